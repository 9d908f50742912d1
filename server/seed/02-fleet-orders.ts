/*
 * Gives the demo partner a fleet and a history of orders in different states. The seed reads the
 * users and drivers made by 00-accounts, inserts the vehicles while collecting their ids, and then
 * turns the entries of ORDERS into rows, adding a bid where a driver and vehicle were assigned.
 * Entries name drivers and vehicles by list position, so the order of those lists is part of the
 * data. Times are offsets from the moment of seeding, which keeps the demo looking recent.
 */
import type { Query } from '../db';
import { dateText, sixDigitCode } from '../util';

const HOUR = 3600 * 1000;
/**
 * Counts backwards from the current clock, so a larger number is an older time.
 */
const ago = (hours: number) => dateText(new Date(Date.now() - hours * HOUR));
const ahead = (hours: number) => dateText(new Date(Date.now() + hours * HOUR));
/**
 * Takes a signed offset where positive means the future, the opposite of ago, and keeps just the
 * ten characters of the date: day(-24) is yesterday.
 */
const day = (hours: number) => dateText(new Date(Date.now() + hours * HOUR)).slice(0, 10);

/** The demo partner's trucks. */
const VEHICLES = [
  { no_polisi: 'B 9123 KXA', merk: 'Mitsubishi', type: 'Colt Diesel FE 74', jenis: 'Engkel Box', tahun: '2019', tipe_bak: 'Box', p: '3.1', l: '1.7', t: '1.7', beban: '2500', warna: 'Kuning' },
  { no_polisi: 'B 9456 TRA', merk: 'Hino', type: 'Ranger FL 235', jenis: 'Tronton Wingbox', tahun: '2020', tipe_bak: 'Box', p: '9.4', l: '2.4', t: '2.5', beban: '20000', warna: 'Biru' },
  { no_polisi: 'B 9789 PKU', merk: 'Daihatsu', type: 'Gran Max 1.5', jenis: 'Pick Up', tahun: '2021', tipe_bak: 'Bak Terbuka', p: '2.0', l: '1.5', t: '1.2', beban: '1000', warna: 'Hitam' },
  { no_polisi: 'B 9012 FSO', merk: 'Mitsubishi', type: 'Fuso Fighter', jenis: 'Fuso Bak', tahun: '2018', tipe_bak: 'Tanpa Dinding', p: '5.7', l: '2.4', t: '2.4', beban: '8000', warna: 'Merah' },
] as const;

/**
 * An order counts as taken when it has both driver and vehicle; setting one alone leaves it
 * without partner, driver, vehicle and bid.
 */
interface SeedOrder {
  alias: string;
  status: 'NEW' | 'PROGRESS' | 'FINISH' | 'CANCEL' | 'EXPIRED';
  /** Hours before now the order was placed. */
  placed: number;
  /** Driver (0 or 1) and vehicle (index) of a taken order. */
  driver?: number;
  vehicle?: number;
  /**
   * Left out means not yet loaded, and is stored as 'Belum'; bongkar works the same way for
   * unloading.
   */
  muat?: 'Sudah';
  bongkar?: 'Sudah';
  jasa: number;
  ferry: number | null;
  /**
   * Place name, full address and note for the driver, stored in three separate columns; to has the
   * same layout.
   */
  from: [string, string, string];
  to: [string, string, string];
  goods: string;
  /**
   * The amount is written by hand, not computed. Both entries below use a tenth of jasa, such as
   * 50000 for 500000.
   */
  cancel?: { by: 'member' | 'mitra'; reason: string; jumlah: number | null };
}

const JKT: [string, string, string] = ['Gudang Cakung Blok C-12', 'Jl. Raya Cakung Cilincing, Cakung, Jakarta Timur, DKI Jakarta, Indonesia', 'Masuk lewat gerbang 2'];
const BDG: [string, string, string] = ['Toko Sumber Rejeki', 'Jl. Soekarno-Hatta No. 590, Bandung, Jawa Barat, Indonesia', 'Bongkar di belakang toko'];
const SBY: [string, string, string] = ['Gudang Margomulyo No. 44', 'Jl. Margomulyo, Tandes, Surabaya, Jawa Timur, Indonesia', 'Hubungi satpam'];
const SMG: [string, string, string] = ['CV Karya Abadi', 'Jl. Kaligawe Raya Km 5, Semarang, Jawa Tengah, Indonesia', ''];
const DPS: [string, string, string] = ['Toko Bali Indah', 'Jl. By Pass Ngurah Rai No. 88, Denpasar, Bali, Indonesia', 'Depan minimarket'];

/**
 * The vehicle position has to suit the alias, which nothing checks: cde_box uses 0, tronton 1,
 * pickup 2 and fuso 3, matching jenis in VEHICLES. Of the two cancelled orders, the member's was
 * never taken, while the partner's has a driver and vehicle. Only the routes between Surabaya and
 * Denpasar carry a ferry price.
 */
const ORDERS: SeedOrder[] = [
  { alias: 'cde_box', status: 'NEW', placed: 1, jasa: 250000, ferry: null, from: JKT, to: BDG, goods: 'Kardus elektronik 40 koli' },
  { alias: 'fuso', status: 'NEW', placed: 3, jasa: 1750000, ferry: null, from: JKT, to: SMG, goods: 'Semen 160 sak' },
  { alias: 'pickup', status: 'NEW', placed: 26, jasa: 450000, ferry: null, from: BDG, to: JKT, goods: 'Furnitur rumah tangga' },
  { alias: 'cde_box', status: 'PROGRESS', placed: 28, driver: 0, vehicle: 0, jasa: 950000, ferry: null, from: JKT, to: SMG, goods: 'Pakaian jadi 60 karton' },
  { alias: 'tronton', status: 'PROGRESS', placed: 50, driver: 1, vehicle: 1, muat: 'Sudah', jasa: 4200000, ferry: 850000, from: SBY, to: DPS, goods: 'Minuman kemasan 900 krat' },
  { alias: 'pickup', status: 'PROGRESS', placed: 30, driver: 0, vehicle: 2, jasa: 300000, ferry: null, from: JKT, to: JKT, goods: 'Mesin cuci 3 unit' },
  { alias: 'fuso', status: 'FINISH', placed: 120, driver: 0, vehicle: 3, muat: 'Sudah', bongkar: 'Sudah', jasa: 1600000, ferry: null, from: SMG, to: JKT, goods: 'Beras 120 karung' },
  { alias: 'tronton', status: 'FINISH', placed: 200, driver: 1, vehicle: 1, muat: 'Sudah', bongkar: 'Sudah', jasa: 3800000, ferry: 850000, from: DPS, to: SBY, goods: 'Kerajinan kayu' },
  { alias: 'cde_box', status: 'CANCEL', placed: 80, jasa: 500000, ferry: null, from: JKT, to: BDG, goods: 'Buku 30 dus', cancel: { by: 'member', reason: 'Jadwal pengiriman berubah', jumlah: 50000 } },
  { alias: 'pickup', status: 'CANCEL', placed: 100, driver: 1, vehicle: 2, jasa: 350000, ferry: null, from: BDG, to: JKT, goods: 'Kasur 4 buah', cancel: { by: 'mitra', reason: 'Kendaraan sedang perbaikan', jumlah: 35000 } },
  { alias: 'fuso', status: 'EXPIRED', placed: 150, jasa: 1500000, ferry: null, from: SBY, to: SMG, goods: 'Pupuk 200 sak' },
];

/** The demo partner's vehicles, its drivers' photos, and orders of every status with their bid entries. */
export async function seed(q: Query): Promise<void> {
  // Throws when the account is absent, so the seed stops before it has written anything.
  const user = (email: string) => q.selectFrom('users').select(['id', 'name', 'phone', 'company']).where('email', '=', email).executeTakeFirstOrThrow();
  const shipper = await user('shipper@zaldora.test');
  const mitra = await user('mitra@zaldora.test');
  // Sorting by id ties driver positions 0 and 1 to the order in which 00-accounts inserted them.
  const drivers = await q.selectFrom('drivers').select(['id', 'user_id']).where('mitra_id', '=', mitra.id).orderBy('id').execute();

  // Position 0 gets supir1.svg. The null test leaves a picture that is already set untouched.
  for (const [i, d] of drivers.entries()) {
    await q.updateTable('users').set({ prof_pic: `supir${i + 1}.svg` }).where('id', '=', d.user_id).where('prof_pic', 'is', null).execute();
  }

  const vehicleIds: number[] = [];
  // The index keeps the made-up registration numbers distinct: for i = 1 the chassis number is
  // MHMFE74P1K012346 and the engine number 4D34T187655. The vehicles date from 90 days ago, before
  // the oldest order at 200 hours.
  for (const [i, v] of VEHICLES.entries()) {
    const row = await q
      .insertInto('vehicles')
      .values({
        mitra_id: mitra.id, no_polisi: v.no_polisi, nama_pemilik: mitra.company, merk: v.merk, type: v.type, jenis: v.jenis,
        tahun_pembuatan: v.tahun, no_rangka: `MHMFE74P${i}K0${12345 + i}`, no_mesin: `4D34T${i}8${7654 + i}`, warna: v.warna,
        warna_tnkb: 'Kuning', no_bpkb: `P0${2345678 + i}`, nomor_kir: `JKT 0${4567 + i} KIR`, panjang: v.p, lebar: v.l, tinggi: v.t,
        tipe_bak: v.tipe_bak, beban_muatan: v.beban, status: 'active', created_at: ago(24 * 90),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Pushed in loop order, so vehicleIds[n] belongs to VEHICLES[n], which the orders rely on.
    vehicleIds.push(row.id);
  }

  for (const o of ORDERS) {
    const t = await q.selectFrom('vehicle_types').select(['tipe_id', 'tipe_kendaraan', 'armada']).where('alias_name', '=', o.alias).executeTakeFirstOrThrow();
    // Compared with undefined because 0 is a valid position; a plain truth test would treat driver
    // 0 or vehicle 0 as not taken.
    const taken = o.driver !== undefined && o.vehicle !== undefined;
    const driver = taken ? drivers[o.driver!] : undefined;
    const kendaraan = taken ? vehicleIds[o.vehicle!] : null;
    const created = ago(o.placed);
    // The price is service plus ferry, 4200000 + 850000 = 5050000, while a null ferry adds nothing
    // and stays null in its own column. A NEW order expires 48 hours after placing, so the one
    // placed 26 hours ago still has 22 left; the EXPIRED one ran out 24 hours after placing, 126
    // hours ago. Pickup is tomorrow for NEW orders, otherwise four hours after placing. A finished
    // order was last updated 20 hours after placing, so 120 becomes 100 hours ago.
    const { id } = await q
      .insertInto('orders')
      .values({
        member_id: shipper.id,
        mitra_id: taken ? mitra.id : null,
        supir_id: driver?.id ?? null,
        kendaraan_id: kendaraan,
        tipe_id: t.tipe_id,
        status_order: o.status,
        jenis_kendaraan: t.tipe_kendaraan,
        armada: t.armada,
        nama_pengirim: shipper.name,
        phone_pengirim: shipper.phone,
        detail_asal: o.from[0],
        lokasi_asal: o.from[1],
        catatan_pengirim: o.from[2],
        nama_penerima: 'Siti Rahayu',
        phone_penerima: '081298765432',
        detail_tujuan: o.to[0],
        lokasi_tujuan: o.to[1],
        catatan_penerima: o.to[2],
        waktu_pickup: day(o.status === 'NEW' ? 24 : -o.placed + 4),
        detail_barang: o.goods,
        harga: o.jasa + (o.ferry ?? 0),
        harga_jasa: o.jasa,
        harga_penyebrangan: o.ferry,
        status_muat: o.muat ?? 'Belum',
        status_bongkar: o.bongkar ?? 'Belum',
        kode_muat: sixDigitCode(),
        kode_bongkar: sixDigitCode(),
        expiry: o.status === 'NEW' ? ahead(24 - o.placed + 24) : o.status === 'EXPIRED' ? ago(o.placed - 24) : null,
        cancel_by: o.cancel?.by ?? null,
        reason: o.cancel?.reason ?? null,
        jumlah: o.cancel?.jumlah ?? null,
        created_at: created,
        updated_at: o.status === 'FINISH' ? ago(o.placed - 20) : created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The bid is dated one hour after the order was placed. The partner's cancelled order gets one
    // as well, since it had been taken.
    if (driver && kendaraan !== null) {
      await q.insertInto('bids').values({ order_id: id, mitra_id: mitra.id, supir_id: driver.id, kendaraan_id: kendaraan, created_at: ago(o.placed - 1) }).execute();
    }
  }
}
