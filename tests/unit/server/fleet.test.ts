/*
 * Checks how a partner's vehicles and drivers are added, edited, switched in and out of service,
 * shown to others and accepted for bids. Requests go through `call`, or `post` when only the body
 * matters, signed in as the demo partner unless a test names someone else. Results are then read
 * back from later answers or straight from the tables. `server`, `logged` and `ids` are renewed
 * before each test, so a test may change the demo records freely, and `otherPartner` adds a second
 * owner where ownership is in question.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { bidFleetRefusal } from '../../../server/routes/fleet';
import { sqlOn, type Json } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer } from './signedIn';

let server: ServerApp;
/**
 * Collects what the server logs during one test. The e-mail with a new driver's password is found
 * here.
 */
let logged: string[];
/** The demo accounts' ids, as the app posts them. */
let ids: Record<'mitra' | 'supir1' | 'shipper', string>;

beforeEach(async () => {
  logged = [];
  server = await testApp({ log: (l) => void logged.push(l) });
  const rows = await server.q.selectFrom('users').select(['id', 'email']).where('email', 'in', ['mitra@zaldora.test', 'supir1@zaldora.test', 'shipper@zaldora.test']).execute();
  // The ids are looked up by e-mail and turned into strings. A missing demo account throws here,
  // before any test body runs.
  const of = (email: string) => String(rows.find((r) => r.email === email)!.id);
  ids = { mitra: of('mitra@zaldora.test'), supir1: of('supir1@zaldora.test'), shipper: of('shipper@zaldora.test') };
});

/**
 * A function and not a constant, because `server` is replaced before each test.
 */
const db = () => sqlOn(server);
/**
 * Read when called, since `ids` is still unset while the tables of `it.each` are being built.
 */
const mitra = () => ids.mitra;

/** Posts with the session of `as` (the demo partner unless named; null for none). */
async function call(path: string, body: unknown, as: string | null = mitra()): Promise<{ status: number; body: Json }> {
  // A left-out `as` falls back to the partner through the default value, whereas null is kept and
  // sends no session header.
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(as === null ? {} : await bearer(server, Number(as))) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * An undefined `as` is passed on as it is, so the default of `call` still applies here.
 */
const post = async (path: string, body: unknown, as?: string | null) => (await call(path, body, as)).body;

/** A second partner with a vehicle and a driver of its own. */
async function otherPartner() {
  // Written straight to the tables, so these records skip the checks of the adding routes. The
  // partner comes first because its id goes into the vehicle and the driver, and the driver's
  // account comes before the driver that points to it.
  const created_at = '2026-01-01 00:00:00';
  const q = server.q;
  const { id } = await q.insertInto('users').values({ email: 'lain@zaldora.test', name: 'Mitra Lain', role: 'mitra', role_id: 2, category_id: 2, created_at })
    .returning('id').executeTakeFirstOrThrow();
  const vehicle = await q.insertInto('vehicles').values({ mitra_id: id, no_polisi: 'AB 1234 XY', created_at }).returning('id').executeTakeFirstOrThrow();
  const account = await q.insertInto('users').values({ email: 'supirlain@zaldora.test', name: 'Supir Lain', role: 'supir', role_id: 4, category_id: 3, created_at })
    .returning('id').executeTakeFirstOrThrow();
  const driver = await q.insertInto('drivers').values({ mitra_id: id, user_id: account.id, name: 'Supir Lain', created_at }).returning('id').executeTakeFirstOrThrow();
  // The partner's id is a string, like those in `ids`, while the record ids stay numbers and are
  // converted where a test posts them as text.
  return { id: String(id), vehicle: vehicle.id, driver: driver.id };
}

/**
 * Typed untidily on purpose: the plate in small letters with a double space, the length with a
 * decimal comma, the body type in small letters. The first test expects `B 1234 XYZ`, `2.8` and
 * `Bak Terbuka` in their place.
 */
const VEHICLE = {
  nopolisi: 'b 1234  xyz', namapemilik: 'PT Sinar Jaya Transport', merk: 'Isuzu', type: 'Traga', jenis: 'Pick Up',
  tahunpembuatan: '2022', norangka: 'MHCTFR85H2K000123', nomesin: '4JA1-998877', warna: 'Putih', warnatnkb: 'Kuning',
  nobpkb: 'R01234567', nomor_kir: 'JKT 55555 KIR', panjang: '2,8', lebar: '1.7', tinggi: '0.4', tipebak: 'bak terbuka', bebanmuatan: '1500',
};

/**
 * The capitals in the e-mail and the dashes in the phone number are there to be removed: the
 * account is later found under the small-letter e-mail and the phone is listed as `081277771234`.
 */
const DRIVER = {
  nama: 'Yusuf Maulana', no_identitas: '3175091112900003', alamat: 'Jl. Kramat Raya No. 10, Jakarta Pusat',
  alamat_ktp: 'Jl. Kramat Raya No. 10, Jakarta Pusat', email: 'Yusuf.Maulana@sinarjaya.co.id', no_handphone: '0812-7777-1234', sim: 'B2U-1111-9000123',
};

/**
 * Looks for the plate exactly as stored, so callers pass the tidied form. Undefined means that no
 * such vehicle was added.
 */
const vehicleRow = (plate: string) => db().get('SELECT * FROM vehicles WHERE no_polisi = ?', plate);

describe('adding a vehicle', () => {
  it('stores a whole vehicle for the partner, plate in capitals, numbers and the body type in their plain form', async () => {
    const answer = await post('/api/v1/addkendaraan', { mitraid: mitra(), ...VEHICLE });
    expect(answer).toEqual({ flag: 'sukses', message: 'Kendaraan B 1234 XYZ berhasil ditambahkan.' });
    expect(await vehicleRow('B 1234 XYZ')).toMatchObject({ mitra_id: Number(mitra()), panjang: '2.8', tipe_bak: 'Bak Terbuka', beban_muatan: '1500', status: 'active' });
  });

  it('names every missing field in one message, an emptied one included', async () => {
    // Three ways of being missing: an empty string, a member left out (undefined does not survive
    // JSON), and blanks only.
    const answer = await post('/api/v1/addkendaraan', { mitraid: mitra(), ...VEHICLE, merk: '', tinggi: undefined, nomor_kir: '   ' });
    expect(answer.flag).toBe('gagal');
    // The labels come in the order of the form and not in that of the changes above, where Tinggi
    // is named before No. KIR.
    expect(answer.message).toBe('Data belum lengkap: Merk, No. KIR, Tinggi wajib diisi.');
    expect(await vehicleRow('B 1234 XYZ')).toBeUndefined();
  });

  it('a body with the partner alone is refused with every field named', async () => {
    const answer = await post('/api/v1/addkendaraan', { mitraid: mitra() });
    expect(answer.flag).toBe('gagal');
    expect(answer.message).toContain('No. Polisi, Nama Pemilik, Merk');
  });

  // Each row changes one field of an otherwise valid vehicle, so the message can be traced to that
  // field. In the first, `b9123kxa` meets the demo plate `B 9123 KXA`, which shows that case and
  // spaces do not count when plates are compared.
  it.each([
    ['a plate already registered, in other case and spacing', { nopolisi: 'b9123kxa' }, 'No. Polisi B9123KXA sudah terdaftar.'],
    ['a year that is not one', { tahunpembuatan: '20x2' }, 'Tahun Pembuatan harus tahun antara 1950'],
    ['a length that is not a number', { panjang: 'tiga' }, 'Panjang harus berupa angka dalam meter'],
    ['a height of zero', { tinggi: '0' }, 'Tinggi harus berupa angka'],
    ['a load with a unit', { bebanmuatan: '1500 kg' }, 'Beban Muatan harus berupa angka bulat'],
    ['a body type not offered', { tipebak: 'Kontainer' }, 'Tipe Bak harus salah satu dari: Box, Bak Terbuka, Tanpa Dinding.'],
  ])('refuses %s', async (_name, change, message) => {
    const answer = await post('/api/v1/addkendaraan', { mitraid: mitra(), ...VEHICLE, ...change });
    expect(answer.flag).toBe('gagal');
    expect(answer.message).toContain(message);
  });

  // The first function gives the signed-in user and the second the partner named in the body. A
  // mismatch is refused, and so is a driver naming itself, because it is not a partner.
  it.each([
    ['no session', () => null, () => mitra(), 401],
    ["another user's id", () => mitra(), () => ids.supir1, 403],
    ['a driver adding for itself', () => ids.supir1, () => ids.supir1, 403],
  ])('refuses %s and adds nothing', async (_name, as, mitraid, status) => {
    const res = await call('/api/v1/addkendaraan', { mitraid: mitraid(), ...VEHICLE }, as());
    expect(res.status).toBe(status);
    expect(await vehicleRow('B 1234 XYZ')).toBeUndefined();
  });
});

describe('adding a driver', () => {
  it('registers the driver with an account that signs in as "supir" with the password sent to the log', async () => {
    const answer = await post('/api/v1/addsupir', { mitraid: mitra(), ...DRIVER });
    expect(answer.flag).toBe('sukses');
    // No mail is sent in the test, so the message is read from the log.
    const mail = logged.find((l) => l.includes('--- e-mail to yusuf.maulana@sinarjaya.co.id ---'));
    // If the mail or its password line is missing, this yields undefined and the next expectation
    // fails on it, instead of an exception here.
    const password = /Password: (\S+)/.exec(mail ?? '')?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    // Signing in with the mailed password, without any session, shows that the account works and
    // that the mail holds the real password.
    const login = await post('/api/v1/login', { email: 'yusuf.maulana@sinarjaya.co.id', password }, null);
    expect(login).toMatchObject({ message: 'Success', user_role: 'supir', user_role_id: 4 });
    const list = await post('/api/v1/datasupir', { user_id: mitra() });
    // The new driver is expected at the end of the partner's list.
    expect(list.data.at(-1)).toMatchObject({ name: 'Yusuf Maulana', email: 'yusuf.maulana@sinarjaya.co.id', phone: '081277771234' });
    // Only a hash is kept.
    const stored = (await db().get<{ password_hash: string }>("SELECT password_hash FROM users WHERE email = 'yusuf.maulana@sinarjaya.co.id'"))!;
    expect(stored.password_hash).not.toContain(password!);
  });

  // The third row is the number `081234567803` of a demo driver in its international spelling:
  // `+62` stands for the leading 0, and spaces and dashes are dropped before comparing.
  it.each([
    ['a missing e-mail', { email: undefined }, 'Data belum lengkap: Email wajib diisi.'],
    ['an e-mail already in use, in other case', { email: 'SUPIR1@zaldora.test' }, 'Email supir1@zaldora.test sudah terdaftar.'],
    ['a phone already in use, written another way', { no_handphone: '+62 812-3456-7803' }, 'sudah terdaftar.'],
    ['an identity card that is not 16 digits', { no_identitas: '12345' }, 'No. KTP harus 16 angka.'],
    ['a phone that is no mobile number', { no_handphone: '12' }, 'Telepon tidak valid.'],
  ])('refuses %s', async (_name, change, message) => {
    // Adding a driver also makes a user account, so the number of users before and after tells
    // whether a refusal left an account behind.
    const users = async () => (await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
    const before = await users();
    const answer = await post('/api/v1/addsupir', { mitraid: mitra(), ...DRIVER, ...change });
    expect(answer.flag).toBe('gagal');
    expect(answer.message).toContain(message);
    expect(await users()).toBe(before);
  });
});

describe('adds at once', () => {
  // The last three columns are the counting query, the tidied value it looks for, and the message
  // the losers must get. The three drivers share a phone number too, but the e-mail is what must
  // be reported.
  it.each([
    ['vehicle', '/api/v1/addkendaraan', VEHICLE, 'SELECT COUNT(*) AS n FROM vehicles WHERE no_polisi = ?', 'B 1234 XYZ', 'No. Polisi B 1234 XYZ sudah terdaftar.'],
    ['driver', '/api/v1/addsupir', DRIVER, 'SELECT COUNT(*) AS n FROM users WHERE email = ?', 'yusuf.maulana@sinarjaya.co.id', 'Email yusuf.maulana@sinarjaya.co.id sudah terdaftar.'],
  ])('of three adds of one %s at once, one is made and the others are told why', async (_kind, path, fields, count, key, refused) => {
    // All three requests are started before any is awaited, so a check for duplicates made before
    // storing may find nothing in more than one of them.
    const answers = await Promise.all([1, 2, 3].map(() => post(path, { mitraid: mitra(), ...fields })));
    // Which request wins is not fixed, so the flags are sorted before they are compared.
    expect(answers.map((a) => a.flag).sort()).toEqual(['gagal', 'gagal', 'sukses']);
    expect(answers.filter((a) => a.flag === 'gagal').map((a) => a.message)).toEqual([refused, refused]);
    // The table is asked as well, since the answers alone would not reveal a second row.
    expect(await db().get(count, key)).toEqual({ n: 1 });
  });
});

const VEDIT = '/api/v1/datakendaraan/detailkendaraan/edit';

describe('editing one field', () => {
  // The identity fields that go with an edit. Tests below overwrite one of them to see whether the
  // claim is checked.
  const as = () => ({ user_id: mitra(), user_role: 'mitra', user_role_id: '2' });
  // Vehicle 1 is the default target. `body` is spread last, so a test can name another vehicle by
  // giving `kendaraan_id` itself.
  const vehicleEdit = (body: Json) => post(VEDIT, { ...as(), kendaraan_id: '1', ...body });
  const driverEdit = (body: Json) => post('/api/v1/datasupir/detailsupir/edit', { ...as(), supir_id: '1', ...body });
  const vehicle1 = async () => (await db().get('SELECT * FROM vehicles WHERE id = 1'))!;

  it('stores the checked value, which the reloaded detail shows', async () => {
    expect(await vehicleEdit({ key: 'warna', data: 'Hijau Army' })).toMatchObject({ status: 'success' });
    // A decimal comma is accepted here as it is when adding: `2,25` is stored as `2.25`.
    expect(await vehicleEdit({ key: 'lebar', data: '2,25' })).toMatchObject({ status: 'success' });
    const { data } = await post('/api/v1/datakendaraan/detailkendaraan', { car_id: '1' });
    expect(data[0]).toMatchObject({ warna: 'Hijau Army', lebar: '2.25' });
  });

  // The list mixes real columns that must stay out of reach, a piece of SQL posing as a column
  // name, and two names that plain JavaScript objects answer to without having been given them, so
  // a careless lookup of allowed keys would find them.
  it.each(['mitra_id', 'id', 'password', 'status', 'created_at', 'warna = 1, mitra_id', '__proto__', 'constructor'])(
    'refuses the key %s and changes nothing',
    async (key) => {
      const before = await vehicle1();
      expect(await vehicleEdit({ key, data: '7' })).toEqual({ status: 'fail', message: 'Data ini tidak dapat diubah.' });
      expect(await driverEdit({ key, data: '7' })).toEqual({ status: 'fail', message: 'Data ini tidak dapat diubah.' });
      // Compares the whole row, so a change to a column other than the one named would be noticed
      // too.
      expect(await vehicle1()).toEqual(before);
    },
  );

  // Covers a NUL, a bell and a line break, the last in an address, where one might seem harmless.
  it.each([
    ['vehicle', 'warna', 'Hitam\u0000'],
    ['driver', 'name', 'Joko\u0007 Susilo'],
    ['driver', 'curr_address', 'Jl. Gatot Subroto\r\nNo. 1'],
  ])('refuses control characters in a %s %s', async (kind, key, data) => {
    const before = await vehicle1();
    const edit = kind === 'vehicle' ? vehicleEdit : driverEdit;
    expect(await edit({ key, data })).toMatchObject({ status: 'fail', message: expect.stringContaining('tidak diizinkan') });
    expect(await vehicle1()).toEqual(before);
  });

  // The driver signs in with this e-mail, so it cannot be changed as an ordinary field.
  it('refuses the driver e-mail, which is the account name', async () => {
    expect(await driverEdit({ key: 'email', data: 'baru@zaldora.test' })).toMatchObject({ status: 'fail' });
  });

  it('checks as adding does: numbers, the body type, a plate of another vehicle', async () => {
    // The year is a number but lies below the lower limit of 1950.
    expect(await vehicleEdit({ key: 'tahun_pembuatan', data: '1800' })).toMatchObject({ status: 'fail' });
    expect(await vehicleEdit({ key: 'tipe_bak', data: 'Kontainer' })).toMatchObject({ status: 'fail' });
    expect(await vehicleEdit({ key: 'no_polisi', data: 'b 9456 tra' })).toMatchObject({ status: 'fail', message: 'No. Polisi B 9456 TRA sudah terdaftar.' });
    // Its own plate, written otherwise, is no duplicate.
    expect(await vehicleEdit({ key: 'no_polisi', data: 'b  9123 kxa' })).toMatchObject({ status: 'success' });
    // The two refused edits left the year and body type alone, and the accepted plate was tidied
    // back from its double space to `B 9123 KXA`.
    expect(await vehicle1()).toMatchObject({ tahun_pembuatan: '2019', tipe_bak: 'Box', no_polisi: 'B 9123 KXA' });
  });

  it("a driver's name and phone follow on its account", async () => {
    // The edit names the driver's record, while the name read below comes from the `users` table,
    // so one edit must reach both.
    expect(await driverEdit({ key: 'name', data: 'Joko Susilo Wibowo' })).toMatchObject({ status: 'success' });
    const account = (await db().get<{ name: string }>("SELECT name FROM users WHERE email = 'supir1@zaldora.test'"))!;
    expect(account.name).toBe('Joko Susilo Wibowo');
  });

  it("changes nothing of another partner's records, nor for a caller who is no partner", async () => {
    const other = await otherPartner();
    // The session and the claimed identity are the partner's own here, so the owner of the record
    // is the only reason to refuse.
    expect(await vehicleEdit({ kendaraan_id: String(other.vehicle), key: 'warna', data: 'Ungu' })).toMatchObject({ status: 'fail' });
    expect(await driverEdit({ supir_id: String(other.driver), key: 'name', data: 'X' })).toMatchObject({ status: 'fail' });
    const driver = ids.supir1;
    // A driver acting as itself, or naming the partner, or a partner claiming another role.
    expect(await post(VEDIT, { user_id: driver, user_role: 'supir', kendaraan_id: '1', key: 'warna', data: 'Ungu' }, driver)).toMatchObject({ status: 'fail' });
    // From here on the refusals come in two forms: a claim that does not fit the session's user or
    // role gives 403, while a wrong role id gives an ordinary answer with status `fail`.
    expect((await call(VEDIT, { ...as(), kendaraan_id: '1', key: 'warna', data: 'Ungu' }, driver)).status).toBe(403);
    expect((await call(VEDIT, { ...as(), user_role: 'member', kendaraan_id: '1', key: 'warna', data: 'Ungu' })).status).toBe(403);
    expect(await post(VEDIT, { ...as(), user_role_id: '4', kendaraan_id: '1', key: 'warna', data: 'Ungu' })).toMatchObject({ status: 'fail' });
    expect((await call(VEDIT, { ...as(), kendaraan_id: '1', key: 'warna', data: 'Ungu' }, null)).status).toBe(401);
    // One look at the end covers all the attempts on vehicle 1, each of which tried to store
    // `Ungu`.
    expect((await vehicle1()).warna).toBe('Kuning');
    expect(await db().get('SELECT name FROM drivers WHERE id = ?', other.driver)).toEqual({ name: 'Supir Lain' });
  });
});

describe('in and out of service', () => {
  it('a vehicle switched off is refused for bids and shows its status; switched on again it is offered', async () => {
    const me = Number(mitra());
    // The driver's id comes before the vehicle's, and null means that the bid may go ahead. Both
    // are 1 here, so mixing them up would not show in this test.
    expect(await bidFleetRefusal(server.q, me, 1, 1)).toBeNull();
    // The id is sent as a number here and as a string when switching on again; both must be
    // accepted.
    const off = await post('/api/v1/setInactive', { tipe: 'kendaraan', id: 1 });
    expect(off.message).toBe('Kendaraan B 9123 KXA dinonaktifkan dan tidak ditawarkan untuk pesanan baru.');
    expect((await post('/api/v1/datakendaraan/detailkendaraan', { car_id: 1 })).data[0].status).toBe('inactive');
    // The same call that returned null above now gives the reason, so the status is read anew for
    // each bid.
    expect(await bidFleetRefusal(server.q, me, 1, 1)).toBe('Kendaraan B 9123 KXA sedang tidak aktif. Pilih kendaraan lain.');
    // The bid list still shows it.
    expect((await post('/api/v1/datakendaraan', { user_id: mitra() })).data.some((v: Json) => v.id === 1)).toBe(true);
    await post('/api/v1/setActive', { tipe: 'kendaraan', id: '1' });
    expect(await bidFleetRefusal(server.q, me, 1, 1)).toBeNull();
  });

  it('a driver switched off cannot sign in, shows "inactive" and is refused for bids', async () => {
    const off = await post('/api/v1/setInactive', { tipe: 'supir', id: 1 });
    expect(off.message).toBe('Supir Joko Susilo dinonaktifkan dan tidak dapat masuk ke aplikasi.');
    expect((await post('/api/v1/datasupir/detailsupir', { supir_id: 1 })).auth).toEqual({ status: 'inactive' });
    // The password is the right one, as the last line of this test shows, so it is the status that
    // prevents signing in.
    expect(await post('/api/v1/login', { email: 'supir1@zaldora.test', password: 'demo1234' }, null)).toMatchObject({ message: 'Fail' });
    expect(await bidFleetRefusal(server.q, Number(mitra()), 1, 1)).toBe('Supir Joko Susilo sedang tidak aktif. Pilih supir lain.');
    await post('/api/v1/setActive', { tipe: 'supir', id: 1 });
    // Switching on again restores access with the same password.
    expect(await post('/api/v1/login', { email: 'supir1@zaldora.test', password: 'demo1234' }, null)).toMatchObject({ message: 'Success' });
  });

  it('a driver switched off loses its sessions: switched on again, the old token is dead', async () => {
    const driver = ids.supir1;
    // The header is taken once and reused, because a new one would stand for a new session and
    // prove nothing about the old token.
    const { Authorization } = await bearer(server, Number(driver));
    // Its own record, which asks for a session.
    const ownRecord = () =>
      server.app.request('/api/v1/datasupir/detailsupir', {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization }, body: JSON.stringify({ user_id: driver, supir_id: 1 }),
      });
    // The token has to work first, or the 401 at the end could have another cause.
    expect((await ownRecord()).status).toBe(200);
    await post('/api/v1/setInactive', { tipe: 'supir', id: 1 });
    // The driver is active again by the time the token is retried, so the refusal comes from the
    // ended session and not from the status.
    await post('/api/v1/setActive', { tipe: 'supir', id: 1 });
    expect((await ownRecord()).status).toBe(401);
  });

  it("switches only the partner's own records, and only with a session", async () => {
    const other = await otherPartner();
    // The same words are used for an id that does not exist, so the answer does not reveal that
    // the record belongs to someone else.
    expect(await post('/api/v1/setInactive', { tipe: 'kendaraan', id: other.vehicle })).toEqual({ message: 'Kendaraan tidak ditemukan.' });
    expect(await post('/api/v1/setInactive', { tipe: 'supir', id: other.driver })).toEqual({ message: 'Supir tidak ditemukan.' });
    expect((await call('/api/v1/setInactive', { tipe: 'kendaraan', id: 1 }, null)).status).toBe(401);
    expect((await call('/api/v1/setInactive', { tipe: 'kendaraan', id: 1 }, ids.supir1)).status).toBe(403);
    // Looks at just the two vehicles in question, since the demo fleet has inactive ones of its
    // own.
    const statuses = await db().all("SELECT status FROM vehicles WHERE id IN (1, ?) AND status <> 'active'", other.vehicle);
    expect(statuses).toEqual([]);
    // The e-mail ending limits the count to the main demo accounts and those of the second
    // partner. The fleet's drivers who start out inactive must not have this ending, or the count
    // would not be 0.
    expect(await db().get("SELECT COUNT(*) AS n FROM users WHERE status <> 'active' AND lower(email) LIKE '%zaldora.test'")).toEqual({ n: 0 });
  });

  it("a vehicle or driver is shown to its partner, its own driver and the shipper it carries for; not to others", async () => {
    const other = await otherPartner();
    const shipper = ids.shipper;
    expect((await call('/api/v1/datakendaraan/detailkendaraan', { car_id: other.vehicle })).status).toBe(403);
    expect((await call('/api/v1/datasupir/detailsupir', { supir_id: other.driver })).status).toBe(403);
    // The demo driver carries the shipper's orders with vehicle 1.
    expect((await post('/api/v1/datakendaraan/detailkendaraan', { car_id: 1 }, ids.supir1)).data).toHaveLength(1);
    expect((await post('/api/v1/datakendaraan/detailkendaraan', { car_id: 1 }, shipper)).data).toHaveLength(1);
    // A driver may not look up a colleague either, even though both work for the same partner.
    expect((await call('/api/v1/datasupir/detailsupir', { supir_id: 2 }, ids.supir1)).status).toBe(403);
  });

  it('identity papers go to the owning partner and the driver itself; others see plate, name and phone only', async () => {
    const shipper = ids.shipper;
    const driver = ids.supir1;
    // Both helpers take the viewer as their argument, so the same record can be compared through
    // different eyes.
    const vehicle = async (as: string) => (await post('/api/v1/datakendaraan/detailkendaraan', { car_id: 1 }, as)).data[0] as Json;
    const person = async (as: string) => await post('/api/v1/datasupir/detailsupir', { supir_id: 1 }, as);
    expect(await vehicle(mitra())).toMatchObject({ no_polisi: 'B 9123 KXA', no_rangka: expect.any(String), no_mesin: expect.any(String), no_bpkb: expect.any(String) });
    // The driver counts as an outsider for the vehicle's papers, though it sees its own papers
    // further down.
    for (const as of [shipper, driver]) {
      const shown = await vehicle(as);
      expect(shown.no_polisi).toBe('B 9123 KXA');
      // Compares the full list of members, so any field added to this reduced view fails the test
      // until it is allowed here.
      expect(Object.keys(shown).sort()).toEqual(['id', 'merk', 'no_polisi', 'type', 'warna']);
    }
    for (const as of [mitra(), driver]) expect((await person(as)).data[0]).toMatchObject({ idcard: '3175012345670001', sim: 'SIM-B1-880123', curr_address: expect.any(String) });
    const seen = await person(shipper);
    expect(seen.data).toEqual([{ id: 1, name: 'Joko Susilo', phone: '081234567803' }]);
    // The sign-in status of the driver's account is withheld from the shipper as well; the member
    // is null and not left out.
    expect(seen.auth).toBeNull();
  });

  it('names no record for an unknown kind or id', async () => {
    // `users` is a real table, but `tipe` accepts only the kinds the route knows, so account 1
    // cannot be reached this way.
    expect(await post('/api/v1/setInactive', { tipe: 'users', id: 1 })).toEqual({ message: 'Data tidak ditemukan.' });
    expect(await post('/api/v1/setInactive', { tipe: 'kendaraan', id: 999 })).toEqual({ message: 'Kendaraan tidak ditemukan.' });
  });

  it("the bid rule refuses another partner's vehicle or driver", async () => {
    const other = await otherPartner();
    const me = Number(mitra());
    // One id is the partner's own and the other is foreign, so each message shows which of the two
    // was refused.
    expect(await bidFleetRefusal(server.q, me, 1, other.vehicle)).toBe('Kendaraan tidak ditemukan.');
    expect(await bidFleetRefusal(server.q, me, other.driver, 1)).toBe('Supir tidak ditemukan.');
    // A bid without a driver gets the same answer as one with an unknown driver.
    expect(await bidFleetRefusal(server.q, me, null, 1)).toBe('Supir tidak ditemukan.');
  });
});

describe('demo fleet', () => {
  it('gives the partner a dozen vehicles and drivers of varied kinds, some out of service', async () => {
    const vehicles = (await post('/api/v1/datakendaraan', { user_id: mitra() })).data as Json[];
    const drivers = (await post('/api/v1/datasupir', { user_id: mitra() })).data as Json[];
    expect(vehicles).toHaveLength(12);
    expect(drivers).toHaveLength(12);
    // The seed must offer at least six kinds, enough variety for lists and filters to have
    // something to show.
    expect(new Set(vehicles.map((v) => v.jenis)).size).toBeGreaterThan(5);
    expect(vehicles.filter((v) => v.status === 'inactive').length).toBeGreaterThan(0);
    // Spaces are removed first, so `B 9123 KXA` and `B9123KXA` would count as the same plate.
    const plates = vehicles.map((v) => String(v.no_polisi).replace(/\s/g, ''));
    expect(new Set(plates).size).toBe(plates.length);
    // A driver's status is kept on its user account and not in `drivers`, hence the join.
    const inactive = await db().get<{ n: number }>("SELECT COUNT(*) AS n FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.status = 'inactive'");
    expect(inactive!.n).toBeGreaterThan(0);
  });
});
