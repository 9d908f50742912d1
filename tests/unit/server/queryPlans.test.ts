import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { openDb } from '../../../server/db';
import { accountOf, identityOf, placeOrder, request, sqlOn } from '../../serverHelpers';
import { seedVolume } from '../../volume';
import { SERVER_ENGINE, testApp } from './engines';
import { GPS_ACCOUNT } from '../../../server/gps';
import { bearer } from './signedIn';

/** Tables that grow with the marketplace: no query may read one of them whole. */
const BIG = ['orders', 'vehicles', 'drivers', 'transactions', 'bids', 'delivery_orders', 'mitra_adjustments'];

/**
 * Statements that read a whole table on purpose: what they answer is the whole table (every tracker of the
 * fleet's one GPS account), they run once on an empty database, or they are no list. Named by a piece of their text.
 */
const WHOLE_BY_DESIGN = [
  'FROM gps_trackers ORDER BY id',
  // The demo seed, on an empty database.
  'COUNT(*) AS n FROM users',
  'select no_polisi from vehicles order by id',
  // A new phone number is compared with every stored one in the app's own normal form (sign-up, adding a
  // driver): no list, and no index holds that form yet.
  'SELECT phone, id AS user_id FROM users',
  "SELECT phone FROM users WHERE phone <> ''",
];

const SQLITE = SERVER_ENGINE === 'sqlite';

// Every statement the server prepares (SQLite) or sends (PostgreSQL, with its values), at start-up and while
// answering; the tests' own statements are left out.
const prepared = new Set<string>();
const sent: { text: string; values: unknown[] }[] = [];
let listening = true;
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  listening = false;
  try {
    return await work();
  } finally {
    listening = true;
  }
}
const realPrepare = Database.prototype.prepare;
const realQuery = pg.Client.prototype.query;
beforeAll(() => {
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    if (listening) prepared.add(source);
    return realPrepare.call(this, source);
  } as typeof realPrepare;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    if (listening && typeof args[0] === 'string') {
      prepared.add(args[0]);
      sent.push({ text: args[0], values: Array.isArray(args[1]) ? args[1] : [] });
    }
    return (realQuery as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof realQuery;
});
afterAll(() => {
  Database.prototype.prepare = realPrepare;
  pg.Client.prototype.query = realQuery;
});

/** Plan lines of a statement, asked with every parameter null (the plan does not depend on the values). */
function planOf(db: Database.Database, source: string): string[] {
  const named = [...new Set([...source.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const args: unknown[] = named.length ? [Object.fromEntries(named.map((n) => [n, null]))] : Array((source.match(/\?/g) ?? []).length).fill(null);
  const explain = realPrepare.call(db, `EXPLAIN QUERY PLAN ${source}`) as Database.Statement<unknown[]>;
  return (explain.all(...args) as { detail: string }[]).map((r) => r.detail);
}

/** A statement without the query layer's quoted names, to read as the hand-written ones. */
const plain = (source: string) => source.replace(/"(\w+)"/g, '$1');

/** The table a plan line's name stands for: itself, or the table the statement gave that alias. */
function tableOf(source: string, name: string): string {
  const aliased = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${name}\\b(?=\\s*(?:ON|WHERE|JOIN|LEFT|ORDER|,|\\)|$))`, 'i').exec(plain(source).replace(/\s+/g, ' '));
  return aliased && BIG.includes(aliased[1]) ? aliased[1] : name;
}

/** What is wrong with a plan: a whole big table read, or a sort that an index could have saved. */
function faults(source: string, plan: string[]): string[] {
  const out: string[] = [];
  for (const line of plan) {
    const scan = /^SCAN (\w+)/.exec(line);
    if (scan && BIG.includes(tableOf(source, scan[1]))) out.push(line);
    // A UNION's own de-duplication shows as a temporary tree too; only a sort the statement asks for counts.
    if (/ORDER BY/i.test(source) && /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY|LAST TERM OF ORDER BY)/.test(line)) out.push(line);
  }
  return out;
}

/** A node of PostgreSQL's plan, as EXPLAIN (FORMAT JSON) gives it. */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Total Cost': number;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PlanNode[];
}

const nodesOf = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodesOf)];

/** PostgreSQL's plan of a statement the server sent, with the values it sent; `analyze` runs it too (reads only). */
async function pgPlan(text: string, values: unknown[], analyze = false): Promise<PlanNode> {
  const explain = CompiledQuery.raw(`EXPLAIN (${analyze ? 'ANALYZE, ' : ''}FORMAT JSON) ${text}`, values);
  const { rows } = await quietly(() => server.q.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(explain));
  return rows[0]['QUERY PLAN'][0].Plan;
}

/** Tables PostgreSQL counts more than a thousand rows in (after ANALYZE): a whole read of these is the fault. */
async function pgBigTables(): Promise<string[]> {
  const rows = await quietly(() => sqlOn(server).all<{ relname: string }>("SELECT relname FROM pg_class WHERE relkind = 'r' AND reltuples > 1000"));
  return rows.map((r) => r.relname).filter((t) => BIG.includes(t));
}

/** What is wrong with a PostgreSQL plan: a big table read from end to end. */
const pgFaults = (plan: PlanNode, big: string[]) =>
  nodesOf(plan)
    .filter((n) => n['Node Type'] === 'Seq Scan' && big.includes(n['Relation Name'] ?? ''))
    .map((n) => `Seq Scan on ${n['Relation Name']}`);

/** Rows of `table` a run plan looked at: the ones it kept and the ones its filters threw away. */
const examinedIn = (plan: PlanNode, table: string) =>
  nodesOf(plan)
    .filter((n) => n['Relation Name'] === table)
    .reduce((sum, n) => sum + ((n['Actual Rows'] ?? 0) + (n['Rows Removed by Filter'] ?? 0) + (n['Rows Removed by Index Recheck'] ?? 0)) * (n['Actual Loops'] ?? 1), 0);

/** Whether a plan reads `table` through one of its indexes. */
const byIndex = (plan: PlanNode, table: string) =>
  nodesOf(plan).some((n) => /Index/.test(n['Node Type']) && (n['Relation Name'] === table || (n['Index Name'] ?? '').startsWith(`${table}_`)));

let server: ServerApp;
const reads = () => [...prepared].filter((s) => /^\s*(SELECT|UPDATE|DELETE|WITH)\b/i.test(s) && BIG.some((t) => new RegExp(`\\b${t}\\b`).test(s)));

/** Asks as the demo account `email`, the way its screens do. */
const ask = async (path: string, email: string, extra: Record<string, unknown> = {}) => {
  const id = await quietly(() => identityOf(server, email));
  const auth = await quietly(() => bearer(server, Number(id.user_id)));
  return request(server, path, { ...id, mitra_id: id.user_id, supir_id: id.user_id, ...extra }, auth);
};

/** Sends a request as the app would, with the server's statements heard. */
const send = async (path: string, init?: RequestInit) => {
  listening = true;
  try {
    return await server.app.request(path, init);
  } finally {
    listening = false;
  }
};

/** The test's own SQL, on either engine, left out of the statements checked. */
const own = {
  get: <T>(text: string, ...params: unknown[]) => quietly(() => sqlOn(server).get<T>(text, ...params)),
  run: (text: string, ...params: unknown[]) => quietly(() => sqlOn(server).run(text, ...params)),
};

/** The lists whose cost must follow the rows they show: the index SQLite reads each from, and that index's range. */
const LISTS = [
  ['the partner running orders', 'mitra@zaldora.test', '/api/v1/order', 'data', 'orders_by_partner_status', 'mitra_id = @me AND status_order = \'PROGRESS\''],
  ['the driver jobs', 'supir1@zaldora.test', '/api/v1/order', 'data', 'orders_by_driver_status', 'supir_id = @driver AND status_order = \'PROGRESS\''],
  ['the shipper history', 'shipper@zaldora.test', '/api/v1/userHistory', 'data', 'orders_by_member', 'member_id = @me'],
  ['the partner report', 'mitra@zaldora.test', '/api/v1/order/mitra/report', 'data', 'orders_by_partner', 'mitra_id = @me'],
  ['the revenue', 'mitra@zaldora.test', '/api/v1/revenue', 'data', 'orders_by_partner_status_updated', 'mitra_id = @me AND status_order = \'FINISH\''],
  ['the vehicles', 'mitra@zaldora.test', '/api/v1/datakendaraan', 'data', 'vehicles_by_partner', 'mitra_id = @me'],
  ['the transactions', 'shipper@zaldora.test', '/api/v1/transaction-history', 'data', 'transactions_by_user', 'user_id = @me'],
] as const;

/** On PostgreSQL, the statement each list was answered by, with its values, the rows it looked at and its cost. */
const pgLists = new Map<string, { text: string; values: unknown[]; examined: number; cost: number }>();

describe('on a marketplace of 10,000 orders and 2,000 vehicles', () => {
  beforeAll(async () => {
    server = await testApp();
    await quietly(() => seedVolume(server, { orders: 10_000, vehicles: 2_000, offered: 120, running: 40 }));
    // Every list the screens fetch, so the statements run while answering are checked too.
    const car = (await own.get<{ id: number }>('SELECT kendaraan_id AS id FROM orders WHERE kendaraan_id IS NOT NULL ORDER BY id LIMIT 1'))!.id;
    for (const [path, email, extra] of [
      ['/api/v1/order', 'mitra@zaldora.test'],
      ['/api/v1/order', 'supir1@zaldora.test'],
      ['/api/v1/order', 'shipper@zaldora.test'],
      ['/api/v1/userHistory', 'shipper@zaldora.test'],
      ['/api/v1/cekExpired', 'shipper@zaldora.test'],
      ['/api/v1/order/mitra/report', 'mitra@zaldora.test'],
      ['/api/v1/order/supir/report', 'supir1@zaldora.test'],
      ['/api/v1/revenue', 'mitra@zaldora.test'],
      ['/api/v1/datakendaraan', 'mitra@zaldora.test'],
      ['/api/v1/datasupir', 'mitra@zaldora.test'],
      ['/api/v1/transaction-history', 'shipper@zaldora.test'],
      ['/api/v1/datakendaraan/detailkendaraan', 'supir1@zaldora.test', { car_id: car }],
    ] as [string, string, Record<string, unknown>?][]) {
      expect((await ask(path, email, extra)).status, path).toBe(200);
    }
    // A paid checkout, whose key is looked up before the order is made.
    await quietly(() => placeOrder(send, server, 'shipper@zaldora.test'));
    // Where the trackers' vehicles are: each is looked up by its plate, and its running order by the vehicle.
    const gps = (await (await server.app.request(`/gps/user/auth?${new URLSearchParams({ login: GPS_ACCOUNT.login, password: GPS_ACCOUNT.password })}`)).json()) as { hash: string };
    const [tracker] = await quietly(() => server.q.selectFrom('gps_trackers').select('id').orderBy('id').execute());
    expect((await server.app.request(`/gps/tracker/get_last_gps_point?tracker_id=${tracker.id}&hash=${gps.hash}`)).status).toBe(200);
    // Seeding 10,000 orders takes a few seconds on a busy machine.
  }, 120_000);

  const checked = () => reads().filter((s) => !WHOLE_BY_DESIGN.some((w) => plain(s).toLowerCase().includes(w.toLowerCase())));

  it.runIf(SQLITE)('answers every query from an index: no big table read whole, no sort an index could spare', () => {
    const db = server.store.sqlite!;
    const statements = checked();
    // The statements of the order lists, the reports, the fleet, the movements and the checkout are all among
    // them (statements are prepared as the lists are answered, so only those asked for above are here).
    const reading = (table: string) => statements.filter((s) => new RegExp(`\\b${table}\\b`).test(s)).length;
    for (const table of ['orders', 'vehicles', 'drivers', 'transactions', 'mitra_adjustments']) expect(reading(table), table).toBeGreaterThan(0);
    expect(reading('orders')).toBeGreaterThan(10);
    expect(statements.some((s) => /checkout_key"? = \?/.test(s))).toBe(true);
    const check = () => statements.map((s) => ({ sql: s.replace(/\s+/g, ' ').slice(0, 160), faults: faults(s, planOf(db, s)) })).filter((f) => f.faults.length);
    expect(check()).toEqual([]);
    // The same once the planner has the table's statistics, as a database that ran ANALYZE has.
    db.exec('ANALYZE');
    expect(check()).toEqual([]);
  });

  it.runIf(!SQLITE)('answers every query from an index on PostgreSQL, after ANALYZE: no big table read from end to end', async () => {
    await own.run('ANALYZE');
    const big = await pgBigTables();
    expect(big).toEqual(expect.arrayContaining(['orders', 'vehicles', 'transactions']));
    const statements = checked();
    expect(statements.length).toBeGreaterThan(20);
    expect(statements.some((s) => /checkout_key" = \$\d/.test(s))).toBe(true);
    const found: { sql: string; faults: string[] }[] = [];
    for (const text of statements) {
      // Each statement with the values it was last sent with: PostgreSQL plans for the values.
      const last = sent.filter((x) => x.text === text).at(-1)!;
      const plan = await pgPlan(text, last.values);
      const f = pgFaults(plan, big);
      if (f.length) found.push({ sql: text.replace(/\s+/g, ' ').slice(0, 160), faults: f });
    }
    expect(found).toEqual([]);
  });

  it.runIf(SQLITE)('a fault shows: the old new-order list and key check read every order', () => {
    const db = server.store.sqlite!;
    // The finder itself is checked on the statements the server used before its indexes.
    expect(faults('', planOf(db, "SELECT 1 FROM orders WHERE json_extract(extra, '$.checkout_key') = ? LIMIT 1"))).toEqual(['SCAN orders']);
    const sorted = "SELECT o.id FROM orders o WHERE o.status_order = 'NEW' AND (? = '' OR o.armada = ?) ORDER BY o.jarak DESC";
    expect(faults(sorted, planOf(db, sorted)).some((l) => l.includes('TEMP B-TREE'))).toBe(true);
  });

  it.runIf(!SQLITE)('a fault shows on PostgreSQL: a key looked up inside the JSON reads every order', async () => {
    await own.run('ANALYZE');
    const big = await pgBigTables();
    const old = await pgPlan("SELECT 1 FROM orders WHERE extra::json->>'checkout_key' = $1 LIMIT 1", ['abc'], true);
    expect(pgFaults(old, big)).toEqual(['Seq Scan on orders']);
    expect(examinedIn(old, 'orders')).toBeGreaterThan(10_000);
    const now = await pgPlan('SELECT 1 FROM orders WHERE checkout_key = $1 LIMIT 1', ['abc'], true);
    expect(pgFaults(now, big)).toEqual([]);
    expect(byIndex(now, 'orders')).toBe(true);
  });

  /**
   * Rows examined: each list reads one index range, and the range holds exactly the rows answered (the
   * new-order list stops at its limit), however many other orders are stored.
   */
  it.each(LISTS)('%s: the index range read is the rows answered', async (name, email, path, member, index, range) => {
    const from = sent.length;
    const { body } = await ask(path, email);
    const shown = body[member].length;
    expect(shown).toBeGreaterThan(0);
    const me = (await quietly(() => accountOf(server, email))).id;
    const table = index.split('_by_')[0];
    const stored = Number((await own.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
    if (SQLITE) {
      const db = server.store.sqlite!;
      const driver = (db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(me) as { id: number } | undefined)?.id ?? 0;
      const examined = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} INDEXED BY ${index} WHERE ${range}`).get({ me, driver }) as { n: number }).n;
      expect(examined).toBe(shown);
      expect(stored).toBeGreaterThan(20 * examined);
      return;
    }
    await own.run('ANALYZE');
    // The statement that gave the list: it reads the table and answers as many rows as the list shows.
    const runs: { text: string; values: unknown[]; plan: PlanNode }[] = [];
    for (const s of sent.slice(from)) {
      if (!/^\s*select\b/i.test(s.text) || !new RegExp(`"${table}"`).test(s.text)) continue;
      runs.push({ ...s, plan: await pgPlan(s.text, s.values, true) });
    }
    const list = runs.find((r) => r.plan['Actual Rows'] === shown && examinedIn(r.plan, table) > 0);
    expect(list, `no statement of ${path} answered ${shown} rows from ${table}`).toBeDefined();
    const examined = examinedIn(list!.plan, table);
    expect(pgFaults(list!.plan, [table])).toEqual([]);
    expect(byIndex(list!.plan, table)).toBe(true);
    expect(examined).toBe(shown);
    expect(stored).toBeGreaterThan(20 * examined);
    pgLists.set(name, { text: list!.text, values: list!.values, examined, cost: list!.plan['Total Cost'] });
  });

  it.runIf(!SQLITE)('twice the orders and vehicles of others: each list reads the same rows at about the same cost', async () => {
    expect([...pgLists.keys()]).toEqual(LISTS.map((l) => l[0]));
    const db = own;
    const others = "SELECT id FROM users WHERE email LIKE 'volume-%'";
    const orderColumns = `member_id, mitra_id, supir_id, kendaraan_id, tipe_id, status_order, jenis_kendaraan, armada, nama_pengirim,
      detail_asal, lokasi_asal, detail_tujuan, lokasi_tujuan, detail_barang, harga, harga_jasa, status_muat, status_bongkar,
      kode_muat, kode_bongkar, expiry, created_at, updated_at`;
    await db.run(`INSERT INTO orders (${orderColumns}) SELECT ${orderColumns} FROM orders WHERE member_id IN (${others})`);
    await db.run(`INSERT INTO vehicles (mitra_id, no_polisi, nama_pemilik, merk, type, jenis, status, created_at)
      SELECT mitra_id, no_polisi, nama_pemilik, merk, type, jenis, status, created_at FROM vehicles WHERE mitra_id IN (${others})`);
    await db.run(`INSERT INTO transactions (user_id, type, amount, description, created_at)
      SELECT user_id, type, amount, description, created_at FROM transactions WHERE user_id IN (${others})`);
    await db.run('ANALYZE');
    for (const [name, before] of pgLists) {
      const plan = await pgPlan(before.text, before.values, true);
      const table = LISTS.find((l) => l[0] === name)![4].split('_by_')[0];
      expect({ name, examined: examinedIn(plan, table) }).toEqual({ name, examined: before.examined });
      // An index a little deeper may cost a page more; a read of the table would double.
      expect(plan['Total Cost'], name).toBeLessThan(before.cost * 1.3 + 10);
    }
  });
});

describe('the indexes', () => {
  it('are added to a database file of an earlier run, whose checkout keys move to their own column', () => {
    // A folder of its own: a file named by the process id was left behind by every run, and a later run
    // that drew the same id found its table already there.
    const dir = mkdtempSync(join(tmpdir(), 'zaldora-plans-'));
    const file = join(dir, 'earlier.db');
    const old = new Database(file);
    // An orders table as earlier runs made it: no key column, the key inside the checkout's JSON.
    old.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, mitra_id INTEGER, supir_id INTEGER,
      kendaraan_id INTEGER, tipe_id INTEGER, status_order TEXT NOT NULL DEFAULT 'NEW', jenis_kendaraan TEXT NOT NULL DEFAULT '',
      armada TEXT NOT NULL DEFAULT '', kode_muat TEXT NOT NULL, kode_bongkar TEXT NOT NULL, expiry TEXT,
      extra TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
    old.prepare("INSERT INTO orders (member_id, kode_muat, kode_bongkar, extra, created_at, updated_at) VALUES (1, '1', '2', ?, 'x', 'x')")
      .run(JSON.stringify({ checkout_key: 'abc123' }));
    old.prepare("INSERT INTO orders (member_id, kode_muat, kode_bongkar, extra, created_at, updated_at) VALUES (1, '1', '2', 'not json', 'x', 'x')").run();
    old.close();
    const db = openDb(file);
    try {
      const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'").all() as { name: string }[]).map((r) => r.name);
      expect(names).toEqual(expect.arrayContaining(['orders_by_member', 'orders_offered', 'orders_by_checkout_key']));
      expect(db.prepare('SELECT id FROM orders WHERE checkout_key = ?').all('abc123')).toEqual([{ id: 1 }]);
      expect(planOf(db, 'SELECT 1 FROM orders WHERE checkout_key = ? LIMIT 1').join()).toContain('orders_by_checkout_key');
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
