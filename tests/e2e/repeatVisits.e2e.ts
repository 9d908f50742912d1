import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { startServer } from '../../server/main';
import { issueSession } from '../../server/session';
import { demoAccount } from '../serverHelpers';

// Repeat visits of the web build: the service worker precaches the build, a second visit starts from
// it, a screen opened offline shows its offline state, and a new build takes over whole, never mixed
// with the old one's chunks.
test.use({ serviceWorkers: 'allow' });

const ROOT = process.cwd();
const SHOTS = join(ROOT, 'tests', 'e2e', 'screenshots');

/** The built files under assets/, by name. */
const assetsOf = (dir: string) => new Set(readdirSync(join(dir, 'assets')));

/** Builds the client into `outDir` with one change in its entry, as a new release would. */
async function buildChanged(outDir: string) {
  const { build } = await import('vite');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-build',
        transform: (code: string, id: string) => (id.endsWith('/src/main.ts') ? `${code}\ndocument.documentElement.dataset.build = 'B';\n` : null),
      },
    ],
  });
}

let secondBuild: Promise<string> | null = null;
/** The second build, made once for the journeys of this file. */
function theSecondBuild(): Promise<string> {
  secondBuild ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zaldora-build-b-'));
    await buildChanged(dir);
    return dir;
  })();
  return secondBuild;
}
test.afterAll(async () => {
  if (secondBuild) rmSync(await secondBuild, { recursive: true, force: true });
});
test.describe.configure({ mode: 'serial' });

/** Swaps the files the server serves, as a deployment does. */
function deploy(from: string, to: string) {
  for (const name of readdirSync(to)) rmSync(join(to, name), { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

async function workerActive(page: Page) {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 20_000 });
}

test('a second visit starts from the cache, opens offline, and a new build takes over whole', async ({ page, context }) => {
  test.setTimeout(90_000);
  const served = mkdtempSync(join(tmpdir(), 'zaldora-served-'));
  deploy(join(ROOT, 'dist'), served);
  const s = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true, distDir: served });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    const u = demoAccount(s.server.store.sqlite!, 'mitra@zaldora.test');
    const identity = {
      userid: String(u.id), userrole: u.role, userroleid: String(u.role_id), usercategoryid: String(u.category_id),
      session_token: await issueSession(s.server.q, u, 'end-to-end'),
    };
    await page.addInitScript((seed) => {
      // Also runs in the browser's own error page (offline), which has no storage.
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      }
    }, identity);
    const rows = page.locator('[data-testid=new-orders] ion-item').first();

    // First visit: from the network; the worker registers after the first screen and precaches.
    await page.goto(`${s.url}/#/main/dash`);
    await expect(rows).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await workerActive(page);

    // Second visit: every script and the page itself come from the worker; the API never does.
    const responses: Response[] = [];
    page.on('response', (r) => void responses.push(r));
    await page.reload();
    await expect(rows).toBeVisible();
    const scripts = responses.filter((r) => r.request().resourceType() === 'script');
    const api = responses.filter((r) => new URL(r.url()).pathname.startsWith('/api/'));
    expect(scripts.length).toBeGreaterThan(3);
    expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(responses.find((r) => r.request().resourceType() === 'document')?.fromServiceWorker()).toBe(true);
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // A server page is the server's, never the app's page from the cache.
    const dev = await page.request.get(`${s.url}/dev/sms`);
    expect(await dev.text()).not.toContain('<div id="app">');

    // Offline: the app starts from the cache and says it is offline, over its frame.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-banner')).toHaveText('Tidak ada koneksi internet');
    await expect(page.getByRole('heading', { name: 'Transaksi Baru' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'repeat-visit-offline.png') });
    // Nothing else is answered from the cache offline: the server's pages fail as pages do offline.
    await expect(page.goto(`${s.url}/dev/sms`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
    await page.goto(`${s.url}/#/main/dash`);
    await expect(rows).toBeVisible();

    // A new release: the next start still runs the old build whole (the old worker serves it), the new
    // worker installs and takes over before anything is touched, and the page reloads into the new
    // build, whole.
    const second = await theSecondBuild();
    const [oldFiles, newFiles] = [assetsOf(served), assetsOf(second)];
    deploy(second, served);
    const loads: { build: string | undefined; scripts: string[] }[] = [];
    // A page load is a document request (a move within the app only changes the address's hash).
    page.on('request', (r) => void (r.isNavigationRequest() && r.frame() === page.mainFrame() && loads.push({ build: undefined, scripts: [] })));
    const failed: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.status() >= 400) failed.push(path);
      if (path.startsWith('/assets/') && r.request().resourceType() === 'script') loads.at(-1)?.scripts.push(path.slice('/assets/'.length));
    });
    await page.reload();
    await expect(rows).toBeVisible();
    await page.waitForFunction(() => document.documentElement.dataset.build === 'B', undefined, { timeout: 30_000 });
    await expect(rows).toBeVisible();
    // One reload, no more.
    expect(loads).toHaveLength(2);
    const [first, last] = [loads[0], loads.at(-1)!];
    // The first start after the release: the old build alone; the last: the new build alone.
    expect(first.scripts.length).toBeGreaterThan(3);
    expect(first.scripts.filter((f) => !oldFiles.has(f))).toEqual([]);
    expect(first.scripts.some((f) => !newFiles.has(f))).toBe(true);
    expect(last.scripts.length).toBeGreaterThan(3);
    expect(last.scripts.filter((f) => !newFiles.has(f))).toEqual([]);
    for (const l of loads) {
      const fromOld = l.scripts.some((f) => oldFiles.has(f) && !newFiles.has(f));
      const fromNew = l.scripts.some((f) => newFiles.has(f) && !oldFiles.has(f));
      expect(fromOld && fromNew, `one page load mixed both builds: ${l.scripts.join(', ')}`).toBe(false);
    }
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'repeat-visit-new-build.png') });
  } finally {
    await s.close();
    rmSync(served, { recursive: true, force: true });
  }
});

test('a new build waits while another window still runs the old one, and takes over once it is alone', async ({ page, context }) => {
  test.setTimeout(90_000);
  const served = mkdtempSync(join(tmpdir(), 'zaldora-served-'));
  deploy(join(ROOT, 'dist'), served);
  const s = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true, distDir: served });
  const errors: string[] = [];
  try {
    const u = demoAccount(s.server.store.sqlite!, 'mitra@zaldora.test');
    await context.addInitScript((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, {
      userid: String(u.id), userrole: u.role, userroleid: String(u.role_id), usercategoryid: String(u.category_id),
      session_token: await issueSession(s.server.q, u, 'end-to-end'),
    });
    const rowsOf = (p: Page) => p.locator('[data-testid=new-orders] ion-item').first();
    await page.goto(`${s.url}/#/main/dash`);
    await expect(rowsOf(page)).toBeVisible();
    await workerActive(page);
    const other = await context.newPage();
    for (const p of [page, other]) p.on('pageerror', (e) => errors.push(e.message));
    await other.goto(`${s.url}/#/main/dash`);
    await expect(rowsOf(other)).toBeVisible();

    deploy(await theSecondBuild(), served);
    await page.reload();
    await expect(rowsOf(page)).toBeVisible();
    // The new worker is installed: neither window is moved to the new build while the other runs the old one.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1500);
    for (const p of [page, other]) expect(await p.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
    // The old window still opens screens it has not loaded yet: their old chunks are still served.
    await other.getByRole('tab', { name: 'Lainnya' }).click();
    await expect(other.getByText('Laporan')).toBeVisible();

    // Alone, the next start takes over and reloads into the new build.
    await other.close();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.build === 'B', undefined, { timeout: 30_000 });
    await expect(rowsOf(page)).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await s.close();
    rmSync(served, { recursive: true, force: true });
  }
});
