// What the browser really does before each screen is ready, measured beside a blank Ionic reference app in
// the same run: the gzipped JS and CSS fetched and the time to ready, at 1x and 4x CPU for the first
// screens, at 4x for the others (the map screens, and the long lists at 100 and 1,000 orders of accounts
// seeded on databases of their own); the page's busy share while idle on the history; the bytes a minute
// each polled screen costs; the heap over 1,000 polled ticks, and the requests per tick while a home is
// shown and while the app is hidden; the fleet map of a partner with 600 vehicles (first marker, every
// lookup ended, the GPS requests), and the frames dropped by gestures on the maps, the sheet of plates
// and the reference's list. Run by `npm run bench` after both apps are built; never part of `npm test`.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request, type Response } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/main';
import { seedVolume, type VolumeAccounts } from '../server/seed/volume';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { BUDGETS, SEARCHES, type SearchCase } from './budgets';
import { LOOKUPS_IN_FLIGHT } from '../src/controller/mitraGPSCtrl';

const ROOT = resolve(import.meta.dirname, '..');
// Loads per screen and rate. CPU throttling in Chromium sleeps the page's thread for fixed slices of
// wall time, and on a virtual machine one identical load at 4x takes anywhere from 0.7 to 2.5 s: the
// median of 5 could not tell apart two builds 20 % apart, the median of 15 can.
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
/**
 * Loads of each other screen (at 4x only): as many as of the first screens. Half as many (6) left the
 * map and list screens' medians within a band of ±15 % from run to run, wider than most of the gaps to
 * their budgets; the run takes about two minutes more. `BENCH_SCREEN_RUNS` sets another count.
 */
const SCREEN_RUNS = Number(process.env.BENCH_SCREEN_RUNS ?? RUNS);
const READY_TIMEOUT = Number(process.env.BENCH_READY_TIMEOUT ?? 60_000);
/** How long the history is watched while idle, and how long a polled screen is watched (on a fake clock). */
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
const POLL_MINUTE_MS = 60_000;
/** The volumes measured: orders of one shipper, taken by one partner and its two drivers. */
const VOLUMES = [100, 1000] as const;
type Volume = (typeof VOLUMES)[number];
const TICKS = Number(process.env.BENCH_TICKS ?? 1000);
/**
 * A part of the run, to look at one change without the whole: `BENCH_PARTS` names some of "screens",
 * "volume" (idle and polled bytes), "soak", "search" and "maps" (the fleet of 600 vehicles, and the frames
 * that gestures on the maps, the plate sheet and the reference's list drop); `BENCH_SCREENS` (a regular expression) keeps
 * the screens whose names match, beside the reference. A part run prints its tables and writes
 * bench/results-part.json, never the full run's results.
 */
const ALL_PARTS = ['screens', 'volume', 'soak', 'search', 'maps'];
const PARTS = new Set((process.env.BENCH_PARTS ?? ALL_PARTS.join(',')).split(',').map((p) => p.trim()));
const SCREEN_FILTER = process.env.BENCH_SCREENS ? new RegExp(process.env.BENCH_SCREENS, 'i') : null;
const WHOLE_RUN = PARTS.size === ALL_PARTS.length && ALL_PARTS.every((p) => PARTS.has(p)) && !SCREEN_FILTER;
/** The partner's fleet on the fleet map: every vehicle with a tracker the GPS stand-in knows. */
const FLEET = 600;
/**
 * Loads of the fleet map at FLEET vehicles, each beside one of the reference (a load waits until every
 * lookup has ended: some 30 s at 4x), and of each screen whose frames are counted under gestures.
 */
const FLEET_RUNS = Number(process.env.BENCH_FLEET_RUNS ?? 5);
/**
 * Cold loads of the reference at 4x in each round of the maps part, for the ratio of the fleet's first
 * marker: one a round made the ratio swing with a single load (908 ms in a run whose screens part had
 * the reference's median at 1,500 ms).
 */
const FLEET_REF_LOADS = 3;
/** The CPU rate of the gestures whose frames are counted (1x; `BENCH_GESTURE_RATE` sets another, to look closer). */
const GESTURE_RATE = Number(process.env.BENCH_GESTURE_RATE ?? 1);

type Ready = (page: Page) => Promise<number>;

type Kind = 'reference' | 'first' | 'map' | 'screen';

interface Scenario {
  name: string;
  /** Address to open, relative to the app's origin. */
  path: string;
  /** The store a stored sign-in leaves, or none: a demo account, or a role of a volume's accounts. */
  account?: string | keyof VolumeAccounts;
  /** What a hand-off leaves in the store before this screen (opened cold, it reads it there). */
  extra?: Record<string, string>;
  /** The demo database, or one seeded with this many orders. */
  volume?: Volume;
  ready: Ready;
  kind: Kind;
  /** CPU rates measured: the first screens at both, the others at 4x. */
  rates: number[];
  reference?: boolean;
}

// ---- readiness: the moment a person can use the screen, read in the page on every frame ----

/**
 * Resolves with performance.now() at the first frame where `selector` (with `text`) is visible and on top
 * (or, `onTop` false, visible in the viewport: a map's marker under another one is still shown).
 */
function clickable(selector: string, text?: string, onTop = true): Ready {
  return async (page) =>
    page
      .waitForFunction(
        ([sel, txt, top]) => {
          const els = [...document.querySelectorAll<HTMLElement>(sel)].filter(
            (el) => !txt || (el.textContent ?? '').trim() === txt,
          );
          for (const el of els) {
            if (!el.classList.contains('hydrated') && el.tagName.startsWith('ION-')) continue;
            const r = el.getBoundingClientRect();
            if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) continue;
            if (!top) return performance.now();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            if (hit && (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit))) return performance.now();
          }
          return 0;
        },
        [selector, text ?? '', onTop] as const,
        { polling: 'raf', timeout: READY_TIMEOUT },
      )
      .then((h) => h.jsonValue() as Promise<number>);
}

/** The first list row inside `scope` is visible. */
function rowsShown(scope: string): Ready {
  return clickable(`${scope} ion-item-sliding ion-item, ${scope} ion-item`);
}

/** Every ready in `readies` (the time of the last). */
const allOf = (...readies: Ready[]): Ready => async (page) => Math.max(...(await Promise.all(readies.map((r) => r(page)))));

/** The map in `[data-testid=<id>]` has drawn its land (a canvas or a vector path). */
const mapDrawn = (id: string) => clickable(`[data-testid=${id}] canvas, [data-testid=${id}] .leaflet-overlay-pane path`, undefined, false);

const BOTH = [1, 4];
const AT4 = [4];
/** The running order the shipper tracks (as "Lacak" leaves it in the store). */
const TRACKED = { no_polisi_tracker: 'B 9123 KXA', tracker_lokasi_asal: '', tracker_lokasi_tujuan: '' };

const SCENARIOS: Scenario[] = [
  { name: 'reference (Ionic defaults)', path: '/', ready: clickable('[data-testid=row] ion-item'), reference: true, kind: 'reference', rates: BOTH },
  { name: 'landing', path: '/#/', ready: clickable('ion-button', 'Masuk'), kind: 'first', rates: BOTH },
  { name: 'login', path: '/#/login', ready: clickable('ion-input'), kind: 'first', rates: BOTH },
  { name: 'partner home (rows shown)', path: '/#/main/dash', account: 'mitra@zaldora.test', ready: rowsShown('[data-testid=new-orders]'), kind: 'first', rates: BOTH },
  { name: 'driver home (rows shown)', path: '/#/tabs/dash', account: 'supir1@zaldora.test', ready: rowsShown('[data-testid=jobs]'), kind: 'first', rates: BOTH },
  { name: 'shipper home (tiles)', path: '/#/tabm/dash', account: 'shipper@zaldora.test', ready: clickable('img[alt="ZAL-TRUCK"], ion-card, .tile'), kind: 'first', rates: BOTH },
  // The map screens, opened cold.
  // Opened cold, the order form has no order being composed (it lives in memory): it hands over to the
  // vehicle choice, and is ready when that screen is drawn (cold, without a fleet chosen on the home, it
  // lists no vehicles: its heading is its content).
  {
    name: 'order form, opened cold', path: '/#/tabm/dash/vehicle/order/orderForm', account: 'shipper@zaldora.test', kind: 'map', rates: AT4,
    ready: clickable('[data-testid=vehicle-card], h2.vehicle-heading'),
  },
  { name: 'shipper tracking, vehicle shown', path: '/#/tabm/history/lacak', account: 'shipper@zaldora.test', extra: TRACKED, ready: clickable(`.leaflet-marker-icon[title*="${TRACKED.no_polisi_tracker}"]`, undefined, false), kind: 'map', rates: AT4 },
  { name: 'fleet tracking, first marker', path: '/#/main/more/kendaraan/lacak', account: 'mitra@zaldora.test', ready: clickable('[data-testid=map] .leaflet-marker-icon', undefined, false), kind: 'map', rates: AT4 },
  {
    name: 'place search with its map', path: '/#/tabm/dash/vehicle/order/searchOriginLocation', account: 'shipper@zaldora.test', kind: 'map', rates: AT4,
    ready: allOf(clickable('[data-testid=place-search]'), mapDrawn('map')),
  },
  // The long lists, at each volume.
  ...VOLUMES.flatMap((volume): Scenario[] => [
    { name: `history, ${volume} orders`, path: '/#/tabm/history', account: 'shipper', volume, ready: clickable('[data-testid=history-row]'), kind: 'screen', rates: AT4 },
    { name: `revenue, ${volume} orders`, path: '/#/main/more/revenue', account: 'partner', volume, ready: clickable('[data-testid=revenue-row]', undefined, false), kind: 'screen', rates: AT4 },
    { name: `reports, ${volume} orders`, path: '/#/main/more/reports', account: 'partner', volume, ready: clickable('[data-testid=report]', undefined, false), kind: 'screen', rates: AT4 },
  ]),
];

/** The screens polled while shown, watched for a minute at each volume. */
const POLLED = [
  { name: 'partner home', path: '/#/main/dash', account: 'partner', ready: rowsShown('[data-testid=new-orders]') },
  { name: 'driver home', path: '/#/tabs/dash', account: 'driver', ready: rowsShown('[data-testid=jobs]') },
  { name: 'history', path: '/#/tabm/history', account: 'shipper', ready: clickable('[data-testid=history-row]') },
] as const;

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
  /** Elements in the page (shadow roots included) when it was ready. */
  nodes: number;
}

/** Counts the page's elements, inside shadow roots too. A string, so the bundler's helpers never reach the page. */
const COUNT_NODES = `(() => { let n = 0; const walk = (root) => { for (const el of root.querySelectorAll('*')) { n++; if (el.shadowRoot) walk(el.shadowRoot); } }; walk(document); return n; })()`;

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

async function measureLoad(browser: Browser, base: string, s: Scenario, store: Record<string, string> | null, rate: number, countNodes = false): Promise<Load> {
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
    const ms = await s.ready(page).catch(async (e: unknown) => {
      const shot = join(tmpdir(), `bench-${s.name.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      throw new Error(`${s.name} at ${rate}x never got ready (screenshot: ${shot})`, { cause: e });
    });
    const before = [...fetched];
    const nodes = countNodes ? ((await page.evaluate(COUNT_NODES)) as number) : 0;
    let js = 0;
    let css = 0;
    for (const r of before) {
      const size = gzipSync(await r.body()).length;
      if (r.request().resourceType() === 'script') js += size;
      else css += size;
    }
    return { ms, js, css, nodes };
  } finally {
    await context.close();
  }
}

interface Stat {
  median: number;
  min: number;
  max: number;
  ratio: number;
}

export interface Row {
  screen: string;
  kind: Kind;
  volume?: Volume;
  jsKb: number;
  cssKb: number;
  jsRatio: number;
  nodes: number;
  ms1?: Stat;
  ms4: Stat;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---- polling soak ----

/**
 * Stops the page's installed clock: from here only `runFor` moves it. An installed clock otherwise goes
 * on with the wall clock, and every second spent waiting for answers between two steps was a second of
 * ticks more (a soak of 1,000 steps that waited a second each counted 1.2 requests a step).
 */
async function stopTime(page: Page): Promise<void> {
  const now = (await page.evaluate('Date.now()')) as number;
  await page.clock.pauseAt(now + 100);
}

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
    // A request the browser reports as failed (a 304 whose empty body the page never read used to be
    // cancelled) has ended too: waiting for it to finish waited a second each tick.
    const ended = (r: Request) => void (new URL(r.url()).pathname === '/api/v1/order' && answered++);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await page.goto(base + '/#/main/dash');
    await rowsShown('[data-testid=new-orders]')(page);
    await stopTime(page);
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

// ---- a polled screen's bytes, and the page's work while idle ----

async function signedInContext(browser: Browser, store: Record<string, string>) {
  // No service worker: only the screen's own requests and work are counted.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'id-ID', serviceWorkers: 'block' });
  await context.addInitScript((seed) => {
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, store);
  return context;
}

/**
 * The API bytes on the wire (headers and body, as the network delivered them) in one minute of a shown
 * screen, on a fake clock moved in 5-second steps, counted from after its first answers.
 */
async function pollBytes(browser: Browser, base: string, store: Record<string, string>, p: (typeof POLLED)[number]) {
  const context = await signedInContext(browser, store);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const api = new Set<string>();
    let inFlight = 0;
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!new URL(e.request.url).pathname.startsWith('/api/')) return;
      api.add(e.requestId);
      inFlight++;
      requests++;
    });
    const done = (id: string, n: number) => {
      if (!api.delete(id)) return;
      inFlight--;
      bytes += n;
    };
    // What came before a request ended without finishing (its headers) counts too.
    const received = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => void (api.has(e.requestId) && received.set(e.requestId, e.response.encodedDataLength)));
    cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => done(e.requestId, received.get(e.requestId) ?? 0));
    await page.clock.install();
    await page.goto(base + p.path);
    await p.ready(page);
    await stopTime(page);
    const settle = async () => {
      for (let i = 0; i < 400 && inFlight > 0; i++) await new Promise((r) => setTimeout(r, 5));
    };
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    [bytes, requests] = [0, 0];
    for (let t = 0; t < POLL_MINUTE_MS; t += 5000) {
      await page.clock.runFor(5000);
      await new Promise((r) => setTimeout(r, 20));
      await settle();
    }
    return { screen: p.name, kbPerMinute: +(bytes / 1024).toFixed(1), requestsPerMinute: requests };
  } finally {
    await context.close();
  }
}

/** The share of `IDLE_MS` the page's thread is busy while a shown screen sits idle, at 4x CPU. */
async function idleBusy(browser: Browser, base: string, store: Record<string, string>, path: string, ready: Ready) {
  const context = await signedInContext(browser, store);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(base + path);
    await ready(page);
    await page.waitForTimeout(1000);
    const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const [b0, t0] = [await busy(), Date.now()];
    await page.waitForTimeout(IDLE_MS);
    const [b1, t1] = [await busy(), Date.now()];
    return { share: +((b1 - b0) / (t1 - t0)).toFixed(3), nodes: (await page.evaluate(COUNT_NODES)) as number };
  } finally {
    await context.close();
  }
}

// ---- frames under gestures, and the fleet map at FLEET vehicles ----

export interface Frames {
  /** Frames drawn over the gesture. */
  frames: number;
  /** Frames missed: a gap between two frames longer than 1.5x the median interval counts the frames it would have held. */
  dropped: number;
  /** The gesture's length, first frame to last. */
  ms: number;
  /** The median frame interval. */
  interval: number;
}

/** Frames counted from requestAnimationFrame timestamps in the page. Strings, so the bundler's helpers never reach the page. */
const FRAMES_START = `(() => { const t = []; window.__benchFrames = t; window.__benchFramesOn = true; const tick = (ts) => { t.push(ts); if (window.__benchFramesOn) requestAnimationFrame(tick); }; requestAnimationFrame(tick); })()`;
const FRAMES_STOP = `(() => { window.__benchFramesOn = false; return window.__benchFrames; })()`;

export function framesOf(ts: number[]): Frames {
  const gaps = ts.slice(1).map((t, i) => t - ts[i]);
  const interval = gaps.length ? median(gaps) : NaN;
  let dropped = 0;
  for (const g of gaps) if (g > 1.5 * interval) dropped += Math.max(1, Math.round(g / interval) - 1);
  return { frames: ts.length, dropped, ms: ts.length ? Math.round(ts[ts.length - 1] - ts[0]) : 0, interval: +interval.toFixed(1) };
}

async function framesOver(page: Page, gesture: () => Promise<void>): Promise<Frames> {
  await page.evaluate(FRAMES_START);
  // A frame or two before the gesture, so its first frame's gap is measured too.
  await page.waitForTimeout(100);
  await gesture();
  return framesOf((await page.evaluate(FRAMES_STOP)) as number[]);
}

const centreOf = async (page: Page, selector: string, nth = 0) => {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** On a map: two pinch steps in and two out with two fingers, then four mouse drags across it and back. */
async function mapGestures(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  for (const scaleFactor of [2, 2, 0.5, 0.5]) {
    await cdp.send('Input.synthesizePinchGesture', { x, y, scaleFactor, relativeSpeed: 800, gestureSourceType: 'touch' });
    // Leaflet's zoom animation (a quarter of a second) runs on after the fingers lift.
    await page.waitForTimeout(350);
  }
  for (const [dx, dy] of [[-120, -160], [120, 160], [140, -100], [-140, 100]]) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(250);
  }
}

/**
 * One finger from `from` by `dx, dy` in `steps` moves a frame apart, as raw touch events: Chromium's
 * synthesized touch scroll did not move Ionic's sheet of buttons here, where a finger does.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number, steps = 10): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** On the reference's list: two vertical flings with a finger, then two rows swiped open and closed. */
async function listGestures(page: Page, cdp: CDPSession): Promise<void> {
  const { x, box } = await centreOf(page, 'ion-content');
  for (let i = 0; i < 2; i++) {
    await touchDrag(cdp, { x, y: box.y + box.height * 0.7 }, 0, -400);
    await page.waitForTimeout(250);
  }
  for (const i of [0, 2]) {
    const row = await centreOf(page, '[data-testid=row]', i);
    await touchDrag(cdp, { x: row.box.x + row.box.width * 0.8, y: row.y }, -200, 0);
    await page.waitForTimeout(300);
    await touchDrag(cdp, { x: row.box.x + row.box.width * 0.3, y: row.y }, 200, 0);
    await page.waitForTimeout(300);
  }
}

async function gestureContext(browser: Browser, store: Record<string, string> | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'id-ID' });
  if (store) {
    await context.addInitScript((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, store);
  }
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** A screen opened at GESTURE_RATE (1x), and the frames of a gesture on it once it is ready. */
async function gestureFrames(browser: Browser, url: string, store: Record<string, string> | null, ready: Ready, gesture: (page: Page, cdp: CDPSession) => Promise<void>): Promise<Frames> {
  const { context, page, cdp } = await gestureContext(browser, store);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: GESTURE_RATE });
    await page.goto(url);
    await ready(page);
    await page.waitForTimeout(800);
    return await framesOver(page, () => gesture(page, cdp));
  } finally {
    await context.close();
  }
}

/** The sheet of plates opened (from the tap to its entrance's end) and flung through, at the CPU rate of the moment. */
async function plateSheet(page: Page, cdp: CDPSession) {
  // Not the promise itself: evaluate would wait for it.
  await page.evaluate(`void (window.__benchSheet = new Promise((shown) => {
    document.addEventListener('pointerdown', () => (window.__benchTap ??= performance.now()), { capture: true });
    document.addEventListener('ionActionSheetDidPresent', () => shown(performance.now()), { once: true });
  }))`);
  await page.locator('[data-testid=choose]').click();
  const shownAt = (await page.evaluate('window.__benchSheet')) as number;
  const openMs = Math.round(shownAt - ((await page.evaluate('window.__benchTap')) as number));
  const group = 'ion-action-sheet .action-sheet-group:not(.action-sheet-group-cancel)';
  const plates = await page.locator(`${group} .action-sheet-button`).count();
  const { x, box } = await centreOf(page, group);
  const y = box.y + Math.min(box.height, 844 - box.y) * 0.7;
  const frames = await framesOver(page, async () => {
    for (const dy of [-400, -400, 300]) {
      await touchDrag(cdp, { x, y: dy < 0 ? y : box.y + 80 }, 0, dy);
      await page.waitForTimeout(400);
    }
  });
  const scrolled = (await page.evaluate(`document.querySelector(${JSON.stringify(group)}).scrollTop`)) as number;
  await page.locator('ion-action-sheet .action-sheet-cancel').click();
  return { openMs, plates, scrolled, frames };
}

interface FleetLoad {
  firstMarkerMs: number;
  settledMs: number;
  requests: number;
  maxInFlight: number;
  markers: number;
  /** The median time of each GPS call, by path. */
  calls: Record<string, number>;
  map: Frames;
  sheet: Awaited<ReturnType<typeof plateSheet>>;
}

const FLEET_PATH = '/#/main/more/kendaraan/lacak';
const fleetMarker = clickable('[data-testid=map] .leaflet-marker-icon', undefined, false);
/** No GPS request in flight, and none for this long: every lookup has ended. */
const QUIET_MS = 2000;

/**
 * The fleet map opened cold at 4x by the partner of FLEET vehicles: the first marker, the moment every
 * lookup has ended, and the GPS requests (counted at the network, where the lookups' worker sends them
 * too); then, at GESTURE_RATE (1x), the frames of gestures on the full map and on the sheet of plates.
 */
async function fleetLoad(browser: Browser, base: string, store: Record<string, string>): Promise<FleetLoad> {
  const { context, page, cdp } = await gestureContext(browser, store);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let [requests, inFlight, maxInFlight, lastEnd] = [0, 0, 0, 0];
    const isGps = (r: Request) => new URL(r.url()).pathname.startsWith('/gps/');
    // Each call's time from being asked (queued in the browser included) to its end, by path.
    const asked = new Map<Request, number>();
    const took: Record<string, number[]> = {};
    context.on('request', (r) => {
      if (!isGps(r)) return;
      requests++;
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      asked.set(r, Date.now());
    });
    const ended = (r: Request) => {
      if (!isGps(r)) return;
      inFlight--;
      lastEnd = Date.now();
      (took[new URL(r.url()).pathname.replace(/^\/gps/, '')] ??= []).push(lastEnd - (asked.get(r) ?? lastEnd));
    };
    context.on('requestfinished', ended);
    context.on('requestfailed', ended);
    await page.goto(base + FLEET_PATH, { waitUntil: 'commit' });
    const firstMarkerMs = await fleetMarker(page);
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    const t0 = Date.now();
    while (inFlight > 0 || Date.now() - Math.max(lastEnd, t0) < QUIET_MS) {
      if (Date.now() - t0 > 5 * READY_TIMEOUT) throw new Error(`the fleet map never settled (${requests} GPS requests, ${inFlight} in flight)`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const settledMs = Math.round(lastEnd - origin);
    const markers = await page.locator('[data-testid=map] .leaflet-marker-icon').count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: GESTURE_RATE });
    await page.waitForTimeout(500);
    const map = await framesOver(page, () => mapGestures(page, cdp, '[data-testid=map]'));
    const sheet = await plateSheet(page, cdp);
    const calls = Object.fromEntries(Object.entries(took).map(([path, ms]) => [path, Math.round(median(ms))]));
    return { firstMarkerMs, settledMs, requests, maxInFlight, markers, calls, map, sheet };
  } finally {
    await context.close();
  }
}

export interface FleetReport {
  vehicles: number;
  runs: number;
  reference4x: number;
  firstMarker: Stat;
  settledMs: Stat;
  requests: number;
  maxInFlight: number;
  markers: number;
  /** The median time of each GPS call at 4×, asked to answered, by path (of the median run). */
  calls: Record<string, number>;
  sheetOpenMs: number;
  sheetPlates: number;
  sheetScrolled: number;
  frames: { list: Frames; placeSearch: Frames; fleetMap: Frames; sheet: Frames };
}

/** The run whose dropped frames are the median of the runs. */
const medianFrames = (xs: Frames[]) => [...xs].sort((a, b) => a.dropped - b.dropped)[Math.floor(xs.length / 2)];

/**
 * Rounds of: the reference loaded cold at 4x (the fleet's first marker is a ratio to its ready), the fleet
 * map, and at GESTURE_RATE (1x) the reference's list and the place search's map under their gestures. The first round
 * (without the fleet, whose load takes half a minute) warms the caches and is not counted.
 */
async function mapsPart(browser: Browser, ref: string, api: string, fleet: { url: string; store: Record<string, string> }, shipper: Record<string, string>, log: (s: string) => void): Promise<FleetReport> {
  const reference = SCENARIOS.find((s) => s.reference)!;
  const placeSearch = SCENARIOS.find((s) => s.name.startsWith('place search'))!;
  const ref4: number[] = [];
  const loads: FleetLoad[] = [];
  const list: Frames[] = [];
  const place: Frames[] = [];
  for (let round = 0; round <= FLEET_RUNS; round++) {
    for (let i = 0; i < FLEET_REF_LOADS; i++) {
      const r4 = await measureLoad(browser, ref, reference, null, 4);
      if (round > 0) ref4.push(r4.ms);
      // Fleet loads come between the reference's, so a slower or faster spell of the machine weighs on both.
      if (round > 0 && i === 0) loads.push(await fleetLoad(browser, fleet.url, fleet.store));
    }
    const l = await gestureFrames(browser, ref + reference.path, null, reference.ready, listGestures);
    const p = await gestureFrames(browser, api + placeSearch.path, shipper, placeSearch.ready, (page, cdp) => mapGestures(page, cdp, '[data-testid=map]'));
    if (round === 0) continue;
    list.push(l);
    place.push(p);
    log(`maps round ${round}: fleet first marker ${loads.at(-1)!.firstMarkerMs} ms, settled ${loads.at(-1)!.settledMs} ms`);
  }
  const refT4 = median(ref4);
  const stat = (xs: number[], by: number): Stat => ({ median: Math.round(median(xs)), min: Math.round(Math.min(...xs)), max: Math.round(Math.max(...xs)), ratio: +(median(xs) / by).toFixed(2) });
  const sheets = loads.map((l) => l.sheet);
  return {
    vehicles: FLEET,
    runs: FLEET_RUNS,
    reference4x: Math.round(refT4),
    firstMarker: stat(loads.map((l) => l.firstMarkerMs), refT4),
    settledMs: stat(loads.map((l) => l.settledMs), refT4),
    requests: median(loads.map((l) => l.requests)),
    maxInFlight: Math.max(...loads.map((l) => l.maxInFlight)),
    markers: median(loads.map((l) => l.markers)),
    calls: [...loads].sort((a, b) => a.settledMs - b.settledMs)[Math.floor(loads.length / 2)].calls,
    sheetOpenMs: median(sheets.map((s) => s.openMs)),
    sheetPlates: median(sheets.map((s) => s.plates)),
    sheetScrolled: Math.round(median(sheets.map((s) => s.scrolled))),
    frames: { list: medianFrames(list), placeSearch: medianFrames(place), fleetMap: medianFrames(loads.map((l) => l.map)), sheet: medianFrames(sheets.map((s) => s.frames)) },
  };
}

// ---- main ----

async function main() {
  for (const d of ['dist', 'bench/reference/dist-default']) {
    if (!existsSync(join(ROOT, d, 'index.html'))) throw new Error(`No build in ${d}: run npm run bench`);
  }
  const t0 = Date.now();
  const api = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true });
  // Each volume on a database of its own, so that one account's orders never show on another's screens.
  const volumes = new Map<Volume, { url: string; accounts: VolumeAccounts; close(): Promise<void> }>();
  for (const n of VOLUMES) {
    const s = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true });
    volumes.set(n, { url: s.url, accounts: await seedVolume(s.server.q, n), close: () => s.close() });
  }
  // The partner of FLEET vehicles, on a database of its own too: as many orders as vehicles, a third running.
  const fleetServer = PARTS.has('maps') ? await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true }) : null;
  const fleetAccounts = fleetServer ? await seedVolume(fleetServer.server.q, FLEET, 'fleet', { vehicles: FLEET, trackers: true }) : null;
  const tracked = api.server.store.sqlite!
    .prepare(`SELECT o.lokasi_asal, o.lokasi_tujuan FROM orders o JOIN vehicles v ON v.id = o.kendaraan_id WHERE v.no_polisi = ? AND o.status_order = 'PROGRESS'`)
    .get(TRACKED.no_polisi_tracker) as { lokasi_asal: string; lokasi_tujuan: string };
  Object.assign(TRACKED, { tracker_lokasi_asal: tracked.lokasi_asal, tracker_lokasi_tujuan: tracked.lokasi_tujuan });
  const ref = await serveDir(join(ROOT, 'bench', 'reference', 'dist-default'));
  const executablePath = (findChromium() as string | null) ?? undefined;
  const browser = await chromium.launch({
    executablePath,
    // A finger dragging right past a swipe row's end would go back in the tab's history, as no app's web view does.
    args: ['--disable-gpu', '--disable-quic', '--disable-features=OverscrollHistoryNavigation', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results: Row[] = [];
    const baseOf = (s: { reference?: boolean; volume?: Volume }) => (s.reference ? ref.url : s.volume ? volumes.get(s.volume)!.url : api.url);
    const emailOf = (account: string, volume?: Volume) => (volume ? volumes.get(volume)!.accounts[account as keyof VolumeAccounts] : account);
    const stores = new Map<Scenario, Record<string, string> | null>();
    const chosen = (name: string) => !SCREEN_FILTER || SCREEN_FILTER.test(name);
    const scenarios = PARTS.has('screens') ? SCENARIOS.filter((s) => s.reference || chosen(s.name)) : [];
    for (const s of scenarios) {
      stores.set(s, s.account ? { ...(await signedInStore(baseOf(s), emailOf(s.account, s.volume))), ...s.extra } : null);
    }
    // Rounds over every screen, the reference included, so that a machine busier at one moment than at
    // another weighs on both sides of each ratio alike. The first round warms the caches and is not counted.
    const times = new Map<Scenario, Record<number, number[]>>(scenarios.map((s) => [s, { 1: [], 4: [] }]));
    const bytes = new Map<Scenario, Load>();
    for (const rate of scenarios.length ? [1, 4] : []) {
      const measured = scenarios.filter((s) => s.rates.includes(rate));
      if (measured.length < 2) continue;
      for (let round = 0; round <= Math.max(RUNS, SCREEN_RUNS); round++) {
        // Each round starts one screen further on, so that no screen is always the one measured right
        // after the heavy map screens (the history at 100 orders was: 1.2x, where the same screen at
        // 1,000 orders, measured three loads later, was 0.97x; measured alone, neither is the slower).
        const shift = round % measured.length;
        for (const s of [...measured.slice(shift), ...measured.slice(0, shift)]) {
          if (round > (s.kind === 'map' || s.kind === 'screen' ? SCREEN_RUNS : RUNS)) continue;
          const l = await measureLoad(browser, baseOf(s), s, stores.get(s) ?? null, rate, round === 1);
          if (round === 0) continue;
          times.get(s)![rate].push(l.ms);
          if (!bytes.has(s)) bytes.set(s, l);
        }
      }
      console.error(`measured at ${rate}x (${Math.round((Date.now() - t0) / 1000)} s)`);
    }
    const refScenario = SCENARIOS.find((s) => s.reference)!;
    const refBytes = bytes.get(refScenario)?.js ?? NaN;
    const refT1 = median(times.get(refScenario)?.[1] ?? []);
    const refT4 = median(times.get(refScenario)?.[4] ?? []);
    const stat = (xs: number[], refMs: number): Stat => ({ median: Math.round(median(xs)), min: Math.round(Math.min(...xs)), max: Math.round(Math.max(...xs)), ratio: +(median(xs) / refMs).toFixed(2) });
    for (const s of scenarios) {
      // A screen measured at 1x only (a part run that left out every screen at 4x) has no row.
      if (!bytes.has(s) || !times.get(s)![4].length) continue;
      const b = bytes.get(s)!;
      results.push({
        screen: s.name,
        kind: s.kind,
        volume: s.volume,
        jsKb: +(b.js / 1024).toFixed(1),
        cssKb: +(b.css / 1024).toFixed(1),
        jsRatio: +(b.js / refBytes).toFixed(2),
        nodes: b.nodes,
        ms1: s.rates.includes(1) ? stat(times.get(s)![1], refT1) : undefined,
        ms4: stat(times.get(s)![4], refT4),
      });
    }
    const idle: { volume: Volume; share: number; nodes: number }[] = [];
    const polled: { volume: Volume; screen: string; kbPerMinute: number; requestsPerMinute: number }[] = [];
    for (const n of PARTS.has('volume') ? VOLUMES : []) {
      const v = volumes.get(n)!;
      const shipper = await signedInStore(v.url, v.accounts.shipper);
      if (chosen('history idle')) idle.push({ volume: n, ...(await idleBusy(browser, v.url, shipper, '/#/tabm/history', clickable('[data-testid=history-row]'))) });
      for (const p of POLLED.filter((p) => chosen(p.name))) polled.push({ volume: n, ...(await pollBytes(browser, v.url, await signedInStore(v.url, v.accounts[p.account]), p)) });
      console.error(`idle and polled screens measured at ${n} orders (${Math.round((Date.now() - t0) / 1000)} s)`);
    }
    const mitra = await signedInStore(api.url, 'mitra@zaldora.test');
    const poll = PARTS.has('soak') ? await soak(browser, api.url, mitra) : undefined;
    const searches = [];
    for (const c of PARTS.has('search') ? SEARCHES : []) {
      const store = await signedInStore(api.url, c.account);
      searches.push(await searchKeystroke(browser, api.url, store, c, (n) => c.seed(api.server.store.sqlite!, n)));
    }
    const fleet = fleetServer && fleetAccounts
      ? await mapsPart(browser, ref.url, api.url, { url: fleetServer.url, store: await signedInStore(fleetServer.url, fleetAccounts.partner) }, await signedInStore(api.url, 'shipper@zaldora.test'), (line) => console.error(`${line} (${Math.round((Date.now() - t0) / 1000)} s)`))
      : undefined;
    const report = {
      date: new Date().toISOString(), runs: RUNS, screenRuns: SCREEN_RUNS, seconds: Math.round((Date.now() - t0) / 1000),
      reference: { jsKb: +(refBytes / 1024).toFixed(1), ms1: Math.round(refT1), ms4: Math.round(refT4) },
      screens: results, idleHistory: idle, polled, polling: poll, searches, fleet, budgets: BUDGETS,
    };
    writeFileSync(join(ROOT, 'bench', WHOLE_RUN ? 'results.json' : 'results-part.json'), JSON.stringify(report, null, 2) + '\n');
    if (WHOLE_RUN && poll && fleet) printTable({ ...report, polling: poll, fleet });
    else printPart(report);
  } finally {
    await browser.close();
    ref.server.close();
    await api.close();
    for (const v of volumes.values()) await v.close();
    await fleetServer?.close();
  }
}

type Report = {
  reference: { jsKb: number; ms1: number; ms4: number };
  screens: Row[];
  idleHistory: { volume: Volume; share: number; nodes: number }[];
  polled: { volume: Volume; screen: string; kbPerMinute: number; requestsPerMinute: number }[];
  polling?: Awaited<ReturnType<typeof soak>>;
  searches: { screen: string; medianMs: number; maxMs: number }[];
  fleet?: FleetReport;
};

const framesText = (f: Frames) => `${f.dropped} dropped of ${f.frames + f.dropped} (${f.ms} ms, frame every ${f.interval} ms)`;

/** The fleet map's figures and the frames under gestures, as lines of a part run. */
function fleetLines(f: FleetReport): string[] {
  const m = f.firstMarker;
  return [
    `fleet tracking, ${f.vehicles} vehicles (${f.runs} runs, reference ${f.reference4x} ms at 4x): first marker ${m.median} ms (${m.min}–${m.max}) ×${m.ratio}, settled ${f.settledMs.median} ms (${f.settledMs.min}–${f.settledMs.max}), ${f.requests} GPS requests, at most ${f.maxInFlight} in flight, ${f.markers} markers drawn, plate sheet of ${f.sheetPlates} opened in ${f.sheetOpenMs} ms at ${GESTURE_RATE}x`,
    `GPS calls at 4x, median asked to answered: ${Object.entries(f.calls).map(([path, ms]) => `${path} ${ms} ms`).join(', ')}`,
    `frames at ${GESTURE_RATE}x, reference list (flings, row swipes): ${framesText(f.frames.list)}`,
    `frames at ${GESTURE_RATE}x, place search map (pinches, drags):    ${framesText(f.frames.placeSearch)}`,
    `frames at ${GESTURE_RATE}x, fleet map, ${f.vehicles} vehicles (same):      ${framesText(f.frames.fleetMap)}`,
    `frames at ${GESTURE_RATE}x, plate sheet (flings, ${f.sheetScrolled} px down):  ${framesText(f.frames.sheet)}`,
  ];
}

/** What a part run measured, each figure beside the reference's where it has one. */
function printPart(r: Report) {
  const lines: string[] = [];
  if (r.screens.length) {
    lines.push(`reference: JS ${r.reference.jsKb} kB, ready ${r.reference.ms1} ms at 1x, ${r.reference.ms4} ms at 4x`);
    for (const s of r.screens) {
      if (s.kind === 'reference') continue;
      const at1 = s.ms1 ? `  1x ${s.ms1.median} ms (${s.ms1.min}–${s.ms1.max}) ×${s.ms1.ratio}` : '';
      lines.push(`${s.screen.padEnd(34)} JS ${String(s.jsKb).padStart(6)} kB ×${s.jsRatio.toFixed(3).padEnd(5)}${at1}  4x ${s.ms4.median} ms (${s.ms4.min}–${s.ms4.max}) ×${s.ms4.ratio}`);
    }
  }
  for (const i of r.idleHistory) lines.push(`history idle at ${i.volume} orders: busy ${(i.share * 100).toFixed(1)} % (${i.nodes} DOM nodes)`);
  for (const p of r.polled) lines.push(`${p.screen} poll at ${p.volume} orders: ${p.kbPerMinute} kB a minute (${p.requestsPerMinute} requests)`);
  const q = r.polling;
  if (q) lines.push(`soak: ${q.ticks} ticks, heap +${q.heapGrowthKb.toFixed(0)} KiB, order requests per tick ${q.perTickShown.toFixed(2)} shown, ${q.perTickHidden.toFixed(2)} hidden`);
  if (r.fleet) lines.push(...fleetLines(r.fleet));
  console.log(lines.join('\n'));
}

function printTable(r: Report & { polling: Awaited<ReturnType<typeof soak>>; fleet: FleetReport }) {
  const range = (m: Stat) => `${m.median} ms (${m.min}–${m.max})`;
  const f = r.fleet;
  const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const gestures: [string, Frames][] = [
    ['reference list: two flings, two rows swiped open and closed', f.frames.list],
    ['place search map: two pinches in, two out, four drags', f.frames.placeSearch],
    [`fleet map with ${f.vehicles} vehicles: the same`, f.frames.fleetMap],
    [`sheet of ${f.sheetPlates} plates: three flings`, f.frames.sheet],
  ];
  const first = r.screens.filter((s) => s.kind === 'reference' || s.kind === 'first');
  const others = r.screens.filter((s) => s.kind === 'map' || s.kind === 'screen');
  const atVolume = (name: string, n: Volume) => r.screens.find((s) => s.volume === n && s.screen.startsWith(name + ','));
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const lines = [
    `| Screen | JS before ready (gzip) | × reference | CSS (gzip) | Ready at 1× (median, min–max) | × ref | Ready at 4× (median, min–max) | × ref |`,
    `|---|---|---|---|---|---|---|---|`,
    ...first.map((s) => `| ${s.screen} | ${s.jsKb} kB | ${s.jsRatio} | ${s.cssKb} kB | ${range(s.ms1!)} | ${s.ms1!.ratio} | ${range(s.ms4)} | ${s.ms4.ratio} |`),
    '',
    'The other screens, opened cold at 4× CPU (the reference: its list):',
    '',
    `| Screen | JS before ready (gzip) | × reference | CSS (gzip) | DOM nodes at ready | Ready at 4× (median, min–max) | × ref |`,
    `|---|---|---|---|---|---|---|`,
    ...others.map((s) => `| ${s.screen} | ${s.jsKb} kB | ${s.jsRatio} | ${s.cssKb} kB | ${s.nodes.toLocaleString('en')} | ${range(s.ms4)} | ${s.ms4.ratio} |`),
    '',
    'At volume (one account with 100, then 1,000 orders):',
    '',
    `| Measure | 100 orders | 1,000 orders |`,
    `|---|---|---|`,
    ...['history', 'revenue', 'reports'].map((name) => `| ${name}, ready at 4× × ref | ${VOLUMES.map((n) => atVolume(name, n)?.ms4.ratio ?? '—').join(' | ')} |`),
    `| history idle ${IDLE_MS / 1000} s at 4×: page busy | ${VOLUMES.map((n) => { const i = r.idleHistory.find((x) => x.volume === n)!; return `${pct(i.share)} (${i.nodes.toLocaleString('en')} DOM nodes)`; }).join(' | ')} |`,
    ...POLLED.map((p) => `| ${p.name} poll, API bytes a minute | ${VOLUMES.map((n) => { const x = r.polled.find((q) => q.volume === n && q.screen === p.name)!; return `${x.kbPerMinute} kB (${x.requestsPerMinute} requests)`; }).join(' | ')} |`),
    '',
    `Polling (partner home, ${r.polling.ticks} ticks on a fake clock): heap ${r.polling.heapGrowthKb >= 0 ? '+' : ''}${r.polling.heapGrowthKb.toFixed(0)} KiB (every 250 ticks: ${r.polling.heapSamplesKb.join(', ')} KiB); order requests per tick ${r.polling.perTickShown.toFixed(2)} shown, ${r.polling.perTickHidden.toFixed(2)} hidden.`,
    '',
    `Fleet tracking of a partner with ${f.vehicles.toLocaleString('en')} vehicles, each with a tracker, opened cold at 4× (median of ${f.runs}, each between loads of the reference, ready in ${f.reference4x} ms, the median of ${f.runs * FLEET_REF_LOADS}):`,
    '',
    `| Measure | Median (min–max) | × ref |`,
    `|---|---|---|`,
    `| first marker at 4× | ${range(f.firstMarker)} | ${f.firstMarker.ratio} |`,
    `| every lookup ended (settled) at 4× | ${secs(f.settledMs.median)} (${secs(f.settledMs.min)}–${secs(f.settledMs.max)}) | — |`,
    `| GPS requests; most in flight at once | ${f.requests.toLocaleString('en')}; ${f.maxInFlight} | — |`,
    `| markers drawn once settled (groups and singles) | ${f.markers} | — |`,
    `| a GPS call at 4×, asked to answered: ${Object.keys(f.calls).join(', ')} | ${Object.values(f.calls).map((ms) => `${ms} ms`).join(', ')} | — |`,
    `| sheet of ${f.sheetPlates} plates, tap to the end of its entrance at ${GESTURE_RATE}× | ${f.sheetOpenMs} ms | — |`,
    '',
    `Frames under a fixed gesture at ${GESTURE_RATE}× (requestAnimationFrame in the page; a gap over 1.5× the median interval counts the frames it missed):`,
    '',
    `| Gesture | Frames drawn | Dropped | Over |`,
    `|---|---|---|---|`,
    ...gestures.map(([name, g]) => `| ${name} | ${g.frames} | ${g.dropped} | ${g.ms} ms |`),
  ];
  const ok = (pass: boolean) => (pass ? 'within' : 'OVER');
  // Budgets are judged on the exact ratios, not on the rounded ones of the table.
  const refKb = r.reference.jsKb;
  const worst = (rows: Row[]) => rows.reduce((w, s) => (s.jsKb > w.jsKb ? s : w));
  const firstJs = worst(first.filter((s) => s.kind === 'first'));
  const screenJs = worst(others.filter((s) => s.kind === 'screen'));
  const mapJs = worst(others.filter((s) => s.kind === 'map'));
  const ratio4 = (s: Row | undefined) => (s ? s.ms4.median / r.reference.ms4 : Infinity);
  const partner = r.screens.find((s) => s.screen.startsWith('partner home'));
  const landing = r.screens.find((s) => s.screen === 'landing');
  const idle1000 = r.idleHistory.find((i) => i.volume === 1000)!;
  lines.push(
    '',
    'Budgets:',
    `- JS before a first screen is ready: worst ${(firstJs.jsKb / refKb).toFixed(3)}× the reference, ${firstJs.screen} (budget ${BUDGETS.jsRatio}×): ${ok(firstJs.jsKb / refKb <= BUDGETS.jsRatio)}`,
    `- JS before a list screen is ready: worst ${(screenJs.jsKb / refKb).toFixed(3)}×, ${screenJs.screen} (budget ${BUDGETS.jsRatio}×): ${ok(screenJs.jsKb / refKb <= BUDGETS.jsRatio)}`,
    `- JS before a map screen is ready: worst ${(mapJs.jsKb / refKb).toFixed(3)}×, ${mapJs.screen} (budget ${BUDGETS.mapJsRatio}×): ${ok(mapJs.jsKb / refKb <= BUDGETS.mapJsRatio)}`,
    `- partner home rows at 4×: ${partner?.ms4.ratio}× (budget ${BUDGETS.partnerHome4x}×): ${ok(ratio4(partner) <= BUDGETS.partnerHome4x)}`,
    `- landing at 4×: ${landing?.ms4.ratio}× (budget ${BUDGETS.landing4x}×): ${ok(ratio4(landing) <= BUDGETS.landing4x)}`,
    ...[...first.filter((s) => s.kind === 'first' && s !== partner && s !== landing), ...others].map(
      (s) => `- ${s.screen} at 4×: ${s.ms4.ratio}× (budget ${BUDGETS.screen4x}×): ${ok(ratio4(s) <= BUDGETS.screen4x)}`,
    ),
    `- idle on the history with 1,000 orders: busy ${pct(idle1000.share)} (budget under ${pct(BUDGETS.idleBusy)}): ${ok(idle1000.share < BUDGETS.idleBusy)}`,
    `- heap over ${r.polling.ticks} ticks: ${r.polling.heapGrowthKb.toFixed(0)} KiB (budget ${BUDGETS.heapKb} KiB): ${ok(r.polling.heapGrowthKb < BUDGETS.heapKb)}`,
    ...r.searches.map((s) => `- ${s.screen} search keystroke: ${s.medianMs.toFixed(1)} ms (budget ${BUDGETS.searchMs} ms): ${ok(s.medianMs < BUDGETS.searchMs)}`),
    `- fleet tracking at ${f.vehicles} vehicles, first marker at 4×: ${f.firstMarker.ratio}× (budget ${BUDGETS.fleetFirstMarker4x}×): ${ok(f.firstMarker.median / f.reference4x <= BUDGETS.fleetFirstMarker4x)}`,
    `- fleet tracking, GPS requests in flight at once: at most ${f.maxInFlight} (the screen's limit, ${LOOKUPS_IN_FLIGHT} lookups of one tracker each): ${ok(f.maxInFlight <= LOOKUPS_IN_FLIGHT)}`,
    ...gestures.slice(1).map(([name, g]) => `- dropped frames, ${name.split(':')[0]}: ${g.dropped} (budget ${BUDGETS.gestureDroppedVsList}× the list's ${f.frames.list.dropped}): ${ok(g.dropped <= BUDGETS.gestureDroppedVsList * f.frames.list.dropped)}`),
  );
  console.log(lines.join('\n'));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
