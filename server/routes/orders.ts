import type { Context, Hono } from 'hono';
import type { ServerDeps } from '../context';
import type { Body } from '../body';
import { claimedUser } from '../caller';
import { atomically, type Query } from '../db';
import { dateText, toId } from '../util';
import { actorOf, guardedBody, notYours, type Actor, type Claim } from '../session';
import { LoginThrottle, dbStore } from '../throttle';

/**
 * The order record as partners, drivers and detail screens get it, in the order the answers list them. The
 * loading and unloading codes are left out: only the shipper may see them, and the shipper's own lists add them.
 */
const ORDER_FIELDS = [
  'id', 'status_order', 'created_at', 'updated_at', 'jenis_kendaraan', 'armada', 'kendaraan_id',
  'nama_pengirim', 'phone_pengirim', 'detail_asal', 'lokasi_asal', 'catatan_pengirim',
  'nama_penerima', 'phone_penerima', 'detail_tujuan', 'lokasi_tujuan', 'catatan_penerima',
  'waktu_pickup', 'detail_barang', 'harga', 'harga_jasa', 'harga_penyebrangan',
  'status_muat', 'status_bongkar', 'expiry', 'cancel_by', 'reason', 'jumlah',
] as const;
const ORDER_SELECT = ORDER_FIELDS.map((f) => `o.${f}` as const);
const SHIPPER_SELECT = [...ORDER_SELECT, 'o.kode_muat', 'o.kode_bongkar'] as const;
/** The same columns as SQL text, for measurements that ask the table directly. */
export const ORDER_COLUMNS = ORDER_SELECT.join(', ');

/** The most new orders a partner's home is offered at once: the newest of them. */
export const OFFERED_LIMIT = 50;

/** Wrong codes allowed per order and status before the validation is locked for a while. */
const MAX_WRONG_CODES = 5;
const LOCK_MS = 15 * 60 * 1000;

const NOT_RUNNING = 'Pesanan ini tidak sedang berjalan, status tidak dapat dikonfirmasi.';

/** The identity the body names; each route checks it before anything else. */
const bodyClaim = (b: Body): Claim => ({ userId: b.user_id, role: typeof b.user_role === 'string' ? b.user_role : undefined });

/**
 * The newest orders a partner may take, of its own fleet class (every class for a partner without one),
 * read newest first from an index and cut at OFFERED_LIMIT, so a busy marketplace costs a poll no more.
 */
function newOffered(q: Query, now: string, armada: string) {
  let list = q
    .selectFrom('orders as o')
    .select(ORDER_SELECT)
    .where('o.status_order', '=', 'NEW')
    .where('o.mitra_id', 'is', null)
    .where((eb) => eb.or([eb('o.expiry', 'is', null), eb('o.expiry', '>', now)]));
  if (armada !== '') list = list.where('o.armada', '=', armada);
  return list.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(OFFERED_LIMIT).execute();
}

/** Running orders of one party (the partner that took them, or the driver that drives them), newest first. */
const runningOf = (q: Query, party: 'o.mitra_id' | 'o.supir_id', id: number) =>
  q
    .selectFrom('orders as o')
    .select(ORDER_SELECT)
    .where('o.status_order', '=', 'PROGRESS')
    .where(party, '=', id)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();

const shipperByStatus = (q: Query, memberId: number, status: string) =>
  q
    .selectFrom('orders as o')
    .select(SHIPPER_SELECT)
    .where('o.member_id', '=', memberId)
    .where('o.status_order', '=', status)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();

interface Parties {
  member_id: number;
  mitra_id: number | null;
  status_order: string;
  armada: string;
  driver_user: number | null;
}

/** Who an order belongs to: its shipper, the partner that took it and the user of its driver. */
const partiesOf = (q: Query, orderId: number): Promise<Parties | undefined> =>
  q
    .selectFrom('orders as o')
    .leftJoin('drivers as d', 'd.id', 'o.supir_id')
    .select(['o.member_id', 'o.mitra_id', 'o.status_order', 'o.armada', 'd.user_id as driver_user'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();

/** The order as loading and unloading are checked against it. */
const forValidation = (q: Query, orderId: number) =>
  q
    .selectFrom('orders')
    .select(['id', 'status_order', 'status_muat', 'status_bongkar', 'kode_muat', 'kode_bongkar'])
    .where('id', '=', orderId)
    .executeTakeFirst();

type Step = 'Muat' | 'Bongkar';

/** What a code sent for a step of a running order comes to; checked and changed in one transaction. */
type Confirmed =
  | { kind: 'done' }
  /** Refused before the code was compared: the try is not counted against the caller. */
  | { kind: 'uncounted'; message: string }
  | { kind: 'wrong' };

/**
 * Confirms loading or unloading with the code the shipper gave, when the order still allows that step. The
 * state is read and changed in one transaction (`t`), so a cancellation or another confirmation at the same
 * moment either comes first, and is seen, or after.
 */
async function confirmStep(t: Query, orderId: number, step: Step, code: string): Promise<Confirmed> {
  const order = await forValidation(t, orderId);
  if (!order || order.status_order !== 'PROGRESS') return { kind: 'uncounted', message: NOT_RUNNING };
  if (step === 'Muat') {
    if (order.status_muat === 'Sudah') return { kind: 'uncounted', message: 'Barang sudah dimuat.' };
  } else {
    if (order.status_muat !== 'Sudah') return { kind: 'uncounted', message: 'Barang belum dimuat. Konfirmasi muat terlebih dahulu.' };
    if (order.status_bongkar === 'Sudah') return { kind: 'uncounted', message: 'Barang sudah dibongkar.' };
  }
  if (code !== (step === 'Muat' ? order.kode_muat : order.kode_bongkar)) return { kind: 'wrong' };
  const now = dateText();
  const change =
    step === 'Muat'
      ? t.updateTable('orders').set({ status_muat: 'Sudah', updated_at: now }).where('status_muat', '<>', 'Sudah')
      : t.updateTable('orders').set({ status_bongkar: 'Sudah', status_order: 'FINISH', updated_at: now })
          .where('status_muat', '=', 'Sudah').where('status_bongkar', '<>', 'Sudah');
  const changed = await change.where('id', '=', orderId).where('status_order', '=', 'PROGRESS').executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) {
    return { kind: 'uncounted', message: step === 'Muat' ? 'Barang sudah dimuat.' : 'Barang sudah dibongkar.' };
  }
  return { kind: 'done' };
}

export function register(app: Hono, deps: ServerDeps): void {
  const { q } = deps;

  // An order is the caller's when the caller placed it, took it, drives it, or (a partner) may still take it.
  async function mayView(actor: Actor, p: Parties): Promise<boolean> {
    if (p.member_id === actor.userId || p.mitra_id === actor.userId || p.driver_user === actor.userId) return true;
    if (actor.role !== 'mitra' || p.status_order !== 'NEW' || p.mitra_id !== null) return false;
    const cat = (await q.selectFrom('users').select('category').where('id', '=', actor.userId).executeTakeFirst())?.category ?? '';
    return cat === '' || cat === p.armada;
  }
  /** Null when the caller may see the order (or it does not exist), otherwise the answer to send. */
  async function denyOrder(c: Context, orderId: number | null): Promise<Response | null> {
    const p = orderId === null ? undefined : await partiesOf(q, orderId);
    return p && !(await mayView(actorOf(c)!, p)) ? notYours(c) : null;
  }

  const claimed = claimedUser(q);

  // The home lists: each role sees only its own orders (a partner also the new ones it may take).
  app.post('/api/v1/order', async (c) => {
    const { b, denied } = await guardedBody(c, bodyClaim);
    if (denied) return denied;
    const who = await claimed(b);
    if (!who) return c.json({ message: 'Pengguna tidak dikenal.', order: [], data: [] }, 403);
    if (who.role === 'mitra') {
      return c.json({ order: await newOffered(q, dateText(), who.category), data: await runningOf(q, 'o.mitra_id', who.id) });
    }
    if (who.role === 'supir') {
      const driver = await q.selectFrom('drivers').select('id').where('user_id', '=', who.id).executeTakeFirst();
      return c.json({ order: [], data: driver ? await runningOf(q, 'o.supir_id', driver.id) : [] });
    }
    return c.json({ order: await shipperByStatus(q, who.id, 'NEW'), data: await shipperByStatus(q, who.id, 'PROGRESS') });
  });

  app.post('/api/v1/order/detail', async (c) => {
    const { b, denied } = await guardedBody(c, bodyClaim);
    if (denied) return denied;
    const id = toId(b.order_id);
    const notTheirs = await denyOrder(c, id);
    if (notTheirs) return notTheirs;
    const row = id === null ? undefined : await q.selectFrom('orders as o').select(ORDER_SELECT).where('o.id', '=', id).executeTakeFirst();
    if (!row) return c.json({ data: null, message: 'Pesanan tidak ditemukan.' });
    return c.json({ data: row });
  });

  app.post('/api/v1/order/bidData', async (c) => {
    const { b, denied } = await guardedBody(c, bodyClaim);
    if (denied) return denied;
    const id = toId(b.order_id);
    const notTheirs = await denyOrder(c, id);
    if (notTheirs) return notTheirs;
    if (id === null) return c.json({ data: [] });
    const rows = await q
      .selectFrom('bids as b')
      .innerJoin('vehicles as v', 'v.id', 'b.kendaraan_id')
      .innerJoin('drivers as d', 'd.id', 'b.supir_id')
      .leftJoin('users as u', 'u.id', 'd.user_id')
      .select(['v.no_polisi', 'd.name', 'd.phone', 'd.email', 'u.prof_pic as meta'])
      .where('b.order_id', '=', id)
      .orderBy('b.id')
      .execute();
    return c.json({ data: rows });
  });

  app.post('/api/v1/order/status', async (c) => {
    const { b, denied } = await guardedBody(c, bodyClaim);
    if (denied) return denied;
    const id = toId(b.order_id);
    const notTheirs = await denyOrder(c, id);
    if (notTheirs) return notTheirs;
    const row =
      id === null
        ? undefined
        : await q.selectFrom('orders').select(['id as order_id', 'status_muat', 'status_bongkar']).where('id', '=', id).executeTakeFirst();
    if (!row) return c.json({ data: null, message: 'Pesanan tidak ditemukan.' });
    return c.json({ data: row });
  });

  // Wrong codes per order and status word; a lock stops guessing the six digits. Kept in the database, so
  // a restart does not lift it.
  const codeLocks = new LoginThrottle(Date.now, () => ({ free: MAX_WRONG_CODES, baseMs: LOCK_MS, maxMs: LOCK_MS, forgetMs: LOCK_MS }), dbStore(q));

  app.post('/api/v1/order/status/validate', async (c) => {
    const { b, denied } = await guardedBody(c, bodyClaim);
    if (denied) return denied;
    const me = actorOf(c)!;
    const fail = (message: string) => c.json({ flag: 'fail', message });
    const id = toId(b.order_id);
    const order = id === null ? undefined : await partiesOf(q, id);
    if (id === null || !order) return fail('Pesanan tidak ditemukan.');
    // Only the partner that took the order, or its assigned driver, confirms loading and unloading.
    if (order.mitra_id !== me.userId && order.driver_user !== me.userId) return notYours(c);
    if (order.status_order !== 'PROGRESS') return fail(NOT_RUNNING);
    const step = b.status;
    if (step !== 'Muat' && step !== 'Bongkar') return fail('Pilih status Muat atau Bongkar.');
    const code = typeof b.val_code === 'string' ? b.val_code.trim() : typeof b.val_code === 'number' ? String(b.val_code) : '';
    if (code === '') return fail('Kode validasi harus diisi.');

    // Counted per caller: a stranger's wrong codes cannot lock the driver out. Counted before the code is
    // compared, so of a burst of guesses only as many are compared as one by one; taken back when no code
    // was compared.
    const lockKey = `code:${me.userId}|${id}|${step}`;
    if ((await codeLocks.attempt([lockKey])) > 0) {
      return fail('Terlalu banyak kode yang salah. Silahkan coba lagi dalam 15 menit.');
    }
    const out = await atomically(q, (t) => confirmStep(t, id, step, code));
    if (out.kind === 'uncounted') {
      await codeLocks.refund([lockKey]);
      return fail(out.message);
    }
    if (out.kind === 'wrong') return fail('Kode validasi salah. Periksa kembali kode dari pengirim.');
    await codeLocks.succeeded(lockKey);
    if (step === 'Muat') {
      deps.push.orderEvent('loaded', id);
      return c.json({ flag: 'success', message: 'Konfirmasi muat berhasil. Barang sudah dimuat.' });
    }
    deps.push.orderEvent('unloaded', id);
    return c.json({ flag: 'success', message: 'Konfirmasi bongkar berhasil. Pesanan selesai.' });
  });
}
