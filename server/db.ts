import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ddlFor, preparePostgres, type Engine } from './schema';
import type { Tables } from './tables';

export type Db = Database.Database;
export { INDEXES } from './schema';

/** The typed query layer, over either engine. */
export type Query = Kysely<Tables>;

/** Columns added to tables after they were first made; a database file of an earlier run gets them on open. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'delivery_orders', column: 'kind', definition: "TEXT NOT NULL DEFAULT 'application/octet-stream'" },
  { table: 'delivery_orders', column: 'original_name', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'delivery_orders', column: 'uploaded_by', definition: 'INTEGER REFERENCES users(id)' },
  { table: 'orders', column: 'checkout_key', definition: 'TEXT' },
  { table: 'page_tickets', column: 'session_hash', definition: 'TEXT' },
  { table: 'page_grants', column: 'session_hash', definition: 'TEXT' },
];

/**
 * Rows copied into a column added above, from where earlier runs kept them; runs once, when the column is
 * added to a database that already holds rows.
 */
const BACKFILLS: Record<string, string> = {
  'orders.checkout_key': "UPDATE orders SET checkout_key = json_extract(extra, '$.checkout_key') WHERE json_valid(extra)",
};

// Only SQLite files outlive a version of the server; a PostgreSQL database is made whole by this one.
function addColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
    // Names come from the list above, never from a request.
    if (has) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    const backfill = BACKFILLS[`${table}.${column}`];
    if (backfill) db.exec(backfill);
  }
}

/** Opens (or makes) an SQLite database file, or one in memory for ':memory:', with the whole schema. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const { tables, indexes } = ddlFor('sqlite');
  for (const s of tables) db.exec(s);
  db.transaction(() => addColumns(db))();
  for (const s of indexes) db.exec(s);
  return db;
}

export const isPostgresAddress = (address: string) => /^postgres(ql)?:\/\//i.test(address);

/** The engine each open query layer runs on (transactions differ between them). */
const engines = new WeakMap<Query, Engine>();

/** The engine a query layer opened by `openStore` runs on. */
export const engineOf = (q: Query): Engine => engines.get(q) ?? 'sqlite';

/** PostgreSQL's answer when a serializable transaction lost to another one (or to a deadlock): run it again. */
const RETRY_CODES = new Set(['40001', '40P01']);
/**
 * Tries of one transaction. Twenty let a hot row's last writers give up on a loaded machine: 120 payments
 * on one balance from two processes at once, each try losing to one of some twenty others.
 */
const MAX_TRIES = 40;

/**
 * Runs `work` as one transaction that behaves as if no other request ran at the same time, in this
 * process or any other: a check and the change it allows cannot be split by a parallel request (two
 * bids on one order, two spends of one key, a balance read and then lowered). SQLite runs every
 * statement on the one connection, so its transactions follow each other; PostgreSQL runs them
 * serializable and starts again one that lost to another. So `work` may run more than once: it only
 * reads and writes through `t`, and leaves pushes, logs and answers to its caller.
 */
export async function atomically<T>(q: Query, work: (t: Transaction<Tables>) => Promise<T>): Promise<T> {
  if (engineOf(q) !== 'postgres') return q.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await q.transaction().setIsolationLevel('serializable').execute(work);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (attempt >= MAX_TRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw e;
      // A random pause doubling up to a quarter second: the transactions that collided spread out, even when
      // many processes keep changing the same few rows (one shipper's balance, one order).
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(250, 2 ** attempt)));
    }
  }
}

/** The database a server process works on. */
export interface Store {
  engine: Engine;
  q: Query;
  /** The SQLite connection the query layer runs on; modules not yet on the query layer use it directly. */
  sqlite: Db | null;
  close(): Promise<void>;
}

// PostgreSQL's 64-bit integers and sums arrive as text by default; the server's ids, milliseconds and amounts fit a number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/**
 * Opens the database `--db` names: a `postgres://` address, or an SQLite file path (or ':memory:'). The
 * schema is made, and `seed` fills a database that has no users yet, under a lock on PostgreSQL so that
 * processes starting together seed once.
 */
export async function openStore(address: string, seed: (q: Query) => Promise<void> = async () => {}): Promise<Store> {
  if (isPostgresAddress(address)) {
    const pool = new pg.Pool({
      connectionString: address,
      max: Number(process.env.ZALDORA_PG_POOL ?? 10),
      idleTimeoutMillis: Number(process.env.ZALDORA_PG_IDLE_MS ?? 10_000),
    });
    // An idle connection the database ends (a restart, an administrator, a failover) is dropped from the
    // pool and the next query opens another; unheard, the pool's report of it ended the process.
    pool.on('error', (e) => console.error('database connection lost:', e.message));
    const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    try {
      await preparePostgres(q, seed);
    } catch (e) {
      await q.destroy();
      throw e;
    }
    engines.set(q, 'postgres');
    return { engine: 'postgres', q, sqlite: null, close: () => q.destroy() };
  }
  const sqlite = openDb(address);
  // The query layer runs on the same connection, so its statements and the direct ones share transactions.
  const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  engines.set(q, 'sqlite');
  await seed(q);
  return { engine: 'sqlite', q, sqlite, close: () => q.destroy() };
}
