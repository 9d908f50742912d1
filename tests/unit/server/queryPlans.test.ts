import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import { openDb } from '../../../server/db';
import { identity, request } from '../../serverHelpers';
import { seedVolume } from '../../volume';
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

// Every statement the server prepares, at start-up and while answering.
const prepared = new Set<string>();
const realPrepare = Database.prototype.prepare;
beforeAll(() => {
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    prepared.add(source);
    return realPrepare.call(this, source);
  } as typeof realPrepare;
});
afterAll(() => {
  Database.prototype.prepare = realPrepare;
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

let server: ServerApp;
const reads = () => [...prepared].filter((s) => /^\s*(SELECT|UPDATE|DELETE|WITH)\b/i.test(s) && BIG.some((t) => new RegExp(`\\b${t}\\b`).test(s)));

/** Asks as the demo account `email`, the way its screens do. */
const ask = async (path: string, email: string, extra: Record<string, unknown> = {}) => {
  const id = identity(server.db, email);
  return request(server, path, { ...id, mitra_id: id.user_id, supir_id: id.user_id, ...extra }, await bearer(server, Number(id.user_id)));
};

describe('on a marketplace of 10,000 orders and 2,000 vehicles', () => {
  beforeAll(async () => {
    server = await createApp({ dbPath: ':memory:', log: () => {} });
    await seedVolume(server, { orders: 10_000, vehicles: 2_000, offered: 120, running: 40 });
    // Every list the screens fetch, so the statements prepared while answering are checked too.
    const car = (server.db.prepare('SELECT kendaraan_id AS id FROM orders WHERE kendaraan_id IS NOT NULL LIMIT 1').get() as { id: number }).id;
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
    // Seeding 10,000 orders takes a few seconds on a busy machine.
  }, 60_000);

  it('answers every query from an index: no big table read whole, no sort an index could spare', () => {
    const statements = reads().filter((s) => !WHOLE_BY_DESIGN.some((w) => plain(s).toLowerCase().includes(w.toLowerCase())));
    // The statements of the order lists, the reports, the fleet and the checkout are all among them.
    expect(statements.length).toBeGreaterThan(40);
    expect(statements.some((s) => /checkout_key = \?/.test(s))).toBe(true);
    const check = () =>
      statements.map((s) => ({ sql: s.replace(/\s+/g, ' ').slice(0, 160), faults: faults(s, planOf(server.db, s)) })).filter((f) => f.faults.length);
    expect(check()).toEqual([]);
    // The same once the planner has the table's statistics, as a database that ran ANALYZE has.
    server.db.exec('ANALYZE');
    expect(check()).toEqual([]);
  });

  it('a fault shows: the old new-order list and key check read every order', () => {
    // The finder itself is checked on the statements the server used before its indexes.
    expect(faults('', planOf(server.db, "SELECT 1 FROM orders WHERE json_extract(extra, '$.checkout_key') = ? LIMIT 1"))).toEqual(['SCAN orders']);
    const sorted = "SELECT o.id FROM orders o WHERE o.status_order = 'NEW' AND (? = '' OR o.armada = ?) ORDER BY o.jarak DESC";
    expect(faults(sorted, planOf(server.db, sorted)).some((l) => l.includes('TEMP B-TREE'))).toBe(true);
  });

  /**
   * Rows examined: each list reads one index range, and the range holds exactly the rows answered (the
   * new-order list stops at its limit), however many other orders are stored.
   */
  it.each([
    ['the partner running orders', 'mitra@zaldora.test', '/api/v1/order', 'data', 'orders_by_partner_status', 'mitra_id = @me AND status_order = \'PROGRESS\''],
    ['the driver jobs', 'supir1@zaldora.test', '/api/v1/order', 'data', 'orders_by_driver_status', 'supir_id = @driver AND status_order = \'PROGRESS\''],
    ['the shipper history', 'shipper@zaldora.test', '/api/v1/userHistory', 'data', 'orders_by_member', 'member_id = @me'],
    ['the partner report', 'mitra@zaldora.test', '/api/v1/order/mitra/report', 'data', 'orders_by_partner', 'mitra_id = @me'],
    ['the revenue', 'mitra@zaldora.test', '/api/v1/revenue', 'data', 'orders_by_partner_status_updated', 'mitra_id = @me AND status_order = \'FINISH\''],
    ['the vehicles', 'mitra@zaldora.test', '/api/v1/datakendaraan', 'data', 'vehicles_by_partner', 'mitra_id = @me'],
    ['the transactions', 'shipper@zaldora.test', '/api/v1/transaction-history', 'data', 'transactions_by_user', 'user_id = @me'],
  ])('%s: the index range read is the rows answered', async (_name, email, path, member, index, range) => {
    const { body } = await ask(path, email);
    const me = Number(identity(server.db, email).user_id);
    const driver = (server.db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(me) as { id: number } | undefined)?.id ?? 0;
    const table = index.split('_by_')[0];
    const examined = (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} INDEXED BY ${index} WHERE ${range}`).get({ me, driver }) as { n: number }).n;
    expect(body[member].length).toBeGreaterThan(0);
    expect(examined).toBe(body[member].length);
    const stored = (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(stored).toBeGreaterThan(20 * examined);
  });
});

describe('the indexes', () => {
  it('are added to a database file of an earlier run, whose checkout keys move to their own column', () => {
    const file = `${process.env.TMPDIR ?? '/tmp'}/zaldora-plans-${process.pid}.db`;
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
    }
  });
});
