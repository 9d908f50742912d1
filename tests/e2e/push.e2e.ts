/*
 * Exercises how the app announces new orders and pushes, from the API call to what the user hears,
 * sees and can tap. The first group works on real orders: one test waits for the partner's home to
 * notice an order by polling, the other takes an order through bid, loading and unloading and
 * reads its pushes from the server's development page. The second group skips the server's sending
 * and hands pushes straight to the running app. Sound and vibration are read from a record on
 * `window` that must be installed before the app opens and starts empty at each page load.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { placeOrder } from '../serverHelpers';

/**
 * `plays` holds the address of each sound started, `vibrations` the raw argument of each call,
 * left `unknown` because `vibrate` accepts a number or a list.
 */
type Rings = { plays: string[]; vibrations: unknown[] };

/** Records what the page plays and how it vibrates, before the app runs. */
async function listenForRings(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before `app.open`. It runs again on reload and replaces the record with an empty one.
  await page.addInitScript(() => {
    const w = window as unknown as { __rings: Rings };
    w.__rings = { plays: [], vibrations: [] };
    // A regular function, since `this` must be the audio element being played. The resolved
    // promise tells the caller that playback began, so no autoplay rule can reject it.
    // `currentSrc` stays empty until the browser has picked a source, hence the fallback to `src`.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__rings.plays.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
    // An own property on `navigator` shadows the method inherited from its prototype.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.__rings.vibrations.push(pattern);
        return true;
      },
    });
  });
}

/**
 * Returns a copy serialized out of the page. A result kept in a variable doesn't grow, so the
 * polls below call this anew each time.
 */
const rings = (page: Page) => page.evaluate(() => (window as unknown as { __rings: Rings }).__rings);

test.describe('new orders and pushes', () => {
  test('a shipper’s new order made through the API rings on the partner home within one poll, once', async ({ page, app, server }) => {
    await listenForRings(page);
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const rows = page.getByTestId('new-orders').locator('ion-item-sliding');
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();
    // The first load of the visit rings nothing.
    await page.waitForTimeout(500);
    // An empty record would pass at once, so silence only means something after the pause above.
    expect(await rings(page)).toEqual({ plays: [], vibrations: [] });
    await expect(page.getByTestId('alert-sound')).toHaveAttribute('data-sound', 'on');
    await expect(page.getByRole('button', { name: 'Suara pesanan baru: nyala. Ketuk untuk mematikan' })).toBeVisible();

    const requestsBefore = server.requests('/api/v1/order').length;
    // The clock starts before the order is placed, while the poll's own timeout starts after. If
    // placing took 1000 ms and the ring came 5600 ms later, the poll would pass but the 6600 ms
    // total would fail.
    const placedAt = Date.now();
    await placeOrder((p, init) => fetch(server.url + p, init), server, 'shipper@zaldora.test');
    await expect.poll(async () => (await rings(page)).plays.length, { timeout: 6500 }).toBe(1);
    expect(Date.now() - placedAt).toBeLessThan(6500);
    const heard = await rings(page);
    expect(heard.plays[0]).toMatch(/\/sounds\/new-order\.wav$/);
    // One call in the record, holding one pattern: buzz 200 ms, rest 100 ms, buzz 200 ms.
    expect(heard.vibrations).toEqual([[200, 100, 200]]);
    await expect(rows).toHaveCount(before + 1);
    // It rode on the poll: no request of its own.
    expect(server.requests('/api/v1/order').length - requestsBefore).toBeLessThanOrEqual(2);
    await app.shot('partner-home-new-order');

    // Another poll with the same order rings no more.
    await page.waitForTimeout(5500);
    expect((await rings(page)).plays).toHaveLength(1);

    // The sound switch: off, the next order only vibrates; the choice survives a reload.
    await page.getByTestId('alert-sound').click();
    await expect(page.getByTestId('alert-sound')).toHaveAttribute('data-sound', 'off');
    await expect(page.getByRole('button', { name: 'Suara pesanan baru: mati. Ketuk untuk menyalakan' })).toBeVisible();
    await expect(page.getByText('Suara pesanan baru dimatikan. Getaran tetap aktif.')).toBeVisible();
    await app.shot('partner-home-sound-off');
    expect((await app.store()).alert_sound).toBe('off');
    // The reload also empties the record, so the single vibration expected below belongs to the
    // second order, not to the first one's ring.
    await page.reload();
    await expect(page.getByTestId('alert-sound')).toHaveAttribute('data-sound', 'off');
    // Waiting for the list here keeps the next order out of the first load, which rings nothing.
    await expect(rows).toHaveCount(before + 1);
    await placeOrder((p, init) => fetch(server.url + p, init), server, 'shipper@zaldora.test');
    await expect.poll(async () => (await rings(page)).vibrations.length, { timeout: 6500 }).toBe(1);
    // The vibration was awaited first, so the alert has run and an empty list means it was silent,
    // not late.
    expect((await rings(page)).plays).toEqual([]);
    await app.shot('partner-home-sound-off-cold');
  });

  test('the development push page lists the pushes of a whole order’s road, from new order to unloading', async ({ page, app, server }) => {
    const db = server.db;
    // Posts as the holder of `token` and insists on status 200, naming the path on failure. The
    // order steps also check `flag` in the reply, since the status alone doesn't tell their
    // outcome.
    const post = async (path: string, body: unknown, token: string) => {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      expect(res.status, path).toBe(200);
      return (await res.json()) as Record<string, string>;
    };
    const who = (email: string) => app.identity(email);
    const partner = who('mitra@zaldora.test');
    const shipper = who('shipper@zaldora.test');
    const driver = who('supir1@zaldora.test');
    // The partner's device registers at its home, as the app does; the shipper and the driver through the API.
    await app.open('/main/dash', partner);
    // Must come before the two registrations below: they use the same path and would push the
    // count past one.
    await expect.poll(() => server.requests('/api/v1/token/add').length).toBe(1);
    // `as const` keeps each pair a tuple, so `u` is typed as an identity and `token` as a string.
    for (const [u, token] of [[shipper, 'tok-shipper'], [driver, 'tok-driver']] as const) {
      await post('/api/v1/token/add', { token, userid: u.userid, userrole: u.userrole, usercategoryid: u.usercategoryid, platform: 'android', uuid: token }, u.session_token);
    }

    const order = await placeOrder((p, init) => fetch(server.url + p, init), server, 'shipper@zaldora.test');
    const mitraId = Number(partner.userid);
    // The bid names the driver by its row in `drivers`, which is not the user id the identity
    // carries.
    const supir = db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(Number(driver.userid)) as { id: number };
    // A vehicle of the type placeOrder orders: a bid takes no other.
    const vehicle = db.prepare("SELECT id FROM vehicles WHERE mitra_id = ? AND status = 'active' AND jenis = 'Pick Up' ORDER BY id").get(mitraId) as { id: number };
    expect((await post('/api/v1/order/bid', { order_id: String(order), mitra_id: partner.userid, supir_id: String(supir.id), kendaraan_id: String(vehicle.id) }, partner.session_token)).flag).toBe('success');
    // Loading and unloading are each confirmed with a code of their own, read here straight from
    // the order's row.
    const codes = db.prepare('SELECT kode_muat, kode_bongkar FROM orders WHERE id = ?').get(order) as { kode_muat: string; kode_bongkar: string };
    const as = { user_id: driver.userid, user_role: 'supir', user_role_id: driver.userroleid, user_category_id: driver.usercategoryid };
    expect((await post('/api/v1/order/status/validate', { ...as, order_id: String(order), status: 'Muat', val_code: codes.kode_muat }, driver.session_token)).flag).toBe('success');
    expect((await post('/api/v1/order/status/validate', { ...as, order_id: String(order), status: 'Bongkar', val_code: codes.kode_bongkar }, driver.session_token)).flag).toBe('success');

    // One log line per push.
    await expect.poll(() => server.logs.filter((l) => l.startsWith('push to') && l.includes(`[order #${order} `)).length).toBe(5);

    await page.goto(`${server.url}/dev/push`);
    await expect(page.getByRole('heading', { name: 'Push terkirim (server lokal)' })).toBeVisible();
    // Limited to this order, so pushes about other orders on the page don't disturb the counts.
    const road = page.locator(`tr[data-order="${order}"]`);
    // Newest first: the road read backwards.
    await expect(road).toHaveCount(5);
    // `evaluateAll` doesn't wait for rows, so the count above has to settle first. Reversing turns
    // the page's newest-first list into the order in which things happened.
    expect(await road.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind')).reverse())).toEqual([
      'new_order', 'bid_won', 'new_job', 'loaded', 'unloaded',
    ]);
    await expect(road.filter({ hasText: 'Pesanan Anda diambil mitra: Jakarta Timur → Bandung' })).toHaveCount(1);
    // Three for the shipper, one for the driver and one for the partner add up to the five rows.
    await expect(road.filter({ hasText: 'shipper@zaldora.test' })).toHaveCount(3);
    await expect(road.filter({ hasText: 'supir1@zaldora.test' })).toHaveCount(1);
    await expect(road.filter({ hasText: 'mitra@zaldora.test' })).toHaveCount(1);
    await app.shot('dev-push-page');
  });
});

test.describe('pushes in the open app', () => {
  /**
   * The web build has no push service, so a push is handed to the app's inbox the way the phone's plugin
   * hands it over: through the context the app provides (the PushInbox's own listener).
   */
  async function arrive(page: Page, data: Record<string, string>, title: string, body: string) {
    await page.evaluate(
      ({ data, title, body }) => {
        // Vue leaves the mounted app on its container element as `__vue_app__`.
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
        const provides = app._context.provides;
        // Provided values sit under symbol keys the test doesn't hold, so the context is
        // recognized by having `pushes`. If nothing matches, the call below throws and the test
        // fails there.
        const ctx = Object.getOwnPropertySymbols(provides).map((k) => provides[k]).find((v) => !!(v as { pushes?: unknown })?.pushes) as {
          pushes: { received(n: unknown): void };
        };
        ctx.pushes.received({ title, body, data });
      },
      { data, title, body },
    );
  }

  test('a partner away from its home sees the banner and the count on "Beranda"; a tap on the banner opens the order', async ({ page, app, server }) => {
    const partner = app.identity('mitra@zaldora.test');
    // A real order is needed, because the tap on the banner opens its detail screen.
    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'NEW' AND armada = 'Truck' ORDER BY id").get() as { id: number };
    await app.open('/main/news-promo', partner);
    await expect(page.getByText('Berita & Promo').first()).toBeVisible();
    const push = { kind: 'new_order', order_id: String(order.id), user_id: partner.userid, screen: 'main.orderDetail' };
    await arrive(page, push, 'Pesanan baru', 'Pick Up: Jakarta Timur → Bandung. Ambil sebelum mitra lain.');
    // A different order id makes this a second new order: the banner shows the latest one, while
    // the count covers both.
    await arrive(page, { ...push, order_id: '999' }, 'Pesanan baru', 'Engkel Box: Bandung → Semarang. Ambil sebelum mitra lain.');
    const banner = page.getByTestId('push-banner');
    await expect(banner).toContainText('Engkel Box: Bandung → Semarang');
    await expect(page.getByTestId('tab-badge')).toHaveText('2');
    await expect(page.getByRole('tab', { name: 'Beranda 2 pesanan baru' })).toBeVisible();
    await app.shot('push-banner-and-count');

    await banner.getByRole('button', { name: 'Tutup' }).click();
    await expect(banner).toHaveCount(0);
    // The first push again, so that the banner carries the order that exists in the database.
    await arrive(page, push, 'Pesanan baru', 'Pick Up: Jakarta Timur → Bandung. Ambil sebelum mitra lain.');
    await banner.getByText('Pick Up: Jakarta Timur → Bandung').click();
    await expect(page.getByText('ID Transaksi')).toBeVisible();
    // The hash is read once, without retrying, so the detail screen must be visible before this.
    expect(await page.evaluate(() => location.hash)).toBe(`#/main/dash/${order.id}/orderDetail`);
    await expect(page.getByText(String(order.id), { exact: true })).toBeVisible();
    await app.shot('push-opened-order');

    // The home seen, the count is gone.
    await app.back();
    await expect(page.getByTestId('new-orders')).toBeVisible();
    await expect(page.getByTestId('tab-badge')).toHaveCount(0);
  });
});
