/*
 * Drives the server's HTTP routes as a shipper would: profile, price quote, lists, help message,
 * top-up and checkout. Each test gets a new app, and most then compare both the reply and the
 * database rows behind it. JSON routes go through post, while the two pages are first opened with
 * a ticket to read the hidden form key, which is then sent back with the form. That key is what
 * ties repeated submits together, so the payment tests reuse it on purpose. Expected balances
 * start from the seeded 2,500,000 unless a test sets its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { CHECKOUT_KEYS } from '../../../server/pages/checkout';
import { verifyPassword } from '../../../server/password';
import { identityOf, post as postJson, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer, ownSession, ticketed } from './signedIn';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current app; a value taken from it must not be carried into another test.
 */
let server: ServerApp;

beforeEach(async () => {
  server = await testApp();
});

/**
 * Signs the request according to its own body: ownSession receives the same object that is posted,
 * so callers need not sign in first. A test where session and body must disagree has to build its
 * request by hand.
 */
const post = async (path: string, body: unknown) => postJson(server, path, body, await ownSession(server, body));

/**
 * Reads the row straight from the database, so assertions do not depend on what the API chooses to
 * report. An unknown email throws instead of giving undefined.
 */
const user = async (email: string) =>
  server.q
    .selectFrom('users')
    .select(['id', 'role', 'role_id', 'saldo', 'password_hash', 'prof_pic'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
const saldoOf = async (email: string) => (await user(email)).saldo;
const identity = (email: string) => identityOf(server, email);
/**
 * Number is needed because a PostgreSQL driver may return COUNT as a string, and before + 1 would
 * then join text instead of adding.
 */
const orderCount = async () => Number((await sqlOn(server).get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n);
/**
 * The newest order is the one with the highest id, so this is meant to be called right after a
 * test has placed one.
 */
const lastOrder = async () => (await sqlOn(server).get('SELECT * FROM orders ORDER BY id DESC LIMIT 1'))!;

describe('profile', () => {
  it.each([
    ['shipper@zaldora.test', 'data_member', { name: 'Budi Santoso', saldo: 2_500_000, phonenumber: '081234567801' }],
    ['mitra@zaldora.test', 'data_mitra', { name: 'Andi Wijaya', category: 'Truck' }],
    ['supir1@zaldora.test', 'data_supir', { name: 'Joko Susilo', sim: 'SIM-B1-880123' }],
  ])('%s gets its own member', async (email, member, fields) => {
    const body = await post('/api/v1/profile', await identity(email));
    expect((body[member] as unknown[])[0]).toMatchObject(fields);
    expect(typeof body.prof_pic).toBe('string');
  });

  it('a request naming another role than its session is refused', async () => {
    // Built without post so that the two sides differ: the bearer header belongs to the shipper
    // while user_role in the body says mitra. The refusal must also carry no profile data.
    const res = await server.app.request('/api/v1/profile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await bearer(server, (await user('shipper@zaldora.test')).id)) },
      body: JSON.stringify({ ...(await identity('shipper@zaldora.test')), user_role: 'mitra' }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).not.toHaveProperty('data_member');
  });

  it('edits only the shipper fields it allows', async () => {
    const id = await identity('shipper@zaldora.test');
    expect(await post('/api/v1/profile/edit', { ...id, key: 'company', data: 'PT Baru' })).toMatchObject({ status: 'success' });
    expect(await post('/api/v1/profile/edit', { ...id, key: 'saldo', data: '999999999' })).toMatchObject({ status: 'fail' });
    // A key such as __proto__ exists on every plain object, so looking the field up in an ordinary
    // object without an own-property check would find something. It has to be refused like any
    // unknown field.
    expect(await post('/api/v1/profile/edit', { ...id, key: '__proto__', data: 'x' })).toMatchObject({ status: 'fail' });
    expect(await post('/api/v1/profile/edit', { ...id, key: 'phonenumber', data: 'abc' })).toMatchObject({ status: 'fail' });
    const body = await post('/api/v1/profile', id);
    // Reading the profile back shows that the allowed edit was stored and that the refused one
    // left the balance alone.
    expect((body.data_member as Record<string, unknown>[])[0]).toMatchObject({ company: 'PT Baru', saldo: 2_500_000 });
  });

  it('changes the password only when both fields agree', async () => {
    const id = await identity('shipper@zaldora.test');
    expect(await post('/api/v1/profile/changepassword', { ...id, new_password: 'rahasia99', confirm_password: 'rahasia98' })).toMatchObject({ flag: 'gagal' });
    // Here the two fields agree, yet the change is still refused, so agreement alone is not
    // enough.
    expect(await post('/api/v1/profile/changepassword', { ...id, new_password: '123', confirm_password: '123' })).toMatchObject({ flag: 'gagal' });
    expect(await post('/api/v1/profile/changepassword', { ...id, new_password: 'rahasia99', confirm_password: 'rahasia99' })).toMatchObject({ flag: 'sukses' });
    // The stored hash is checked against the new password, which proves that the change reached
    // the database and was not merely reported.
    expect(verifyPassword('rahasia99', (await user('shipper@zaldora.test')).password_hash ?? '')).toBe(true);
  });

  it('keeps an uploaded picture under a safe name and refuses what is not a picture', async () => {
    const u = await user('shipper@zaldora.test');
    const data = JSON.stringify({ file: {}, userid: String(u.id), userrole: 'member', userroleid: String(u.role_id) });
    // Sends the picture as multipart form data with the user's details as a JSON string beside it.
    // Content-Type is not set by hand, because the boundary has to come from the FormData itself.
    const send = async (file: File) => {
      const form = new FormData();
      form.append('file', file);
      form.append('data', data);
      return (await (await server.app.request('/api/v1/upload', { method: 'POST', body: form, headers: await bearer(server, u.id) })).json()) as Record<string, unknown>;
    };
    const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
    expect(await send(new File(['#!/bin/sh'], 'x.sh', { type: 'text/x-sh' }))).toMatchObject({ flag: 'fail' });
    // A page declared as a picture is still a page.
    expect(await send(new File(['<script>alert(1)</script>'], 'x.png', { type: 'image/png' }))).toMatchObject({ flag: 'fail' });
    // The name tries to climb out of the upload folder and also holds a space. Only its last part
    // may survive, with the space turned into an underscore.
    expect(await send(new File([new Uint8Array(PNG)], '../../etc/foto saya.png', { type: 'image/png' }))).toMatchObject({ flag: 'success' });
    // The stored name is the user id, a run of digits, six hex characters and the cleaned file
    // name, joined by hyphens. For user 7 it could be 7-123-0a1b2c-foto_saya.png.
    expect((await user('shipper@zaldora.test')).prof_pic).toMatch(new RegExp(`^${u.id}-\\d+-[0-9a-f]{6}-foto_saya\\.png$`));
    // The name follows the bytes, not the declared type.
    expect(await send(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'foto.png', { type: 'image/png' }))).toMatchObject({ flag: 'success' });
    // Sent as foto.png with type image/png, yet stored with .jpg.
    expect((await user('shipper@zaldora.test')).prof_pic).toMatch(/-foto\.jpg$/);
  });
});

describe('price', () => {
  // The first row is priced by distance: 5000 × 12.3 + 250,000 = 311,500, the figure the checkout
  // tests use. The second is priced by days: 3 × 1,200,000 = 3,600,000 at distance 0, with tipe_id
  // given as a string. The other rows spoil one value each: the distance, the days, the vehicle
  // type and the number format.
  it.each([
    [{ jarak: '12.3', hari: 1, tipe_id: 4 }, { status: 'success', price: Math.round(5000 * 12.3 + 250000) }],
    [{ jarak: '0.0', hari: 3, tipe_id: '2' }, { status: 'success', price: 3 * 1_200_000 }],
    [{ jarak: '3000.1', hari: 1, tipe_id: 4 }, { status: 'fail' }],
    [{ jarak: '10.0', hari: 31, tipe_id: 2 }, { status: 'fail' }],
    [{ jarak: '10.0', hari: 1, tipe_id: 999 }, { status: 'fail' }],
    [{ jarak: 'x', hari: 1, tipe_id: 4 }, { status: 'fail' }],
  ])('%o → %o', async (req, res) => {
    const body = await post('/api/v1/calcPrice', req);
    expect(body).toMatchObject(res);
    // A refusal must not carry a price at all, otherwise a client that ignores status could show
    // it.
    if (res.status !== 'success') expect(body.price).toBeUndefined();
  });
});

describe('news, transactions and history', () => {
  it('lists news for every audience with description and picture path', async () => {
    // Asked for without a session, so the list has to be readable before signing in.
    const res = await server.app.request('/api/v1/newspromo');
    const data = ((await res.json()) as { data: Record<string, unknown>[] }).data;
    expect(data.length).toBeGreaterThanOrEqual(3);
    expect(data.some((n) => n.show_on === 'mitra')).toBe(true);
    for (const n of data) expect(n.file).toMatch(/^news\/[a-z-]+\.svg$/);
  });

  it('lists the shipper movements, newest first', async () => {
    const body = await post('/api/v1/transaction-history', { user_id: (await identity('shipper@zaldora.test')).user_id });
    const data = body.data as Record<string, unknown>[];
    expect(data.length).toBeGreaterThan(0);
    // The exact set of keys is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(data[0]).sort()).toEqual(['created_at', 'jenistransaksi', 'jumlah', 'metodepembayaran']);
    const dates = data.map((t) => t.created_at as string);
    // Sorting the date strings and reversing them must give the same list. This works because the
    // strings sort in time order, and rows with equal dates compare equal either way.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('the history of a shipper holds its orders with their codes', async () => {
    const body = await post('/api/v1/userHistory', { user_id: (await identity('shipper@zaldora.test')).user_id });
    for (const o of body.data as Record<string, unknown>[]) expect(o).toHaveProperty('kode_muat');
    // The loop above would pass on an empty list as well; this line checks that a mitra's id gets
    // an empty list and not an error.
    expect((await post('/api/v1/userHistory', { user_id: (await identity('mitra@zaldora.test')).user_id })).data).toEqual([]);
  });

  it('keeps a help message and refuses an empty one', async () => {
    const u = await user('shipper@zaldora.test');
    expect((await post('/api/v1/message', { message: '  ', userid: String(u.id), userroleid: String(u.role_id) })).message).toBe('Pesan tidak boleh kosong.');
    await post('/api/v1/message', { message: 'Truk belum datang', userid: String(u.id), userroleid: String(u.role_id) });
    // One row is expected although two messages were sent, so the blank one was turned down before
    // it was stored.
    expect(await sqlOn(server).all('SELECT body FROM messages WHERE user_id = ?', u.id)).toEqual([{ body: 'Truk belum datang' }]);
  });
});

describe('top-up page', () => {
  async function topupForm(userId: number) {
    // The page is reached through a ticket for 'topup' issued to this user.
    const html = await (await server.app.request(await ticketed(server, `/api/v1/profile/topup?user_id=${userId}&device=mobile`, userId, 'topup'))).text();
    // The key is 24 hex characters in a hidden field. If the page has none, the helper returns an
    // empty string, so a test fails on its own status check and not on a null match.
    return { html, key: /name="key" value="([0-9a-f]{24})"/.exec(html)?.[1] ?? '' };
  }
  const submit = (fields: Record<string, string>) =>
    server.app.request('/api/v1/profile/topup', { method: 'POST', body: new URLSearchParams(fields) });

  it('adds to the balance once per form and records the movement', async () => {
    const u = await user('shipper@zaldora.test');
    const { key } = await topupForm(u.id);
    const first = await submit({ user_id: String(u.id), key, jumlah: '100000', metode: 'Transfer Bank BCA' });
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('Rp. 2,600,000');
    // The same key again gives 409 and the balance moves once: 2,500,000 + 100,000 = 2,600,000.
    // The second submit is otherwise identical, so only the key can mark it as a repeat.
    expect((await submit({ user_id: String(u.id), key, jumlah: '100000', metode: 'Transfer Bank BCA' })).status).toBe(409);
    expect(await saldoOf('shipper@zaldora.test')).toBe(2_600_000);
  });

  // Values that Number would accept are refused all the same, the exponent form 1e6 among them.
  // Each case uses a valid form key, so the amount is what causes the 400.
  it.each([['5000'], ['-100000'], ['1e6'], ['100000000']])('refuses the amount %s', async (jumlah) => {
    const u = await user('shipper@zaldora.test');
    const { key } = await topupForm(u.id);
    expect((await submit({ user_id: String(u.id), key, jumlah, metode: 'Transfer Bank BCA' })).status).toBe(400);
    expect(await saldoOf('shipper@zaldora.test')).toBe(2_500_000);
  });

  it('is only for shippers', async () => {
    expect((await server.app.request(`/api/v1/profile/topup?user_id=${(await user('mitra@zaldora.test')).id}`)).status).toBe(404);
  });
});

describe('checkout page', () => {
  let shipperId = 0;
  // Runs after the outer beforeEach, so the id comes from the app that was just created.
  beforeEach(async () => {
    shipperId = (await user('shipper@zaldora.test')).id;
  });
  // A complete, payable order that a test changes one field at a time. All checkout keys start as
  // empty strings, so fields not in use are still sent, and the overrides are assigned last and
  // win.
  function query(over: Record<string, string> = {}): Record<string, string> {
    const q: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
    Object.assign(q, {
      device: 'mobile', armada: 'Truck', user_id: String(shipperId), jenis_mobil: 'Pick Up',
      jarak: '12.3', waktu: '1', waktu_pickup: '3/5/2026', harga_jasa: '311500', total_harga: '311500', gross_amount: '311500',
      sender_location: 'Jl. <b>Melati</b> & "Co"', sender_name: 'Budi', sender_phone: '0812',
      receiver_location: 'Bandung', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
    }, over);
    return q;
  }
  // Builds the checkout address in the order of CHECKOUT_KEYS. Every value is encoded, because the
  // sender location contains characters such as & that would otherwise split the query.
  const address = (q: Record<string, string>) => '/api/v1/order/checkout?' + CHECKOUT_KEYS.map((k) => `&${k}=${encodeURIComponent(q[k])}`).join('');
  // Opens the form with a ticket for the user named in the query, and returns the status, the page
  // and its key. The key is empty when the page shows no form field for it.
  async function open(q: Record<string, string>) {
    const res = await server.app.request(await ticketed(server, address(q), Number(q.user_id), 'checkout'));
    const html = await res.text();
    return { status: res.status, html, key: /name="key" value="([0-9a-f]{24})"/.exec(html)?.[1] ?? '' };
  }
  // Posts all the order fields again along with the key. extra is spread last, so a test can add a
  // coupon or replace a field.
  const pay = (q: Record<string, string>, key: string, extra: Record<string, string> = {}) =>
    server.app.request('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...q, key, action: 'bayar', ...extra }) });

  it('escapes what it echoes and offers the coupon field', async () => {
    const { status, html } = await open(query());
    expect(status).toBe(200);
    // The location holds a tag, an ampersand and quotes, and each must come out as an entity. The
    // order itself keeps the raw text, as the next test checks, so escaping belongs to output and
    // not to storage.
    expect(html).toContain('Jl. &lt;b&gt;Melati&lt;/b&gt; &amp; &quot;Co&quot;');
    expect(html).not.toContain('<b>Melati');
    expect(html).toContain('id="kupon"');
  });

  it('places one NEW order paid from the balance, however often Bayar is pressed', async () => {
    const q = query();
    const { key } = await open(q);
    const before = await orderCount();
    expect((await pay(q, key)).status).toBe(200);
    expect((await pay(q, key)).status).toBe(409);
    expect(await orderCount()).toBe(before + 1);
    const o = await lastOrder();
    // harga_penyebrangan is null because the query names no ferry. The price of 311,500 is the
    // quote for 12.3 km.
    expect(o).toMatchObject({ status_order: 'NEW', harga: 311_500, harga_jasa: 311_500, harga_penyebrangan: null, lokasi_asal: 'Jl. <b>Melati</b> & "Co"' });
    // The loading and unloading codes must differ, so that one cannot be used in place of the
    // other.
    expect(o.kode_muat).not.toBe(o.kode_bongkar);
    expect(JSON.parse(o.extra as string)).toMatchObject({ is_asuransi: false, discount: 0 });
    expect(await saldoOf('shipper@zaldora.test')).toBe(2_500_000 - 311_500);
  });

  it.each([2, 6])('%i Bayar of one form sent at once place one order, take the balance once and record one movement', async (n) => {
    const q = query();
    const { key } = await open(q);
    const before = await orderCount();
    // Connections opened beforehand, so that no submit waits for one and all of them meet.
    await Promise.all(Array.from({ length: n }, () => sqlOn(server).get('SELECT 1 AS one')));
    // Sorting removes the effect of which request finished first. With n = 6 the result is one 200
    // followed by five 409.
    const statuses = (await Promise.all(Array.from({ length: n }, () => pay(q, key)))).map((r) => r.status).sort();
    expect(statuses).toEqual([200, ...Array(n - 1).fill(409)]);
    expect(await orderCount()).toBe(before + 1);
    // The order row keeps the form key in checkout_key, which lets the test find exactly the order
    // this form made.
    const placed = await sqlOn(server).all<{ id: number }>('SELECT id FROM orders WHERE checkout_key = ?', key);
    expect(placed).toHaveLength(1);
    // Money leaving the balance is recorded as a negative amount. One row here means that the
    // losing submits left no movement behind.
    expect(await sqlOn(server).all('SELECT user_id, amount FROM transactions WHERE order_id = ?', placed[0].id)).toEqual([
      { user_id: shipperId, amount: -311_500 },
    ]);
    expect(await saldoOf('shipper@zaldora.test')).toBe(2_500_000 - 311_500);
  });

  it('forms paid at once that the balance covers only one of: one order, and the balance stays above zero', async () => {
    // 400,000 pays for one order of 311,500 and leaves 88,500, too little for a second.
    await sqlOn(server).run('UPDATE users SET saldo = 400000 WHERE id = ?', shipperId);
    const q = query();
    // Three openings of the same order, each paid with the key read from its own page. The repeat
    // check that stops a second press of one form is not what is tested here; the balance has to
    // stop the others.
    const forms = await Promise.all([open(q), open(q), open(q)]);
    const before = await orderCount();
    const statuses = (await Promise.all(forms.map((f) => pay(q, f.key)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // The others are told the balance is short, whether they saw it before paying or while.
    for (const s of statuses.filter((s) => s !== 200)) expect([402, 409]).toContain(s);
    expect(await orderCount()).toBe(before + 1);
    expect(await saldoOf('shipper@zaldora.test')).toBe(400_000 - 311_500);
  });

  it('takes the coupon off the service price', async () => {
    const q = query();
    const { key } = await open(q);
    expect((await pay(q, key, { kupon: 'zalhemat' })).status).toBe(200);
    // The coupon takes a tenth off the service price: 311,500 − 31,150 = 280,350 is charged. The
    // form still posts the undiscounted total, so the server works out the reduction itself. It
    // also accepts the code in lower case.
    expect(await saldoOf('shipper@zaldora.test')).toBe(2_500_000 - (311_500 - 31_150));
    const { key: key2 } = await open(q);
    // An unknown coupon stops the payment instead of being ignored and charging the full price.
    expect((await pay(q, key2, { kupon: 'GRATIS' })).status).toBe(400);
  });

  // Each row spoils an order that is otherwise valid. Amounts come from the client, so the server
  // has to compare them with its own: a service price of 1000 is refused even though its total
  // agrees with it.
  it.each([
    ['no sender name', { sender_name: '' }],
    ['no pickup date', { waktu_pickup: '' }],
    ['a price lower than the server quotes', { harga_jasa: '1000', total_harga: '1000', gross_amount: '1000' }],
    ['a total that leaves out the service', { total_harga: '1', gross_amount: '1' }],
    ['an unknown vehicle', { jenis_mobil: 'Kapal Selam' }],
    ['a vehicle of another class', { armada: 'Bus' }],
    ['another role as the payer', { user_id: 'mitra' }],
    ['insurance without a premium', { is_asuransi: '1', insurance_name: 'Budi', insurance_value: '8000000' }],
    ['a ferry route that does not exist', { penyebrangan: '77', penyebrangan_price: '250000' }],
  ])('%s: an error page, and Bayar places nothing', async (_what, over) => {
    const q = query(over);
    // The table is built before any database exists, so it cannot hold a real id. The word mitra
    // marks the row, and the id is filled in here.
    if (q.user_id === 'mitra') q.user_id = String((await user('mitra@zaldora.test')).id);
    const page = await open(q);
    expect(page.status).toBe(400);
    expect(page.html).toContain('Data pesanan tidak lengkap');
    expect(page.html).not.toContain('Bayar');
    const before = await orderCount();
    // The payment is tried directly, with a key that merely has the right shape. Refusing to show
    // the form is not enough, since a client can post without opening it.
    expect((await pay(q, 'a'.repeat(24))).status).toBe(400);
    expect(await orderCount()).toBe(before);
  });

  it('an insured order pays the premium of its declared value', async () => {
    // The premium is 0.25 percent of the declared value: 10,000,000 gives 25,000. Added to the
    // service price, 311,500 + 25,000 = 336,500, which must match the total that was sent.
    const q = query({ is_asuransi: '1', insurance_name: 'Budi', insurance_value: '10000000', asuransi: '25000', total_harga: '336500', gross_amount: '336500' });
    const { status, key } = await open(q);
    expect(status).toBe(200);
    expect((await pay(q, key)).status).toBe(200);
    expect(await saldoOf('shipper@zaldora.test')).toBe(2_500_000 - 336_500);
  });

  it('a Bus order needs its dates and is priced for its days', async () => {
    // Three days at 600,000 a day make 1,800,000, and the distance of 0.0 adds nothing.
    const bus = { armada: 'Bus', jenis_mobil: 'Elf Long', waktu: '3', waktu_pickup: '3/10/2026', harga_jasa: '1800000', total_harga: '1800000', gross_amount: '1800000', jarak: '0.0' };
    // Without start and stop dates the page is refused, although the price and the number of days
    // are already right.
    expect((await open(query(bus))).status).toBe(400);
    // Both ends count: 3/10 to 3/12 is the 10th, 11th and 12th, so it agrees with waktu 3.
    const q = query({ ...bus, tanggal_start: '3/10/2026', tanggal_stop: '3/12/2026' });
    const { status, key, html } = await open(q);
    expect(status).toBe(200);
    expect(html).toContain('3 hari');
    expect((await pay(q, key)).status).toBe(200);
    const o = await lastOrder();
    expect(o.durasi).toBe(3);
    // The dates are kept as they were sent, inside the JSON of extra, while the length has its own
    // column durasi.
    expect(JSON.parse(o.extra)).toMatchObject({ tanggal_start: '3/10/2026', tanggal_stop: '3/12/2026' });
  });

  it('a balance too small places nothing and says so', async () => {
    // The balance is lowered before the form is opened, so the shortage already exists then. The
    // 402 is expected from the payment, and the order count shows that nothing was left half done.
    await sqlOn(server).run('UPDATE users SET saldo = 1000 WHERE email = ?', 'shipper@zaldora.test');
    const q = query();
    const { key } = await open(q);
    const before = await orderCount();
    const res = await pay(q, key);
    expect(res.status).toBe(402);
    expect(await res.text()).toContain('Saldo ZAL-PAY tidak mencukupi');
    expect(await orderCount()).toBe(before);
  });
});
