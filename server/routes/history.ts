import type { Context, Hono } from 'hono';
import type { ServerDeps } from '../context';
import { atomically, type Query } from '../db';
import { actingUserId, denyUnless, guardedBody } from '../session';
import { CONTROL_IN_TEXT, dateText, toId } from '../util';

/**
 * The shipper's own orders after checkout: expiry of orders nobody took, and cancellation by the shipper.
 *
 * A "NEW" order cancelled by the shipper is refunded in full. A "PROGRESS" one (a partner has taken it and
 * sent its vehicle) costs the shipper a fine of this share of the service price (ferry excluded), rounded
 * to the whole rupiah, which goes to the partner as its compliment; the rest of the price is refunded.
 */
export const FINE_SHARE = 0.1;
const MAX_REASON = 500;

export function fineFor(hargaJasa: number | null): number {
  return Math.round((hargaJasa ?? 0) * FINE_SHARE);
}

const money = (n: number) => 'Rp. ' + Math.round(n).toLocaleString('en-US');

/** Adds to a user's balance and records why, in the transaction `t` the change that pays it runs in. */
async function credit(t: Query, userId: number, amount: number, type: string, description: string, orderId: number, at: string): Promise<void> {
  await t.updateTable('users').set((eb) => ({ saldo: eb('saldo', '+', amount) })).where('id', '=', userId).execute();
  await t.insertInto('transactions').values({ user_id: userId, type, amount, description, order_id: orderId, created_at: at }).execute();
}

/**
 * Turns the shipper's overdue new orders that nobody took into "EXPIRED" and refunds their price; gives how
 * many. Each order is checked again as it changes, in the one transaction `t`: an order taken at the same
 * moment is either taken or expired, never both.
 */
async function expireOverdue(t: Query, memberId: number, at: string): Promise<number> {
  const overdue = await t
    .selectFrom('orders')
    .select(['id', 'harga'])
    .where('member_id', '=', memberId)
    .where('status_order', '=', 'NEW')
    .where('mitra_id', 'is', null)
    .where('expiry', 'is not', null)
    .where('expiry', '<=', at)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  let n = 0;
  for (const o of overdue) {
    const changed = await t
      .updateTable('orders')
      .set({ status_order: 'EXPIRED', updated_at: at })
      .where('id', '=', o.id)
      .where('status_order', '=', 'NEW')
      .where('mitra_id', 'is', null)
      .where('expiry', 'is not', null)
      .where('expiry', '<=', at)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) continue;
    n++;
    await credit(t, memberId, o.harga ?? 0, `Pengembalian Dana Order #${o.id}`, 'Order kedaluwarsa, tidak ada mitra yang mengambil', o.id, at);
  }
  return n;
}

type CancelOutcome = { ok: true; refund: number; compliment: number } | { ok: false; message: string };

/**
 * Cancels an order of the status the shipper saw, refunds it less the fine, and pays the fine to the partner,
 * all in the one transaction `t`. The order is read again here: the goods may have been loaded, a partner may
 * have taken it, or another cancellation may have refunded it meanwhile, and then nothing is paid twice.
 */
async function cancelOrder(t: Query, orderId: number, seen: string, reason: string, at: string): Promise<CancelOutcome> {
  const order = await t
    .selectFrom('orders')
    .select(['id', 'member_id', 'mitra_id', 'status_order', 'status_muat', 'harga', 'harga_jasa'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.status_order !== seen || order.status_muat === 'Sudah') return { ok: false, message: 'Pesanan ini tidak dapat dibatalkan lagi.' };
  const running = order.status_order === 'PROGRESS';
  // The fine comes out of what the shipper paid, never more.
  const fine = running ? Math.min(fineFor(order.harga_jasa), Math.max(0, order.harga ?? 0)) : 0;
  const refund = Math.max(0, (order.harga ?? 0) - fine);
  const changed = await t
    .updateTable('orders')
    .set({ status_order: 'CANCEL', cancel_by: 'member', reason, jumlah: running ? fine : null, updated_at: at })
    .where('id', '=', order.id)
    .where('status_order', '=', seen)
    .where('status_muat', '<>', 'Sudah')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return { ok: false, message: 'Pesanan ini tidak dapat dibatalkan lagi.' };
  const type = `Pengembalian Dana Order #${order.id}`;
  await credit(t, order.member_id, refund, type, fine ? `Dibatalkan oleh pengirim, denda ${money(fine)}` : 'Dibatalkan oleh pengirim', order.id, at);
  if (fine && order.mitra_id !== null) {
    await credit(t, order.mitra_id, fine, `Compliment Pembatalan Order #${order.id}`, 'Dibatalkan oleh pengirim', order.id, at);
  }
  return { ok: true, refund, compliment: fine };
}

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log, now } = deps;

  app.post('/api/v1/cekExpired', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id, role: 'member' }));
    if (denied) return denied;
    const id = actingUserId(c, b.user_id);
    const shipper = id === null ? undefined : await q.selectFrom('users').select('id').where('id', '=', id).where('role', '=', 'member').executeTakeFirst();
    if (id === null || !shipper) return c.json({ status: 'fail', message: 'Pengguna tidak dikenal.' }, 403);
    const at = dateText(new Date(now()));
    const expired = await atomically(q, (t) => expireOverdue(t, id, at));
    if (expired) log(`${expired} order(s) of user #${id} expired`);
    return c.json({ status: 'success', expired });
  });

  app.post('/api/v1/order/cancel', async (c: Context) => {
    // A session first: without one, nobody learns which orders exist.
    const { b, denied: noSession } = await guardedBody(c, () => ({ role: 'member' }));
    if (noSession) return noSession;
    const failed = (message: string, status: 200 | 403 = 200) => c.json({ status: 'Gagal', message, refund: 0, compliment: 0 }, status);
    const orderId = toId(b.order_id);
    const order =
      orderId === null
        ? undefined
        : await q.selectFrom('orders').select(['id', 'member_id', 'status_order', 'status_muat']).where('id', '=', orderId).executeTakeFirst();
    if (!order) return failed('Pesanan tidak ditemukan.');
    // The request names no user: the caller's session decides, and it must be the order's shipper.
    const denied = denyUnless(c, { userId: order.member_id, role: 'member' });
    if (denied) return denied;
    if (actingUserId(c, order.member_id) !== order.member_id) return failed('Pesanan ini bukan milik Anda.', 403);
    if (order.status_order !== 'NEW' && order.status_order !== 'PROGRESS') {
      return failed('Hanya pesanan yang masih dicari atau sedang diproses yang dapat dibatalkan.');
    }
    if (order.status_muat === 'Sudah') return failed('Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.');
    // The shipper chose to cancel an order of the status it saw; once a partner has taken it a fine applies,
    // which the shipper must see before agreeing to it.
    if (b.status_order !== order.status_order) {
      return failed('Status pesanan sudah berubah. Periksa kembali pesanan Anda di Riwayat sebelum membatalkan.');
    }
    const reason = typeof b.cancel_reason === 'string' ? b.cancel_reason.trim() : '';
    if (reason === '') return failed('Alasan pembatalan order harus diisi.');
    if (reason.length > MAX_REASON) return failed('Alasan pembatalan terlalu panjang.');
    if (CONTROL_IN_TEXT.test(reason)) return failed('Alasan pembatalan berisi karakter yang tidak diizinkan.');
    const seen = order.status_order;
    const at = dateText(new Date(now()));
    const out = await atomically(q, (t) => cancelOrder(t, order.id, seen, reason, at));
    if (!out.ok) return failed(out.message);
    log(`order #${order.id} cancelled by shipper #${order.member_id}`);
    deps.push.orderEvent('cancelledByShipper', order.id);
    return c.json({
      status: 'Sukses',
      message: `Pesanan #${order.id} berhasil dibatalkan.`,
      refund: out.refund,
      compliment: out.compliment,
    });
  });
}
