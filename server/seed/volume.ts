import type { Insertable } from 'kysely';
import { atomically, type Query } from '../db';
import type { Tables } from '../tables';
import { hashPassword } from '../password';
import { dateText, sixDigitCode } from '../util';
import { CATEGORY_ID, DEMO_PASSWORD, ROLE_ID } from './00-accounts';

/**
 * A busy account for measuring at volume (`npm run bench`): a shipper, a partner with two drivers and
 * four trucks (or `vehicles` of them), and `orders` orders between them, of every status, placed over the
 * last weeks. Never part of the demo seed; the bench calls it on a database of its own. Signs in with the
 * demo password.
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

/** Rows per insert statement: well under either engine's limit of parameters in one statement. */
const BATCH = 400;

/** Inserts rows a batch at a time and gives their new ids, in the rows' order. */
async function inBatches<R>(rows: R[], insert: (batch: R[]) => Promise<{ id: number }[]>): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) {
    const made = await insert(rows.slice(i, i + BATCH));
    // One statement numbers its rows in the order they are listed, on both engines.
    ids.push(...made.map((r) => Number(r.id)).sort((x, y) => x - y));
  }
  return ids;
}

export interface VolumeOptions {
  /** The partner's vehicles (4 unless given), their types taking turns. */
  vehicles?: number;
  /**
   * A tracker known to the GPS stand-in for each vehicle, labelled with its plate; the running orders set
   * off at times spread over the last hours, so their vehicles stand apart along their routes.
   */
  trackers?: boolean;
}

/** How long ago the running orders set off, at most: long enough to spread them along Java's routes. */
const UNDER_WAY_MS = 8 * HOUR;

export async function seedVolume(q: Query, orders: number, tag = String(orders), opts: VolumeOptions = {}): Promise<VolumeAccounts> {
  const now = Date.now();
  const text = (ms: number) => dateText(new Date(ms));
  const hash = hashPassword(DEMO_PASSWORD);
  const emails: VolumeAccounts = { shipper: `shipper${tag}@zaldora.test`, partner: `mitra${tag}@zaldora.test`, driver: `supir${tag}a@zaldora.test` };
  const phone = (n: number) => `0812${tag.padStart(4, '0').slice(-4)}${String(n).padStart(4, '0')}`;
  const user = (email: string, role: 'member' | 'mitra' | 'supir', name: string, phone: string): Insertable<Tables['users']> => ({
    email, password_hash: hash, name, role, role_id: ROLE_ID[role], category_id: CATEGORY_ID[role], phone,
    company: role === 'member' ? 'CV Ramai Sekali' : role === 'mitra' ? `PT Armada ${tag}` : '',
    address: 'Jl. Raya Bekasi No. 12, Jakarta Timur',
    idcard: role === 'member' ? '' : `3175${phone.slice(-8)}0001`, category: role === 'mitra' ? 'Truck' : '',
    saldo: role === 'member' ? 50_000_000 : 0, created_at: text(now - 400 * 24 * HOUR),
  });
  const driverRows = [
    [emails.driver, 'Wahyu Setiawan'],
    [`supir${tag}b@zaldora.test`, 'Eko Nugroho'],
  ].map(([email, name], i) => ({ email, name, phone: phone(3 + i) }));

  await atomically(q, async (t) => {
    const [shipperId, mitraId, ...driverUsers] = await inBatches(
      [
        user(emails.shipper, 'member', 'Rina Marlina', phone(1)),
        user(emails.partner, 'mitra', 'Hendra Gunawan', phone(2)),
        ...driverRows.map((d) => user(d.email, 'supir', d.name, d.phone)),
      ],
      (b) => t.insertInto('users').values(b).returning('id').execute(),
    );
    const drivers = await inBatches(
      driverRows.map((d, i) => ({
        mitra_id: mitraId, user_id: driverUsers[i], name: d.name, email: d.email, phone: d.phone, idcard: `3175${d.phone.slice(-8)}0002`,
        curr_address: 'Jl. Kenanga No. 8, Bekasi', idcard_address: 'Jl. Kenanga No. 8, Bekasi', sim: `SIM-B1-${d.phone.slice(-6)}`, created_at: text(now),
      })),
      (b) => t.insertInto('drivers').values(b).returning('id').execute(),
    );
    const types = await t.selectFrom('vehicle_types').select(['alias_name', 'tipe_id', 'tipe_kendaraan', 'armada']).where('alias_name', 'in', TRUCKS.map((x) => x.alias)).execute();
    const typeOf = (alias: string) => {
      const type = types.find((x) => x.alias_name === alias);
      if (!type) throw new Error(`no vehicle type ${alias}`);
      return type;
    };
    const fleet = Array.from({ length: opts.vehicles ?? TRUCKS.length }, (_, i) => TRUCKS[i % TRUCKS.length]);
    const vehicleIds = await inBatches(
      fleet.map((x, i) => ({
        mitra_id: mitraId, no_polisi: `${x.plate} ${8000 + i} ${tag.slice(-2).padStart(2, 'X').toUpperCase()}V`, nama_pemilik: `PT Armada ${tag}`, merk: x.merk, type: x.type,
        jenis: typeOf(x.alias).tipe_kendaraan, tahun_pembuatan: '2020', no_rangka: `MHV${tag}${i}`, no_mesin: `ENG${tag}${i}`, warna: 'Putih', warna_tnkb: 'Kuning',
        no_bpkb: `BPKB${tag}${i}`, nomor_kir: `KIR ${tag} ${i}`, panjang: x.p, lebar: x.l, tinggi: x.t, tipe_bak: x.bak, beban_muatan: '5000', status: 'active',
        created_at: text(now - 300 * 24 * HOUR),
      })),
      (b) => t.insertInto('vehicles').values(b).returning('id').execute(),
    );
    const trucks = fleet.map((x, i) => ({ id: vehicleIds[i], ...typeOf(x.alias) }));
    const rows: Insertable<Tables['orders']>[] = [];
    const bids: { at: number; mitra_id: number; supir_id: number; kendaraan_id: number; created_at: string }[] = [];
    for (let i = 0; i < orders; i++) {
      const status = STATUS_CYCLE[i % STATUS_CYCLE.length];
      const truck = trucks[i % trucks.length];
      const taken = status === 'PROGRESS' || status === 'FINISH' || (status === 'CANCEL' && Math.floor(i / 20) % 2 === 0);
      // Newest first: order i placed i × 40 minutes ago (1,000 orders span four weeks).
      const placed = now - (1 + i * (2 / 3)) * HOUR;
      const jasa = 250_000 + (i % 17) * 75_000;
      const [from, to] = [PLACES[i % PLACES.length], PLACES[(i + 2) % PLACES.length]];
      rows.push({
        member_id: shipperId, mitra_id: taken ? mitraId : null, supir_id: taken ? drivers[i % 2] : null, kendaraan_id: taken ? truck.id : null,
        tipe_id: truck.tipe_id, status_order: status, jenis_kendaraan: truck.tipe_kendaraan, armada: truck.armada,
        nama_pengirim: 'Rina Marlina', phone_pengirim: phone(1), detail_asal: from[0], lokasi_asal: from[1], catatan_pengirim: '',
        nama_penerima: 'Siti Rahayu', phone_penerima: '081298765432', detail_tujuan: to[0], lokasi_tujuan: to[1], catatan_penerima: '',
        waktu_pickup: text(placed + 24 * HOUR).slice(0, 10), detail_barang: GOODS[i % GOODS.length], harga: jasa, harga_jasa: jasa, harga_penyebrangan: null,
        status_muat: status === 'FINISH' || (status === 'PROGRESS' && i % 3 === 0) ? 'Sudah' : 'Belum',
        status_bongkar: status === 'FINISH' ? 'Sudah' : 'Belum',
        kode_muat: sixDigitCode(), kode_bongkar: sixDigitCode(),
        expiry: status === 'NEW' ? text(now + 48 * HOUR) : status === 'EXPIRED' ? text(placed + 24 * HOUR) : null,
        cancel_by: status === 'CANCEL' ? (taken ? 'mitra' : 'member') : null,
        reason: status === 'CANCEL' ? 'Jadwal pengiriman berubah' : null,
        jumlah: status === 'CANCEL' ? 35_000 : null,
        created_at: text(placed), updated_at: text(status === 'FINISH' ? placed + 20 * HOUR : placed),
      });
      if (taken) bids.push({ at: i, mitra_id: mitraId, supir_id: drivers[i % 2], kendaraan_id: truck.id, created_at: text(placed + HOUR) });
    }
    const orderIds = await inBatches(rows, (b) => t.insertInto('orders').values(b).returning('id').execute());
    await inBatches(
      bids.map(({ at, ...bid }) => ({ order_id: orderIds[at], ...bid })),
      (b) => t.insertInto('bids').values(b).returning('id').execute(),
    );
    if (opts.trackers) {
      const plates = await t.selectFrom('vehicles').select('no_polisi').where('mitra_id', '=', mitraId).orderBy('id').execute();
      const last = await t.selectFrom('gps_trackers').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
      const first = Number(last?.id ?? 401200) + 7;
      const fitted = plates.map((v, i) => ({
        id: first + i * 7, label: v.no_polisi, model: 'GT-4G Pro', device_id: `35${String(first + i * 7).padStart(13, '0')}`, reporting: 1, created_at: text(now),
      }));
      for (let i = 0; i < fitted.length; i += BATCH) await t.insertInto('gps_trackers').values(fitted.slice(i, i + BATCH)).execute();
      const running = rows.flatMap((r, i) => (r.status_order === 'PROGRESS' ? [{ order_id: orderIds[i], started_at: now - ((i * 7919) % UNDER_WAY_MS) }] : []));
      for (let i = 0; i < running.length; i += BATCH) await t.insertInto('gps_trips').values(running.slice(i, i + BATCH)).execute();
    }
  });
  return emails;
}
