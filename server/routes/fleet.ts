import type { Context, Hono } from 'hono';
import { randomInt } from 'node:crypto';
import type { ServerDeps } from '../context';
import type { Db } from '../db';
import { jsonBody, type Body } from '../body';
import { hashPassword } from '../password';
import { actingUserId, actorOf, denyUnless, notYours } from '../session';
import { claimedUser } from '../caller';
import { dateText, toId } from '../util';
import { isEmail } from './auth';
import { CONTROL } from './profile';

const VEHICLE_COLUMNS = `id, no_polisi, nama_pemilik, merk, type, jenis, tahun_pembuatan, no_rangka, no_mesin, warna,
  warna_tnkb, no_bpkb, nomor_kir, panjang, lebar, tinggi, tipe_bak, beban_muatan, status`;
const DRIVER_COLUMNS = 'd.id, d.name, d.email, d.phone, d.idcard, d.curr_address, d.idcard_address, d.sim';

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

interface Field {
  /** The add request's member. */
  member: string;
  /** The column, which is also the edit key; written here, never taken from a request. */
  column: string;
  label: string;
  check: Check;
  /** Offered by the detail's rows for a single-field edit. */
  editable: boolean;
}

const VEHICLE_FIELDS: readonly Field[] = [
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

const DRIVER_FIELDS: readonly Field[] = [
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
export function editField(kind: 'kendaraan' | 'supir', key: unknown): Field | null {
  const fields = kind === 'kendaraan' ? VEHICLE_FIELDS : DRIVER_FIELDS;
  return (typeof key === 'string' && fields.find((f) => f.editable && f.column === key)) || null;
}

const asText = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

/** Every field of an add request checked: the values to store, or one message naming all that is wrong. */
function checkAll(fields: readonly Field[], b: Body): { values: Record<string, string> } | { problem: string } {
  const missing: string[] = [];
  const problems: string[] = [];
  const values: Record<string, string> = {};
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
 * shows every record; this is the rule the bid itself answers to.
 */
export function bidFleetRefusal(db: Db, mitraId: number, supirId: unknown, kendaraanId: unknown): string | null {
  const vId = toId(kendaraanId);
  const dId = toId(supirId);
  const v = (vId === null ? undefined : db.prepare('SELECT mitra_id, status, no_polisi FROM vehicles WHERE id = ?').get(vId)) as
    | { mitra_id: number; status: string; no_polisi: string }
    | undefined;
  if (!v || v.mitra_id !== mitraId) return 'Kendaraan tidak ditemukan.';
  if (v.status !== 'active') return `Kendaraan ${v.no_polisi} sedang tidak aktif. Pilih kendaraan lain.`;
  const d = (
    dId === null
      ? undefined
      : db.prepare('SELECT d.mitra_id, d.name, u.status FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = ?').get(dId)
  ) as { mitra_id: number; name: string; status: string } | undefined;
  if (!d || d.mitra_id !== mitraId) return 'Supir tidak ditemukan.';
  if (d.status !== 'active') return `Supir ${d.name} sedang tidak aktif. Pilih supir lain.`;
  return null;
}

export function register(app: Hono, deps: ServerDeps): void {
  const { db, log } = deps;

  const partner = db.prepare("SELECT id FROM users WHERE id = ? AND role = 'mitra' AND status = 'active'");
  const vehiclesOf = db.prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE mitra_id = ? ORDER BY id`);
  const vehicle = db.prepare(`SELECT ${VEHICLE_COLUMNS}, mitra_id FROM vehicles WHERE id = ?`);
  const driversOf = db.prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers d WHERE d.mitra_id = ? ORDER BY d.id`);
  const driver = db.prepare(
    `SELECT ${DRIVER_COLUMNS}, d.mitra_id, d.user_id, u.prof_pic, u.status AS auth_status FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = ?`,
  );
  const typesOf = db.prepare(
    'SELECT tipe_id, tipe_kendaraan, alias_name, armada, image, seat, dimensi, berat FROM vehicle_types WHERE armada = ? ORDER BY tipe_id',
  );
  const samePlate = db.prepare("SELECT id FROM vehicles WHERE REPLACE(UPPER(no_polisi), ' ', '') = ? AND id <> ?");
  const emailInUse = db.prepare('SELECT 1 FROM users WHERE email = ? UNION SELECT 1 FROM drivers WHERE email = ? COLLATE NOCASE');
  const phones = db.prepare('SELECT phone, id AS user_id FROM users UNION ALL SELECT phone, user_id FROM drivers');
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (mitra_id, no_polisi, nama_pemilik, merk, type, jenis, tahun_pembuatan, no_rangka, no_mesin, warna,
       warna_tnkb, no_bpkb, nomor_kir, panjang, lebar, tinggi, tipe_bak, beban_muatan, status, created_at)
     VALUES (@mitra_id, @no_polisi, @nama_pemilik, @merk, @type, @jenis, @tahun_pembuatan, @no_rangka, @no_mesin, @warna,
       @warna_tnkb, @no_bpkb, @nomor_kir, @panjang, @lebar, @tinggi, @tipe_bak, @beban_muatan, 'active', @created_at)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, role, role_id, category_id, phone, address, idcard, status, created_at)
     VALUES (?, ?, ?, 'supir', ?, ?, ?, ?, ?, 'active', ?)`,
  );
  const insertDriver = db.prepare(
    `INSERT INTO drivers (mitra_id, user_id, name, email, phone, idcard, curr_address, idcard_address, sim, created_at)
     VALUES (@mitra_id, @user_id, @name, @email, @phone, @idcard, @curr_address, @idcard_address, @sim, @created_at)`,
  );
  const setVehicleStatus = db.prepare('UPDATE vehicles SET status = ? WHERE id = ?');
  const setAccountStatus = db.prepare('UPDATE users SET status = ? WHERE id = ?');
  const endSessionsOf = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Columns are fixed per edit key (see editField): the statements are made from our own list only.
  const vehicleUpdates = new Map(VEHICLE_FIELDS.map((f) => [f.column, db.prepare(`UPDATE vehicles SET ${f.column} = ? WHERE id = ?`)]));
  const driverUpdates = new Map(DRIVER_FIELDS.map((f) => [f.column, db.prepare(`UPDATE drivers SET ${f.column} = ? WHERE id = ?`)]));
  const accountName = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  const accountPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  const accountIdcard = db.prepare('UPDATE users SET idcard = ? WHERE id = ?');

  /** The active partner a request acts for, or null. */
  const partnerOf = (c: Context, posted: unknown): number | null => {
    const id = actingUserId(c, posted);
    return id !== null && partner.get(id) ? id : null;
  };

  // A vehicle's papers (chassis, engine, BPKB) and a driver's (KTP, addresses, SIM) are for the partner that
  // owns them, and a driver's for the driver too. Others with a part in it see what their screens show: the
  // partner's drivers a vehicle's plate (a job names it), and a shipper the vehicle and the driver carrying
  // its order, by plate, name and phone. A colleague sees nothing of another driver.
  const vehicleOwner = db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND mitra_id = ?');
  const vehicleSeen = db.prepare(
    `SELECT 1 FROM vehicles v WHERE v.id = ? AND (
       EXISTS (SELECT 1 FROM drivers d WHERE d.user_id = ? AND d.mitra_id = v.mitra_id)
       OR EXISTS (SELECT 1 FROM orders o WHERE o.kendaraan_id = v.id AND o.member_id = ?))`,
  );
  const driverOwner = db.prepare('SELECT 1 FROM drivers WHERE id = ? AND (mitra_id = ? OR user_id = ?)');
  const driverSeen = db.prepare('SELECT 1 FROM orders o WHERE o.supir_id = ? AND o.member_id = ? LIMIT 1');
  type View = 'papers' | 'shown' | null;
  const vehicleView = (c: Context, id: number): View => {
    const me = actorOf(c)?.userId;
    if (me === undefined) return null;
    return vehicleOwner.get(id, me) ? 'papers' : vehicleSeen.get(id, me, me) ? 'shown' : null;
  };
  const driverView = (c: Context, id: number): View => {
    const me = actorOf(c)?.userId;
    if (me === undefined) return null;
    return driverOwner.get(id, me, me) ? 'papers' : driverSeen.get(id, me) ? 'shown' : null;
  };
  /** Only the members named, in that order. */
  const only = (row: Body, keys: readonly string[]) => Object.fromEntries(keys.filter((k) => k in row).map((k) => [k, row[k]]));
  const VEHICLE_SHOWN = ['id', 'no_polisi', 'merk', 'type', 'warna'] as const;
  const DRIVER_SHOWN = ['id', 'name', 'phone'] as const;

  const phoneTaken = (phone: string, exceptUser?: number): boolean => {
    const key = phoneKey(phone);
    return (phones.all() as { phone: string; user_id: number }[]).some((r) => r.user_id !== exceptUser && r.phone !== '' && phoneKey(r.phone) === key);
  };

  app.post('/api/v1/datakendaraan', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const id = partnerOf(c, b.user_id);
    return c.json({ data: id === null ? [] : vehiclesOf.all(id) });
  });

  app.post('/api/v1/datakendaraan/detailkendaraan', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const id = toId(b.car_id);
    const row = (id === null ? undefined : vehicle.get(id)) as (Body & { id: number; mitra_id: number }) | undefined;
    if (!row) return c.json({ data: [] });
    const view = vehicleView(c, row.id);
    if (!view) return notYours(c);
    const { mitra_id: _owner, ...record } = row;
    return c.json({ data: [view === 'papers' ? record : only(record, VEHICLE_SHOWN)] });
  });

  app.post('/api/v1/datasupir', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const id = partnerOf(c, b.user_id);
    return c.json({ data: id === null ? [] : driversOf.all(id) });
  });

  app.post('/api/v1/datasupir/detailsupir', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id });
    if (denied) return denied;
    const id = toId(b.supir_id);
    const row = (id === null ? undefined : driver.get(id)) as
      | (Body & { id: number; mitra_id: number; user_id: number; prof_pic: string | null; auth_status: string })
      | undefined;
    if (!row) return c.json({ data: [], prof_pic: null, auth: null });
    const view = driverView(c, row.id);
    if (!view) return notYours(c);
    const { prof_pic, auth_status, mitra_id: _owner, user_id: _account, ...record } = row;
    if (view === 'shown') return c.json({ data: [only(record, DRIVER_SHOWN)], prof_pic, auth: null });
    return c.json({ data: [record], prof_pic, auth: { status: auth_status } });
  });

  app.post('/api/v1/addkendaraan', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.mitraid, role: 'mitra' });
    if (denied) return denied;
    const mitraId = partnerOf(c, b.mitraid);
    if (mitraId === null) return c.json({ flag: 'gagal', message: 'Akun mitra tidak ditemukan.' });
    const checked = checkAll(VEHICLE_FIELDS, b);
    if ('problem' in checked) return c.json({ flag: 'gagal', message: checked.problem });
    const { values } = checked;
    if (samePlate.get(plateKey(values.no_polisi), -1)) {
      return c.json({ flag: 'gagal', message: `No. Polisi ${values.no_polisi} sudah terdaftar.` });
    }
    insertVehicle.run({ ...values, mitra_id: mitraId, created_at: dateText() });
    log(`vehicle ${values.no_polisi} added by partner #${mitraId}`);
    return c.json({ flag: 'sukses', message: `Kendaraan ${values.no_polisi} berhasil ditambahkan.` });
  });

  app.post('/api/v1/addsupir', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.mitraid, role: 'mitra' });
    if (denied) return denied;
    const mitraId = partnerOf(c, b.mitraid);
    if (mitraId === null) return c.json({ flag: 'gagal', message: 'Akun mitra tidak ditemukan.' });
    const checked = checkAll(DRIVER_FIELDS, b);
    if ('problem' in checked) return c.json({ flag: 'gagal', message: checked.problem });
    const { values } = checked;
    if (emailInUse.get(values.email, values.email)) return c.json({ flag: 'gagal', message: `Email ${values.email} sudah terdaftar.` });
    if (phoneTaken(values.phone)) return c.json({ flag: 'gagal', message: `Nomor handphone ${values.phone} sudah terdaftar.` });
    const password = firstPassword();
    const now = dateText();
    db.transaction(() => {
      const userId = Number(
        insertUser.run(values.email, hashPassword(password), values.name, DRIVER_ROLE_ID, DRIVER_CATEGORY_ID, values.phone,
          values.curr_address, values.idcard, now).lastInsertRowid,
      );
      insertDriver.run({ ...values, mitra_id: mitraId, user_id: userId, created_at: now });
    })();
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
  const claimed = claimedUser(deps.q);
  const editor = async (c: Context, b: Body): Promise<number | null> => {
    // The identity the edit names (id, role, role id) must be an active partner's, and the caller's own.
    const u = await claimed({ user_id: actingUserId(c, b.user_id), user_role: b.user_role, user_role_id: b.user_role_id });
    return u && u.role === 'mitra' ? u.id : null;
  };

  app.post('/api/v1/datakendaraan/detailkendaraan/edit', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id, role: b.user_role as string });
    if (denied) return denied;
    const me = await editor(c, b);
    const id = toId(b.kendaraan_id);
    const row = (id === null ? undefined : vehicle.get(id)) as { id: number; mitra_id: number } | undefined;
    if (me === null || !row || row.mitra_id !== me) return c.json({ status: 'fail', message: 'Kendaraan tidak ditemukan.' });
    const field = editField('kendaraan', b.key);
    if (!field) return c.json({ status: 'fail', message: 'Data ini tidak dapat diubah.' });
    const t = asText(b.data);
    if (t === null || t === '') return c.json({ status: 'fail', message: `${field.label} tidak boleh kosong.` });
    const r = field.check(t, field.label);
    if ('problem' in r) return c.json({ status: 'fail', message: r.problem });
    if (field.column === 'no_polisi' && samePlate.get(plateKey(r.value), row.id)) {
      return c.json({ status: 'fail', message: `No. Polisi ${r.value} sudah terdaftar.` });
    }
    vehicleUpdates.get(field.column)!.run(r.value, row.id);
    return c.json({ status: 'success', message: `${field.label} berhasil diubah.` });
  });

  app.post('/api/v1/datasupir/detailsupir/edit', async (c) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { userId: b.user_id, role: b.user_role as string });
    if (denied) return denied;
    const me = await editor(c, b);
    const id = toId(b.supir_id);
    const row = (id === null ? undefined : driver.get(id)) as { id: number; mitra_id: number; user_id: number } | undefined;
    if (me === null || !row || row.mitra_id !== me) return c.json({ status: 'fail', message: 'Supir tidak ditemukan.' });
    const field = editField('supir', b.key);
    if (!field) return c.json({ status: 'fail', message: 'Data ini tidak dapat diubah.' });
    const t = asText(b.data);
    if (t === null || t === '') return c.json({ status: 'fail', message: `${field.label} tidak boleh kosong.` });
    const r = field.check(t, field.label);
    if ('problem' in r) return c.json({ status: 'fail', message: r.problem });
    if (field.column === 'phone' && phoneTaken(r.value, row.user_id)) {
      return c.json({ status: 'fail', message: `Nomor handphone ${r.value} sudah terdaftar.` });
    }
    db.transaction(() => {
      driverUpdates.get(field.column)!.run(r.value, row.id);
      // The driver's account shows the same name, phone and card on its own profile.
      if (field.column === 'name') accountName.run(r.value, row.user_id);
      if (field.column === 'phone') accountPhone.run(r.value, row.user_id);
      if (field.column === 'idcard') accountIdcard.run(r.value, row.user_id);
    })();
    return c.json({ status: 'success', message: `${field.label} berhasil diubah.` });
  });

  /** Puts a vehicle or a driver in or out of service; only the partner's own records. */
  const switchStatus = (status: 'active' | 'inactive') => async (c: Context) => {
    const b = await jsonBody(c);
    const denied = denyUnless(c, { role: 'mitra' });
    if (denied) return denied;
    // The switch names no user: the session says whose records these must be.
    const me = actingUserId(c, undefined);
    const id = toId(b.id);
    const on = status === 'active';
    if (b.tipe === 'kendaraan') {
      const v = (id === null ? undefined : vehicle.get(id)) as { id: number; mitra_id: number; no_polisi: string } | undefined;
      if (!v || (me !== null && v.mitra_id !== me)) return c.json({ message: 'Kendaraan tidak ditemukan.' });
      setVehicleStatus.run(status, v.id);
      log(`vehicle ${v.no_polisi} set ${status}`);
      return c.json({
        message: on ? `Kendaraan ${v.no_polisi} aktif kembali.` : `Kendaraan ${v.no_polisi} dinonaktifkan dan tidak ditawarkan untuk pesanan baru.`,
      });
    }
    if (b.tipe === 'supir') {
      const d = (id === null ? undefined : driver.get(id)) as { id: number; mitra_id: number; user_id: number; name: string } | undefined;
      if (!d || (me !== null && d.mitra_id !== me)) return c.json({ message: 'Supir tidak ditemukan.' });
      db.transaction(() => {
        setAccountStatus.run(status, d.user_id);
        // Signed out everywhere: putting the driver back in service must not revive an old session.
        if (!on) endSessionsOf.run(d.user_id);
      })();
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
    return c.json({ data: typeof armada === 'string' ? typesOf.all(armada) : [] });
  });
}
