import type { Db } from '../server/db';
import { dateText } from '../server/util';

/** A busy marketplace around the demo accounts: how much to add. */
export interface Volume {
  /** Orders of other shippers and partners, every status, half of the new ones of the demo partner's class. */
  orders: number;
  /** Vehicles of other partners. */
  vehicles: number;
  /** Orders added to the demo partner itself: new ones it may take, and running ones it took. */
  offered?: number;
  running?: number;
}

const STATUSES = ['NEW', 'PROGRESS', 'FINISH', 'CANCEL', 'EXPIRED'] as const;
const CITIES = ['Jakarta Timur', 'Bandung', 'Surabaya', 'Semarang', 'Denpasar', 'Bekasi', 'Tangerang', 'Cirebon', 'Malang', 'Yogyakarta'];
const GOODS = ['Kardus elektronik', 'Semen', 'Furnitur', 'Pakaian jadi', 'Minuman kemasan', 'Beras', 'Pupuk', 'Buku', 'Kasur', 'Mesin cuci'];

/** Texts and amounts that differ from order to order, as real ones do (the answers' sizes depend on it). */
function varied(i: number) {
  const k = (i * 7919) % 10007;
  return {
    sender: `Pengirim ${k}`,
    fromDetail: `Gudang Blok ${String.fromCharCode(65 + (k % 26))}-${k % 97}`,
    from: `Jl. Raya No. ${k % 300}, ${CITIES[k % CITIES.length]}, Indonesia`,
    toDetail: `Toko ${k % 500}`,
    to: `Jl. Pasar No. ${(k * 3) % 200}, ${CITIES[(k + 3) % CITIES.length]}, Indonesia`,
    goods: `${GOODS[k % GOODS.length]} ${10 + (k % 190)} koli`,
    harga: 300_000 + (k % 60) * 25_000,
    jasa: 250_000 + (k % 60) * 25_000,
    kodeMuat: String(100_000 + ((k * 31) % 900_000)),
    kodeBongkar: String(100_000 + ((k * 37) % 900_000)),
  };
}

/**
 * Adds rows straight to the tables in one transaction (the rows the app's own calls would leave), so a test
 * or a measurement can ask the server at a real marketplace's volume. Deterministic: the same volume gives
 * the same rows.
 */
export function seedVolume(db: Db, v: Volume): void {
  const demo = (email: string) => db.prepare('SELECT id, category FROM users WHERE email = ?').get(email) as { id: number; category: string };
  const partner = demo('mitra@zaldora.test');
  const shipper = demo('shipper@zaldora.test');
  const types = db.prepare('SELECT tipe_id, tipe_kendaraan, armada FROM vehicle_types ORDER BY tipe_id').all() as {
    tipe_id: number; tipe_kendaraan: string; armada: string;
  }[];
  const ofClass = types.filter((t) => t.armada === partner.category);
  const base = Date.now();
  const at = (hoursAgo: number) => dateText(new Date(base - hoursAgo * 3600_000));

  const addUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, role, role_id, category_id, phone, company, address, category, created_at)
     VALUES (?, NULL, ?, ?, ?, 0, ?, ?, 'Jakarta', ?, ?)`,
  );
  const addVehicle = db.prepare(
    `INSERT INTO vehicles (mitra_id, no_polisi, nama_pemilik, merk, type, jenis, status, created_at)
     VALUES (?, ?, 'PT Lain', 'Hino', 'Ranger', 'Tronton', 'active', ?)`,
  );
  const addDriver = db.prepare(
    'INSERT INTO drivers (mitra_id, user_id, name, email, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (member_id, mitra_id, supir_id, kendaraan_id, tipe_id, status_order, jenis_kendaraan, armada,
       nama_pengirim, detail_asal, lokasi_asal, detail_tujuan, lokasi_tujuan, detail_barang, harga, harga_jasa,
       status_muat, status_bongkar, kode_muat, kode_bongkar, expiry, created_at, updated_at)
     VALUES (@member, @mitra, @supir, @vehicle, @tipe, @status, @jenis, @armada, @sender, @fromDetail, @from, @toDetail, @to,
       @goods, @harga, @jasa, 'Belum', 'Belum', @kodeMuat, @kodeBongkar, @expiry, @created, @created)`,
  );
  const addTransaction = db.prepare(
    "INSERT INTO transactions (user_id, type, amount, description, created_at) VALUES (?, 'Top Up', 100000, 'BCA', ?)",
  );

  let n = 0;
  db.transaction(() => {
    const shippers: number[] = [];
    for (let i = 0; i < 50; i++) {
      shippers.push(Number(addUser.run(`volume-shipper${i}@zaldora.test`, `Pengirim ${i}`, 'member', 2, `0819${String(i).padStart(8, '0')}`, '', '', at(2000)).lastInsertRowid));
    }
    const partners: { id: number; driver: number; vehicles: number[] }[] = [];
    for (let i = 0; i < 20; i++) {
      const id = Number(addUser.run(`volume-partner${i}@zaldora.test`, `Mitra ${i}`, 'mitra', 3, `0818${String(i).padStart(8, '0')}`, `PT Mitra ${i}`, partner.category, at(2000)).lastInsertRowid);
      const user = Number(addUser.run(`volume-driver${i}@zaldora.test`, `Supir ${i}`, 'supir', 4, `0817${String(i).padStart(8, '0')}`, '', '', at(2000)).lastInsertRowid);
      partners.push({ id, driver: Number(addDriver.run(id, user, `Supir ${i}`, `volume-driver${i}@zaldora.test`, '', at(2000)).lastInsertRowid), vehicles: [] });
    }
    for (let i = 0; i < v.vehicles; i++) {
      const p = partners[i % partners.length];
      p.vehicles.push(Number(addVehicle.run(p.id, `B ${1000 + i} VOL`, at(1000)).lastInsertRowid));
    }
    const order = (o: { member: number; mitra: number | null; supir: number | null; vehicle: number | null; status: string; type: (typeof types)[number]; hoursAgo: number }) =>
      addOrder.run({
        member: o.member, mitra: o.mitra, supir: o.supir, vehicle: o.vehicle, tipe: o.type.tipe_id, status: o.status,
        jenis: o.type.tipe_kendaraan, armada: o.type.armada, ...varied(n++),
        expiry: o.status === 'NEW' ? at(o.hoursAgo - 24) : null, created: at(o.hoursAgo),
      });
    for (let i = 0; i < v.orders; i++) {
      const status = STATUSES[i % STATUSES.length];
      const p = partners[i % partners.length];
      const taken = status !== 'NEW' && status !== 'EXPIRED';
      // Half of the new orders are of the demo partner's class; they are spread over the last 48 hours.
      const type = status === 'NEW' && i % 2 === 0 && ofClass.length ? ofClass[i % ofClass.length] : types[i % types.length];
      order({ member: shippers[i % shippers.length], mitra: taken ? p.id : null, supir: taken ? p.driver : null,
        vehicle: taken && p.vehicles.length ? p.vehicles[i % p.vehicles.length] : null, status, type, hoursAgo: (i % 4800) / 100 });
      if (i % 5 === 0) addTransaction.run(shippers[i % shippers.length], at(i / 100));
    }
    for (let i = 0; i < (v.offered ?? 0); i++) {
      order({ member: shipper.id, mitra: null, supir: null, vehicle: null, status: 'NEW', type: ofClass[i % ofClass.length] ?? types[0], hoursAgo: (i % 2000) / 100 });
    }
    const own = db.prepare('SELECT d.id AS driver, (SELECT id FROM vehicles WHERE mitra_id = ? LIMIT 1) AS vehicle FROM drivers d WHERE d.mitra_id = ? LIMIT 1')
      .get(partner.id, partner.id) as { driver: number; vehicle: number };
    for (let i = 0; i < (v.running ?? 0); i++) {
      order({ member: shipper.id, mitra: partner.id, supir: own.driver, vehicle: own.vehicle, status: 'PROGRESS', type: ofClass[0] ?? types[0], hoursAgo: 30 + i / 10 });
    }
  })();
}
