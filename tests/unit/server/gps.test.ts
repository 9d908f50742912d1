/*
 * Drives the /gps endpoints through in-process requests: sign-in with its lock-out, the tracker
 * list, and the last point of a single tracker. The server's clock is the variable `clock`, so a
 * test makes time pass by adding milliseconds to it instead of waiting. The usual path is to sign
 * in for a hash, use the hash to list the trackers, pick one by its plate, then ask for its point
 * before and after moving the clock. Where a case cannot be reached by requests, the test changes
 * the rows behind the same server with sqlOn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { GPS_ACCOUNT, HASH_TTL_MS, greatCircleMetres, locate } from '../../../server/gps';
import { TWO_TRACKER_PLATE, UNTRACKED_PLATE } from '../../../server/seed/09-gps';
import { sqlOn } from '../../serverHelpers';
import { testApp, testApps } from './engines';

let server: ServerApp;
/**
 * Milliseconds. The server gets a closure over this variable, not its value, so adding to it moves
 * a running server forward in time.
 */
let clock = 0;

beforeEach(async () => {
  // Set before the server is built, so that nothing read from now() during startup sees 0 or the
  // shifted time left by the previous test.
  clock = Date.now();
  server = await testApp({ now: () => clock });
});

const MINUTE = 60_000;
const q = encodeURIComponent;

/**
 * The body is parsed as JSON whatever the status, so refusals have to be JSON as well or the test
 * fails here.
 */
async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await server.app.request(path);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Called without arguments this is the correct sign-in. Both values are encoded because the
 * password holds characters that have a meaning of their own in a query string.
 */
async function signIn(login: string = GPS_ACCOUNT.login, password: string = GPS_ACCOUNT.password) {
  return get(`/gps/user/auth?login=${q(login)}&password=${q(password)}`);
}

/**
 * Checks success first, so that a refused sign-in fails here and not later as a puzzling
 * "undefined" in some URL.
 */
async function hash(): Promise<string> {
  const { body } = await signIn();
  expect(body.success).toBe(true);
  return body.hash as string;
}

interface Tracker {
  id: number;
  label: string;
}

/**
 * Does not check for success. A refused call carries no list, so the result is then undefined and
 * the caller fails when it uses it.
 */
async function trackers(h: string): Promise<Tracker[]> {
  const { body } = await get(`/gps/tracker/list?hash=${q(h)}`);
  return body.list as Tracker[];
}

/**
 * `value` is optional because an answer with success false has none. Tests that expect a position
 * unwrap it with `!`; the others compare the whole body.
 */
async function point(h: string, id: number) {
  return (await get(`/gps/tracker/get_last_gps_point?tracker_id=${id}&hash=${q(h)}`)).body as {
    success: boolean;
    value?: { lat: number; lng: number; speed: number };
  };
}

/**
 * Gives the first match only, so a vehicle with two trackers needs a filter on the list instead.
 * An unknown plate yields undefined despite the `!`.
 */
const trackerOf = async (h: string, plate: string) => (await trackers(h)).find((t) => t.label === plate)!;

describe('GPS sign-in', () => {
  it('the account in the settings file signs in; its password holds "&", "+" and "#"', async () => {
    // These three checks keep the "unencoded" case below meaningful: with a plain password,
    // sending it raw would simply sign in.
    expect(GPS_ACCOUNT.password).toMatch(/&/);
    expect(GPS_ACCOUNT.password).toMatch(/\+/);
    expect(GPS_ACCOUNT.password).toMatch(/#/);
    const settings = await (await server.app.request('http://127.0.0.1:8100/settings.json')).json();
    expect(settings).toMatchObject({ gpsBase: '/gps', gpsLogin: GPS_ACCOUNT.login, gpsPassword: GPS_ACCOUNT.password });
    const { body } = await signIn();
    expect(body).toMatchObject({ success: true });
    expect(body.hash).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['a wrong password', GPS_ACCOUNT.login, 'salah'],
    ['a wrong login', 'lain@zaldora.test', GPS_ACCOUNT.password],
    // Sent unencoded, "&" cuts the password short and "#" ends the address.
    ['the password unencoded', GPS_ACCOUNT.login, null],
  ])('%s is refused with success false and no hash', async (_name, login, password) => {
    // A null password marks the row that must bypass signIn, which would encode the right password
    // and so succeed.
    const res =
      password === null
        ? await get(`/gps/user/auth?login=${q(login)}&password=${GPS_ACCOUNT.password}`)
        : await signIn(login, password);
    expect(res.body.success).toBe(false);
    expect(res.body.hash).toBeUndefined();
  });

  it('a hash made by one process works on another of the same database; a lock-out holds on both', async () => {
    const [a, b] = await testApps(2, { now: () => clock });
    const ask = async (s: ServerApp, path: string) => (await (await s.app.request(path)).json()) as Record<string, unknown>;
    const { hash: h } = await ask(a, `/gps/user/auth?login=${q(GPS_ACCOUNT.login)}&password=${q(GPS_ACCOUNT.password)}`);
    expect(await ask(b, `/gps/tracker/list?hash=${q(h as string)}`)).toMatchObject({ success: true });
    // Odd rounds go to a and even ones to b, five wrong passwords each. Neither process sees ten
    // by itself, so the refusal that follows depends on a count kept in the shared database.
    for (let i = 0; i < 10; i++) await ask(i % 2 ? a : b, `/gps/user/auth?login=${q(GPS_ACCOUNT.login)}&password=wrong`);
    expect(await ask(a, `/gps/user/auth?login=${q(GPS_ACCOUNT.login)}&password=${q(GPS_ACCOUNT.password)}`)).toMatchObject({ success: false });
  });

  it('a hash works until it expires, then every call is refused', async () => {
    const h = await hash();
    const [t] = await trackers(h);
    clock += HASH_TTL_MS - 1000;
    expect((await point(h, t.id)).success).toBe(true);
    // The hash is now exactly HASH_TTL_MS old. It is already dead at that instant, and using it a
    // second earlier did not prolong it.
    clock += 1000;
    for (const path of [`/gps/tracker/list?hash=${h}`, `/gps/tracker/get_last_gps_point?tracker_id=${t.id}&hash=${h}`]) {
      const res = await get(path);
      expect(res.status).toBe(403);
      expect(res.body.success).toBe(false);
      expect(res.body).not.toHaveProperty('list');
      expect(res.body).not.toHaveProperty('value');
    }
    // A fresh sign-in gives a working hash again.
    expect(await trackers(await hash())).not.toHaveLength(0);
  });

  it('answers the phone build\'s web view, and no other origin', async () => {
    // The sign-in itself is bound to fail; only the CORS header matters, and a refusal has to
    // carry it too, or the web view could not read the reason.
    const from = async (origin: string) => (await server.app.request('/gps/user/auth?login=x&password=y', { headers: { Origin: origin } })).headers.get('Access-Control-Allow-Origin');
    expect(await from('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await from('https://evil.example')).toBeNull();
  });

  it('calls without a hash or with a made-up one are refused', async () => {
    // No hash, a well-formed hash that was never issued, and a tracker id without a hash. The last
    // must give 403 whether or not such a tracker exists.
    for (const path of ['/gps/tracker/list', '/gps/tracker/list?hash=0123456789abcdef0123456789abcdef', '/gps/tracker/get_last_gps_point?tracker_id=401207']) {
      expect((await get(path)).status).toBe(403);
    }
  });

  it('locks the account after repeated wrong passwords, and lets it in again later', async () => {
    // The clock stands still during these tries, so no lock can run out between them. After the 16
    // minutes added below the right password works again without any reset.
    for (let i = 0; i < 10; i++) await signIn(GPS_ACCOUNT.login, 'salah');
    expect((await signIn()).body.success).toBe(false);
    clock += 16 * MINUTE;
    expect((await signIn()).body.success).toBe(true);
    // A dozen hashes one after another: slow on a busy machine.
  }, 30_000);

  it("one address's wrong passwords do not lock the shared account for the other phones", async () => {
    // The third argument is the environment handed to the app, from which the caller's address is
    // taken; this lets one test play two phones without real sockets. URLSearchParams does the
    // encoding here.
    const from = (address: string, password: string) =>
      server.app.request(`/gps/user/auth?${new URLSearchParams({ login: GPS_ACCOUNT.login, password })}`, {}, {
        incoming: { socket: { remoteAddress: address } },
      });
    for (let i = 0; i < 10; i++) await from('203.0.113.9', 'salah');
    // Both remaining tries send the right password and differ only in address, so the lock must
    // depend on the address and not on the account alone.
    expect(((await (await from('203.0.113.9', GPS_ACCOUNT.password)).json()) as { success: boolean }).success).toBe(false);
    expect(((await (await from('198.51.100.4', GPS_ACCOUNT.password)).json()) as { success: boolean }).success).toBe(true);
    // A dozen hashes one after another: slow on a busy machine.
  }, 30_000);

  it('a fleet of sign-ins at once leaves the server answering: each hash is made off the event loop', async () => {
    // Names in the order in which the work finished. Each callback pushes its name and then passes
    // the result on through the comma expression.
    const done: string[] = [];
    const signIns = Array.from({ length: 24 }, (_, i) => signIn().then((r) => (done.push(`gps ${i}`), r)));
    const timer = new Promise<void>((resolve) => setTimeout(() => (done.push('timer'), resolve()), 0));
    const news = Promise.resolve(server.app.request('/api/v1/newspromo')).then((r: Response) => (done.push('news'), r));
    const answers = await Promise.all(signIns);
    // Needed before `done` is read: a name still absent would give indexOf -1, which is below any
    // limit, and the checks would pass without proving anything.
    await Promise.all([timer, news]);
    expect(answers.every((a) => a.body.success === true)).toBe(true);
    // A blocking hash answers every sign-in before the timer or the news; here both come well before the last.
    expect(done.indexOf('timer')).toBeLessThan(done.length - 12);
    // `done` holds 24 sign-ins, the timer and the news, 26 names in all, so the index must be
    // below 14: at least twelve sign-ins finish later.
    expect(done.indexOf('news')).toBeLessThan(done.length - 12);
    // A dozen hashes one after another: slow on a busy machine.
  }, 30_000);

  it('a burst of wrong passwords at once is counted whole: the lock holds the right one out after it', async () => {
    // All 30 start before any has failed. Code 12 marks a refusal by the lock, and at least 30 -
    // 10 - 4 = 16 must carry it; the 4 leaves room for guesses already being checked when the
    // tenth failure is counted.
    const burst = await Promise.all(Array.from({ length: 30 }, () => signIn(GPS_ACCOUNT.login, 'salah')));
    expect(burst.every((r) => r.body.success === false)).toBe(true);
    // Checked a few at a time: past the tenth, the guesses are refused by the lock without being checked.
    expect(burst.filter((r) => (r.body.status as { code: number }).code === 12).length).toBeGreaterThanOrEqual(30 - 10 - 4);
    expect((await signIn()).body.success).toBe(false);
    // A dozen hashes one after another: slow on a busy machine.
  }, 30_000);
});

describe('GPS trackers', () => {
  it('are labelled with the demo plates: one vehicle carries two, one none', async () => {
    const list = await trackers(await hash());
    const plates = (await sqlOn(server).all<{ no_polisi: string }>('SELECT no_polisi FROM vehicles')).map((v) => v.no_polisi);
    const count = (plate: string) => list.filter((t) => t.label === plate).length;
    expect(count(TWO_TRACKER_PLATE)).toBe(2);
    expect(count(UNTRACKED_PLATE)).toBe(0);
    // Besides the two special plates, each vehicle in the table has exactly one tracker, so a
    // vehicle added to the seed needs a tracker as well.
    for (const p of plates.filter((p) => p !== TWO_TRACKER_PLATE && p !== UNTRACKED_PLATE)) expect(count(p)).toBe(1);
    // Points are asked for by id, so even two trackers with the same label need different ids.
    expect(new Set(list.map((t) => t.id)).size).toBe(list.length);
  });

  it('an unknown tracker id, or one not reporting, has no point', async () => {
    const h = await hash();
    // Past what a number holds, or what either engine keeps as a key: no tracker, not a failure.
    for (const id of ['999', '99999999999999999999', '9223372036854775808', 'abc']) {
      const res = await get(`/gps/tracker/get_last_gps_point?tracker_id=${id}&hash=${q(h)}`);
      // The hash is good, so the answer is 200 with the failure in the body, not a 403. The second
      // argument of expect names the id in a failure message.
      expect(res, id).toMatchObject({ status: 200, body: { success: false, status: { code: 201 } } });
    }
    const t = await trackerOf(h, 'B 9012 FSO');
    // The tracker still exists, so the code changes from 201 for an unknown id to 208 for one
    // without a point.
    await sqlOn(server).run('UPDATE gps_trackers SET reporting = 0 WHERE id = ?', t.id);
    expect(await point(h, t.id)).toMatchObject({ success: false, status: { code: 208 } });
  });

  it('a tracker on no known vehicle has no point, and the list says which are not reporting', async () => {
    const h = await hash();
    const t = await trackerOf(h, 'B 9012 FSO');
    // A tracker is tied to its vehicle only by its label matching the plate. Renaming the label
    // breaks that tie while the tracker still counts as reporting.
    await sqlOn(server).run("UPDATE gps_trackers SET label = 'B 1 XX' WHERE id = ?", t.id);
    expect(await point(h, t.id)).toMatchObject({ success: false, status: { code: 208 } });
    await sqlOn(server).run('UPDATE gps_trackers SET reporting = 0 WHERE id = ?', t.id);
    const { body } = await get(`/gps/tracker/list?hash=${q(h)}`);
    const list = body.list as { id: number; source: { connection_status: string } }[];
    // The list must come in ascending id order. The comparator is needed because sort without one
    // compares numbers as text, putting 10 before 9.
    expect(list.map((x) => x.id)).toEqual([...list.map((x) => x.id)].sort((x, y) => x - y));
    expect(list.filter((x) => x.source.connection_status === 'offline').map((x) => x.id)).toEqual([t.id]);
  });
});

describe('GPS positions', () => {
  // Assumes the plate has an order in PROGRESS. Without one the result is undefined despite the
  // `!`, and the caller fails on the first address it reads.
  const runningOrder = async (plate: string) =>
    (await sqlOn(server).get<{ id: number; lokasi_asal: string; lokasi_tujuan: string }>(
      `SELECT o.id, o.lokasi_asal, o.lokasi_tujuan FROM orders o JOIN vehicles v ON v.id = o.kendaraan_id
       WHERE v.no_polisi = ? AND o.status_order = 'PROGRESS'`,
      plate,
    ))!;

  it('a vehicle on a running order moves from its origin toward its destination as time passes', async () => {
    const h = await hash();
    const order = await runningOrder('B 9123 KXA');
    // Expected places come from the server's own locate, so the test compares positions and does
    // not check whether an address is mapped to the right spot.
    const from = locate(order.lokasi_asal)!;
    const to = locate(order.lokasi_tujuan)!;
    const t = await trackerOf(h, 'B 9123 KXA');
    const first = (await point(h, t.id)).value!;
    clock += MINUTE;
    const second = (await point(h, t.id)).value!;
    const moved = greatCircleMetres(first, second);
    // 45 km/h on roads 1.3 times the line: about 577 m of the line in a minute.
    expect(moved).toBeGreaterThan(400);
    expect(moved).toBeLessThan(800);
    // The distance covered would be the same for a vehicle driving the wrong way, so the direction
    // is checked from both ends: nearer to the destination and farther from the origin.
    expect(greatCircleMetres(second, to)).toBeLessThan(greatCircleMetres(first, to));
    expect(greatCircleMetres(from, second)).toBeGreaterThan(greatCircleMetres(from, first));
    expect(second.speed).toBeGreaterThan(0);
  });

  it('an order taken now sets off from its origin and stops at its destination', async () => {
    const h = await hash();
    const order = await runningOrder('B 9123 KXA');
    // Without its gps_trips row the order counts as not yet begun, and the next request for its
    // point starts the trip at the current clock.
    await sqlOn(server).run('DELETE FROM gps_trips WHERE order_id = ?', order.id);
    const t = await trackerOf(h, 'B 9123 KXA');
    const start = (await point(h, t.id)).value!;
    expect(greatCircleMetres(start, locate(order.lokasi_asal)!)).toBeLessThan(1);
    clock += 48 * 60 * MINUTE;
    // Signs in again rather than relying on the first hash to outlive the two days just added. The
    // tracker id stays valid.
    const end = (await point(await hash(), t.id)).value!;
    expect(greatCircleMetres(end, locate(order.lokasi_tujuan)!)).toBeLessThan(1);
    expect(end.speed).toBe(0);
  });

  it('a trip asked for by several processes at once starts once, and all of them show it alike', async () => {
    const servers = await testApps(3, { now: () => clock });
    // The helpers above ask the first of them.
    server = servers[0];
    const order = await runningOrder('B 9123 KXA');
    await sqlOn(server).run('DELETE FROM gps_trips WHERE order_id = ?', order.id);
    const h = await hash();
    const t = await trackerOf(h, 'B 9123 KXA');
    const ask = async (s: ServerApp) =>
      ((await (await s.app.request(`/gps/tracker/get_last_gps_point?tracker_id=${t.id}&hash=${q(h)}`)).json()) as { value: { lat: number; lng: number } }).value;
    // Six requests at once, two per process, while the order has no trip row. Each may find none
    // and try to create it.
    const firsts = await Promise.all([...servers, ...servers].map(ask));
    // Exactly one row, begun at the present clock; a second row or a different start would break
    // the equality.
    expect(await sqlOn(server).all('SELECT started_at FROM gps_trips WHERE order_id = ?', order.id)).toEqual([{ started_at: clock }]);
    for (const p of firsts) expect(greatCircleMetres(p, locate(order.lokasi_asal)!)).toBeLessThan(1);
    clock += 10 * MINUTE;
    const later = await Promise.all(servers.map(ask));
    // Compared exactly, not within a tolerance: the position has to follow from the stored start
    // and the clock, with nothing particular to a process.
    expect(later.map((p) => [p.lat, p.lng])).toEqual(later.map(() => [later[0].lat, later[0].lng]));
    // Ten minutes at 45 km/h are 7500 m of road, or about 5770 m in a straight line after dividing
    // by 1.3, so 4000 leaves a margin.
    expect(greatCircleMetres(later[0], locate(order.lokasi_asal)!)).toBeGreaterThan(4000);
  });

  it('an idle vehicle stays parked at its partner depot', async () => {
    const h = await hash();
    const t = await trackerOf(h, 'B 9012 FSO');
    const first = (await point(h, t.id)).value!;
    clock += 20 * MINUTE;
    const later = (await point(h, t.id)).value!;
    // Equal to the last digit: a parked vehicle shows no drift between two calls.
    expect([later.lat, later.lng, later.speed]).toEqual([first.lat, first.lng, 0]);
    const depot = locate('Jl. Raya Bekasi No. 12, Jakarta Timur')!;
    // Near the depot and not exactly on it, so a tracker may be set off a little from the address.
    expect(greatCircleMetres(first, depot)).toBeLessThan(100);
  });

  it('the two trackers of one vehicle report two positions a few metres apart', async () => {
    const h = await hash();
    const [a, b] = (await trackers(h)).filter((t) => t.label === TWO_TRACKER_PLATE);
    const pa = (await point(h, a.id)).value!;
    const pb = (await point(h, b.id)).value!;
    const apart = greatCircleMetres(pa, pb);
    // The clock does not move between the two calls, so the gap is not distance travelled. More
    // than a metre rules out the same point reported twice.
    expect(apart).toBeGreaterThan(1);
    expect(apart).toBeLessThan(30);
  });
});
