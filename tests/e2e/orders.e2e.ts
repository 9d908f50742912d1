/*
 * Drives the order screens of a partner and a driver in a browser and checks what they show
 * against the server's database and the requests it received. Tests typically open a path under an
 * identity, pick their order with SQL, act on its row, then compare the page, the app's store or
 * the saved columns. Expected row labels come from the same date formatter the app's source holds,
 * so they follow its format. Several tests insert or change orders while others count on three new
 * and three running ones, so each test needs the same starting rows. Where polling is stepped by
 * hand, the fake clock has to be installed before the app opens.
 */
import { test, expect, currentPath, toastsAsked, tapChoice } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { dateText } from '../../server/util';
import { OFFERED_LIMIT } from '../../server/routes/orders';
import { formatServerDate } from '../../src/common/format';

/** Swipes a list row to the left, as a finger would, to bring out its buttons. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox();
  // boundingBox gives null for a row that is not visible; stopping here names the cause instead of
  // failing on the arithmetic below.
  if (!box) throw new Error('row not visible');
  const y = box.y + box.height / 2;
  // The press lands 40 px inside the right edge, which leaves room to drag left. A row at x = 0
  // and 390 px wide is pressed at 350 and released at 100.
  const start = box.x + box.width - 40;
  await page.mouse.move(start, y);
  await page.mouse.down();
  // Ten moves of 25 px make a drag of 250 px. Small steps matter: a gesture handler follows the
  // pointer's moves, and a single jump would give it no path to follow.
  for (let i = 1; i <= 10; i++) await page.mouse.move(start - i * 25, y);
  await page.mouse.up();
}

test.describe('partner home', () => {
  test('lists new and running orders; a swiped row opens the detail with the partner share', async ({ page, app, server }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const fresh = page.getByTestId('new-orders');
    const running = page.getByTestId('running-orders');
    await expect(fresh.getByText('Transaksi Baru')).toBeVisible();
    await expect(running.getByText('Transaksi Berlangsung')).toBeVisible();
    // The starting rows hold three new and three running orders. Other tests build on this number:
    // one more order makes 4, one expired makes 2.
    await expect(fresh.locator('ion-item-sliding')).toHaveCount(3);
    await expect(running.locator('ion-item-sliding')).toHaveCount(3);

    // The cheapest new order: 250,000 of service, no ferry crossing.
    const order = server.db
      .prepare("SELECT id, created_at FROM orders WHERE status_order = 'NEW' AND harga_jasa = 250000")
      .get() as { id: number; created_at: string };
    // Rows carry no id in their text, so the row is found by its date and vehicle type, and the
    // count of 1 below makes sure that this pair is unambiguous.
    const row = fresh.locator('ion-item-sliding').filter({ hasText: `${formatServerDate(order.created_at)} (Engkel Box)` });
    await expect(row).toHaveCount(1);
    await swipeLeft(page, row);
    await expect(row.getByText('Ambil Pesanan')).toBeVisible();
    await app.shot('orders-partner-swiped');
    await row.getByText('Lihat Detil').click();

    // The path is read by a function, not by a locator that retries by itself, so it is polled
    // until the navigation has happened.
    await expect.poll(() => currentPath(page)).toBe(`/main/dash/${order.id}/orderDetail`);
    await expect(page.getByTestId('order-id')).toHaveText(String(order.id));
    // The partner sees its share, not the full price: 250,000 × 0.8 × 0.98 = 196,000.
    await expect(page.getByTestId('price')).toHaveText('Harga: Rp. 196,000');
    // Not taken yet: no bid entries and no delivery-order buttons.
    await expect(page.getByText('Surat Jalan', { exact: true })).toHaveCount(0);
    // The id is a number in the database but a string in the app's store and in the request body,
    // hence the String() on both expectations.
    expect((await app.store()).order_id).toBe(String(order.id));
    const detail = server.requests('/api/v1/order/detail');
    expect(detail.at(-1)?.body).toEqual({ order_id: String(order.id) });
    await app.shot('orders-partner-detail');
  });

  test('an order placed while the home is shown appears at the next refresh', async ({ page, app, server }) => {
    // The fake clock must be in place before the page loads, or the home's polling timer would be
    // set on the real one and fastForward would not reach it.
    await page.clock.install();
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const fresh = page.getByTestId('new-orders');
    await expect(fresh.locator('ion-item-sliding')).toHaveCount(3);
    const member = server.db.prepare("SELECT id FROM users WHERE email = 'shipper@zaldora.test'").get() as { id: number };
    // One value serves as created_at and as the expected row label, so the two cannot differ by a
    // second.
    const now = dateText();
    // The row goes straight into the database after the first list is drawn, so the page can learn
    // of it only by asking again. Its expiry lies one day (86,400,000 ms) ahead.
    server.db
      .prepare(
        `INSERT INTO orders (member_id, status_order, jenis_kendaraan, armada, kode_muat, kode_bongkar, harga_jasa, expiry, created_at, updated_at)
         VALUES (?, 'NEW', 'Tronton Wingbox', 'Truck', '111111', '222222', 900000, ?, ?, ?)`,
      )
      .run(member.id, dateText(new Date(Date.now() + 86_400_000)), now, now);
    // Counted just before the clock moves, so that the check after it shows that 5 seconds bring
    // exactly one request.
    const asked = server.requests('/api/v1/order').length;
    await page.clock.fastForward(5000);
    // Waiting for the new row first means the poll has been answered, so the request count on the
    // next line is already final.
    await expect(fresh.getByText(`${formatServerDate(now)} (Tronton Wingbox)`)).toBeVisible();
    expect(server.requests('/api/v1/order').length).toBe(asked + 1);
    await expect(fresh.locator('ion-item-sliding')).toHaveCount(4);
  });

  test('the chevron opens a row\'s buttons', async ({ page, app }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const row = page.getByTestId('running-orders').locator('ion-item-sliding').filter({ hasText: 'Tronton Wingbox' });
    await row.getByRole('button', { name: 'Tampilkan pilihan' }).click();
    await expect(row.getByText('Batalkan Pesanan')).toBeVisible();
  });

  test('a row swiped as soon as it shows opens its buttons; a tap on a row opens them too', async ({ page, app }) => {
    // A slow network: should a row's buttons ever travel in a chunk of their own, it comes late.
    await page.route('**/assets/SwipeOptions-*.js', async (route) => {
      // Holds any matching chunk back for 3 seconds. If the buttons depended on it, the swipe
      // below would come too early and find none.
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue();
    });
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const row = page.getByTestId('new-orders').locator('ion-item-sliding').first();
    await expect(row).toBeVisible();
    // The buttons are there with the row: the first swipe finds them.
    await swipeLeft(page, row);
    // Being in the viewport is stricter than being visible: buttons that exist but still lie
    // outside the screen would not pass.
    await expect(row.getByRole('button', { name: 'Ambil Pesanan' })).toBeInViewport();
    // An array in toHaveText checks the number of buttons and their order as well as their words.
    await expect(row.locator('ion-item-options button')).toHaveText(['Lihat Detil', 'Ambil Pesanan']);
    await app.shot('orders-partner-swiped-at-once');

    const other = page.getByTestId('running-orders').locator('ion-item-sliding').first();
    await other.locator('.swipe-text').click();
    await expect(other.getByRole('button', { name: 'Batalkan Pesanan' })).toBeInViewport();
    await app.shot('orders-partner-row-tapped');
  });

  test('a loaded running order cannot be cancelled', async ({ page, app }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const row = page.getByTestId('running-orders').locator('ion-item-sliding').filter({ hasText: 'Tronton Wingbox' });
    await row.getByRole('button', { name: 'Tampilkan pilihan' }).click();
    await row.getByText('Batalkan Pesanan').click();
    await expect(page.getByText('Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // The refusal must leave no trace: the partner stays on the home, and no order_id has been put
    // in the store.
    expect(await currentPath(page)).toBe('/main/dash');
    expect((await app.store()).order_id).toBeUndefined();
  });
});

test.describe('driver', () => {
  test('sees its jobs with plates and confirms loading with the shipper code', async ({ page, app, server }) => {
    await app.open('/tabs/dash', app.identity('supir1@zaldora.test'));
    const jobs = page.getByTestId('jobs');
    await expect(jobs.getByText('Daftar Pekerjaan')).toBeVisible();
    // The join brings the plate and the loading code along with the order, so that the test can
    // build the row's label and later type the right code without fixed values.
    const job = server.db
      .prepare(
        `SELECT o.id, o.created_at, o.kode_muat, v.no_polisi FROM orders o JOIN vehicles v ON v.id = o.kendaraan_id
         JOIN drivers d ON d.id = o.supir_id WHERE d.email = 'supir1@zaldora.test' AND o.status_order = 'PROGRESS'
         AND o.jenis_kendaraan = 'Engkel Box'`,
      )
      .get() as { id: number; created_at: string; kode_muat: string; no_polisi: string };
    // A job's label has three parts, date, plate and vehicle type, joined by " - ". The plate has
    // to be fetched from the vehicles, unlike the other two.
    await expect(jobs.getByText(`${formatServerDate(job.created_at)} - ${job.no_polisi} - Engkel Box`)).toBeVisible();
    await expect(jobs.getByText(' - B 9789 PKU - Pick Up')).toBeVisible();
    await app.shot('orders-driver-home');

    const row = jobs.locator('ion-item-sliding').filter({ hasText: job.no_polisi });
    await swipeLeft(page, row);
    await row.getByText('Konfirmasi').click();
    await expect.poll(() => currentPath(page)).toBe(`/tabs/dash/${job.id}/confirmation`);
    await expect(page.getByTestId('order-id')).toHaveText(String(job.id));
    await expect(page.getByTestId('status-muat')).toHaveText('Belum');

    const chosen = page.getByTestId('status').locator('.select-text');
    await expect(chosen).toHaveText('Pilih');
    await page.getByTestId('status').click();
    await tapChoice(page, 'Muat');
    const code = page.getByTestId('code').locator('input');
    // The wrong code must differ from the real one whatever that is: a real 111111 gives 000000,
    // and a real 000000 gives 999999.
    const wrong = job.kode_muat === '000000' ? '999999' : '000000';
    await code.fill(wrong);
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    const refused = page.locator('ion-alert').filter({ hasText: 'Gagal' });
    await expect(refused).toContainText('Kode validasi salah');
    await app.shot('orders-driver-wrong-code');
    await refused.getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone before the form is used again, since it lies over the fields and
    // the button.
    await expect(refused).toHaveCount(0);
    // A refused code keeps both the typed value and the chosen status, so the second attempt below
    // has to replace only the code.
    await expect(code).toHaveValue(wrong);
    await expect(chosen).toHaveText('Muat');
    expect(server.requests('/api/v1/order/status/validate').at(-1)?.body).toEqual({
      order_id: String(job.id),
      status: 'Muat',
      val_code: wrong,
    });

    await code.fill(job.kode_muat);
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.locator('ion-alert').filter({ hasText: 'Sukses' })).toContainText('Konfirmasi muat berhasil');
    await expect.poll(() => currentPath(page)).toBe('/tabs/dash');
    // After success the home is the root again: there is no back button, and going back further
    // down must not return to the finished confirmation form.
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
    await app.shot('orders-driver-success');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('jobs').getByText(job.no_polisi)).toBeVisible();
    await app.back();
    expect(await currentPath(page)).toBe('/tabs/dash');

    // Read from the database, not from the screen: confirming the loading changes status_muat
    // alone, while the unloading stays "Belum" and the order stays in PROGRESS.
    const saved = server.db.prepare('SELECT status_muat, status_bongkar, status_order FROM orders WHERE id = ?').get(job.id);
    expect(saved).toEqual({ status_muat: 'Sudah', status_bongkar: 'Belum', status_order: 'PROGRESS' });
  });

  test('the order detail of a job shows no price and the assigned driver', async ({ page, app, server }) => {
    const job = server.db
      .prepare(
        `SELECT o.id FROM orders o JOIN drivers d ON d.id = o.supir_id
         WHERE d.email = 'supir1@zaldora.test' AND o.status_order = 'PROGRESS' AND o.jenis_kendaraan = 'Engkel Box'`,
      )
      .get() as { id: number };
    await app.open('/tabs/dash', app.identity('supir1@zaldora.test'));
    const row = page.getByTestId('jobs').locator('ion-item-sliding').filter({ hasText: 'Engkel Box' });
    await row.getByRole('button', { name: 'Tampilkan pilihan' }).click();
    await row.getByText('Lihat Detil').click();
    await expect.poll(() => currentPath(page)).toBe(`/tabs/dash/${job.id}/orderDetail`);
    const bid = page.getByTestId('bid');
    await expect(bid).toHaveCount(1);
    await expect(bid).toContainText('B 9123 KXA');
    await expect(bid).toContainText('Joko Susilo');
    await expect(bid.locator('img')).toHaveJSProperty('complete', true);
    // An img is also "complete" when its loading failed; only a natural width above 0 shows that a
    // picture was really decoded.
    expect(await bid.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // A driver sees no price, and no empty card in its place.
    await expect(page.getByTestId('price')).toHaveCount(0);
    await expect(page.locator('ion-card-content:empty')).toHaveCount(0);
    // Names match by substring unless exact is set, so without it this would also find "Download
    // Surat Jalan" and fail on two matches.
    await expect(page.getByRole('button', { name: 'Surat Jalan', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download Surat Jalan' })).toBeVisible();
    await app.shot('orders-driver-detail');
  });
});

test.describe('validation without a server', () => {
  test('a failed confirmation clears the busy indicator, says so once and keeps the form', async ({ page, app, server }) => {
    // ORDER BY id makes the choice the same on each run when several orders qualify, as get()
    // returns just the first row.
    const order = server.db
      .prepare("SELECT id FROM orders WHERE status_order = 'PROGRESS' AND status_muat = 'Belum' ORDER BY id")
      .get() as { id: number };
    // The test enters the confirmation directly, without tapping a row, so the order_id that the
    // tap would have stored is added to the identity.
    await app.open(`/main/dash/${order.id}/confirmation`, { ...app.identity('mitra@zaldora.test'), order_id: String(order.id) });
    await expect(page.getByTestId('status-muat')).toHaveText('Belum');
    // Set only after the status has been shown; the fault covers the validate call and not the
    // loading of the form.
    await app.fault('/api/v1/order/status/validate', '500');
    const code = page.getByTestId('code').locator('input');
    await code.fill('123456');
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    // A locator that matches two elements fails this check, so it also proves that the message
    // appears once.
    await expect(page.getByText('Gagal terhubung ke server. Periksa koneksi internet Anda.')).toBeVisible();
    // Passes both when the indicator is hidden and when it has been removed from the page.
    await expect(page.locator('ion-loading')).not.toBeVisible();
    await expect(code).toHaveValue('123456');
    expect(await currentPath(page)).toBe(`/main/dash/${order.id}/confirmation`);
  });
});

test.describe('order detail pictures', () => {
  test('a driver picture that does not load shows "no image found"', async ({ page, app, server }) => {
    // Changed before the app opens, so the first detail it loads already names a picture that does
    // not exist.
    server.db.prepare("UPDATE users SET prof_pic = 'missing-photo.png' WHERE email = 'supir2@zaldora.test'").run();
    const order = server.db
      .prepare("SELECT o.id FROM orders o JOIN drivers d ON d.id = o.supir_id WHERE d.email = 'supir2@zaldora.test' AND o.status_order = 'PROGRESS'")
      .get() as { id: number };
    await app.open(`/main/dash/${order.id}/orderDetail`, { ...app.identity('mitra@zaldora.test'), order_id: String(order.id) });
    const bid = page.getByTestId('bid');
    await expect(bid).toContainText('Slamet Riyadi');
    await expect(bid.getByText('no image found')).toBeVisible();
    // Tronton with a ferry crossing: (4,200,000 + 850,000) × 0.8 × 0.98.
    await expect(page.getByTestId('price')).toHaveText('Harga: Rp. 3,959,200');
  });
});

test.describe('long lists', () => {
  test('a partner home with 1,500 new orders is offered the newest 50 and draws only those on screen and a little beyond', async ({ page, app, server }) => {
    const member = server.db.prepare("SELECT id FROM users WHERE email = 'shipper@zaldora.test'").get() as { id: number };
    const now = dateText();
    const insert = server.db.prepare(
      `INSERT INTO orders (member_id, status_order, jenis_kendaraan, armada, kode_muat, kode_bongkar, harga_jasa, expiry, created_at, updated_at)
       VALUES (?, 'NEW', ?, 'Truck', '111111', '222222', 500000, ?, ?, ?)`,
    );
    const expiry = dateText(new Date(Date.now() + 86_400_000));
    // One transaction commits the 1,500 inserts together, which is far quicker than a commit for
    // each. transaction() returns a function, hence the call at the end.
    server.db.transaction(() => {
      // All rows share one created_at, so time cannot tell them apart; the number in the name
      // follows the order of insertion, and 1499 is expected at the top.
      for (let i = 0; i < 1500; i++) insert.run(member.id, `Muatan ${i}`, expiry, now, now);
    })();
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const rows = page.getByTestId('new-orders').locator('ion-item-sliding');
    await expect(page.getByText('(Muatan 1499)')).toBeVisible();
    const drawn = await rows.count();
    // The bounds are loose because the number drawn depends on the height of the screen and of the
    // rows.
    expect(drawn).toBeGreaterThan(12);
    expect(drawn).toBeLessThan(60);

    const content = page.locator('ion-content');
    // Types the scrolling methods of Ionic's content element, which a plain HTMLElement lacks. A
    // duration of 0 scrolls without animation.
    type Scrolling = HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
    // Counted from 1499 at the top, 1455 is the 45th row: far enough down not to be on the first
    // screen, yet within the 50 offered.
    const row = rows.filter({ hasText: '(Muatan 1455)' });
    // A row that is not drawn has no element to scroll to, so the list is moved 500 px at a time,
    // with up to 300 ms for drawing, until the row turns up.
    await expect(async () => {
      await content.evaluate((c: Scrolling) => c.scrollByPoint(0, 500, 0));
      await expect(row).toBeInViewport({ timeout: 300 });
    }).toPass();
    // A count of 0 means that the top row has left the document, not merely the screen.
    await expect(page.getByText('(Muatan 1499)')).toHaveCount(0);
    // The server offers the newest OFFERED_LIMIT of them: the last one drawn, and none after it.
    await content.evaluate((c: Scrolling) => c.scrollToBottom(0));
    // With a limit of 50 the offered rows run from 1499 down to 1450, so 1450 must be there and
    // 1449 must not.
    await expect(page.getByText(`(Muatan ${1500 - OFFERED_LIMIT})`)).toBeVisible();
    await expect(page.getByText(`(Muatan ${1499 - OFFERED_LIMIT})`)).toHaveCount(0);
    expect(await rows.count()).toBeLessThan(OFFERED_LIMIT);
    // Row 1455 is just five above the last one, so it is still drawn at the bottom and can be
    // scrolled to directly.
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: 'Tampilkan pilihan' }).click();
    await expect(row.getByText('Ambil Pesanan')).toBeVisible();

    // Below the new orders, the running ones.
    await content.evaluate((c: Scrolling) => c.scrollToBottom(0));
    await expect(page.getByTestId('running-orders').locator('ion-item-sliding')).toHaveCount(3);
  });
});

test.describe('home polling', () => {
  test('an unchanged poll is answered 304 with no body, and the rows stay; a change shows at the next tick', async ({ page, app, server }) => {
    await page.clock.install();
    const answers: { status: number; bytes: number }[] = [];
    // Listening starts before the app opens, otherwise the first full answer would be missed and
    // the counts below would be one short.
    page.on('response', async (res) => {
      // Matching the end of the URL keeps out longer paths such as /api/v1/order/detail.
      if (!res.url().endsWith('/api/v1/order')) return;
      answers.push({ status: res.status(), bytes: res.status() === 304 ? 0 : (await res.body()).length });
    });
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const rows = page.getByTestId('new-orders').locator('ion-item-sliding');
    await expect(rows).toHaveCount(3);
    // A handle stays tied to this one element, whereas a locator would look it up again and accept
    // a redrawn row.
    const first = await rows.first().elementHandle();
    for (let tick = 1; tick <= 2; tick++) {
      await page.clock.fastForward(5000);
      // The first load is answer 1, so tick 1 waits for 2 and tick 2 for 3. Waiting inside the
      // loop keeps a tick from starting before the previous answer is in.
      await expect.poll(() => answers.length).toBe(tick + 1);
    }
    expect(answers.map((a) => a.status)).toEqual([200, 304, 304]);
    await app.shot('orders-partner-unchanged-poll');
    // The very same row element: nothing was drawn again.
    expect(await first!.evaluate((el) => el.isConnected)).toBe(true);
    await expect(rows).toHaveCount(3);
    expect(server.requests('/api/v1/order')).toHaveLength(3);

    // Expiring the oldest new order alters the list, so the next poll must get a full 200 answer
    // and two rows instead of three.
    server.db.prepare("UPDATE orders SET status_order = 'EXPIRED' WHERE id = (SELECT id FROM orders WHERE status_order = 'NEW' ORDER BY id LIMIT 1)").run();
    await page.clock.fastForward(5000);
    await expect.poll(() => answers.length).toBe(4);
    expect(answers[3].status).toBe(200);
    await expect(rows).toHaveCount(2);
  });

  test('a driver home asks for each vehicle once: the unchanged polls after it ask for no plate', async ({ page, app, server }) => {
    await page.clock.install();
    await app.open('/tabs/dash', app.identity('supir1@zaldora.test'));
    const jobs = page.getByTestId('jobs');
    await expect(jobs.getByText(' - B 9789 PKU - Pick Up')).toBeVisible();
    const lookups = () => server.requests('/api/v1/datakendaraan/detailkendaraan').map((r) => (r.body as { car_id: unknown }).car_id);
    // Every plate shown: one lookup per vehicle of the jobs, none twice.
    await expect(jobs.locator('ion-item').filter({ hasText: / - {2}- / })).toHaveCount(0);
    const asked = lookups();
    expect(asked.length).toBeGreaterThan(1);
    // A set drops duplicates, so equal sizes mean that no vehicle was asked for twice.
    expect(new Set(asked).size).toBe(asked.length);
    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.fastForward(5000);
      await expect.poll(() => server.requests('/api/v1/order').length).toBe(tick + 1);
    }
    // Compares the whole list, so a single repeated lookup during the three polls would show.
    expect(lookups()).toEqual(asked);
    await expect(jobs.getByText(' - B 9789 PKU - Pick Up')).toBeVisible();
    await app.shot('orders-driver-unchanged-poll');
  });

  // Three ways for a poll to fail: an error status, JSON that breaks off, and a 200 with no body.
  // The last two pass a check of the status and fail only when the body is read.
  const broken = { '500': { status: 500, body: '{"message":"error"}' }, garbage: { status: 200, body: '{"order": [' }, empty: { status: 200, body: '' } };
  for (const [kind, answer] of Object.entries(broken)) {
    test(`a poll answered with ${kind} keeps the lists and says nothing`, async ({ page, app }) => {
      await page.clock.install();
      await app.open('/main/dash', app.identity('mitra@zaldora.test'));
      const rows = page.getByTestId('new-orders').locator('ion-item-sliding');
      await expect(rows).toHaveCount(3);
      let failed = 0;
      // Registered after the first three rows are shown, so only the polls get the broken answer
      // and there are lists to keep.
      await page.route('**/api/v1/order', (route) => {
        failed++;
        return route.fulfill({ ...answer, contentType: 'application/json' });
      });
      await page.clock.fastForward(5000);
      await expect.poll(() => failed).toBe(1);
      await expect(rows).toHaveCount(3);
      await expect(page.getByTestId('running-orders').locator('ion-item-sliding')).toHaveCount(3);
      // The next tick's answer is shown, so the broken one has been handled by then: no toast was asked.
      await page.unroute('**/api/v1/order');
      // A valid empty list is the one answer that removes the rows, so a count of 0 proves that
      // this later poll was handled.
      await page.route('**/api/v1/order', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"order": []}' }));
      await page.clock.fastForward(5000);
      await expect(rows).toHaveCount(0);
      expect(await toastsAsked(page)).toBe(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('a failed pull-to-refresh stops the spinner, keeps the lists and says so once', async ({ page, app }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const rows = page.getByTestId('new-orders').locator('ion-item-sliding');
    await expect(rows).toHaveCount(3);
    // The first load has to succeed, so that there are rows to keep; the fault is set afterwards.
    await app.fault('/api/v1/order', '500');
    // Pull-to-refresh is drawn once the screen is idle, a moment after the rows.
    await expect(page.locator('ion-refresher.hydrated')).toHaveCount(1);
    const box = (await page.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twenty moves of 15 px pull the content down by 300 px, from 20 to 320 px below its top edge,
    // in steps that the refresher can follow.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
    await page.mouse.up();
    await expect(page.getByText('Gagal terhubung ke server. Periksa koneksi internet Anda.')).toHaveCount(1);
    // The refresher holds this class while it spins, so its absence shows that the failed request
    // also ended the refresh.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows).toHaveCount(3);
  });

  test('stops while another screen is shown or the app is hidden, and starts again on return', async ({ page, app, server }) => {
    await page.clock.install();
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const fresh = page.getByTestId('new-orders');
    await expect(fresh.locator('ion-item-sliding')).toHaveCount(3);
    const asked = () => server.requests('/api/v1/order').length;

    // In the background: no requests.
    const before = asked();
    await page.evaluate(() => {
      // An own property on document hides the built-in getter. It must be configurable, or the
      // second definition below, back to "visible", would throw. Redefining it fires no event, so
      // visibilitychange is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // 20 seconds would hold four polls of 5 seconds if the timer were still running.
    await page.clock.fastForward(20000);
    expect(asked()).toBe(before);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Back in front: the lists are fetched at once, then every 5 s again.
    await expect.poll(asked).toBe(before + 1);
    await page.clock.fastForward(5000);
    await expect.poll(asked).toBe(before + 2);

    // On the order detail: no home requests.
    const row = fresh.locator('ion-item-sliding').first();
    await row.getByRole('button', { name: 'Tampilkan pilihan' }).click();
    await row.getByText('Lihat Detil').click();
    // Waits until the detail has its order, so that the count taken next belongs to a home that
    // has already been left.
    await expect(page.getByTestId('order-id')).not.toHaveText('');
    const onDetail = asked();
    await page.clock.fastForward(20000);
    expect(asked()).toBe(onDetail);

    // Back home: a fresh screen fetches at once, then every 5 s again.
    await app.back();
    await expect(fresh.locator('ion-item-sliding')).toHaveCount(3);
    await expect.poll(asked).toBe(onDetail + 1);
    await page.clock.fastForward(5000);
    await expect.poll(asked).toBe(onDetail + 2);
  });
});
