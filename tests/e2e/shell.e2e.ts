import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, currentPath, framesDrawn, shownState } from './fixtures';
import { SCREENS, stateByName, urlFor } from '../../src/app/screens';

const HOME_CALLS = new Set([
  '/api/v1/token/check', '/api/v1/token/add', '/api/v1/order', '/api/v1/newspromo', '/api/v1/profile',
  '/api/v1/vehicle-type', '/api/v1/datakendaraan/detailkendaraan',
]);

test.describe('start-up', () => {
  test('first launch shows the landing screen and stays there', async ({ page, app, server }) => {
    await app.open('/');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    for (const text of ['Belum memiliki akun?', 'Daftar Sebagai']) await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText('atau', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'User' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Driver' })).toBeVisible();
    // One slider with a page dot per slide, and one height: the buttons under it never move as it turns.
    await expect(page.locator('.banner-slider.swiper-initialized')).toHaveCount(1);
    await expect(page.locator('.banner-slider.swiper-initialized img')).toHaveCount(4);
    await expect(page.locator('.swiper-pagination-bullet')).toHaveCount(4);
    const masuk = page.getByRole('button', { name: 'Masuk' });
    const before = (await masuk.boundingBox())!.y;
    const activeDot = () =>
      page.locator('.swiper-pagination-bullet').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')));
    for (let turn = 1; turn <= 2; turn++) {
      await expect.poll(activeDot, { timeout: 6000 }).toBe(turn);
      // The turn's slide animation ends before the buttons are measured.
      await page.waitForTimeout(700);
      expect((await masuk.boundingBox())!.y).toBe(before);
    }
    expect(await currentPath(page)).toBe('/');
    expect(server.received).toEqual([]);
    await app.shot('landing');
  });

  test('the settings are fetched once, as the page arrives, and that answer is the one the app reads', async ({ page, app }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    await expect(page.locator('[data-testid=new-orders] ion-item').first()).toBeVisible();
    const asked = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname === '/settings.json')
        .map((e) => e.initiatorType),
    );
    // The page's preload link; a second fetch by the app would be a second entry.
    expect(asked).toEqual(['link']);
  });

  test('a stored driver goes straight to the driver home; the landing check asks the server nothing', async ({ page, app, server }) => {
    await app.open('/', { userid: '3', userrole: 'supir' });
    await expect.poll(() => currentPath(page)).toBe('/tabs/dash');
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    for (const r of server.received) expect(HOME_CALLS.has(r.path), r.path).toBe(true);
    await app.shot('driver-shell');
  });

  test('a stored user id with another role stays on the landing screen', async ({ page, app, server }) => {
    await app.open('/', { userid: '3', userrole: 'admin' });
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    expect(await currentPath(page)).toBe('/');
    expect(server.received).toEqual([]);
  });

  test('an unknown address shows the landing screen', async ({ page, app }) => {
    await app.open('/main');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    expect(await currentPath(page)).toBe('/');
  });

  test('a reload restarts on the current screen', async ({ page, app }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await page.getByText('Kendaraan').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Lainnya' })).toHaveAttribute('aria-selected', 'true');
    expect(await currentPath(page)).toBe('/main/more/kendaraan');
    // Nothing under it after the reload: the bar's back button follows the back-button map.
    await app.shot('reload-deep-in-tab');
    await page.getByTestId('nav-back').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more');
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
  });
});

test.describe('role shells', () => {
  for (const [email, path, tabs] of [
    ['mitra@zaldora.test', '/main/more', ['Beranda', 'Berita & Promo', 'Profil', 'Lainnya']],
    ['supir1@zaldora.test', '/tabs/more', ['Beranda', 'Berita & Promo', 'Profil', 'Lainnya']],
    ['shipper@zaldora.test', '/tabm/setting', ['Beranda', 'Riwayat', 'Bantuan', 'Pengaturan']],
  ] as const) {
    test(`the shell of ${email} has its four tabs and its menu`, async ({ page, app }) => {
      await app.open(path, app.identity(email));
      for (const t of tabs) await expect(page.getByRole('tab', { name: t })).toBeVisible();
      await app.shot(`menu-${path.split('/')[1]}`);
    });
  }

  test('each tab keeps its own stack', async ({ page, app }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await page.getByText('Supir').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/supir');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect.poll(() => currentPath(page)).toBe('/main/account');
    await page.getByRole('tab', { name: 'Lainnya' }).click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/supir');
    // The navigation bar's back button steps back within the tab.
    await page.getByTestId('nav-back').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more');
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
  });

  for (const [email, tree, home] of [
    ['mitra@zaldora.test', 'main', '/main/dash'],
    ['supir1@zaldora.test', 'tabs', '/tabs/dash'],
    ['shipper@zaldora.test', 'tabm', '/tabm/dash'],
  ] as const) {
    test(`every screen state of the ${tree} tree and outside the trees opens at its own address`, async ({ page, app }) => {
      await app.open(home, app.identity(email));
      for (const s of SCREENS.filter((x) => x.tree === null || x.tree === tree)) {
        const url = urlFor(s, { id: '1' });
        await page.evaluate((u) => (location.hash = u), url);
        // The landing check moves a signed-in user on to the home, and an order form without its order to
        // the vehicle choice: wait for that move before the next address, or it could land after that
        // address was typed.
        if (s.name === 'landing') await expect.poll(() => currentPath(page), { message: s.name }).toBe(home);
        else await expect.poll(() => currentPath(page), { message: s.name }).toBe(urlFor(stateByName(shownState(s))!, { id: '1' }));
      }
    });
  }
});

test.describe('what a role downloads', () => {
  // The build's list of which chunk holds each of our modules (written beside its manifest).
  const chunkOf: Record<string, string> = JSON.parse(readFileSync(join(process.cwd(), 'dist', '.vite', 'modules.json'), 'utf8'));
  const layoutFile = (layout: string) => `src/templates/${layout}.vue`;
  const ctrlFile = (ctrl: string) => `src/controller/${ctrl}.ts`;
  const shipperOwn = new Set(SCREENS.filter((s) => s.tree === 'tabm' || s.tree === null).flatMap((s) => [layoutFile(s.layout), ...(s.ctrl ? [ctrlFile(s.ctrl)] : [])]));
  // The layouts and controllers only a partner's or a driver's screens use, and the homes' own classes.
  const staffOnly = [
    ...new Set(SCREENS.filter((s) => s.tree === 'main' || s.tree === 'tabs').flatMap((s) => [layoutFile(s.layout), ...(s.ctrl ? [ctrlFile(s.ctrl)] : [])])),
    'src/controller/dash/PartnerHome.ts',
    'src/controller/dash/DriverHome.ts',
  ].filter((m) => !shipperOwn.has(m) && chunkOf[m]);

  test('a shipper going through every screen of its tree never downloads a partner\'s or a driver\'s screen', async ({ page, app }) => {
    expect(staffOnly.length).toBeGreaterThan(10);
    const fetched = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) fetched.add(path.replace(/^\//, ''));
    });
    await app.open('/tabm/dash', app.identity('shipper@zaldora.test'));
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    for (const s of SCREENS.filter((x) => x.tree === 'tabm')) {
      await page.evaluate((u) => (location.hash = u), urlFor(s, { id: '1' }));
      // A screen that sends the user on (an order form without its order) is left for that screen before the
      // next address is typed, or its move would overwrite the address.
      await expect.poll(() => currentPath(page), { message: s.name }).toBe(urlFor(stateByName(shownState(s))!, { id: '1' }));
    }
    await page.waitForLoadState('networkidle');
    expect(fetched.size).toBeGreaterThan(10);
    expect(staffOnly.filter((m) => fetched.has(chunkOf[m]))).toEqual([]);
  });

  test('the login, opened cold, downloads neither the lists, the swipe rows, the tab bar nor the homes\' calls, even once the page is idle', async ({ page, app }) => {
    const fetched = new Set<string>();
    page.on('request', (r) => {
      const chunk = /\/assets\/([A-Za-z-]+?)-[\w-]{7}\.js$/.exec(new URL(r.url()).pathname)?.[1];
      if (chunk) fetched.add(chunk);
    });
    await app.open('/login');
    await expect(page.getByLabel('Email')).toBeVisible();
    // Ionic's keyboard assist loads once the page is idle; it used to bring the whole tab bar along.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(fetched.has('item')).toBe(true);
    // The answers' shapes and the sign-in calls, without every call the homes make at their start.
    expect(fetched.has('answers')).toBe(true);
    expect([...fetched].filter((c) => ['lists', 'swipe', 'shell', 'partnerHome', 'driverHome', 'listHeader', 'home'].includes(c))).toEqual([]);
  });

  for (const [name, path, account, ready, without] of [
    ['the shipper\'s history', '/tabm/history', 'shipper@zaldora.test', 'history-row', ['swipe', 'valueWatch', 'item']],
    ['the partner\'s revenue', '/main/more/revenue', 'mitra@zaldora.test', 'revenue-row', ['swipe', 'valueWatch', 'home']],
  ] as const) {
    test(`${name}, opened cold, downloads its lists without the homes' swipe rows or start`, async ({ page, app }) => {
      // When the first row is put in the page, noted by the page itself: a poll of the page from outside
      // can come a frame or two late, after the idle page has gone on to what it loads once shown.
      await page.addInitScript((id) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector(`[data-testid="${id}"]`)) return;
          (window as unknown as { rowAt: number }).rowAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      }, ready);
      await app.open(path, app.identity(account));
      // What the page asked for before its first row showed: the list's pull-to-refresh (which draws an
      // item) may come right after, once the page is idle.
      await expect(page.getByTestId(ready).first()).toBeVisible();
      const shownAt = await page.evaluate(() => (window as unknown as { rowAt: number }).rowAt);
      const fetched = new Set(
        await page.evaluate(
          (t) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime < t)
              .map((e) => /\/assets\/([A-Za-z-]+?)-[\w-]{7}\.js$/.exec(new URL(e.name).pathname)?.[1])
              .filter((c): c is string => !!c),
          shownAt,
        ),
      );
      expect(fetched.has('lists')).toBe(true);
      expect([...fetched].filter((c) => (without as readonly string[]).includes(c)), `fetched: ${[...fetched].join(' ')}`).toEqual([]);
    });
  }

  test.describe('the scripts a screen runs on its way carry the compile hint', () => {
    const HINT = '//# allFunctionsCalledOnLoad\n';
    for (const [name, path, account, ready, chunks] of [
      ['the partner home', '/main/dash', 'mitra@zaldora.test', 'Transaksi Baru', ['index', 'rolldown-runtime', 'frame', 'answers', 'home', 'item', 'lists', 'swipe', 'partnerHome', 'shell']],
      ['the landing', '/', null, 'Masuk', ['index', 'rolldown-runtime', 'frame', 'button', 'landing']],
      // A screen of its own chunks, opened cold.
      ['the partner\'s reports', '/main/more/reports', 'mitra@zaldora.test', 'Laporan', ['reports', 'ReportList', 'ReportsCtrl', 'card']],
    ] as const) {
      test(name, async ({ page, app }) => {
        const heads = new Map<string, Promise<string>>();
        page.on('response', (r) => {
          const chunk = /\/assets\/([A-Za-z-]+?)-[\w-]{7}\.js$/.exec(new URL(r.url()).pathname)?.[1];
          // Only the chunks looked at: a later one may still be loading when the test ends.
          if (chunk && (chunks as readonly string[]).includes(chunk) && !heads.has(chunk)) {
            heads.set(chunk, r.text().then((t) => t.slice(0, HINT.length), () => ''));
          }
        });
        await app.open(path, account ? app.identity(account) : undefined);
        await expect(page.getByText(ready, { exact: true }).first()).toBeVisible();
        const unhinted = [];
        for (const chunk of chunks) if ((await heads.get(chunk)) !== HINT) unhinted.push(chunk);
        expect(unhinted).toEqual([]);
      });
    }
  });
});

test.describe('guard of the role trees', () => {
  test('#/main/dash with an empty store shows the landing screen and asks the server nothing', async ({ page, app, server }) => {
    await app.open('/main/dash');
    // The landing screen is entered in place of the home, whose controller never starts: it asks nothing.
    await expect(page.locator('[data-layout="landing"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await framesDrawn(page);
    expect(await currentPath(page)).toBe('/');
    expect(server.requests('/api/v1/order')).toEqual([]);
    expect(server.received).toEqual([]);
  });

  test('an address in another role\'s tree leads through the landing check to the own home', async ({ page, app, server }) => {
    await app.open('/main/dash', app.identity('supir1@zaldora.test'));
    await expect.poll(() => currentPath(page)).toBe('/tabs/dash');
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    // The driver's home asks for the orders; nothing was asked as a partner.
    await expect.poll(() => server.requests('/api/v1/order').length).toBeGreaterThan(0);
    for (const r of server.requests('/api/v1/profile')) expect(r.body).toMatchObject({ user_role: 'supir' });
  });
});

test.describe('hardware back button', () => {
  const cases: [string, string, string][] = [
    ['mitra@zaldora.test', '/main/more/kendaraan/5/edit', '/main/more/kendaraan'],
    ['mitra@zaldora.test', '/main/more/kendaraan/lacak', '/main/more/kendaraan'],
    ['mitra@zaldora.test', '/main/more/reports', '/main/more'],
    ['supir1@zaldora.test', '/tabs/more/reports', '/tabs/dash'],
    // The order form opened cold goes to the vehicle choice (it has no order to show): the location screen instead.
    ['shipper@zaldora.test', '/tabm/dash/vehicle/setLocation', '/tabm/dash/vehicle'],
    ['shipper@zaldora.test', '/tabm/setting/account/transactionHistory', '/tabm/setting/account'],
  ];
  for (const [email, from, to] of cases) {
    test(`${from} → ${to}`, async ({ page, app }) => {
      await app.open(from, app.identity(email));
      await expect.poll(() => currentPath(page)).toBe(from);
      await expect(page.locator('ion-title').first()).toBeVisible();
      // A press under the busy indicator does nothing: the fleet map shows it while it lists the fleet.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await app.back();
      await expect.poll(() => currentPath(page)).toBe(to);
    });
  }

  test('on a home screen it leaves the app, which on the web keeps the home as it is', async ({ page, app }) => {
    await app.open('/tabs/more', app.identity('supir1@zaldora.test'));
    await page.getByText('Laporan').click();
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabs/dash');
    await app.back();
    expect(await currentPath(page)).toBe('/tabs/dash');
  });

  test('login → landing, reset → login', async ({ page, app }) => {
    await app.open('/resetPassword');
    await expect(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();
    await app.back();
    await expect.poll(() => currentPath(page)).toBe('/login');
    await app.back();
    await expect.poll(() => currentPath(page)).toBe('/');
  });

  test('while a message box is open it closes the box and stays on the screen', async ({ page, app }) => {
    await app.open('/login');
    await page.getByLabel('Email').fill('mitra@zaldora.test');
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Masuk' }).click();
    const box = page.locator('ion-alert');
    await expect(box.getByText('Email atau Password salah! Silahkan coba lagi.')).toBeVisible();
    await app.back();
    await expect(box).toHaveCount(0);
    expect(await currentPath(page)).toBe('/login');
    await app.back();
    await expect.poll(() => currentPath(page)).toBe('/');
  });
});

test.describe("the browser's back button", () => {
  const back = (page: import('@playwright/test').Page) => page.goBack({ waitUntil: 'commit' });
  const entries = (page: import('@playwright/test').Page) => page.evaluate(() => history.length);

  test('follows the hardware back map, adds no entry per move, and leaves the app from the home', async ({ page, app }) => {
    await app.open('/main/more', app.identity('mitra@zaldora.test'));
    await expect(page.getByText('Kendaraan', { exact: true })).toBeVisible();
    const before = await entries(page);
    await page.getByText('Kendaraan', { exact: true }).click();
    await page.locator('.fleet-row').first().click();
    await expect.poll(() => currentPath(page)).toMatch(/^\/main\/more\/kendaraan\/\d+$/);
    await page.getByTestId('nav-back').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more/kendaraan');
    await page.getByTestId('nav-back').click();
    await expect.poll(() => currentPath(page)).toBe('/main/more');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('tab', { name: 'Lainnya' }).click();
    await page.getByText('Supir', { exact: true }).click();
    await page.locator('.fleet-row').first().click();
    await expect.poll(() => currentPath(page)).toMatch(/^\/main\/more\/supir\/\d+$/);
    // Eight moves, no entry more: the button never wades through the app's own moves.
    expect(await entries(page)).toBe(before);

    for (const to of ['/main/more/supir', '/main/more', '/main/dash']) {
      await back(page);
      await expect.poll(() => currentPath(page)).toBe(to);
      await expect(page.locator('ion-title').first()).toBeVisible();
    }
    await app.shot('browser-back-home');
    // The home's row of the map leaves the app: the browser shows the page before it.
    await back(page);
    await expect.poll(() => page.url()).not.toContain('#/main');
  });

  test('after a reload it still follows the map, and the reload added no entry', async ({ page, app }) => {
    await app.open('/tabm/setting', app.identity('shipper@zaldora.test'));
    await page.getByText('Profil', { exact: true }).click();
    await page.getByText('Riwayat Transaksi', { exact: true }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account/transactionHistory');
    const before = await entries(page);
    await page.reload();
    await expect(page.locator('ion-title')).toHaveText('Riwayat Transaksi');
    expect(await entries(page)).toBe(before);
    await back(page);
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting/account');
    await expect(page.locator('ion-title')).toHaveText('Profil');
    await back(page);
    await expect.poll(() => currentPath(page)).toBe('/tabm/setting');
    expect(await entries(page)).toBe(before);
  });
});
