import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerDeps } from '../context';
import { atomically, type Query } from '../db';
import type { Body } from '../body';
import { actorOf, denyUnless, notYours, redeemTicket } from '../session';
import { dateText, safeFileName, toId } from '../util';
import { deliveryOrderPage, deliveryOrderError } from '../pages/deliveryOrder';
import { NO_STORE } from '../pages/shell';
import { pagePolicy } from '../guards';

// Under the server's limit for a whole multipart body, so a file just too big is told by this route.
export const MAX_DELIVERY_ORDER_BYTES = 5 * 1024 * 1024;

/** What a delivery order may be, by its bytes, and the extension it is stored under. */
const KINDS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

/** The kind a file's first bytes show; the type and name the client declares are not trusted. */
export function deliveryOrderKind(head: Uint8Array): string | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf';
  return null;
}

/** Where a stored delivery order is fetched from, relative to the API base. */
export const FILE_PATH = '/api/v1/surat_jalan/file/';
/** Stored names are ours alone: this shape and nothing else is looked up on disk. */
const STORED_NAME = /^sj-\d+-\d+-[0-9a-f]{16}\.(jpg|png|gif|webp|pdf)$/;

export interface DeliveryOrderRow {
  id: number;
  file_name: string;
  original_name: string;
  kind: string;
  created_at: string;
  uploader_name: string | null;
  uploader_role: string | null;
}

/** An order with the users party to it: its shipper, the partner that took it and its driver's user. */
const orderById = (q: Query, id: number) =>
  q
    .selectFrom('orders as o')
    .leftJoin('drivers as d', 'd.id', 'o.supir_id')
    .select(['o.id', 'o.member_id', 'o.mitra_id', 'd.user_id as supir_user_id', 'o.status_order'])
    .where('o.id', '=', id)
    .executeTakeFirst();
type OrderRow = NonNullable<Awaited<ReturnType<typeof orderById>>>;

/** The delivery orders of an order, newest first, each with who uploaded it. */
const listOf = (q: Query, orderId: number): Promise<DeliveryOrderRow[]> =>
  q
    .selectFrom('delivery_orders as s')
    .leftJoin('users as u', 'u.id', 's.uploaded_by')
    .select(['s.id', 's.file_name', 's.original_name', 's.kind', 's.created_at', 'u.name as uploader_name', 'u.role as uploader_role'])
    .where('s.order_id', '=', orderId)
    .orderBy('s.id', 'desc')
    .execute();

/** Only the order's shipper, its partner and its driver act on its delivery orders. */
const isParty = (order: OrderRow, userId: number) => [order.member_id, order.mitra_id, order.supir_user_id].includes(userId);

/** Delivery orders are added while an order runs, and after it finished. */
const takesDeliveryOrders = (order: OrderRow) => order.status_order === 'PROGRESS' || order.status_order === 'FINISH';

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log, uploadDir } = deps;
  // Apart from the public picture folder: a delivery order is only fetched through its own route.
  const dir = `${uploadDir}-surat-jalan`;
  mkdirSync(dir, { recursive: true });

  const PAGE_HEADERS = { ...NO_STORE, 'Content-Security-Policy': pagePolicy() };

  const orderOf = async (id: unknown) => {
    const n = toId(id);
    return n === null ? undefined : await orderById(q, n);
  };

  /** The caller's order, or the answer to send: no session, an unknown order, or someone else's. */
  async function partyOrder(c: Context, orderId: unknown, unknown: () => Response): Promise<{ order: OrderRow } | { answer: Response }> {
    const denied = denyUnless(c, {});
    if (denied) return { answer: denied };
    const order = await orderOf(orderId);
    if (!order) return { answer: unknown() };
    return isParty(order, actorOf(c)!.userId) ? { order } : { answer: notYours(c) };
  }

  app.post('/api/v1/upload_surat_jalan', async (c) => {
    // Nobody without a session gets a 6 MB body read and parsed.
    const noSession = denyUnless(c, {});
    if (noSession) return noSession;
    const fail = (message: string) => c.json({ status: 'fail', message });
    const notNow = 'Surat jalan hanya dapat diunggah untuk pesanan yang sedang berjalan atau selesai.';
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody();
    } catch {
      return fail('Data tidak dapat dibaca.');
    }
    let data: Body = {};
    try {
      const raw = form.data;
      const text = typeof raw === 'string' ? raw : raw instanceof File ? await raw.text() : '';
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Body;
    } catch {
      return fail('Data tidak dapat dibaca.');
    }
    const found = await partyOrder(c, data.order_id, () => fail('Pesanan tidak ditemukan.'));
    if ('answer' in found) return found.answer;
    const { order } = found;
    if (!takesDeliveryOrders(order)) return fail(notNow);
    const file = form.file;
    if (!(file instanceof File) || file.size === 0) return fail('Pilih file surat jalan terlebih dahulu.');
    if (file.size > MAX_DELIVERY_ORDER_BYTES) return fail('Ukuran file surat jalan maksimal 5 MB.');
    const bytes = Buffer.from(await file.arrayBuffer());
    const kind = deliveryOrderKind(bytes.subarray(0, 12));
    if (!kind) return fail('Surat jalan harus berupa gambar (JPG, PNG, GIF, WEBP) atau PDF.');
    // The name is ours: the order, the time and a random part; the client's name is kept for showing only.
    const name = `sj-${order.id}-${Date.now()}-${randomBytes(8).toString('hex')}${KINDS[kind]}`;
    writeFileSync(join(dir, name), bytes);
    const shown = safeFileName(file.name).slice(0, 100);
    const me = actorOf(c)!.userId;
    // The order is checked again as the row goes in: it may have been cancelled while the file came.
    const stored = await atomically(q, async (t) => {
      const current = await orderById(t, order.id);
      if (!current || !takesDeliveryOrders(current) || !isParty(current, me)) return false;
      await t
        .insertInto('delivery_orders')
        .values({ order_id: order.id, file_name: name, original_name: shown, kind, uploaded_by: me, created_at: dateText() })
        .execute();
      return true;
    });
    if (!stored) {
      rmSync(join(dir, name), { force: true });
      return fail(notNow);
    }
    log(`delivery order for order #${order.id} stored as ${name}`);
    return c.json({ status: 'success', message: 'Surat jalan berhasil diunggah.' });
  });

  // Opened in the in-app browser, which cannot send the session: a one-time ticket names the user.
  app.get('/api/v1/deliveryOrder', async (c) => {
    const userId = actorOf(c)?.userId ?? (await redeemTicket(q, c.req.query('ticket'), 'delivery-order'));
    if (userId === null) return c.html(deliveryOrderError('Sesi Anda telah berakhir. Silahkan masuk kembali.'), 401, PAGE_HEADERS);
    const order = await orderOf(c.req.query('order_id'));
    if (!order) return c.html(deliveryOrderError('Pesanan tidak ditemukan.'), 404, PAGE_HEADERS);
    if (!isParty(order, userId)) return c.html(deliveryOrderError('Pesanan ini bukan milik Anda.'), 403, PAGE_HEADERS);
    return c.html(deliveryOrderPage(order.id, await listOf(q, order.id), FILE_PATH), 200, PAGE_HEADERS);
  });

  app.get('/api/v1/download_surat_jalan', async (c) => {
    const found = await partyOrder(c, c.req.query('order_id'), () => c.json({ count: 0, total: 0, download_url: null }));
    if ('answer' in found) return found.answer;
    const rows = await listOf(q, found.order.id);
    // The app downloads only when exactly one file is named: the answer names the latest one, and
    // `total` tells how many there are.
    if (rows.length === 0) return c.json({ count: 0, total: 0, download_url: null });
    return c.json({ count: 1, total: rows.length, download_url: FILE_PATH + rows[0].file_name });
  });

  // The file itself: opened outside the app, so it is found by its unguessable name alone.
  app.get(`${FILE_PATH}:name`, async (c) => {
    const name = c.req.param('name');
    const row = STORED_NAME.test(name)
      ? await q.selectFrom('delivery_orders').select(['file_name', 'original_name', 'kind']).where('file_name', '=', name).executeTakeFirst()
      : undefined;
    const path = row ? join(dir, row.file_name) : '';
    if (!row || !existsSync(path)) return c.text('Surat jalan tidak ditemukan.', 404);
    const inline = c.req.query('view') === '1' && row.kind.startsWith('image/');
    const download = row.original_name || row.file_name;
    return c.body(readFileSync(path), 200, {
      'Content-Type': row.kind,
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${download.replace(/"/g, '')}"`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, no-store',
    });
  });
}
