import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * The reference server's schema. Every query elsewhere uses prepared statements with bound values.
 * Dates are stored as "YYYY-MM-DD hh:mm:ss" text in the server's zone, as the app reads them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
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
  email TEXT NOT NULL DEFAULT '',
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
  updated_at TEXT NOT NULL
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
  created_at TEXT NOT NULL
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
`;

/** Columns added to tables after they were first made; a database of an earlier run gets them on open. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  // The content type the file's bytes showed, the name it was picked under, and who uploaded it.
  { table: 'delivery_orders', column: 'kind', definition: "TEXT NOT NULL DEFAULT 'application/octet-stream'" },
  { table: 'delivery_orders', column: 'original_name', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'delivery_orders', column: 'uploaded_by', definition: 'INTEGER REFERENCES users(id)' },
  // The checkout form's key, once per paid order: looked up by its index instead of reading every order's JSON.
  { table: 'orders', column: 'checkout_key', definition: 'TEXT' },
];

/**
 * Rows copied into a column added above, from where earlier runs kept them; runs once, when the column is
 * added to a database that already holds rows.
 */
const BACKFILLS: Record<string, string> = {
  'orders.checkout_key': "UPDATE orders SET checkout_key = json_extract(extra, '$.checkout_key') WHERE json_valid(extra)",
};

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
CREATE INDEX IF NOT EXISTS vehicles_by_plate_key ON vehicles (REPLACE(UPPER(no_polisi), ' ', ''));
CREATE INDEX IF NOT EXISTS drivers_by_partner ON drivers (mitra_id);
CREATE INDEX IF NOT EXISTS drivers_by_user ON drivers (user_id);
CREATE INDEX IF NOT EXISTS drivers_by_email ON drivers (email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS bids_by_order ON bids (order_id);
CREATE INDEX IF NOT EXISTS transactions_by_user ON transactions (user_id, created_at);
CREATE INDEX IF NOT EXISTS delivery_orders_by_order ON delivery_orders (order_id);
CREATE INDEX IF NOT EXISTS delivery_orders_by_file ON delivery_orders (file_name);
CREATE INDEX IF NOT EXISTS news_by_date ON news (created_at);
`;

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

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.transaction(() => addColumns(db))();
  db.exec(INDEXES);
  return db;
}
