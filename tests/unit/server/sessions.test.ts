import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/seed/00-accounts';
import { issueTicket, TICKET_TTL_MS } from '../../../server/session';
import { identityOf, sqlOn } from '../../serverHelpers';
import { SERVER_ENGINE, testApp, testApps, testDatabase } from './engines';
import { bearer, ticketed } from './signedIn';

let server: ServerApp;
const log: string[] = [];

beforeEach(async () => {
  log.length = 0;
  server = await testApp({ log: (l) => void log.push(l) });
});

type User = { id: number; role: string; role_id: number; category_id: number; saldo: number };
const user = async (email: string) =>
  (await sqlOn(server).get<User>('SELECT id, role, role_id, category_id, saldo FROM users WHERE email = ?', email))!;
const ident = (email: string) => identityOf(server, email);

/** A second shipper, so one shipper can try to act as another. */
async function otherShipper(): Promise<number> {
  const row = await server.q
    .insertInto('users')
    .values({ email: 'dewi@zaldora.test', name: 'Dewi Lestari', role: 'member', role_id: 3, category_id: 1, phone: '081299990000', saldo: 100000, created_at: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // a page
  }
  return { status: res.status, json, text };
}

const runningOrder = async () =>
  (await sqlOn(server).get<{ id: number; kode_muat: string; mitra_id: number; driver: number }>(
    "SELECT o.id, o.kode_muat, o.mitra_id, d.user_id AS driver FROM orders o JOIN drivers d ON d.id = o.supir_id WHERE o.status_order = 'PROGRESS' AND o.status_muat = 'Belum' ORDER BY o.id",
  ))!;

describe('every endpoint that reads personal data or acts for a user', () => {
  // [path, who owns it, body for that user]
  const cases: [string, string, (email: string) => Promise<Record<string, unknown>>][] = [
    ['/api/v1/profile', 'shipper@zaldora.test', async (e) => ident(e)],
    ['/api/v1/profile/edit', 'shipper@zaldora.test', async (e) => ({ ...(await ident(e)), key: 'company', data: 'PT Baru' })],
    ['/api/v1/profile/changepassword', 'shipper@zaldora.test', async (e) => ({ ...(await ident(e)), new_password: 'rahasia99', confirm_password: 'rahasia99' })],
    ['/api/v1/transaction-history', 'shipper@zaldora.test', async (e) => ident(e)],
    ['/api/v1/message', 'shipper@zaldora.test', async (e) => ({ userid: (await ident(e)).user_id, message: 'Halo' })],
    ['/api/v1/userHistory', 'shipper@zaldora.test', async (e) => ident(e)],
    ['/api/v1/order', 'mitra@zaldora.test', async (e) => ident(e)],
    ['/api/v1/order/detail', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), order_id: (await runningOrder()).id })],
    ['/api/v1/order/bidData', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), order_id: (await runningOrder()).id })],
    ['/api/v1/order/status', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), order_id: (await runningOrder()).id })],
    ['/api/v1/order/status/validate', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), order_id: (await runningOrder()).id, status: 'Muat', val_code: (await runningOrder()).kode_muat })],
    ['/api/v1/datakendaraan', 'mitra@zaldora.test', async (e) => ident(e)],
    ['/api/v1/datakendaraan/detailkendaraan', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), car_id: 1 })],
    ['/api/v1/datasupir', 'mitra@zaldora.test', async (e) => ident(e)],
    ['/api/v1/datasupir/detailsupir', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), supir_id: 1 })],
    ['/api/v1/token/check', 'shipper@zaldora.test', async (e) => ({ token: 't', userid: (await ident(e)).user_id, userrole: 'member' })],
    ['/api/v1/token/add', 'shipper@zaldora.test', async (e) => ({ token: 't', userid: (await ident(e)).user_id, userrole: 'member', usercategoryid: '1', platform: 'web', uuid: 'd' })],
    ['/api/v1/token/remove', 'shipper@zaldora.test', async (e) => ({ user_id: (await ident(e)).user_id, user_role: 'member', platform: 'web', uuid: 'd' })],
    ['/api/v1/session/ticket', 'shipper@zaldora.test', async (e) => ({ user_id: (await ident(e)).user_id, page: 'topup' })],
  ];

  it.each(cases)('%s: 401 without a session, 403 with another user\'s, answered with its own', async (path, owner, body) => {
    const b = await body(owner);
    expect((await call(path, b)).status).toBe(401);
    expect((await call(path, b, { Authorization: 'Bearer not-a-session-token-at-all' })).status).toBe(401);
    const stranger = owner === 'mitra@zaldora.test' ? 'shipper@zaldora.test' : 'supir2@zaldora.test';
    const other = await call(path, b, await bearer(server, (await user(stranger)).id));
    expect(other.status).toBe(403);
    expect(other.text).not.toMatch(/@zaldora\.test|kode_muat|saldo/);
    expect((await call(path, b, await bearer(server, (await user(owner)).id))).status).toBe(200);
  });

  // The routes added beside the session work: bidding, cancellations, expiry, fleet changes, reports.
  const id = async (e: string) => String((await user(e)).id);
  const newOrder = async () => (await sqlOn(server).get<{ id: number }>("SELECT id FROM orders WHERE status_order = 'NEW' AND mitra_id IS NULL ORDER BY id"))!;
  const later: [string, string, (email: string) => Promise<Record<string, unknown>>][] = [
    ['/api/v1/order/bid', 'mitra@zaldora.test', async (e) => ({ mitra_id: await id(e), order_id: (await newOrder()).id, supir_id: 1, kendaraan_id: 1 })],
    ['/api/v1/order/cancelByMitra', 'mitra@zaldora.test', async () => ({ order_id: (await runningOrder()).id, cancel_reason: 'Kendaraan mogok' })],
    ['/api/v1/order/cancel', 'shipper@zaldora.test', async () => ({ order_id: (await newOrder()).id, status_order: 'NEW', cancel_reason: 'Salah alamat' })],
    ['/api/v1/cekExpired', 'shipper@zaldora.test', async (e) => ({ user_id: await id(e), user_role: 'member' })],
    ['/api/v1/addkendaraan', 'mitra@zaldora.test', async (e) => ({ mitraid: await id(e) })],
    ['/api/v1/addsupir', 'mitra@zaldora.test', async (e) => ({ mitraid: await id(e) })],
    ['/api/v1/datakendaraan/detailkendaraan/edit', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), kendaraan_id: 1, key: 'warna', data: 'Merah' })],
    ['/api/v1/datasupir/detailsupir/edit', 'mitra@zaldora.test', async (e) => ({ ...(await ident(e)), supir_id: 1, key: 'sim', data: '1234567890' })],
    ['/api/v1/setActive', 'mitra@zaldora.test', async () => ({ id: 1, tipe: 'kendaraan' })],
    ['/api/v1/setInactive', 'mitra@zaldora.test', async () => ({ id: 1, tipe: 'kendaraan' })],
    ['/api/v1/order/mitra/report', 'mitra@zaldora.test', async (e) => ({ mitra_id: await id(e) })],
    ['/api/v1/order/supir/report', 'supir1@zaldora.test', async (e) => ({ supir_id: await id(e) })],
    ['/api/v1/revenue', 'mitra@zaldora.test', async (e) => ({ mitra_id: await id(e) })],
  ];
  it.each(later)('%s: 401 without a session, 403 with another user\'s, answered with its own', async (path, owner, body) => {
    const b = await body(owner);
    expect((await call(path, b)).status).toBe(401);
    const stranger = owner === 'mitra@zaldora.test' ? 'shipper@zaldora.test' : 'supir2@zaldora.test';
    const other = await call(path, b, await bearer(server, (await user(stranger)).id));
    expect(other.status).toBe(403);
    expect(other.text).not.toMatch(/@zaldora\.test|kode_muat|saldo/);
    expect((await call(path, b, await bearer(server, (await user(owner)).id))).status).toBe(200);
  });

  it('an order\'s existence is not told to a caller without a session', async () => {
    const known = await call('/api/v1/order/cancel', { order_id: (await newOrder()).id, status_order: 'NEW', cancel_reason: 'x' });
    const unknown = await call('/api/v1/order/cancel', { order_id: 999999, status_order: 'NEW', cancel_reason: 'x' });
    expect([known.status, unknown.status]).toEqual([401, 401]);
    expect(known.text).toBe(unknown.text);
  });

  it('uploads: no session is refused before the body is read, another user\'s order or account is refused', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const send = (path: string, data: Record<string, unknown>, headers: Record<string, string> = {}) => {
      const form = new FormData();
      form.append('data', JSON.stringify(data));
      form.append('file', new File([png], 'foto.png', { type: 'image/png' }));
      return server.app.request(path, { method: 'POST', body: form, headers });
    };
    const shipper = await ident('shipper@zaldora.test');
    const picture = { userid: shipper.user_id, userrole: 'member', userroleid: shipper.user_role_id };
    expect((await send('/api/v1/upload', picture)).status).toBe(401);
    expect((await send('/api/v1/upload', picture, await bearer(server, (await user('mitra@zaldora.test')).id))).status).toBe(403);
    expect(((await (await send('/api/v1/upload', picture, await bearer(server, (await user('shipper@zaldora.test')).id))).json()) as { flag: string }).flag).toBe('success');

    const o = await runningOrder();
    expect((await send('/api/v1/upload_surat_jalan', { order_id: o.id })).status).toBe(401);
    expect((await send('/api/v1/upload_surat_jalan', { order_id: o.id }, await bearer(server, await otherShipper()))).status).toBe(403);
    const own = await send('/api/v1/upload_surat_jalan', { order_id: o.id }, await bearer(server, o.driver));
    expect(((await own.json()) as { status: string }).status).toBe('success');
  });

  it('delivery orders are listed and shown to the order\'s parties only', async () => {
    const o = await runningOrder();
    const stranger = await bearer(server, await otherShipper());
    const list = `/api/v1/download_surat_jalan?order_id=${o.id}`;
    expect((await server.app.request(list)).status).toBe(401);
    expect((await server.app.request(list, { headers: stranger })).status).toBe(403);
    expect((await server.app.request(list, { headers: await bearer(server, o.mitra_id) })).status).toBe(200);
    const page = `/api/v1/deliveryOrder?order_id=${o.id}`;
    expect((await server.app.request(page)).status).toBe(401);
    expect((await server.app.request(await ticketed(server, page, (await user('dewi@zaldora.test')).id, 'delivery-order'))).status).toBe(403);
    expect((await server.app.request(await ticketed(server, page, o.driver, 'delivery-order'))).status).toBe(200);
  });

  it.each([
    ['login', '/api/v1/login', { email: 'shipper@zaldora.test', password: DEMO_PASSWORD }],
    ['reset', '/api/v1/resetPassword', { email: 'shipper@zaldora.test' }],
    ['vehicle types', '/api/v1/vehicle-type', { armada: 'Truck' }],
    ['prices', '/api/v1/calcPrice', { jarak: 10, hari: 1, tipe_id: 1 }],
  ])('%s stays public', async (_name, path, body) => {
    expect((await call(path, body)).status).toBe(200);
  });

  it('the news and the settings stay public', async () => {
    expect((await server.app.request('/api/v1/newspromo')).status).toBe(200);
    expect((await server.app.request('/settings.json')).status).toBe(200);
  });
});

describe('the attacks that knowing a user id was enough for', () => {
  it('a password cannot be changed with a user id and role alone; the owner still signs in', async () => {
    const res = await call('/api/v1/profile/changepassword', { ...(await ident('shipper@zaldora.test')), new_password: 'dibajak1', confirm_password: 'dibajak1' });
    expect(res.status).toBe(401);
    expect((await call('/api/v1/login', { email: 'shipper@zaldora.test', password: DEMO_PASSWORD })).json.message).toBe('Success');
  });

  it('a shipper cannot pay an order from another shipper\'s balance', async () => {
    const victim = await user('shipper@zaldora.test');
    const attacker = await otherShipper();
    const q = new URLSearchParams({
      device: 'mobile', armada: 'Truck', user_id: String(victim.id), jenis_mobil: 'Pick Up', jarak: '12.3', waktu: '1',
      waktu_pickup: '3/5/2026', harga_jasa: '311500', total_harga: '311500', gross_amount: '311500', sender_location: 'Jakarta',
      sender_name: 'Budi', sender_phone: '0812', receiver_location: 'Bandung', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
    });
    const address = `/api/v1/order/checkout?${q}`;
    // No ticket, the attacker's own ticket, and a made-up form key: none opens or pays from the victim's balance.
    expect((await server.app.request(address)).status).toBe(401);
    expect((await server.app.request(await ticketed(server, address, attacker, 'checkout'))).status).toBe(401);
    const paid = await server.app.request('/api/v1/order/checkout', {
      method: 'POST',
      body: new URLSearchParams({ ...Object.fromEntries(q), key: 'a'.repeat(24), action: 'bayar' }),
    });
    expect(paid.status).toBe(401);
    expect(await paid.text()).toContain('harus dibuka dari aplikasi');
    expect((await user('shipper@zaldora.test')).saldo).toBe(victim.saldo);
  });

  it('the loading codes are read by nobody but their shipper, and a running order is finished by nobody else', async () => {
    const shipper = await ident('shipper@zaldora.test');
    expect((await call('/api/v1/userHistory', shipper)).status).toBe(401);
    expect((await call('/api/v1/userHistory', shipper, await bearer(server, (await user('mitra@zaldora.test')).id))).status).toBe(403);
    const own = await call('/api/v1/userHistory', shipper, await bearer(server, (await user('shipper@zaldora.test')).id));
    expect(own.text).toContain('kode_muat');

    const o = await runningOrder();
    const validate = { order_id: o.id, status: 'Muat', val_code: o.kode_muat };
    expect((await call('/api/v1/order/status/validate', validate)).status).toBe(401);
    // Even the shipper who holds the code does not confirm loading: the partner or its driver does.
    expect((await call('/api/v1/order/status/validate', validate, await bearer(server, (await user('shipper@zaldora.test')).id))).status).toBe(403);
    const done = await call('/api/v1/order/status/validate', validate, await bearer(server, o.driver));
    expect(done.json.flag).toBe('success');
  });

  it('nobody reads another user\'s e-mail, phone, balance, ID card or licence', async () => {
    const stranger = await bearer(server, (await user('supir2@zaldora.test')).id);
    for (const [path, body] of [
      ['/api/v1/profile', await ident('shipper@zaldora.test')],
      ['/api/v1/profile', await ident('mitra@zaldora.test')],
      ['/api/v1/datasupir', await ident('mitra@zaldora.test')],
    ] as const) {
      const res = await call(path, body, stranger);
      expect(res.status).toBe(403);
      expect(res.text).not.toMatch(/@|saldo|idcard|sim/);
    }
    // A driver of the same partner does not see a colleague's record either.
    const colleague = await call('/api/v1/datasupir/detailsupir', { supir_id: 1 }, stranger);
    expect(colleague.status).toBe(403);
  });

  it('nobody redirects another user\'s push notifications', async () => {
    const victim = await user('shipper@zaldora.test');
    const res = await call(
      '/api/v1/token/add',
      { token: 'attacker-device', userid: String(victim.id), userrole: 'member', usercategoryid: '1', platform: 'android', uuid: 'x' },
      await bearer(server, (await user('mitra@zaldora.test')).id),
    );
    expect(res.status).toBe(403);
    expect(await sqlOn(server).get("SELECT COUNT(*) AS n FROM push_tokens WHERE token = 'attacker-device'")).toEqual({ n: 0 });
  });

  it('a stranger\'s wrong codes do not lock the driver out', async () => {
    const o = await runningOrder();
    const wrong = o.kode_muat === '000000' ? '111111' : '000000';
    const stranger = await bearer(server, (await user('shipper@zaldora.test')).id);
    for (let i = 0; i < 6; i++) {
      expect((await call('/api/v1/order/status/validate', { order_id: o.id, status: 'Muat', val_code: wrong }, stranger)).status).toBe(403);
    }
    // Even the partner's own wrong codes lock only the partner.
    const partner = await bearer(server, o.mitra_id);
    for (let i = 0; i < 5; i++) await call('/api/v1/order/status/validate', { order_id: o.id, status: 'Muat', val_code: wrong }, partner);
    expect((await call('/api/v1/order/status/validate', { order_id: o.id, status: 'Muat', val_code: o.kode_muat }, partner)).json.message).toMatch(/Terlalu banyak/);
    const driver = await call('/api/v1/order/status/validate', { order_id: o.id, status: 'Muat', val_code: o.kode_muat }, await bearer(server, o.driver));
    expect(driver.json.flag).toBe('success');
  });
});

describe('sessions', () => {
  const login = async () => (await call('/api/v1/login', { email: 'shipper@zaldora.test', password: DEMO_PASSWORD })).json.session_token as string;

  it('keeps only the token\'s hash, with the user, role, device and expiry', async () => {
    const token = await login();
    const rows = await sqlOn(server).all('SELECT token_hash, user_id, role, device, expires_at FROM sessions');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]).toMatchObject({ user_id: (await user('shipper@zaldora.test')).id, role: 'member' });
    expect(rows[0].expires_at as number).toBeGreaterThan(Date.now());
  });

  it('logout ends the session; a password change ends the user\'s other sessions, not its own', async () => {
    const id = await ident('shipper@zaldora.test');
    const [a, b, c] = [await login(), await login(), await login()];
    const as = (t: string) => ({ Authorization: `Bearer ${t}` });
    expect((await call('/api/v1/token/remove', { user_id: id.user_id, platform: 'web', uuid: 'd' }, as(c))).status).toBe(200);
    expect((await call('/api/v1/profile', id, as(c))).status).toBe(401);
    expect((await call('/api/v1/profile/changepassword', { ...id, new_password: 'rahasia99', confirm_password: 'rahasia99' }, as(a))).json.flag).toBe('sukses');
    expect((await call('/api/v1/profile', id, as(a))).status).toBe(200);
    expect((await call('/api/v1/profile', id, as(b))).status).toBe(401);
  });

  it('a deactivated account\'s sessions stop working', async () => {
    const token = await login();
    await sqlOn(server).run("UPDATE users SET status = 'inactive' WHERE email = 'shipper@zaldora.test'");
    expect((await call('/api/v1/profile', await ident('shipper@zaldora.test'), { Authorization: `Bearer ${token}` })).status).toBe(401);
  });
});

const topup = (id: number) => `/api/v1/profile/topup?user_id=${id}&device=mobile`;

describe('page tickets', () => {

  it('open the page once, for their own user and page, while fresh', async () => {
    const id = (await user('shipper@zaldora.test')).id;
    const ticket = await issueTicket(server.q, id, 'topup');
    expect((await server.app.request(`${topup(id)}&ticket=${ticket}`)).status).toBe(200);
    expect((await server.app.request(`${topup(id)}&ticket=${ticket}`)).status).toBe(401);

    const other = await otherShipper();
    expect((await server.app.request(`${topup(id)}&ticket=${await issueTicket(server.q, other, 'topup')}`)).status).toBe(401);
    expect((await server.app.request(`${topup(id)}&ticket=${await issueTicket(server.q, id, 'checkout')}`)).status).toBe(401);
    const old = await issueTicket(server.q, id, 'topup', Date.now() - TICKET_TTL_MS - 1);
    expect((await server.app.request(`${topup(id)}&ticket=${old}`)).status).toBe(401);
  });

  it('are given only for the pages that need one, to the session\'s own user', async () => {
    const me = await bearer(server, (await user('shipper@zaldora.test')).id);
    const ok = await call('/api/v1/session/ticket', { page: 'checkout' }, me);
    expect(ok.json.ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect((await call('/api/v1/session/ticket', { page: 'admin' }, me)).status).toBe(400);
  });

  it('without one the top-up page credits nothing and says why', async () => {
    const u = await user('shipper@zaldora.test');
    const page = await server.app.request(topup(u.id));
    expect(page.status).toBe(401);
    expect(await page.text()).toContain('harus dibuka dari aplikasi');
    const post = await server.app.request('/api/v1/profile/topup', {
      method: 'POST',
      body: new URLSearchParams({ user_id: String(u.id), key: 'b'.repeat(24), jumlah: '100000', metode: 'Transfer Bank BCA' }),
    });
    expect(post.status).toBe(401);
    expect((await user('shipper@zaldora.test')).saldo).toBe(u.saldo);
  });

  it('a replayed top-up form credits nothing, even after the server restarted', async () => {
    const dbPath = await testDatabase();
    const first = await createApp({ dbPath, log: () => {} });
    const u = (await sqlOn(first).get<User>('SELECT id, saldo FROM users WHERE email = ?', 'shipper@zaldora.test'))!;
    const html = await (await first.app.request(`${topup(u.id)}&ticket=${await issueTicket(first.q, u.id, 'topup')}`)).text();
    const key = /name="key" value="([0-9a-f]{24})"/.exec(html)![1];
    const form = { user_id: String(u.id), key, jumlah: '100000', metode: 'Transfer Bank BCA' };
    expect((await first.app.request('/api/v1/profile/topup', { method: 'POST', body: new URLSearchParams(form) })).status).toBe(200);
    await first.store.close();
    const again = await createApp({ dbPath, log: () => {} });
    try {
      expect((await again.app.request('/api/v1/profile/topup', { method: 'POST', body: new URLSearchParams(form) })).status).toBe(409);
      expect(await sqlOn(again).get('SELECT saldo FROM users WHERE id = ?', u.id)).toEqual({ saldo: u.saldo + 100000 });
    } finally {
      await again.store.close();
    }
  });
});

// A form's key is a row: of submits of one form sent at once, to one process or to several, one credits it.
describe('one top-up form submitted at once', () => {
  const submits = 4;

  // The embedded file is one process's: several processes share a PostgreSQL database.
  const spreads: [string, number][] = [['to one process', 1], ...(SERVER_ENGINE === 'postgres' ? ([['to two processes sharing the database', 2]] as [string, number][]) : [])];

  it.each(spreads)('%s credits the balance once, with one transaction row', async (_how, count) => {
    const processes = await testApps(count);
    const [first] = processes;
    const u = (await sqlOn(first).get<User>('SELECT id, saldo FROM users WHERE email = ?', 'shipper@zaldora.test'))!;
    const html = await (await first.app.request(`${topup(u.id)}&ticket=${await issueTicket(first.q, u.id, 'topup')}`)).text();
    const key = /name="key" value="([0-9a-f]{24})"/.exec(html)![1];
    const form = { user_id: String(u.id), key, jumlah: '150000', metode: 'Virtual Account BNI' };
    const topUps = () => sqlOn(first).all("SELECT amount FROM transactions WHERE user_id = ? AND type = 'Top Up' ORDER BY id", u.id);
    const before = await topUps();
    // As many connections open as the burst needs, so that the submits meet in the database.
    await Promise.all(processes.flatMap((p) => Array.from({ length: submits }, () => sqlOn(p).get('SELECT 1 AS one'))));
    const answers = await Promise.all(
      Array.from({ length: submits }, (_, i) => processes[i % processes.length].app.request('/api/v1/profile/topup', { method: 'POST', body: new URLSearchParams(form) })),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, ...Array(submits - 1).fill(409)]);
    expect(await sqlOn(first).get('SELECT saldo FROM users WHERE id = ?', u.id)).toEqual({ saldo: u.saldo + 150000 });
    expect(await topUps()).toEqual([...before, { amount: 150000 }]);
  });
});
