import type { Db } from '../db';
import { dateText } from '../util';

/** The one vehicle of the demo fleet without a tracker: a small pick-up nobody fitted one to. */
export const UNTRACKED_PLATE = 'B 9789 PKU';
/** The tractor of the wingbox carries one tracker in the cab and one on the trailer. */
export const TWO_TRACKER_PLATE = 'B 9456 TRA';
/** The running demo orders set off this long before the server was first started. */
const UNDER_WAY_MS = 40 * 60_000;

/** A tracker for every vehicle of the demo, labelled with its plate, and the running orders under way. */
export function seed(db: Db): void {
  const now = dateText();
  const plates = (db.prepare('SELECT no_polisi FROM vehicles ORDER BY id').all() as { no_polisi: string }[]).map((v) => v.no_polisi);
  const insert = db.prepare('INSERT INTO gps_trackers (id, label, model, device_id, reporting, created_at) VALUES (?, ?, ?, ?, 1, ?)');
  let id = 401200;
  for (const plate of plates) {
    if (plate === UNTRACKED_PLATE) continue;
    const fitted = plate === TWO_TRACKER_PLATE ? 2 : 1;
    for (let i = 0; i < fitted; i++) {
      id += 7;
      insert.run(id, plate, i === 0 ? 'GT-4G Pro' : 'GT-4G Mini', `35${String(id).padStart(13, '0')}`, now);
    }
  }
  const running = db.prepare("SELECT id FROM orders WHERE status_order = 'PROGRESS' AND kendaraan_id IS NOT NULL").all() as { id: number }[];
  const start = db.prepare('INSERT INTO gps_trips (order_id, started_at) VALUES (?, ?)');
  for (const o of running) start.run(o.id, Date.now() - UNDER_WAY_MS);
}
