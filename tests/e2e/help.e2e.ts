/*
 * Exercises the help and settings screens of a signed-in shipper: sending a question, the
 * tutorials, the legal texts, the store link and signing out. A sent question makes the app reload
 * itself about a second later, and three tests turn on that delay: one measures it, one shows that
 * a failed send does not trigger it, one leaves the screen before it ends. Reloads are detected by
 * the page's load event or by a flag set on the window, which a reload wipes. Tutorials and legal
 * texts open in a frame laid over the app, so closing them must uncover the same screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPath } from './fixtures';
import { SUPPORT_PHONE } from '../../server/app';

const SHIPPER = 'shipper@zaldora.test';
// The box on screen; one that is closing is hidden.
const box = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * The viewer's content is a document of its own, so its text is reached through the frame; its
 * Close button belongs to the app's page.
 */
const frame = (page: Page) => page.frameLocator('iframe.iab-frame');
const message = (page: Page) => page.locator('ion-textarea textarea');

test.describe('help', () => {
  test('a question is sent, answered in a "Success" box, and the app starts again on an empty help screen', async ({ page, app, server }) => {
    const id = app.identity(SHIPPER);
    await app.open('/tabm/help', id);
    await expect(page.getByText('PUNYA PERTANYAAN LAIN')).toBeVisible();
    await expect(page.getByText('1. CARA ORDER')).toBeVisible();
    // The number is imported from the server's code, so the link is checked against the same
    // constant and not a copy.
    await expect(page.getByTestId('call-link')).toHaveAttribute('href', `tel:${SUPPORT_PHONE}`);
    await expect(page.getByTestId('call-link')).toContainText('HUBUNGI KAMI');
    await app.shot('help');

    // Nothing typed, then typed and emptied again: the same refusal, nothing sent.
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(box(page)).toContainText('Masukkan pesan Anda.');
    await box(page).getByRole('button', { name: 'OK' }).click();
    // Waits for the alert to leave the document. The box helper ignores an alert that is closing
    // and would report zero too early.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await message(page).fill('halo');
    await message(page).fill('');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(box(page)).toContainText('Masukkan pesan Anda.');
    await box(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(server.requests('/api/v1/message')).toHaveLength(0);

    await message(page).fill('Apakah bisa kirim motor ke Makassar?');
    // The wait is set up before the tap and awaited later, so a load that comes while the box is
    // being checked is not missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(box(page)).toContainText('Success');
    const answered = Date.now();
    await expect(box(page)).toContainText('Terima kasih, pesan Anda sudah kami terima.');
    await app.shot('help-success');
    // Comparing the whole list proves both the content and that one request was sent, with nothing
    // from the two refused attempts.
    expect(server.requests('/api/v1/message').map((r) => r.body)).toEqual([
      { message: 'Apakah bisa kirim motor ke Makassar?', userid: id.userid, userroleid: id.userroleid },
    ]);
    // About a second later the page loads again, on the help screen, with the box gone and the form empty.
    await reloaded;
    // The clock starts when the test notices the box, slightly after it appeared, so the measured
    // gap is shorter than the real delay. Noticed 150 ms late, a one-second delay measures about
    // 850, which the limit of 700 still allows.
    expect(Date.now() - answered).toBeGreaterThan(700);
    expect(await currentPath(page)).toBe('/tabm/help');
    await expect(page.getByText('PUNYA PERTANYAAN LAIN')).toBeVisible();
    await expect(box(page)).toHaveCount(0);
    await expect(message(page)).toHaveValue('');
    // The reload must not sign the user out: the stored identity is the one the test began with.
    expect(await app.store()).toMatchObject(id);
    const stored = server.db.prepare('SELECT user_id, body FROM messages').all();
    expect(stored).toEqual([{ user_id: Number(id.userid), body: 'Apakah bisa kirim motor ke Makassar?' }]);
  });

  test('a failed send keeps the text and does not reload', async ({ page, app }) => {
    // Installed before the app opens, so the timers the page sets run on the controlled clock and
    // can be moved forward without waiting.
    await page.clock.install();
    await app.open('/tabm/help', app.identity(SHIPPER));
    await app.fault('/api/v1/message', '500');
    // A reload creates a new window object without this flag. If it is still true at the end, the
    // page was not reloaded.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await message(page).fill('Tolong hubungi saya');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByText('Gagal terhubung ke server. Periksa koneksi internet Anda.')).toBeVisible();
    // Past the second after which a sent message reloads the app, on the page's own clock.
    await page.clock.runFor(1500);
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBe(true);
    await expect(message(page)).toHaveValue('Tolong hubungi saya');
  });

  test('leaving the help screen within the second still reloads the app, on the screen shown then', async ({ page, app }) => {
    await app.open('/tabm/help', app.identity(SHIPPER));
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await message(page).fill('Kapan saldo saya masuk?');
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(box(page)).toContainText('Success');
    // The box has to be closed first, since it lies over the tabs. All of this must fit within the
    // second before the reload.
    await box(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('tab', { name: 'Riwayat' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/history');
    await reloaded;
    // The flag is gone, so this was a full reload and not just a change of route.
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBeUndefined();
    expect(await currentPath(page)).toBe('/tabm/history');
    await expect(page.getByTestId('tab-NEW')).toBeVisible();
  });

  test('"TONTON" opens the tutorial over the app; closing it shows the help screen', async ({ page, app }) => {
    await app.open('/tabm/help', app.identity(SHIPPER));
    await page.getByRole('button', { name: 'TONTON' }).first().click();
    await expect(frame(page).getByText('Di Beranda, pilih layanan: Bus, Truck atau Towing.')).toBeVisible();
    await app.shot('help-tutorial');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('iframe.iab-frame')).toHaveCount(0);
    expect(await currentPath(page)).toBe('/tabm/help');
    await page.getByRole('button', { name: 'TONTON' }).nth(1).click();
    await expect(frame(page).getByText('Tekan Top Up dan masukkan jumlah saldo yang diinginkan.')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('the terms and the privacy notice open over the settings and close back to them; "Keluar" signs out', async ({ page, app, server }) => {
    await app.open('/tabm/setting', app.identity(SHIPPER));
    await app.shot('settings');
    await page.getByText('Syarat dan Ketentuan').click();
    await expect(frame(page).getByRole('heading', { name: '1. Ketentuan Umum' })).toBeVisible();
    await app.shot('settings-terms');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('iframe.iab-frame')).toHaveCount(0);
    expect(await currentPath(page)).toBe('/tabm/setting');

    await page.getByText('Kebijakan Privasi').click();
    await expect(frame(page).getByText('Undang-Undang Nomor 27 Tahun 2022')).toBeVisible();
    await app.shot('settings-privacy');
    // The back action must close the viewer and nothing more: the path stays on the settings, as
    // it does with the Close button.
    await app.back();
    await expect(page.locator('iframe.iab-frame')).toHaveCount(0);
    expect(await currentPath(page)).toBe('/tabm/setting');

    // On the web the store page opens in a new tab; the store itself is out of reach here.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'Zaldora' }));
    const popup = page.waitForEvent('popup');
    await page.getByText('Nilai Aplikasi Zaldora').click();
    const store = await popup;
    expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=id\.zaldora\.app/);
    await store.close();

    await page.getByText('Keluar').click();
    await expect.poll(() => currentPath(page)).toBe('/');
    // Signing out has two sides: the user id leaves the browser's storage, and the server is asked
    // once to remove the token.
    const kept = await app.store();
    expect(kept.userid).toBeUndefined();
    expect(server.requests('/api/v1/token/remove')).toHaveLength(1);
  });
});
