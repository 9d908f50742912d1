/*
 * Adds eight more vehicles and ten drivers to the demo partner's company from two constant tables.
 * The seed looks up the partner's user row first, because its id goes into every vehicle and
 * driver row. Vehicles are inserted together in one statement, while each driver takes two linked
 * inserts, a login in users and then a profile in drivers. Nothing here checks for rows from an
 * earlier run; seedIfEmpty does that by running the steps only while users is empty. The tracker
 * step comes later in its list and reads the plates stored here.
 */
import type { Query } from '../db';
import { hashPassword } from '../password';
import { dateText } from '../util';
import { DEMO_PASSWORD, ROLE_ID, CATEGORY_ID } from './00-accounts';

/**
 * The rest of the demo partner's fleet, so the fleet screens show a working company: a dozen vehicles
 * of every kind it runs and a dozen drivers, a few of each out of service.
 */
const VEHICLES = [
  { no_polisi: 'B 9345 UYT', merk: 'Isuzu', type: 'Elf NMR 71', jenis: 'Engkel Bak', tahun: '2017', warna: 'Putih', bak: 'Bak Terbuka', p: '4.2', l: '1.9', t: '0.6', beban: '4000', status: 'active' },
  { no_polisi: 'D 8712 ABC', merk: 'Hino', type: 'Dutro 130 HD', jenis: 'Engkel Box', tahun: '2022', warna: 'Putih', bak: 'Box', p: '4.3', l: '1.9', t: '1.9', beban: '5000', status: 'active' },
  { no_polisi: 'B 9871 SXT', merk: 'Mitsubishi', type: 'Fuso Fighter FM 65', jenis: 'Tronton Bak', tahun: '2016', warna: 'Hijau', bak: 'Tanpa Dinding', p: '9.0', l: '2.4', t: '0.8', beban: '18000', status: 'inactive' },
  { no_polisi: 'L 9021 UA', merk: 'Hino', type: 'Ranger FM 260 JD', jenis: 'Tronton Wingbox', tahun: '2023', warna: 'Biru', bak: 'Box', p: '9.6', l: '2.5', t: '2.6', beban: '22000', status: 'active' },
  { no_polisi: 'F 8456 FC', merk: 'Suzuki', type: 'Carry 1.5 Pick Up', jenis: 'Pick Up', tahun: '2020', warna: 'Hitam', bak: 'Bak Terbuka', p: '2.4', l: '1.6', t: '0.4', beban: '1000', status: 'active' },
  { no_polisi: 'B 9550 TOW', merk: 'Isuzu', type: 'Giga FVR 34', jenis: 'Towing Truk', tahun: '2019', warna: 'Kuning', bak: 'Tanpa Dinding', p: '7.0', l: '2.4', t: '0.5', beban: '15000', status: 'active' },
  { no_polisi: 'H 8133 KJ', merk: 'Mitsubishi', type: 'Colt Diesel FE 74 HD', jenis: 'Engkel Box', tahun: '2015', warna: 'Kuning', bak: 'Box', p: '4.2', l: '2.0', t: '2.0', beban: '4500', status: 'inactive' },
  { no_polisi: 'T 8890 GH', merk: 'Toyota', type: 'Dyna 130 HT', jenis: 'Towing Mobil', tahun: '2021', warna: 'Merah', bak: 'Tanpa Dinding', p: '5.5', l: '2.1', t: '0.4', beban: '3000', status: 'active' },
] as const;

/**
 * addr is the current address and goes to both users and drivers, while ktp is the address on the
 * identity card and goes to drivers alone; the two differ for several people. status is written
 * only to the users row, and sessionLayer accepts a session only for an active user, so the two
 * inactive drivers cannot act as signed-in callers.
 */
const DRIVERS = [
  { name: 'Agus Prasetyo', email: 'agus.prasetyo@sinarjaya.co.id', phone: '081311220345', idcard: '3275011203850004', addr: 'Jl. Cempaka Putih Raya No. 14, Jakarta Pusat', ktp: 'Jl. Cempaka Putih Raya No. 14, Jakarta Pusat', sim: 'B2U-1203-8500412', status: 'active' },
  { name: 'Bambang Hermawan', email: 'bambang.hermawan@sinarjaya.co.id', phone: '081298330112', idcard: '3201020505790002', addr: 'Perum Griya Bogor Asri Blok D4, Bogor', ktp: 'Kp. Sindangbarang RT 02/05, Bogor', sim: 'B2U-0505-7900218', status: 'active' },
  { name: 'Dedi Kurniawan', email: 'dedi.kurniawan@sinarjaya.co.id', phone: '085715447781', idcard: '3273042209880001', addr: 'Jl. Terusan Jakarta No. 77, Bandung', ktp: 'Jl. Terusan Jakarta No. 77, Bandung', sim: 'B2-2209-8800377', status: 'active' },
  { name: 'Eko Wahyudi', email: 'eko.wahyudi@sinarjaya.co.id', phone: '081390061234', idcard: '3374011007830003', addr: 'Jl. Pedurungan Tengah No. 3, Semarang', ktp: 'Ds. Mranggen RT 01/03, Demak', sim: 'B2U-1007-8300554', status: 'inactive' },
  { name: 'Hendra Gunawan', email: 'hendra.gunawan@sinarjaya.co.id', phone: '087781234590', idcard: '3578061502900005', addr: 'Jl. Rungkut Industri II No. 9, Surabaya', ktp: 'Jl. Rungkut Industri II No. 9, Surabaya', sim: 'B2U-1502-9000691', status: 'active' },
  { name: 'Iwan Setiawan', email: 'iwan.setiawan@sinarjaya.co.id', phone: '081234908871', idcard: '3216072811860002', addr: 'Jl. Raya Cikarang-Cibarusah Km 3, Bekasi', ktp: 'Ds. Serang Baru RT 04/02, Bekasi', sim: 'B2-2811-8600733', status: 'active' },
  { name: 'Ketut Arsana', email: 'ketut.arsana@sinarjaya.co.id', phone: '081338772210', idcard: '5171031404870001', addr: 'Jl. Gatot Subroto Barat No. 212, Denpasar', ktp: 'Br. Dinas Sading, Mengwi, Badung', sim: 'B2U-1404-8700815', status: 'active' },
  { name: 'Rudi Hartono', email: 'rudi.hartono@sinarjaya.co.id', phone: '082110984433', idcard: '3175060909810006', addr: 'Jl. Pulo Gadung No. 5, Jakarta Timur', ktp: 'Jl. Pulo Gadung No. 5, Jakarta Timur', sim: 'B2U-0909-8100957', status: 'inactive' },
  { name: 'Supriyanto', email: 'supriyanto@sinarjaya.co.id', phone: '085640551278', idcard: '3471012003840002', addr: 'Jl. Magelang Km 7, Sleman, Yogyakarta', ktp: 'Jl. Magelang Km 7, Sleman, Yogyakarta', sim: 'B2-2003-8401033', status: 'active' },
  { name: 'Wahyu Nugroho', email: 'wahyu.nugroho@sinarjaya.co.id', phone: '081575662390', idcard: '3215011712910004', addr: 'Jl. Tuparev No. 41, Karawang', ktp: 'Ds. Klari RT 03/07, Karawang', sim: 'B2U-1712-9101176', status: 'active' },
] as const;

export async function seed(q: Query): Promise<void> {
  // Throws when the partner account is absent, so the accounts step has to run first. Under
  // seedIfEmpty the error leaves the transaction callback. The company is fetched as well because
  // it becomes the owner name on each vehicle.
  const mitra = await q.selectFrom('users').select(['id', 'company']).where('email', '=', 'mitra@zaldora.test').executeTakeFirstOrThrow();
  // Sixty days before the seed runs, in milliseconds, so the ages of these rows do not depend on
  // the calendar date. Vehicles, logins and driver profiles all share this one value.
  const created = dateText(new Date(Date.now() - 60 * 86_400_000));

  await q
    .insertInto('vehicles')
    .values(VEHICLES.map((v, i) => {
      // Spreads the made-up registration numbers: n is 31 for the first vehicle, 38 for the second
      // and 80 for the eighth, so no two share a serial. With n = 31 the first Isuzu of 2017 gets
      // chassis MHFIS17K483503, engine I17D21271, BPKB Q04103007 and KIR "B 10403 KIR".
      const n = 31 + i * 7;
      return {
        mitra_id: mitra.id, no_polisi: v.no_polisi, nama_pemilik: mitra.company, merk: v.merk, type: v.type, jenis: v.jenis,
        tahun_pembuatan: v.tahun,
        no_rangka: `MHF${v.merk.slice(0, 2).toUpperCase()}${v.tahun.slice(2)}K${String(480_000 + n * 113).padStart(6, '0')}`,
        no_mesin: `${v.merk.slice(0, 1)}${v.tahun.slice(2)}D${String(20_000 + n * 41)}`, warna: v.warna, warna_tnkb: 'Kuning',
        no_bpkb: `Q0${4_100_000 + n * 97}`, nomor_kir: `${v.no_polisi.split(' ')[0]} ${String(10_000 + n * 13)} KIR`,
        panjang: v.p, lebar: v.l, tinggi: v.t, tipe_bak: v.bak, beban_muatan: v.beban, status: v.status, created_at: created,
      };
    }))
    .execute();

  // Hashed once outside the loop, so all ten drivers store the same hash and sign in with the demo
  // password.
  const hash = hashPassword(DEMO_PASSWORD);
  // One driver at a time, since the profile needs the id that the database gives the login.
  for (const d of DRIVERS) {
    const user = await q
      .insertInto('users')
      .values({
        email: d.email, password_hash: hash, name: d.name, role: 'supir', role_id: ROLE_ID.supir, category_id: CATEGORY_ID.supir,
        phone: d.phone, address: d.addr, idcard: d.idcard, status: d.status, created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The email, phone, identity number and current address repeat the login's values, so a change
    // to one row has to be made in the other too. The licence number is kept only here.
    await q
      .insertInto('drivers')
      .values({
        mitra_id: mitra.id, user_id: user.id, name: d.name, email: d.email, phone: d.phone, idcard: d.idcard,
        curr_address: d.addr, idcard_address: d.ktp, sim: d.sim, created_at: created,
      })
      .execute();
  }
}
