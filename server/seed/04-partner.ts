/*
 * Gives the demo partner its own news, a set of finished orders and a few balance adjustments,
 * spread over this month and earlier ones so that monthly figures have something to include and to
 * leave out. It builds on the earlier seeds: the accounts and drivers, the vehicle catalogue and
 * the fleet must already exist. The two date helpers decide which month a row falls in, and the
 * finishing time they give an order is also the base for its placing time.
 */
import type { Query } from '../db';
import { dateText, sixDigitCode } from '../util';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A date text `hours` before now, kept inside the current month: a demo started early in a month still
 * shows this month's revenue.
 */
function thisMonth(hours: number, now = new Date()): string {
  // Plain text comparison works because the format runs from year down to second with leading
  // zeros. Seeded on the 1st at 05:00, 6 hours back is 23:00 on the previous day, which sorts
  // before the 1st at 00:10, so the latter is returned.
  const t = dateText(new Date(now.getTime() - hours * HOUR));
  const first = dateText(now).slice(0, 7) + '-01 00:10:00';
  return t < first ? first : t;
}

/** A date text in an earlier month: `days` back, then moved to the 15th so it never lands in this month. */
function earlier(days: number, now = new Date()): string {
  // The subtraction is what leaves the current month; the 15th merely fixes the day inside the
  // month reached. Pass at least 31 days, since a smaller step can stay in this month. The calls
  // below use 40 and 365.
  const t = dateText(new Date(now.getTime() - days * DAY));
  return t.slice(0, 8) + '15 14:20:00';
}

/**
 * Driver and vehicle are positions in the partner's lists sorted by id, not database ids. Unlike
 * the orders of 02-fleet-orders, the places carry no note.
 */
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

/**
 * The type check keeps each entry a pair of name and address while the keys stay known by name.
 * The pairs are read-only, so the orders below spread them into fresh arrays.
 */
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

export async function seed(q: Query): Promise<void> {
  // Runs before the account checks, so the partner news is stored even when the seed returns
  // early.
  await q
    .insertInto('news')
    .values(PARTNER_NEWS.map((n) => ({ title: n.title, content: n.content, file: n.file, show_on: n.show_on, created_at: dateText(new Date(Date.now() - n.age * DAY)) })))
    .execute();

  const mitra = await q.selectFrom('users').select('id').where('email', '=', 'mitra@zaldora.test').executeTakeFirst();
  const shipper = await q.selectFrom('users').select(['id', 'name', 'phone']).where('email', '=', 'shipper@zaldora.test').executeTakeFirst();
  if (!mitra || !shipper) return;
  const drivers = await q.selectFrom('drivers').select('id').where('mitra_id', '=', mitra.id).orderBy('id').execute();
  // Sorted by id to follow the insertion order of VEHICLES in 02-fleet-orders, on which the
  // positions below depend.
  const vehicles = await q.selectFrom('vehicles').select('id').where('mitra_id', '=', mitra.id).orderBy('id').execute();
  // The orders use driver positions up to 1 and vehicle positions up to 3; with shorter lists,
  // reading .id further down would throw.
  if (drivers.length < 2 || vehicles.length < 4) return;

  // Built inside the function so that the finishing times are worked out when the seed runs.
  // Vehicle positions follow the alias as in 02-fleet-orders: cde_box 0, tronton 1, pickup 2, fuso
  // 3.
  const FINISHED: Finished[] = [
    // This month: the partner's share of each is 80 % of service and ferry, less 2 % tax.
    { alias: 'pickup', driver: 0, vehicle: 2, jasa: 250000, ferry: 50000, from: [...places.tangerang], to: [...places.lampung], goods: 'Bibit kopi 50 polybag', done: thisMonth(6) },
    { alias: 'cde_box', driver: 1, vehicle: 0, jasa: 820000, ferry: null, from: [...places.cikarang], to: [...places.cirebon], goods: 'Suku cadang motor 35 dus', done: thisMonth(30) },
    { alias: 'tronton', driver: 0, vehicle: 1, jasa: 3350000, ferry: null, from: [...places.karawang], to: [...places.yogya], goods: 'Biji plastik 18 ton', done: thisMonth(60) },
    // Earlier months, and the same month last year: listed, but not in this month's revenue.
    { alias: 'fuso', driver: 1, vehicle: 3, jasa: 1450000, ferry: null, from: [...places.bogor], to: [...places.cirebon], goods: 'Keramik lantai 400 dus', done: earlier(40) },
    { alias: 'cde_box', driver: 0, vehicle: 0, jasa: 780000, ferry: null, from: [...places.cikarang], to: [...places.bogor], goods: 'Alat tulis kantor 60 koli', done: earlier(365) },
  ];

  for (const o of FINISHED) {
    const t = await q.selectFrom('vehicle_types').select(['tipe_id', 'tipe_kendaraan', 'armada']).where('alias_name', '=', o.alias).executeTakeFirstOrThrow();
    // Placed two days before it finished.
    const placed = new Date(Date.parse(o.done.replace(' ', 'T') + 'Z') - 2 * DAY).toISOString().slice(0, 19).replace('T', ' ');
    // One object feeds both the order and its bid, so the two cannot name different drivers or
    // vehicles. The placing time above is parsed and written back as UTC, so no zone shift creeps
    // in: finished on the 15th at 14:20 means placed on the 13th at 14:20. An order finished early
    // this month can therefore have been placed last month.
    const taken = { mitra_id: mitra.id, supir_id: drivers[o.driver].id, kendaraan_id: vehicles[o.vehicle].id };
    // The finishing time goes into updated_at, and the pickup date is the day of placing. A null
    // ferry counts as 0 in the total: 250000 + 50000 gives 300000 for the first order, and the
    // second stays at 820000.
    const { id } = await q
      .insertInto('orders')
      .values({
        member_id: shipper.id, ...taken, tipe_id: t.tipe_id, status_order: 'FINISH', jenis_kendaraan: t.tipe_kendaraan, armada: t.armada,
        nama_pengirim: shipper.name, phone_pengirim: shipper.phone, detail_asal: o.from[0], lokasi_asal: o.from[1],
        nama_penerima: 'Dewi Lestari', phone_penerima: '081311223344', detail_tujuan: o.to[0], lokasi_tujuan: o.to[1],
        waktu_pickup: placed.slice(0, 10), detail_barang: o.goods, harga: o.jasa + (o.ferry ?? 0), harga_jasa: o.jasa,
        harga_penyebrangan: o.ferry, status_muat: 'Sudah', status_bongkar: 'Sudah', kode_muat: sixDigitCode(), kode_bongkar: sixDigitCode(),
        created_at: placed, updated_at: o.done,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The bid needs the id returned by the order insert, and here shares the order's placing time.
    await q.insertInto('bids').values({ order_id: id, ...taken, created_at: placed }).execute();
  }

  // Penalties and compliments beside the cancellation penalties kept on the orders: this month's count in
  // the partner's balance, last month's do not.
  await q
    .insertInto('mitra_adjustments')
    .values([
      { mitra_id: mitra.id, kind: 'penalti', amount: 50000, note: 'Keterlambatan pickup lebih dari 3 jam', created_at: thisMonth(20) },
      { mitra_id: mitra.id, kind: 'compliment', amount: 25000, note: 'Pujian pelanggan: muatan tiba utuh dan tepat waktu', created_at: thisMonth(8) },
      { mitra_id: mitra.id, kind: 'penalti', amount: 75000, note: 'Dokumen muatan tidak lengkap', created_at: earlier(40) },
    ])
    .execute();
}
