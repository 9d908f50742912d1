/*
 * Checks how the server takes in, lists and hands back the files uploaded for an order, and to
 * whom. Every test starts with a server on freshly seeded data, held in `server`, which the
 * helpers read when they are called, so they work only inside a test. Uploads go through
 * `uploadAs` or its shorthand `upload`, and the outcome is then read from the answer, from the
 * `delivery_orders` table, or from the page and the download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import type { ServerApp } from '../../../server/app';
import { accountOf, sqlOn, type Json } from '../../serverHelpers';
import { MAX_DELIVERY_ORDER_BYTES } from '../../../server/routes/deliveryOrders';
import { testApp } from './engines';
import { bearer, ticketed } from './signedIn';

let server: ServerApp;

beforeEach(async () => {
  server = await testApp();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj\n');
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

/**
 * Picks the lowest id among the orders in that status, so repeated calls within a test name the
 * same order as long as no status changes. If the seed had no such order, reading `id` would throw
 * and the test would fail here.
 */
const orderIn = async (status: string) =>
  (await sqlOn(server).get<{ id: number }>('SELECT id FROM orders WHERE status_order = ? ORDER BY id', status))!.id;

const userId = async (email: string) => (await accountOf(server, email)).id;
/** The demo shipper, a party to every seeded order. */
const shipper = () => userId('shipper@zaldora.test');
/**
 * Counts over all orders. Since the database is new for each test, 0 means that the refused upload
 * left no row anywhere.
 */
const stored = async () => (await sqlOn(server).get<{ n: number }>('SELECT COUNT(*) AS n FROM delivery_orders'))!.n;
const session = async (as: number | null) => (as === null ? {} : await bearer(server, as));

/**
 * Sends the multipart form with the session of `as`, or with none for null. The HTTP status is
 * returned beside the body because the access tests need it, while the validation tests read the
 * status inside the body.
 */
async function uploadAs(as: number | null, orderId: unknown, bytes: Uint8Array<ArrayBuffer> | null, name = 'surat.png', type = 'image/png') {
  const form = new FormData();
  // Null stands for a form sent without choosing a file: the `file` part is still there but holds
  // zero bytes.
  form.append('file', bytes ? new File([bytes], name, { type }) : new Blob([]));
  form.append('data', JSON.stringify({ file: {}, order_id: orderId }));
  // No Content-Type is set by hand, because the request derives it from the form together with the
  // boundary that separates the parts.
  const res = await server.app.request('/api/v1/upload_surat_jalan', { method: 'POST', body: form, headers: await session(as) });
  return { status: res.status, body: (await res.json()) as Json };
}

const upload = async (orderId: unknown, bytes: Uint8Array<ArrayBuffer> | null, name?: string, type?: string) =>
  (await uploadAs(await shipper(), orderId, bytes, name, type)).body;

/**
 * Without `as` the shipper asks, so this helper cannot ask without a session, and it drops the
 * HTTP status. Tests of refusals therefore make the request themselves.
 */
const lookup = async (id: number, as?: number) =>
  (await (await server.app.request(`/api/v1/download_surat_jalan?order_id=${id}`, { headers: await session(as ?? (await shipper())) })).json()) as Json;

describe('POST /api/v1/upload_surat_jalan', () => {
  // In the second row the name and the declared type both say JPEG while the bytes are a PDF, so
  // the expected kind and extension can only come from the content.
  it.each([
    ['a picture', PNG, 'foto sj.png', 'image/png', 'image/png', '.png'],
    ['a PDF sent as an image', PDF, 'scan.jpg', 'image/jpeg', 'application/pdf', '.pdf'],
  ])('keeps %s under a name of its own with the kind its bytes show', async (_n, bytes, name, type, kind, ext) => {
    const id = await orderIn('PROGRESS');
    expect(await upload(String(id), bytes, name, type)).toEqual({ status: 'success', message: 'Surat jalan berhasil diunggah.' });
    const row = (await sqlOn(server).get('SELECT file_name, original_name, kind FROM delivery_orders WHERE order_id = ?', id))!;
    expect(row.kind).toBe(kind);
    // The doubled backslash escapes the dot of the extension. For order 7 and `.png` the pattern
    // ends in `[0-9a-f]{16}\.png$` and begins with `^sj-7-`.
    expect(row.file_name).toMatch(new RegExp(`^sj-${id}-\\d+-[0-9a-f]{16}\\${ext}$`));
    // The extension is cut off before comparing, so `scan.jpg` is checked as `scan`. The stored
    // name must carry nothing of the uploader's.
    expect(row.file_name).not.toContain(name.replace(/\..*$/, ''));
  });

  // The uploads are wrapped in functions because this table is built while the tests are
  // collected, before `beforeEach` has made a server to ask for an order.
  it.each([
    ['a page posing as a picture', async () => upload(String(await orderIn('PROGRESS')), HTML, 'x.png'), 'berupa gambar'],
    ['no file', async () => upload(String(await orderIn('PROGRESS')), null), 'Pilih file'],
    ['a file over the limit', async () => {
      const big = new Uint8Array(MAX_DELIVERY_ORDER_BYTES + 1);
      // The picture's opening bytes are put in front, so the size, one byte above the limit, is
      // the only thing wrong with this file.
      big.set(PNG);
      return upload(String(await orderIn('PROGRESS')), big);
    }, 'maksimal 5 MB'],
    ['a new order', async () => upload(String(await orderIn('NEW')), PNG), 'sedang berjalan atau selesai'],
    ['a cancelled order', async () => upload(String(await orderIn('CANCEL')), PNG), 'sedang berjalan atau selesai'],
    ['an unknown order', () => upload('999999', PNG), 'tidak ditemukan'],
  ])('refuses %s and stores nothing', async (_n, send, message) => {
    const body = await send();
    expect(body.status).toBe('fail');
    expect(body.message).toContain(message);
    expect(await stored()).toBe(0);
  });
});

describe('delivery-order page and download', () => {
  it('lists the files with every value escaped, and downloads the latest as an attachment', async () => {
    const id = await orderIn('FINISH');
    await upload(String(id), PDF, 'nota.pdf', 'application/pdf');
    // The file name itself is markup. It is uploaded second, which also makes this picture the
    // latest file that the download below must return.
    await upload(String(id), PNG, '<img src=x onerror=alert(1)>.png');
    const page = await (await server.app.request(await ticketed(server, `/api/v1/deliveryOrder?order_id=${id}`, await shipper(), 'delivery-order'))).text();
    expect(page).toContain(`Order #${id}`);
    expect(page).toContain('nota.pdf');
    expect(page).toContain('Diunggah oleh Budi Santoso (Pengirim)');
    expect(page).not.toContain('<img src=x');
    // Counts the entries, so both uploads are listed, the one with the markup name included.
    expect(page.match(/data-testid="surat-jalan"/g)).toHaveLength(2);

    const found = await lookup(id);
    // The lookup offers one file, the latest, while `total` tells how many the order has.
    expect(found).toMatchObject({ count: 1, total: 2 });
    // The address from the lookup is requested without any session header, so it has to be
    // sufficient by itself.
    const file = await server.app.request(found.download_url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    // The pattern covers the whole header, so a quote, space or angle bracket in the file name
    // would fail it.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; filename="[A-Za-z0-9._-]+"$/);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
  });

  it('answers count 0 for an order without delivery orders, and no stored file is reachable by a made-up name', async () => {
    expect(await lookup(await orderIn('PROGRESS'))).toMatchObject({ count: 0 });
    // The slashes are percent-encoded so that the address is not shortened before routing and the
    // dots arrive as part of the file name.
    expect((await server.app.request('/api/v1/surat_jalan/file/..%2F..%2Fpackage.json')).status).toBe(404);
    // This name has the form the server gives its own files, but nothing was uploaded in this
    // test, so the form alone must not lead to a file.
    expect((await server.app.request('/api/v1/surat_jalan/file/sj-1-1-0000000000000000.png')).status).toBe(404);
  });

  it('keeps delivery orders out of the public picture folder', async () => {
    const id = await orderIn('PROGRESS');
    await upload(String(id), PNG);
    const name = (await sqlOn(server).get<{ file_name: string }>('SELECT file_name FROM delivery_orders'))!.file_name;
    expect(readdirSync(server.deps.uploadDir)).not.toContain(name);
    expect((await server.app.request(`/upload/${name}`)).status).toBe(404);
  });
});

describe('who may see and add delivery orders', () => {
  /** The running order of the first driver; the second driver has nothing to do with it. */
  const order = async () =>
    (await sqlOn(server).get<{ id: number }>(
      `SELECT o.id FROM orders o JOIN drivers d ON d.id = o.supir_id WHERE o.status_order = 'PROGRESS' AND d.email = 'supir1@zaldora.test' ORDER BY o.id`,
    ))!.id;

  // The two refusals differ: 401 when nobody is signed in, 403 when the user is known but is no
  // party to the order.
  it.each([
    ['no session', async () => null, 401],
    ['a driver of another order', () => userId('supir2@zaldora.test'), 403],
  ])('an upload with %s is refused and stores nothing', async (_n, as, status) => {
    expect((await uploadAs(await as(), String(await order()), PNG)).status).toBe(status);
    expect(await stored()).toBe(0);
  });

  it.each([['shipper@zaldora.test'], ['mitra@zaldora.test'], ['supir1@zaldora.test']])('%s, a party to the order, uploads and looks up', async (email) => {
    expect((await uploadAs(await userId(email), String(await order()), PNG)).body.status).toBe('success');
    expect(await lookup(await order(), await userId(email))).toMatchObject({ count: 1 });
  });

  it('the lookup refuses a stranger and no session', async () => {
    const id = await order();
    await upload(String(id), PNG);
    const stranger = await server.app.request(`/api/v1/download_surat_jalan?order_id=${id}`, { headers: await session(await userId('supir2@zaldora.test')) });
    expect(stranger.status).toBe(403);
    expect((await server.app.request(`/api/v1/download_surat_jalan?order_id=${id}`)).status).toBe(401);
  });

  it.each([
    ['without a ticket', async () => `/api/v1/deliveryOrder?order_id=${await order()}`, 401],
    ['with a used ticket', async () => {
      const url = await ticketed(server, `/api/v1/deliveryOrder?order_id=${await order()}`, await shipper(), 'delivery-order');
      // The first visit must succeed, otherwise the 401 expected afterwards would not show that
      // using the ticket is what ended it.
      expect((await server.app.request(url)).status).toBe(200);
      return url;
    }, 401],
    ['with a ticket of another page', async () => ticketed(server, `/api/v1/deliveryOrder?order_id=${await order()}`, await shipper(), 'topup'), 401],
    ['with a stranger’s ticket', async () =>
      ticketed(server, `/api/v1/deliveryOrder?order_id=${await order()}`, await userId('supir2@zaldora.test'), 'delivery-order'), 403],
  ])('the page %s shows no delivery orders', async (_n, url, status) => {
    // A file is stored first, so a page without entries means that access was refused and not that
    // the list was empty.
    await upload(String(await order()), PNG);
    const address = await url();
    const res = await server.app.request(address);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('data-testid="surat-jalan"');
  });
});
