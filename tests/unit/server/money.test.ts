/*
 * Follows money through a running server by comparing user balances before and after orders, bids
 * and give-ups. The first group sends HTTP requests as the shipper and the partner, then reads the
 * database directly. Its measure is the sum of all balances, which a payment lowers, a refund or
 * top-up raises, and a penalty passed on as a bonus leaves alone. The second group runs on
 * PostgreSQL only and submits the same checkout forms through two servers at once, checking that
 * orders, transactions and the balance agree.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { CHECKOUT_KEYS } from '../../../server/pages/checkout';
import { penaltyFor } from '../../../server/routes/bidding';
import { placeOrder as placeOrderOn, sqlOn } from '../../serverHelpers';
import { ENGINES, POSTGRES, testApp } from './engines';
import { bearer, ticketed } from './signedIn';

let server: ServerApp;

// Each test gets its own server, and the helpers below read this shared variable when called, so
// none of them may run before this hook.
beforeEach(async () => {
  server = await testApp();
});

/**
 * The cast drops the no-row case from the type, so callers must ask for a row that exists; they
 * read a property of the result straight away.
 */
const one = async <T>(text: string, ...args: unknown[]) => (await sqlOn(server).get<T>(text, ...args)) as T;
const saldo = async (id: number) => (await one<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', id)).saldo;
/**
 * A transfer between two users cancels out here. The figure moves only when money enters or leaves
 * the balances as a whole, as with a top-up or a payment.
 */
const total = async () => (await one<{ s: number }>('SELECT SUM(saldo) AS s FROM users')).s;
/**
 * Covers every user, so an overdraft shows even on an account the test doesn't otherwise look at.
 */
const lowest = async () => (await one<{ m: number }>('SELECT MIN(saldo) AS m FROM users')).m;
const shipper = async () => (await one<{ id: number }>("SELECT id FROM users WHERE email = 'shipper@zaldora.test'")).id;

/**
 * Sends the JSON with the bearer header of user `as`. The HTTP status is not checked, so a refusal
 * comes back as an ordinary body and the caller has to assert on its fields.
 */
async function post(path: string, body: Record<string, unknown>, as: number) {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await bearer(server, as)) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A partner made for the cycle: no balance, one driver, one vehicle. */
async function throwawayPartner() {
  const now = '2026-01-01 00:00:00';
  const mitra = (await one<{ id: number }>(`INSERT INTO users (email, name, role, role_id, category_id, category, created_at)
    VALUES ('sekali@zaldora.test', 'Sekali Pakai', 'mitra', 2, 2, 'Truck', ?) RETURNING id`, now)).id;
  // The driver needs a user of its own first, because the drivers row below stores both that
  // user's id and the partner's.
  const driverUser = (await one<{ id: number }>(`INSERT INTO users (email, name, role, role_id, category_id, created_at)
    VALUES ('sekali-supir@zaldora.test', 'Supir Sekali', 'supir', 4, 3, ?) RETURNING id`, now)).id;
  const driver = (await one<{ id: number }>('INSERT INTO drivers (mitra_id, user_id, name, created_at) VALUES (?, ?, ?, ?) RETURNING id', mitra, driverUser, 'Supir Sekali', now)).id;
  // The type is the one the order asks for, Pick Up.
  const vehicle = (await one<{ id: number }>("INSERT INTO vehicles (mitra_id, no_polisi, jenis, created_at) VALUES (?, 'B 1 XX', 'Pick Up', ?) RETURNING id", mitra, now)).id;
  return { mitra, driver, vehicle };
}

/**
 * Goes through the form as a person would: open the page with a ticket issued for 'topup', take
 * the key out of the hidden field, and post it back with the amount.
 */
async function topUp(userId: number, amount: number) {
  const html = await (await server.app.request(await ticketed(server, `/api/v1/profile/topup?user_id=${userId}&device=mobile`, userId, 'topup'))).text();
  // The key is 24 lowercase hex digits. A page without one makes exec return null, and the test
  // stops here with a TypeError.
  const key = /name="key" value="([0-9a-f]{24})"/.exec(html)![1];
  const res = await server.app.request('/api/v1/profile/topup', {
    method: 'POST', body: new URLSearchParams({ user_id: String(userId), key, jumlah: String(amount), metode: 'Transfer Bank BCA' }),
  });
  // Checked here so that a refused top-up fails at once, not later as a puzzling balance.
  expect(res.status).toBe(200);
}

/** Pays the demo shipper's Pick Up order of 311,500 through the checkout page; its id. */
const placeOrder = () => placeOrderOn((path, init) => server.app.request(path, init), server, 'shipper@zaldora.test');

describe('money moves only by top-ups and payments', () => {
  it('a shipper with a throwaway partner gains nothing: each cycle of order, bid and give-up leaves every balance as it was', async () => {
    const me = await shipper();
    const p = await throwawayPartner();
    const start = await total();
    await topUp(me, 400_000);
    const afterTopUp = await saldo(me);
    // The same partner, driver and vehicle go round three times, so a gain or loss in any cycle
    // would show against the fixed starting figures.
    for (let i = 0; i < 3; i++) {
      const order = await placeOrder();
      // The payment has left the shipper and reached no other user: of the 400,000 topped up,
      // 88,500 is still in the balances.
      expect(await total()).toBe(start + 400_000 - 311_500);
      expect(await post('/api/v1/order/bid', { order_id: String(order), mitra_id: String(p.mitra), supir_id: String(p.driver), kendaraan_id: String(p.vehicle) }, p.mitra)).toMatchObject({ flag: 'success' });
      const out = await post('/api/v1/order/cancelByMitra', { order_id: String(order), cancel_reason: 'Tidak jadi' }, p.mitra);
      // Nothing to collect from an empty balance: no penalty, and no bonus paid out of nothing.
      expect(out).toEqual({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty: 0 });
      expect(await saldo(p.mitra)).toBe(0);
      expect(await saldo(me)).toBe(afterTopUp);
      expect(await lowest()).toBeGreaterThanOrEqual(0);
      // The refund has brought the 311,500 back, so only the top-up separates this sum from the
      // starting one.
      expect(await total()).toBe(start + 400_000);
    }
    // Counts rows, not amounts, so even a bonus of zero written to the ledger would fail.
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type LIKE 'Bonus%'")).n).toBe(0);
  });

  it('a partner that can pay part of the penalty pays that part, and the bonus is that part', async () => {
    const me = await shipper();
    const p = await throwawayPartner();
    // Set directly, without a transaction. The sum is taken further down, so it already includes
    // these 10,000.
    await sqlOn(server).run('UPDATE users SET saldo = 10000 WHERE id = ?', p.mitra);
    const order = await placeOrder();
    // Taken after the order is paid, so the shipper's figure already lacks the 311,500 that the
    // give-up returns.
    const before = { me: await saldo(me), sum: await total() };
    await post('/api/v1/order/bid', { order_id: String(order), mitra_id: String(p.mitra), supir_id: String(p.driver), kendaraan_id: String(p.vehicle) }, p.mitra);
    const out = await post('/api/v1/order/cancelByMitra', { order_id: String(order), cancel_reason: 'Tidak jadi' }, p.mitra);
    // Guards the premise: if the full penalty were 10,000 or less, the partner could pay it whole
    // and the test would no longer cover a partial payment.
    expect(penaltyFor(311_500)).toBeGreaterThan(10_000);
    expect(out.penalty).toBe(10_000);
    expect(await saldo(p.mitra)).toBe(0);
    // The refund and the bonus together: 321,500 more than after paying.
    expect(await saldo(me)).toBe(before.me + 311_500 + 10_000);
    // The 10,000 went from partner to shipper and cancels out, leaving only the refund as a
    // change.
    expect(await total()).toBe(before.sum + 311_500);
    expect((await one<{ jumlah: number }>('SELECT jumlah FROM orders WHERE id = ?', order)).jumlah).toBe(10_000);
  });

  it("a partner with the balance pays the whole penalty, which is the shipper's bonus; the sum stays", async () => {
    const me = await shipper();
    const mitra = (await one<{ id: number }>("SELECT id FROM users WHERE email = 'mitra@zaldora.test'")).id;
    // Takes the shipper's lowest-numbered order that is in progress and not yet loaded. The
    // give-up below is sent as the demo partner, so that order has to be his.
    const o = await one<{ id: number; harga: number; harga_jasa: number }>(
      "SELECT id, harga, harga_jasa FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' AND member_id = ? ORDER BY id", me,
    );
    const sum = await total();
    const out = await post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: 'Mogok' }, mitra);
    // The penalty is reckoned on harga_jasa, while the refund checked next is the whole harga.
    expect(out.penalty).toBe(penaltyFor(o.harga_jasa));
    expect(await total()).toBe(sum + o.harga);
    expect(await lowest()).toBeGreaterThanOrEqual(0);
  });
});

/** The demo shipper's Pick Up order of 311,500 as the checkout form sends it back. */
function checkoutFields(userId: number): Record<string, string> {
  // Every key starts as an empty string, because the address is built from all of them and a
  // missing one would be encoded as the text "undefined".
  const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
  return Object.assign(q, {
    device: 'mobile', armada: 'Truck', user_id: String(userId), jenis_mobil: 'Pick Up', jarak: '12.3', waktu: '1',
    waktu_pickup: '3/5/2026', harga_jasa: '311500', total_harga: '311500', gross_amount: '311500', sender_location: 'Jakarta',
    sender_name: 'Budi', sender_phone: '0812', receiver_location: 'Bandung', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
  });
}

// Processes behind a balancer share only the database: two servers on one stand for them.
describe.runIf(POSTGRES)('checkout over two processes on one PostgreSQL database', () => {
  it('submits of one form spread over both place one order; forms the balance cannot all cover never take it below zero', async () => {
    const address = await ENGINES.find((e) => e.name === 'postgres')!.fresh();
    const processes = [await createApp({ dbPath: address, log: () => {} }), await createApp({ dbPath: address, log: () => {} })];
    // Registered before anything can fail, so both stores are closed even when an expectation
    // below throws.
    onTestFinished(async () => {
      for (const p of processes) await p.store.close();
    });
    const [a, b] = processes;
    // Reads go through the first server's store but see what either one committed, since both use
    // the same address.
    const db = sqlOn(a);
    const me = (await db.get<{ id: number }>("SELECT id FROM users WHERE email = 'shipper@zaldora.test'"))!.id;
    const saldoNow = async () => (await db.get<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', me))!.saldo;
    const fields = checkoutFields(me);
    const page = '/api/v1/order/checkout?' + CHECKOUT_KEYS.map((k) => `&${k}=${encodeURIComponent(fields[k])}`).join('');
    const openForm = async (on: ServerApp) => {
      const html = await (await on.app.request(await ticketed(on, page, me, 'checkout'))).text();
      return /name="key" value="([0-9a-f]{24})"/.exec(html)![1];
    };
    const pay = async (on: ServerApp, key: string) =>
      (await on.app.request('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...fields, key, action: 'bayar' }) })).status;
    /** Three forms, opened in either process, each submitted twice in each, all at once: the statuses and the orders placed. */
    const burst = async () => {
      // The forms are opened afresh in each burst, so the second burst works with new keys and
      // can't be refused for reusing old ones.
      const keys = [await openForm(a), await openForm(b), await openForm(a)];
      // Connections opened beforehand in both, so that no submit waits for one and all of them meet.
      await Promise.all(processes.flatMap((p) => Array.from({ length: 6 }, () => sqlOn(p).get('SELECT 1 AS one'))));
      // Three keys, two processes and two submits each make twelve payments in flight together.
      const statuses = await Promise.all(keys.flatMap((key) => processes.flatMap((p) => [pay(p, key), pay(p, key)])));
      const placed = await db.all<{ id: number; checkout_key: string }>('SELECT id, checkout_key FROM orders WHERE checkout_key IN (?, ?, ?) ORDER BY id', ...keys);
      const paid = await db.all<{ order_id: number; amount: number }>(
        'SELECT order_id, amount FROM transactions WHERE order_id IN (SELECT id FROM orders WHERE checkout_key IN (?, ?, ?)) ORDER BY order_id',
        ...keys,
      );
      // One movement of the order's price for each order, and no order without one.
      expect(paid).toEqual(placed.map((o) => ({ order_id: o.id, amount: -311_500 })));
      // A submit that loses may be turned away only with 402 or 409; a server error under
      // contention fails the test.
      for (const s of statuses.filter((s) => s !== 200)) expect([402, 409]).toContain(s);
      return { paidOk: statuses.filter((s) => s === 200).length, placed };
    };

    const start = await saldoNow();
    const first = await burst();
    expect(first.paidOk).toBe(3);
    // Three orders alone could be two from one form and one from another; distinct keys show that
    // each form placed its own.
    expect(new Set(first.placed.map((o) => o.checkout_key)).size).toBe(3);
    expect(first.placed).toHaveLength(3);
    // Twelve submits cost three prices, 934,500, so the demo balance has to cover at least that
    // much.
    expect(await saldoNow()).toBe(start - 3 * 311_500);

    // Enough for two orders, not three.
    await db.run('UPDATE users SET saldo = 700000 WHERE id = ?', me);
    const second = await burst();
    // None of the four submits of the form left over may succeed.
    expect(second.paidOk).toBe(2);
    expect(second.placed).toHaveLength(2);
    // Leaves 77,000, too little for another order.
    expect(await saldoNow()).toBe(700_000 - 2 * 311_500);
  });
});
