/*
 * Follows a delivery order's file from upload to download. The first group of tests uploads as
 * shipper, partner and driver and expects each to land on its own home; the others cover a refused
 * file, the page that lists an uploaded file together with its download, and an order that has
 * none. Two store keys carry the order: the detail screen is opened with `order_id`, while the
 * upload screen works from `orderid`, which the detail sets on the way there. Tests that open a
 * screen directly must seed the key it needs.
 */
import { test, expect, currentPath } from './fixtures';

/**
 * One picture serves as the upload and as the expected result: its length is checked in the
 * recorded request, its bytes in the download.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Each role's order detail, its upload screen and its home. */
const ROLES = [
  { email: 'shipper@zaldora.test', tree: 'tabm', detail: (id: number) => `/tabm/history/${id}/orderDetail`, home: '/tabm/dash' },
  { email: 'mitra@zaldora.test', tree: 'main', detail: (id: number) => `/main/dash/${id}/orderDetail`, home: '/main/dash' },
  { email: 'supir1@zaldora.test', tree: 'tabs', detail: (id: number) => `/tabs/dash/${id}/orderDetail`, home: '/tabs/dash' },
] as const;

test.describe('delivery orders', () => {
  // Makes a test per role. `tree` is the first segment of the role's addresses, and the upload
  // screen sits under `history` in all three, even where the detail was opened under `dash`.
  for (const role of ROLES) {
    test(`${role.email} uploads a delivery order and lands on its own home`, async ({ page, app, server }) => {
      // The running order carried by the first driver, whose shipper and partner are the demo ones.
      const order = server.db
        .prepare(
          `SELECT o.id FROM orders o JOIN drivers d ON d.id = o.supir_id
           WHERE o.status_order = 'PROGRESS' AND o.jenis_kendaraan = 'Engkel Box' AND d.email = 'supir1@zaldora.test'`,
        )
        .get() as { id: number };
      await app.open(role.detail(order.id), { ...app.identity(role.email), order_id: String(order.id) });
      await expect(page.getByTestId('order-id')).toHaveText(String(order.id));
      await page.getByRole('button', { name: 'Upload Surat Jalan' }).click();
      await expect.poll(() => currentPath(page)).toBe(`/${role.tree}/history/uploadDeliveryOrder`);
      // The detail has written the order under the upload screen's own key; only `order_id` was
      // seeded.
      expect((await app.store()).orderid).toBe(String(order.id));

      // Nothing chosen yet.
      await page.getByTestId('upload').click();
      const missing = page.locator('ion-alert').filter({ hasText: 'Masukkan file surat jalan' });
      await expect(missing).toBeVisible();
      await missing.getByRole('button', { name: 'Ok' }).click();
      await expect(missing).toHaveCount(0);
      // The missing file is caught in the app, before any request is made.
      expect(server.requests('/api/v1/upload_surat_jalan')).toHaveLength(0);

      await page.getByTestId('file').setInputFiles({ name: 'surat-jalan.png', mimeType: 'image/png', buffer: PNG });
      await expect(page.getByTestId('file-name')).toHaveText('surat-jalan.png');
      await app.shot(`upload-delivery-order-${role.tree}`);
      await page.getByTestId('upload').click();
      const done = page.locator('ion-alert').filter({ hasText: 'Upload Sukses' });
      await expect(done).toContainText('Surat jalan berhasil diunggah.');
      await expect.poll(() => currentPath(page)).toBe(role.home);
      // Home is a starting point here: no back button may lead to the upload screen that was just
      // finished.
      await expect(page.getByTestId('nav-back')).toHaveCount(0);
      const sent = server.requests('/api/v1/upload_surat_jalan');
      expect(sent).toHaveLength(1);
      // The server records the file part as name and size. In `data` the file shows as `{}`, which
      // is how JSON writes a `File`; the string is compared whole, so the order of its keys counts
      // as well.
      expect(sent[0].body).toEqual({ file: { file: 'surat-jalan.png', size: PNG.length }, data: `{"file":{},"order_id":"${order.id}"}` });
      // The box stays over the home until "Ok".
      await done.getByRole('button', { name: 'Ok' }).click();
      await expect(done).toHaveCount(0);
    });
  }

  test('a refused file keeps the choice and says why', async ({ page, app, server }) => {
    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'FINISH' ORDER BY id").get() as { id: number };
    await app.open('/main/history/uploadDeliveryOrder', { ...app.identity('mitra@zaldora.test'), orderid: String(order.id) });
    await page.getByTestId('file').setInputFiles({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan surat jalan') });
    await page.getByTestId('upload').click();
    const refused = page.locator('ion-alert').filter({ hasText: 'Upload Gagal' });
    await expect(refused).toContainText('Surat jalan harus berupa gambar');
    await refused.getByRole('button', { name: 'Ok' }).click();
    expect(await currentPath(page)).toBe('/main/history/uploadDeliveryOrder');
    // The name is still shown after the refusal, so the user can see which file was turned down.
    await expect(page.getByTestId('file-name')).toHaveText('catatan.txt');
  });

  test('the page lists the uploaded file, closing it leads the partner home, and the file downloads', async ({ page, app, server }) => {
    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'FINISH' ORDER BY id").get() as { id: number };
    const partner = app.identity('mitra@zaldora.test');
    // Both keys are seeded because the journey goes on from the upload screen to the order's
    // detail.
    await app.open('/main/history/uploadDeliveryOrder', { ...partner, orderid: String(order.id), order_id: String(order.id) });
    await page.getByTestId('file').setInputFiles({ name: 'Surat Jalan Semarang.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('upload').click();
    await page.locator('ion-alert').filter({ hasText: 'Upload Sukses' }).getByRole('button', { name: 'Ok' }).click();

    // Setting the hash moves the running app without a page load, so its store and session stay as
    // they are.
    await page.evaluate((id) => (location.hash = `#/main/dash/${id}/orderDetail`), order.id);
    await expect(page.getByTestId('order-id')).toHaveText(String(order.id));
    await expect(page.getByTestId('bid')).toHaveCount(1);
    await page.getByRole('button', { name: 'Download Surat Jalan' }).scrollIntoViewIfNeeded();
    await app.shot('delivery-order-detail');
    // Exact, because the upload and download buttons contain the same words.
    await page.getByRole('button', { name: 'Surat Jalan', exact: true }).click();
    // The page is shown in an iframe inside the app, and ordinary page locators do not reach into
    // frames.
    const frame = page.frameLocator('iframe.iab-frame');
    const item = frame.getByTestId('surat-jalan');
    await expect(item).toHaveCount(1);
    // The spaces of the uploaded name have turned into underscores; the download's
    // `content-disposition` below carries the same form.
    await expect(item).toContainText('Surat_Jalan_Semarang.png');
    // A picture that failed to load has a natural width of 0, so 1 proves that the file was really
    // served and decoded.
    await expect(item.locator('img')).toHaveJSProperty('naturalWidth', 1);
    await expect(item).toContainText('Diunggah oleh Andi Wijaya (Mitra)');
    // Anchored at both ends: the query holds the order and a ticket made of letters, digits, `_`
    // and `-`, and nothing else.
    expect(server.requests('/api/v1/deliveryOrder').at(-1)?.query).toMatch(new RegExp(`^\\?order_id=${order.id}&ticket=[A-Za-z0-9_-]+$`));
    await app.shot('delivery-order-page');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => currentPath(page)).toBe('/main/dash');

    // Closing the page led home, so the detail has to be opened again before the download button
    // can be tapped.
    await page.evaluate((id) => (location.hash = `#/main/dash/${id}/orderDetail`), order.id);
    await expect(page.getByTestId('order-id')).toHaveText(String(order.id));
    // Starts listening before the tap and is awaited only after it; a wait begun later could miss
    // the new tab.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Download Surat Jalan' }).click();
    // A new tab fetches the file itself.
    await popup;
    // The page's preview asked for the picture to show (?view=1); the download asks for the file alone.
    const fetched = () => server.received.filter((r) => r.path.startsWith('/api/v1/surat_jalan/file/') && r.query === '').map((r) => r.path);
    // `fetched` filters the server's log anew on every poll, as the new tab's request may arrive
    // after the tab itself.
    await expect.poll(fetched).toHaveLength(1);
    // The stored name is built from the order id, a number and 16 hex digits; the name the user
    // gave appears only in the download's header.
    expect(fetched()[0]).toMatch(new RegExp(`^/api/v1/surat_jalan/file/sj-${order.id}-\\d+-[0-9a-f]{16}\\.png$`));
    const url = server.url + fetched()[0];
    // Fetches the file once more from the test, to read the headers and bytes that the new tab
    // does not hand over. This adds an entry to the server's log, so the count of one had to be
    // checked before.
    const file = await page.request.get(url);
    expect(file.headers()['content-type']).toBe('image/png');
    expect(file.headers()['content-disposition']).toBe('attachment; filename="Surat_Jalan_Semarang.png"');
    expect(Buffer.from(await file.body())).toEqual(PNG);
    // Opened outside the app: the detail stays as it was.
    expect(await currentPath(page)).toBe(`/main/dash/${order.id}/orderDetail`);
  });

  test('an order without delivery orders says none was found', async ({ page, app, server }) => {
    // The same finished order gets a file in the test above, but this test's server starts from a
    // fresh database in which it has none.
    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'FINISH' ORDER BY id").get() as { id: number };
    await app.open(`/tabs/dash/${order.id}/orderDetail`, { ...app.identity('supir1@zaldora.test'), order_id: String(order.id) });
    await page.getByRole('button', { name: 'Download Surat Jalan' }).click();
    await expect(page.locator('ion-alert').filter({ hasText: 'Info' })).toContainText('Surat jalan tidak ditemukan.');
    // Comparing the whole list proves that one tap made exactly one request, for this order.
    expect(server.requests('/api/v1/download_surat_jalan').map((r) => r.query)).toEqual([`?order_id=${order.id}`]);
  });
});
