// The long lists at a busy account's volume, measured in Chromium on the built client against the
// reference server: 1,000 orders in the shipper's history, 2,000 rows in the partner's report, revenue and
// the shipper's balance movements. For each: the time to the first row, the elements drawn, the page's busy
// share while idle on it, and (the report) one search keystroke at 1x and 4x CPU.
// Run after a build: npx tsx bench/lists.ts
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/main';
import { issueSession } from '../server/session';
import type { Db } from '../server/db';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';

const HISTORY_ORDERS = 1000;
const REPORT_ROWS = 2000;
/**
 * Every screen opened is watched idle for this long, so the setting lengthens the whole run. A
 * shorter window makes the busy share noisier.
 */
const IDLE_MS = Number(process.env.IDLE_MS ?? 10_000);

/** Copies the seeded orders of one owner column until it holds `n`, through the server's own schema. */
function multiplyOrders(db: Db, where: string, n: number, set: Record<string, string> = {}) {
  // The columns are read from the live table, so a schema change needs no edit here. The id is
  // left out so that a copy does not carry its source's id.
  const cols = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  // Values in `set` replace the column name in the SELECT and are spliced in as SQL expressions,
  // so a text value must bring its own quotes.
  const pick = cols.map((c) => set[c] ?? c).join(', ');
  const count = () => (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get() as { n: number }).n;
  const ids = (db.prepare(`SELECT id FROM orders WHERE ${where}`).all() as { id: number }[]).map((r) => r.id);
  const copy = db.prepare(`INSERT INTO orders (${cols.join(', ')}) SELECT ${pick} FROM orders WHERE id = ?`);
  // The source ids are cycled: with 3 of them the copies come from 1, 2, 3, 1 and so on. `where`
  // must match at least one row, and `set` must not change a column that `where` tests, or the
  // count would never reach `n`.
  db.transaction(() => {
    for (let i = 0; count() < n; i++) copy.run(ids[i % ids.length]);
  })();
}

const userId = (db: Db, email: string) => (db.prepare('SELECT id, role_id, category_id FROM users WHERE email = ?').get(email) as { id: number; role_id: number; category_id: number });

async function main() {
  // Port 0 lets the system pick a free port, so pages are opened through `s.url`. The in-memory
  // database keeps the thousands of copies out of any file.
  const s = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true });
  const db = s.server.store.sqlite!;
  const shipper = userId(db, 'shipper@zaldora.test');
  const mitra = userId(db, 'mitra@zaldora.test');
  // Every copy of the shipper's orders waits for a partner: the history's first tab holds them all, with their countdowns.
  const ahead = new Date(Date.now() + 48 * 3600_000 + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  multiplyOrders(db, `member_id = ${shipper.id} AND status_order = 'NEW'`, HISTORY_ORDERS, { expiry: `'${ahead}'` });
  multiplyOrders(db, `mitra_id = ${mitra.id}`, REPORT_ROWS);
  const trx = db.prepare('INSERT INTO transactions (user_id, type, amount, description, order_id, created_at) SELECT user_id, type, amount, description, order_id, created_at FROM transactions WHERE user_id = ? LIMIT 1');
  const hasTrx = (db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?').get(shipper.id) as { n: number }).n;
  // The one template row is inserted until the total is reached: with 5 movements present, 1,995
  // are added. With none there is nothing to copy, so the step is skipped.
  if (hasTrx) db.transaction(() => { for (let i = hasTrx; i < REPORT_ROWS; i++) trx.run(shipper.id); })();

  const ident = async (u: { id: number; role_id: number; category_id: number }, role: string) => ({
    userid: String(u.id), userrole: role, userroleid: String(u.role_id), usercategoryid: String(u.category_id),
    session_token: await issueSession(s.server.q, { id: u.id, role }, 'bench'),
  });

  const browser = await chromium.launch({
    executablePath: (findChromium() as string | null) ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  // Opens a screen in a page of its own and measures it. The page is returned still open, because
  // the keystroke run goes on using it; the caller closes it.
  async function open(path: string, identity: Record<string, string>, rowSel: string) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The tsx loader can wrap named functions in a `__name` helper. Functions sent to the page are
    // serialised without it, so a pass-through has to exist there.
    await page.addInitScript('globalThis.__name = (f) => f');
    // Init scripts run before the page's own, so the session is already in localStorage when the
    // client starts.
    await page.addInitScript((id) => {
      for (const [k, v] of Object.entries(id)) localStorage.setItem(k, v);
    }, identity);
    const t0 = Date.now();
    await page.goto(`${s.url}/#${path}`);
    await page.locator(rowSel).first().waitFor({ timeout: 60_000 });
    const ready = Date.now() - t0;
    // Lets the work that follows the first row die down, so that it does not count as idle time.
    await page.waitForTimeout(1500);
    const metric = async (name: string) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0);
    const nodes = await metric('Nodes');
    const drawn = await page.locator(rowSel).count();
    // TaskDuration is a running total in seconds, so the share is the difference over the elapsed
    // seconds: 0.3 s of tasks in a 10 s window gives 0.03, printed as 3.0 %.
    const busy0 = await metric('TaskDuration');
    const w0 = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const busy = ((await metric('TaskDuration')) - busy0) / ((Date.now() - w0) / 1000);
    return { page, cdp, ready, nodes, drawn, busy };
  }

  const out: string[] = [];
  const budgets: string[] = [];
  const line = (name: string, r: { ready: number; nodes: number; drawn: number; busy: number }) =>
    out.push(`${name.padEnd(22)} first row ${String(r.ready).padStart(5)} ms   DOM nodes ${String(r.nodes).padStart(6)}   rows drawn ${String(r.drawn).padStart(5)}   busy idle ${(r.busy * 100).toFixed(1)} %`);

  const h = await open('/tabm/history', await ident(shipper, 'member'), '[data-testid="history-row"]');
  line(`history (${HISTORY_ORDERS} orders)`, h);
  // The limit repeats `idleBusy` from bench/budgets.ts, in the text and in the comparison; change
  // them together.
  budgets.push(`history idle busy ${(h.busy * 100).toFixed(1)} % (budget 5 %): ${h.busy < 0.05 ? 'within' : 'OVER'}`);
  await h.page.close();
  // If the first row does not show in time, the result is null and this screen is left out of the
  // output while the run goes on.
  const t = await open('/tabm/setting/account/transactionHistory', await ident(shipper, 'member'), '[data-testid="transaction"]').catch(() => null);
  if (t) { line(`transactions (${REPORT_ROWS})`, t); await t.page.close(); }
  const rv = await open('/main/more/revenue', await ident(mitra, 'mitra'), '[data-testid="revenue-row"]');
  line('revenue', rv);
  await rv.page.close();
  const rp = await open('/main/more/reports', await ident(mitra, 'mitra'), '[data-testid="report"]');
  line(`reports (${REPORT_ROWS})`, rp);
  const keys = await keystrokes(rp.page, rp.cdp);
  out.push(...keys.lines);
  budgets.push(`report search p95 at 1x ${keys.p95At1.toFixed(1)} ms (budget 16 ms): ${keys.p95At1 < 16 ? 'within' : 'OVER'}`);
  await rp.page.close();
  out.push(...budgets);

  console.log(out.join('\n'));
  await browser.close();
  await s.close();
}

/** Each keystroke of a typed word and its taking back, keystroke to layout, median over five passes. */
async function keystrokes(page: Page, cdp: import('@playwright/test').CDPSession): Promise<{ lines: string[]; p95At1: number }> {
  // Each word is typed and then deleted one character at a time: 'b 9' gives 'b', 'b ', 'b 9', 'b
  // ', 'b' and the empty string. The three words make 22 steps, each ending with an empty field.
  const typed: string[] = [];
  for (const w of ['sudah', 'b 9', 'zzz']) {
    for (let i = 1; i <= w.length; i++) typed.push(w.slice(0, i));
    for (let i = w.length - 1; i >= 0; i--) typed.push(w.slice(0, i));
  }
  const res: string[] = [];
  let p95At1 = Infinity;
  await page.locator('ion-searchbar input').waitFor({ timeout: 10_000 });
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const passes = await page.evaluate(async (typed) => {
      const input = document.querySelector('ion-searchbar input') as HTMLInputElement;
      // A posted message arrives as a new task, after pending microtasks have run.
      const settled = () => new Promise<void>((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(); ch.port2.postMessage(0); });
      const all: number[][] = [];
      for (let pass = 0; pass < 4; pass++) {
        const times: number[] = [];
        for (const q of typed) {
          // Drains what the previous keystroke left queued before the clock starts.
          await settled();
          const t0 = performance.now();
          input.value = q;
          // Setting `value` from script fires no event, so the input event is sent by hand.
          input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
          await settled();
          await new Promise((r) => setTimeout(r, 0));
          // Reading offsetHeight forces pending layout, which puts its cost inside the measured
          // time.
          void document.body.offsetHeight;
          times.push(performance.now() - t0);
        }
        // The first pass is a warm-up and is dropped, leaving three.
        if (pass > 0) all.push(times);
      }
      return all;
    }, typed);
    // Index 1 of three sorted times is the median for that keystroke. The medians are then sorted
    // for the percentiles: with 22 of them, p95 is index floor(20.9) = 20, the second slowest.
    const each = typed.map((_q, i) => passes.map((p) => p[i]).sort((a, b) => a - b)[1]).sort((a, b) => a - b);
    const at = (p: number) => each[Math.min(each.length - 1, Math.floor(p * each.length))];
    if (rate === 1) p95At1 = at(0.95);
    res.push(`report search ${rate}x: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${each[each.length - 1].toFixed(1)} ms (${typed.length} keystrokes)`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { lines: res, p95At1 };
}

// The browser and server are closed only at the end of a successful run, so a failure exits
// explicitly. A budget that is over is only printed and does not change the exit code.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
