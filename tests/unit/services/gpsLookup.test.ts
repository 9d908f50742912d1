/*
 * Tests both ends of the message exchange that moves GPS lookups into a worker. On the page side,
 * workerLookups numbers each lookup, posts it and sorts the replies by that number, falling back
 * to an in-page lookup when the worker cannot be used. On the worker side, serveLookups takes such
 * a message, makes the service calls and reports the sign-in, the outcomes and then the end. A
 * lookup's promise settles on its done message or on a crash of the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { workerLookups, type LookupAsk, type WorkerLike, type LocateVehicle } from '../../../src/services/gpsLookup';
import { serveLookups } from '../../../src/services/gpsLookupServe';
import type { GpsOutcome } from '../../../src/services/gpsTracking';

/**
 * The base is relative and ends in a slash, so the page side has to resolve and trim it. The & and
 * + in the password would corrupt a query if left unencoded.
 */
const SETTINGS = { gpsBase: '/gps/', gpsLogin: 'armada@zaldora.test', gpsPassword: 'Lacak&Armada+1' };

/** A worker that keeps what it was asked and answers when the test says. */
function fakeWorker() {
  const listeners: Record<string, ((e: { data?: unknown }) => void)[]> = { message: [], error: [] };
  const asked: LookupAsk[] = [];
  const worker: WorkerLike & { terminated: boolean } = {
    terminated: false,
    postMessage: (data) => void asked.push(data as LookupAsk),
    addEventListener: (type, l) => void listeners[type].push(l),
    // Relies on `this`, so it has to be called as a method of the worker.
    terminate() {
      this.terminated = true;
    },
  };
  const tell = (data: unknown) => listeners.message.forEach((l) => l({ data }));
  const crash = () => listeners.error.forEach((l) => l({}));
  return { worker, asked, tell, crash };
}

/**
 * The page address carries a file name and a hash route, neither of which may end up in the
 * service address.
 */
function lookups(start: () => WorkerLike, inPage: LocateVehicle = vi.fn(async () => {})) {
  return workerLookups({ start, inPage, settings: () => SETTINGS, here: () => 'https://app.test/index.html#/main' });
}

const point: GpsOutcome = { kind: 'point', trackerId: 7, lat: -6.2, lng: 106.8 };

describe('lookups on the GPS worker', () => {
  // The replies come back out of order, the second lookup's outcome first, so only the id can
  // match them to their callers.
  it('asks the worker with the whole service address and gives its outcomes to the right lookup', async () => {
    const w = fakeWorker();
    const { locate } = lookups(() => w.worker);
    const a: GpsOutcome[] = [];
    const b: GpsOutcome[] = [];
    const signedIn = vi.fn();
    const first = locate('B 1 A', (o) => a.push(o), signedIn);
    const second = locate('B 2 B', (o) => b.push(o));
    expect(w.asked).toEqual([
      { id: 1, plate: 'B 1 A', base: 'https://app.test/gps', login: SETTINGS.gpsLogin, password: SETTINGS.gpsPassword },
      expect.objectContaining({ id: 2, plate: 'B 2 B' }),
    ]);
    w.tell({ id: 2, outcome: { kind: 'noTracker' } });
    w.tell({ id: 1, signedIn: true });
    w.tell({ id: 1, outcome: point });
    w.tell({ id: 1, done: true });
    // Late or stray messages change nothing.
    w.tell({ id: 1, outcome: { kind: 'failed' } });
    w.tell({ id: 99, outcome: point });
    w.tell(null);
    await first;
    expect(a).toEqual([point]);
    expect(signedIn).toHaveBeenCalledOnce();
    expect(b).toEqual([{ kind: 'noTracker' }]);
    // The second lookup has its outcome already but stays open until its own done message arrives.
    w.tell({ id: 2, done: true });
    await second;
  });

  it('makes one worker, ahead of the first lookup when warmed', () => {
    const w = fakeWorker();
    const start = vi.fn(() => w.worker);
    const l = lookups(start);
    l.warm();
    expect(start).toHaveBeenCalledOnce();
    // These promises are left unawaited, because the fake worker never answers them and they would
    // not settle.
    void l.locate('B 1 A', () => {});
    void l.locate('B 2 B', () => {});
    expect(start).toHaveBeenCalledOnce();
  });

  it('ends the lookups a crashed worker left as failed, and runs later ones in the page', async () => {
    const w = fakeWorker();
    const inPage = vi.fn<LocateVehicle>(async (_plate, onOutcome) => onOutcome({ kind: 'noTracker' }));
    const { locate } = lookups(() => w.worker, inPage);
    const seen: GpsOutcome[] = [];
    const signedIn = vi.fn();
    const answered = locate('B 1 A', (o) => seen.push(o));
    const unanswered = locate('B 2 B', (o) => seen.push(o), signedIn);
    w.tell({ id: 1, outcome: point });
    w.crash();
    // Hangs if the crash leaves either lookup unsettled.
    await Promise.all([answered, unanswered]);
    // The lookup that had an outcome keeps it alone; the other ends as a failed call, its sign-in told.
    expect(seen).toEqual([point, { kind: 'failed' }]);
    expect(signedIn).toHaveBeenCalledOnce();
    expect(w.worker.terminated).toBe(true);
    const later: GpsOutcome[] = [];
    await locate('B 3 C', (o) => later.push(o));
    // start would hand out the same worker again, so the in-page call is what shows that the
    // crashed worker is no longer used.
    expect(inPage).toHaveBeenCalledOnce();
    expect(later).toEqual([{ kind: 'noTracker' }]);
  });

  // The error thrown by start must not reach the caller. The lookup moves to the page with its
  // arguments intact, including the sign-in callback that was not given.
  it('runs in the page where no worker can be made', async () => {
    const inPage = vi.fn<LocateVehicle>(async () => {});
    const { locate } = lookups(() => {
      throw new Error('Worker is not defined');
    }, inPage);
    await locate('B 1 A', () => {});
    expect(inPage).toHaveBeenCalledWith('B 1 A', expect.any(Function), undefined);
  });

  // The handler throws on both outcomes. The second must still be delivered, and the done message
  // must still settle the lookup.
  it('keeps the other outcomes when a screen handler throws', async () => {
    const w = fakeWorker();
    const { locate } = lookups(() => w.worker);
    let calls = 0;
    const done = locate('B 1 A', () => {
      calls++;
      throw new Error('screen fault');
    });
    w.tell({ id: 1, outcome: point });
    w.tell({ id: 1, outcome: { ...point, trackerId: 8 } });
    w.tell({ id: 1, done: true });
    await done;
    expect(calls).toBe(2);
  });
});

describe('the worker side', () => {
  it('runs the service calls of each lookup and tells the sign-in, the outcomes and the end', async () => {
    const urls: string[] = [];
    const answers: Record<string, unknown> = {
      '/user/auth': { success: true, hash: 'h1' },
      '/tracker/list': { success: true, list: [{ id: 7, label: 'B 1 A' }, { id: 8, label: 'B 1 A' }] },
      '/tracker/get_last_gps_point': { success: true, value: { lat: '-6.2', lng: 106.8 } },
    };
    const fetchImpl = async (url: string) => {
      urls.push(url);
      // Removes the /gps prefix of the base, so the answers can be keyed by the service's own
      // paths.
      const path = new URL(url).pathname.replace(/^\/gps/, '');
      return new Response(JSON.stringify(answers[path] ?? {}), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    let handle: (data: unknown) => void = () => {};
    const told: unknown[] = [];
    // The executor runs at once, so `handle` already holds the real receiver when the messages
    // below are passed in.
    const ended = new Promise<void>((resolve) =>
      serveLookups(
        (h) => (handle = h),
        (t) => {
          told.push(t);
          if ('done' in t) resolve();
        },
        fetchImpl,
      ),
    );
    // A message without the fields of an ask must be ignored: the first thing told below belongs
    // to id 5.
    handle({ not: 'an ask' });
    handle({ id: 5, plate: 'B 1 A', base: 'https://gps.test/gps', login: 'a@b', password: 'p&q' });
    await ended;
    expect(urls[0]).toBe('https://gps.test/gps/user/auth?login=a%40b&password=p%26q');
    // The first two requests are the sign-in and the list. The point requests are sorted because
    // their order is not part of the check.
    expect(urls.slice(2).sort()).toEqual([
      'https://gps.test/gps/tracker/get_last_gps_point?tracker_id=7&hash=h1',
      'https://gps.test/gps/tracker/get_last_gps_point?tracker_id=8&hash=h1',
    ]);
    expect(told[0]).toEqual({ id: 5, signedIn: true });
    // Either tracker may be reported first. The service gave the latitude as the text '-6.2', and
    // the outcome holds it as a number.
    expect(told.slice(1, 3)).toEqual(
      expect.arrayContaining([
        { id: 5, outcome: { kind: 'point', trackerId: 7, lat: -6.2, lng: 106.8 } },
        { id: 5, outcome: { kind: 'point', trackerId: 8, lat: -6.2, lng: 106.8 } },
      ]),
    );
    expect(told[3]).toEqual({ id: 5, done: true });
  });
});
