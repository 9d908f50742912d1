/*
 * Keeps one definition of the database and turns it into statements for either engine. `ddlFor`
 * cuts the two SQL texts apart and, for PostgreSQL, passes each piece through the rewriting rules.
 * `preparePostgres` runs the result on one connection under a lock, lets the caller's seed fill
 * the tables, then moves the id counters past the seeded rows. The list of counters is read from
 * the same table text by pattern, so a numbered table must keep its key on the line right after
 * its CREATE line. Statements skip what exists: an edited column does not reach a table already
 * made.
 */
import { sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

/** The engines the server runs on: the embedded file (or memory) by default, PostgreSQL for several processes. */
export type Engine = 'sqlite' | 'postgres';

/**
 * The reference server's schema, written once for both engines in SQLite's words; \`ddlFor\` maps the few
 * types PostgreSQL names differently. Dates are stored as "YYYY-MM-DD hh:mm:ss" text in the server's zone, as
 * the app reads them; times kept for expiry are milliseconds. Tables come in the order their references need.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT COLLATE NOCASE NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('member', 'mitra', 'supir')),
  role_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  vehicle_types TEXT NOT NULL DEFAULT '',
  kode_ref TEXT NOT NULL DEFAULT '',
  prof_pic TEXT,
  saldo REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS vehicle_types (
  tipe_id INTEGER PRIMARY KEY,
  tipe_kendaraan TEXT NOT NULL,
  alias_name TEXT NOT NULL,
  armada TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  seat INTEGER,
  dimensi TEXT,
  berat TEXT,
  price_per_km REAL NOT NULL DEFAULT 0,
  price_per_day REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  mitra_id INTEGER NOT NULL REFERENCES users(id),
  no_polisi TEXT NOT NULL DEFAULT '',
  nama_pemilik TEXT NOT NULL DEFAULT '',
  merk TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  jenis TEXT NOT NULL DEFAULT '',
  tahun_pembuatan TEXT NOT NULL DEFAULT '',
  no_rangka TEXT NOT NULL DEFAULT '',
  no_mesin TEXT NOT NULL DEFAULT '',
  warna TEXT NOT NULL DEFAULT '',
  warna_tnkb TEXT NOT NULL DEFAULT '',
  no_bpkb TEXT NOT NULL DEFAULT '',
  nomor_kir TEXT NOT NULL DEFAULT '',
  panjang TEXT NOT NULL DEFAULT '',
  lebar TEXT NOT NULL DEFAULT '',
  tinggi TEXT NOT NULL DEFAULT '',
  tipe_bak TEXT NOT NULL DEFAULT '',
  beban_muatan TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  mitra_id INTEGER NOT NULL REFERENCES users(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  email TEXT COLLATE NOCASE NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  curr_address TEXT NOT NULL DEFAULT '',
  idcard_address TEXT NOT NULL DEFAULT '',
  sim TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES users(id),
  mitra_id INTEGER REFERENCES users(id),
  supir_id INTEGER REFERENCES drivers(id),
  kendaraan_id INTEGER REFERENCES vehicles(id),
  tipe_id INTEGER REFERENCES vehicle_types(tipe_id),
  status_order TEXT NOT NULL DEFAULT 'NEW',
  jenis_kendaraan TEXT NOT NULL DEFAULT '',
  armada TEXT NOT NULL DEFAULT '',
  nama_pengirim TEXT NOT NULL DEFAULT '',
  phone_pengirim TEXT NOT NULL DEFAULT '',
  detail_asal TEXT NOT NULL DEFAULT '',
  lokasi_asal TEXT NOT NULL DEFAULT '',
  catatan_pengirim TEXT NOT NULL DEFAULT '',
  nama_penerima TEXT NOT NULL DEFAULT '',
  phone_penerima TEXT NOT NULL DEFAULT '',
  detail_tujuan TEXT NOT NULL DEFAULT '',
  lokasi_tujuan TEXT NOT NULL DEFAULT '',
  catatan_penerima TEXT NOT NULL DEFAULT '',
  waktu_pickup TEXT NOT NULL DEFAULT '',
  detail_barang TEXT NOT NULL DEFAULT '',
  jarak REAL,
  durasi INTEGER,
  harga REAL,
  harga_jasa REAL,
  harga_penyebrangan REAL,
  status_muat TEXT NOT NULL DEFAULT 'Belum',
  status_bongkar TEXT NOT NULL DEFAULT 'Belum',
  kode_muat TEXT NOT NULL,
  kode_bongkar TEXT NOT NULL,
  expiry TEXT,
  cancel_by TEXT,
  reason TEXT,
  jumlah REAL,
  -- The checkout's remaining fields (insurance, coupon, contacts as sent), as JSON.
  extra TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- The checkout form's key, once per paid order: looked up by its index instead of reading every order's JSON.
  checkout_key TEXT
);

CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  mitra_id INTEGER NOT NULL REFERENCES users(id),
  supir_id INTEGER NOT NULL REFERENCES drivers(id),
  kendaraan_id INTEGER NOT NULL REFERENCES vehicles(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  user_role TEXT,
  user_category_id TEXT,
  token TEXT NOT NULL,
  platform TEXT,
  uuid TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  show_on TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  -- The name the server chose; the client's own name is kept apart, for showing only.
  file_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- The content type the file's bytes showed, the name it was picked under, and who uploaded it.
  kind TEXT NOT NULL DEFAULT 'application/octet-stream',
  original_name TEXT NOT NULL DEFAULT '',
  uploaded_by INTEGER REFERENCES users(id)
);

CREATE TABLE IF NOT EXISTS ferry_routes (
  id INTEGER PRIMARY KEY,
  origin_destination TEXT NOT NULL,
  -- Price per vehicle type, keyed by the type's alias_name, as JSON.
  prices TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Sessions, page tickets and page forms. Only hashes are kept: a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL,
  device TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS page_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  page TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  -- The session that asked for it: the ticket ends with it.
  session_hash TEXT
);

CREATE TABLE IF NOT EXISTS page_grants (
  form_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  page TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  session_hash TEXT
);

-- Counts of wrong passwords and codes, and of requests per window.
CREATE TABLE IF NOT EXISTS throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  until_ms INTEGER NOT NULL,
  last_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reset_links (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_requests (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- 'pending', 'verified', 'superseded' (a newer code was sent) or 'failed' (too many wrong tries)
  state TEXT NOT NULL DEFAULT 'pending',
  event_id TEXT,
  verified_ms INTEGER,
  -- The registration that used the verified number, once there is one.
  used_ms INTEGER
);

-- The last code the SMS stand-in sent to each number, for the local demo page; kept only by a server that
-- serves that page (the gateway keeps the code's hash alone).
CREATE TABLE IF NOT EXISTS sms_outbox (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  order_id TEXT NOT NULL,
  screen TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS gps_trackers (
  id INTEGER PRIMARY KEY,
  -- The text the tracker is known by: the plate of the vehicle that carries it.
  label TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT '',
  -- 0 for a tracker that has never sent a position (not powered, no signal).
  reporting INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Sign-ins of the GPS service: the hash a phone sends with each call, kept as its own hash.
CREATE TABLE IF NOT EXISTS gps_hashes (
  hash_hash TEXT PRIMARY KEY,
  expires_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS gps_trips (
  -- When the vehicle of a running order set off, in milliseconds.
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  started_at INTEGER NOT NULL
);

-- A top-up form's key, once used: a second submit of the same form adds nothing.
CREATE TABLE IF NOT EXISTS topup_keys (
  form_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  used_at TEXT NOT NULL
);

-- Penalties and compliments of a partner, beside its orders.
CREATE TABLE IF NOT EXISTS mitra_adjustments (
  id INTEGER PRIMARY KEY,
  mitra_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('penalti', 'compliment')),
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`;

/**
 * Every list and lookup answers from one of these, so a request's cost grows with the rows it returns, not
 * with the rows stored. The column order serves the query's equality terms first, then its ORDER BY, newest
 * first read backwards; the rowid (id) ends every SQLite index, so "ORDER BY ..., id DESC" needs no sort.
 * Made on every open: a database of an earlier run gets them too.
 */
export const INDEXES = `
CREATE INDEX IF NOT EXISTS orders_by_member ON orders (member_id, created_at);
CREATE INDEX IF NOT EXISTS orders_by_member_status ON orders (member_id, status_order, created_at);
CREATE INDEX IF NOT EXISTS orders_by_partner ON orders (mitra_id, created_at);
CREATE INDEX IF NOT EXISTS orders_by_partner_status ON orders (mitra_id, status_order, created_at);
CREATE INDEX IF NOT EXISTS orders_by_partner_status_updated ON orders (mitra_id, status_order, updated_at);
CREATE INDEX IF NOT EXISTS orders_by_driver ON orders (supir_id, created_at);
CREATE INDEX IF NOT EXISTS orders_by_driver_status ON orders (supir_id, status_order, created_at);
CREATE INDEX IF NOT EXISTS orders_by_vehicle_status ON orders (kendaraan_id, status_order, updated_at);
CREATE INDEX IF NOT EXISTS orders_offered ON orders (status_order, armada, created_at);
CREATE INDEX IF NOT EXISTS orders_by_status ON orders (status_order, created_at);
CREATE INDEX IF NOT EXISTS orders_by_checkout_key ON orders (checkout_key) WHERE checkout_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS vehicles_by_partner ON vehicles (mitra_id);
CREATE INDEX IF NOT EXISTS vehicles_by_plate ON vehicles (no_polisi);
CREATE INDEX IF NOT EXISTS vehicles_by_plate_key ON vehicles ((REPLACE(UPPER(no_polisi), ' ', '')));
CREATE INDEX IF NOT EXISTS drivers_by_partner ON drivers (mitra_id);
CREATE INDEX IF NOT EXISTS drivers_by_user ON drivers (user_id);
CREATE INDEX IF NOT EXISTS drivers_by_email ON drivers (email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS bids_by_order ON bids (order_id);
CREATE INDEX IF NOT EXISTS transactions_by_user ON transactions (user_id, created_at);
CREATE INDEX IF NOT EXISTS delivery_orders_by_order ON delivery_orders (order_id);
CREATE INDEX IF NOT EXISTS delivery_orders_by_file ON delivery_orders (file_name);
CREATE INDEX IF NOT EXISTS news_by_date ON news (created_at);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS sms_requests_phone ON sms_requests (phone, created_ms);
CREATE INDEX IF NOT EXISTS push_outbox_user ON push_outbox (user_id, id);
CREATE INDEX IF NOT EXISTS gps_trackers_by_label ON gps_trackers (label);
CREATE INDEX IF NOT EXISTS mitra_adjustments_by_mitra ON mitra_adjustments (mitra_id, created_at);
`;

/**
 * PostgreSQL's words for what the definition says in SQLite's; everything else reads the same in both. The
 * rules apply in this order.
 */
const POSTGRES_WORDS: [RegExp, string][] = [
  // SQLite's rowid alias: numbered by the database unless a row names its own.
  [/\b(\w+) INTEGER PRIMARY KEY(?! REFERENCES)/g, '$1 BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'],
  // E-mail addresses compare without case in both.
  [/\bTEXT COLLATE NOCASE\b/g, 'CITEXT'],
  // An index over such a column needs no collation of its own.
  [/ COLLATE NOCASE\b/g, ''],
  // Milliseconds outgrow 32 bits; SQLite's INTEGER holds 64.
  [/\bINTEGER\b/g, 'BIGINT'],
  [/\bREAL\b/g, 'DOUBLE PRECISION'],
];

/**
 * Cuts the text at each semicolon that ends a line and drops it. A semicolon in mid-line stays,
 * which the SQL comments rely on: "for the local demo page; kept only by" is not a cut. A comment
 * line that ended in a semicolon would split its statement in two. Comments above a CREATE travel
 * with it; the filter removes them only for its test, so a piece with nothing but comments or
 * blanks, such as the rest after the last statement, is dropped.
 */
const statements = (text: string) =>
  text
    .split(/;\s*\n/)
    .map((s) => s.trim())
    .filter((s) => s.replace(/--.*$/gm, '').trim() !== '');

/** The schema's statements as the engine reads them: tables first, then their indexes. */
export function ddlFor(engine: Engine): { tables: string[]; indexes: string[] } {
  // Each rule works on what the one before it left. `id INTEGER PRIMARY KEY` becomes an identity
  // column first; had the plain INTEGER rule run earlier, it would read `id BIGINT PRIMARY KEY`,
  // the identity rule would no longer match, and inserts without an id would fail. `order_id
  // INTEGER PRIMARY KEY REFERENCES` is passed over by the first rule and only widened to BIGINT.
  // The rules see plain text, not SQL, so one of these words inside a quoted default or a comment
  // would be replaced as well.
  const words = (s: string) => (engine === 'postgres' ? POSTGRES_WORDS.reduce((t, [from, to]) => t.replace(from, to), s) : s);
  // Order is kept within both lists, which the foreign keys need: `users` comes before `vehicles`,
  // and `orders` before `bids`. For SQLite the pieces pass through unchanged.
  return { tables: statements(TABLES).map(words), indexes: statements(INDEXES).map(words) };
}

/** Tables and the key the database numbers: PostgreSQL's counters move past rows that named their own (the seed's). */
const NUMBERED = [...TABLES.matchAll(/CREATE TABLE IF NOT EXISTS (\w+) \(\n\s*(\w+) INTEGER PRIMARY KEY(?! REFERENCES)/g)].map((m) => ({ table: m[1], key: m[2] }));

/** Lock number under which one process at a time makes the schema and seeds an empty database. */
const SCHEMA_LOCK = 2712_0001;

/**
 * Makes the schema on PostgreSQL and runs `then` (the seed) under the same lock, so processes that start
 * together neither make a table twice nor seed twice.
 */
export async function preparePostgres(q: Kysely<Tables>, then: (q: Kysely<Tables>) => Promise<void>): Promise<void> {
  // Pure text work, done before a connection is taken, so the lock is held only for the database's
  // own steps.
  const { tables, indexes } = ddlFor('postgres');
  // Everything below must run on this one connection. An advisory lock belongs to the database
  // session that took it; through the pool, the unlock could reach another session, which does not
  // hold it, and the lock would stay. This is no transaction: each statement takes effect by
  // itself, so a failure halfway leaves the earlier tables in place, and the next start passes
  // over them and carries on.
  await q.connection().execute(async (conn) => {
    // Waits while another process holds the lock instead of failing. The one that waited then goes
    // through the same steps: the statements find their tables present, and `then` is called
    // again, so the seed itself has to notice that the database is already filled.
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
    // Opened only after the lock is held; if taking it fails, there is nothing for the `finally`
    // to give back.
    try {
      // The rewritten e-mail columns are of type CITEXT, which this extension supplies, so it has
      // to come before the first table, `users`. It does nothing where the extension is already
      // installed.
      await sql`CREATE EXTENSION IF NOT EXISTS citext`.execute(conn);
      // One at a time and in order, since a table can only refer to one that exists and an index
      // needs its table. `sql.raw` sends the text as it stands, with no parameters, so only the
      // constant definitions of this module belong here.
      for (const s of [...tables, ...indexes]) await sql.raw(s).execute(conn);
      // The seed gets the locked connection, not the pool. Had it asked the pool for another, a
      // pool with a single connection would wait for the one held here. If it throws, the counters
      // below are not moved, the lock is still released and the error reaches the caller.
      await then(conn);
      // A row that brings its own id does not advance PostgreSQL's identity counter, so after the
      // seed the first ordinary insert would ask for an id already in use. Tables keyed by text,
      // and `gps_trips`, whose key is an order's id, have no counter and are not in the list.
      for (const { table, key } of NUMBERED) {
        // The `false` makes the given value the next one handed out: with a highest id of 7 the
        // counter is set to 8 and the next row gets 8. An empty table has no maximum, so COALESCE
        // supplies 0 and numbering starts at 1; setting the counter to 0 itself would be refused,
        // as it lies below the sequence's minimum. `pg_get_serial_sequence` takes the names as
        // text values, while the inner SELECT needs them as quoted identifiers, hence `sql.ref`
        // and `sql.table`.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${key}), COALESCE((SELECT MAX(${sql.ref(key)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(conn);
      }
    } finally {
      // Released on failure too. The connection returns to the pool still open, and a session's
      // advisory lock outlives an error, so without this the other processes starting up would
      // wait at their own lock call until this session ended.
      await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn);
    }
  });
}
