/**
 * The lenient readings of our server's answers, written once. The server may leave any member out or send
 * it with another type than it should; a member of the wrong type reads as missing, so one odd member does
 * not take a whole screen down. Only a shape that says a member is required fails the answer.
 */
import { array, fallback, looseObject, nullable, optional, pipe, transform, unknown } from 'valibot';
import type { GenericSchema, ObjectEntries } from 'valibot';
import { toAmount } from '../common/format';
import type {
  BidEntry, DriverRecord, DriverReportRow, FerryRoute, LoadingStatus, NewsRecord, OrderRecord, PartnerReportRow, VehicleRecord, VehicleTypeRecord,
} from '../common/records';

/** The shape of an answer (or of one member): checks a value and gives it typed, with the lenient readings. */
export type Shape<T> = GenericSchema<unknown, T>;

/** A member of the given shape; any other value, or none, reads as missing. */
export const opt = <T>(shape: Shape<T>): Shape<T | undefined> => fallback(optional(shape), undefined);

/**
 * A member kept when `keep` says so and read as missing otherwise: what `opt` does, without the rejected
 * value's report that `opt` makes and throws away (a list of a thousand orders, with ten empty members
 * each, made ten thousand of them).
 */
const kept = <T>(keep: (v: unknown) => v is T): Shape<T | undefined> => reading((v) => (keep(v) ? v : undefined));

/** How a member of a record reads a value it was sent, in one call: what its steps do, without their datasets (see `record`). */
const READ = '~read';
type Reads = { [READ]?: (v: unknown) => unknown };

/** A member that any value, or none, reads as `read` says; it also carries `read` for `record`'s one pass. */
function reading<T>(read: (v: unknown) => T): Shape<T | undefined> {
  return Object.assign(optional(pipe(unknown(), transform(read))), { [READ]: read });
}

/** Text, or missing. */
export const text = kept((v): v is string => typeof v === 'string');

/** Text or a number kept as the server gave it (ids: sent back exactly as received), or missing. */
export const id = kept((v): v is string | number => typeof v === 'string' || typeof v === 'number');

/** Text, a number, null or missing: the members a screen only passes on or compares. */
export const scalar = kept((v): v is string | number | null => v === null || typeof v === 'string' || typeof v === 'number');

/** A number, also from numeric text ("1500"); anything else reads as missing. */
export const amount: Shape<number | undefined> = reading((v) => toAmount(v) ?? undefined);

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A record whose members are read as `entries` says; members it does not name are kept as they came.
 * A record whose members all read in one call (text, ids, scalars, amounts: an order) reads a record in
 * one pass, as valibot's own loose object would: a thousand orders took 10 ms at full speed through
 * valibot's steps, and 3 ms so.
 */
export const record = <E extends ObjectEntries>(entries: E) => {
  const shape = looseObject(entries);
  const readers = Object.entries(entries).map(([key, member]) => [key, (member as Reads)[READ]] as const);
  if (readers.some(([, read]) => !read)) return shape;
  type Run = (typeof shape)['~run'];
  const stepwise: Run = shape['~run'].bind(shape);
  (shape as { '~run': Run })['~run'] = (dataset, config) => {
    const input = dataset.value as Record<string, unknown> | null;
    // Anything but an object: valibot's own run says why.
    if (!input || typeof input !== 'object') return stepwise(dataset, config);
    const value: Record<string, unknown> = {};
    // The named members first, each only when it was sent; then the others as they came, never a key
    // that would change the object's prototype.
    for (const [key, read] of readers) if (key in input) value[key] = read!(input[key]);
    for (const key in input) if (Object.hasOwn(input, key) && !Object.hasOwn(entries, key) && !/^(__proto__|prototype|constructor)$/.test(key)) value[key] = input[key];
    return Object.assign(dataset, { typed: true, value }) as ReturnType<Run>;
  };
  return shape;
};

/** The records of a list member; a missing list, or anything but a list, reads as empty, and non-records are dropped. */
export const list = <T>(item: Shape<T>): Shape<T[]> =>
  pipe(
    // A default, so that a member left out is read too (as empty) rather than skipped.
    optional(unknown(), () => []),
    transform((v) => (Array.isArray(v) ? v.filter(isRecord) : [])),
    array(item),
  );

/** Like `list`, but a member that is not a list reads as missing (a screen that tells "none sent" from "empty"). */
export const optList = <T>(item: Shape<T>): Shape<T[] | undefined> =>
  pipe(
    optional(unknown()),
    transform((v) => (Array.isArray(v) ? v.filter(isRecord) : undefined)),
    optional(array(item)),
  );

/** A single record member; a list or anything else reads as none (null). */
export const one = <T>(item: Shape<T>): Shape<T | null> =>
  pipe(
    optional(unknown(), null),
    transform((v) => (isRecord(v) ? v : null)),
    nullable(item),
  );

/** An answer whose members nobody reads: any object will do. */
export const anyAnswer = record({});

/** A member read as it came, whatever it is (a screen that shows any value as text). */
export const raw = optional(unknown());

/** The usual answer to an action: a word saying how it went and a message for the user. */
export type Reply = { status?: string; flag?: string; message?: string };
export const reply: Shape<Reply> = record({ status: text, flag: text, message: text });

// The records of common/records.ts, as read from the wire.

const texts = <K extends string>(...keys: K[]) => Object.fromEntries(keys.map((k) => [k, text])) as Record<K, typeof text>;

export const orderRecord: Shape<OrderRecord> = record({
  ...texts('status_order', 'created_at', 'updated_at', 'jenis_kendaraan', 'armada', 'nama_pengirim', 'phone_pengirim',
    'detail_asal', 'lokasi_asal', 'catatan_pengirim', 'nama_penerima', 'phone_penerima', 'detail_tujuan', 'lokasi_tujuan',
    'catatan_penerima', 'waktu_pickup', 'detail_barang', 'status_muat', 'status_bongkar', 'kode_muat', 'kode_bongkar',
    'expiry', 'cancel_by', 'reason'),
  id,
  kendaraan_id: scalar,
  harga: amount,
  harga_jasa: amount,
  harga_penyebrangan: amount,
  jumlah: amount,
});

export const bidEntry: Shape<BidEntry> = record({ ...texts('no_polisi', 'name', 'phone', 'email', 'meta') });

export const loadingStatus: Shape<LoadingStatus> = record({ order_id: id, ...texts('status_muat', 'status_bongkar') });

export const partnerReportRow: Shape<PartnerReportRow> = record({
  order_id: id,
  ...texts('name', 'no_polisi', 'type', 'jenis', 'tipe_bak', 'status_muat', 'status_bongkar', 'status_order'),
  panjang: id,
  lebar: id,
  tinggi: id,
});

export const driverReportRow: Shape<DriverReportRow> = record({ order_id: id, ...texts('status_muat', 'status_bongkar', 'status_order') });

// A route's price members are named by vehicle type: kept as they came, read with `toAmount` where used.
export const ferryRoute: Shape<FerryRoute> = record({ id, origin_destination: text });

export const vehicleRecord: Shape<VehicleRecord> = record({
  id,
  ...texts('no_polisi', 'nama_pemilik', 'merk', 'type', 'jenis', 'tahun_pembuatan', 'no_rangka', 'no_mesin', 'warna',
    'warna_tnkb', 'no_bpkb', 'nomor_kir', 'tipe_bak', 'status'),
  panjang: id,
  lebar: id,
  tinggi: id,
  beban_muatan: id,
});

export const driverRecord: Shape<DriverRecord> = record({
  id,
  ...texts('name', 'email', 'phone', 'idcard', 'curr_address', 'idcard_address', 'sim'),
});

export const vehicleTypeRecord: Shape<VehicleTypeRecord> = record({
  tipe_id: id,
  ...texts('tipe_kendaraan', 'alias_name', 'armada', 'image', 'dimensi', 'berat'),
  seat: scalar,
});

export const newsRecord: Shape<NewsRecord> = record({ ...texts('title', 'description', 'file', 'show_on'), created_at: raw });
