import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { FINE_SHARE } from '../../../server/routes/history';
import { dateText } from '../../../server/util';
import { bearer, ownSession } from './signedIn';

let server: ServerApp;
let clock = 0;

beforeEach(async () => {
  clock = Date.now();
  server = await createApp({ dbPath: ':memory:', log: () => {}, now: () => clock });
});

/** Posts as the user the body names, or as `as` (a user id; null for no session). */
async function post(path: string, body: unknown, as?: number | null): Promise<{ status: number; body: Record<string, unknown> }> {
  const session = as === null ? {} : as === undefined ? await ownSession(server, body) : await bearer(server, as);
  const res = await server.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...session }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const userId = (email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
const saldo = (id: number) => (server.db.prepare('SELECT saldo FROM users WHERE id = ?').get(id) as { saldo: number }).saldo;
const SHIPPER = 'shipper@zaldora.test';
/** A second shipper with nothing of its own. */
const otherShipper = () =>
  Number(
    server.db
      .prepare("INSERT INTO users (email, name, role, role_id, category_id, created_at) VALUES ('lain@zaldora.test', 'Rina', 'member', 3, 1, ?)")
      .run(dateText()).lastInsertRowid,
  );
const MITRA = 'mitra@zaldora.test';

interface Order {
  id: number;
  member_id: number;
  mitra_id: number | null;
  status_order: string;
  status_muat: string;
  harga: number;
  harga_jasa: number;
  cancel_by: string | null;
  reason: string | null;
  jumlah: number | null;
}
const order = (id: number) => server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order;
/** A seeded order of the demo shipper with this status and loading state. */
const seeded = (status: string, muat = 'Belum') =>
  server.db.prepare('SELECT * FROM orders WHERE status_order = ? AND status_muat = ? ORDER BY id LIMIT 1').get(status, muat) as Order;
const transactions = (user: number, orderId: number) =>
  server.db.prepare('SELECT type, amount, description FROM transactions WHERE user_id = ? AND order_id = ? ORDER BY id').all(user, orderId) as {
    type: string; amount: number; description: string;
  }[];

describe('shipper cancellation', () => {
  it('a "NEW" order is refunded in full, with no fine and no compliment', async () => {
    const o = seeded('NEW');
    const before = saldo(o.member_id);
    const res = await post('/api/v1/order/cancel', { order_id: String(o.id), status_order: 'NEW', cancel_reason: '  Salah pilih kendaraan  ' }, o.member_id);
    expect(res.body).toEqual({ status: 'Sukses', message: `Pesanan #${o.id} berhasil dibatalkan.`, refund: o.harga, compliment: 0 });
    expect(saldo(o.member_id)).toBe(before + o.harga);
    expect(order(o.id)).toMatchObject({ status_order: 'CANCEL', cancel_by: 'member', reason: 'Salah pilih kendaraan', jumlah: null });
    expect(transactions(o.member_id, o.id)).toEqual([
      { type: `Pengembalian Dana Order #${o.id}`, amount: o.harga, description: 'Dibatalkan oleh pengirim' },
    ]);
  });

  it('a "PROGRESS" order not yet loaded costs the fine, which the partner gets as its compliment', async () => {
    const o = seeded('PROGRESS');
    const fine = Math.round(o.harga_jasa * FINE_SHARE);
    const [shipperBefore, mitraBefore] = [saldo(o.member_id), saldo(o.mitra_id!)];
    const res = await post('/api/v1/order/cancel', { order_id: o.id, status_order: 'PROGRESS', cancel_reason: 'Barang belum siap' }, o.member_id);
    expect(res.body).toMatchObject({ status: 'Sukses', refund: o.harga - fine, compliment: fine });
    expect(fine).toBe(95_000);
    expect(saldo(o.member_id)).toBe(shipperBefore + o.harga - fine);
    expect(saldo(o.mitra_id!)).toBe(mitraBefore + fine);
    expect(order(o.id)).toMatchObject({ status_order: 'CANCEL', cancel_by: 'member', reason: 'Barang belum siap', jumlah: fine });
    expect(transactions(o.mitra_id!, o.id)).toEqual([{ type: `Compliment Pembatalan Order #${o.id}`, amount: fine, description: 'Dibatalkan oleh pengirim' }]);
    expect(transactions(o.member_id, o.id)[0]).toMatchObject({ amount: o.harga - fine, description: 'Dibatalkan oleh pengirim, denda Rp. 95,000' });
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['loaded goods', () => ({ order_id: seeded('PROGRESS', 'Sudah').id, status_order: 'PROGRESS', cancel_reason: 'x' }),
      'Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.'],
    ['a finished order', () => ({ order_id: seeded('FINISH', 'Sudah').id, status_order: 'FINISH', cancel_reason: 'x' }),
      'Hanya pesanan yang masih dicari atau sedang diproses yang dapat dibatalkan.'],
    ['a cancelled order', () => ({ order_id: seeded('CANCEL').id, status_order: 'CANCEL', cancel_reason: 'x' }),
      'Hanya pesanan yang masih dicari atau sedang diproses yang dapat dibatalkan.'],
    ['an order taken since the shipper chose to cancel', () => ({ order_id: seeded('PROGRESS').id, status_order: 'NEW', cancel_reason: 'x' }),
      'Status pesanan sudah berubah. Periksa kembali pesanan Anda di Riwayat sebelum membatalkan.'],
    ['a reason of blanks', () => ({ order_id: seeded('NEW').id, status_order: 'NEW', cancel_reason: '   ' }), 'Alasan pembatalan order harus diisi.'],
    ['no reason', () => ({ order_id: seeded('NEW').id, status_order: 'NEW' }), 'Alasan pembatalan order harus diisi.'],
    ['an unknown order', () => ({ order_id: 9999, status_order: 'NEW', cancel_reason: 'x' }), 'Pesanan tidak ditemukan.'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const sent = body();
    const before = server.db.prepare('SELECT id, status_order, jumlah FROM orders ORDER BY id').all();
    const saldos = server.db.prepare('SELECT id, saldo FROM users ORDER BY id').all();
    const res = await post('/api/v1/order/cancel', sent, userId(SHIPPER));
    expect(res.body).toEqual({ status: 'Gagal', message, refund: 0, compliment: 0 });
    expect(server.db.prepare('SELECT id, status_order, jumlah FROM orders ORDER BY id').all()).toEqual(before);
    expect(server.db.prepare('SELECT id, saldo FROM users ORDER BY id').all()).toEqual(saldos);
  });

  it.each<[string, () => number | null, number]>([
    ['without a session', () => null, 401],
    ['by another shipper', () => otherShipper(), 403],
    ['by the partner that took it', () => userId(MITRA), 403],
  ])('refuses a cancellation %s', async (_name, as, status) => {
    const o = seeded('PROGRESS');
    const res = await post('/api/v1/order/cancel', { order_id: o.id, status_order: 'PROGRESS', cancel_reason: 'x' }, as());
    expect(res.status).toBe(status);
    expect(order(o.id).status_order).toBe('PROGRESS');
  });

  it('a second cancellation of the same order refunds nothing more', async () => {
    const o = seeded('NEW');
    const body = { order_id: o.id, status_order: 'NEW', cancel_reason: 'Batal' };
    await post('/api/v1/order/cancel', body, o.member_id);
    const after = saldo(o.member_id);
    expect((await post('/api/v1/order/cancel', body, o.member_id)).body.status).toBe('Gagal');
    expect(saldo(o.member_id)).toBe(after);
  });
});

describe('expiry check', () => {
  const placeNew = (memberId: number, expiry: Date, harga = 300_000) =>
    Number(
      server.db
        .prepare(
          `INSERT INTO orders (member_id, status_order, harga, harga_jasa, kode_muat, kode_bongkar, expiry, created_at, updated_at)
           VALUES (?, 'NEW', ?, ?, '111111', '222222', ?, ?, ?)`,
        )
        .run(memberId, harga, harga, dateText(expiry), dateText(), dateText()).lastInsertRowid,
    );

  it('turns the shipper\'s overdue "NEW" orders into "EXPIRED" and refunds their price, once', async () => {
    const me = userId(SHIPPER);
    const overdue = placeNew(me, new Date(clock - 60_000));
    const waiting = placeNew(me, new Date(clock + 3_600_000));
    const before = saldo(me);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) })).body).toEqual({ status: 'success', expired: 1 });
    expect(order(overdue).status_order).toBe('EXPIRED');
    expect(order(waiting).status_order).toBe('NEW');
    expect(saldo(me)).toBe(before + 300_000);
    expect(transactions(me, overdue)).toEqual([
      { type: `Pengembalian Dana Order #${overdue}`, amount: 300_000, description: 'Order kedaluwarsa, tidak ada mitra yang mengambil' },
    ]);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) })).body.expired).toBe(0);
    expect(saldo(me)).toBe(before + 300_000);
  });

  it('follows the server clock, and checks only the orders of the user it names', async () => {
    const me = userId(SHIPPER);
    const o = placeNew(me, new Date(clock + 3_600_000));
    expect((await post('/api/v1/cekExpired', { user_id: String(me) })).body.expired).toBe(0);
    clock += 3_600_000;
    expect((await post('/api/v1/cekExpired', { user_id: String(userId(MITRA)) })).status).toBe(403);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) }, otherShipper())).status).toBe(403);
    expect((await post('/api/v1/cekExpired', { user_id: String(me) }, null)).status).toBe(401);
    expect(order(o).status_order).toBe('NEW');
    expect((await post('/api/v1/cekExpired', { user_id: me })).body.expired).toBe(1);
  });
});

describe('history', () => {
  it('lists every order of the shipper, newest first, with the codes', async () => {
    const me = userId(SHIPPER);
    const { body } = await post('/api/v1/userHistory', { user_id: String(me) });
    const rows = body.data as { id: number; created_at: string; kode_muat: string; status_order: string }[];
    const count = (server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(me) as { n: number }).n;
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((r) => r.status_order))).toEqual(new Set(['NEW', 'PROGRESS', 'FINISH', 'CANCEL', 'EXPIRED']));
    expect(rows.map((r) => r.created_at)).toEqual([...rows.map((r) => r.created_at)].sort().reverse());
    for (const r of rows) expect(r.kode_muat).toMatch(/^\d{6}$/);
  });
});
