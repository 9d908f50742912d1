// What the browser really does before each first screen is ready, measured beside a blank Ionic reference
// app in the same run: the gzipped JS and CSS fetched, the time to ready at 1x and 4x CPU, the heap over
// 1,000 polled ticks, and the requests per tick while a home is shown and while the app is hidden.
// Run by `npm run bench` after both apps are built; never part of `npm test`.
import { chromium, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/main';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { BUDGETS, SEARCHES, type SearchCase } from './budgets';

const ROOT = resolve(import.meta.dirname, '..');
// Loads per screen and rate. CPU throttling in Chromium sleeps the page's thread for fixed slices of
// wall time, and on a virtual machine one identical load at 4x takes anywhere from 0.7 to 2.5 s: the
// median of 5 could not tell apart two builds 20 % apart, the median of 15 can.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TICKS = Number(process.env.BENCH_TICKS ?? 1000);

type Ready = (page: Page) => Promise<number>;

interface Scenario {
  name: string;
  /** Address to open, relative to the app's origin. */
  path: string;
  /** The store a stored sign-in leaves, or none. */
  account?: string;
  ready: Ready;
  reference?: boolean;
}

// ---- readiness: the moment a person can use the screen, read in the page on every frame ----

/** Resolves with performance.now() at the first frame where `selector` (with `text`) is visible and on top. */
function clickable(selector: string, text?: string): Ready {
  return async (page) =>
    page
      .waitForFunction(
        ([sel, txt]) => {
          const els = [...document.querySelectorAll<HTMLElement>(sel)].filter(
            (el) => !txt || (el.textContent ?? '').trim() === txt,
          );
          for (const el of els) {
            if (!el.classList.contains('hydrated') && el.tagName.startsWith('ION-')) continue;
            const r = el.getBoundingClientRect();
            if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) continue;
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            if (hit && (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit))) return performance.now();
          }
          return 0;
        },
        [selector, text ?? ''] as const,
        { polling: 'raf', timeout: 60_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>);
}

/** The first list row inside `scope` is visible. */
function rowsShown(scope: string): Ready {
  return clickable(`${scope} ion-item-sliding ion-item, ${scope} ion-item`);
}

const SCENARIOS: Scenario[] = [
  { name: 'reference (Ionic defaults)', path: '/', ready: clickable('[data-testid=row] ion-item'), reference: true },
  { name: 'landing', path: '/#/', ready: clickable('ion-button', 'Masuk') },
  { name: 'login', path: '/#/login', ready: clickable('ion-input') },
  { name: 'partner home (rows shown)', path: '/#/main/dash', account: 'mitra@zaldora.test', ready: rowsShown('[data-testid=new-orders]') },
  { name: 'driver home (rows shown)', path: '/#/tabs/dash', account: 'supir1@zaldora.test', ready: rowsShown('[data-testid=jobs]') },
  { name: 'shipper home (tiles)', path: '/#/tabm/dash', account: 'shipper@zaldora.test', ready: clickable('img[alt="ZAL-TRUCK"], ion-card, .tile') },
];

// ---- serving ----

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json',
  '.png': 'image/png', '.woff2': 'font/woff2',
};

function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })));
}

// ---- one measured load ----

interface Load {
  ms: number;
  js: number;
  css: number;
}

async function signedInStore(api: string, email: string): Promise<Record<string, string>> {
  const res = await fetch(`${api}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: process.env.ZALDORA_DEMO_PASSWORD ?? 'demo1234' }),
  });
  const a = (await res.json()) as Record<string, unknown>;
  const store: Record<string, string> = {};
  const put = (k: string, v: unknown) => {
    if (typeof v === 'string' || typeof v === 'number') store[k] = String(v);
  };
  put('userid', a.user_id);
  put('userrole', a.user_role);
  put('userroleid', a.user_role_id);
  put('usercategoryid', a.user_category_id);
  put('session_token', a.session_token);
  // The push token is already registered, so a home makes no token call on the way.
  store.fcm_token = 'bench-token';
  store.platform = 'web';
  return store;
}

async function measureLoad(browser: Browser, base: string, s: Scenario, store: Record<string, string> | null, rate: number): Promise<Load> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'id-ID' });
  try {
    if (store) {
      await context.addInitScript((seed) => {
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      }, store);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const fetched: Response[] = [];
    page.on('response', (r) => {
      const t = r.request().resourceType();
      if (t === 'script' || t === 'stylesheet') fetched.push(r);
    });
    await page.goto(base + s.path, { waitUntil: 'commit' });
    const ms = await s.ready(page);
    const before = [...fetched];
    let js = 0;
    let css = 0;
    for (const r of before) {
      const size = gzipSync(await r.body()).length;
      if (r.request().resourceType() === 'script') js += size;
      else css += size;
    }
    return { ms, js, css };
  } finally {
    await context.close();
  }
}

export interface Row {
  screen: string;
  jsKb: number;
  cssKb: number;
  jsRatio: number;
  ms1: { median: number; min: number; max: number; ratio: number };
  ms4: { median: number; min: number; max: number; ratio: number };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---- polling soak ----

async function soak(browser: Browser, base: string, store: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, store);
    const page = await context.newPage();
    await page.clock.install();
    let orders = 0;
    let answered = 0;
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/v1/order' && orders++));
    page.on('requestfinished', (r) => void (new URL(r.url()).pathname === '/api/v1/order' && answered++));
    await page.goto(base + '/#/main/dash');
    await rowsShown('[data-testid=new-orders]')(page);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const settle = async (n: number) => {
      for (let i = 0; i < 200 && answered < n; i++) await new Promise((r) => setTimeout(r, 5));
    };
    await settle(orders);
    const startHeap = await heap();
    const startOrders = orders;
    const samples: number[] = [];
    for (let t = 1; t <= TICKS; t++) {
      await page.clock.runFor(5000);
      await settle(orders);
      if (t % 250 === 0) samples.push(await heap());
    }
    const perTickShown = (orders - startOrders) / TICKS;
    const endHeap = await heap();
    // In the background: no tick may fetch.
    // A string, so the bundler's helpers never reach the page.
    await page.evaluate(
      "Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' }); document.dispatchEvent(new Event('visibilitychange'));",
    );
    const hiddenStart = orders;
    for (let t = 0; t < 20; t++) await page.clock.runFor(5000);
    await settle(orders);
    const perTickHidden = (orders - hiddenStart) / 20;
    return { ticks: TICKS, heapGrowthKb: (endHeap - startHeap) / 1024, heapSamplesKb: samples.map((s) => Math.round((s - startHeap) / 1024)), perTickShown, perTickHidden };
  } finally {
    await context.close();
  }
}

// ---- list search ----

async function searchKeystroke(browser: Browser, base: string, store: Record<string, string>, c: SearchCase, seedRows: (n: number) => void) {
  seedRows(2000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, store);
    const page = await context.newPage();
    await page.goto(base + c.path);
    const field = page.locator(c.field).locator('input').first();
    await field.waitFor({ timeout: 30_000 });
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, c.rows, { timeout: 30_000 });
    const times: number[] = [];
    for (const ch of c.typed) {
      // One keystroke: from the key to the next frame with the filtered rows painted.
      const t = await page.evaluate(
        ([sel, key]) =>
          new Promise<number>((done) => {
            const input = document.querySelector<HTMLInputElement>(sel);
            if (!input) return done(-1);
            const t0 = performance.now();
            input.value += key;
            input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: key }));
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
          }),
        [`${c.field} input`, ch] as const,
      );
      times.push(t);
    }
    return { screen: c.name, medianMs: median(times), maxMs: Math.max(...times) };
  } finally {
    await context.close();
  }
}

// ---- main ----

async function main() {
  for (const d of ['dist', 'bench/reference/dist-default']) {
    if (!existsSync(join(ROOT, d, 'index.html'))) throw new Error(`No build in ${d}: run npm run bench`);
  }
  const api = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true });
  const ref = await serveDir(join(ROOT, 'bench', 'reference', 'dist-default'));
  const executablePath = (findChromium() as string | null) ?? undefined;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results: Row[] = [];
    const stores = new Map<Scenario, Record<string, string> | null>();
    for (const s of SCENARIOS) stores.set(s, s.account ? await signedInStore(api.url, s.account) : null);
    const base = (s: Scenario) => (s.reference ? ref.url : api.url);
    // Rounds over every screen, the reference included, so that a machine busier at one moment than at
    // another weighs on both sides of each ratio alike. The first round warms the caches and is not counted.
    const times = new Map<Scenario, Record<number, number[]>>(SCENARIOS.map((s) => [s, { 1: [], 4: [] }]));
    const bytes = new Map<Scenario, Load>();
    for (const rate of [1, 4]) {
      for (let round = 0; round <= RUNS; round++) {
        for (const s of SCENARIOS) {
          const l = await measureLoad(browser, base(s), s, stores.get(s) ?? null, rate);
          if (round === 0) continue;
          times.get(s)![rate].push(l.ms);
          if (!bytes.has(s)) bytes.set(s, l);
        }
      }
      console.error(`measured at ${rate}x`);
    }
    const refScenario = SCENARIOS.find((s) => s.reference)!;
    const refBytes = bytes.get(refScenario)!.js;
    const refT1 = median(times.get(refScenario)![1]);
    const refT4 = median(times.get(refScenario)![4]);
    const stat = (xs: number[], refMs: number) => ({ median: Math.round(median(xs)), min: Math.round(Math.min(...xs)), max: Math.round(Math.max(...xs)), ratio: +(median(xs) / refMs).toFixed(2) });
    for (const s of SCENARIOS) {
      const b = bytes.get(s)!;
      results.push({
        screen: s.name,
        jsKb: +(b.js / 1024).toFixed(1),
        cssKb: +(b.css / 1024).toFixed(1),
        jsRatio: +(b.js / refBytes).toFixed(2),
        ms1: stat(times.get(s)![1], refT1),
        ms4: stat(times.get(s)![4], refT4),
      });
    }
    const mitra = await signedInStore(api.url, 'mitra@zaldora.test');
    const poll = await soak(browser, api.url, mitra);
    const searches = [];
    for (const c of SEARCHES) {
      const store = await signedInStore(api.url, c.account);
      searches.push(await searchKeystroke(browser, api.url, store, c, (n) => c.seed(api.server.db, n)));
    }
    const report = { date: new Date().toISOString(), runs: RUNS, reference: { jsKb: +(refBytes / 1024).toFixed(1), ms1: Math.round(refT1), ms4: Math.round(refT4) }, screens: results, polling: poll, searches, budgets: BUDGETS };
    writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(report, null, 2) + '\n');
    printTable(report);
  } finally {
    await browser.close();
    ref.server.close();
    await api.close();
  }
}

function printTable(r: { reference: { jsKb: number; ms1: number; ms4: number }; screens: Row[]; polling: Awaited<ReturnType<typeof soak>>; searches: { screen: string; medianMs: number; maxMs: number }[] }) {
  const pad = (s: unknown, n: number) => String(s).padEnd(n);
  const lines = [
    `| Screen | JS before ready (gzip) | × reference | CSS (gzip) | Ready at 1× (median, min–max) | × ref | Ready at 4× (median, min–max) | × ref |`,
    `|---|---|---|---|---|---|---|---|`,
    ...r.screens.map(
      (s) =>
        `| ${s.screen} | ${s.jsKb} kB | ${s.jsRatio} | ${s.cssKb} kB | ${s.ms1.median} ms (${s.ms1.min}–${s.ms1.max}) | ${s.ms1.ratio} | ${s.ms4.median} ms (${s.ms4.min}–${s.ms4.max}) | ${s.ms4.ratio} |`,
    ),
    '',
    `Polling (partner home, ${r.polling.ticks} ticks on a fake clock): heap ${r.polling.heapGrowthKb >= 0 ? '+' : ''}${r.polling.heapGrowthKb.toFixed(0)} KiB (every 250 ticks: ${r.polling.heapSamplesKb.join(', ')} KiB); order requests per tick ${r.polling.perTickShown.toFixed(2)} shown, ${r.polling.perTickHidden.toFixed(2)} hidden.`,
    '',
    ...(r.searches.length
      ? ['| List search over 2,000 rows | keystroke (median) | worst |', '|---|---|---|', ...r.searches.map((s) => `| ${pad(s.screen, 0)} | ${s.medianMs.toFixed(1)} ms | ${s.maxMs.toFixed(1)} ms |`)]
      : []),
  ];
  const ok = (pass: boolean) => (pass ? 'within' : 'OVER');
  // Budgets are judged on the exact ratios, not on the rounded ones of the table.
  const refKb = r.reference.jsKb;
  const worstJs = Math.max(...r.screens.filter((s) => !s.screen.startsWith('reference')).map((s) => s.jsKb / refKb));
  const partner = r.screens.find((s) => s.screen.startsWith('partner home'));
  const landing = r.screens.find((s) => s.screen === 'landing');
  lines.push(
    '',
    'Budgets:',
    `- JS before any screen is ready: worst ${worstJs.toFixed(3)}× the reference (budget ${BUDGETS.jsRatio}×): ${ok(worstJs <= BUDGETS.jsRatio)}`,
    `- partner home rows at 4×: ${partner?.ms4.ratio}× (budget ${BUDGETS.partnerHome4x}×): ${ok((partner ? partner.ms4.median / r.reference.ms4 : Infinity) <= BUDGETS.partnerHome4x)}`,
    `- landing at 4×: ${landing?.ms4.ratio}× (budget ${BUDGETS.landing4x}×): ${ok((landing ? landing.ms4.median / r.reference.ms4 : Infinity) <= BUDGETS.landing4x)}`,
    `- heap over ${r.polling.ticks} ticks: ${r.polling.heapGrowthKb.toFixed(0)} KiB (budget ${BUDGETS.heapKb} KiB): ${ok(r.polling.heapGrowthKb < BUDGETS.heapKb)}`,
    ...r.searches.map((s) => `- ${s.screen} search keystroke: ${s.medianMs.toFixed(1)} ms (budget ${BUDGETS.searchMs} ms): ${ok(s.medianMs < BUDGETS.searchMs)}`),
  );
  console.log(lines.join('\n'));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
