import type { Context, Hono } from 'hono';
import type { ServerDeps } from '../context';
import { atomically } from '../db';
import { bidFleetRefusal } from './fleet';
import { actingUserId, guardedBody, notYours } from '../session';
import { CONTROL_IN_TEXT, dateText, toId } from '../util';

/**
 * A partner that gives up a running order pays this share of the order's service price (ferry excluded),
 * rounded to the whole rupiah, out of its balance as far as the balance goes: no balance goes below zero.
 * The shipper gets the whole price back and, as a bonus, exactly the penalty collected.
 */
export const PENALTY_SHARE = 0.1;

export function penaltyFor(hargaJasa: number | null): number {
  return Math.round((hargaJasa ?? 0) * PENALTY_SHARE);
}

/** Type names as partners type them: case and runs of blanks do not make another type. */
const typeKey = (t: string) => t.trim().replace(/\s+/g, ' ').toLowerCase();

/** Why a vehicle cannot carry an order of a type, or null when it can (an order naming no type takes any). */
export function vehicleTypeRefusal(ordered: string, vehicle: { no_polisi: string; jenis: string }): string | null {
  if (typeKey(ordered) === '' || typeKey(ordered) === typeKey(vehicle.jenis)) return null;
  const jenis = vehicle.jenis.trim();
  return jenis === ''
    ? `Jenis kendaraan ${vehicle.no_polisi} belum diisi, sedangkan pesanan ini meminta ${ordered.trim()}. Pilih kendaraan ${ordered.trim()}.`
    : `Kendaraan ${vehicle.no_polisi} berjenis ${jenis}, sedangkan pesanan ini meminta ${ordered.trim()}. Pilih kendaraan ${ordered.trim()}.`;
}

interface CancelOrderRow {
  id: number;
  member_id: number;
  mitra_id: number | null;
  harga: number | null;
  harga_jasa: number | null;
}

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log } = deps;

  type Outcome = { ok: true; message: string } | { ok: false; message: string };

  /**
   * Checks and the change in one transaction, and the order taken only while it is still "NEW" and nobody's:
   * of two bids at the same moment, in this process or another, exactly one takes it.
   */
  const placeBid = (orderId: number, mitra: { id: number; category: string }, supirId: number, kendaraanId: number) =>
    atomically(q, async (t): Promise<Outcome> => {
      const now = dateText();
      const order = await t
        .selectFrom('orders')
        .select(['id', 'status_order', 'mitra_id', 'armada', 'jenis_kendaraan', 'expiry'])
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (!order) return { ok: false, message: 'Pesanan tidak ditemukan.' };
      if (order.mitra_id === mitra.id) return { ok: false, message: 'Pesanan ini sudah Anda ambil.' };
      if (order.status_order !== 'NEW' || order.mitra_id !== null) return { ok: false, message: 'Pesanan sudah diambil mitra lain.' };
      if (order.expiry !== null && order.expiry <= now) return { ok: false, message: 'Pesanan sudah kedaluwarsa.' };
      // A partner takes only the fleet class it serves, as its home offers it.
      if (mitra.category !== '' && order.armada !== mitra.category) return { ok: false, message: 'Pesanan ini bukan untuk armada Anda.' };
      // The fleet's rule: the partner's own driver and vehicle, both in service.
      const refused = await bidFleetRefusal(t, mitra.id, supirId, kendaraanId);
      if (refused) return { ok: false, message: refused };
      const driver = await t.selectFrom('drivers').select(['id', 'name']).where('id', '=', supirId).where('mitra_id', '=', mitra.id).executeTakeFirstOrThrow();
      const vehicle = await t
        .selectFrom('vehicles')
        .select(['id', 'no_polisi', 'jenis'])
        .where('id', '=', kendaraanId)
        .where('mitra_id', '=', mitra.id)
        .executeTakeFirstOrThrow();
      // The shipper ordered one type of vehicle: another one cannot carry the order as priced and promised.
      const mismatch = vehicleTypeRefusal(order.jenis_kendaraan, vehicle);
      if (mismatch) return { ok: false, message: mismatch };
      const taken = await t
        .updateTable('orders')
        .set({ status_order: 'PROGRESS', mitra_id: mitra.id, supir_id: driver.id, kendaraan_id: vehicle.id, updated_at: now })
        .where('id', '=', orderId)
        .where('status_order', '=', 'NEW')
        .where('mitra_id', 'is', null)
        .where((eb) => eb.or([eb('expiry', 'is', null), eb('expiry', '>', now)]))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return { ok: false, message: 'Pesanan sudah diambil mitra lain.' };
      await t.insertInto('bids').values({ order_id: orderId, mitra_id: mitra.id, supir_id: driver.id, kendaraan_id: vehicle.id, created_at: now }).execute();
      return { ok: true, message: `Pesanan #${orderId} berhasil diambil dengan supir ${driver.name} dan kendaraan ${vehicle.no_polisi}.` };
    });

  app.post('/api/v1/order/bid', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.mitra_id, role: 'mitra' }));
    if (denied) return denied;
    const fail = (message: string) => c.json({ flag: 'fail', message });
    const mitraId = actingUserId(c, b.mitra_id);
    const mitra =
      mitraId === null
        ? undefined
        : await q.selectFrom('users').select(['id', 'category']).where('id', '=', mitraId).where('role', '=', 'mitra').where('status', '=', 'active').executeTakeFirst();
    if (!mitra) return fail('Akun mitra tidak ditemukan.');
    const orderId = toId(b.order_id);
    if (orderId === null) return fail('Pesanan tidak ditemukan.');
    const supirId = toId(b.supir_id);
    const kendaraanId = toId(b.kendaraan_id);
    if (supirId === null && kendaraanId === null) return fail('Pilih supir dan kendaraan.');
    if (supirId === null) return fail('Pilih supir terlebih dahulu.');
    if (kendaraanId === null) return fail('Pilih kendaraan terlebih dahulu.');
    const out = await placeBid(orderId, mitra, supirId, kendaraanId);
    if (!out.ok) return fail(out.message);
    log(`order #${orderId} taken by partner #${mitra.id}`);
    deps.push.orderEvent('taken', orderId);
    return c.json({ flag: 'success', message: out.message });
  });

  type CancelOutcome = { ok: true; penalty: number } | { ok: false; message: string };

  /**
   * The balance is read, the order cancelled and the money moved as one: two cancellations of one partner at
   * once each see the balance the other left, so the penalties together never take it below zero.
   */
  const cancel = (order: CancelOrderRow, reason: string) =>
    atomically(q, async (t): Promise<CancelOutcome> => {
      const now = dateText();
      const mitraId = order.mitra_id!;
      // A partner that cannot pay the whole penalty pays what it has; the bonus never exceeds what was taken.
      const balance = (await t.selectFrom('users').select('saldo').where('id', '=', mitraId).executeTakeFirst())?.saldo ?? 0;
      const penalty = Math.min(penaltyFor(order.harga_jasa), Math.max(0, Math.floor(balance)));
      const cancelled = await t
        .updateTable('orders')
        .set({ status_order: 'CANCEL', cancel_by: 'mitra', reason, jumlah: penalty, updated_at: now })
        .where('id', '=', order.id)
        .where('mitra_id', '=', mitraId)
        .where('status_order', '=', 'PROGRESS')
        .where('status_muat', '<>', 'Sudah')
        .executeTakeFirst();
      if (Number(cancelled.numUpdatedRows) !== 1) return { ok: false, message: 'Pesanan ini tidak dapat dibatalkan lagi.' };
      const refund = order.harga ?? 0;
      const entry = (userId: number, type: string, amount: number, description: string) => ({
        user_id: userId, type, amount, description, order_id: order.id, created_at: now,
      });
      // The shipper gets its payment back and the partner's penalty as a bonus.
      await t.updateTable('users').set((eb) => ({ saldo: eb('saldo', '+', refund + penalty) })).where('id', '=', order.member_id).execute();
      const entries = [entry(order.member_id, `Pengembalian Dana Order #${order.id}`, refund, 'Dibatalkan oleh mitra')];
      if (penalty > 0) {
        entries.push(entry(order.member_id, `Bonus Pembatalan Order #${order.id}`, penalty, 'Kompensasi dari mitra'));
        await t.updateTable('users').set((eb) => ({ saldo: eb('saldo', '-', penalty) })).where('id', '=', mitraId).execute();
        entries.push(entry(mitraId, `Penalti Pembatalan Order #${order.id}`, -penalty, reason));
      }
      // One statement, rows in the order listed: the transaction history shows them by id.
      await t.insertInto('transactions').values(entries).execute();
      return { ok: true, penalty };
    });

  app.post('/api/v1/order/cancelByMitra', async (c: Context) => {
    // The request names no user: the caller's session decides, and it must be the order's partner.
    const { b, denied } = await guardedBody(c, () => ({ role: 'mitra' }));
    if (denied) return denied;
    const failed = (message: string) => c.json({ status: 'Gagal', message, penalty: 0 });
    const orderId = toId(b.order_id);
    const order =
      orderId === null
        ? undefined
        : await q
            .selectFrom('orders')
            .select(['id', 'member_id', 'mitra_id', 'status_order', 'status_muat', 'harga', 'harga_jasa'])
            .where('id', '=', orderId)
            .executeTakeFirst();
    if (!order) return failed('Pesanan tidak ditemukan.');
    if (order.mitra_id === null || actingUserId(c, null) !== order.mitra_id) return notYours(c);
    if (order.status_order !== 'PROGRESS') return failed('Hanya pesanan yang sedang berjalan yang dapat dibatalkan.');
    if (order.status_muat === 'Sudah') return failed('Barang sudah dimuat, pesanan tidak dapat dibatalkan.');
    const reason = typeof b.cancel_reason === 'string' ? b.cancel_reason.trim() : '';
    if (reason === '') return failed('Alasan pembatalan order harus diisi.');
    if (reason.length > 500) return failed('Alasan pembatalan terlalu panjang.');
    if (CONTROL_IN_TEXT.test(reason)) return failed('Alasan pembatalan berisi karakter yang tidak diizinkan.');
    const out = await cancel(order, reason);
    if (!out.ok) return failed(out.message);
    log(`order #${order.id} cancelled by partner #${order.mitra_id}`);
    deps.push.orderEvent('cancelledByPartner', order.id);
    return c.json({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty: out.penalty });
  });
}
