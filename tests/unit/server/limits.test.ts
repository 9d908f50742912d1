/*
 * Checks the server's limits on logins, codes, mails, sessions and body sizes, and which things
 * survive a restart or end with a session. Each test gets a temporary directory and a database,
 * and `restart` reopens that same database, which tells stored state from state held only in
 * memory. `post` supplies a made-up client address, so a test can stay within one address's
 * allowance or spread over many. Mail text is read back from `log`. Apart from the burst test,
 * which freezes the clock, time is real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type ServerApp } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/seed/00-accounts';
import { accountOf, sqlOn } from '../../serverHelpers';
import { testDatabase } from './engines';
import { bearer } from './signedIn';

/**
 * `restart` and the burst test replace this server, so helpers read the variable at each call
 * instead of keeping a reference. `afterEach` closes whichever one is current.
 */
let server: ServerApp;
let dir: string;
let dbPath: string;
const log: string[] = [];
const open = () => createApp({ dbPath, uploadDir: join(dir, 'upload'), log: (l) => void log.push(l) });
/** Stops the server and starts it again on the same database. */
async function restart(): Promise<void> {
  // Closed first, so that two servers never hold the same database at once. Anything the old one
  // kept only in memory is lost here, which is what the restart tests rely on.
  await server.store.close();
  server = await open();
}

beforeEach(async () => {
  // Emptied so that the search for a reset token cannot find a link from an earlier test.
  log.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'zaldora-limits-'));
  dbPath = await testDatabase(dir);
  server = await open();
});

afterEach(async () => {
  // The store goes before its directory: some systems refuse to delete a database file that is
  // still open.
  await server.store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request as if it came over a socket from `address`. */
async function post(path: string, body: unknown, address = '198.51.100.7', headers: Record<string, string> = {}): Promise<Response> {
  return await server.app.request(
    path,
    { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) },
    { incoming: { socket: { remoteAddress: address } } },
  );
}
/**
 * Without an address, `undefined` is passed on and `post` falls back to its default, so such
 * logins all count against one place.
 */
const login = (password: string, address?: string, email = 'shipper@zaldora.test') => post('/api/v1/login', { email, password }, address);
const userId = async (email: string) => (await accountOf(server, email)).id;

describe('login guesses', () => {
  it('a burst sent at once is limited exactly as tries one by one: five are checked, the rest (the right one too) wait', async () => {
    // Sent at one instant: a clock that stands still while the server works through them. On the wall
    // clock a machine slow enough to take a second over the five let the sixth in after its wait.
    await server.store.close();
    const sent = Date.now();
    // Assigned to `server`, so the helpers talk to the one with the frozen clock and `afterEach`
    // closes it. The first server had to be closed above, as both use the same database.
    server = await createApp({ dbPath, uploadDir: join(dir, 'upload'), log: (l) => void log.push(l), now: () => sent });
    // The right password comes last, at index 59. Being refused there shows that the limit is
    // applied without regard to whether the password is right.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 59 ? DEMO_PASSWORD : `salah${i}`));
    const answers = await Promise.all(guesses.map((p) => login(p)));
    const bodies = (await Promise.all(answers.map((r) => r.json()))) as { message: string }[];
    expect(answers.filter((r) => r.status !== 429)).toHaveLength(5);
    // All five checked tries were wrong ones, so the right password was not among those let
    // through.
    expect(bodies.filter((b) => b.message === 'Fail')).toHaveLength(5);
    expect(bodies.at(-1)).toMatchObject({ message: 'Too Many Attempts' });
  });

  it("a stranger's burst from one place never locks the owner out when signing in from another", async () => {
    // 40 tries stay below the 50 failures the account itself allows in the next test, so the 429
    // that follows comes from the limit on the address.
    await Promise.all(Array.from({ length: 40 }, (_, i) => login(`salah${i}`, '203.0.113.9')));
    expect((await login(DEMO_PASSWORD, '203.0.113.9')).status).toBe(429);
    const owner = await login(DEMO_PASSWORD, '192.0.2.44');
    expect(await owner.json()).toMatchObject({ message: 'Success' });
  });

  it('guesses spread over many places meet the larger, slower limit of the account', async () => {
    // One guess per address keeps each place far from its own limit of five. A wrong password is
    // answered with status 200 and the message "Fail", so 200 here means that the guess was
    // checked.
    for (let i = 0; i < 50; i++) expect((await login('salah', `10.0.${i}.1`)).status).toBe(200);
    const next = await login(DEMO_PASSWORD, '10.9.9.9');
    expect(next.status).toBe(429);
    // In seconds. Real time passes during the 50 tries, so a lower bound is checked and not an
    // exact wait.
    expect(Number(next.headers.get('Retry-After'))).toBeGreaterThanOrEqual(30);
  }, 30_000);

  it('signing in rightly over and over counts nothing against the account', async () => {
    // 60 is more than the 50 failures an account allows: if successes counted as well, the later
    // sign-ins would get 429. The longer timeout leaves room for 60 password checks.
    for (let i = 0; i < 60; i++) expect(await (await login(DEMO_PASSWORD, `10.1.${i}.1`)).json()).toMatchObject({ message: 'Success' });
  }, 30_000);

  it('the lock-out survives a restart', async () => {
    // Uses up the five tries of the default address; the right password is then refused by a
    // server that has only the database to remember them by.
    for (let i = 0; i < 5; i++) await login(`salah${i}`);
    await restart();
    expect((await login(DEMO_PASSWORD)).status).toBe(429);
  });
});

describe('links and codes survive a restart', () => {
  it('a reset link sent before a restart still sets the password after it, once', async () => {
    await post('/api/v1/resetPassword', { email: 'shipper@zaldora.test' });
    // The link is read from the logged mail. If none was logged, the `!` makes the test stop here.
    const token = /token=([0-9a-f]+)/.exec(log.join('\n'))![1];
    await restart();
    // Opening the page must not use up the token, because the form sent next needs it. Only
    // setting the password does, after which the same link gives 410.
    expect((await server.app.request(`/reset-password?token=${token}`)).status).toBe(200);
    const form = new URLSearchParams({ token, password: 'baru12345', confirm: 'baru12345' });
    const set = await server.app.request('/reset-password', { method: 'POST', body: form });
    expect(set.status).toBe(200);
    expect((await server.app.request(`/reset-password?token=${token}`)).status).toBe(410);
  });

  it('the lock on wrong loading codes survives a restart', async () => {
    const o = (await sqlOn(server).get<{ id: number; mitra_id: number }>("SELECT id, mitra_id FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' ORDER BY id"))!;
    const validate = async (code: string) =>
      post('/api/v1/order/status/validate', { order_id: String(o.id), status: 'Muat', val_code: code }, undefined, await bearer(server, o.mitra_id)).then((r) => r.json());
    // The trailing letter guarantees a wrong code, since the real ones are six digits.
    for (let i = 0; i < 5; i++) expect(await validate('000000x')).toMatchObject({ message: 'Kode validasi salah. Periksa kembali kode dari pengirim.' });
    await restart();
    // Sending the right code proves the lock: it would be accepted if the count of wrong ones had
    // been lost in the restart.
    const right = (await sqlOn(server).get<{ kode_muat: string }>('SELECT kode_muat FROM orders WHERE id = ?', o.id))!.kode_muat;
    expect(await validate(right)).toMatchObject({ message: 'Terlalu banyak kode yang salah. Silahkan coba lagi dalam 15 menit.' });
  });
});

describe('requests that send something are limited per address', () => {
  it('SMS codes: one place cannot send codes to number after number', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      // A new number each time, from 081299991000 to 081299991029, so that only the shared address
      // can be what stops the later requests.
      const { data } = (await (await post('/api/v1/sms/verify/request', { phone: `08129999${String(1000 + i)}` })).json()) as { data: { status: number } };
      statuses.push(data.status);
    }
    expect(statuses.filter((s) => s === 0)).toHaveLength(20);
    // Together with the count above this fixes the order: the first 20 requests are accepted with
    // status 0, and the remaining ten get status 10.
    expect(statuses.slice(20).every((s) => s === 10)).toBe(true);
    // Another place is not affected.
    const other = (await (await post('/api/v1/sms/verify/request', { phone: '081299998888' }, '192.0.2.1')).json()) as { data: { status: number } };
    expect(other.data.status).toBe(0);
  });

  it('reset requests: ten an hour from one place', async () => {
    const answers: { memberFound: boolean }[] = [];
    for (let i = 0; i < 12; i++) answers.push((await (await post('/api/v1/resetPassword', { email: 'shipper@zaldora.test' })).json()) as { memberFound: boolean });
    // The account exists throughout, yet from the eleventh request on `memberFound` is false, so
    // that flag alone does not tell a missing account from a reached limit.
    expect(answers.map((a) => a.memberFound)).toEqual([...Array(10).fill(true), false, false]);
    expect(log.filter((l) => l.includes('Subject: Reset Password'))).toHaveLength(10);
    // The same email works from another address, so the count belongs to the place and not to the
    // account.
    expect(((await (await post('/api/v1/resetPassword', { email: 'shipper@zaldora.test' }, '192.0.2.1')).json()) as { memberFound: boolean }).memberFound).toBe(true);
  });
});

describe('sessions', () => {
  it('a user holds at most 20 sessions: a new one drops the oldest', async () => {
    const me = await userId('shipper@zaldora.test');
    const tokens: string[] = [];
    for (let i = 0; i < 25; i++) {
      // Each sign-in uses its own address, which keeps the login limits out of this test.
      const body = (await (await login(DEMO_PASSWORD, `10.2.${i}.1`)).json()) as { session_token: string };
      tokens.push(body.session_token);
    }
    expect(await sqlOn(server).get('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', me)).toEqual({ n: 20 });
    const profile = (token: string) =>
      post('/api/v1/profile', { user_id: String(me), user_role: 'member' }, undefined, { Authorization: `Bearer ${token}` }).then((r) => r.status);
    // 25 sign-ins less the 20 kept leaves 5 dropped, indexes 0 to 4. Index 4 is the last one gone
    // and index 5 the oldest still valid, so an error of one on either side shows.
    expect(await profile(tokens[4])).toBe(401);
    expect(await profile(tokens[5])).toBe(200);
    expect(await profile(tokens[24])).toBe(200);
  }, 30_000);
});

describe('body size follows the route', () => {
  const big = () => {
    const form = new FormData();
    // The bytes are all zero and no real image; only the size matters to these tests.
    form.append('file', new File([new Uint8Array(1024 * 1024)], 'a.png'));
    return form;
  };

  it.each([['/api/v1/login'], ['/api/v1/order/bid'], ['/reset-password'], ['/api/v1/profile/topup']])(
    'a megabyte declared as multipart is refused on %s, with no session asked',
    async (path) => {
      // 413 and not 401, although no session is sent: the size is judged first.
      expect((await server.app.request(path, { method: 'POST', body: big() })).status).toBe(413);
    },
  );

  it('the upload routes still take it', async () => {
    const res = await server.app.request('/api/v1/upload', { method: 'POST', body: big() });
    // Here 401 is the good sign: the same body got past the size limit and was stopped only for
    // want of a session.
    expect(res.status).toBe(401);
  });
});

describe('/dev/sms', () => {
  it('is served by a server on loopback, and not by one listening on every address unless asked', async () => {
    const { startServer, parseArgs } = await import('../../../server/main');
    expect(parseArgs(['--dev-sms']).devSms).toBe(true);
    const status = async (host: string, devSms?: boolean) => {
      // Port 0 lets the system choose a free port, which is then read back from the address the
      // server reports.
      const s = await startServer({ port: 0, host, db: ':memory:', quiet: true, devSms });
      try {
        const port = new URL(s.url).port;
        return (await fetch(`http://127.0.0.1:${port}/dev/sms`)).status;
      } finally {
        await s.close();
      }
    };
    expect(await status('127.0.0.1')).toBe(200);
    expect(await status('0.0.0.0')).toBe(404);
    expect(await status('0.0.0.0', true)).toBe(200);
  });
});

describe('pages opened from the app end with the session that opened them', () => {
  let shipper: number;
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so `server` is already open for the lookup.
    shipper = await userId('shipper@zaldora.test');
  });
  const me = () => shipper;
  async function signIn(address: string): Promise<Record<string, string>> {
    const body = (await (await login(DEMO_PASSWORD, address)).json()) as { session_token: string };
    return { Authorization: `Bearer ${body.session_token}` };
  }
  // A ticket stands in for the session when a page is opened by plain URL, where no Authorization
  // header can be sent. It is asked for with the session it will depend on.
  const ticket = async (auth: Record<string, string>) =>
    ((await (await post('/api/v1/session/ticket', { user_id: String(me()), page: 'topup' }, undefined, auth)).json()) as { ticket: string }).ticket;
  // Gives the form's key, 24 hex digits, or null when the page came without a form, as it does for
  // a ticket whose session has ended.
  const openTopup = async (t: string) => {
    const html = await (await server.app.request(`/api/v1/profile/topup?user_id=${me()}&device=mobile&ticket=${t}`)).text();
    return /name="key" value="([0-9a-f]{24})"/.exec(html)?.[1] ?? null;
  };
  // Sends no session header: the key alone ties the form to the session that opened it, which is
  // why ending that session must end the key.
  const submit = (key: string, jumlah = '100000') =>
    server.app.request('/api/v1/profile/topup', { method: 'POST', body: new URLSearchParams({ user_id: String(me()), key, jumlah, metode: 'Transfer Bank BCA' }) });
  const logout = (auth: Record<string, string>) => post('/api/v1/token/remove', { user_id: String(me()), user_role: 'member', platform: 'web', uuid: 'x' }, undefined, auth);

  it('logout ends an unused ticket and an open top-up form', async () => {
    const auth = await signIn('10.3.0.1');
    const unused = await ticket(auth);
    // Two tickets are needed: this one is already turned into an open form, while `unused` is
    // still waiting. Logout has to end both stages.
    const key = (await openTopup(await ticket(auth)))!;
    expect(key).not.toBeNull();
    await logout(auth);
    expect(await openTopup(unused)).toBeNull();
    expect((await submit(key)).status).toBe(401);
  });

  it("a password change ends the forms other sessions opened, and keeps the changer's own", async () => {
    const phone = await signIn('10.3.0.2');
    const thief = await signIn('10.3.0.3');
    // Both sessions belong to the same user, so the two forms differ only in the session behind
    // them.
    const mine = (await openTopup(await ticket(phone)))!;
    const theirs = (await openTopup(await ticket(thief)))!;
    const change = await post('/api/v1/profile/changepassword', { user_id: String(me()), user_role: 'member', new_password: 'baru12345', confirm_password: 'baru12345' }, undefined, phone);
    expect(await change.json()).toMatchObject({ flag: 'sukses' });
    expect((await submit(theirs)).status).toBe(401);
    expect((await submit(mine)).status).toBe(200);
  });

  it('logout ends an open checkout form: Bayar then pays nothing', async () => {
    const { CHECKOUT_KEYS } = await import('../../../server/pages/checkout');
    const auth = await signIn('10.3.0.6');
    const t = ((await (await post('/api/v1/session/ticket', { user_id: String(me()), page: 'checkout' }, undefined, auth)).json()) as { ticket: string }).ticket;
    // Starts with an empty value for each checkout key, so that fields the test does not care
    // about are still present in the request.
    const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
    Object.assign(q, {
      device: 'mobile', armada: 'Truck', user_id: String(me()), jenis_mobil: 'Pick Up', jarak: '12.3', waktu: '1', waktu_pickup: '3/5/2026',
      harga_jasa: '311500', total_harga: '311500', gross_amount: '311500', sender_location: 'Jakarta', sender_name: 'Budi',
      sender_phone: '0812', receiver_location: 'Bandung', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
    });
    const page = await server.app.request('/api/v1/order/checkout?' + new URLSearchParams({ ...q, ticket: t }).toString());
    const key = /name="key" value="([0-9a-f]{24})"/.exec(await page.text())![1];
    await logout(auth);
    const orders = async () => (await sqlOn(server).get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;
    // Counted after the page was opened, so the comparison covers only what the payment request
    // does.
    const before = await orders();
    const pay = await server.app.request('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...q, key, action: 'bayar' }) });
    expect(pay.status).toBe(401);
    expect(await orders()).toBe(before);
  });

  it('a used top-up form sent again with a bad amount gets no fresh form', async () => {
    const auth = await signIn('10.3.0.4');
    const key = (await openTopup(await ticket(auth)))!;
    expect((await submit(key)).status).toBe(200);
    // The key is already spent and the amount is bad too. The spent key decides: 409 here, against
    // 400 for an unused key in the next test.
    const again = await submit(key, 'abc');
    expect(again.status).toBe(409);
    expect(await again.text()).not.toMatch(/name="key"/);
  });

  it('an unused form with a bad amount is shown again, and its fresh key ends with the session too', async () => {
    const auth = await signIn('10.3.0.5');
    const key = (await openTopup(await ticket(auth)))!;
    const again = await submit(key, 'abc');
    expect(again.status).toBe(400);
    // The form shown again carries a new key. It must be tied to the same session as the old one,
    // or a bad amount would be a way to keep a form alive past logout.
    const fresh = /name="key" value="([0-9a-f]{24})"/.exec(await again.text())![1];
    await logout(auth);
    expect((await submit(fresh)).status).toBe(401);
  });
});

// Only an SQLite file outlives a version of the server: it is the one brought up to date.
it('an SQLite file made before tickets were bound to sessions is brought up to date when opened', async () => {
  // A file of its own, apart from the database that `beforeEach` opened.
  const path = join(dir, 'earlier.db');
  let earlier = await createApp({ dbPath: path, log: () => {} });
  // Imitates the earlier layout by creating a current database and removing the column again.
  for (const t of ['page_tickets', 'page_grants']) await sqlOn(earlier).run(`ALTER TABLE ${t} DROP COLUMN session_hash`);
  await earlier.store.close();
  // Opening the file is the step under test: it has to notice the absent columns and add them
  // back.
  earlier = await createApp({ dbPath: path, log: () => {} });
  try {
    for (const t of ['page_tickets', 'page_grants']) {
      expect(await sqlOn(earlier).all(`SELECT name FROM pragma_table_info('${t}') WHERE name = 'session_hash'`)).toHaveLength(1);
    }
  } finally {
    await earlier.store.close();
  }
});

describe('password hashing', () => {
  it('does not starve file reads: during 50 hashes a file is read long before they are done', async () => {
    const { hashPasswordAsync, verifyPasswordAsync } = await import('../../../server/password');
    const { readFile } = await import('node:fs/promises');
    const order: string[] = [];
    // Started but not awaited, so all 50 are under way before the read is asked for. Each one
    // notes its end in `order`, which makes the position of "file" the number of hashes that
    // finished before it.
    const hashes = Array.from({ length: 50 }, (_, i) => hashPasswordAsync(`rahasia${i}`).then(() => void order.push('hash')));
    await readFile(join(process.cwd(), 'package.json')).then(() => void order.push('file'));
    await Promise.all(hashes);
    // Hashed on the I/O pool, the read would wait behind all 50. On a machine busy with other work the
    // first hash or two, on threads of their own, may still end before the read's few turns of the pool.
    expect(order.indexOf('file')).toBeLessThan(10);
    const stored = await hashPasswordAsync('rahasia');
    // The wrong password is tried as well, since a check that accepted everything would pass the
    // first half.
    expect([await verifyPasswordAsync('rahasia', stored), await verifyPasswordAsync('salah', stored)]).toEqual([true, false]);
  }, 30_000);
});
