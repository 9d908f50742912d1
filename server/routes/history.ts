import type { Context, Hono } from 'hono';
import type { ServerDeps } from '../context';
import { jsonBody } from '../body';
import { actingUserId, denyUnless } from '../session';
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

interface OrderRow {
  id: number;
  member_id: number;
  mitra_id: number | null;
  status_order: string;
  status_muat: string;
  harga: number | null;
  harga_jasa: number | null;
}

const money = (n: number) => 'Rp. ' + Math.round(n).toLocaleString('en-US');

export function register(app: Hono, deps: ServerDeps): void {
  const { db, log, now } = deps;

  const shipper = db.prepare("SELECT id FROM users WHERE id = ? AND role = 'member'");
  const overdue = db.prepare(
    `SELECT id, harga FROM orders WHERE member_id = ? AND status_order = 'NEW' AND mitra_id IS NULL
     AND expiry IS NOT NULL AND expiry <= ?`,
  );
  const expire = db.prepare(
    `UPDATE orders SET status_order = 'EXPIRED', updated_at = ?
     WHERE id = ? AND status_order = 'NEW' AND mitra_id IS NULL AND expiry IS NOT NULL AND expiry <= ?`,
  );
  const orderForCancel = db.prepare(
    'SELECT id, member_id, mitra_id, status_order, status_muat, harga, harga_jasa FROM orders WHERE id = ?',
  );
  const markCancelled = db.prepare(
    `UPDATE orders SET status_order = 'CANCEL', cancel_by = 'member', reason = ?, jumlah = ?, updated_at = ?
     WHERE id = ? AND status_order = ? AND status_muat <> 'Sudah'`,
  );
  const addSaldo = db.prepare('UPDATE users SET saldo = saldo + ? WHERE id = ?');
  const addTransaction = db.prepare(
    'INSERT INTO transactions (user_id, type, amount, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Each order is checked and changed in one transaction, so an order taken at the same moment is not expired.
  const expireOverdue = db.transaction((memberId: number): number => {
    const t = dateText(new Date(now()));
    let n = 0;
    for (const o of overdue.all(memberId, t) as { id: number; harga: number | null }[]) {
      if (expire.run(t, o.id, t).changes !== 1) continue;
      n++;
      const refund = o.harga ?? 0;
      addSaldo.run(refund, memberId);
      addTransaction.run(memberId, `Pengembalian Dana Order #${o.id}`, refund, 'Order kedaluwarsa, tidak ada mitra yang mengambil', o.id, t);
    }
    return n;
  });

  app.post('/api/v1/cekExpired', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id, role: 'member' });
    if (denied) return denied;
    const id = actingUserId(c, b.user_id);
    if (id === null || !shipper.get(id)) return c.json({ status: 'fail', message: 'Pengguna tidak dikenal.' }, 403);
    const expired = expireOverdue(id);
    if (expired) log(`${expired} order(s) of user #${id} expired`);
    return c.json({ status: 'success', expired });
  });

  type CancelOutcome = { ok: true; refund: number; compliment: number } | { ok: false; message: string };

  const cancel = db.transaction((order: OrderRow, reason: string): CancelOutcome => {
    const t = dateText(new Date(now()));
    const running = order.status_order === 'PROGRESS';
    // The fine comes out of what the shipper paid, never more.
    const fine = running ? Math.min(fineFor(order.harga_jasa), Math.max(0, order.harga ?? 0)) : 0;
    const refund = Math.max(0, (order.harga ?? 0) - fine);
    // Checked again as it changes: the goods may have been loaded, or a partner may have taken it, meanwhile.
    if (markCancelled.run(reason, running ? fine : null, t, order.id, order.status_order).changes !== 1) {
      return { ok: false, message: 'Pesanan ini tidak dapat dibatalkan lagi.' };
    }
    addSaldo.run(refund, order.member_id);
    addTransaction.run(
      order.member_id,
      `Pengembalian Dana Order #${order.id}`,
      refund,
      fine ? `Dibatalkan oleh pengirim, denda ${money(fine)}` : 'Dibatalkan oleh pengirim',
      order.id,
      t,
    );
    if (fine && order.mitra_id !== null) {
      addSaldo.run(fine, order.mitra_id);
      addTransaction.run(order.mitra_id, `Compliment Pembatalan Order #${order.id}`, fine, 'Dibatalkan oleh pengirim', order.id, t);
    }
    return { ok: true, refund, compliment: fine };
  });

  app.post('/api/v1/order/cancel', async (c: Context) => {
    const b = await jsonBody(c);
    // A session first: without one, nobody learns which orders exist.
    const noSession = denyUnless(c, { role: 'member' });
    if (noSession) return noSession;
    const failed = (message: string, status: 200 | 403 = 200) => c.json({ status: 'Gagal', message, refund: 0, compliment: 0 }, status);
    const orderId = toId(b.order_id);
    const order = orderId === null ? undefined : (orderForCancel.get(orderId) as OrderRow | undefined);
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
    const out = cancel(order, reason);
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
