/**
 * Wire records as the server sends them. Every field is optional: the server may leave anything out,
 * and no screen may crash on a missing member.
 */

/** Where an order stands; compared exactly. */
export type StatusWord = 'NEW' | 'PROGRESS' | 'FINISH' | 'CANCEL' | 'EXPIRED';

/** One order, in every list and detail answer. Amounts are rupiah. */
export interface OrderRecord {
  /** Sent back exactly as the server gave it. */
  id?: number | string;
  status_order?: StatusWord | string;
  created_at?: string;
  updated_at?: string;
  jenis_kendaraan?: string;
  armada?: string;
  kendaraan_id?: number | string | null;
  nama_pengirim?: string;
  phone_pengirim?: string;
  detail_asal?: string;
  lokasi_asal?: string;
  catatan_pengirim?: string;
  nama_penerima?: string;
  phone_penerima?: string;
  detail_tujuan?: string;
  lokasi_tujuan?: string;
  catatan_penerima?: string;
  waktu_pickup?: string;
  detail_barang?: string;
  harga?: number | null;
  harga_jasa?: number | null;
  harga_penyebrangan?: number | null;
  status_muat?: string;
  status_bongkar?: string;
  kode_muat?: string;
  kode_bongkar?: string;
  expiry?: string;
  cancel_by?: 'member' | 'mitra' | string | null;
  reason?: string | null;
  jumlah?: number | null;
}

/** The vehicle and driver a partner named when it took an order. */
export interface BidEntry {
  no_polisi?: string;
  name?: string;
  phone?: string;
  email?: string;
  /** File name of the driver's photo, under API base + "/upload/". */
  meta?: string | null;
}

/** Loading and unloading status of one order. */
export interface LoadingStatus {
  order_id?: number | string;
  status_muat?: string;
  status_bongkar?: string;
}

/** One row of the partner's report. */
export interface PartnerReportRow {
  order_id?: number | string;
  name?: string;
  no_polisi?: string;
  type?: string;
  jenis?: string;
  tipe_bak?: string;
  panjang?: string | number;
  lebar?: string | number;
  tinggi?: string | number;
  status_muat?: string;
  status_bongkar?: string;
  status_order?: string;
}

/** One row of the driver's report. */
export interface DriverReportRow {
  order_id?: number | string;
  status_muat?: string;
  status_bongkar?: string;
  status_order?: string;
}

/** One ferry crossing; besides these, one price member per vehicle type, named by its `alias_name`. */
export interface FerryRoute {
  id?: number | string;
  origin_destination?: string;
  [alias: string]: unknown;
}

/** One vehicle of a partner. */
export interface VehicleRecord {
  id?: number | string;
  no_polisi?: string;
  nama_pemilik?: string;
  merk?: string;
  type?: string;
  jenis?: string;
  tahun_pembuatan?: string;
  no_rangka?: string;
  no_mesin?: string;
  warna?: string;
  warna_tnkb?: string;
  no_bpkb?: string;
  nomor_kir?: string;
  panjang?: string | number;
  lebar?: string | number;
  tinggi?: string | number;
  tipe_bak?: string;
  beban_muatan?: string | number;
  status?: 'active' | 'inactive' | string;
  /** Members the client does not name are kept as they came. */
  [member: string]: unknown;
}

/** One driver of a partner. */
export interface DriverRecord {
  id?: number | string;
  name?: string;
  email?: string;
  phone?: string;
  idcard?: string;
  curr_address?: string;
  idcard_address?: string;
  sim?: string;
  [member: string]: unknown;
}

/** One entry of the vehicle-type catalogue. */
export interface VehicleTypeRecord {
  tipe_id?: number | string;
  tipe_kendaraan?: string;
  alias_name?: string;
  armada?: 'Bus' | 'Truck' | 'Towing' | string;
  /** Icon file name, under API base + "/packages/design/vehicle_icon/". */
  image?: string;
  seat?: number | string | null;
  dimensi?: string | null;
  berat?: string | null;
}

/** A news or promotion item; `show_on` names its audiences ("member", "mitra"), comma separated. */
export interface NewsRecord {
  title?: string;
  description?: string;
  file?: string;
  created_at?: unknown;
  show_on?: string;
}

/** The objects of a list member; anything else (a missing list, nulls, texts) reads as nothing. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object') as T[]) : [];
}
