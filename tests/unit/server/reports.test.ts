/*
 * Checks the server's reports, revenue, reading pages, settings, picture upload and password
 * change by sending requests to the app and comparing the answers with rows read straight from its
 * database. `server` is the one piece of shared state: it is replaced before each test, and the
 * helpers read it when called. Requests that need an account look up its id by e-mail, get session
 * headers for that id and send both. Expected values are mostly counted from the stored rows,
 * while a few tests rely on particular demo accounts, orders and vehicles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerApp } from '../../../server/app';
import { accountOf, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer } from './signedIn';
import { dateText } from '../../../server/util';
import { TERMS } from '../../../server/pages/legal';

let server: ServerApp;

// Tests below delete adjustments, cancel orders and change pictures, so none of them may rely on
// what an earlier one left in `server`.
beforeEach(async () => {
  server = await testApp();
});

/** The headers a signed-in app sends: a session of the demo account. */
async function signedIn(email: string): Promise<Record<string, string>> {
  return bearer(server, await idOf(email));
}

/**
 * Insists on status 200 before reading the body, so it suits only answers the server gives as a
 * success. A test that accepts a 401 or 403 has to call `server.app.request` itself.
 */
async function post(path: string, body: unknown, as: string): Promise<Record<string, unknown>> {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await signedIn(as)) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const idOf = async (email: string) => (await accountOf(server, email)).id;
/**
 * The statement must name its count `n`. PostgreSQL counts in bigint, which the pg driver returns
 * as text by default, so `Number` lets the same comparison hold on both engines.
 */
const count = async (text: string, ...args: unknown[]) => Number((await sqlOn(server).get<{ n: number }>(text, ...args))!.n);
const MITRA = 'mitra@zaldora.test';

describe('reports', () => {
  it("the partner's report holds every order it took with the driver and the vehicle", async () => {
    const mitra = await idOf(MITRA);
    const { data } = await post('/api/v1/order/mitra/report', { mitra_id: String(mitra) }, MITRA);
    const rows = data as Record<string, unknown>[];
    expect(rows).toHaveLength(await count('SELECT COUNT(*) AS n FROM orders WHERE mitra_id = ?', mitra));
    // Both lists are sorted, so column order is free but the set is exact: a column added to the
    // report fails here just as a missing one does.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['order_id', 'name', 'no_polisi', 'type', 'jenis', 'tipe_bak', 'panjang', 'lebar', 'tinggi', 'status_muat', 'status_bongkar', 'status_order'].sort(),
    );
    expect(rows.some((r) => r.no_polisi === 'B 9456 TRA' && r.name === 'Slamet Riyadi')).toBe(true);
  });

  it("the driver's report holds only the orders that driver drove", async () => {
    const user = await idOf('supir1@zaldora.test');
    // Two ids are in play: the request's `supir_id` carries the user's id, while `orders.supir_id`
    // holds the id of the row in `drivers`. The expected orders must therefore be looked up
    // through this row.
    const driver = (await sqlOn(server).get<{ id: number }>('SELECT id FROM drivers WHERE user_id = ?', user))!;
    const { data } = await post('/api/v1/order/supir/report', { supir_id: String(user) }, 'supir1@zaldora.test');
    // The order is compared too: newest first, with the higher id first among orders created at
    // the same moment.
    const mine = await sqlOn(server).all<{ id: number }>('SELECT id FROM orders WHERE supir_id = ? ORDER BY created_at DESC, id DESC', driver.id);
    expect((data as { order_id: number }[]).map((r) => r.order_id)).toEqual(mine.map((o) => o.id));
    expect(Object.keys((data as object[])[0]).sort()).toEqual(['order_id', 'status_bongkar', 'status_muat', 'status_order']);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `server`; `idOf` can only work once the test runs.
  it.each([
    ['a shipper asking for a partner report', '/api/v1/order/mitra/report', 'shipper@zaldora.test', async () => ({ mitra_id: String(await idOf('shipper@zaldora.test')) })],
    ['a partner asking for a driver report', '/api/v1/order/supir/report', MITRA, async () => ({ supir_id: String(await idOf(MITRA)) })],
    ['an id that is not a number', '/api/v1/revenue', MITRA, async () => ({ mitra_id: '1 OR 1=1' })],
  ])('%s gets no rows', async (_name, path, as, body) => {
    const res = await server.app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await signedIn(as)) },
      body: JSON.stringify(await body()),
    });
    // Refused outright once sessions say who asks, or answered with nothing.
    if (res.status === 200) expect(((await res.json()) as { data: unknown }).data).toEqual([]);
    else expect([401, 403]).toContain(res.status);
  });
});

describe('revenue', () => {
  it("lists the partner's finished orders of every month with their prices", async () => {
    const mitra = await idOf(MITRA);
    // The first seven characters of the date, year and month, as in "2025-06".
    const month = dateText().slice(0, 7);
    const body = await post('/api/v1/revenue', { mitra_id: String(mitra) }, MITRA);
    const rows = body.data as Record<string, unknown>[];
    expect(rows).toHaveLength(await count("SELECT COUNT(*) AS n FROM orders WHERE mitra_id = ? AND status_order = 'FINISH'", mitra));
    for (const r of rows) expect(r).toEqual(expect.objectContaining({ id: expect.any(Number), harga_jasa: expect.any(Number), updated_at: expect.any(String) }));
    // The demo holds finished orders of this month and of earlier ones, and last year's same month.
    const months = new Set(rows.map((r) => String(r.updated_at).slice(0, 7)));
    expect(months.has(month)).toBe(true);
    // Year-month text sorts by time, so `<` means earlier, and `slice(5)` leaves the month digits.
    // With "2025-06" as the current month, "2024-06" passes: it is smaller and also ends in "06".
    expect([...months].some((m) => m < month && m.slice(5) === month.slice(5))).toBe(true);
    expect(typeof body.saldoMitra).toBe('number');
  });

  it("saldoMitra is this month's compliments less its penalties, the partner's own cancellations included", async () => {
    const mitra = await idOf(MITRA);
    const now = dateText();
    // A clean month: no adjustments, and the demo's cancellations moved to an old month.
    await sqlOn(server).run('DELETE FROM mitra_adjustments');
    await sqlOn(server).run("UPDATE orders SET updated_at = '2020-01-15 10:00:00' WHERE status_order = 'CANCEL'");
    // Asks the server afresh on each call, so every expectation sees the rows as they are at that
    // point.
    const saldo = async () => (await post('/api/v1/revenue', { mitra_id: mitra }, MITRA)).saldoMitra;
    expect(await saldo()).toBe(0);

    const adjust = (kind: string, amount: number, at: string) =>
      sqlOn(server).run('INSERT INTO mitra_adjustments (mitra_id, kind, amount, created_at) VALUES (?, ?, ?, ?)', mitra, kind, amount, at);
    await adjust('compliment', 25000, now);
    await adjust('penalti', 50000, now);
    // Dated in an old month, so it must not count: 25000 - 50000 = -25000, where including it
    // would give -95000.
    await adjust('penalti', 70000, '2020-01-15 10:00:00');
    expect(await saldo()).toBe(-25000);

    // Cancels the partner's running order with the lowest id, at a charge of 35000 dated this
    // month. The order then stops being PROGRESS, so the next call takes another one; the test
    // needs two running orders for this partner.
    const cancelled = (by: string) =>
      sqlOn(server).run(
        "UPDATE orders SET status_order = 'CANCEL', cancel_by = ?, jumlah = 35000, updated_at = ? WHERE id = (SELECT id FROM orders WHERE mitra_id = ? AND status_order = 'PROGRESS' ORDER BY id LIMIT 1)",
        by, now, mitra,
      );
    await cancelled('member');
    // A cancellation by the shipper leaves the partner's balance as it was.
    expect(await saldo()).toBe(-25000);
    await cancelled('mitra');
    // The partner's own cancellation is charged: -25000 - 35000 = -60000.
    expect(await saldo()).toBe(-60000);
  });
});

describe('pages for reading', () => {
  it.each([
    ['/api/v1/terms', 'Syarat dan Ketentuan', TERMS[0].title],
    ['/api/v1/privacy', 'Kebijakan Privasi', 'Pelindungan Data Pribadi'],
    ['/tutorial/cara-order', 'Cara Order', 'pilih layanan'],
  ])('%s is a phone-sized page in Indonesian', async (path, title, text) => {
    const res = await server.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const page = await res.text();
    expect(page).toContain('<html lang="id">');
    expect(page).toContain('name="viewport" content="width=device-width');
    expect(page).toContain(`<title>${title}</title>`);
    expect(page).toContain(text);
    // Quotes in the text are escaped, never raw markup.
    expect(page).not.toMatch(/\("Aplikasi"\)/);
  });

  it('an unknown tutorial is not found', async () => {
    // The encoded slash keeps the climbing path inside one segment, so it reaches the server as a
    // tutorial name.
    expect((await server.app.request('/tutorial/..%2Fsecret')).status).toBe(404);
    // Plain JavaScript objects inherit a `constructor` property, so a page looked up by bare key
    // could appear to exist under this name.
    expect((await server.app.request('/tutorial/constructor')).status).toBe(404);
  });

  it('the settings name the support line and the tutorials of this server, on its configured address', async () => {
    // Read twice from the same server, before and after the variable is set, so the address has to
    // be taken from the environment per request. The first read expects relative links and so
    // needs the variable unset.
    const read = async () => (await server.app.request('http://127.0.0.1:8115/settings.json')).json();
    expect(await read()).toMatchObject({
      supportPhone: expect.stringMatching(/^\+62\d+$/),
      tutorialOrderUrl: '/tutorial/cara-order',
      tutorialTopupUrl: '/tutorial/cara-top-up',
    });
    const before = process.env.ZALDORA_PUBLIC_URL;
    process.env.ZALDORA_PUBLIC_URL = 'https://zaldora.co.id';
    try {
      expect(await read()).toMatchObject({ tutorialOrderUrl: 'https://zaldora.co.id/tutorial/cara-order' });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent has to be deleted for later tests.
      if (before === undefined) delete process.env.ZALDORA_PUBLIC_URL;
      else process.env.ZALDORA_PUBLIC_URL = before;
    }
  });

  it('the tutorial pages carry the page policy: no script, framed only by the app', async () => {
    const csp = (await server.app.request('/tutorial/cara-top-up')).headers.get('Content-Security-Policy') ?? '';
    expect(csp).toContain("script-src 'none'");
    expect(csp).toContain('frame-ancestors');
  });
});

describe('profile picture and password', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  async function upload(email: string) {
    const u = await accountOf(server, email);
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'foto.png');
    form.append('data', JSON.stringify({ file: {}, userid: String(u.id), userrole: u.role, userroleid: String(u.role_id) }));
    // No Content-Type is set here: the request derives it from the form, including the multipart
    // boundary the server needs to split the parts.
    const res = await server.app.request('/api/v1/upload', { method: 'POST', body: form, headers: await signedIn(email) });
    // `picture` is a function that reads the stored name when called, not when the upload
    // finished.
    return { body: (await res.json()) as Record<string, unknown>, picture: async () => (await sqlOn(server).get<{ prof_pic: string }>('SELECT prof_pic FROM users WHERE id = ?', u.id))!.prof_pic };
  }

  it('a new picture removes the one it replaces', async () => {
    const first = await upload('shipper@zaldora.test');
    expect(first.body.flag).toBe('success');
    // Must be read before the second upload; afterwards the same call would return the new
    // picture's name.
    const old = await first.picture();
    expect(existsSync(join(server.deps.uploadDir, old))).toBe(true);
    const second = await upload('shipper@zaldora.test');
    expect(await second.picture()).not.toBe(old);
    expect(existsSync(join(server.deps.uploadDir, old))).toBe(false);
    expect(existsSync(join(server.deps.uploadDir, await second.picture()))).toBe(true);
  });

  // Each row breaks one rule: "abc" is repeated correctly but has three characters, and the two
  // longer passwords differ only in the last one. Undefined values are dropped by
  // `JSON.stringify`, so the last row sends neither field.
  it.each([
    ['too short', 'abc', 'abc', 'Password minimal 6 karakter.'],
    ['different', 'rahasia1', 'rahasia2', 'Konfirmasi password tidak sama.'],
    ['missing', undefined, undefined, 'Password minimal 6 karakter.'],
  ])('a password that is %s is refused with "gagal"', async (_n, pw, confirm, message) => {
    const u = (await sqlOn(server).get<{ id: number; password_hash: string }>("SELECT id, password_hash FROM users WHERE email = 'mitra@zaldora.test'"))!;
    // The refusal is told by `flag`, not by the status: `post` has already required a 200.
    const body = await post('/api/v1/profile/changepassword', { user_id: String(u.id), user_role: 'mitra', user_role_id: '2', new_password: pw, confirm_password: confirm }, MITRA);
    expect(body).toEqual({ flag: 'gagal', message });
    // The stored hash must be unchanged, so a refusal that still saved the password would fail.
    expect((await sqlOn(server).get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', u.id))!.password_hash).toBe(u.password_hash);
  });
});
