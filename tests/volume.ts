import type { Insertable } from 'kysely';
import type { Query } from '../server/db';
import type { Tables } from '../server/tables';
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

/** Rows go in this many at a time: well under either engine's limit of parameters in one statement. */
const BATCH = 500;

/**
 * Adds rows straight to the tables in one transaction (the rows the app's own calls would leave), so a test
 * or a measurement can ask the server at a real marketplace's volume, on either engine. Deterministic: the
 * same volume gives the same rows.
 */
export async function seedVolume({ q }: { q: Query }, v: Volume): Promise<void> {
  const demo = (email: string) => q.selectFrom('users').select(['id', 'category']).where('email', '=', email).executeTakeFirstOrThrow();
  const partner = await demo('mitra@zaldora.test');
  const shipper = await demo('shipper@zaldora.test');
  const types = await q.selectFrom('vehicle_types').select(['tipe_id', 'tipe_kendaraan', 'armada']).orderBy('tipe_id').execute();
  const ofClass = types.filter((t) => t.armada === partner.category);
  const base = Date.now();
  const at = (hoursAgo: number) => dateText(new Date(base - hoursAgo * 3600_000));

  await q.transaction().execute(async (t) => {
    const addUser = async (email: string, name: string, role: 'member' | 'mitra' | 'supir', roleId: number, phone: string, company: string, category: string) =>
      (
        await t
          .insertInto('users')
          .values({ email, password_hash: null, name, role, role_id: roleId, category_id: 0, phone, company, address: 'Jakarta', category, created_at: at(2000) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const orders: Insertable<Tables['orders']>[] = [];
    const transactions: Insertable<Tables['transactions']>[] = [];
    let n = 0;

    const shippers: number[] = [];
    for (let i = 0; i < 50; i++) {
      shippers.push(await addUser(`volume-shipper${i}@zaldora.test`, `Pengirim ${i}`, 'member', 2, `0819${String(i).padStart(8, '0')}`, '', ''));
    }
    const partners: { id: number; driver: number; vehicles: number[] }[] = [];
    for (let i = 0; i < 20; i++) {
      const id = await addUser(`volume-partner${i}@zaldora.test`, `Mitra ${i}`, 'mitra', 3, `0818${String(i).padStart(8, '0')}`, `PT Mitra ${i}`, partner.category);
      const user = await addUser(`volume-driver${i}@zaldora.test`, `Supir ${i}`, 'supir', 4, `0817${String(i).padStart(8, '0')}`, '', '');
      const driver = await t
        .insertInto('drivers')
        .values({ mitra_id: id, user_id: user, name: `Supir ${i}`, email: `volume-driver${i}@zaldora.test`, phone: '', created_at: at(2000) })
        .returning('id')
        .executeTakeFirstOrThrow();
      partners.push({ id, driver: driver.id, vehicles: [] });
    }
    for (let i = 0; i < v.vehicles; i++) {
      const p = partners[i % partners.length];
      const vehicle = await t
        .insertInto('vehicles')
        .values({ mitra_id: p.id, no_polisi: `B ${1000 + i} VOL`, nama_pemilik: 'PT Lain', merk: 'Hino', type: 'Ranger', jenis: 'Tronton', status: 'active', created_at: at(1000) })
        .returning('id')
        .executeTakeFirstOrThrow();
      p.vehicles.push(vehicle.id);
    }
    const order = (o: { member: number; mitra: number | null; supir: number | null; vehicle: number | null; status: string; type: (typeof types)[number]; hoursAgo: number }) => {
      const x = varied(n++);
      orders.push({
        member_id: o.member, mitra_id: o.mitra, supir_id: o.supir, kendaraan_id: o.vehicle, tipe_id: o.type.tipe_id, status_order: o.status,
        jenis_kendaraan: o.type.tipe_kendaraan, armada: o.type.armada, nama_pengirim: x.sender, detail_asal: x.fromDetail, lokasi_asal: x.from,
        detail_tujuan: x.toDetail, lokasi_tujuan: x.to, detail_barang: x.goods, harga: x.harga, harga_jasa: x.jasa,
        status_muat: 'Belum', status_bongkar: 'Belum', kode_muat: x.kodeMuat, kode_bongkar: x.kodeBongkar,
        expiry: o.status === 'NEW' ? at(o.hoursAgo - 24) : null, created_at: at(o.hoursAgo), updated_at: at(o.hoursAgo),
      });
    };
    for (let i = 0; i < v.orders; i++) {
      const status = STATUSES[i % STATUSES.length];
      const p = partners[i % partners.length];
      const taken = status !== 'NEW' && status !== 'EXPIRED';
      // Half of the new orders are of the demo partner's class; they are spread over the last 48 hours.
      const type = status === 'NEW' && i % 2 === 0 && ofClass.length ? ofClass[i % ofClass.length] : types[i % types.length];
      order({ member: shippers[i % shippers.length], mitra: taken ? p.id : null, supir: taken ? p.driver : null,
        vehicle: taken && p.vehicles.length ? p.vehicles[i % p.vehicles.length] : null, status, type, hoursAgo: (i % 4800) / 100 });
      if (i % 5 === 0) {
        transactions.push({ user_id: shippers[i % shippers.length], type: 'Top Up', amount: 100000, description: 'BCA', created_at: at(i / 100) });
      }
    }
    for (let i = 0; i < (v.offered ?? 0); i++) {
      order({ member: shipper.id, mitra: null, supir: null, vehicle: null, status: 'NEW', type: ofClass[i % ofClass.length] ?? types[0], hoursAgo: (i % 2000) / 100 });
    }
    if (v.running) {
      const driver = await t.selectFrom('drivers').select('id').where('mitra_id', '=', partner.id).orderBy('id').limit(1).executeTakeFirstOrThrow();
      const vehicle = await t.selectFrom('vehicles').select('id').where('mitra_id', '=', partner.id).orderBy('id').limit(1).executeTakeFirstOrThrow();
      for (let i = 0; i < v.running; i++) {
        order({ member: shipper.id, mitra: partner.id, supir: driver.id, vehicle: vehicle.id, status: 'PROGRESS', type: ofClass[0] ?? types[0], hoursAgo: 30 + i / 10 });
      }
    }
    for (let i = 0; i < orders.length; i += BATCH) await t.insertInto('orders').values(orders.slice(i, i + BATCH)).execute();
    for (let i = 0; i < transactions.length; i += BATCH) await t.insertInto('transactions').values(transactions.slice(i, i + BATCH)).execute();
  });
}
