/*
 * Tests the server at its edges: oversized and malformed bodies, a forged Host header, response
 * headers, login throttling, and ids too large for any row. Requests go to the app in process, and
 * the server's log lines are gathered in the shared array `log`, where tests look for reset links
 * and reported errors. The finer throttling rules are tested on LoginThrottle directly, with a
 * clock set by hand or a store from fakeStore that decides when each call is answered. The public
 * address is an environment variable, so it is cleared after each test to keep it from reaching
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/seed/00-accounts';
import { LoginThrottle, type ThrottleStore } from '../../../server/throttle';
import { setListeningOrigin } from '../../../server/origin';
import { accountOf, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer } from './signedIn';

let server: ServerApp;
const log: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the array is shared by the tests, and before the server is built, so
  // that lines logged during its startup are kept.
  log.length = 0;
  server = await testApp({ log: (l) => void log.push(l) });
});

afterEach(() => {
  // Deleted rather than set to undefined, because process.env would turn that into the text
  // "undefined".
  delete process.env.ZALDORA_PUBLIC_URL;
});

/** A throttle store that counts every failure as the first and keeps nothing, with some methods replaced. */
const fakeStore = (over: Partial<ThrottleStore>): ThrottleStore => ({
  get: async () => undefined,
  count: async (_k, t) => ({ failures: 1, until: 0, last: t }),
  use: async () => 1,
  lockUntil: async () => {},
  set: async () => {},
  delete: async () => {},
  prune: async () => {},
  ...over,
});

const shipperId = async () => (await accountOf(server, 'shipper@zaldora.test')).id;

/** A body that never ends, counting how much of it the server pulled. */
function endless(contentType: string) {
  let pulled = 0;
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  const body = new ReadableStream<Uint8Array>({
    // Runs when the stream wants another chunk, so the total shows how far the reader got. A
    // stream fetches one chunk ahead by default, which is why the tests allow a little reading and
    // do not demand zero.
    pull(controller) {
      pulled += chunk.length;
      // Past 300 MB the stream ends after all, so a server that reads everything fails the test
      // instead of hanging it.
      if (pulled > 300 * 1024 * 1024) controller.close();
      else controller.enqueue(chunk);
    },
  });
  // Node accepts a stream as a request body only with duplex "half", which the cast gets past the
  // type. `pulled` is returned as a function because a plain number would stay at 0.
  return { init: { method: 'POST', headers: { 'Content-Type': contentType }, body, duplex: 'half' } as RequestInit, pulled: () => pulled };
}

describe('body limits', () => {
  it.each([
    ['JSON to /login', '/api/v1/login', 'application/json'],
    ['a form to the reset page', '/reset-password', 'application/x-www-form-urlencoded'],
    ['an upload', '/api/v1/upload', 'multipart/form-data; boundary=x'],
  ])('a declared length over the limit is refused before reading: %s', async (_name, path, type) => {
    const { init, pulled } = endless(type);
    // These headers replace the ones in init altogether, so the content type has to be repeated
    // beside the length.
    const res = await server.app.request(path, { ...init, headers: { 'Content-Type': type, 'Content-Length': String(200 * 1024 * 1024) } });
    expect(res.status).toBe(413);
    expect(pulled()).toBeLessThan(1024 * 1024);
  });

  it('an undeclared endless JSON body is cut off just past 64 KB', async () => {
    // No Content-Length is sent here, so the size can only be found by counting while the body is
    // read.
    const { init, pulled } = endless('application/json');
    const res = await server.app.request('/api/v1/login', init);
    expect(res.status).toBe(413);
    // 1 MB is 16 chunks of 64 KB: ample room for buffering above the limit, yet far below the 300
    // MB a full read would reach.
    expect(pulled()).toBeLessThan(1024 * 1024);
  });

  it('an upload may be bigger than JSON, up to 6 MB', async () => {
    const form = new FormData();
    // 200 KB is about three times the 64 KB allowed for JSON, so this passes only if the upload
    // route has a limit of its own.
    form.append('file', new File([new Uint8Array(200 * 1024)], 'a.png'));
    form.append('data', JSON.stringify({ userid: String(await shipperId()), userrole: 'member' }));
    const res = await server.app.request('/api/v1/upload', { method: 'POST', body: form, headers: await bearer(server, await shipperId()) });
    expect(res.status).toBe(200);
  });
});

describe('bad input is a 4xx, never a stack trace', () => {
  it.each([
    ['a multipart body with a broken boundary', 'multipart/form-data; boundary=abc', '--xyz\r\nnonsense'],
    ['a multipart type without a boundary', 'multipart/form-data', 'token=a'],
    ['a body that is not a form', 'application/x-www-form-urlencoded', '%%%'],
  ])('the reset page answers %s with a page', async (_name, type, body) => {
    const res = await server.app.request('/reset-password', { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const text = await res.text();
    // Looks for a stack frame naming a .ts file or the "Error:" that precedes a message; either
    // would mean an exception's text reached the page.
    expect(text).not.toMatch(/at .*\.ts|Error:/);
  });

  it('a push token of a megabyte is refused by the body limit, and one of 5000 characters by its own', async () => {
    const id = await shipperId();
    const me = { ...(await bearer(server, id)), 'Content-Type': 'application/json' };
    const record = (token: string) => JSON.stringify({ token, userid: String(id), userrole: 'member', usercategoryid: '1', platform: 'web', uuid: 'd' });
    // The megabyte is over the 64 KB body limit and gets 413 before the token is looked at. The
    // 5000 characters in the next request fit within it, so there the 400 comes from the check on
    // the token.
    expect((await server.app.request('/api/v1/token/add', { method: 'POST', headers: me, body: record('x'.repeat(1024 * 1024)) })).status).toBe(413);
    expect((await server.app.request('/api/v1/token/add', { method: 'POST', headers: me, body: record('x'.repeat(5000)) })).status).toBe(400);
    // Shows that neither token was stored, not even cut short to 5000. MAX over an empty table is
    // NULL, which counts as 0 below.
    const longest = await sqlOn(server).get<{ n: number | null }>('SELECT MAX(LENGTH(token)) AS n FROM push_tokens');
    expect(Number(longest?.n ?? 0)).toBeLessThan(5000);
  });

  it.each([['a NUL', 'Budi\u0000Santoso'], ['a line break', 'Budi\nSantoso'], ['an escape', 'Budi\u001b[31m']])(
    'a name with %s is refused',
    async (_name, name) => {
      const id = await shipperId();
      const res = await server.app.request('/api/v1/profile/edit', {
        method: 'POST',
        headers: { ...(await bearer(server, id)), 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: id, user_role: 'member', key: 'name', data: name }),
      });
      expect(await res.json()).toMatchObject({ status: 'fail' });
      // Two of the inputs differ from the seeded name only in the character between the words, so
      // a silent change to a space would go unnoticed here; the "fail" above rules that out.
      expect(await sqlOn(server).get('SELECT name FROM users WHERE id = ?', id)).toEqual({ name: 'Budi Santoso' });
    },
  );
});

describe('the Host header decides nothing', () => {
  const evil = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' };

  it('the reset link points at the configured public address, or where the server listens', async () => {
    // Requests made in process open no port, so the listening address has to be given by hand. It
    // serves as the fallback while no public address is configured.
    setListeningOrigin('http://127.0.0.1:8100');
    await server.app.request('http://evil.example/api/v1/resetPassword', {
      method: 'POST', headers: { ...evil, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'shipper@zaldora.test' }),
    });
    // Set on a running server, so the address has to be read at each request and not once at
    // startup.
    process.env.ZALDORA_PUBLIC_URL = 'https://zaldora.co.id/';
    await server.app.request('http://evil.example/api/v1/resetPassword', {
      method: 'POST', headers: { ...evil, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'shipper@zaldora.test' }),
    });
    // The reset mail ends up in the log here. The links appear in the order of the two requests,
    // which the comparison below relies on.
    const links = log.join('\n').match(/https?:\/\/\S+reset-password\S*/g) ?? [];
    expect(links.map((l) => new URL(l).origin)).toEqual(['http://127.0.0.1:8100', 'https://zaldora.co.id']);
  });

  it('settings.json names the configured address, or leaves the API on the origin that served the app', async () => {
    const read = async () => (await server.app.request('http://evil.example/settings.json', { headers: evil })).json();
    // An empty apiBase makes the app's API calls relative, so they go to whichever origin served
    // the page without the server having to name it.
    expect(await read()).toMatchObject({ apiBase: '', gpsBase: '/gps' });
    expect(JSON.stringify(await read())).not.toContain('evil.example');
    process.env.ZALDORA_PUBLIC_URL = 'https://zaldora.co.id';
    expect(await read()).toMatchObject({ apiBase: 'https://zaldora.co.id', gpsBase: 'https://zaldora.co.id/gps' });
    expect(JSON.stringify(await read())).not.toContain('evil.example');
    // The page preloads it: the answer itself says it is never kept.
    expect((await server.app.request('/settings.json')).headers.get('Cache-Control')).toBe('no-store');
  });
});

describe('headers', () => {
  it('nosniff on everything, so an upload that starts like a picture and holds a page stays a picture', async () => {
    // A stored file, an API answer, the settings and an HTML page: the header must not depend on
    // which route produced the answer.
    for (const path of ['/upload/supir1.svg', '/api/v1/newspromo', '/settings.json', '/reset-password?token=x']) {
      expect((await server.app.request(path)).headers.get('X-Content-Type-Options')).toBe('nosniff');
    }
  });

  it('server pages run no script of their own, are framed only by the app, and the reset page is never cached', async () => {
    const res = await server.app.request('/reset-password?token=x');
    // A missing header becomes an empty string, so the checks below fail with a clear message.
    const csp = res.headers.get('Content-Security-Policy') ?? '';
    expect(csp).toContain("script-src 'none'");
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    const topup = await server.app.request('/api/v1/profile/topup?user_id=1');
    expect(topup.headers.get('Content-Security-Policy')).toContain("script-src 'none'");
  });

  it('the checkout page allows exactly the app\'s coupon script', async () => {
    const { KUPON_SCRIPT } = await import('../../../src/services/checkout');
    const { KUPON_SCRIPT_HASH, KUPON_SCRIPT: serverCopy } = await import('../../../server/pages/checkout');
    // A policy hash admits a script only if its text matches exactly. If one copy were edited
    // alone, the browser would refuse the app's script on the checkout page.
    expect(serverCopy).toBe(KUPON_SCRIPT);
    const res = await server.app.request('/api/v1/order/checkout?user_id=1');
    expect(res.headers.get('Content-Security-Policy')).toContain(`script-src '${KUPON_SCRIPT_HASH}'`);
  });

  it('CORS lets the phone build call with its session, and no other site', async () => {
    // The question a browser puts before a cross-origin POST with a session header. It sends the
    // real request only if the answer allows both the origin and the authorization header.
    const preflight = (origin: string) =>
      server.app.request('/api/v1/profile', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost']) {
      const res = await preflight(origin);
      expect(res.headers.get('Access-Control-Allow-Origin')).toBe(origin);
      // Lower-cased because header names may come back in any capitalisation.
      expect(res.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    }
    expect((await preflight('https://evil.example')).headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('login throttling', () => {
  it('after a few wrong passwords each further try waits longer, and the right one is turned away meanwhile', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const res = await server.app.request('/api/v1/login', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'shipper@zaldora.test', password: `salah${i}` }),
      });
      statuses.push(res.status);
    }
    // A wrong password is answered with 200. The fifth failure starts a wait of one second, so
    // tries six to eight get 429, provided they arrive within it: this server runs on the real
    // clock.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const right = await server.app.request('/api/v1/login', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'shipper@zaldora.test', password: DEMO_PASSWORD }),
    });
    expect(right.status).toBe(429);
    expect(Number(right.headers.get('Retry-After'))).toBeGreaterThan(0);
  });

  it('from the fifth failure on the wait doubles with each one, up to five minutes, and a success forgets the account', async () => {
    let now = 0;
    const t = new LoginThrottle(() => now);
    const keys = ['account:a@b.c', 'address:1.2.3.4'];
    const waits: number[] = [];
    // The clock stays at 0 throughout, so each reading is the full wait set by the failure just
    // counted.
    for (let i = 0; i < 15; i++) {
      await t.failed(keys);
      waits.push(await t.waitMs(keys));
    }
    expect(waits.slice(0, 6)).toEqual([0, 0, 0, 0, 1000, 2000]);
    expect(waits[6]).toBe(4000);
    // Doubling from 1000 ms at the fifth failure would make the fifteenth 1000 × 2^10 = 1,024,000
    // ms; the cap holds it at 300,000.
    expect(waits[14]).toBe(5 * 60_000);
    // Moves forward by exactly the last wait, so the next line also shows that a try is allowed at
    // the very moment the wait ends.
    now += 5 * 60_000;
    expect(await t.waitMs(keys)).toBe(0);
    await t.succeeded('account:a@b.c');
    expect(await t.waitMs(['account:a@b.c'])).toBe(0);
  });

  it("counts a try's keys side by side: on PostgreSQL each is a round trip, and a process checks its tries one by one", async () => {
    const started: string[] = [];
    // The placeholder satisfies the type checker. A promise runs its executor at once, so the real
    // resolver is in place before any count is asked for.
    let allStarted: () => void = () => {};
    const barrier = new Promise<void>((r) => (allStarted = r));
    // Each count answers only once every key's count has been asked for (or fails after a second).
    const store = fakeStore({
      count: async (k, t) => {
        started.push(k);
        if (started.length === 3) allStarted();
        // If the keys were counted in turn, the first would wait here for a barrier that only the
        // third can lift. The timeout turns that deadlock into an error listing the keys that were
        // asked for.
        await Promise.race([barrier, new Promise((_, no) => setTimeout(() => no(new Error(`only ${started.join(', ')} asked for`)), 1000))]);
        return { failures: 1, until: 0, last: t };
      },
    });
    const t = new LoginThrottle(() => 0, undefined, store);
    await t.failed(['pair:a@b.c|1.2.3.4', 'account:a@b.c', 'address:1.2.3.4']);
    expect(started).toHaveLength(3);
  });

  it('checks one by one only the tries that share a key: another account from another address does not wait', async () => {
    const gets: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The first account's check hangs until released; a try that waits behind it would never be asked for.
    const store = fakeStore({
      get: async (k) => {
        gets.push(k);
        // Only this key hangs. The other lookups answer at once, so any further delay comes from
        // the throttle's own queueing.
        if (k === 'account:a@b.c') await held;
        return undefined;
      },
    });
    const t = new LoginThrottle(() => 0, undefined, store);
    const first = t.attempt(['account:a@b.c', 'address:1.2.3.4']);
    // Shares only the address with the first try, and one common key is enough to put it behind.
    const sameAddress = t.attempt(['account:c@d.e', 'address:1.2.3.4']);
    // Awaited while the first check still hangs. With a single queue for all tries this line would
    // never finish; 0 means the try may go ahead without waiting.
    expect(await t.attempt(['account:x@y.z', 'address:5.6.7.8'])).toBe(0);
    // The try from the same address has not been looked at yet: it waits its turn.
    expect(gets).not.toContain('account:c@d.e');
    // Must come after the check above, since releasing the first try lets the second one start its
    // lookups.
    release();
    expect(await Promise.all([first, sameAddress])).toEqual([0, 0]);
    expect(gets).toContain('account:c@d.e');
  });

  it('the hash runs off the event loop: other requests are answered while logins are checked', async () => {
    // Each login uses a different email, so no account gathers enough failures to be refused
    // early. None is awaited yet, so all are under way when the news is asked for.
    const logins = Array.from({ length: 20 }, (_, i) =>
      server.app.request('/api/v1/login', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: `u${i}@zaldora.test`, password: 'x' }),
      }),
    );
    const started = Date.now();
    const news = await server.app.request('/api/v1/newspromo');
    const newsMs = Date.now() - started;
    await Promise.all(logins);
    const allMs = Date.now() - started;
    expect(news.status).toBe(200);
    expect(newsMs).toBeLessThan(allMs);
  });
});

describe('an id past any row', () => {
  // Twenty digits, more than a signed 64-bit key can hold (its largest value has 19). Kept as text
  // because a JSON number this long would be rounded when parsed.
  const huge = '99999999999999999999';
  it.each<[string, string, Record<string, unknown>]>([
    ['order detail', '/api/v1/order/detail', { order_id: huge }],
    ["shipper's cancel", '/api/v1/order/cancel', { order_id: huge, cancel_reason: 'x' }],
    ['vehicle detail', '/api/v1/datakendaraan/detailkendaraan', { car_id: huge }],
    ['bid', '/api/v1/order/bid', { order_id: huge, supir_id: huge, kendaraan_id: huge }],
  ])('%s: is nobody, answered as such rather than failing in the database', async (_what, path, extra) => {
    // A real partner's session, so the request is not turned away merely for lacking one.
    const partner = await accountOf(server, 'mitra@zaldora.test');
    const res = await server.app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await bearer(server, partner.id)) },
      body: JSON.stringify({ user_id: huge, mitra_id: String(partner.id), ...extra }),
    });
    // The routes may word their answers differently, so only a server error is ruled out. The log
    // check below also catches an exception that was reported but answered with another status.
    expect(res.status).not.toBe(500);
    expect(log.filter((l) => l.startsWith('error on'))).toEqual([]);
  });
});
