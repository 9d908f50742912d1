import type { Db } from '../db';
import { dateText, sixDigitCode } from '../util';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A date text `hours` before now, kept inside the current month: a demo started early in a month still
 * shows this month's revenue.
 */
function thisMonth(hours: number, now = new Date()): string {
  const t = dateText(new Date(now.getTime() - hours * HOUR));
  const first = dateText(now).slice(0, 7) + '-01 00:10:00';
  return t < first ? first : t;
}

/** A date text in an earlier month: `days` back, then moved to the 15th so it never lands in this month. */
function earlier(days: number, now = new Date()): string {
  const t = dateText(new Date(now.getTime() - days * DAY));
  return t.slice(0, 8) + '15 14:20:00';
}

interface Finished {
  alias: string;
  driver: 0 | 1;
  vehicle: number;
  jasa: number;
  ferry: number | null;
  from: [string, string];
  to: [string, string];
  goods: string;
  /** When the order finished. */
  done: string;
}

const places = {
  cikarang: ['Kawasan Industri Jababeka Blok F', 'Jl. Jababeka Raya, Cikarang Utara, Bekasi, Jawa Barat, Indonesia'],
  karawang: ['PT Indo Plastik Makmur', 'Jl. Interchange Karawang Barat, Karawang, Jawa Barat, Indonesia'],
  cirebon: ['Toko Batik Trusmi', 'Jl. Trusmi Kulon, Plered, Cirebon, Jawa Barat, Indonesia'],
  yogya: ['Gudang Ringroad Utara', 'Jl. Ring Road Utara, Depok, Sleman, DI Yogyakarta, Indonesia'],
  tangerang: ['Pergudangan Bizpark Tangerang', 'Jl. Raya Serang Km 12, Cikupa, Tangerang, Banten, Indonesia'],
  lampung: ['CV Kopi Lampung Jaya', 'Jl. Soekarno-Hatta, Rajabasa, Bandar Lampung, Lampung, Indonesia'],
  bogor: ['Toko Bangunan Sinar Bogor', 'Jl. Raya Pajajaran No. 45, Bogor, Jawa Barat, Indonesia'],
} as const satisfies Record<string, readonly [string, string]>;

/** News for partners and their drivers, beside those of 03-content. */
export const PARTNER_NEWS = [
  {
    title: 'Pembatasan operasional truk akhir tahun',
    content:
      'Selama libur Natal dan Tahun Baru, truk sumbu tiga ke atas dibatasi melintas di jalan tol Trans Jawa pada 22 Desember sampai 4 Januari. Atur jadwal pickup lebih awal dan konfirmasi ke pengirim.',
    file: 'news/libur-akhir-tahun.svg',
    show_on: 'MITRA',
    age: 1,
  },
  {
    title: 'Pelatihan safety driving gratis',
    content: 'Daftarkan supir Anda untuk pelatihan berkendara aman di Cikarang setiap Sabtu. Kuota 20 supir per sesi.',
    file: 'news/pelatihan-supir.svg',
    show_on: 'mitra',
    age: 6,
  },
] as const;

export function seed(db: Db): void {
  const addNews = db.prepare('INSERT INTO news (title, content, file, show_on, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const n of PARTNER_NEWS) addNews.run(n.title, n.content, n.file, n.show_on, dateText(new Date(Date.now() - n.age * DAY)));

  const mitra = db.prepare("SELECT id FROM users WHERE email = 'mitra@zaldora.test'").get() as { id: number } | undefined;
  const shipper = db.prepare("SELECT id, name, phone FROM users WHERE email = 'shipper@zaldora.test'").get() as
    | { id: number; name: string; phone: string }
    | undefined;
  if (!mitra || !shipper) return;
  const drivers = db.prepare('SELECT id FROM drivers WHERE mitra_id = ? ORDER BY id').all(mitra.id) as { id: number }[];
  const vehicles = db.prepare('SELECT id FROM vehicles WHERE mitra_id = ? ORDER BY id').all(mitra.id) as { id: number }[];
  if (drivers.length < 2 || vehicles.length < 4) return;

  const FINISHED: Finished[] = [
    // This month: the partner's share of each is 80 % of service and ferry, less 2 % tax.
    { alias: 'pickup', driver: 0, vehicle: 2, jasa: 250000, ferry: 50000, from: [...places.tangerang], to: [...places.lampung], goods: 'Bibit kopi 50 polybag', done: thisMonth(6) },
    { alias: 'cde_box', driver: 1, vehicle: 0, jasa: 820000, ferry: null, from: [...places.cikarang], to: [...places.cirebon], goods: 'Suku cadang motor 35 dus', done: thisMonth(30) },
    { alias: 'tronton', driver: 0, vehicle: 1, jasa: 3350000, ferry: null, from: [...places.karawang], to: [...places.yogya], goods: 'Biji plastik 18 ton', done: thisMonth(60) },
    // Earlier months, and the same month last year: listed, but not in this month's revenue.
    { alias: 'fuso', driver: 1, vehicle: 3, jasa: 1450000, ferry: null, from: [...places.bogor], to: [...places.cirebon], goods: 'Keramik lantai 400 dus', done: earlier(40) },
    { alias: 'cde_box', driver: 0, vehicle: 0, jasa: 780000, ferry: null, from: [...places.cikarang], to: [...places.bogor], goods: 'Alat tulis kantor 60 koli', done: earlier(365) },
  ];

  const typeOf = db.prepare('SELECT tipe_id, tipe_kendaraan, armada FROM vehicle_types WHERE alias_name = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (member_id, mitra_id, supir_id, kendaraan_id, tipe_id, status_order, jenis_kendaraan, armada,
       nama_pengirim, phone_pengirim, detail_asal, lokasi_asal, nama_penerima, phone_penerima, detail_tujuan, lokasi_tujuan,
       waktu_pickup, detail_barang, harga, harga_jasa, harga_penyebrangan, status_muat, status_bongkar,
       kode_muat, kode_bongkar, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'FINISH', ?, ?, ?, ?, ?, ?, 'Dewi Lestari', '081311223344', ?, ?, ?, ?, ?, ?, ?, 'Sudah', 'Sudah', ?, ?, ?, ?)`,
  );
  const insertBid = db.prepare('INSERT INTO bids (order_id, mitra_id, supir_id, kendaraan_id, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const o of FINISHED) {
    const t = typeOf.get(o.alias) as { tipe_id: number; tipe_kendaraan: string; armada: string };
    // Placed two days before it finished.
    const placed = new Date(Date.parse(o.done.replace(' ', 'T') + 'Z') - 2 * DAY).toISOString().slice(0, 19).replace('T', ' ');
    const id = Number(
      insertOrder.run(
        shipper.id, mitra.id, drivers[o.driver].id, vehicles[o.vehicle].id, t.tipe_id, t.tipe_kendaraan, t.armada,
        shipper.name, shipper.phone, o.from[0], o.from[1], o.to[0], o.to[1],
        placed.slice(0, 10), o.goods, o.jasa + (o.ferry ?? 0), o.jasa, o.ferry,
        sixDigitCode(), sixDigitCode(), placed, o.done,
      ).lastInsertRowid,
    );
    insertBid.run(id, mitra.id, drivers[o.driver].id, vehicles[o.vehicle].id, placed);
  }

  // Penalties and compliments beside the cancellation penalties kept on the orders: this month's count in
  // the partner's balance, last month's do not.
  const addAdjustment = db.prepare('INSERT INTO mitra_adjustments (mitra_id, kind, amount, note, created_at) VALUES (?, ?, ?, ?, ?)');
  addAdjustment.run(mitra.id, 'penalti', 50000, 'Keterlambatan pickup lebih dari 3 jam', thisMonth(20));
  addAdjustment.run(mitra.id, 'compliment', 25000, 'Pujian pelanggan: muatan tiba utuh dan tepat waktu', thisMonth(8));
  addAdjustment.run(mitra.id, 'penalti', 75000, 'Dokumen muatan tidak lengkap', earlier(40));
}
