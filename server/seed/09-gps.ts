import type { Query } from '../db';
import { dateText } from '../util';

/** The one vehicle of the demo fleet without a tracker: a small pick-up nobody fitted one to. */
export const UNTRACKED_PLATE = 'B 9789 PKU';
/** The tractor of the wingbox carries one tracker in the cab and one on the trailer. */
export const TWO_TRACKER_PLATE = 'B 9456 TRA';
/** The running demo orders set off this long before the server was first started. */
const UNDER_WAY_MS = 40 * 60_000;

/** A tracker for every vehicle of the demo, labelled with its plate, and the running orders under way. */
export async function seed(q: Query): Promise<void> {
  const now = dateText();
  const plates = (await q.selectFrom('vehicles').select('no_polisi').orderBy('id').execute()).map((v) => v.no_polisi);
  let id = 401200;
  for (const plate of plates) {
    if (plate === UNTRACKED_PLATE) continue;
    const fitted = plate === TWO_TRACKER_PLATE ? 2 : 1;
    for (let i = 0; i < fitted; i++) {
      id += 7;
      await q
        .insertInto('gps_trackers')
        .values({ id, label: plate, model: i === 0 ? 'GT-4G Pro' : 'GT-4G Mini', device_id: `35${String(id).padStart(13, '0')}`, reporting: 1, created_at: now })
        .execute();
    }
  }
  const running = await q.selectFrom('orders').select('id').where('status_order', '=', 'PROGRESS').where('kendaraan_id', 'is not', null).execute();
  for (const o of running) await q.insertInto('gps_trips').values({ order_id: o.id, started_at: Date.now() - UNDER_WAY_MS }).execute();
}
