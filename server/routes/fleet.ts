import type { Context, Hono } from 'hono';
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { ServerDeps } from '../context';
import { atomically, type Query } from '../db';
import { jsonBody, type Body } from '../body';
import { hashPasswordAsync } from '../password';
import { actingUserId, actorOf, guardedBody, notYours } from '../session';
import type { Tables } from '../tables';
import { claimedUser } from '../caller';
import { dateText, toId } from '../util';
import { isEmail } from './auth';
import { CONTROL } from './profile';

const VEHICLE_COLUMNS = [
  'id', 'no_polisi', 'nama_pemilik', 'merk', 'type', 'jenis', 'tahun_pembuatan', 'no_rangka', 'no_mesin', 'warna',
  'warna_tnkb', 'no_bpkb', 'nomor_kir', 'panjang', 'lebar', 'tinggi', 'tipe_bak', 'beban_muatan', 'status',
] as const;
const DRIVER_COLUMNS = ['d.id', 'd.name', 'd.email', 'd.phone', 'd.idcard', 'd.curr_address', 'd.idcard_address', 'd.sim'] as const;

/** The columns a partner fills in; the others are the server's own. */
type VehicleColumn = Exclude<keyof Tables['vehicles'], 'id' | 'mitra_id' | 'status' | 'created_at'>;
type DriverColumn = Exclude<keyof Tables['drivers'], 'id' | 'mitra_id' | 'user_id' | 'created_at'>;

export const TIPE_BAK = ['Box', 'Bak Terbuka', 'Tanpa Dinding'] as const;

/** A checked value to store, or the message that refuses it. */
type Checked = { value: string } | { problem: string };
type Check = (text: string, label: string) => Checked;

const MAX_TEXT = 100;

const plain =
  (max = MAX_TEXT): Check =>
  (t, label) =>
    t.length > max
      ? { problem: `${label} terlalu panjang (paling banyak ${max} karakter).` }
      : CONTROL.test(t)
        ? { problem: `${label} berisi karakter yang tidak diizinkan.` }
        : { value: t };

/** Plates are kept in capitals with single spaces ("B 9123 KXA"), as trackers are labelled. */
export function plateText(t: string): string {
  return t.trim().replace(/\s+/g, ' ').toUpperCase();
}

/** Two plates are the same vehicle whatever their case and spaces. */
export function plateKey(t: string): string {
  return t.replace(/\s+/g, '').toUpperCase();
}

const plate: Check = (t, label) => {
  const p = plateText(t);
  if (p.length > 12 || !/^[A-Z0-9 ]+$/.test(p)) return { problem: `${label} tidak valid.` };
  return { value: p };
};

const year: Check = (t, label) => {
  const max = new Date().getFullYear() + 1;
  if (!/^\d{4}$/.test(t) || Number(t) < 1950 || Number(t) > max) return { problem: `${label} harus tahun antara 1950 dan ${max}.` };
  return { value: t };
};

/** Metres, with a decimal point or comma ("2,4" as Indonesian keyboards write it); stored with a point. */
const metres: Check = (t, label) => {
  const v = t.replace(',', '.');
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(v) || Number(v) <= 0 || Number(v) > 30) {
    return { problem: `${label} harus berupa angka dalam meter, lebih dari 0 dan paling banyak 30.` };
  }
  return { value: v };
};

const kilograms: Check = (t, label) => {
  if (!/^\d{1,6}$/.test(t) || Number(t) <= 0 || Number(t) > 100000) {
    return { problem: `${label} harus berupa angka bulat dalam kg, lebih dari 0 dan paling banyak 100000.` };
  }
  return { value: String(Number(t)) };
};

const bodyType: Check = (t, label) => {
  const found = TIPE_BAK.find((b) => b.toLowerCase() === t.toLowerCase());
  return found ? { value: found } : { problem: `${label} harus salah satu dari: ${TIPE_BAK.join(', ')}.` };
};

const idcard: Check = (t, label) => (/^\d{16}$/.test(t) ? { value: t } : { problem: `${label} harus 16 angka.` });

/** Indonesian mobile numbers: 08…, 628… or +628…, spaces and dashes allowed while typing. */
const mobile: Check = (t, label) => {
  const v = t.replace(/[\s-]/g, '');
  return /^(\+62|62|0)8\d{7,12}$/.test(v) ? { value: v } : { problem: `${label} tidak valid.` };
};

const email: Check = (t, label) => (isEmail(t) ? { value: t.toLowerCase() } : { problem: `${label} tidak valid.` });

/** The same number however it was typed: 08…, 628… and +628… are one phone. */
export function phoneKey(t: string): string {
  const digits = t.replace(/\D/g, '');
  return digits.startsWith('62') ? '0' + digits.slice(2) : digits;
}

interface Field<C extends string> {
  /** The add request's member. */
  member: string;
  /** The column, which is also the edit key; written here, never taken from a request. */
  column: C;
  label: string;
  check: Check;
  /** Offered by the detail's rows for a single-field edit. */
  editable: boolean;
}

const VEHICLE_FIELDS: readonly Field<VehicleColumn>[] = [
  { member: 'nopolisi', column: 'no_polisi', label: 'No. Polisi', check: plate, editable: true },
  { member: 'namapemilik', column: 'nama_pemilik', label: 'Nama Pemilik', check: plain(), editable: true },
  { member: 'merk', column: 'merk', label: 'Merk', check: plain(40), editable: true },
  { member: 'type', column: 'type', label: 'Tipe', check: plain(60), editable: true },
  { member: 'jenis', column: 'jenis', label: 'Jenis', check: plain(60), editable: true },
  { member: 'tahunpembuatan', column: 'tahun_pembuatan', label: 'Tahun Pembuatan', check: year, editable: true },
  { member: 'norangka', column: 'no_rangka', label: 'No. Rangka/NIK/VIN', check: plain(30), editable: true },
  { member: 'nomesin', column: 'no_mesin', label: 'No. Mesin', check: plain(30), editable: true },
  { member: 'warna', column: 'warna', label: 'Warna', check: plain(30), editable: true },
  { member: 'warnatnkb', column: 'warna_tnkb', label: 'Warna TNKB', check: plain(20), editable: true },
  { member: 'nobpkb', column: 'no_bpkb', label: 'No. BPKB', check: plain(30), editable: true },
  { member: 'nomor_kir', column: 'nomor_kir', label: 'No. KIR', check: plain(30), editable: true },
  { member: 'panjang', column: 'panjang', label: 'Panjang', check: metres, editable: true },
  { member: 'lebar', column: 'lebar', label: 'Lebar', check: metres, editable: true },
  { member: 'tinggi', column: 'tinggi', label: 'Tinggi', check: metres, editable: true },
  { member: 'tipebak', column: 'tipe_bak', label: 'Tipe Bak', check: bodyType, editable: true },
  { member: 'bebanmuatan', column: 'beban_muatan', label: 'Beban Muatan', check: kilograms, editable: true },
];

const DRIVER_FIELDS: readonly Field<DriverColumn>[] = [
  { member: 'nama', column: 'name', label: 'Nama', check: plain(), editable: true },
  { member: 'no_identitas', column: 'idcard', label: 'No. KTP', check: idcard, editable: true },
  { member: 'alamat', column: 'curr_address', label: 'Alamat', check: plain(200), editable: true },
  { member: 'alamat_ktp', column: 'idcard_address', label: 'Alamat (Sesuai KTP)', check: plain(200), editable: true },
  // The address is the driver's sign-in name: not changed by an edit.
  { member: 'email', column: 'email', label: 'Email', check: email, editable: false },
  { member: 'no_handphone', column: 'phone', label: 'Telepon', check: mobile, editable: true },
  { member: 'sim', column: 'sim', label: 'SIM', check: plain(30), editable: true },
];

/** The field an edit key names, from a fixed list; anything else (a column such as `mitra_id`) is none. */
export function editField(kind: 'kendaraan', key: unknown): Field<VehicleColumn> | null;
export function editField(kind: 'supir', key: unknown): Field<DriverColumn> | null;
export function editField(kind: 'kendaraan' | 'supir', key: unknown): Field<VehicleColumn | DriverColumn> | null {
  const fields: readonly Field<VehicleColumn | DriverColumn>[] = kind === 'kendaraan' ? VEHICLE_FIELDS : DRIVER_FIELDS;
  return (typeof key === 'string' && fields.find((f) => f.editable && f.column === key)) || null;
}

const asText = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

/** Every field of an add request checked: the values to store, or one message naming all that is wrong. */
function checkAll<C extends string>(fields: readonly Field<C>[], b: Body): { values: Record<C, string> } | { problem: string } {
  const missing: string[] = [];
  const problems: string[] = [];
  // Whole once every field is in: an absent one ends in the message below.
  const values = {} as Record<C, string>;
  for (const f of fields) {
    const t = asText(b[f.member]);
    if (t === null || t === '') {
      missing.push(f.label);
      continue;
    }
    const r = f.check(t, f.label);
    if ('problem' in r) problems.push(r.problem);
    else values[f.column] = r.value;
  }
  if (missing.length) return { problem: `Data belum lengkap: ${missing.join(', ')} wajib diisi.` };
  if (problems.length) return { problem: problems.join(' ') };
  return { values };
}

/** A first password for a new driver's account: letters and digits without look-alikes. */
function firstPassword(): string {
  const chars = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += chars[randomInt(chars.length)];
  return out;
}

const DRIVER_ROLE_ID = 4;
const DRIVER_CATEGORY_ID = 3;

/**
 * Whether a partner may name this driver and this vehicle for a new bid: both must be its own and in
 * service. Null when they may be named, otherwise the message that refuses the bid. The bid list still
 * shows every record; this is the rule the bid itself answers to. A bid asks it inside its transaction,
 * with that transaction as `q`.
 */
export async function bidFleetRefusal(q: Query, mitraId: number, supirId: unknown, kendaraanId: unknown): Promise<string | null> {
  const vId = toId(kendaraanId);
  const dId = toId(supirId);
  const v = vId === null ? undefined : await q.selectFrom('vehicles').select(['mitra_id', 'status', 'no_polisi']).where('id', '=', vId).executeTakeFirst();
  if (!v || v.mitra_id !== mitraId) return 'Kendaraan tidak ditemukan.';
  if (v.status !== 'active') return `Kendaraan ${v.no_polisi} sedang tidak aktif. Pilih kendaraan lain.`;
  const d =
    dId === null
      ? undefined
      : await q
          .selectFrom('drivers as d')
          .innerJoin('users as u', 'u.id', 'd.user_id')
          .select(['d.mitra_id', 'd.name', 'u.status'])
          .where('d.id', '=', dId)
          .executeTakeFirst();
  if (!d || d.mitra_id !== mitraId) return 'Supir tidak ditemukan.';
  if (d.status !== 'active') return `Supir ${d.name} sedang tidak aktif. Pilih supir lain.`;
  return null;
}

/** The plate as `plateKey` writes it, in SQL: the expression the plate index is made on. */
const plateKeyOf = sql<string>`REPLACE(UPPER(no_polisi), ' ', '')`;

/** Another vehicle (than `except`) registered under the same plate, however it was written. */
async function plateTaken(q: Query, plate: string, except: number): Promise<boolean> {
  const row = await q.selectFrom('vehicles').select('id').where(plateKeyOf, '=', plateKey(plate)).where('id', '<>', except).executeTakeFirst();
  return row !== undefined;
}

/** Whether the phone is some other account's or driver's (than `exceptUser`'s), however either was written. */
async function phoneTaken(q: Query, phone: string, exceptUser?: number): Promise<boolean> {
  const key = phoneKey(phone);
  // Stored numbers are in the form they were typed: compared in the one form here, so every row is read.
  const rows = await q
    .selectFrom('users')
    .select(['phone', 'id as user_id'])
    .unionAll(q.selectFrom('drivers').select(['phone', 'user_id']))
    .execute();
  return rows.some((r) => r.user_id !== exceptUser && r.phone !== '' && phoneKey(r.phone) === key);
}

/** Why a new driver's e-mail or phone cannot be registered, or null. */
async function driverTaken(q: Query, values: { email: string; phone: string }): Promise<string | null> {
  // Both columns compare without case.
  const email = await q
    .selectFrom('users')
    .select('id')
    .where('email', '=', values.email)
    .unionAll(q.selectFrom('drivers').select('id').where('email', '=', values.email))
    .executeTakeFirst();
  if (email) return `Email ${values.email} sudah terdaftar.`;
  if (await phoneTaken(q, values.phone)) return `Nomor handphone ${values.phone} sudah terdaftar.`;
  return null;
}

export function register(app: Hono, deps: ServerDeps): void {
  const { q, log } = deps;

  /** The active partner a request acts for, or null. */
  const partnerOf = async (c: Context, posted: unknown): Promise<number | null> => {
    const id = actingUserId(c, posted);
    if (id === null) return null;
    const row = await q.selectFrom('users').select('id').where('id', '=', id).where('role', '=', 'mitra').where('status', '=', 'active').executeTakeFirst();
    return row ? id : null;
  };
  const vehicle = (x: Query, id: number | null) =>
    id === null ? undefined : x.selectFrom('vehicles').select([...VEHICLE_COLUMNS, 'mitra_id']).where('id', '=', id).executeTakeFirst();
  const driver = (x: Query, id: number | null) =>
    id === null
      ? undefined
      : x
          .selectFrom('drivers as d')
          .innerJoin('users as u', 'u.id', 'd.user_id')
          .select([...DRIVER_COLUMNS, 'd.mitra_id', 'd.user_id', 'u.prof_pic', 'u.status as auth_status'])
          .where('d.id', '=', id)
          .executeTakeFirst();

  // A vehicle's papers (chassis, engine, BPKB) and a driver's (KTP, addresses, SIM) are for the partner that
  // owns them, and a driver's for the driver too. Others with a part in it see what their screens show: the
  // partner's drivers a vehicle's plate (a job names it), and a shipper the vehicle and the driver carrying
  // its order, by plate, name and phone. A colleague sees nothing of another driver.
  type View = 'papers' | 'shown' | null;
  const vehicleView = async (c: Context, id: number): Promise<View> => {
    const me = actorOf(c)?.userId;
    if (me === undefined) return null;
    const owned = await q.selectFrom('vehicles').select('id').where('id', '=', id).where('mitra_id', '=', me).executeTakeFirst();
    if (owned) return 'papers';
    const seen = await q
      .selectFrom('vehicles as v')
      .select('v.id')
      .where('v.id', '=', id)
      .where((eb) =>
        eb.or([
          eb.exists(eb.selectFrom('drivers as d').select('d.id').where('d.user_id', '=', me).whereRef('d.mitra_id', '=', 'v.mitra_id')),
          eb.exists(eb.selectFrom('orders as o').select('o.id').whereRef('o.kendaraan_id', '=', 'v.id').where('o.member_id', '=', me)),
        ]),
      )
      .executeTakeFirst();
    return seen ? 'shown' : null;
  };
  const driverView = async (c: Context, id: number): Promise<View> => {
    const me = actorOf(c)?.userId;
    if (me === undefined) return null;
    const owned = await q
      .selectFrom('drivers')
      .select('id')
      .where('id', '=', id)
      .where((eb) => eb.or([eb('mitra_id', '=', me), eb('user_id', '=', me)]))
      .executeTakeFirst();
    if (owned) return 'papers';
    const seen = await q.selectFrom('orders').select('id').where('supir_id', '=', id).where('member_id', '=', me).limit(1).executeTakeFirst();
    return seen ? 'shown' : null;
  };
  /** Only the members named, in that order. */
  const only = (row: Body, keys: readonly string[]) => Object.fromEntries(keys.filter((k) => k in row).map((k) => [k, row[k]]));
  const VEHICLE_SHOWN = ['id', 'no_polisi', 'merk', 'type', 'warna'] as const;
  const DRIVER_SHOWN = ['id', 'name', 'phone'] as const;

  app.post('/api/v1/datakendaraan', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id }));
    if (denied) return denied;
    const id = await partnerOf(c, b.user_id);
    return c.json({
      data: id === null ? [] : await q.selectFrom('vehicles').select(VEHICLE_COLUMNS).where('mitra_id', '=', id).orderBy('id').execute(),
    });
  });

  app.post('/api/v1/datakendaraan/detailkendaraan', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id }));
    if (denied) return denied;
    const row = await vehicle(q, toId(b.car_id));
    if (!row) return c.json({ data: [] });
    const view = await vehicleView(c, row.id);
    if (!view) return notYours(c);
    const { mitra_id: _owner, ...record } = row;
    return c.json({ data: [view === 'papers' ? record : only(record, VEHICLE_SHOWN)] });
  });

  app.post('/api/v1/datasupir', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id }));
    if (denied) return denied;
    const id = await partnerOf(c, b.user_id);
    return c.json({
      data: id === null ? [] : await q.selectFrom('drivers as d').select(DRIVER_COLUMNS).where('d.mitra_id', '=', id).orderBy('d.id').execute(),
    });
  });

  app.post('/api/v1/datasupir/detailsupir', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id }));
    if (denied) return denied;
    const row = await driver(q, toId(b.supir_id));
    if (!row) return c.json({ data: [], prof_pic: null, auth: null });
    const view = await driverView(c, row.id);
    if (!view) return notYours(c);
    const { prof_pic, auth_status, mitra_id: _owner, user_id: _account, ...record } = row;
    if (view === 'shown') return c.json({ data: [only(record, DRIVER_SHOWN)], prof_pic, auth: null });
    return c.json({ data: [record], prof_pic, auth: { status: auth_status } });
  });

  app.post('/api/v1/addkendaraan', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.mitraid, role: 'mitra' }));
    if (denied) return denied;
    const mitraId = await partnerOf(c, b.mitraid);
    if (mitraId === null) return c.json({ flag: 'gagal', message: 'Akun mitra tidak ditemukan.' });
    const checked = checkAll(VEHICLE_FIELDS, b);
    if ('problem' in checked) return c.json({ flag: 'gagal', message: checked.problem });
    const { values } = checked;
    // The plate is looked up and the vehicle added as one: two adds of one plate at once make one vehicle.
    const added = await atomically(q, async (t) => {
      if (await plateTaken(t, values.no_polisi, -1)) return false;
      await t.insertInto('vehicles').values({ ...values, mitra_id: mitraId, status: 'active', created_at: dateText() }).execute();
      return true;
    });
    if (!added) return c.json({ flag: 'gagal', message: `No. Polisi ${values.no_polisi} sudah terdaftar.` });
    log(`vehicle ${values.no_polisi} added by partner #${mitraId}`);
    return c.json({ flag: 'sukses', message: `Kendaraan ${values.no_polisi} berhasil ditambahkan.` });
  });

  app.post('/api/v1/addsupir', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.mitraid, role: 'mitra' }));
    if (denied) return denied;
    const mitraId = await partnerOf(c, b.mitraid);
    if (mitraId === null) return c.json({ flag: 'gagal', message: 'Akun mitra tidak ditemukan.' });
    const checked = checkAll(DRIVER_FIELDS, b);
    if ('problem' in checked) return c.json({ flag: 'gagal', message: checked.problem });
    const { values } = checked;
    // Asked once before the password is hashed, so a refused add costs no hash, and again where the rows are added.
    const taken = await driverTaken(q, values);
    if (taken) return c.json({ flag: 'gagal', message: taken });
    const password = firstPassword();
    const passwordHash = await hashPasswordAsync(password);
    const now = dateText();
    const refused = await atomically(q, async (t) => {
      const takenNow = await driverTaken(t, values);
      if (takenNow) return takenNow;
      const account = await t
        .insertInto('users')
        .values({
          email: values.email, password_hash: passwordHash, name: values.name, role: 'supir', role_id: DRIVER_ROLE_ID,
          category_id: DRIVER_CATEGORY_ID, phone: values.phone, address: values.curr_address, idcard: values.idcard, status: 'active', created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.insertInto('drivers').values({ ...values, mitra_id: mitraId, user_id: account.id, created_at: now }).execute();
      return null;
    });
    if (refused) return c.json({ flag: 'gagal', message: refused });
    // No mail is sent from this server: the welcome message goes to its log, the password's only copy.
    log(
      [
        `--- e-mail to ${values.email} ---`,
        'Subject: Akun Supir Zaldora',
        `Halo ${values.name}, Anda telah didaftarkan sebagai supir. Masuk ke aplikasi Zaldora dengan:`,
        `Email: ${values.email}`,
        `Password: ${password}`,
        'Segera ganti password Anda di menu Profil.',
        '---',
      ].join('\n'),
    );
    return c.json({ flag: 'sukses', message: `Supir ${values.name} berhasil ditambahkan. Password masuk telah dikirim ke ${values.email}.` });
  });

  /** The partner making an edit: the caller, who must be a partner and say so. */
  const claimed = claimedUser(q);
  const editor = async (c: Context, b: Body): Promise<number | null> => {
    // The identity the edit names (id, role, role id) must be an active partner's, and the caller's own.
    const u = await claimed({ user_id: actingUserId(c, b.user_id), user_role: b.user_role, user_role_id: b.user_role_id });
    return u && u.role === 'mitra' ? u.id : null;
  };

  /** The value an edit stores, or the message that refuses it. */
  const editValue = <C extends string>(field: Field<C>, data: unknown): Checked => {
    const t = asText(data);
    if (t === null || t === '') return { problem: `${field.label} tidak boleh kosong.` };
    return field.check(t, field.label);
  };

  app.post('/api/v1/datakendaraan/detailkendaraan/edit', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id, role: b.user_role as string }));
    if (denied) return denied;
    const me = await editor(c, b);
    const id = toId(b.kendaraan_id);
    // The owner, the plate and the change are one: no other vehicle takes the plate in between.
    const answer = await atomically(q, async (t) => {
      const row = await vehicle(t, id);
      if (me === null || !row || row.mitra_id !== me) return { status: 'fail', message: 'Kendaraan tidak ditemukan.' };
      const field = editField('kendaraan', b.key);
      if (!field) return { status: 'fail', message: 'Data ini tidak dapat diubah.' };
      const r = editValue(field, b.data);
      if ('problem' in r) return { status: 'fail', message: r.problem };
      if (field.column === 'no_polisi' && (await plateTaken(t, r.value, row.id))) {
        return { status: 'fail', message: `No. Polisi ${r.value} sudah terdaftar.` };
      }
      await t.updateTable('vehicles').set(field.column, r.value).where('id', '=', row.id).execute();
      return { status: 'success', message: `${field.label} berhasil diubah.` };
    });
    return c.json(answer);
  });

  app.post('/api/v1/datasupir/detailsupir/edit', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id, role: b.user_role as string }));
    if (denied) return denied;
    const me = await editor(c, b);
    const id = toId(b.supir_id);
    const answer = await atomically(q, async (t) => {
      const row = await driver(t, id);
      if (me === null || !row || row.mitra_id !== me) return { status: 'fail', message: 'Supir tidak ditemukan.' };
      const field = editField('supir', b.key);
      if (!field) return { status: 'fail', message: 'Data ini tidak dapat diubah.' };
      const r = editValue(field, b.data);
      if ('problem' in r) return { status: 'fail', message: r.problem };
      if (field.column === 'phone' && (await phoneTaken(t, r.value, row.user_id))) {
        return { status: 'fail', message: `Nomor handphone ${r.value} sudah terdaftar.` };
      }
      await t.updateTable('drivers').set(field.column, r.value).where('id', '=', row.id).execute();
      // The driver's account shows the same name, phone and card on its own profile.
      if (field.column === 'name' || field.column === 'phone' || field.column === 'idcard') {
        await t.updateTable('users').set(field.column, r.value).where('id', '=', row.user_id).execute();
      }
      return { status: 'success', message: `${field.label} berhasil diubah.` };
    });
    return c.json(answer);
  });

  /** Puts a vehicle or a driver in or out of service; only the partner's own records. */
  const switchStatus = (status: 'active' | 'inactive') => async (c: Context) => {
    const { b, denied } = await guardedBody(c, () => ({ role: 'mitra' }));
    if (denied) return denied;
    // The switch names no user: the session says whose records these must be.
    const me = actingUserId(c, undefined);
    const id = toId(b.id);
    const on = status === 'active';
    if (b.tipe === 'kendaraan') {
      const v = await atomically(q, async (t) => {
        const v = await vehicle(t, id);
        if (!v || (me !== null && v.mitra_id !== me)) return null;
        await t.updateTable('vehicles').set('status', status).where('id', '=', v.id).execute();
        return v;
      });
      if (!v) return c.json({ message: 'Kendaraan tidak ditemukan.' });
      log(`vehicle ${v.no_polisi} set ${status}`);
      return c.json({
        message: on ? `Kendaraan ${v.no_polisi} aktif kembali.` : `Kendaraan ${v.no_polisi} dinonaktifkan dan tidak ditawarkan untuk pesanan baru.`,
      });
    }
    if (b.tipe === 'supir') {
      const d = await atomically(q, async (t) => {
        const d = await driver(t, id);
        if (!d || (me !== null && d.mitra_id !== me)) return null;
        await t.updateTable('users').set('status', status).where('id', '=', d.user_id).execute();
        // Signed out everywhere: putting the driver back in service must not revive an old session.
        if (!on) await t.deleteFrom('sessions').where('user_id', '=', d.user_id).execute();
        return d;
      });
      if (!d) return c.json({ message: 'Supir tidak ditemukan.' });
      log(`driver #${d.id} set ${status}`);
      return c.json({
        message: on ? `Supir ${d.name} aktif kembali.` : `Supir ${d.name} dinonaktifkan dan tidak dapat masuk ke aplikasi.`,
      });
    }
    return c.json({ message: 'Data tidak ditemukan.' });
  };
  app.post('/api/v1/setActive', switchStatus('active'));
  app.post('/api/v1/setInactive', switchStatus('inactive'));

  app.post('/api/v1/vehicle-type', async (c) => {
    const { armada } = await jsonBody(c);
    if (typeof armada !== 'string') return c.json({ data: [] });
    const types = await q
      .selectFrom('vehicle_types')
      .select(['tipe_id', 'tipe_kendaraan', 'alias_name', 'armada', 'image', 'seat', 'dimensi', 'berat'])
      .where('armada', '=', armada)
      .orderBy('tipe_id')
      .execute();
    return c.json({ data: types });
  });
}
