/*
 * Describes the row shape of each table so that Kysely can check table names, column names and
 * value types in queries at compile time. The per-table interfaces stay private and meet in the
 * exported `Tables`, whose keys are the table names used in queries. All of this vanishes at run
 * time: editing a type changes neither the database nor the values it returns, so a schema change
 * has to be made in both places. Times come in two forms, text and numbers, so check a column's
 * type before comparing or sorting across tables.
 */
import type { Generated } from 'kysely';

/**
 * The tables of server/schema.ts as the query layer sees them. `Generated` marks a column the database fills
 * when an insert leaves it out (a numbered key, a default); a nullable column may be left out too.
 */
interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  name: Generated<string>;
  /**
   * The union is checked by the compiler only; a row holding another value would still be read
   * without an error.
   */
  role: 'member' | 'mitra' | 'supir';
  role_id: number;
  category_id: Generated<number>;
  phone: Generated<string>;
  company: Generated<string>;
  address: Generated<string>;
  idcard: Generated<string>;
  category: Generated<string>;
  vehicle_types: Generated<string>;
  kode_ref: Generated<string>;
  prof_pic: string | null;
  saldo: Generated<number>;
  status: Generated<string>;
  created_at: string;
}

interface VehicleTypesTable {
  tipe_id: Generated<number>;
  tipe_kendaraan: string;
  alias_name: string;
  armada: string;
  image: Generated<string>;
  seat: number | null;
  dimensi: string | null;
  berat: string | null;
  price_per_km: Generated<number>;
  price_per_day: Generated<number>;
}

interface VehiclesTable {
  id: Generated<number>;
  mitra_id: number;
  no_polisi: Generated<string>;
  nama_pemilik: Generated<string>;
  merk: Generated<string>;
  type: Generated<string>;
  jenis: Generated<string>;
  tahun_pembuatan: Generated<string>;
  no_rangka: Generated<string>;
  no_mesin: Generated<string>;
  warna: Generated<string>;
  warna_tnkb: Generated<string>;
  no_bpkb: Generated<string>;
  nomor_kir: Generated<string>;
  panjang: Generated<string>;
  lebar: Generated<string>;
  tinggi: Generated<string>;
  tipe_bak: Generated<string>;
  beban_muatan: Generated<string>;
  status: Generated<string>;
  created_at: string;
}

interface DriversTable {
  id: Generated<number>;
  mitra_id: number;
  user_id: number;
  name: Generated<string>;
  email: Generated<string>;
  phone: Generated<string>;
  idcard: Generated<string>;
  curr_address: Generated<string>;
  idcard_address: Generated<string>;
  sim: Generated<string>;
  created_at: string;
}

interface OrdersTable {
  id: Generated<number>;
  member_id: number;
  /**
   * Null is allowed for the mitra, driver and vehicle here, so code reading an order must handle
   * their absence, while a row in `bids` requires all three.
   */
  mitra_id: number | null;
  supir_id: number | null;
  kendaraan_id: number | null;
  tipe_id: number | null;
  status_order: Generated<string>;
  jenis_kendaraan: Generated<string>;
  armada: Generated<string>;
  nama_pengirim: Generated<string>;
  phone_pengirim: Generated<string>;
  detail_asal: Generated<string>;
  lokasi_asal: Generated<string>;
  catatan_pengirim: Generated<string>;
  nama_penerima: Generated<string>;
  phone_penerima: Generated<string>;
  detail_tujuan: Generated<string>;
  lokasi_tujuan: Generated<string>;
  catatan_penerima: Generated<string>;
  waktu_pickup: Generated<string>;
  detail_barang: Generated<string>;
  jarak: number | null;
  durasi: number | null;
  harga: number | null;
  harga_jasa: number | null;
  harga_penyebrangan: number | null;
  status_muat: Generated<string>;
  status_bongkar: Generated<string>;
  /**
   * Both codes must be supplied on insert, having neither a default nor null. They are text so
   * that leading zeros survive, as in "004271".
   */
  kode_muat: string;
  kode_bongkar: string;
  expiry: string | null;
  cancel_by: string | null;
  reason: string | null;
  jumlah: number | null;
  extra: Generated<string>;
  created_at: string;
  updated_at: string;
  checkout_key: string | null;
}

interface BidsTable {
  id: Generated<number>;
  order_id: number;
  mitra_id: number;
  supir_id: number;
  kendaraan_id: number;
  created_at: string;
}

interface PushTokensTable {
  id: Generated<number>;
  user_id: number | null;
  user_role: string | null;
  /**
   * Text here but a number in `users.category_id`, so comparing the two needs a conversion.
   */
  user_category_id: string | null;
  token: string;
  platform: string | null;
  uuid: string | null;
  created_at: string;
}

interface NewsTable {
  id: Generated<number>;
  title: string;
  content: Generated<string>;
  file: Generated<string>;
  show_on: Generated<string>;
  created_at: string;
}

interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount: number;
  description: Generated<string>;
  order_id: number | null;
  created_at: string;
}

interface DeliveryOrdersTable {
  id: Generated<number>;
  order_id: number;
  file_name: string;
  created_at: string;
  kind: Generated<string>;
  original_name: Generated<string>;
  uploaded_by: number | null;
}

interface FerryRoutesTable {
  id: Generated<number>;
  origin_destination: string;
  prices: Generated<string>;
}

interface MessagesTable {
  id: Generated<number>;
  user_id: number | null;
  body: string;
  created_at: string;
}

interface SessionsTable {
  token_hash: string | null;
  user_id: number;
  role: 'member' | 'mitra' | 'supir';
  device: string | null;
  created_at: number;
  expires_at: number;
}

interface PageTicketsTable {
  ticket_hash: string | null;
  user_id: number;
  page: string;
  expires_at: number;
  session_hash: string | null;
}

interface PageGrantsTable {
  form_key: string | null;
  user_id: number;
  page: string;
  expires_at: number;
  session_hash: string | null;
}

/**
 * Login counts and fixed windows share this table, one row per key. The upserts in `dbStore`
 * conflict on `key`, so it must be unique, and one key must not serve both uses, since each would
 * overwrite the other's `until_ms`.
 */
interface ThrottleTable {
  key: string | null;
  failures: number;
  /**
   * For logins, the end of the current wait, with 0 meaning none; for a window, the moment it
   * closes and the next use starts again from 1.
   */
  until_ms: number;
  last_ms: number;
}

interface ResetLinksTable {
  token_hash: string | null;
  user_id: number;
  expires_ms: number;
}

interface SmsRequestsTable {
  id: string | null;
  /**
   * Stored in the form `canonicalPhone` gives, so "0812-3456-789" is kept and looked up as
   * "628123456789".
   */
  phone: string;
  /**
   * Hex SHA-256 of the request id, a colon and the code. `check` decodes it to 32 bytes, because
   * `timingSafeEqual` throws on unequal lengths.
   */
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  /**
   * Wrong codes so far. The fifth one finds 4 here, so the same update stores 5 and sets the state
   * to "failed".
   */
  tries: Generated<number>;
  /**
   * `request` omits this on insert and later supersedes only "pending" rows, so the column's
   * default has to be that word. Expiry is not a state: it is worked out from `expires_ms`.
   */
  state: Generated<string>;
  event_id: string | null;
  verified_ms: number | null;
  /**
   * Null until a registration takes the verification. `useVerified` updates only while it is null
   * and counts the changed rows, so a second registration gets false.
   */
  used_ms: number | null;
}

interface SmsOutboxTable {
  /**
   * Must be unique, as the upsert conflicts on it: a new code replaces the number's previous row.
   */
  phone: string;
  code: string;
  sent_ms: number;
  expires_ms: number;
}

interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  /**
   * Text, unlike the numeric `order_id` of the other tables.
   */
  order_id: string;
  screen: string;
  sent_ms: number;
}

interface GpsTrackersTable {
  id: Generated<number>;
  label: string;
  model: Generated<string>;
  device_id: Generated<string>;
  reporting: Generated<number>;
  created_at: string;
}

interface GpsHashesTable {
  hash_hash: string;
  expires_ms: number;
}

interface GpsTripsTable {
  order_id: number;
  started_at: number;
}

interface TopupKeysTable {
  form_key: string | null;
  user_id: number;
  used_at: string;
}

interface MitraAdjustmentsTable {
  id: Generated<number>;
  mitra_id: number;
  order_id: number | null;
  kind: string;
  amount: number;
  note: Generated<string>;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  vehicle_types: VehicleTypesTable;
  vehicles: VehiclesTable;
  drivers: DriversTable;
  orders: OrdersTable;
  bids: BidsTable;
  push_tokens: PushTokensTable;
  news: NewsTable;
  transactions: TransactionsTable;
  delivery_orders: DeliveryOrdersTable;
  ferry_routes: FerryRoutesTable;
  messages: MessagesTable;
  sessions: SessionsTable;
  page_tickets: PageTicketsTable;
  page_grants: PageGrantsTable;
  throttle: ThrottleTable;
  reset_links: ResetLinksTable;
  sms_requests: SmsRequestsTable;
  sms_outbox: SmsOutboxTable;
  push_outbox: PushOutboxTable;
  gps_trackers: GpsTrackersTable;
  gps_hashes: GpsHashesTable;
  gps_trips: GpsTripsTable;
  topup_keys: TopupKeysTable;
  mitra_adjustments: MitraAdjustmentsTable;
}
