import type { Settings } from '../app/settings';
import type { Http } from './http';
import { one, optList, raw, record } from './shapes';
import { encodeQueryValue } from '../common/orderText';
import { workerLookups, type LocateVehicle, type WorkerLike } from './gpsLookup';

/**
 * The outside GPS tracking service: one account for every user, trackers known by a label holding the
 * vehicle's plate. Three GET calls, every value in the query.
 */
export interface GpsDeps {
  /** An Http on the GPS service's base address, sending no header of the app's own. */
  gpsHttp: Http;
  settings: Pick<Settings, 'gpsLogin' | 'gpsPassword'> & Partial<Pick<Settings, 'gpsBase'>>;
  /**
   * Makes the app's GPS worker (services/gpsWorker): where given, with the service's address, vehicle
   * lookups run on that thread (one for the app, made at its first lookup), else in the page.
   */
  gpsWorker?: () => WorkerLike;
}

/** The worker's lookups, one set for each worker factory (one for the app). */
const threads = new WeakMap<() => WorkerLike, ReturnType<typeof workerLookups>>();

/** What one vehicle lookup can end with; a plate carried by several trackers gives several outcomes. */
export type GpsOutcome =
  /** The sign-in answer's `success` was not the boolean true. */
  | { kind: 'notSignedIn' }
  /** No tracker carries the plate as its label. */
  | { kind: 'noTracker' }
  /** A tracker's last known position. */
  | { kind: 'point'; trackerId: unknown; lat: number; lng: number }
  /** A tracker that knows no position. */
  | { kind: 'noPoint'; trackerId: unknown }
  /** A call failed (no connection, an error status, an answer without the fields read). */
  | { kind: 'failed'; trackerId?: unknown };

// The same rule as the checkout address: only letters, digits and "-_.~" stay as they are.
const q = (v: unknown) => encodeQueryValue(v === null || v === undefined ? '' : String(v));

// The service's answers; `success` must be the boolean true, so it is read as it came.
const auth = record({ success: raw, hash: raw });
// A list that is not a list is a failure of the lookup, not an empty fleet: read as missing.
const trackers = record({ list: optList(record({ id: raw, label: raw })) });
const point = record({ success: raw, value: one(record({ lat: raw, lng: raw })) });

/** A latitude or longitude as a number: the service may send them as numbers or numeric text. */
function coordinate(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export function gpsTracking({ gpsHttp, settings, gpsWorker }: GpsDeps) {
  const signIn = () => gpsHttp.get(`/user/auth?login=${q(settings.gpsLogin)}&password=${q(settings.gpsPassword)}`, auth);

  const listTrackers = (hash: unknown) => gpsHttp.get(`/tracker/list?hash=${q(hash)}`, trackers);

  const getLastGpsPoint = (trackerId: unknown, hash: unknown) =>
    gpsHttp.get(`/tracker/get_last_gps_point?tracker_id=${q(trackerId)}&hash=${q(hash)}`, point);

  async function lastPoint(trackerId: unknown, hash: unknown): Promise<GpsOutcome> {
    const out = await getLastGpsPoint(trackerId, hash);
    if (!out.ok) return { kind: 'failed', trackerId };
    if (out.body.success !== true) return { kind: 'noPoint', trackerId };
    const value = out.body.value;
    const lat = value ? coordinate(value.lat) : null;
    const lng = value ? coordinate(value.lng) : null;
    if (lat === null || lng === null) return { kind: 'failed', trackerId };
    return { kind: 'point', trackerId, lat, lng };
  }

  /**
   * Looks a vehicle up by its plate: a fresh sign-in, the tracker list, then the last point of every
   * tracker labelled exactly with the plate, side by side. Each outcome goes to `onOutcome` as it
   * arrives; the promise settles once every outcome has been given, and never rejects. `onSignIn` is told
   * when the sign-in has been answered, whatever the answer (the fleet map's busy indicator ends then).
   */
  async function locateInPage(plate: string | null, onOutcome: (o: GpsOutcome) => void, onSignIn?: () => void): Promise<void> {
    const give = (o: GpsOutcome) => {
      try {
        onOutcome(o);
      } catch {
        // A screen's handler must not stop the outcomes of the other trackers.
      }
    };
    const signedIn = await signIn();
    try {
      onSignIn?.();
    } catch {
      // As for the outcomes: the lookup goes on.
    }
    if (!signedIn.ok) return give({ kind: 'failed' });
    if (signedIn.body.success !== true) return give({ kind: 'notSignedIn' });
    const hash = signedIn.body.hash;
    if (typeof hash !== 'string' && typeof hash !== 'number') return give({ kind: 'failed' });

    const list = await listTrackers(hash);
    if (!list.ok || !list.body.list) return give({ kind: 'failed' });
    // Same characters, same case, same spaces: "B 1234 XY" is not "b 1234 xy" nor "B  1234 XY".
    const labelled = list.body.list.filter((t) => typeof plate === 'string' && t.label === plate);
    if (!labelled.length) return give({ kind: 'noTracker' });

    await Promise.all(labelled.map((t) => lastPoint(t.id, hash).then(give)));
  }

  let locateVehicle: LocateVehicle = locateInPage;
  const base = settings.gpsBase;
  if (gpsWorker && typeof base === 'string') {
    let shared = threads.get(gpsWorker);
    if (!shared) {
      shared = workerLookups({ start: gpsWorker, inPage: locateInPage, settings: () => ({ gpsBase: base, gpsLogin: settings.gpsLogin, gpsPassword: settings.gpsPassword }) });
      threads.set(gpsWorker, shared);
    }
    // A screen that looks vehicles up builds its service as it starts: the thread starts now, beside
    // the screen's first calls.
    shared.warm();
    locateVehicle = shared.locate;
  }

  return { signIn, listTrackers, getLastGpsPoint, locateVehicle };
}

