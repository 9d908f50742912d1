/*
 * Checks what list screens show while loading, after a failed load, with no rows and when a search
 * matches nothing. Two tables drive most of it: one pairs a screen with the request to break and
 * the selector of its rows, the other with a statement that empties its data. Faults and database
 * edits are made before the load they are meant to affect, since a screen that already has its
 * rows would prove nothing. A broken request is repaired by removing its route, after which the
 * retry button or a reload has to bring the list back.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { Db } from '../../server/db';

const MITRA = 'mitra@zaldora.test';
const SHIPPER = 'shipper@zaldora.test';
const FAILED = 'Daftar tidak dapat dimuat.';

/** Every list screen, cold, with its list's answer failing: it says so, and "Coba Lagi" brings the rows. */
const LISTS = [
  { name: 'partner-home', path: '/main/dash', api: '/api/v1/order', account: MITRA, row: 'ion-item-sliding' },
  { name: 'driver-home', path: '/tabs/dash', api: '/api/v1/order', account: 'supir1@zaldora.test', row: 'ion-item-sliding' },
  { name: 'history', path: '/tabm/history', api: '/api/v1/userHistory', account: SHIPPER, row: '[data-testid="history-row"]' },
  { name: 'reports', path: '/main/more/reports', api: '/api/v1/order/mitra/report', account: MITRA, row: '[data-testid="report"]' },
  { name: 'revenue', path: '/main/more/revenue', api: '/api/v1/revenue', account: MITRA, row: '[data-testid="revenue-row"]' },
  { name: 'vehicles', path: '/main/more/kendaraan', api: '/api/v1/datakendaraan', account: MITRA, row: '.fleet-row' },
  { name: 'news', path: '/main/news-promo', api: '/api/v1/newspromo', account: MITRA, row: '[data-testid="news"]' },
  { name: 'transactions', path: '/tabm/setting/account/transactionHistory', api: '/api/v1/transaction-history', account: SHIPPER, row: '[data-testid="transaction"]' },
];

/**
 * Looks at the first message only, so it passes for one message or several. A test that needs one
 * under each heading checks that itself.
 */
async function failedOnce(page: Page) {
  // One list, one message: a home with two lists from one answer says it once per list under its heading.
  await expect(page.getByTestId('list-failed').first()).toBeVisible();
  await expect(page.getByTestId('list-failed').first()).toContainText(FAILED);
  await expect(page.getByTestId('list-failed').first()).toContainText('Periksa koneksi internet Anda, lalu coba lagi.');
}

test.describe('a list that cannot be loaded', () => {
  for (const l of LISTS) {
    test(`${l.name}: says so, and "Coba Lagi" loads it once the server answers`, async ({ page, app }) => {
      // Set before the screen opens, so the first request already fails.
      await app.fault(l.api, '500');
      await app.open(l.path, app.identity(l.account));
      await failedOnce(page);
      // Runs after the failure message is visible, so zero rows means a failed list and not one
      // that is still loading.
      await expect(page.locator(l.row)).toHaveCount(0);
      await app.shot(`list-failed-${l.name}`);
      // Lifts the fault. The pattern must be the same one the fault was registered under, or the
      // route stays and the retry fails again.
      await page.unroute(`**${l.api}`);
      // A home with two lists can show two buttons. One tap has to be enough, as no failure
      // message may remain below.
      await page.getByTestId('list-retry').first().click();
      await expect(page.locator(l.row).first()).toBeVisible();
      await expect(page.getByTestId('list-failed')).toHaveCount(0);
    });
  }

  test('vehicle choice: a failed list of types says so, reached by a tap, and "Coba Lagi" brings the cards', async ({ page, app }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    // The home is already open at this point, so the fault hits the request for the types that
    // follows the tap on the tile.
    await app.fault('/api/v1/vehicle-type', '500');
    await page.getByRole('button', { name: 'ZAL-TRUCK' }).click();
    await failedOnce(page);
    await app.shot('list-failed-vehicle-choice');
    await page.unroute('**/api/v1/vehicle-type');
    // Used without first(), so a second retry button on this screen would fail the test.
    await page.getByTestId('list-retry').click();
    await expect(page.getByTestId('vehicle-card')).toHaveCount(4);
  });

  test('the partner home rebuilt offline says it under both headings, not two bare headings', async ({ page, app }) => {
    await app.open('/main/dash', app.identity(MITRA));
    await expect(page.getByTestId('new-orders').locator('ion-item-sliding').first()).toBeVisible();
    // A request that gets no answer holds the loading state still, so its two indicators can be
    // counted and pictured.
    await app.fault('/api/v1/order', 'hang');
    await page.reload();
    await expect(page.getByTestId('list-loading')).toHaveCount(2);
    await app.shot('list-loading-partner-home');
    // The hanging route is removed before the failing one is set. The reload below is needed
    // because the open page is still waiting for its old request.
    await page.unroute('**/api/v1/order');
    await app.fault('/api/v1/order', '500');
    await page.reload();
    // Looking inside each section means that two messages under one heading would not pass.
    await expect(page.getByTestId('new-orders').getByTestId('list-failed')).toBeVisible();
    await expect(page.getByTestId('running-orders').getByTestId('list-failed')).toBeVisible();
  });
});

test.describe('an empty list and a search that matches nothing', () => {
  test('a report search that matches nothing says so; cleared, the rows come back', async ({ page, app }) => {
    await app.open('/main/more', app.identity(MITRA));
    await page.getByText('Laporan', { exact: true }).click();
    const cards = page.getByTestId('report');
    await expect(cards.first()).toBeVisible();
    // The phrase must not occur in the seeded reports. The cards were awaited first, so the empty
    // result comes from the search and not from a slow load.
    await page.getByPlaceholder('cari').fill('kapal selam');
    await expect(page.getByTestId('list-nomatch')).toHaveText('Tidak ada yang cocok dengan "kapal selam".');
    await expect(cards).toHaveCount(0);
    await app.shot('list-nomatch-reports');
    await page.getByPlaceholder('cari').fill('');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByTestId('list-nomatch')).toHaveCount(0);
  });

  // Each entry brings its own way to empty the list, called with the database and the user's id.
  // The news entry ignores the id because its rows belong to no user.
  const EMPTY = [
    {
      name: 'transactions', path: '/tabm/setting/account/transactionHistory', account: SHIPPER, text: 'Belum ada transaksi saldo.',
      empty: (db: Db, id: number) => db.prepare('DELETE FROM transactions WHERE user_id = ?').run(id),
    },
    { name: 'news', path: '/main/news-promo', account: MITRA, text: 'Belum ada berita atau promo.', empty: (db: Db) => db.prepare('DELETE FROM news').run() },
    {
      name: 'driver-home', path: '/tabs/dash', account: 'supir1@zaldora.test', text: 'Belum ada pekerjaan.',
      // Orders point to a driver's row, not to the user, so the subquery first goes from the user
      // id to the driver id. The orders stay in the table and just lose their driver.
      empty: (db: Db, id: number) => db.prepare('UPDATE orders SET supir_id = NULL WHERE supir_id = (SELECT id FROM drivers WHERE user_id = ?)').run(id),
    },
    {
      name: 'history-tab', path: '/tabm/history', account: SHIPPER, text: 'TIDAK ADA ORDER',
      // The history opens on the NEW tab, so moving this member's new orders to CANCEL is enough
      // to empty what is shown.
      empty: (db: Db, id: number) => db.prepare("UPDATE orders SET status_order = 'CANCEL' WHERE member_id = ? AND status_order = 'NEW'").run(id),
    },
  ];
  for (const e of EMPTY) {
    test(`${e.name}: an empty list says "${e.text}"`, async ({ page, app, server }) => {
      const user = server.db.prepare('SELECT id FROM users WHERE email = ?').get(e.account) as { id: number };
      // Has to run before the screen opens, so that the first load already finds no rows.
      e.empty(server.db, user.id);
      await app.open(e.path, app.identity(e.account));
      await expect(page.getByTestId('list-empty')).toHaveText(e.text);
      await expect(page.getByTestId('list-loading')).toHaveCount(0);
      await app.shot(`list-empty-${e.name}`);
    });
  }
});
