import type { Page } from '@playwright/test';
import { test, expect, drawnLayout, toastsAsked } from './fixtures';
import { SCREENS, urlFor, type Tree } from '../../src/app/screens';

test.describe('connection', () => {
  test('a banner says so while the device is offline, and goes when it is back', async ({ page, context, app }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    await expect(page.getByTestId('new-orders').locator('ion-item-sliding').first()).toBeVisible();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toHaveText('Tidak ada koneksi internet');
    await app.shot('offline-banner');
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  // The tab roots of two roles: the first heading of each, and the history's filter tabs under its bar.
  const TAB_ROOTS: [account: string, home: string, tabs: string[]][] = [
    ['mitra@zaldora.test', '/main/dash', ['Beranda', 'Berita & Promo', 'Profil', 'Lainnya']],
    ['shipper@zaldora.test', '/tabm/dash', ['Beranda', 'Riwayat', 'Bantuan', 'Pengaturan']],
  ];
  for (const mode of ['md', 'ios'] as const) {
    for (const [account, home, tabs] of TAB_ROOTS) {
      test(`${mode}: the banner pushes ${home.split('/')[1]}'s tab screens down and covers nothing`, async ({ page, context, app, server }) => {
        await app.open(home, app.identity(account));
        await page.goto(`${server.url}/?ionic:mode=${mode}#${home}`);
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
        for (const tab of tabs) {
          await page.getByRole('tab', { name: tab }).click();
          await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
          const body = page.locator('.screen-body');
          await expect(body).toHaveCount(1);
          await expect(body.locator(':scope > *').first()).toBeVisible();
          const top = async () => (await body.boundingBox())!.y;
          const before = await top();
          await context.setOffline(true);
          const banner = page.getByTestId('offline-banner');
          await expect(banner).toBeVisible();
          const height = (await banner.boundingBox())!.height;
          await expect.poll(top, { message: `${tab}: content pushed down` }).toBeCloseTo(before + height, 0);
          // Nothing of the header (the title bar, filter tabs, a search field) nor of the content lies under it.
          const covered = await page.evaluate(() => {
            const b = document.querySelector('[data-testid=offline-banner]')!.getBoundingClientRect();
            const page = document.querySelector('.screen-body')!.closest('.ion-page')!;
            return [...page.querySelectorAll('ion-header > *, .screen-body > *, .screen-body h1, .screen-body h2, .screen-body ion-list-header')]
              .filter((e) => e.getAttribute('data-testid') !== 'offline-banner')
              .filter((e) => {
                const r = e.getBoundingClientRect();
                return r.height > 0 && r.top < b.bottom - 0.5 && r.bottom > b.top + 0.5;
              })
              .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
          });
          expect(covered, tab).toEqual([]);
          await app.shot(`offline-banner-${mode}-${home.split('/')[1]}-${tabs.indexOf(tab)}`);
          await context.setOffline(false);
          await expect(banner).toHaveCount(0);
        }
      });
    }
  }
});

/**
 * Every screen of every role, entered while every API call answers badly. Whatever the server does, the
 * screen shows no script error, is never left under the busy indicator once the calls have given up
 * (30 s), says so at most once for the entry the user made, and nothing for calls it makes by itself.
 */
const FAULTS = ['500', 'garbage', 'empty', 'wrong-types', 'hang', 'dropped'] as const;
type Kind = (typeof FAULTS)[number];

const ACCOUNTS: Record<Tree, string> = { main: 'mitra@zaldora.test', tabs: 'supir1@zaldora.test', tabm: 'shipper@zaldora.test' };

// Members every screen reads, each with a type it does not expect.
const WRONG_TYPES = JSON.stringify({
  message: 7, status: [], flag: {}, data: 'x', order: 5, data_member: 'none', topup_url: 12, count: 'many',
  list: 'none', success: 'maybe', request_id: {}, user_id: [], download_url: 3,
});

async function misbehave(page: Page, kind: Kind) {
  await page.route('**/api/v1/**', async (route) => {
    if (kind === 'hang') return; // never answered
    if (kind === 'dropped') return route.abort('connectionreset');
    if (kind === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"error"}' });
    if (kind === 'garbage') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [{"id": 1,' });
    if (kind === 'empty') return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: WRONG_TYPES });
  });
}

test.describe('every screen against a misbehaving server', () => {
  for (const kind of FAULTS) {
    test(`${kind}: no screen errs, stays busy, or toasts for what the user did not start`, async ({ page, app, server }) => {
      test.setTimeout(180_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.clock.install();
      await misbehave(page, kind);
      await app.open('/');
      let visit = 0;
      for (const s of SCREENS) {
        const store: Record<string, string> = s.tree ? app.identity(ACCOUNTS[s.tree]) : {};
        Object.assign(store, { order_id: '1', orderid: '1', pickData: 'Truck', key: 'name' });
        await page.evaluate((seed) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
        }, store);
        // A new query makes it a whole new load of the app, as a launch on that screen.
        await page.goto(`${server.url}/?visit=${++visit}#${urlFor(s, { id: '1' })}`);
        // The screen's code and its first calls run on real time; the calls' time-outs on the page's clock.
        // The screen's own layout is drawn (a layout that failed to load leaves a title alone, which proves nothing).
        await expect(drawnLayout(page, s), `${s.name}: its layout is not drawn`).toBeVisible({ timeout: 10_000 });
        // Calls a screen makes once a lazily loaded part of it is in (a map, a list of choices) go out on
        // real time, and what comes back is read on real time: the page gets a moment of it between the
        // jumps of its clock. (A hung call given up by the page raises no request event to wait for.)
        await page.waitForTimeout(800);
        await page.clock.runFor(31_000);
        await page.waitForTimeout(300);
        await page.clock.runFor(1_000);
        await page.waitForTimeout(200);
        await expect(page.locator('ion-loading'), `${s.name}: busy after the calls gave up`).toHaveCount(0);
        // Nor is it left under the clear cover that takes the taps before the indicator is drawn.
        await expect(page.locator('.busy-cover'), `${s.name}: covered after the calls gave up`).toHaveCount(0);
        // Opening the screen is the user's own doing: at most one toast says its calls failed.
        const onEntry = await toastsAsked(page);
        expect(onEntry, `${s.name}: more than one toast on entry`).toBeLessThanOrEqual(1);
        // A minute of background ticks (polls, countdowns) says nothing more.
        await page.clock.runFor(60_000);
        await page.waitForTimeout(200);
        expect(await toastsAsked(page), `${s.name}: a toast for a call the user did not start`).toBe(onEntry);
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a screen whose code does not arrive', () => {
  const failed = (page: Page) => page.getByTestId('screen-failed');
  const drivers = (page: Page) => page.locator('.fleet-row').first();
  /** The server stops answering for the app's files (the API still answers). */
  const serverDown = (page: Page) => page.route('**/assets/**', (route) => route.abort('connectionrefused'));
  const serverBack = (page: Page) => page.unroute('**/assets/**');

  test('opened offline, it says so under its title and loads by itself once the connection is back', async ({ page, context, app }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await expect(page.getByText('Supir', { exact: true })).toBeVisible();
    await context.setOffline(true);
    await page.getByText('Supir', { exact: true }).click();
    await expect(failed(page)).toContainText('Halaman ini tidak dapat dimuat.');
    await expect(failed(page)).toContainText('Periksa koneksi internet Anda, lalu coba lagi.');
    await expect(page.locator('ion-title')).toHaveText('Data Supir');
    await expect(page.getByRole('tab', { name: 'Lainnya' })).toHaveAttribute('aria-selected', 'true');
    await app.shot('screen-failed-offline');
    await context.setOffline(false);
    await expect(drivers(page)).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('with the server down, "Coba Lagi" loads it once the server is back', async ({ page, app }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await expect(page.getByText('Supir', { exact: true })).toBeVisible();
    await serverDown(page);
    await page.getByText('Supir', { exact: true }).click();
    await expect(failed(page)).toBeVisible();
    // Still down: the retry fails the same way, and says so again.
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(failed(page)).toBeVisible();
    await serverBack(page);
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(drivers(page)).toBeVisible();
    await app.shot('screen-failed-retried');
  });

  test('with the server down, the next visit loads it again', async ({ page, app }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await expect(page.getByText('Kendaraan', { exact: true })).toBeVisible();
    await serverDown(page);
    await page.getByText('Kendaraan', { exact: true }).click();
    await expect(failed(page)).toBeVisible();
    await serverBack(page);
    await page.getByTestId('nav-back').click();
    await page.getByText('Kendaraan', { exact: true }).click();
    await expect(page.locator('.fleet-row').first()).toBeVisible();
  });

  test('a first screen whose tab bar does not arrive says so, and gets its bar on a retry', async ({ page, app, server }) => {
    await app.open('/', app.identity('mitra@zaldora.test'));
    await page.route(/\/assets\/shell-[\w-]+\.js$/, (route) => route.abort('connectionrefused'));
    await page.goto(`${server.url}/?cold=1#/main/more/supir`);
    await expect(failed(page)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await app.shot('screen-failed-no-shell');
    await page.unroute(/\/assets\/shell-[\w-]+\.js$/);
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(drivers(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Lainnya' })).toHaveAttribute('aria-selected', 'true');
  });
});
