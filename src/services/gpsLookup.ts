import type { GpsOutcome } from './gpsTracking';

/**
 * Vehicle lookups at the GPS tracking service on a thread of their own (a web worker), with the same
 * calls and outcomes as `gpsTracking(...).locateVehicle` in the page. On a busy page each of a lookup's
 * three calls waited for the page's thread before it could be sent: the vehicle of the tracking screen
 * came a third of a second after its answers were in.
 */

/** A lookup asked of the worker. The address is whole (the worker's own address is not the page's). */
export interface LookupAsk {
  id: number;
  plate: string | null;
  base: string;
  login: string;
  password: string;
}

/** What the worker tells of a lookup: each outcome, the sign-in's answer, and its end. */
export type LookupTold = { id: number; outcome: GpsOutcome } | { id: number; signedIn: true } | { id: number; done: true };

export const isAsk = (v: unknown): v is LookupAsk => {
  const a = v as Partial<LookupAsk> | null;
  return (
    typeof a === 'object' && a !== null && typeof a.id === 'number' && (typeof a.plate === 'string' || a.plate === null) &&
    typeof a.base === 'string' && typeof a.login === 'string' && typeof a.password === 'string'
  );
};

/** What the page needs of a worker. */
export interface WorkerLike {
  postMessage(data: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (e: { data?: unknown }) => void): void;
  terminate(): void;
}

export type LocateVehicle = (plate: string | null, onOutcome: (o: GpsOutcome) => void, onSignIn?: () => void) => Promise<void>;

interface Pending {
  onOutcome: (o: GpsOutcome) => void;
  onSignIn?: () => void;
  signedIn: boolean;
  outcomes: number;
  done: () => void;
}

/**
 * The page's side: `locateVehicle` with the calls made by the worker `start` makes, created at the first
 * lookup or when `warm` is called. Where no worker can be made, or the one made fails, lookups run in the page (`inPage`), so a
 * lookup always ends, and ends once; one the failed worker left unanswered ends as a failed call.
 */
export function workerLookups(opts: {
  start: () => WorkerLike;
  inPage: LocateVehicle;
  settings: () => { gpsBase: string; gpsLogin: string; gpsPassword: string };
  /** The page's address, which a relative service address is read against. */
  here?: () => string;
}): { locate: LocateVehicle; warm(): void } {
  let worker: WorkerLike | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [id, p] of [...pending]) {
      pending.delete(id);
      if (!p.signedIn) p.onSignIn?.();
      if (!p.outcomes) p.onOutcome({ kind: 'failed' });
      p.done();
    }
  };

  const onMessage = (e: { data?: unknown }) => {
    const told = e.data as Partial<{ id: number; outcome: GpsOutcome; signedIn: true; done: true }> | null;
    const p = told && typeof told.id === 'number' ? pending.get(told.id) : undefined;
    if (!p || !told) return;
    if (told.outcome) {
      p.outcomes++;
      p.onOutcome(told.outcome);
    } else if (told.signedIn) {
      p.signedIn = true;
      p.onSignIn?.();
    } else if (told.done) {
      pending.delete(told.id!);
      p.done();
    }
  };

  const running = (): WorkerLike | null => {
    if (worker || broken) return worker;
    try {
      worker = opts.start();
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', fail);
    } catch {
      broken = true;
      worker = null;
    }
    return worker;
  };

  const locate: LocateVehicle = (plate, onOutcome, onSignIn) => {
    const w = running();
    if (!w) return opts.inPage(plate, onOutcome, onSignIn);
    const { gpsBase, gpsLogin, gpsPassword } = opts.settings();
    let base: string;
    try {
      base = new URL(gpsBase, opts.here?.() ?? globalThis.location?.href).href.replace(/\/+$/, '');
    } catch {
      return opts.inPage(plate, onOutcome, onSignIn);
    }
    const id = nextId++;
    // A screen's handler that throws must not stop the lookup's other outcomes.
    const guard = <A extends unknown[]>(fn?: (...a: A) => void) => (...a: A) => {
      try {
        fn?.(...a);
      } catch {
        // as in the page
      }
    };
    return new Promise<void>((done) => {
      pending.set(id, { onOutcome: guard(onOutcome), onSignIn: onSignIn && guard(onSignIn), signedIn: false, outcomes: 0, done });
      const ask: LookupAsk = { id, plate, base, login: gpsLogin, password: gpsPassword };
      try {
        w.postMessage(ask);
      } catch {
        fail();
      }
    });
  };
  // Made ahead of the first lookup (as its screen starts), the worker has started by the time it is asked.
  return { locate, warm: () => void running() };
}
