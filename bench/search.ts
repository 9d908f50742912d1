// Every list that searches, over 2,000 rows each (the partner's vehicles, its drivers and its report, and
// a driver's report), as a person types: the time from a keystroke to the filtered rows laid out, measured
// in Chromium at 1x and 4x CPU on the built client against the reference server.
// Run by `npm run bench` after the build; budget: under 16 ms a keystroke.
import { chromium } from '@playwright/test';
import { startServer } from '../server/main';
import { issueSession } from '../server/session';
import { seedVolume } from '../server/seed/volume';
import { searchIndex, searchRows } from '../src/common/search';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';

const ROWS = 2000;
const BUDGET_MS = 16;
/** The longest a list's keystrokes are measured at one CPU rate. */
const CAP_MS = Number(process.env.BENCH_SEARCH_CAP_MS ?? 20_000);
const MAKES = [
  ['Mitsubishi', 'Colt Diesel FE 74', 'Engkel Box'], ['Hino', 'Ranger FL 235', 'Tronton Wingbox'], ['Isuzu', 'Elf NMR 71', 'Engkel Bak'],
  ['Daihatsu', 'Gran Max 1.5', 'Pick Up'], ['Toyota', 'Dyna 130 HT', 'Towing Mobil'], ['Suzuki', 'Carry 1.5', 'Pick Up'],
] as const;
const AREAS = ['B', 'D', 'F', 'H', 'L', 'T', 'AB', 'DK', 'BK', 'KT'];
const COLOURS = ['Putih', 'Hitam', 'Kuning', 'Merah', 'Biru', 'Hijau', 'Silver'];

/** Typed one key at a time, then taken back one key at a time: every step is one keystroke. */
function keystrokes(words: string[]): string[] {
  const out: string[] = [];
  for (const w of words) {
    for (let i = 1; i <= w.length; i++) out.push(w.slice(0, i));
    for (let i = w.length - 1; i >= 0; i--) out.push(w.slice(0, i));
  }
  return out;
}
const TYPED: string[] = keystrokes(['b 9123', 'mitsubishi', '4d34', 'silver', 'zzz']);
const DRIVERS_TYPED: string[] = keystrokes(['budi', '0812 3', 'bekasi', 'zzz']);
const FIRST = ['Budi', 'Agus', 'Slamet', 'Dedi', 'Joko', 'Rudi', 'Wahyu', 'Hendra', 'Eko', 'Yusuf'];
const LAST = ['Santoso', 'Pratama', 'Hidayat', 'Saputra', 'Wijaya', 'Gunawan', 'Nugroho', 'Setiawan'];
const CITIES = ['Jakarta Timur', 'Bekasi', 'Bogor', 'Tangerang', 'Depok', 'Karawang', 'Cikarang'];
const REPORT_TYPED: string[] = keystrokes(['l 8000', 'sudah', 'zzz']);

/** Where a list is, its search field and its rows, and who opens it. */
interface ListCase {
  path: string;
  input: string;
  rows: string;
  identity: Record<string, string>;
}

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}
const ms = (n: number) => n.toFixed(2).padStart(7) + ' ms';

async function main() {
  const s = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', quiet: true });
  const db = s.server.store.sqlite!;
  // A partner of its own, whose fleet is exactly the rows measured.
  const mitraId = Number(
    db.prepare(
      "INSERT INTO users (email, name, role, role_id, category_id, company, created_at) VALUES ('bench@zaldora.test', 'Bench', 'mitra', 2, 2, 'PT Armada Bench', '2026-01-01 00:00:00')",
    ).run().lastInsertRowid,
  );
  const mitra = { id: mitraId, role_id: 2, category_id: 2 };
  const token = await issueSession(s.server.q, { id: mitraId, role: 'mitra' }, 'bench');
  const partnerIdentity = { userid: String(mitra.id), userrole: 'mitra', userroleid: String(mitra.role_id), usercategoryid: String(mitra.category_id), session_token: token };

  // The reports: accounts whose report lists 2,000 orders (a partner's takes about 57 % of its
  // account's orders, each of its two drivers half of those).
  const identityOf = async (email: string) => {
    const u = db.prepare('SELECT id, role, role_id, category_id FROM users WHERE email = ?').get(email) as { id: number; role: string; role_id: number; category_id: number };
    return { userid: String(u.id), userrole: u.role, userroleid: String(u.role_id), usercategoryid: String(u.category_id), session_token: await issueSession(s.server.q, u, 'bench') };
  };
  const partnerReport = await identityOf((await seedVolume(s.server.q, 3480, 'r1')).partner);
  const driverReport = await identityOf((await seedVolume(s.server.q, 7280, 'r2')).driver);
  const insert = db.prepare(
    `INSERT INTO vehicles (mitra_id, no_polisi, nama_pemilik, merk, type, jenis, tahun_pembuatan, no_rangka, no_mesin, warna, warna_tnkb,
       no_bpkb, nomor_kir, panjang, lebar, tinggi, tipe_bak, beban_muatan, status, created_at)
     VALUES (?, ?, 'PT Sinar Jaya Transport', ?, ?, ?, ?, ?, ?, ?, 'Kuning', ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const [merk, type, jenis] = MAKES[i % MAKES.length];
      const area = AREAS[i % AREAS.length];
      insert.run(mitra.id, `${area} ${1000 + i} ${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i * 7) % 26))}`, merk, type, jenis,
        String(2010 + (i % 15)), `MHF${String(100000 + i * 37)}`, `4D34T${String(10000 + i * 13)}`, COLOURS[i % COLOURS.length],
        `P0${3000000 + i}`, `JKT ${10000 + i} KIR`, (2 + (i % 8) * 0.9).toFixed(1), '2.1', '1.9', ['Box', 'Bak Terbuka', 'Tanpa Dinding'][i % 3],
        String(1000 + (i % 20) * 1000), i % 9 === 0 ? 'inactive' : 'active');
    }
  })();

  const addUser = db.prepare(
    "INSERT INTO users (email, name, role, role_id, category_id, company, created_at) VALUES (?, ?, 'supir', 3, 2, '', '2026-01-01 00:00:00')",
  );
  const addDriver = db.prepare(
    `INSERT INTO drivers (mitra_id, user_id, name, email, phone, idcard, curr_address, idcard_address, sim, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`;
      const email = `supir.bench${i}@zaldora.test`;
      const userId = Number(addUser.run(email, name).lastInsertRowid);
      const city = CITIES[i % CITIES.length];
      addDriver.run(mitra.id, userId, name, email, `0812${String(30000000 + i * 7919).slice(0, 8)}`, `3275${String(100000000000 + i * 104729)}`,
        `Jl. Melati No. ${1 + (i % 90)}, ${city}`, `Jl. Kenanga No. ${1 + (i % 60)}, ${city}`, `SIM B${1 + (i % 2)} ${String(900000 + i)}`);
    }
  })();

  // The filter alone, in Node: the part of a keystroke that grows with the rows.
  const rows = db.prepare('SELECT * FROM vehicles WHERE mitra_id = ?').all(mitraId) as Record<string, unknown>[];
  const index = searchIndex(rows);
  const pure = TYPED.map((q) => {
    const t0 = performance.now();
    searchRows(index, q);
    return performance.now() - t0;
  });

  const browser = await chromium.launch({
    executablePath: (findChromium() as string | null) ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  /** Each keystroke of `typed` in the search of a list, at 1x and 4x CPU. */
  async function keystrokesIn(list: ListCase, typed: string[]) {
    const out: { rate: number; times: number[]; every: number[]; listed: number; cut: boolean }[] = [];
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const cdp = await page.context().newCDPSession(page);
      // tsx names the functions handed to the page with a helper the page lacks.
      await page.addInitScript('globalThis.__name = (f) => f');
      await page.addInitScript((identity) => {
        for (const [k, v] of Object.entries(identity)) localStorage.setItem(k, v);
      }, list.identity);
      await page.goto(`${s.url}/#${list.path}`);
      await page.locator(list.rows).first().waitFor({ timeout: 60_000 });
      // The report's search field comes once its first cards are drawn.
      await page.locator(list.input).first().waitFor({ timeout: 10_000 });
      const listed = await page.locator(list.rows).count();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One warm-up pass, then up to five measured passes; each keystroke counts with its median over the
      // passes, so a pause of a busy machine does not pass for the app's own time. A slow list stops at
      // CAP_MS (its first pass then counts, cut short: at a second a keystroke, the point is made).
      const passes = await page.evaluate(async ([typed, inputSel, cap]) => {
        const input = document.querySelector(inputSel) as HTMLInputElement;
        // After every task the keystroke queued (Vue's render included), then a forced layout.
        const settled = () =>
          new Promise<void>((resolve) => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve();
            ch.port2.postMessage(0);
          });
        const all: number[][] = [];
        const start = performance.now();
        const over = () => performance.now() - start > cap;
        for (let pass = 0; pass < 6 && !over(); pass++) {
          const out: number[] = [];
          all.push(out);
          for (const q of typed) {
            if (over() && (pass > 0 || out.length >= 5)) break;
            await settled();
            const t0 = performance.now();
            input.value = q;
            input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
            await settled();
            void document.body.offsetHeight;
            out.push(performance.now() - t0);
          }
        }
        // Cleared again (a pass cut short may end on any word): every row is back.
        input.value = '';
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        await settled();
        // The warm-up pass counts only when no other pass got through.
        return all.length > 1 && all[1].length === typed.length ? all.slice(1).filter((p) => p.length === typed.length) : all.slice(0, 1);
      }, [typed, list.input, CAP_MS] as const);
      const times = passes[0].map((_t, i) => stats(passes.map((p) => p[i])).median);
      const shown = await page.locator(list.rows).count();
      if (shown === 0) throw new Error('the list showed no rows after the last keystroke');
      out.push({ rate, times, every: passes.flat(), listed, cut: times.length < typed.length });
      await page.close();
    }
    return out;
  }
  const results: { name: string; rows: number; typed: string[]; rates: { rate: number; times: number[]; every: number[]; listed: number; cut: boolean }[] }[] = [];
  const reportRows = (sql: string, id: string) => (db.prepare(sql).get(Number(id)) as { n: number }).n;
  const fleet = (list: string): ListCase => ({ path: `/main/more/${list}`, input: '[data-testid="search"] input', rows: '.fleet-row', identity: partnerIdentity });
  const report = (path: string, identity: Record<string, string>): ListCase => ({ path, input: 'ion-searchbar input', rows: '[data-testid=report]', identity });
  try {
    results.push({ name: 'Vehicle', rows: ROWS, typed: TYPED, rates: await keystrokesIn(fleet('kendaraan'), TYPED) });
    results.push({ name: 'Driver', rows: ROWS, typed: DRIVERS_TYPED, rates: await keystrokesIn(fleet('supir'), DRIVERS_TYPED) });
    results.push({
      name: "Partner's report", rows: reportRows('SELECT COUNT(*) AS n FROM orders WHERE mitra_id = ?', partnerReport.userid), typed: REPORT_TYPED,
      rates: await keystrokesIn(report('/main/more/reports', partnerReport), REPORT_TYPED),
    });
    results.push({
      name: "Driver's report", rows: reportRows('SELECT COUNT(*) AS n FROM orders o JOIN drivers d ON d.id = o.supir_id WHERE d.user_id = ?', driverReport.userid), typed: REPORT_TYPED,
      rates: await keystrokesIn(report('/tabs/more/reports', driverReport), REPORT_TYPED),
    });
  } finally {
    await browser.close();
    await s.close();
  }

  const line = (name: string, t: number[]) => {
    const r = stats(t);
    console.log(name.padEnd(26) + ms(r.median) + '  ' + ms(r.p95) + '  ' + ms(r.max));
  };
  for (const list of results) {
    console.log(`\n${list.name} search over ${list.rows} rows (${list.rates[0].listed} drawn at first), ${list.typed.length} keystrokes (budget ${BUDGET_MS} ms a keystroke at 1x)`);
    console.log('                              median        p95        max');
    if (list.name === 'Vehicle') line('filter alone (Node)', pure);
    for (const r of list.rates) {
      line(`keystroke to layout, ${r.rate}x CPU`, r.times);
      if (r.cut) console.log(`  (cut at ${CAP_MS / 1000} s: ${r.times.length} of ${list.typed.length} keystrokes, one pass)`);
      line(`  every single pass, ${r.rate}x`, r.every);
    }
    const worst = stats(list.rates.find((r) => r.rate === 1)!.times).p95;
    console.log(worst < BUDGET_MS ? `within budget (p95 ${worst.toFixed(2)} ms)` : `OVER BUDGET (p95 ${worst.toFixed(2)} ms)`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
