import type { Context, Hono } from 'hono';
import type { ServerDeps } from '../context';
import { bidFleetRefusal } from './fleet';
import { jsonBody } from '../body';
import { actingUserId, denyUnless, notYours } from '../session';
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

interface PartnerRow {
  id: number;
  category: string;
}

interface BidOrderRow {
  id: number;
  status_order: string;
  mitra_id: number | null;
  armada: string;
  jenis_kendaraan: string;
  expiry: string | null;
}

interface CancelOrderRow {
  id: number;
  member_id: number;
  mitra_id: number | null;
  status_order: string;
  status_muat: string;
  harga: number | null;
  harga_jasa: number | null;
}

export function register(app: Hono, deps: ServerDeps): void {
  const { db, log } = deps;

  const activePartner = db.prepare("SELECT id, category FROM users WHERE id = ? AND role = 'mitra' AND status = 'active'");
  const orderForBid = db.prepare('SELECT id, status_order, mitra_id, armada, jenis_kendaraan, expiry FROM orders WHERE id = ?');
  const partnerDriver = db.prepare(
    `SELECT d.id, d.name, u.status FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = ? AND d.mitra_id = ?`,
  );
  const partnerVehicle = db.prepare('SELECT id, no_polisi, jenis, status FROM vehicles WHERE id = ? AND mitra_id = ?');
  const take = db.prepare(
    `UPDATE orders SET status_order = 'PROGRESS', mitra_id = ?, supir_id = ?, kendaraan_id = ?, updated_at = ?
     WHERE id = ? AND status_order = 'NEW' AND mitra_id IS NULL AND (expiry IS NULL OR expiry > ?)`,
  );
  const insertBid = db.prepare('INSERT INTO bids (order_id, mitra_id, supir_id, kendaraan_id, created_at) VALUES (?, ?, ?, ?, ?)');

  const orderForCancel = db.prepare(
    'SELECT id, member_id, mitra_id, status_order, status_muat, harga, harga_jasa FROM orders WHERE id = ?',
  );
  const markCancelled = db.prepare(
    `UPDATE orders SET status_order = 'CANCEL', cancel_by = 'mitra', reason = ?, jumlah = ?, updated_at = ?
     WHERE id = ? AND status_order = 'PROGRESS' AND status_muat <> 'Sudah'`,
  );
  const addSaldo = db.prepare('UPDATE users SET saldo = saldo + ? WHERE id = ?');
  const saldoOf = db.prepare('SELECT saldo FROM users WHERE id = ?');
  const addTransaction = db.prepare(
    'INSERT INTO transactions (user_id, type, amount, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  type Outcome = { ok: true; message: string } | { ok: false; message: string };

  // Checks and the change run in one transaction with no await in between, so of two bids at the same
  // moment exactly one finds the order still "NEW".
  const placeBid = db.transaction((orderId: number, mitra: PartnerRow, supirId: number, kendaraanId: number): Outcome => {
    const now = dateText();
    const order = orderForBid.get(orderId) as BidOrderRow | undefined;
    if (!order) return { ok: false, message: 'Pesanan tidak ditemukan.' };
    if (order.mitra_id === mitra.id) return { ok: false, message: 'Pesanan ini sudah Anda ambil.' };
    if (order.status_order !== 'NEW' || order.mitra_id !== null) return { ok: false, message: 'Pesanan sudah diambil mitra lain.' };
    if (order.expiry !== null && order.expiry <= now) return { ok: false, message: 'Pesanan sudah kedaluwarsa.' };
    // A partner takes only the fleet class it serves, as its home offers it.
    if (mitra.category !== '' && order.armada !== mitra.category) return { ok: false, message: 'Pesanan ini bukan untuk armada Anda.' };
    // The fleet's rule: the partner's own driver and vehicle, both in service.
    const refused = bidFleetRefusal(db, mitra.id, supirId, kendaraanId);
    if (refused) return { ok: false, message: refused };
    const driver = partnerDriver.get(supirId, mitra.id) as { id: number; name: string };
    const vehicle = partnerVehicle.get(kendaraanId, mitra.id) as { id: number; no_polisi: string; jenis: string };
    // The shipper ordered one type of vehicle: another one cannot carry the order as priced and promised.
    const mismatch = vehicleTypeRefusal(order.jenis_kendaraan, vehicle);
    if (mismatch) return { ok: false, message: mismatch };
    if (take.run(mitra.id, driver.id, vehicle.id, now, orderId, now).changes !== 1) {
      return { ok: false, message: 'Pesanan sudah diambil mitra lain.' };
    }
    insertBid.run(orderId, mitra.id, driver.id, vehicle.id, now);
    return { ok: true, message: `Pesanan #${orderId} berhasil diambil dengan supir ${driver.name} dan kendaraan ${vehicle.no_polisi}.` };
  });

  app.post('/api/v1/order/bid', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.mitra_id, role: 'mitra' });
    if (denied) return denied;
    const fail = (message: string) => c.json({ flag: 'fail', message });
    const mitraId = actingUserId(c, b.mitra_id);
    const mitra = mitraId === null ? undefined : (activePartner.get(mitraId) as PartnerRow | undefined);
    if (!mitra) return fail('Akun mitra tidak ditemukan.');
    const orderId = toId(b.order_id);
    if (orderId === null) return fail('Pesanan tidak ditemukan.');
    const supirId = toId(b.supir_id);
    const kendaraanId = toId(b.kendaraan_id);
    if (supirId === null && kendaraanId === null) return fail('Pilih supir dan kendaraan.');
    if (supirId === null) return fail('Pilih supir terlebih dahulu.');
    if (kendaraanId === null) return fail('Pilih kendaraan terlebih dahulu.');
    const out = placeBid(orderId, mitra, supirId, kendaraanId);
    if (!out.ok) return fail(out.message);
    log(`order #${orderId} taken by partner #${mitra.id}`);
    deps.push.orderEvent('taken', orderId);
    return c.json({ flag: 'success', message: out.message });
  });

  type CancelOutcome = { ok: true; penalty: number } | { ok: false; message: string };

  const cancel = db.transaction((order: CancelOrderRow, reason: string): CancelOutcome => {
    const now = dateText();
    // A partner that cannot pay the whole penalty pays what it has; the bonus never exceeds what was taken.
    const balance = (saldoOf.get(order.mitra_id) as { saldo: number } | undefined)?.saldo ?? 0;
    const penalty = Math.min(penaltyFor(order.harga_jasa), Math.max(0, Math.floor(balance)));
    if (markCancelled.run(reason, penalty, now, order.id).changes !== 1) {
      return { ok: false, message: 'Pesanan ini tidak dapat dibatalkan lagi.' };
    }
    const refund = order.harga ?? 0;
    // The shipper gets its payment back and the partner's penalty as a bonus.
    addSaldo.run(refund + penalty, order.member_id);
    addTransaction.run(order.member_id, `Pengembalian Dana Order #${order.id}`, refund, 'Dibatalkan oleh mitra', order.id, now);
    if (penalty > 0) addTransaction.run(order.member_id, `Bonus Pembatalan Order #${order.id}`, penalty, 'Kompensasi dari mitra', order.id, now);
    if (penalty > 0) {
      addSaldo.run(-penalty, order.mitra_id);
      addTransaction.run(order.mitra_id, `Penalti Pembatalan Order #${order.id}`, -penalty, reason, order.id, now);
    }
    return { ok: true, penalty };
  });

  app.post('/api/v1/order/cancelByMitra', async (c: Context) => {
    const b = await jsonBody(c);
    // The request names no user: the caller's session decides, and it must be the order's partner.
    const denied = denyUnless(c, { role: 'mitra' });
    if (denied) return denied;
    const failed = (message: string) => c.json({ status: 'Gagal', message, penalty: 0 });
    const orderId = toId(b.order_id);
    const order = orderId === null ? undefined : (orderForCancel.get(orderId) as CancelOrderRow | undefined);
    if (!order) return failed('Pesanan tidak ditemukan.');
    if (order.mitra_id === null || actingUserId(c, null) !== order.mitra_id) return notYours(c);
    if (order.status_order !== 'PROGRESS') return failed('Hanya pesanan yang sedang berjalan yang dapat dibatalkan.');
    if (order.status_muat === 'Sudah') return failed('Barang sudah dimuat, pesanan tidak dapat dibatalkan.');
    const reason = typeof b.cancel_reason === 'string' ? b.cancel_reason.trim() : '';
    if (reason === '') return failed('Alasan pembatalan order harus diisi.');
    if (reason.length > 500) return failed('Alasan pembatalan terlalu panjang.');
    if (CONTROL_IN_TEXT.test(reason)) return failed('Alasan pembatalan berisi karakter yang tidak diizinkan.');
    const out = cancel(order, reason);
    if (!out.ok) return failed(out.message);
    log(`order #${order.id} cancelled by partner #${order.mitra_id}`);
    deps.push.orderEvent('cancelledByPartner', order.id);
    return c.json({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty: out.penalty });
  });
}
