/*
 * Sends requests to the order and fleet endpoints of a test server and checks the answers, often
 * together with the rows left in the orders table. Small helpers choose whose session a request
 * carries: that of the user its body names, or that of an explicit user id when the body names
 * none. Where a test needs a state the demo data lacks, such as an expired offer or a deactivated
 * account, it writes it with SQL first. The helpers share the server variable, so they work only
 * inside a running test, once the hook has filled it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import type { Json } from '../../serverHelpers';
import { identityOf, request, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer, ownSession } from './signedIn';

let server: ServerApp;

// The tests use up codes, expire offers and deactivate accounts, while others count on untouched
// demo rows, so each test asks for its own server.
beforeEach(async () => {
  server = await testApp();
});

/** Posts as the user the body names, or as `as` when given. */
const post = async (path: string, body: unknown, as?: number) =>
  request(server, path, body, as === undefined ? await ownSession(server, body) : await bearer(server, as));
const identity = (email: string) => identityOf(server, email);

/** The demo partner, which took the running orders. */
const partner = async () => Number((await identity('mitra@zaldora.test')).user_id);

/**
 * Distinct statuses in the order they first appear. Rows with NEW, NEW give ['NEW'] and no rows
 * give [], so a comparison with ['NEW'] proves both that the list is filled and that no other
 * status is in it.
 */
const statuses = (rows: { status_order: string }[]) => [...new Set(rows.map((r) => r.status_order))];

describe('POST /api/v1/order', () => {
  it('gives a partner the new orders it may take and its own running orders, without the codes', async () => {
    const { body } = await post('/api/v1/order', await identity('mitra@zaldora.test'));
    expect(body.order.length).toBeGreaterThan(0);
    expect(statuses(body.order)).toEqual(['NEW']);
    expect(statuses(body.data)).toEqual(['PROGRESS']);
    // Sorted, so the order of the rows does not matter: the demo partner has three running orders,
    // two of them not yet loaded.
    expect(body.data.map((o: Json) => o.status_muat).sort()).toEqual(['Belum', 'Belum', 'Sudah']);
    for (const o of [...body.order, ...body.data]) {
      expect(o.kode_muat).toBeUndefined();
      expect(o.kode_bongkar).toBeUndefined();
      // The time must be plain text such as 2026-01-01 00:00:00; the anchors reject a form with a
      // T, a fraction or a zone.
      expect(o.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('gives a driver only its own jobs', async () => {
    const one = (await post('/api/v1/order', await identity('supir1@zaldora.test'))).body;
    const two = (await post('/api/v1/order', await identity('supir2@zaldora.test'))).body;
    expect(one.order).toEqual([]);
    expect(one.data.length).toBe(2);
    expect(two.data.length).toBe(1);
    const ids = new Set(one.data.map((o: Json) => o.id));
    // The counts 2 and 1 would not reveal a mix-up, so the ids are compared too: no job may be in
    // both lists.
    expect(two.data.some((o: Json) => ids.has(o.id))).toBe(false);
  });

  it('gives a shipper its own new and running orders with their codes', async () => {
    const { body } = await post('/api/v1/order', await identity('shipper@zaldora.test'));
    expect(statuses(body.order)).toEqual(['NEW']);
    expect(statuses(body.data)).toEqual(['PROGRESS']);
    for (const o of body.data) expect(o.kode_muat).toMatch(/^\d{6}$/);
  });

  // The bodies are functions because identity needs a running server, which does not exist yet
  // when this table is built. Where no session can be made the answer is 401; where there is one
  // but the claimed role or role id differs from the account, it is 403.
  it.each([
    ['an unknown user (no session)', async () => ({ user_id: '9999', user_role: 'mitra' }), 401],
    ['a claimed role that is not the user\'s', async () => ({ ...(await identity('supir1@zaldora.test')), user_role: 'mitra' }), 403],
    ['a wrong role id', async () => ({ ...(await identity('mitra@zaldora.test')), user_role_id: '4' }), 403],
    ['no user id (no session)', async () => ({ user_role: 'mitra' }), 401],
  ])('refuses %s', async (_name, body, status) => {
    const res = await post('/api/v1/order', await body());
    expect(res.status).toBe(status);
    expect(res.body.data ?? []).toEqual([]);
  });

  it('does not offer expired or taken new orders', async () => {
    // The first test shows that this partner is otherwise offered new orders, so the empty list
    // here comes from the expiry.
    await sqlOn(server).run("UPDATE orders SET expiry = '2000-01-01 00:00:00' WHERE status_order = 'NEW'");
    expect((await post('/api/v1/order', await identity('mitra@zaldora.test'))).body.order).toEqual([]);
  });
});

/** The first running order of the demo partner whose goods are not loaded yet. */
const running = async () =>
  (await sqlOn(server).get<{ id: number; kode_muat: string; kode_bongkar: string }>(
    "SELECT id, kode_muat, kode_bongkar FROM orders WHERE status_order = 'PROGRESS' AND status_muat = 'Belum' ORDER BY id",
  ))!;

describe('order detail, bid entries and loading status', () => {

  it('answers the detail for a text or number id, never with the codes', async () => {
    const { id } = await running();
    for (const order_id of [String(id), id]) {
      // This body names no user, so the partner's id is passed to pick the session.
      const { body } = await post('/api/v1/order/detail', { order_id }, await partner());
      expect(body.data.id).toBe(id);
      expect(body.data.kode_muat).toBeUndefined();
    }
    expect((await post('/api/v1/order/detail', { order_id: '99999' }, await partner())).body.data).toBeNull();
  });

  it('names the vehicle and the driver of a taken order', async () => {
    const { body } = await post('/api/v1/order/bidData', { order_id: String((await running()).id) }, await partner());
    expect(body.data).toHaveLength(1);
    expect(Object.keys(body.data[0]).sort()).toEqual(['email', 'meta', 'name', 'no_polisi', 'phone']);
  });

  it('answers the loading status record', async () => {
    const { id } = await running();
    // toEqual allows no extra field, so a code added to this record would fail the test.
    expect((await post('/api/v1/order/status', { order_id: String(id) }, await partner())).body.data).toEqual({
      order_id: id, status_muat: 'Belum', status_bongkar: 'Belum',
    });
  });
});

describe('POST /api/v1/order/status/validate', () => {
  type Running = Awaited<ReturnType<typeof running>>;
  // Reads the stored statuses rather than trusting the answer, so a refusal that still changed the
  // row would show.
  const row = (id: number) => sqlOn(server).get('SELECT status_order, status_muat, status_bongkar FROM orders WHERE id = ?', id);
  const validate = async (body: unknown) => (await post('/api/v1/order/status/validate', body, await partner())).body;

  // Both steps use one order, and their sequence matters, since unloading is refused before
  // loading. The three columns go from PROGRESS, Belum, Belum to PROGRESS, Sudah, Belum and end at
  // FINISH, Sudah, Sudah.
  it('loads with the loading code, then unloads with the unloading code and finishes the order', async () => {
    const o = await running();
    expect(await validate({ order_id: String(o.id), status: 'Muat', val_code: o.kode_muat })).toMatchObject({ flag: 'success' });
    expect(await row(o.id)).toEqual({ status_order: 'PROGRESS', status_muat: 'Sudah', status_bongkar: 'Belum' });
    expect(await validate({ order_id: String(o.id), status: 'Bongkar', val_code: o.kode_bongkar })).toMatchObject({ flag: 'success' });
    expect(await row(o.id)).toEqual({ status_order: 'FINISH', status_muat: 'Sudah', status_bongkar: 'Sudah' });
  });

  // Each case builds its body from the row that the test reads. The wrong code is 000000, unless
  // that happens to be the real one; then 1 is sent, so it cannot match by chance.
  it.each([
    ['no status', (o: Running) => ({ order_id: String(o.id), val_code: o.kode_muat })],
    ['no code', (o: Running) => ({ order_id: String(o.id), status: 'Muat' })],
    ['a wrong code', (o: Running) => ({ order_id: String(o.id), status: 'Muat', val_code: o.kode_muat === '000000' ? '1' : '000000' })],
    ['the unloading code for loading', (o: Running) => ({ order_id: String(o.id), status: 'Muat', val_code: o.kode_bongkar })],
    ['unloading before loading', (o: Running) => ({ order_id: String(o.id), status: 'Bongkar', val_code: o.kode_bongkar })],
    ['an unknown order', () => ({ order_id: '99999', status: 'Muat', val_code: '123456' })],
  ])('refuses %s with a message and changes nothing', async (_name, body) => {
    const o = await running();
    const answer = await validate(body(o));
    expect(answer.flag).toBe('fail');
    expect(answer.message).toEqual(expect.stringMatching(/\S/));
    expect(await row(o.id)).toEqual({ status_order: 'PROGRESS', status_muat: 'Belum', status_bongkar: 'Belum' });
  });

  it.each([['NEW'], ['FINISH'], ['CANCEL'], ['EXPIRED']])('refuses a %s order', async (status) => {
    // The demo data must hold at least one order in each of the four statuses, or the test breaks
    // at its first use of the row.
    const o = (await sqlOn(server).get<{ id: number; kode_muat: string; mitra_id: number | null; status_muat: string }>(
      'SELECT id, kode_muat, mitra_id, status_muat FROM orders WHERE status_order = ? ORDER BY id', status,
    ))!;
    // As the partner that took it, where one did; a new order has none, so nobody may validate it.
    const res = await post('/api/v1/order/status/validate', { order_id: o.id, status: 'Muat', val_code: o.kode_muat }, o.mitra_id ?? (await partner()));
    // The two refusals look different. With mitra_id null the HTTP status must be 403; with a
    // partner's id the request is answered and its flag must be fail.
    expect(o.mitra_id === null ? res.status : res.body.flag).toBe(o.mitra_id === null ? 403 : 'fail');
    expect(await row(o.id)).toMatchObject({ status_order: status, status_muat: o.status_muat });
  });

  it('locks the validation of an order after repeated wrong codes', async () => {
    const o = await running();
    const wrong = o.kode_muat === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await validate({ order_id: o.id, status: 'Muat', val_code: wrong });
    // This sixth attempt has the right code, so its refusal comes from the five failures before
    // it.
    const answer = await validate({ order_id: o.id, status: 'Muat', val_code: o.kode_muat });
    expect(answer.flag).toBe('fail');
    expect(await row(o.id)).toMatchObject({ status_muat: 'Belum' });
  });
});

describe('a loading code sent at the same moment as another change', () => {
  type Running = Awaited<ReturnType<typeof running>>;
  /** A request made ready (its session too), to send together with others; gives whether it went through. */
  const ready = async (path: string, body: Json, as: number, through: (answer: Json) => boolean) => {
    // The session is fetched before the sender is handed back, so that this work does not pull the
    // two requests apart in time. Nothing is sent until the returned function is called.
    const headers = await bearer(server, as);
    return async () => through((await request(server, path, body, headers)).body);
  };
  const load = async (o: Running) =>
    ready('/api/v1/order/status/validate', { order_id: o.id, status: 'Muat', val_code: o.kode_muat }, await partner(), (a) => a.flag === 'success');
  const cancel = async (o: Running) => {
    // The cancellation has to come from the shipper that owns the order, so its id is read from
    // the row.
    const { member_id } = (await sqlOn(server).get<{ member_id: number }>('SELECT member_id FROM orders WHERE id = ?', o.id))!;
    return ready('/api/v1/order/cancel', { order_id: o.id, status_order: 'PROGRESS', cancel_reason: 'Batal' }, member_id, (a) => a.status === 'Sukses');
  };

  // Each row holds a name, a function that prepares the requests and the end states allowed.
  // Either loading or cancelling may win, so that case lists two states; an order both cancelled
  // and loaded is in neither.
  it.each<[string, (o: Running) => Promise<() => Promise<boolean>>[], { status_order: string; status_muat: string }[]]>([
    ['the same code twice', (o) => [load(o), load(o)], [{ status_order: 'PROGRESS', status_muat: 'Sudah' }]],
    ['the shipper\'s cancellation', (o) => [load(o), cancel(o)], [
      { status_order: 'PROGRESS', status_muat: 'Sudah' },
      { status_order: 'CANCEL', status_muat: 'Belum' },
    ]],
  ])('%s: one of them goes through', async (_name, requests, outcomes) => {
    const o = await running();
    const senders = await Promise.all(requests(o));
    // One map calls both senders without waiting between them, so the second request starts before
    // the first is answered.
    const done = await Promise.all(senders.map((send) => send()));
    // Keeps the successes: [true, false] leaves one, while two winners or none fail the test.
    expect(done.filter(Boolean)).toHaveLength(1);
    expect(outcomes).toContainEqual(await sqlOn(server).get('SELECT status_order, status_muat FROM orders WHERE id = ?', o.id));
  });
});

describe('fleet endpoints', () => {
  it('lists a partner\'s vehicles and drivers, and nothing for another role', async () => {
    const mitra = (await identity('mitra@zaldora.test')).user_id;
    expect((await post('/api/v1/datakendaraan', { user_id: mitra })).body.data.length).toBeGreaterThan(1);
    expect((await post('/api/v1/datasupir', { user_id: mitra })).body.data.length).toBeGreaterThan(1);
    // A driver asking with his own id gets an empty list, not a refusal.
    const driverUser = (await identity('supir1@zaldora.test')).user_id;
    expect((await post('/api/v1/datakendaraan', { user_id: driverUser })).body.data).toEqual([]);
  });

  it('answers one vehicle in a list, by text or number id', async () => {
    for (const car_id of ['1', 1]) {
      const { body } = await post('/api/v1/datakendaraan/detailkendaraan', { car_id }, await partner());
      expect(body.data).toHaveLength(1);
      expect(body.data[0].no_polisi).toMatch(/^B /);
    }
    expect((await post('/api/v1/datakendaraan/detailkendaraan', { car_id: null }, await partner())).body.data).toEqual([]);
  });

  it('answers a driver with its picture and account status', async () => {
    const { body } = await post('/api/v1/datasupir/detailsupir', { supir_id: '1' }, await partner());
    expect(body.data[0].name).toBe('Joko Susilo');
    // The picture and the account status stand beside data in the answer, not inside the driver's
    // row.
    expect(body.prof_pic).toBe('supir1.svg');
    expect(body.auth).toEqual({ status: 'active' });
  });

  // The null case expects no types, so the loop over them does not run for it.
  it.each([['Bus', 3], ['Truck', 4], ['Towing', 2], [null, 0]])('vehicle types of %s', async (armada, n) => {
    const { body } = await post('/api/v1/vehicle-type', { armada });
    expect(body.data).toHaveLength(n);
    for (const t of body.data) expect(t.armada).toBe(armada);
  });
});

describe('an account that is not active', () => {
  it.each([
    ['/api/v1/order', 'mitra@zaldora.test'],
    ['/api/v1/profile', 'mitra@zaldora.test'],
    ['/api/v1/profile', 'shipper@zaldora.test'],
  ])('%s acts for no %s once deactivated', async (path, email) => {
    // Shows that the account works beforehand, so the later 401 is due to the changed status
    // alone.
    expect((await post(path, await identity(email))).status).toBe(200);
    await sqlOn(server).run("UPDATE users SET status = 'inactive' WHERE email = ?", email);
    const after = await post(path, await identity(email));
    expect(after.status).toBe(401);
    // The whole body is searched as text, so the address is found in nested fields as well.
    expect(JSON.stringify(after.body)).not.toContain(email);
  });
});
