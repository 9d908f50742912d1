import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { CHECKOUT_KEYS } from '../../../server/pages/checkout';
import { penaltyFor } from '../../../server/routes/bidding';
import { bearer, ticketed } from './signedIn';

let server: ServerApp;

beforeEach(async () => {
  server = await createApp({ dbPath: ':memory:', log: () => {} });
});

const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
const saldo = (id: number) => one<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', id).saldo;
const total = () => one<{ s: number }>('SELECT SUM(saldo) AS s FROM users').s;
const lowest = () => one<{ m: number }>('SELECT MIN(saldo) AS m FROM users').m;
const shipper = () => one<{ id: number }>("SELECT id FROM users WHERE email = 'shipper@zaldora.test'").id;

async function post(path: string, body: Record<string, unknown>, as: number) {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await bearer(server, as)) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A partner made for the cycle: no balance, one driver, one vehicle. */
function throwawayPartner() {
  const db = server.db;
  const now = '2026-01-01 00:00:00';
  const mitra = Number(db.prepare(`INSERT INTO users (email, name, role, role_id, category_id, category, created_at)
    VALUES ('sekali@zaldora.test', 'Sekali Pakai', 'mitra', 2, 2, 'Truck', ?)`).run(now).lastInsertRowid);
  const driverUser = Number(db.prepare(`INSERT INTO users (email, name, role, role_id, category_id, created_at)
    VALUES ('sekali-supir@zaldora.test', 'Supir Sekali', 'supir', 4, 3, ?)`).run(now).lastInsertRowid);
  const driver = Number(db.prepare('INSERT INTO drivers (mitra_id, user_id, name, created_at) VALUES (?, ?, ?, ?)').run(mitra, driverUser, 'Supir Sekali', now).lastInsertRowid);
  const vehicle = Number(db.prepare("INSERT INTO vehicles (mitra_id, no_polisi, jenis, created_at) VALUES (?, 'B 1 XX', 'Pick Up', ?)").run(mitra, now).lastInsertRowid);
  return { mitra, driver, vehicle };
}

async function topUp(userId: number, amount: number) {
  const html = await (await server.app.request(await ticketed(server, `/api/v1/profile/topup?user_id=${userId}&device=mobile`, userId, 'topup'))).text();
  const key = /name="key" value="([0-9a-f]{24})"/.exec(html)![1];
  const res = await server.app.request('/api/v1/profile/topup', {
    method: 'POST', body: new URLSearchParams({ user_id: String(userId), key, jumlah: String(amount), metode: 'Transfer Bank BCA' }),
  });
  expect(res.status).toBe(200);
}

/** Pays a Pick Up order of 311,500 through the checkout page; its id. */
async function placeOrder(userId: number): Promise<number> {
  const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
  Object.assign(q, {
    device: 'mobile', armada: 'Truck', user_id: String(userId), jenis_mobil: 'Pick Up', jarak: '12.3', waktu: '1',
    waktu_pickup: '3/5/2026', harga_jasa: '311500', total_harga: '311500', gross_amount: '311500', sender_location: 'Jakarta',
    sender_name: 'Budi', sender_phone: '0812', receiver_location: 'Bandung', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
  });
  const address = '/api/v1/order/checkout?' + CHECKOUT_KEYS.map((k) => `&${k}=${encodeURIComponent(q[k])}`).join('');
  const html = await (await server.app.request(await ticketed(server, address, userId, 'checkout'))).text();
  const key = /name="key" value="([0-9a-f]{24})"/.exec(html)![1];
  const res = await server.app.request('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...q, key, action: 'bayar' }) });
  expect(res.status).toBe(200);
  return one<{ id: number }>('SELECT id FROM orders ORDER BY id DESC LIMIT 1').id;
}

describe('money moves only by top-ups and payments', () => {
  it('a shipper with a throwaway partner gains nothing: each cycle of order, bid and give-up leaves every balance as it was', async () => {
    const me = shipper();
    const p = throwawayPartner();
    const start = total();
    await topUp(me, 400_000);
    const afterTopUp = saldo(me);
    for (let i = 0; i < 3; i++) {
      const order = await placeOrder(me);
      expect(total()).toBe(start + 400_000 - 311_500);
      expect(await post('/api/v1/order/bid', { order_id: String(order), mitra_id: String(p.mitra), supir_id: String(p.driver), kendaraan_id: String(p.vehicle) }, p.mitra)).toMatchObject({ flag: 'success' });
      const out = await post('/api/v1/order/cancelByMitra', { order_id: String(order), cancel_reason: 'Tidak jadi' }, p.mitra);
      // Nothing to collect from an empty balance: no penalty, and no bonus paid out of nothing.
      expect(out).toEqual({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty: 0 });
      expect(saldo(p.mitra)).toBe(0);
      expect(saldo(me)).toBe(afterTopUp);
      expect(lowest()).toBeGreaterThanOrEqual(0);
      expect(total()).toBe(start + 400_000);
    }
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type LIKE 'Bonus%'").n).toBe(0);
  });

  it('a partner that can pay part of the penalty pays that part, and the bonus is that part', async () => {
    const me = shipper();
    const p = throwawayPartner();
    server.db.prepare('UPDATE users SET saldo = 10000 WHERE id = ?').run(p.mitra);
    const order = await placeOrder(me);
    const before = { me: saldo(me), sum: total() };
    await post('/api/v1/order/bid', { order_id: String(order), mitra_id: String(p.mitra), supir_id: String(p.driver), kendaraan_id: String(p.vehicle) }, p.mitra);
    const out = await post('/api/v1/order/cancelByMitra', { order_id: String(order), cancel_reason: 'Tidak jadi' }, p.mitra);
    expect(penaltyFor(311_500)).toBeGreaterThan(10_000);
    expect(out.penalty).toBe(10_000);
    expect(saldo(p.mitra)).toBe(0);
    expect(saldo(me)).toBe(before.me + 311_500 + 10_000);
    expect(total()).toBe(before.sum + 311_500);
    expect(one<{ jumlah: number }>('SELECT jumlah FROM orders WHERE id = ?', order).jumlah).toBe(10_000);
  });

  it("a partner with the balance pays the whole penalty, which is the shipper's bonus; the sum stays", async () => {
    const me = shipper();
    const mitra = one<{ id: number }>("SELECT id FROM users WHERE email = 'mitra@zaldora.test'").id;
    const o = one<{ id: number; harga: number; harga_jasa: number }>(
      "SELECT id, harga, harga_jasa FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' AND member_id = ? ORDER BY id", me,
    );
    const sum = total();
    const out = await post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: 'Mogok' }, mitra);
    expect(out.penalty).toBe(penaltyFor(o.harga_jasa));
    expect(total()).toBe(sum + o.harga);
    expect(lowest()).toBeGreaterThanOrEqual(0);
  });
});
