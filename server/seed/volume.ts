import type { Db } from '../db';
import { hashPassword } from '../password';
import { dateText, sixDigitCode } from '../util';
import { CATEGORY_ID, DEMO_PASSWORD, ROLE_ID } from './00-accounts';

/**
 * A busy account for measuring at volume (`npm run bench`): a shipper, a partner with two drivers and
 * four trucks, and `orders` orders between them, of every status, placed over the last weeks. Never part
 * of the demo seed; the bench calls it on a database of its own. Signs in with the demo password.
 */
export interface VolumeAccounts {
  shipper: string;
  partner: string;
  driver: string;
}

const HOUR = 3600 * 1000;
const TRUCKS = [
  { alias: 'cde_box', plate: 'L', merk: 'Mitsubishi', type: 'Colt Diesel FE 74', p: '3.1', l: '1.7', t: '1.7', bak: 'Box' },
  { alias: 'tronton', plate: 'D', merk: 'Hino', type: 'Ranger FL 235', p: '9.4', l: '2.4', t: '2.5', bak: 'Box' },
  { alias: 'pickup', plate: 'F', merk: 'Daihatsu', type: 'Gran Max 1.5', p: '2.0', l: '1.5', t: '1.2', bak: 'Bak Terbuka' },
  { alias: 'fuso', plate: 'T', merk: 'Mitsubishi', type: 'Fuso Fighter', p: '5.7', l: '2.4', t: '2.4', bak: 'Tanpa Dinding' },
] as const;
const PLACES = [
  ['Gudang Cakung Blok C-12', 'Jl. Raya Cakung Cilincing, Cakung, Jakarta Timur, DKI Jakarta, Indonesia'],
  ['Toko Sumber Rejeki', 'Jl. Soekarno-Hatta No. 590, Bandung, Jawa Barat, Indonesia'],
  ['Gudang Margomulyo No. 44', 'Jl. Margomulyo, Tandes, Surabaya, Jawa Timur, Indonesia'],
  ['CV Karya Abadi', 'Jl. Kaligawe Raya Km 5, Semarang, Jawa Tengah, Indonesia'],
  ['Toko Bali Indah', 'Jl. By Pass Ngurah Rai No. 88, Denpasar, Bali, Indonesia'],
] as const;
const GOODS = ['Kardus elektronik 40 koli', 'Semen 160 sak', 'Furnitur rumah tangga', 'Pakaian jadi 60 karton', 'Beras 120 karung'];
/** Of every 20 orders: 7 new, 7 running, 4 finished, 1 cancelled, 1 expired (a partner's home lists about 70 %). */
const STATUS_CYCLE = ['NEW', 'PROGRESS', 'FINISH', 'NEW', 'PROGRESS', 'NEW', 'PROGRESS', 'FINISH', 'NEW', 'PROGRESS',
  'CANCEL', 'NEW', 'PROGRESS', 'FINISH', 'NEW', 'PROGRESS', 'EXPIRED', 'NEW', 'PROGRESS', 'FINISH'] as const;

export function seedVolume(db: Db, orders: number, tag = String(orders)): VolumeAccounts {
  const now = Date.now();
  const text = (ms: number) => dateText(new Date(ms));
  const hash = hashPassword(DEMO_PASSWORD);
  const emails: VolumeAccounts = { shipper: `shipper${tag}@zaldora.test`, partner: `mitra${tag}@zaldora.test`, driver: `supir${tag}a@zaldora.test` };
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, role, role_id, category_id, phone, company, address, idcard, category, saldo, created_at)
     VALUES (@email, @hash, @name, @role, @role_id, @category_id, @phone, @company, 'Jl. Raya Bekasi No. 12, Jakarta Timur', @idcard, @category, @saldo, @now)`,
  );
  const user = (email: string, role: 'member' | 'mitra' | 'supir', name: string, phone: string) =>
    Number(
      insertUser.run({
        email, hash, name, role, role_id: ROLE_ID[role], category_id: CATEGORY_ID[role], phone,
        company: role === 'member' ? 'CV Ramai Sekali' : role === 'mitra' ? `PT Armada ${tag}` : '',
        idcard: role === 'member' ? '' : `3175${phone.slice(-8)}0001`, category: role === 'mitra' ? 'Truck' : '',
        saldo: role === 'member' ? 50_000_000 : 0, now: text(now - 400 * 24 * HOUR),
      }).lastInsertRowid,
    );
  const phone = (n: number) => `0812${tag.padStart(4, '0').slice(-4)}${String(n).padStart(4, '0')}`;

  return db.transaction(() => {
    const shipperId = user(emails.shipper, 'member', 'Rina Marlina', phone(1));
    const mitraId = user(emails.partner, 'mitra', 'Hendra Gunawan', phone(2));
    const insertDriver = db.prepare(
      `INSERT INTO drivers (mitra_id, user_id, name, email, phone, idcard, curr_address, idcard_address, sim, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Jl. Kenanga No. 8, Bekasi', 'Jl. Kenanga No. 8, Bekasi', ?, ?)`,
    );
    const drivers = [
      [emails.driver, 'Wahyu Setiawan'],
      [`supir${tag}b@zaldora.test`, 'Eko Nugroho'],
    ].map(([email, name], i) => {
      const p = phone(3 + i);
      const userId = user(email, 'supir', name, p);
      return Number(insertDriver.run(mitraId, userId, name, email, p, `3175${p.slice(-8)}0002`, `SIM-B1-${p.slice(-6)}`, text(now)).lastInsertRowid);
    });
    const insertVehicle = db.prepare(
      `INSERT INTO vehicles (mitra_id, no_polisi, nama_pemilik, merk, type, jenis, tahun_pembuatan, no_rangka, no_mesin, warna,
         warna_tnkb, no_bpkb, nomor_kir, panjang, lebar, tinggi, tipe_bak, beban_muatan, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '2020', ?, ?, 'Putih', 'Kuning', ?, ?, ?, ?, ?, ?, '5000', 'active', ?)`,
    );
    const typeOf = db.prepare('SELECT tipe_id, tipe_kendaraan, armada FROM vehicle_types WHERE alias_name = ?');
    const trucks = TRUCKS.map((t, i) => {
      const type = typeOf.get(t.alias) as { tipe_id: number; tipe_kendaraan: string; armada: string };
      const id = Number(
        insertVehicle.run(mitraId, `${t.plate} ${8000 + i} ${tag.slice(-2).padStart(2, 'X')}V`, `PT Armada ${tag}`, t.merk, t.type, type.tipe_kendaraan,
          `MHV${tag}${i}`, `ENG${tag}${i}`, `BPKB${tag}${i}`, `KIR ${tag} ${i}`, t.p, t.l, t.t, t.bak, text(now - 300 * 24 * HOUR)).lastInsertRowid,
      );
      return { id, ...type };
    });
    const insertOrder = db.prepare(
      `INSERT INTO orders (member_id, mitra_id, supir_id, kendaraan_id, tipe_id, status_order, jenis_kendaraan, armada,
         nama_pengirim, phone_pengirim, detail_asal, lokasi_asal, catatan_pengirim,
         nama_penerima, phone_penerima, detail_tujuan, lokasi_tujuan, catatan_penerima,
         waktu_pickup, detail_barang, harga, harga_jasa, harga_penyebrangan, status_muat, status_bongkar,
         kode_muat, kode_bongkar, expiry, cancel_by, reason, jumlah, created_at, updated_at)
       VALUES (@member, @mitra, @supir, @kendaraan, @tipe, @status, @jenis, @armada,
         'Rina Marlina', @phone, @detail_asal, @lokasi_asal, '', 'Siti Rahayu', '081298765432', @detail_tujuan, @lokasi_tujuan, '',
         @pickup, @barang, @harga, @jasa, NULL, @muat, @bongkar, @kode_muat, @kode_bongkar, @expiry,
         @cancel_by, @reason, @jumlah, @created, @updated)`,
    );
    const insertBid = db.prepare('INSERT INTO bids (order_id, mitra_id, supir_id, kendaraan_id, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < orders; i++) {
      const status = STATUS_CYCLE[i % STATUS_CYCLE.length];
      const truck = trucks[i % trucks.length];
      const taken = status === 'PROGRESS' || status === 'FINISH' || (status === 'CANCEL' && Math.floor(i / 20) % 2 === 0);
      // Newest first: order i placed i × 40 minutes ago (1,000 orders span four weeks).
      const placed = now - (1 + i * (2 / 3)) * HOUR;
      const jasa = 250_000 + (i % 17) * 75_000;
      const [from, to] = [PLACES[i % PLACES.length], PLACES[(i + 2) % PLACES.length]];
      const orderId = Number(
        insertOrder.run({
          member: shipperId, mitra: taken ? mitraId : null, supir: taken ? drivers[i % 2] : null, kendaraan: taken ? truck.id : null,
          tipe: truck.tipe_id, status, jenis: truck.tipe_kendaraan, armada: truck.armada, phone: phone(1),
          detail_asal: from[0], lokasi_asal: from[1], detail_tujuan: to[0], lokasi_tujuan: to[1],
          pickup: text(placed + 24 * HOUR).slice(0, 10), barang: GOODS[i % GOODS.length], harga: jasa, jasa,
          muat: status === 'FINISH' || (status === 'PROGRESS' && i % 3 === 0) ? 'Sudah' : 'Belum',
          bongkar: status === 'FINISH' ? 'Sudah' : 'Belum',
          kode_muat: sixDigitCode(), kode_bongkar: sixDigitCode(),
          expiry: status === 'NEW' ? text(now + 48 * HOUR) : status === 'EXPIRED' ? text(placed + 24 * HOUR) : null,
          cancel_by: status === 'CANCEL' ? (taken ? 'mitra' : 'member') : null,
          reason: status === 'CANCEL' ? 'Jadwal pengiriman berubah' : null,
          jumlah: status === 'CANCEL' ? 35_000 : null,
          created: text(placed), updated: text(status === 'FINISH' ? placed + 20 * HOUR : placed),
        }).lastInsertRowid,
      );
      if (taken) insertBid.run(orderId, mitraId, drivers[i % 2], truck.id, text(placed + HOUR));
    }
    return emails;
  })();
}
