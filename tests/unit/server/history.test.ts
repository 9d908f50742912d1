/*
 * Exercises order cancellation, order expiry and the order list through requests to an in-process
 * server, then reads the database directly to see what was really stored. `beforeEach` asks
 * `testApp` for a server whose time comes from the shared `clock`, so a test moves time by adding
 * to that variable. `post` chooses the session and sends the request; `saldo`, `order` and
 * `transactions` then read balances, order rows and money rows for comparison with values taken
 * before. Many tests pick a seeded order by its status, so they depend on the seed holding one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { FINE_SHARE } from '../../../server/routes/history';
import { dateText } from '../../../server/util';
import { accountOf, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer, ownSession } from './signedIn';

let server: ServerApp;
/**
 * Milliseconds. The server is given a function that reads this variable, not a copy of it, so a
 * later `clock += ...` moves the time the server sees.
 */
let clock = 0;

beforeEach(async () => {
  // Set before the server is built, so that a call of `now()` during start-up does not read 0 or
  // the time an earlier test left behind.
  clock = Date.now();
  server = await testApp({ now: () => clock });
});

/** Posts as the user the body names, or as `as` (a user id; null for no session). */
async function post(path: string, body: unknown, as?: number | null): Promise<{ status: number; body: Record<string, unknown> }> {
  // `null` and `undefined` mean different things here, hence `===`: leaving `as` out takes the
  // session from the body, while `null` adds no session headers. Merging the two would send the
  // 401 cases signed in.
  const session = as === null ? {} : as === undefined ? await ownSession(server, body) : await bearer(server, as);
  const res = await server.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...session }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const userId = async (email: string) => (await accountOf(server, email)).id;
/**
 * An id with no row fails at the `!` with a TypeError, so a mistyped user cannot pass as a balance
 * of undefined.
 */
const saldo = async (id: number) => (await sqlOn(server).get<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', id))!.saldo;
const SHIPPER = 'shipper@zaldora.test';
/** A second shipper with nothing of its own. */
const otherShipper = async () =>
  (
    await server.q
      .insertInto('users')
      .values({ email: 'lain@zaldora.test', name: 'Rina', role: 'member', role_id: 3, category_id: 1, created_at: dateText() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const MITRA = 'mitra@zaldora.test';

interface Order {
  id: number;
  member_id: number;
  /**
   * Null while no partner has the order. The tests below use this to decide whether one or two
   * people are paid on a cancellation.
   */
  mitra_id: number | null;
  status_order: string;
  status_muat: string;
  harga: number;
  /**
   * The fine is a share of this amount, while the refund starts from `harga`.
   */
  harga_jasa: number;
  cancel_by: string | null;
  reason: string | null;
  /**
   * The fine kept with a cancelled order: 95,000 in the "PROGRESS" case below, null when a "NEW"
   * order is cancelled for free.
   */
  jumlah: number | null;
}
const order = async (id: number) => (await sqlOn(server).get<Order>('SELECT * FROM orders WHERE id = ?', id))!;
/** A seeded order of the demo shipper with this status and loading state. */
const seeded = async (status: string, muat = 'Belum') =>
  (await sqlOn(server).get<Order>('SELECT * FROM orders WHERE status_order = ? AND status_muat = ? ORDER BY id LIMIT 1', status, muat))!;
/**
 * Filtered by user as well as order, since one cancelled order can leave a row for the shipper and
 * another for the partner. Sorting by id makes `[0]` the first row written.
 */
const transactions = (user: number, orderId: number) =>
  sqlOn(server).all<{ type: string; amount: number; description: string }>(
    'SELECT type, amount, description FROM transactions WHERE user_id = ? AND order_id = ? ORDER BY id', user, orderId,
  );

describe('shipper cancellation', () => {
  it('a "NEW" order is refunded in full, with no fine and no compliment', async () => {
    const o = await seeded('NEW');
    const before = await saldo(o.member_id);
    // The id goes as a string here and as a number in the next test, and both must work. The
    // blanks around the reason are deliberate: the row read back below has to hold it trimmed.
    const res = await post('/api/v1/order/cancel', { order_id: String(o.id), status_order: 'NEW', cancel_reason: '  Salah pilih kendaraan  ' }, o.member_id);
    expect(res.body).toEqual({ status: 'Sukses', message: `Pesanan #${o.id} berhasil dibatalkan.`, refund: o.harga, compliment: 0 });
    expect(await saldo(o.member_id)).toBe(before + o.harga);
    expect(await order(o.id)).toMatchObject({ status_order: 'CANCEL', cancel_by: 'member', reason: 'Salah pilih kendaraan', jumlah: null });
    expect(await transactions(o.member_id, o.id)).toEqual([
      { type: `Pengembalian Dana Order #${o.id}`, amount: o.harga, description: 'Dibatalkan oleh pengirim' },
    ]);
  });

  it('a "PROGRESS" order not yet loaded costs the fine, which the partner gets as its compliment', async () => {
    const o = await seeded('PROGRESS');
    const fine = Math.round(o.harga_jasa * FINE_SHARE);
    // A "PROGRESS" order is expected to have a partner, hence the `!` on `mitra_id`.
    const [shipperBefore, mitraBefore] = [await saldo(o.member_id), await saldo(o.mitra_id!)];
    const res = await post('/api/v1/order/cancel', { order_id: o.id, status_order: 'PROGRESS', cancel_reason: 'Barang belum siap' }, o.member_id);
    // Refund and compliment add up to `harga`: the fine moves from shipper to partner, and no
    // money appears or vanishes.
    expect(res.body).toMatchObject({ status: 'Sukses', refund: o.harga - fine, compliment: fine });
    // A literal beside the computed value: `fine` follows `FINE_SHARE`, so without this line a
    // changed share would pass unnoticed. The description checked below spells the same amount
    // with a comma.
    expect(fine).toBe(95_000);
    expect(await saldo(o.member_id)).toBe(shipperBefore + o.harga - fine);
    expect(await saldo(o.mitra_id!)).toBe(mitraBefore + fine);
    expect(await order(o.id)).toMatchObject({ status_order: 'CANCEL', cancel_by: 'member', reason: 'Barang belum siap', jumlah: fine });
    expect(await transactions(o.mitra_id!, o.id)).toEqual([{ type: `Compliment Pembatalan Order #${o.id}`, amount: fine, description: 'Dibatalkan oleh pengirim' }]);
    expect((await transactions(o.member_id, o.id))[0]).toMatchObject({ amount: o.harga - fine, description: 'Dibatalkan oleh pengirim, denda Rp. 95,000' });
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // `beforeEach` has set `server`. Calling `seeded` directly here would fail.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['loaded goods', async () => ({ order_id: (await seeded('PROGRESS', 'Sudah')).id, status_order: 'PROGRESS', cancel_reason: 'x' }),
      'Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.'],
    ['a finished order', async () => ({ order_id: (await seeded('FINISH', 'Sudah')).id, status_order: 'FINISH', cancel_reason: 'x' }),
      'Hanya pesanan yang masih dicari atau sedang diproses yang dapat dibatalkan.'],
    ['a cancelled order', async () => ({ order_id: (await seeded('CANCEL')).id, status_order: 'CANCEL', cancel_reason: 'x' }),
      'Hanya pesanan yang masih dicari atau sedang diproses yang dapat dibatalkan.'],
    ['an order taken since the shipper chose to cancel', async () => ({ order_id: (await seeded('PROGRESS')).id, status_order: 'NEW', cancel_reason: 'x' }),
      'Status pesanan sudah berubah. Periksa kembali pesanan Anda di Riwayat sebelum membatalkan.'],
    ['a reason of blanks', async () => ({ order_id: (await seeded('NEW')).id, status_order: 'NEW', cancel_reason: '   ' }), 'Alasan pembatalan order harus diisi.'],
    ['no reason', async () => ({ order_id: (await seeded('NEW')).id, status_order: 'NEW' }), 'Alasan pembatalan order harus diisi.'],
    ['an unknown order', async () => ({ order_id: 9999, status_order: 'NEW', cancel_reason: 'x' }), 'Pesanan tidak ditemukan.'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const sent = await body();
    const orders = () => sqlOn(server).all('SELECT id, status_order, jumlah FROM orders ORDER BY id');
    const saldos = () => sqlOn(server).all('SELECT id, saldo FROM users ORDER BY id');
    // Takes the rows of all orders and users, not just those of the order sent, so a refusal that
    // touches somebody else's balance fails too.
    const [ordersBefore, saldosBefore] = [await orders(), await saldos()];
    // The sender is named outright, because order 9999 has no row from which an owner could be
    // read.
    const res = await post('/api/v1/order/cancel', sent, await userId(SHIPPER));
    expect(res.body).toEqual({ status: 'Gagal', message, refund: 0, compliment: 0 });
    expect(await orders()).toEqual(ordersBefore);
    expect(await saldos()).toEqual(saldosBefore);
  });

  it.each<[string, () => Promise<number | null>, number]>([
    ['without a session', async () => null, 401],
    ['by another shipper', () => otherShipper(), 403],
    ['by the partner that took it', () => userId(MITRA), 403],
  ])('refuses a cancellation %s', async (_name, as, status) => {
    const o = await seeded('PROGRESS');
    // 401 means nobody is signed in, 403 that the signed-in user may not cancel this order. Having
    // taken the order does not give the partner that right.
    const res = await post('/api/v1/order/cancel', { order_id: o.id, status_order: 'PROGRESS', cancel_reason: 'x' }, await as());
    expect(res.status).toBe(status);
    expect((await order(o.id)).status_order).toBe('PROGRESS');
  });

  it('a second cancellation of the same order refunds nothing more', async () => {
    const o = await seeded('NEW');
    const body = { order_id: o.id, status_order: 'NEW', cancel_reason: 'Batal' };
    await post('/api/v1/order/cancel', body, o.member_id);
    // Read after the first refund, so the comparison below isolates what the second request does.
    // That request still claims "NEW" although the row is already "CANCEL".
    const after = await saldo(o.member_id);
    expect((await post('/api/v1/order/cancel', body, o.member_id)).body.status).toBe('Gagal');
    expect(await saldo(o.member_id)).toBe(after);
  });
});

/**
 * Inserts the row directly, without a request that would charge the shipper. A later refund
 * therefore shows as a plain rise of `harga`, 300,000 by default.
 */
const placeNew = async (memberId: number, expiry: Date, harga = 300_000) =>
  (
    await server.q
      .insertInto('orders')
      .values({
        member_id: memberId, status_order: 'NEW', harga, harga_jasa: harga, kode_muat: '111111', kode_bongkar: '222222',
        expiry: dateText(expiry), created_at: dateText(), updated_at: dateText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

describe('expiry check', () => {
  it('turns the shipper\'s overdue "NEW" orders into "EXPIRED" and refunds their price, once', async () => {
    const me = await userId(SHIPPER);
    const overdue = await placeNew(me, new Date(clock - 60_000));
    const waiting = await placeNew(me, new Date(clock + 3_600_000));
    const before = await saldo(me);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) })).body).toEqual({ status: 'success', expired: 1 });
    expect((await order(overdue)).status_order).toBe('EXPIRED');
    expect((await order(waiting)).status_order).toBe('NEW');
    expect(await saldo(me)).toBe(before + 300_000);
    expect(await transactions(me, overdue)).toEqual([
      { type: `Pengembalian Dana Order #${overdue}`, amount: 300_000, description: 'Order kedaluwarsa, tidak ada mitra yang mengambil' },
    ]);
    // The overdue order is no longer "NEW" and the other one still has an hour left, so a repeated
    // check finds nothing and pays nothing.
    expect((await post('/api/v1/cekExpired', { user_id: String(me) })).body.expired).toBe(0);
    expect(await saldo(me)).toBe(before + 300_000);
  });

  it('follows the server clock, and checks only the orders of the user it names', async () => {
    const me = await userId(SHIPPER);
    const o = await placeNew(me, new Date(clock + 3_600_000));
    expect((await post('/api/v1/cekExpired', { user_id: String(me) })).body.expired).toBe(0);
    // Lands exactly on the expiry time, and the last line of this test expects 1: an order is
    // overdue at that instant, not only after it.
    clock += 3_600_000;
    // Three refusals while the order is already overdue: a partner asking for itself, a shipper
    // naming another user, and no session. The order staying "NEW" shows that none of them ran the
    // check on the way.
    expect((await post('/api/v1/cekExpired', { user_id: String(await userId(MITRA)) })).status).toBe(403);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) }, await otherShipper())).status).toBe(403);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) }, null)).status).toBe(401);
    expect((await order(o)).status_order).toBe('NEW');
    expect((await post('/api/v1/cekExpired', { user_id: me })).body.expired).toBe(1);
  });
});

describe('an order refunded by requests at the same moment', () => {
  // Returns a function that sends, not a running request, so the test can first read the balances
  // and then start both requests together. `seen` is the status the shipper claims to have in
  // view.
  const cancel = (o: { id: number; member_id: number }, seen: string) => () =>
    post('/api/v1/order/cancel', { order_id: o.id, status_order: seen, cancel_reason: 'Batal' }, o.member_id);
  const check = (o: { member_id: number }) => () => post('/api/v1/cekExpired', { user_id: String(o.member_id) });

  it.each<[string, string, (o: Order) => (() => Promise<unknown>)[]]>([
    ['two cancellations of a new order', 'NEW', (o) => [cancel(o, 'NEW'), cancel(o, 'NEW')]],
    ['two cancellations of a running order', 'PROGRESS', (o) => [cancel(o, 'PROGRESS'), cancel(o, 'PROGRESS')]],
    ['a cancellation and the expiry of an overdue order', 'NEW', (o) => [cancel(o, 'NEW'), check(o)]],
    ['two expiry checks of an overdue order', 'NEW', (o) => [check(o), check(o)]],
  ])('%s: paid once', async (_name, status, requests) => {
    const o = await seeded(status);
    // Overdue, so that an expiry check at the same moment may refund it too.
    await sqlOn(server).run("UPDATE orders SET expiry = '2000-01-01 00:00:00' WHERE id = ?", o.id);
    // A "NEW" order has one person to pay, a "PROGRESS" order two; the expected amounts below
    // follow the same order.
    const parties = [o.member_id, ...(o.mitra_id === null ? [] : [o.mitra_id])];
    const before = await Promise.all(parties.map(saldo));
    // Both requests start before either is awaited. Their answers are ignored, since which one
    // wins is not fixed; only the money and the final row count.
    await Promise.all(requests(o).map((send) => send()));
    const paid = await Promise.all(parties.map(async (p, i) => (await saldo(p)) - before[i]));
    const fine = status === 'PROGRESS' ? Math.round(o.harga_jasa * FINE_SHARE) : 0;
    // With a fine of 95,000 the shipper must gain `harga` - 95,000 and the partner 95,000. A
    // second payment would double these differences.
    expect(paid).toEqual(o.mitra_id === null ? [o.harga] : [o.harga - fine, fine]);
    for (const p of parties) expect(await transactions(p, o.id)).toHaveLength(1);
    expect(['CANCEL', 'EXPIRED']).toContain((await order(o.id)).status_order);
  });
});

describe('history', () => {
  it('lists every order of the shipper, newest first, with the codes', async () => {
    const me = await userId(SHIPPER);
    const { body } = await post('/api/v1/userHistory', { user_id: String(me) });
    const rows = body.data as { id: number; created_at: string; kode_muat: string; status_order: string }[];
    // Counted in the database rather than written as a number, so adding orders to the seed does
    // not break the test.
    const count = (await sqlOn(server).get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', me))!.n;
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((r) => r.status_order))).toEqual(new Set(['NEW', 'PROGRESS', 'FINISH', 'CANCEL', 'EXPIRED']));
    // The inner copy matters because `sort` works in place. Comparing dates as text gives time
    // order as long as they run from year down to second.
    expect(rows.map((r) => r.created_at)).toEqual([...rows.map((r) => r.created_at)].sort().reverse());
    for (const r of rows) expect(r.kode_muat).toMatch(/^\d{6}$/);
  });
});
