/*
 * Drives the shipment history and the two cancel screens in a browser against a live test server,
 * reading and editing that server's database where a test needs an order id or a new state. The
 * longest test pays for an order on the checkout page, finds its row in the database, follows it
 * through the tabs, cancels it and checks that the balance is whole again. The others cover loaded
 * goods, reloads by timer, a failing list and the length limit of the reason. They count on seeded
 * orders under each tab, so a change to the seed can break them.
 */
import { test, expect, currentPath } from './fixtures';
import { CHECKOUT_KEYS } from '../../server/pages/checkout';
import { issueTicket } from '../../server/session';
import type { Query } from '../../server/db';

const SHIPPER = 'shipper@zaldora.test';

/** The checkout page address of a small Pick Up order, priced as the server prices it, with its page ticket. */
async function checkoutAddress(base: string, layer: Query, userId: string): Promise<string> {
  // Starts each key as an empty string, so a field not set below is sent as "tax=" and not as the
  // text "undefined".
  const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
  // With no ferry and no insurance the service price is also the total, so the three amounts must
  // stay equal. The pickup day is written month/day/year: 3/5/2026 is 5 March.
  Object.assign(q, {
    device: 'mobile', armada: 'Truck', user_id: userId, jenis_mobil: 'Pick Up',
    jarak: '12.3', waktu: '1', waktu_pickup: '3/5/2026', harga_jasa: '311500', total_harga: '311500', gross_amount: '311500',
    sender_location: 'Jl. Melati No. 5, Jakarta Selatan, DKI Jakarta, Indonesia', sender_name: 'Budi Santoso', sender_phone: '081234567801',
    receiver_location: 'Jl. Margonda Raya No. 100, Kota Depok, Jawa Barat, Indonesia', receiver_name: 'Siti Rahayu', receiver_phone: '081298765432',
    item_detail: 'Lemari pakaian 2 unit', is_asuransi: '0',
  });
  // Walks the key list again instead of the object, which keeps the order of the list. Encoding is
  // needed because the addresses hold spaces and commas.
  const query = CHECKOUT_KEYS.map((k) => `${k}=${encodeURIComponent(q[k])}`).join('&');
  // The ticket is issued to the same user as user_id and for the purpose 'checkout'; issueTicket
  // takes the id as a number, the query as text.
  return `${base}/api/v1/order/checkout?${query}&ticket=${await issueTicket(layer, Number(userId), 'checkout')}`;
}

test.describe('shipment history', () => {
  test('a paid order shows under CARI with its codes and countdown; cancelling it refunds the balance', async ({ page, app, server }) => {
    const who = app.identity(SHIPPER);
    await page.goto(await checkoutAddress(server.url, server.q, who.userid));
    await page.getByRole('button', { name: 'Bayar' }).click();
    await expect(page.getByText('Pembayaran berhasil.', { exact: false })).toBeVisible();
    // The newest order of this member is the one just paid. This must come after the success text
    // is visible, or the query could return a seeded order.
    const order = server.db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(Number(who.userid)) as {
      id: number; kode_muat: string; kode_bongkar: string;
    };

    await app.open('/tabm/history', who);
    const cari = page.getByTestId('tab-NEW');
    await expect(cari).toHaveAttribute('aria-selected', 'true');
    const row = page.getByTestId('history-row').filter({ hasText: `Order #${order.id}` });
    await expect(row).toContainText('Pick Up');
    await expect(row).toContainText('Rp. 311,500');
    await expect(row).toContainText(`Kode Muat: ${order.kode_muat}`);
    await expect(row).toContainText(`Kode Bongkar: ${order.kode_bongkar}`);
    await expect(row).toContainText('Status Muat: Belum');
    await expect(row).toContainText('Order Anda akan Expired dalam:');
    await expect(row.getByTestId('status-label')).toHaveText('CARI');
    // 24 hours from payment, counting down.
    const countdown = row.getByTestId('countdown');
    // Shortly after payment the rest is 24:00:00 or a little less, so "23:59:57" passes and
    // "22:10:00" does not.
    await expect(countdown).toHaveText(/^2[34]:\d{2}:\d{2}$/);
    const first = await countdown.textContent();
    // Waits for a text other than the one just read, which shows that the clock ticks without
    // fixing its value.
    await expect(countdown).not.toHaveText(first!);
    expect(server.requests('/api/v1/cekExpired').length).toBeGreaterThan(0);
    await app.shot('history-cari');

    // Each pair holds the label on the card and the status in the tab's test id. The first label
    // is checked under each tab, so an empty tab would fail here.
    for (const [tab, status] of [['PROSES', 'PROGRESS'], ['SELESAI', 'FINISH'], ['BATAL', 'CANCEL'], ['EXPIRED', 'EXPIRED']]) {
      await page.getByTestId(`tab-${status}`).click();
      await expect(page.getByTestId(`tab-${status}`)).toHaveAttribute('aria-selected', 'true');
      await expect(cari).toHaveAttribute('aria-selected', 'false');
      const labels = page.getByTestId('status-label');
      await expect(labels.first()).toHaveText(tab);
      await app.shot(`history-${tab.toLowerCase()}`);
    }
    // The shipper's own seeded cancellation shows its fine; the partner's its bonus.
    await page.getByTestId('tab-CANCEL').click();
    await expect(page.getByText('Denda: Rp. 50,000')).toBeVisible();
    await expect(page.getByText('Bonus: Rp. 35,000')).toBeVisible();

    // Back to CARI and cancel the new order.
    await cari.click();
    // The row locator is looked up anew on each use, so it still finds the order after the tabs
    // have been switched.
    await row.getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByPlaceholder('Tulis Alasan Anda')).toBeVisible();
    expect(await currentPath(page)).toBe('/tabm/history/cancel');
    await page.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Alasan pembatalan order harus diisi.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The same locator serves the next box, so this one must be gone before the form is sent
    // again.
    await expect(alert).toHaveCount(0);
    // An empty reason is stopped on the page: no cancel request has reached the server so far.
    expect(server.requests('/api/v1/order/cancel')).toHaveLength(0);

    // The blanks around the reason are there on purpose; the request body below must carry it
    // trimmed.
    await page.getByPlaceholder('Tulis Alasan Anda').fill('  Jadwal pindahan mundur  ');
    await page.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    await expect(alert).toContainText('Sukses');
    // The order is still NEW, so the whole 311500 comes back and the partner gets 0. The box
    // prints plain digits, while the cards group them as 311,500.
    await expect(alert).toContainText(
      `Pesanan #${order.id} berhasil dibatalkan. Jumlah saldo yang di refund ke Wallet Anda: 311500 dan Compliments untuk Mitra: 0`,
    );
    // The box's opening animation ends before the picture.
    await page.waitForTimeout(500);
    await app.shot('history-cancel-box');
    // Comparing the whole list also proves that one request was sent, not two. The id travels as
    // text.
    expect(server.requests('/api/v1/order/cancel').map((r) => r.body)).toEqual([
      { order_id: String(order.id), status_order: 'NEW', cancel_reason: 'Jadwal pindahan mundur' },
    ]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect(await currentPath(page)).toBe('/tabm/history');

    // A fresh history: the order is gone from CARI and listed under BATAL with no fine.
    await expect(cari).toHaveAttribute('aria-selected', 'true');
    // A count of zero would also hold on another tab, so the check that CARI is selected has to
    // come first.
    await expect(page.getByTestId('history-row').filter({ hasText: `Order #${order.id}` })).toHaveCount(0);
    await page.getByTestId('tab-CANCEL').click();
    const cancelled = page.getByTestId('history-row').filter({ hasText: `Order #${order.id}` });
    await expect(cancelled).toContainText('Di Batalkan oleh: member');
    await expect(cancelled).toContainText('Alasan: Jadwal pindahan mundur');
    await expect(cancelled).toContainText('Denda: Rp. 0');

    await page.getByText('Beranda', { exact: true }).click();
    // Paying took 311,500 and left 2,188,500; the full refund brings the balance back to
    // 2,500,000.
    await expect(page.getByTestId('saldo')).toHaveText('Rp. 2,500,000');
  });

  test('"Batal" on an order whose goods are loaded shows the Info box and stays', async ({ page, app, server }) => {
    await app.open('/tabm/history', app.identity(SHIPPER));
    await page.getByTestId('tab-PROGRESS').click();
    // The query does not filter by member, so the seed must give this loaded order to the shipper
    // who is signed in. Without such a row the lookup of its id would throw.
    const loaded = server.db.prepare("SELECT id FROM orders WHERE status_order = 'PROGRESS' AND status_muat = 'Sudah'").get() as { id: number };
    const row = page.getByTestId('history-row').filter({ hasText: `Order #${loaded.id}` });
    await expect(row).toContainText('Status Muat: Sudah');
    await expect(row.getByTestId('penalty-warning')).toHaveText('Anda akan mendapat penalti jika membatalkan pesanan ini!');
    await row.getByRole('button', { name: 'Batal' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Info');
    await expect(alert).toContainText('Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Closing the box leaves the user on the history; the cancel screen was not opened.
    expect(await currentPath(page)).toBe('/tabm/history');
  });

  test('a reload whose list did not change is answered 304 and keeps the cards drawn', async ({ page, app, server }) => {
    // The fake clock has to be in place before the page loads, so that the page's reload timer
    // runs on it and can be moved forward below.
    await page.clock.install();
    const statuses: number[] = [];
    // Listening starts before the page opens, so the first answer is counted too. The codes are
    // kept in the order in which the answers arrive.
    page.on('response', (res) => void (res.url().endsWith('/api/v1/userHistory') && statuses.push(res.status())));
    await app.open('/tabm/history', app.identity(SHIPPER));
    const cards = page.getByTestId('history-row');
    await expect(cards.first()).toBeVisible();
    const count = await cards.count();
    // A handle holds on to this one DOM node, whereas a locator would find a redrawn card just as
    // well. If the list were drawn again, the node would no longer be connected.
    const first = await cards.first().elementHandle();
    // Jumping 20 seconds brings one more reload, as the single code added to the list shows.
    await page.clock.fastForward(20_000);
    await expect.poll(() => statuses).toEqual([200, 304]);
    expect(await first!.evaluate((el) => el.isConnected)).toBe(true);
    await expect(cards).toHaveCount(count);

    // One of the shipper's new orders expires: the next reload brings the list in full.
    server.db.prepare("UPDATE orders SET status_order = 'EXPIRED' WHERE id = (SELECT id FROM orders WHERE status_order = 'NEW' AND member_id = ? LIMIT 1)")
      .run(Number(app.identity(SHIPPER).userid));
    await page.clock.fastForward(20_000);
    // The changed status alters the list, so the server can no longer answer 304 and sends 200
    // with the new content.
    await expect.poll(() => statuses).toEqual([200, 304, 200]);
    // The expired order leaves the CARI tab that is open here, so one card fewer is drawn.
    await expect(cards).toHaveCount(count - 1);
  });

  test('a list that cannot be loaded says so, not "TIDAK ADA ORDER", with no busy indicator', async ({ page, app }) => {
    // The fault is set before the screen opens, so the very first load fails and there are no
    // older rows to show.
    await app.fault('/api/v1/userHistory', '500');
    await app.open('/tabm/history', app.identity(SHIPPER));
    await expect(page.getByTestId('tab-NEW')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('list-failed')).toContainText('Daftar tidak dapat dimuat.');
    // This and the next check pass at once on a blank screen, so they follow the wait for the
    // failure message.
    await expect(page.getByText('TIDAK ADA ORDER')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('cancel reason', () => {
  // The sentence has 38 characters with its last blank; 16 times makes 608, which is 108 over the
  // limit.
  const long = 'Kendaraan belum datang sesuai jadwal. '.repeat(16);
  // Shipper and partner reach the cancel form by different paths, so the same test runs once for
  // each.
  for (const [who, email, path] of [
    ['shipper', SHIPPER, '/tabm/history/cancel'],
    ['partner', 'mitra@zaldora.test', '/main/dash/cancel'],
  ]) {
    test(`stops at 500 characters and says so (${who})`, async ({ page, app }) => {
      await app.open(path, app.identity(email));
      const field = page.getByTestId('reason').locator('input');
      await expect(page.getByText('Maksimal 500 karakter.')).toBeVisible();
      await field.fill('Salah pilih tanggal');
      await expect(page.getByTestId('reason-limit')).toHaveCount(0);
      await expect(page.getByTestId('reason')).toContainText('19 / 500');
      // Puts in the 608 characters in one go, as a paste would, so the field has to cut the text
      // and not just stop further typing.
      await field.fill(long);
      await expect(field).toHaveValue(long.slice(0, 500));
      await expect(page.getByTestId('reason')).toContainText('500 / 500');
      await expect(page.getByTestId('reason-limit')).toHaveText('Batas 500 karakter tercapai; teks selebihnya terpotong.');
      await app.shot(`cancel-reason-limit-${who}`);
    });
  }
});
