import type { AppContext } from '../../app/context';
import type { IdState, StateName } from '../../app/screens';
import type { Outcome } from '../../services/http';
import type { Reply } from '../../services/shapes';
import { kendaraanService, type NewVehicle, type StatusSwitch } from '../../services/kendaraanService';
import { supirService, type NewDriver } from '../../services/supirService';

/**
 * Vehicles and drivers are managed through the same four screens; what differs between them is data:
 * the fields of the add form, the rows of the detail, the calls, and where the status is read. The
 * generic screen classes beside this file are driven by one of these tables.
 */

/** One field of an add form. */
interface FormField {
  /** The add request's member. */
  member: string;
  label: string;
  placeholder: string;
  /** "tel" brings up the telephone keypad; "email" is checked for form; "choice" offers `choices`. */
  input: 'text' | 'tel' | 'email' | 'choice';
  choices?: readonly string[];
  /** A divider shown above this field. */
  divider?: string;
  /** Notes under that divider. */
  notes?: readonly string[];
}

/** One row of a detail block. */
export interface DetailRow {
  label: string;
  /** The record field shown. */
  field: string;
  /** The edit key the row stores when tapped; a row without one cannot be edited. */
  key?: string;
  /** A divider shown above this row. */
  divider?: string;
}

/** The calls a kind makes, in the shape the generic screens use. */
/** A vehicle or a driver, as its list and detail answers give it. */
type FleetRecord = Record<string, unknown>;

/** The detail answer: the record (in a list of one), and for a driver the sign-in account and photo. */
export interface FleetDetail {
  data: FleetRecord[];
  auth?: { status?: string } | null;
  prof_pic?: string;
}

export interface FleetApi {
  list(userId: string | null): Promise<Outcome<{ data: FleetRecord[] }>>;
  detail(id: string): Promise<Outcome<FleetDetail>>;
  add(form: Record<string, string | undefined>, mitraid: string | null): Promise<Outcome<Reply>>;
  edit(edit: { data: string; key: string | null; id: string; userid: string | null; userrole: string | null; userroleid: string | null }): Promise<Outcome<Reply>>;
  setActive(s: StatusSwitch): Promise<Outcome<Reply>>;
  setInactive(s: StatusSwitch): Promise<Outcome<Reply>>;
}

export interface FleetKind {
  tipe: StatusSwitch['tipe'];
  states: { list: StateName; add: StateName; detail: IdState; edit: IdState };
  list: {
    heading: string;
    /** What a row shows at its start: a car icon, or the default person picture. */
    icon: 'car' | 'person';
    /** The record fields of the row's heading and of the line under it. */
    title: string;
    subtitle?: string;
    /** The list offers fleet tracking under its rows. */
    tracking: boolean;
    /** Said when the partner has none yet. */
    empty: string;
  };
  form: readonly FormField[];
  detail: {
    /** A divider above the first row. */
    divider?: string;
    rows: readonly DetailRow[];
    /** The detail shows the driver's picture above its rows. */
    picture: boolean;
  };
  /** The hint under the single-field edit, if the kind has one. */
  editHint?: string;
  api(ctx: AppContext): FleetApi;
  /** The status that chooses the status button of a record ("active", "inactive", anything else). */
  statusOf(record: FleetRecord, answer: FleetDetail): unknown;
}

const TIPE_BAK = ['Box', 'Bak Terbuka', 'Tanpa Dinding'] as const;

export const VEHICLES: FleetKind = {
  tipe: 'kendaraan',
  states: { list: 'main.kendaraan', add: 'main.addkendaraan', detail: 'main.detailkendaraan', edit: 'main.editKendaraan' },
  list: { heading: 'Daftar Kendaraan', icon: 'car', title: 'no_polisi', tracking: true, empty: 'Belum ada kendaraan. Tambahkan dengan tombol +.' },
  form: [
    { member: 'nopolisi', label: 'No. Polisi*', placeholder: 'no. polisi', input: 'text', divider: 'Data Pemilik Kendaraan', notes: ['* required'] },
    { member: 'namapemilik', label: 'Nama Pemilik*', placeholder: 'nama pemilik', input: 'text' },
    { member: 'merk', label: 'Merk*', placeholder: 'merk', input: 'text', divider: 'Detil' },
    { member: 'type', label: 'Tipe*', placeholder: 'tipe', input: 'text' },
    { member: 'jenis', label: 'Jenis*', placeholder: 'jenis', input: 'text' },
    { member: 'tahunpembuatan', label: 'Tahun Pembuatan*', placeholder: 'tahun pembuatan', input: 'text' },
    { member: 'norangka', label: 'No. Rangka/NIK/VIN*', placeholder: 'no. rangka/nik/vin', input: 'text' },
    { member: 'nomesin', label: 'No. Mesin*', placeholder: 'no. mesin', input: 'text' },
    { member: 'warna', label: 'Warna*', placeholder: 'warna', input: 'text' },
    { member: 'warnatnkb', label: 'Warna TNKB*', placeholder: 'warna tnkb', input: 'text' },
    { member: 'nobpkb', label: 'No. BPKB*', placeholder: 'no. bpkb', input: 'text' },
    { member: 'nomor_kir', label: 'No. KIR*', placeholder: 'no. kir', input: 'text' },
    { member: 'panjang', label: 'Panjang(m)*', placeholder: 'panjang', input: 'text', divider: 'Spesifikasi' },
    { member: 'lebar', label: 'Lebar(m)*', placeholder: 'lebar', input: 'text' },
    { member: 'tinggi', label: 'Tinggi(m)*', placeholder: 'tinggi', input: 'text' },
    { member: 'tipebak', label: 'Tipe Bak*', placeholder: 'Pilih', input: 'choice', choices: TIPE_BAK },
    { member: 'bebanmuatan', label: 'Beban Muatan(kg)*', placeholder: 'beban muatan', input: 'text' },
  ],
  detail: {
    divider: 'Data Pemilik',
    picture: false,
    rows: [
      { label: 'No. Polisi', field: 'no_polisi', key: 'no_polisi' },
      { label: 'Nama Pemilik', field: 'nama_pemilik', key: 'nama_pemilik' },
      { label: 'Merk', field: 'merk', key: 'merk' },
      { label: 'Type', field: 'type', key: 'type' },
      { label: 'Jenis', field: 'jenis', key: 'jenis' },
      { label: 'Tahun', field: 'tahun_pembuatan', key: 'tahun_pembuatan' },
      { label: 'No. Rangka', field: 'no_rangka', key: 'no_rangka' },
      { label: 'No. Mesin', field: 'no_mesin', key: 'no_mesin' },
      { label: 'Warna', field: 'warna', key: 'warna' },
      { label: 'Warna TNKB', field: 'warna_tnkb', key: 'warna_tnkb' },
      { label: 'No. BPKB', field: 'no_bpkb', key: 'no_bpkb' },
      { label: 'No. KIR', field: 'nomor_kir', key: 'nomor_kir' },
      { label: 'Panjang (m)', field: 'panjang', key: 'panjang', divider: 'Spesifikasi' },
      { label: 'Lebar (m)', field: 'lebar', key: 'lebar' },
      { label: 'Tinggi (m)', field: 'tinggi', key: 'tinggi' },
      { label: 'Tipe Bak', field: 'tipe_bak', key: 'tipe_bak' },
      { label: 'Muatan (kg)', field: 'beban_muatan', key: 'beban_muatan' },
    ],
  },
  editHint: 'Tipe Bak: Box, Bak Terbuka, Tanpa Dinding',
  api(ctx) {
    const s = kendaraanService(ctx);
    return {
      list: (userId) => s.getListKendaraan({ user_id: userId }),
      detail: (id) => s.getDetailKendaraan({ car_id: id }),
      add: (form, mitraid) => s.addKendaraan({ ...form, mitraid } as NewVehicle),
      edit: (e) => s.editDetailKendaraan({ data: e.data, key: e.key, kendaraan_id: e.id, userid: e.userid, userrole: e.userrole, userroleid: e.userroleid }),
      setActive: (sw) => s.setActive(sw),
      setInactive: (sw) => s.setInactive(sw),
    };
  },
  statusOf: (record) => record.status,
};

export const DRIVERS: FleetKind = {
  tipe: 'supir',
  states: { list: 'main.supir', add: 'main.addsupir', detail: 'main.detailsupir', edit: 'main.editSupir' },
  list: { heading: 'Daftar Supir', icon: 'person', title: 'name', subtitle: 'email', tracking: false, empty: 'Belum ada supir. Tambahkan dengan tombol +.' },
  form: [
    {
      member: 'nama', label: 'Nama *', placeholder: 'nama', input: 'text', divider: 'Data Supir',
      notes: ['* required', 'Pastikan Email dan Nomor Handphone belum terdaftar di sistem kami.'],
    },
    { member: 'no_identitas', label: 'No. KTP*', placeholder: 'no. ktp', input: 'tel' },
    { member: 'alamat', label: 'Alamat*', placeholder: 'alamat', input: 'text' },
    { member: 'alamat_ktp', label: 'Alamat (Sesuai KTP)*', placeholder: 'alamat', input: 'text' },
    { member: 'email', label: 'Email*', placeholder: 'email', input: 'email' },
    { member: 'no_handphone', label: 'Telepon*', placeholder: 'telepon', input: 'tel' },
    { member: 'sim', label: 'SIM*', placeholder: 'sim', input: 'text' },
  ],
  detail: {
    picture: true,
    rows: [
      { label: 'Nama', field: 'name', key: 'name' },
      { label: 'Email', field: 'email' },
      { label: 'Telepon', field: 'phone', key: 'phone' },
      { label: 'No. KTP', field: 'idcard', key: 'idcard' },
      { label: 'Alamat', field: 'curr_address', key: 'curr_address' },
      { label: 'Alamat (Sesuai KTP)', field: 'idcard_address', key: 'idcard_address' },
      { label: 'SIM', field: 'sim', key: 'sim' },
    ],
  },
  api(ctx) {
    const s = supirService(ctx);
    return {
      list: (userId) => s.getListSupir({ user_id: userId }),
      detail: (id) => s.getDetailSupir({ supir_id: id }),
      add: (form, mitraid) => s.addSupir({ ...form, mitraid } as NewDriver),
      edit: (e) => s.editDetailSupir({ data: e.data, key: e.key, supir_id: e.id, userid: e.userid, userrole: e.userrole, userroleid: e.userroleid }),
      setActive: (sw) => s.setActive(sw),
      setInactive: (sw) => s.setInactive(sw),
    };
  },
  // The driver's sign-in account, not the driver record, says whether the driver works.
  statusOf: (_record, answer) => answer.auth?.status,
};
