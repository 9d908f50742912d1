/*
 * Checks the report, revenue and news screens of a partner and a driver against figures the tests
 * work out themselves from the server's database. Expected counts, sums and titles therefore
 * follow the stored data instead of being written down here. The server's request log is the
 * second source: it shows what each report and the revenue screen asked for, and that searching
 * the partner's report asks for nothing more.
 */
import { test, expect, currentPath } from './fixtures';
import { formatMoney, formatServerDate } from '../../src/common/format';
import { partnerShare } from '../../src/common/share';

const MITRA = 'mitra@zaldora.test';
const SUPIR = 'supir1@zaldora.test';

test.describe('partner report and revenue', () => {
  test('the report lists every taken order; "sudah" and a plate narrow it without asking the server', async ({ page, app, server }) => {
    const id = app.identity(MITRA);
    await app.open('/main/more', id);
    await page.getByText('Laporan').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/reports');

    const taken = server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE mitra_id = ?').get(Number(id.userid)) as { n: number };
    const cards = page.getByTestId('report');
    // The list holds every taken order; it draws those on screen and a little beyond.
    const held = page.getByRole('listitem').first();
    // `aria-setsize` gives the length of the whole list, whereas counting cards would give only
    // those drawn near the screen.
    await expect(held).toHaveAttribute('aria-setsize', String(taken.n));
    await expect(cards.first()).toContainText('ID Transaksi');
    await expect(cards.first()).toContainText('Status Transaksi');
    await app.shot('partner-report');
    const asked = server.requests('/api/v1/order/mitra/report');
    // Comparing the whole list of bodies also fixes the number of requests at one.
    expect(asked.map((r) => r.body)).toEqual([{ mitra_id: id.userid }]);

    const search = page.getByPlaceholder('cari');
    await search.fill('sudah');
    // Either status is enough for a match, and the lower-case "sudah" typed above has to find the
    // stored "Sudah".
    const loaded = server.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE mitra_id = ? AND (status_muat = 'Sudah' OR status_bongkar = 'Sudah')")
      .get(Number(id.userid)) as { n: number };
    // This wait must precede the loop: `all()` takes the cards present at that moment and would
    // otherwise pick up those from before the search. The loop sees only drawn cards; the size
    // covers the rest.
    await expect(held).toHaveAttribute('aria-setsize', String(loaded.n));
    for (const c of await cards.all()) await expect(c).toContainText('Sudah');

    await search.fill('9456');
    // The typed digits are only part of the plate, while the query counts the full plate. The two
    // agree as long as no other order of this partner matches "9456".
    const plate = server.db
      .prepare("SELECT COUNT(*) AS n FROM orders o JOIN vehicles v ON v.id = o.kendaraan_id WHERE o.mitra_id = ? AND v.no_polisi = 'B 9456 TRA'")
      .get(Number(id.userid)) as { n: number };
    await expect(held).toHaveAttribute('aria-setsize', String(plate.n));
    await expect(cards.first()).toContainText('B 9456 TRA');
    await expect(cards.first()).toContainText('9.4 m x 2.4 m x 2.5 m');
    await app.shot('partner-report-search');

    await search.fill('tidak ada yang cocok');
    await expect(cards).toHaveCount(0);
    await search.fill('');
    await expect(held).toHaveAttribute('aria-setsize', String(taken.n));
    // Still the one request from opening the page, after three searches and a cleared field, so
    // the filtering happens in the browser.
    expect(server.requests('/api/v1/order/mitra/report')).toHaveLength(1);

    // Opened cold, the search field comes after the first cards, into a place held for it: nothing moves.
    // Its code is held back here until the cards have been measured.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is set up. Calling it later lets the held script through.
    const released = new Promise<void>((r) => (release = r));
    // Has to be in place before the reload, or the script could arrive before the cards are
    // measured.
    await page.route('**/assets/ionicSearchbar-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('.search-held')).toContainText('cari');
    const before = await cards.first().boundingBox();
    // Past the moment the page is idle, the box still holds the place while the code is on its way.
    await page.waitForTimeout(1500);
    await expect(page.locator('.search-held')).toBeVisible();
    // The top edge must be the same to the pixel: cards starting at 120 with the placeholder must
    // still start at 120 now and once the real field is in.
    expect((await cards.first().boundingBox())?.y).toBe(before?.y);
    release();
    await expect(page.locator('ion-searchbar input')).toBeVisible();
    // Waits until the placeholder is gone, since the measurement that follows is taken once and
    // doesn't retry.
    await expect(page.locator('.search-held')).toHaveCount(0);
    expect((await cards.first().boundingBox())?.y).toBe(before?.y);
  });

  test('the revenue shows this month from the partner shares, the penalties in parentheses and the total', async ({ page, app, server }) => {
    const id = app.identity(MITRA);
    await app.open('/main/more', id);
    await page.getByText('Pendapatan Saya').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/revenue');
    await expect(page.getByText("Jika terdapat tanda kurung '()', berarti terdapat 'penalti'. Contoh: (Rp. 50,000)")).toBeVisible();

    // Newest first, with the id settling equal times, because `rows[0]` is compared with the first
    // row on the screen.
    const rows = server.db
      .prepare("SELECT id, updated_at, harga_jasa, harga_penyebrangan FROM orders WHERE mitra_id = ? AND status_order = 'FINISH' ORDER BY updated_at DESC, id DESC")
      .all(Number(id.userid)) as { id: number; updated_at: string; harga_jasa: number; harga_penyebrangan: number | null }[];
    // The page runs in Jakarta time, as the server writes its dates.
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit' }).format(new Date());
    const thisMonth = rows.filter((r) => r.updated_at.startsWith(month));
    // Some finished orders must fall in this month and some outside it. Otherwise a page that
    // ignored the month would show the same sum.
    expect(thisMonth.length).toBeGreaterThan(0);
    expect(thisMonth.length).toBeLessThan(rows.length);
    const revenue = thisMonth.reduce((s, r) => s + partnerShare(r)!, 0);
    // Penalties count against the partner and other kinds for it: a penalty of 50,000 and a bonus
    // of 20,000 give -30,000. `COALESCE` turns the NULL that SUM yields for no rows into 0. The
    // first seven characters of the date are its year and month.
    const { adjusted } = server.db
      .prepare("SELECT COALESCE(SUM(CASE kind WHEN 'penalti' THEN -amount ELSE amount END), 0) AS adjusted FROM mitra_adjustments WHERE mitra_id = ? AND substr(created_at, 1, 7) = ?")
      .get(Number(id.userid), month) as { adjusted: number };
    const { cancelled } = server.db
      .prepare("SELECT COALESCE(SUM(jumlah), 0) AS cancelled FROM orders WHERE mitra_id = ? AND cancel_by = 'mitra' AND status_order = 'CANCEL' AND substr(updated_at, 1, 7) = ?")
      .get(Number(id.userid), month) as { cancelled: number };
    // Orders the partner cancelled this month lower the balance further: -30,000 less 10,000 is
    // -40,000, shown as "(Rp. 40,000)".
    const saldo = adjusted - cancelled;
    // The stored data must give a negative balance, or the parentheses would go untested.
    expect(saldo).toBeLessThan(0);

    await expect(page.getByTestId('revenue-month')).toHaveText(formatMoney(revenue));
    await expect(page.getByTestId('revenue-saldo')).toHaveText(formatMoney(saldo));
    // Spelled out as a pattern because the line above takes its expectation from `formatMoney`,
    // and an error there could show on both sides.
    await expect(page.getByTestId('revenue-saldo')).toHaveText(/^\(Rp\. [\d,]+\)$/);
    // Each part loses its fraction before the addition, which can differ from cutting the sum:
    // 100.5 and -40.7 give 100 - 40 = 60, while their sum, 59.8, would be cut to 59.
    await expect(page.getByTestId('revenue-total')).toHaveText(formatMoney(Math.trunc(revenue) + Math.trunc(saldo)));

    const listed = page.getByTestId('revenue-row');
    // The list shows every finished order, not just those of this month that make up the revenue.
    await expect(listed).toHaveCount(rows.length);
    await expect(listed.first()).toContainText(`Transaksi #${rows[0].id}`);
    await expect(listed.first()).toContainText(`Selesai pada ${formatServerDate(rows[0].updated_at)}`);
    await expect(listed.first()).toContainText(formatMoney(partnerShare(rows[0])));
    await app.shot('partner-revenue');
    expect(server.requests('/api/v1/revenue').map((r) => r.body)).toEqual([{ mitra_id: id.userid }]);

    await app.back();
    await expect.poll(() => currentPath(page)).toBe('/main/more');
  });
});

test.describe('driver report and news', () => {
  test('the driver reads the orders it drove, and the news meant for partners', async ({ page, app, server }) => {
    const id = app.identity(SUPIR);
    await app.open('/tabs/more', id);
    await page.getByText('Laporan').click();
    await expect.poll(() => currentPath(page)).toBe('/tabs/more/reports');
    // Orders point to the driver's row in `drivers`, so the user id has to be translated first.
    // The `supir_id` sent in the request further down is the user id, so the two must not be
    // swapped.
    const driver = server.db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(Number(id.userid)) as { id: number };
    const driven = server.db.prepare('SELECT id FROM orders WHERE supir_id = ? ORDER BY created_at DESC, id DESC').all(driver.id) as { id: number }[];
    const cards = page.getByTestId('report');
    // Counts the cards themselves, unlike the partner's report, so it needs all of them to be in
    // the page.
    await expect(cards).toHaveCount(driven.length);
    // Label and number have no space between them because the text of neighbouring elements is
    // joined as it stands.
    await expect(cards.first()).toContainText(`ID Transaksi${driven[0].id}`);
    await expect(cards.first()).toContainText('Status Pesanan');
    await app.shot('driver-report');
    expect(server.requests('/api/v1/order/supir/report').map((r) => r.body)).toEqual([{ supir_id: id.userid }]);

    await page.getByRole('tab', { name: 'Berita & Promo' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabs/news-promo');
    // A driver gets the news whose `show_on` mentions "mitra" in any letter case, newest first.
    const forPartners = (server.db.prepare('SELECT title, show_on FROM news ORDER BY created_at DESC, id DESC').all() as { title: string; show_on: string }[])
      .filter((n) => n.show_on.toLowerCase().includes('mitra'))
      .map((n) => n.title);
    const news = page.getByTestId('news');
    await expect(news).toHaveCount(forPartners.length);
    // Given a list, `toHaveText` compares the titles one by one, so their order is checked too.
    await expect(news.locator('h2')).toHaveText(forPartners);
    await expect(news.first().locator('img')).toBeVisible();
    await expect(page.getByText('Hemat 10% dengan kupon ZALHEMAT')).toHaveCount(0);
    await app.shot('driver-news');
  });

  test('a news picture that cannot be loaded leaves the card\'s text and no broken image', async ({ page, app, server }) => {
    // Changed before the app opens, so the very first load already gets a path with no picture
    // behind it.
    server.db.prepare("UPDATE news SET file = 'news/hilang.png' WHERE title = 'Bonus untuk mitra aktif'").run();
    await app.open('/main/news-promo', app.identity(MITRA));
    const card = page.getByTestId('news').filter({ hasText: 'Bonus untuk mitra aktif' });
    await expect(card).toContainText('Mitra yang menyelesaikan 20 order dalam sebulan mendapat bonus saldo.');
    // Retries until the image is gone, which allows for it being in the page until its loading
    // fails.
    await expect(card.locator('img')).toHaveCount(0);
    // Another card keeps its picture, so the missing image above is not a matter of pictures being
    // absent altogether.
    await expect(page.getByTestId('news').first().locator('img')).toBeVisible();
  });
});
