/*
 * Drives the shipper's screens in a real browser and checks the outcome on the page and, in
 * several tests, in the test server's request log or database. The home tests skip the login form
 * by handing app.open a ready identity. The checkout tests run the app's own order service inside
 * the test process, catch the address it wants to open, and load that address in the browser.
 * Faults are set per path, and their place before or after app.open decides whether the first load
 * or a later refresh fails.
 */
import { test, expect, currentPath } from './fixtures';
import { LocalStore, memoryBackend } from '../../src/app/localStore';
import { createHttp } from '../../src/services/http';
import { createNewOrderService } from '../../src/services/newOrderService';
import type { BrowserPort } from '../../src/platform/browser';
import type { MapsPort } from '../../src/platform/maps';
import { formatServerDate } from '../../src/common/format';

const SHIPPER = 'shipper@zaldora.test';

test.describe('shipper home', () => {
  test('tops up on the server page, closes it and sees the new balance on a fresh home', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    const saldo = page.getByTestId('saldo');
    await expect(saldo).toHaveText('Rp. 2,500,000');
    await expect(page.getByRole('button', { name: 'Perbarui saldo' })).toBeVisible();
    await expect(page.getByText('PILIH ANGKUTAN YANG ANDA BUTUHKAN')).toBeVisible();
    await expect(page.getByTestId('news-banner').locator('img').first()).toBeVisible();
    await app.shot('shipper-home');

    // Taken once the home has loaded, so that a higher count at the end proves a further profile
    // request.
    const profileCalls = server.requests('/api/v1/profile').length;
    await page.getByRole('button', { name: 'TOP UP' }).click();
    // The top-up page sits in an iframe, which page-level locators do not search; its fields must
    // be reached through this frame locator.
    const frame = page.frameLocator('iframe.iab-frame');
    await frame.getByLabel('Jumlah top up (Rp)').fill('150000');
    await frame.getByLabel('Metode pembayaran').selectOption('Virtual Account BNI');
    await app.shot('shipper-topup-page');
    await frame.getByRole('button', { name: 'Top Up' }).click();
    await expect(frame.getByText('Top up berhasil.')).toBeVisible();
    // 2,500,000 + 150,000 = 2,650,000. The server's page shows the sum first; the home behind it
    // is checked after closing.
    await expect(frame.getByTestId('saldo')).toHaveText('Rp. 2,650,000');

    // The method is part of the search because the same path may also receive the submitted form.
    const opened = server.received.find((r) => r.path === '/api/v1/profile/topup' && r.method === 'GET');
    const userId = app.identity(SHIPPER).userid;
    // The address the server gave, with the one-time ticket that stands in for the session.
    expect(opened?.query).toMatch(new RegExp(`^\\?user_id=${userId}&device=mobile&ticket=[A-Za-z0-9_-]+$`));

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('iframe.iab-frame')).toHaveCount(0);
    await expect(saldo).toHaveText('Rp. 2,650,000');
    expect(await currentPath(page)).toBe('/tabm/dash');
    // Read after the new balance is on screen, so the request that brought it is already counted.
    // A lower bound lets the home ask more than once.
    expect(server.requests('/api/v1/profile').length).toBeGreaterThan(profileCalls);

    // The movement is listed with its date in the long format.
    const row = server.db
      .prepare("SELECT created_at FROM transactions WHERE user_id = ? AND amount = 150000")
      .get(Number(userId)) as { created_at: string };
    // Changing only the hash moves the running app to another screen without reloading the
    // document.
    await page.evaluate(() => (location.hash = '#/tabm/setting/account/transactionHistory'));
    const first = page.getByTestId('transaction').first();
    await expect(first).toContainText('Jenis Transaksi: Top Up');
    await expect(first).toContainText('Jumlah: Rp. 150,000');
    await expect(first).toContainText('Pembayaran: Virtual Account BNI');
    // The expected date comes from the app's own formatter, so the pattern below separately pins
    // its shape: two-digit day, capitalised month word, four-digit year.
    await expect(first).toContainText(`Tanggal: ${formatServerDate(row.created_at)}`);
    expect(formatServerDate(row.created_at)).toMatch(/^\d{2} [A-Z][a-z]+ \d{4}$/);
    await app.shot('shipper-transactions');
  });

  test('the hardware back button closes the top-up page and leaves the home in place', async ({ page, app }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await expect(page.getByTestId('saldo')).toHaveText('Rp. 2,500,000');
    await page.getByRole('button', { name: 'TOP UP' }).click();
    await expect(page.frameLocator('iframe.iab-frame').getByLabel('Jumlah top up (Rp)')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Halaman web' }).getByRole('button', { name: 'Close' })).toBeFocused();
    // Back has to be used up by the open page. If it also reached the router, the path below would
    // no longer be the home.
    await app.back();
    await expect(page.locator('iframe.iab-frame')).toHaveCount(0);
    expect(await currentPath(page)).toBe('/tabm/dash');
  });

  test('without a profile answer the balance reads Rp. 0; a news picture that fails shows the text', async ({ page, app }) => {
    // Both faults must be in place before app.open, because the home asks for the profile and
    // pictures while it loads.
    await app.fault('/api/v1/profile', '500');
    await app.fault('/news/*', '500');
    await app.open('/tabm/dash', app.identity(SHIPPER));
    // Waiting for this text first gives the home time to render; the check for a missing refresh
    // button would pass at once on an empty page.
    await expect(page.getByText('No news & promo found.').first()).toBeVisible();
    await expect(page.getByTestId('saldo')).toHaveText('Rp. 0');
    await expect(page.getByRole('button', { name: 'Perbarui saldo' })).toHaveCount(0);
    await app.shot('shipper-home-no-profile');
  });

  test('ZAL-TRUCK lists the truck types as cards and a card starts the order', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await page.getByRole('button', { name: 'ZAL-TRUCK' }).click();
    // The route changes some time after the click, so the path is polled; a single read could
    // still see the home.
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle');
    const cards = page.getByTestId('vehicle-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('Pick Up');
    await expect(cards.nth(0)).toContainText('2.0 x 1.5 x 1.2 m');
    await expect(cards.nth(0)).toContainText('MAX. 1 Ton');
    await expect(cards.nth(3)).toContainText('Tronton Wingbox');
    await expect(page.getByText('SEAT')).toHaveCount(0);
    // Takes the latest request, so earlier ones to the same path do not matter.
    expect(server.requests('/api/v1/vehicle-type').at(-1)?.body).toEqual({ armada: 'Truck' });
    await app.shot('shipper-vehicles-truck');

    // Index 1 is the second card, which the stored type below shows to be Engkel Box.
    await cards.nth(1).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/setLocation');
    // Read once, without polling: the choice must already be saved when the location screen's path
    // appears.
    const store = await app.store();
    expect(store.pickData).toBe('Truck');
    expect(store.tipe_kendaraan).toBe('Engkel Box');
  });
});

test.describe('checkout page', () => {
  /** The checkout address that the new-order form builds for a prepared Truck order. */
  async function preparedCheckout(serverUrl: string, identity: Record<string, string>): Promise<string> {
    // The store begins with the signed-in identity, and hydrating is awaited before the service
    // reads the session token from it.
    const store = new LocalStore(memoryBackend(identity));
    await store.hydrate();
    // Stays empty if submitOrder opens nothing; otherwise it holds the last address passed to
    // openInApp.
    let opened = '';
    const browser: BrowserPort = {
      openInApp: (url) => {
        opened = url;
        return { executeScript: () => {}, readText: async () => null, close: () => {} };
      },
      openOutside: () => {},
      onPageClosed: () => () => {},
    };
    const maps: MapsPort = {
      // One origin and one destination give one row with one element. The value is in metres:
      // 152,340 ends up as 152.3 in the order's jarak.
      distanceMatrix: async () => ({ rows: [{ elements: [{ status: 'OK', distance: { value: 152_340 } }] }] }),
      searchPlaces: async () => [],
      positions: async () => [null, null],
      createMap: async () => null,
      autocomplete: async () => null,
    };
    // The token is looked up at each call rather than copied once, and a missing one becomes null.
    const session = { token: () => store.get('session_token') ?? null, ended: () => {} };
    const order = createNewOrderService({ http: createHttp(() => serverUrl, undefined, undefined, session), store, maps, browser });
    // Clearing stays ahead of the setters, since doing it later could drop the values just filled
    // in.
    order.clearFormData();
    order.setArmada('Truck');
    order.setVehicleType('Engkel Box');
    order.setVehicleTypeId(5);
    // The ampersand tests the query encoding: left unescaped, it would end the value after
    // "Jakarta ". The dash and the accented letter in later fields do the same for non-ASCII text.
    order.setOrigin({ formatted_address: 'Jl. Melati 5, Jakarta & Sekitarnya', geometry: { location: { lat: -6.2, lng: 106.8 } } });
    order.setDestination({ formatted_address: 'Jl. Braga, Bandung — Jawa Barat', geometry: { location: { lat: -6.9, lng: 107.6 } } });
    const priced = await order.calculateDistance();
    // A failed result makes the left side false, which is not 'success', so this one check covers
    // both a failed call and a wrong status.
    expect(priced.ok && priced.body.status).toBe('success');
    order.setSender({ name: 'Budi Santoso', phone: '081234567801', address_detail: 'Gudang 3, pintu samping', note: 'Hubungi dulu' });
    order.setReceiver({ name: 'Sári Dewi', phone: '081300000000' });
    order.setItem({ itemDesc: 'Kardus elektronik, 20 koli', pickupDate: '2026-03-05', useInsurance: false });
    order.setFerriageCost(0);
    order.setFerriageRouteId(0);
    order.setInsurance({ cost: 0 });
    // The address is caught while this runs, so returning before it settles could hand back the
    // empty string.
    await order.submitOrder();
    return opened;
  }

  test('places the order from the address the app builds, paid from the balance', async ({ page, app, server }) => {
    const identity = app.identity(SHIPPER);
    const { userid } = identity;
    const url = await preparedCheckout(server.url, identity);
    // Counted after the address is built, so the +1 below covers only what happens on the checkout
    // page.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    await page.goto(url);
    await expect(page.locator('#kupon')).toBeVisible();
    await expect(page.getByText('Jl. Melati 5, Jakarta & Sekitarnya')).toBeVisible();
    await app.shot('checkout-page');
    await page.getByRole('button', { name: 'Bayar' }).click();
    await expect(page.getByText('Pembayaran berhasil.', { exact: false })).toBeVisible();
    await app.shot('checkout-done');

    // Highest id first, so rows[0] is this member's newest order even when older ones exist.
    const rows = server.db
      .prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC')
      .all(Number(userid)) as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    const o = rows[0];
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before + 1);
    // Columns not listed here are ignored. The pickup date 2026-03-05 is stored month first and
    // without leading zeros, as 3/5/2026.
    expect(o).toMatchObject({
      status_order: 'NEW',
      armada: 'Truck',
      jenis_kendaraan: 'Engkel Box',
      lokasi_asal: 'Jl. Melati 5, Jakarta & Sekitarnya',
      lokasi_tujuan: 'Jl. Braga, Bandung — Jawa Barat',
      nama_penerima: 'Sári Dewi',
      detail_asal: 'Gudang 3, pintu samping',
      waktu_pickup: '3/5/2026',
      jarak: 152.3,
      durasi: 1,
    });
    expect(o.expiry).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The codes must be strings: 004217 would pass with its zeros, while a number would fail the
    // match.
    expect(o.kode_muat).toMatch(/^\d{6}$/);
    expect(o.kode_bongkar).toMatch(/^\d{6}$/);
    const saldo = (server.db.prepare('SELECT saldo FROM users WHERE id = ?').get(Number(userid)) as { saldo: number }).saldo;
    // The price is taken from the stored order, so the test holds for any tariff and checks only
    // that exactly this sum left the balance.
    expect(saldo).toBe(2_500_000 - (o.harga as number));
  });

  test('a query that lacks what an order needs shows an error and places nothing', async ({ page, app, server }) => {
    const identity = app.identity(SHIPPER);
    const url = await preparedCheckout(server.url, identity);
    // A function rather than a value, so the query runs again after the page has loaded.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = count();
    // Each pattern stops at the next ampersand, so one value changes and the other parameters
    // stay: the sender name becomes empty and harga_jasa becomes 1.
    await page.goto(url.replace(/&sender_name=[^&]*/, '&sender_name=').replace(/&harga_jasa=[^&]*/, '&harga_jasa=1'));
    await expect(page.getByRole('alert')).toContainText('Data pesanan tidak lengkap');
    await expect(page.getByText('Nama pengirim belum diisi.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bayar' })).toHaveCount(0);
    await app.shot('checkout-malformed');
    expect(count()).toBe(before);
  });

  test('pays only with a valid ticket: none and a used one are refused', async ({ page, app, server }) => {
    const identity = app.identity(SHIPPER);
    const url = await preparedCheckout(server.url, identity);
    expect(url).toMatch(/&ticket=[A-Za-z0-9_-]+$/);
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = count();

    // Cutting to the end of the address removes only the ticket because it is the last parameter,
    // as the match above requires. This visit must not use the ticket up, since the next one still
    // needs it.
    await page.goto(url.replace(/&ticket=.*$/, ''));
    await expect(page.getByRole('alert')).toContainText('harus dibuka dari aplikasi Zaldora');
    await expect(page.getByRole('button', { name: 'Bayar' })).toHaveCount(0);
    await app.shot('checkout-no-ticket');

    // The ticket opens the page once; the same address again is refused.
    await page.goto(url);
    await expect(page.getByRole('button', { name: 'Bayar' })).toBeVisible();
    await page.goto(url);
    await expect(page.getByRole('button', { name: 'Bayar' })).toHaveCount(0);
    expect(count()).toBe(before);
  });
});

test.describe('failure toast', () => {
  test('three failed taps show one toast, above the tab bar', async ({ page, app }) => {
    await app.open('/tabm/dash', app.identity('shipper@zaldora.test'));
    const refresh = page.getByRole('button', { name: 'Perbarui saldo' });
    await expect(refresh).toBeVisible();
    // Set only after the home has loaded, because the refresh button is absent when the first
    // profile request fails.
    await app.fault('/api/v1/profile', '500');
    for (let i = 0; i < 3; i++) {
      await refresh.click();
      // The busy overlay covers the page and would block the next tap, so each round waits until
      // it is gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    const toast = page.locator('ion-toast');
    // Three failures have happened by now; a toast for each would give a count of three.
    await expect(toast).toHaveCount(1);
    const text = toast.locator('.toast-message');
    await expect(text).toHaveText('Gagal terhubung ke server. Periksa koneksi internet Anda.');
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    const shown = (await toast.locator('.toast-wrapper').boundingBox())!;
    // y grows downwards, so the toast's lower edge may not pass the bar's top, with one pixel for
    // rounding. With the bar at 700, a toast from 640 may be 61 high but not 62.
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + 1);
    await app.shot('toast-above-tabs');
  });
});
