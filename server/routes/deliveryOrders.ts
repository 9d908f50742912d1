import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerDeps } from '../context';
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

interface OrderRow {
  id: number;
  member_id: number;
  mitra_id: number | null;
  supir_user_id: number | null;
  status_order: string;
}

export interface DeliveryOrderRow {
  id: number;
  file_name: string;
  original_name: string;
  kind: string;
  created_at: string;
  uploader_name: string | null;
  uploader_role: string | null;
}

export function register(app: Hono, deps: ServerDeps): void {
  const { db, q, log, uploadDir } = deps;
  // Apart from the public picture folder: a delivery order is only fetched through its own route.
  const dir = `${uploadDir}-surat-jalan`;
  mkdirSync(dir, { recursive: true });

  const orderById = db.prepare(
    `SELECT o.id, o.member_id, o.mitra_id, d.user_id AS supir_user_id, o.status_order
     FROM orders o LEFT JOIN drivers d ON d.id = o.supir_id WHERE o.id = ?`,
  );
  const insert = db.prepare(
    'INSERT INTO delivery_orders (order_id, file_name, original_name, kind, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const listOf = db.prepare(
    `SELECT s.id, s.file_name, s.original_name, s.kind, s.created_at, u.name AS uploader_name, u.role AS uploader_role
     FROM delivery_orders s LEFT JOIN users u ON u.id = s.uploaded_by WHERE s.order_id = ? ORDER BY s.id DESC`,
  );
  const PAGE_HEADERS = { ...NO_STORE, 'Content-Security-Policy': pagePolicy() };
  const byName = db.prepare('SELECT file_name, original_name, kind FROM delivery_orders WHERE file_name = ?');

  const orderOf = (id: unknown) => {
    const n = toId(id);
    return n === null ? undefined : (orderById.get(n) as OrderRow | undefined);
  };

  /** Only the order's shipper, its partner and its driver act on its delivery orders. */
  const isParty = (order: OrderRow, userId: number) => [order.member_id, order.mitra_id, order.supir_user_id].includes(userId);

  /** The caller's order, or the answer to send: no session, an unknown order, or someone else's. */
  function partyOrder(c: Context, orderId: unknown, unknown: () => Response): { order: OrderRow } | { answer: Response } {
    const denied = denyUnless(c, {});
    if (denied) return { answer: denied };
    const order = orderOf(orderId);
    if (!order) return { answer: unknown() };
    return isParty(order, actorOf(c)!.userId) ? { order } : { answer: notYours(c) };
  }

  app.post('/api/v1/upload_surat_jalan', async (c) => {
    // Nobody without a session gets a 6 MB body read and parsed.
    const noSession = denyUnless(c, {});
    if (noSession) return noSession;
    const fail = (message: string) => c.json({ status: 'fail', message });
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
    const found = partyOrder(c, data.order_id, () => fail('Pesanan tidak ditemukan.'));
    if ('answer' in found) return found.answer;
    const { order } = found;
    if (order.status_order !== 'PROGRESS' && order.status_order !== 'FINISH') {
      return fail('Surat jalan hanya dapat diunggah untuk pesanan yang sedang berjalan atau selesai.');
    }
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
    insert.run(order.id, name, shown, kind, actorOf(c)!.userId, dateText());
    log(`delivery order for order #${order.id} stored as ${name}`);
    return c.json({ status: 'success', message: 'Surat jalan berhasil diunggah.' });
  });

  // Opened in the in-app browser, which cannot send the session: a one-time ticket names the user.
  app.get('/api/v1/deliveryOrder', async (c) => {
    const userId = actorOf(c)?.userId ?? (await redeemTicket(q, c.req.query('ticket'), 'delivery-order'));
    if (userId === null) return c.html(deliveryOrderError('Sesi Anda telah berakhir. Silahkan masuk kembali.'), 401, PAGE_HEADERS);
    const order = orderOf(c.req.query('order_id'));
    if (!order) return c.html(deliveryOrderError('Pesanan tidak ditemukan.'), 404, PAGE_HEADERS);
    if (!isParty(order, userId)) return c.html(deliveryOrderError('Pesanan ini bukan milik Anda.'), 403, PAGE_HEADERS);
    return c.html(deliveryOrderPage(order.id, listOf.all(order.id) as DeliveryOrderRow[], FILE_PATH), 200, PAGE_HEADERS);
  });

  app.get('/api/v1/download_surat_jalan', (c) => {
    const found = partyOrder(c, c.req.query('order_id'), () => c.json({ count: 0, total: 0, download_url: null }));
    if ('answer' in found) return found.answer;
    const { order } = found;
    const rows = listOf.all(order.id) as DeliveryOrderRow[];
    // The app downloads only when exactly one file is named: the answer names the latest one, and
    // `total` tells how many there are.
    if (rows.length === 0) return c.json({ count: 0, total: 0, download_url: null });
    return c.json({ count: 1, total: rows.length, download_url: FILE_PATH + rows[0].file_name });
  });

  // The file itself: opened outside the app, so it is found by its unguessable name alone.
  app.get(`${FILE_PATH}:name`, (c) => {
    const name = c.req.param('name');
    const row = STORED_NAME.test(name) ? (byName.get(name) as { file_name: string; original_name: string; kind: string } | undefined) : undefined;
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
