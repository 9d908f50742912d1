import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { jsonBody, type Body } from '../body';
import { claimedUser } from '../caller';
import { dateText, toId } from '../util';
import { actorOf, denyUnless, notYours, type Actor } from '../session';
import type { Context } from 'hono';
import { LoginThrottle, dbStore } from '../throttle';

/**
 * The order record as partners, drivers and detail screens get it. The loading and unloading codes are
 * left out: only the shipper may see them, and the shipper's own lists add them.
 */
export const ORDER_COLUMNS = `o.id, o.status_order, o.created_at, o.updated_at, o.jenis_kendaraan, o.armada, o.kendaraan_id,
  o.nama_pengirim, o.phone_pengirim, o.detail_asal, o.lokasi_asal, o.catatan_pengirim,
  o.nama_penerima, o.phone_penerima, o.detail_tujuan, o.lokasi_tujuan, o.catatan_penerima,
  o.waktu_pickup, o.detail_barang, o.harga, o.harga_jasa, o.harga_penyebrangan,
  o.status_muat, o.status_bongkar, o.expiry, o.cancel_by, o.reason, o.jumlah`;
const SHIPPER_COLUMNS = `${ORDER_COLUMNS}, o.kode_muat, o.kode_bongkar`;

interface Caller {
  id: number;
  role: 'member' | 'mitra' | 'supir';
  category: string;
}

interface OrderRow {
  id: number;
  status_order: string;
  status_muat: string;
  status_bongkar: string;
  kode_muat: string;
  kode_bongkar: string;
}

/** The most new orders a partner's home is offered at once: the newest of them. */
export const OFFERED_LIMIT = 50;

/** Wrong codes allowed per order and status before the validation is locked for a while. */
const MAX_WRONG_CODES = 5;
const LOCK_MS = 15 * 60 * 1000;

export function register(app: Hono, deps: ServerDeps): void {
  const { db } = deps;

  const driverOfUser = db.prepare('SELECT id FROM drivers WHERE user_id = ?');
  // The newest orders a partner may take, of its own fleet class (every class for a partner without one),
  // read newest first from an index and cut at OFFERED_LIMIT, so a busy marketplace costs a poll no more.
  const offered = `SELECT ${ORDER_COLUMNS} FROM orders o
     WHERE o.status_order = 'NEW' AND o.mitra_id IS NULL AND (o.expiry IS NULL OR o.expiry > @now) %CLASS%
     ORDER BY o.created_at DESC, o.id DESC LIMIT ${OFFERED_LIMIT}`;
  const offeredOfClass = db.prepare(offered.replace('%CLASS%', 'AND o.armada = @armada'));
  const offeredAll = db.prepare(offered.replace('%CLASS%', ''));
  const newOffered = (now: string, armada: string) => (armada === '' ? offeredAll.all({ now }) : offeredOfClass.all({ now, armada }));
  const partnerRunning = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.status_order = 'PROGRESS' AND o.mitra_id = ?
     ORDER BY o.created_at DESC, o.id DESC`,
  );
  const driverJobs = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.status_order = 'PROGRESS' AND o.supir_id = ?
     ORDER BY o.created_at DESC, o.id DESC`,
  );
  const shipperByStatus = db.prepare(
    `SELECT ${SHIPPER_COLUMNS} FROM orders o WHERE o.member_id = ? AND o.status_order = ?
     ORDER BY o.created_at DESC, o.id DESC`,
  );
  const detail = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`);
  const bidData = db.prepare(
    `SELECT v.no_polisi, d.name, d.phone, d.email, u.prof_pic AS meta
     FROM bids b
     JOIN vehicles v ON v.id = b.kendaraan_id
     JOIN drivers d ON d.id = b.supir_id
     LEFT JOIN users u ON u.id = d.user_id
     WHERE b.order_id = ? ORDER BY b.id`,
  );
  const loadingStatus = db.prepare('SELECT id AS order_id, status_muat, status_bongkar FROM orders WHERE id = ?');
  const forValidation = db.prepare(
    'SELECT id, status_order, status_muat, status_bongkar, kode_muat, kode_bongkar FROM orders WHERE id = ?',
  );
  const setLoaded = db.prepare("UPDATE orders SET status_muat = 'Sudah', updated_at = ? WHERE id = ? AND status_muat <> 'Sudah'");
  const setUnloaded = db.prepare(
    `UPDATE orders SET status_bongkar = 'Sudah', status_order = 'FINISH', updated_at = ?
     WHERE id = ? AND status_muat = 'Sudah' AND status_bongkar <> 'Sudah' AND status_order = 'PROGRESS'`,
  );

  // An order is the caller's when the caller placed it, took it, drives it, or (a partner) may still take it.
  const orderParties = db.prepare(
    `SELECT o.member_id, o.mitra_id, o.status_order, o.armada, d.user_id AS driver_user
     FROM orders o LEFT JOIN drivers d ON d.id = o.supir_id WHERE o.id = ?`,
  );
  const categoryOf = db.prepare('SELECT category FROM users WHERE id = ?');
  type Parties = { member_id: number; mitra_id: number | null; status_order: string; armada: string; driver_user: number | null };
  function mayView(actor: Actor, p: Parties): boolean {
    if (p.member_id === actor.userId || p.mitra_id === actor.userId || p.driver_user === actor.userId) return true;
    if (actor.role !== 'mitra' || p.status_order !== 'NEW' || p.mitra_id !== null) return false;
    const cat = (categoryOf.get(actor.userId) as { category: string } | undefined)?.category ?? '';
    return cat === '' || cat === p.armada;
  }
  /** Null when the caller may see the order (or it does not exist), otherwise the answer to send. */
  function denyOrder(c: Context, b: Body, orderId: number | null): Response | null {
    const denied = denyUnless(c, { userId: b.user_id, role: typeof b.user_role === 'string' ? b.user_role : undefined });
    if (denied) return denied;
    const p = orderId === null ? undefined : (orderParties.get(orderId) as Parties | undefined);
    return p && !mayView(actorOf(c)!, p) ? notYours(c) : null;
  }

  const claimed = claimedUser(deps.q);
  /** The account the request names (see `claimedUser`). */
  async function caller(b: Body): Promise<Caller | null> {
    const who = await claimed(b);
    return who ? { id: who.id, role: who.role, category: who.category } : null;
  }

  // The home lists: each role sees only its own orders (a partner also the new ones it may take).
  app.post('/api/v1/order', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id, role: typeof b.user_role === 'string' ? b.user_role : undefined });
    if (denied) return denied;
    const who = await caller(b);
    if (!who) return c.json({ message: 'Pengguna tidak dikenal.', order: [], data: [] }, 403);
    if (who.role === 'mitra') {
      const now = dateText();
      return c.json({ order: newOffered(now, who.category), data: partnerRunning.all(who.id) });
    }
    if (who.role === 'supir') {
      const driver = driverOfUser.get(who.id) as { id: number } | undefined;
      return c.json({ order: [], data: driver ? driverJobs.all(driver.id) : [] });
    }
    return c.json({ order: shipperByStatus.all(who.id, 'NEW'), data: shipperByStatus.all(who.id, 'PROGRESS') });
  });

  app.post('/api/v1/order/detail', async (c) => {
    const b = await jsonBody(c);
    const id = toId(b.order_id);
    const denied = denyOrder(c, b, id);
    if (denied) return denied;
    const row = id === null ? undefined : detail.get(id);
    if (!row) return c.json({ data: null, message: 'Pesanan tidak ditemukan.' });
    return c.json({ data: row });
  });

  app.post('/api/v1/order/bidData', async (c) => {
    const b = await jsonBody(c);
    const id = toId(b.order_id);
    const denied = denyOrder(c, b, id);
    if (denied) return denied;
    return c.json({ data: id === null ? [] : bidData.all(id) });
  });

  app.post('/api/v1/order/status', async (c) => {
    const b = await jsonBody(c);
    const id = toId(b.order_id);
    const denied = denyOrder(c, b, id);
    if (denied) return denied;
    const row = id === null ? undefined : loadingStatus.get(id);
    if (!row) return c.json({ data: null, message: 'Pesanan tidak ditemukan.' });
    return c.json({ data: row });
  });

  // Wrong codes per order and status word; a lock stops guessing the six digits. Kept in the database, so
  // a restart does not lift it.
  const codeLocks = new LoginThrottle(Date.now, () => ({ free: MAX_WRONG_CODES, baseMs: LOCK_MS, maxMs: LOCK_MS, forgetMs: LOCK_MS }), dbStore(deps.q));

  app.post('/api/v1/order/status/validate', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id, role: typeof b.user_role === 'string' ? b.user_role : undefined });
    if (denied) return denied;
    const me = actorOf(c)!;
    const fail = (message: string) => c.json({ flag: 'fail', message });
    const id = toId(b.order_id);
    const order = id === null ? undefined : (forValidation.get(id) as OrderRow | undefined);
    if (!order) return fail('Pesanan tidak ditemukan.');
    // Only the partner that took the order, or its assigned driver, confirms loading and unloading.
    const parties = orderParties.get(order.id) as Parties;
    if (parties.mitra_id !== me.userId && parties.driver_user !== me.userId) return notYours(c);
    if (order.status_order !== 'PROGRESS') return fail('Pesanan ini tidak sedang berjalan, status tidak dapat dikonfirmasi.');
    if (b.status !== 'Muat' && b.status !== 'Bongkar') return fail('Pilih status Muat atau Bongkar.');
    const code = typeof b.val_code === 'string' ? b.val_code.trim() : typeof b.val_code === 'number' ? String(b.val_code) : '';
    if (code === '') return fail('Kode validasi harus diisi.');

    // Counted per caller: a stranger's wrong codes cannot lock the driver out. Counted before the code is
    // compared, so of a burst of guesses only as many are compared as one by one; taken back when no code
    // was compared.
    const lockKey = `code:${me.userId}|${order.id}|${b.status}`;
    if ((await codeLocks.attempt([lockKey])) > 0) {
      return fail('Terlalu banyak kode yang salah. Silahkan coba lagi dalam 15 menit.');
    }
    const uncounted = async (message: string) => {
      await codeLocks.refund([lockKey]);
      return fail(message);
    };

    if (b.status === 'Muat') {
      if (order.status_muat === 'Sudah') return uncounted('Barang sudah dimuat.');
    } else {
      if (order.status_muat !== 'Sudah') return uncounted('Barang belum dimuat. Konfirmasi muat terlebih dahulu.');
      if (order.status_bongkar === 'Sudah') return uncounted('Barang sudah dibongkar.');
    }
    const expected = b.status === 'Muat' ? order.kode_muat : order.kode_bongkar;
    if (code !== expected) return fail('Kode validasi salah. Periksa kembali kode dari pengirim.');
    await codeLocks.succeeded(lockKey);

    const now = dateText();
    if (b.status === 'Muat') {
      if (setLoaded.run(now, order.id).changes !== 1) return fail('Barang sudah dimuat.');
      deps.push.orderEvent('loaded', order.id);
      return c.json({ flag: 'success', message: 'Konfirmasi muat berhasil. Barang sudah dimuat.' });
    }
    if (setUnloaded.run(now, order.id).changes !== 1) return fail('Barang sudah dibongkar.');
    deps.push.orderEvent('unloaded', order.id);
    return c.json({ flag: 'success', message: 'Konfirmasi bongkar berhasil. Pesanan selesai.' });
  });
}
