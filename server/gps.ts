import { GAZETTEER } from '../src/common/gazetteer';
import { ROAD_FACTOR, bearing, greatCircleMetres, pointAlong } from '../src/common/geo';
import type { Query } from './db';

/**
 * The reference server's stand-in for the outside GPS tracking service: one service account, trackers
 * labelled with vehicle plates, and positions that follow the orders. A vehicle on a running order
 * drives from the order's origin to its destination along the line the offline map draws; any other
 * vehicle stands parked at its partner's depot.
 */

/**
 * The service account of this local server: demo values, printed in the server's settings.json. The
 * password holds "&", "+" and "#" on purpose, so a client that does not encode its query fails here.
 */
export const GPS_ACCOUNT = {
  login: process.env.ZALDORA_GPS_LOGIN ?? 'armada@zaldora.test',
  password: process.env.ZALDORA_GPS_PASSWORD ?? 'Lacak&Armada+2026#',
} as const;

/** How long a sign-in hash is good for. */
export const HASH_TTL_MS = 30 * 60_000;
/** Average speed of a loaded truck over Java's toll and national roads, stops included. */
const SPEED_KMH = 45;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Fix extends LatLng {
  /** km/h */
  speed: number;
  /** Degrees from north. */
  heading: number;
}

// The geometry is the offline map's own, so a vehicle drives along the very line the map draws.
export { greatCircleMetres };

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

const PLACES = GAZETTEER.map((e) => ({ name: fold(e.name), full: fold(e.name + ', ' + e.address), at: { lat: e.lat, lng: e.lng } }));

/**
 * Where an address lies, as the app's offline map places it: a place's own formatted address, else the
 * place whose name the address holds (the longest such name).
 */
export function locate(address: string | null | undefined): LatLng | null {
  const folded = fold(address ?? '');
  if (!folded) return null;
  const exact = PLACES.find((p) => p.full === folded || p.name === folded);
  if (exact) return { ...exact.at };
  const padded = ` ${folded} `;
  let best: (typeof PLACES)[number] | null = null;
  for (const p of PLACES) if (padded.includes(` ${p.name} `) && (!best || p.name.length > best.name.length)) best = p;
  return best ? { ...best.at } : null;
}

/** Where a vehicle of a running order is `elapsedMs` after it set off, driving at SPEED_KMH. */
function onTrip(origin: LatLng, destination: LatLng, elapsedMs: number): Fix {
  const line = greatCircleMetres(origin, destination);
  const driven = (Math.max(0, elapsedMs) / 3_600_000) * SPEED_KMH * 1000;
  const f = line < 1 ? 1 : Math.min(1, driven / ROAD_FACTOR / line);
  const at = pointAlong(origin, destination, f);
  return { ...at, speed: f < 1 ? SPEED_KMH : 0, heading: f < 1 ? Math.round(bearing(at, destination)) : 0 };
}

/** A parking slot at the depot per vehicle, a few metres apart, so parked vehicles do not cover each other. */
function parked(depot: LatLng, vehicleId: number): Fix {
  const slot = vehicleId % 12;
  return { lat: depot.lat + Math.floor(slot / 4) * 0.00012, lng: depot.lng + (slot % 4) * 0.00012, speed: 0, heading: 0 };
}

// Where a partner whose address cannot be placed keeps its vehicles: central Jakarta.
const FALLBACK_DEPOT: LatLng = { lat: -6.1865, lng: 106.8342 };

export interface TrackerRow {
  id: number;
  label: string;
  model: string;
  device_id: string;
  reporting: number;
}

/** Positions of the trackers, computed from the orders at the time asked. */
export function gpsPositions(q: Query) {
  /** The tracker's position at `now`, or null when it knows none. */
  async function fixOf(trackerId: number, now: number): Promise<Fix | null> {
    const t = await q.selectFrom('gps_trackers').select(['id', 'label', 'reporting']).where('id', '=', trackerId).executeTakeFirst();
    if (!t || !t.reporting) return null;
    const v = await q
      .selectFrom('vehicles as v')
      .innerJoin('users as u', 'u.id', 'v.mitra_id')
      .select(['v.id', 'u.address'])
      .where('v.no_polisi', '=', t.label)
      .orderBy('v.id')
      .limit(1)
      .executeTakeFirst();
    // A tracker on no known vehicle has not been fitted yet.
    if (!v) return null;
    let fix: Fix | null = null;
    const order = await q
      .selectFrom('orders')
      .select(['id', 'lokasi_asal', 'lokasi_tujuan'])
      .where('kendaraan_id', '=', v.id)
      .where('status_order', '=', 'PROGRESS')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (order) {
      const from = locate(order.lokasi_asal);
      const to = locate(order.lokasi_tujuan);
      if (from && to) {
        // A trip starts the first time its vehicle is asked for after the order was taken; of two processes
        // asking at once, the first start stays.
        await q
          .insertInto('gps_trips')
          .values({ order_id: order.id, started_at: now })
          .onConflict((oc) => oc.column('order_id').doNothing())
          .execute();
        const { started_at } = await q.selectFrom('gps_trips').select('started_at').where('order_id', '=', order.id).executeTakeFirstOrThrow();
        fix = onTrip(from, to, now - started_at);
      }
    }
    fix ??= parked(locate(v.address) ?? FALLBACK_DEPOT, v.id);
    // A second tracker on the same vehicle (the trailer's) sits a few metres off the first.
    const rank = (await q.selectFrom('gps_trackers').select('id').where('label', '=', t.label).orderBy('id').execute()).findIndex((r) => r.id === t.id);
    return rank > 0 ? { ...fix, lat: fix.lat - rank * 0.00008 } : fix;
  }

  return { fixOf };
}
