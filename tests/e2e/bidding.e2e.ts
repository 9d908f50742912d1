/*
 * Plays a partner's side of the order flow against a real server: taking a new order, being
 * refused for a wrong vehicle type, and giving up a running order. Each journey reads its order's
 * id straight from the server's database, acts through the page, then compares the result with the
 * requests the server recorded or with the rows it holds. Every test gets its own in-memory
 * server, so an order taken in one is still new in the next. Popovers and alerts cover the screen,
 * so each has to be gone before the next tap.
 */
import { test, expect, currentPath, tapChoice } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/** Opens a list row's buttons through its options button, as on a phone without swiping. */
async function rowButton(row: Locator, text: string) {
  // Playwright's locators are strict: the row passed in must match exactly one list row, so
  // callers filter by a text that only one row carries.
  await row.getByRole('button', { name: 'Tampilkan pilihan' }).click();
  await row.getByText(text).click();
}

/** Picks an entry of one of Ionic's popover choice lists. */
async function choose(page: Page, testId: string, entry: string) {
  await page.getByTestId(testId).click();
  await tapChoice(page, entry);
  // A popover still closing would leave two in the page when the next list opens, and the strict
  // locators in `tapChoice` would then fail on the pair.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Texts cut off: each box (in a shadow part when one is named) whose text runs wider than the box. */
function clipped(page: Page, selector: string, part?: string): Promise<string[]> {
  return page.evaluate(
    ([sel, p]) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel)).flatMap((el) => {
        const box = p ? el.shadowRoot?.querySelector<HTMLElement>(`[part~="${p}"]`) : el;
        // A missing box counts as a finding, so a renamed shadow part fails the `[]` check instead
        // of passing it. A selector that matches no element does give `[]`, so callers first make
        // sure the boxes are there.
        if (!box) return ['(nothing found for ' + sel + ')'];
        // Both widths are whole numbers, so one pixel of rounding is allowed: in a box 200 wide,
        // text of 201 passes and text of 202 is reported.
        return box.scrollWidth > box.clientWidth + 1 ? [box.textContent ?? ''] : [];
      }),
    [selector, part] as const,
  );
}

test.describe('partner takes and gives up orders', () => {
  test('takes a new order with a driver and a vehicle; the app restarts on the home and the driver sees the job', async ({ page, app, server }) => {
    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'NEW' AND harga_jasa = 250000").get() as { id: number };
    const partner = app.identity('mitra@zaldora.test');
    await app.open('/main/dash', partner);
    const row = page.getByTestId('new-orders').locator('ion-item-sliding').filter({ hasText: 'Engkel Box' });
    await rowButton(row, 'Ambil Pesanan');
    // The app moves by changing the hash, without a page load to wait for, so the address is
    // polled.
    await expect.poll(() => currentPath(page)).toBe(`/main/dash/${order.id}/bidOrder`);

    // Every driver and vehicle is offered, "Pilih" first.
    await expect(page.getByTestId('supir').locator('.select-text')).toHaveText('Pilih Supir');
    await page.getByTestId('supir').click();
    const drivers = (server.db.prepare('SELECT name FROM drivers WHERE mitra_id = ? ORDER BY id').all(Number(partner.userid)) as { name: string }[]).map((d) => d.name);
    // Pins two known names first: were the query to come back empty, the popover check below would
    // be satisfied by a list with only its placeholder.
    expect(drivers.slice(0, 2)).toEqual(['Joko Susilo', 'Slamet Riyadi']);
    await expect(page.locator('ion-popover ion-radio')).toHaveText(['Pilih Supir', ...drivers]);
    // Picking the placeholder closes the list and leaves the driver unchosen, which the refused
    // bid below depends on.
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Pilih Supir' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // Nothing chosen: the server's refusal is shown and the screen stays.
    await page.getByTestId('bid').click();
    const refused = page.locator('ion-alert').filter({ hasText: 'Gagal' });
    await expect(refused).toContainText('Pilih supir dan kendaraan.');
    // `toEqual` admits no further fields, so this also proves that no driver or vehicle was sent.
    expect(server.requests('/api/v1/order/bid').at(-1)?.body).toEqual({ order_id: String(order.id), mitra_id: partner.userid });
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(refused).toHaveCount(0);

    await choose(page, 'supir', 'Joko Susilo');
    await choose(page, 'kendaraan', 'B 9123 KXA - Colt Diesel FE 74 - Engkel Box - Box');
    await app.shot('bid-order');
    // A mark on `window` survives moves within the app but not a new document. Reading it as
    // missing later is what proves a real restart rather than a mere change of route.
    await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
    await page.getByTestId('bid').click();
    const done = page.locator('ion-alert').filter({ hasText: 'Sukses' });
    await expect(done).toContainText('berhasil diambil');
    await expect.poll(() => currentPath(page)).toBe('/main/dash');
    // Waits for the box to finish fading in, otherwise the screenshot could catch it half
    // transparent.
    await expect(done.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await app.shot('bid-order-success');

    // The restart: a fresh document on the home, the box gone, the order among the running ones.
    await expect.poll(() => page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart ?? false)).toBe(false);
    // Nothing here taps the box away; it disappears with the old document.
    await expect(done).toHaveCount(0);
    expect(await currentPath(page)).toBe('/main/dash');
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
    // The partner starts with three running orders (the last test gives one up and ends with two),
    // so taking this one makes 3 + 1 = 4.
    await expect(page.getByTestId('running-orders').locator('ion-item-sliding')).toHaveCount(4);
    expect((await app.store()).userid).toBe(partner.userid);

    // The driver's jobs now include it.
    const driver = app.identity('supir1@zaldora.test');
    // A second `app.open` would not switch users, because its seeding runs once per tab, guarded
    // by a `sessionStorage` flag. The store is therefore swapped by hand; that flag outlives
    // `localStorage.clear()`, so the reload does not bring the partner's values back. The reload
    // itself is needed because a new hash alone keeps the running app and its state.
    await page.evaluate((store) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      location.hash = '#/tabs/dash';
      location.reload();
    }, driver);
    await expect(page.getByTestId('jobs').locator('ion-item-sliding')).toHaveCount(3);
    const jobs = server.requests('/api/v1/order');
    expect(jobs.at(-1)?.body).toMatchObject({ user_id: driver.userid });
  });

  test('offers each vehicle in full and refuses one of another type than the order’s', async ({ page, app, server }) => {
    const order = server.db.prepare("SELECT id FROM orders WHERE status_order = 'NEW' AND jenis_kendaraan = 'Engkel Box'").get() as { id: number };
    await app.open(`/main/dash/${order.id}/bidOrder`, { ...app.identity('mitra@zaldora.test'), order_id: String(order.id) });
    await page.getByTestId('kendaraan').click();
    const tronton = page.locator('ion-popover ion-radio').filter({ hasText: 'B 9456 TRA' });
    await expect(tronton).toHaveText('B 9456 TRA - Ranger FL 235 - Tronton Wingbox - Box');
    // Once the popover has its styles (its entries carry Ionic's scoped class then), nothing is cut off.
    await expect(page.locator('ion-popover .select-option-label.sc-ion-select-popover-md')).toHaveCount(13);
    await page.waitForFunction(() => document.querySelector('ion-popover')?.classList.contains('popover-side-bottom'));
    expect(await clipped(page, 'ion-popover .select-option-label')).toEqual([]);
    await app.shot('bid-order-vehicles');
    // The list is already open, so the entry is tapped directly; `choose` would tap the select
    // behind it first.
    await tronton.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await choose(page, 'supir', 'Joko Susilo');
    // The chosen vehicle reads in full too, plate and type.
    expect(await clipped(page, '[data-testid="kendaraan"]', 'text')).toEqual([]);
    await expect(page.getByTestId('kendaraan')).toContainText('Tronton Wingbox');
    await app.shot('bid-order-chosen');

    await page.getByTestId('bid').click();
    const refused = page.locator('ion-alert').filter({ hasText: 'Gagal' });
    await expect(refused).toContainText('Kendaraan B 9456 TRA berjenis Tronton Wingbox, sedangkan pesanan ini meminta Engkel Box.');
    await app.shot('bid-order-wrong-type');
    await refused.getByRole('button', { name: 'OK' }).click();
    // The screen stays with its choices, and the order stays new.
    await expect(page.getByTestId('kendaraan')).toContainText('B 9456 TRA');
    // Read from the database, since the screen alone could not show that a refused bid left the
    // order untouched.
    expect(server.db.prepare('SELECT status_order FROM orders WHERE id = ?').get(order.id)).toEqual({ status_order: 'NEW' });
  });

  test('gives up a running order with a reason and sees the penalty', async ({ page, app, server }) => {
    // The price is fetched along with the id because the expected penalty is worked out from it.
    // An order whose `status_muat` is NULL would not be found, as `<>` is never true for NULL in
    // SQL.
    const order = server.db
      .prepare("SELECT id, harga_jasa FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' AND jenis_kendaraan = 'Engkel Box'")
      .get() as { id: number; harga_jasa: number };
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    const row = page.getByTestId('running-orders').locator('ion-item-sliding').filter({ hasText: 'Engkel Box' });
    await rowButton(row, 'Batalkan Pesanan');
    await expect.poll(() => currentPath(page)).toBe('/main/dash/cancel');
    await expect(page.getByText('Anda akan mendapat penalti jika membatalkan pesanan ini!')).toBeVisible();

    const reason = page.getByTestId('reason').locator('input');
    // Spaces alone count as no reason: the app objects by itself, and no cancel request reaches
    // the server.
    await reason.fill('   ');
    await page.getByTestId('cancel').click();
    const empty = page.locator('ion-alert').filter({ hasText: 'Alasan pembatalan order harus diisi.' });
    await expect(empty).toBeVisible();
    await empty.getByRole('button', { name: 'OK' }).click();
    await expect(empty).toHaveCount(0);
    expect(server.requests('/api/v1/order/cancelByMitra')).toHaveLength(0);

    await reason.fill('  Truk mogok di tol Cipularang  ');
    await app.shot('cancel-order');
    await page.getByTestId('cancel').click();
    // A tenth of the price, rounded to a whole number: 250000 gives 25000. The message carries it
    // as bare digits, without thousands separators.
    const penalty = Math.round(order.harga_jasa * 0.1);
    const box = page.locator('ion-alert').filter({ hasText: 'Sukses' });
    await expect(box).toContainText(`Pesanan berhasil dibatalkan. Anda dikenakan penalty sebesar ${penalty}`);
    await expect.poll(() => currentPath(page)).toBe('/main/dash');
    await expect(box.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await app.shot('cancel-order-penalty');
    // The reason arrives without its surrounding spaces, and the id as a string although the
    // database holds a number.
    expect(server.requests('/api/v1/order/cancelByMitra').at(-1)?.body).toEqual({
      order_id: String(order.id),
      cancel_reason: 'Truk mogok di tol Cipularang',
    });
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('running-orders').locator('ion-item-sliding')).toHaveCount(2);
  });
});
