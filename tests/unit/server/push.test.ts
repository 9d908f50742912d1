/*
 * Follows order events to a push gateway and checks who is told, on which screen and in what
 * words. Most tests run the server on a gateway that records in memory, use a route or raise an
 * event directly, then wait for the notifier to settle, because pushes may still be under way when
 * a route has answered. Later parts test the development gateway with its log and page, and the
 * FCM gateway against a local HTTP server that verifies its token requests. The server and the
 * recorder are shared variables, replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerApp } from '../../../server/app';
import {
  DevPushGateway,
  FcmGateway,
  gatewayFromSettings,
  placeName,
  PushNotifier,
  type PushGateway,
  type PushMessage,
  type PushResult,
  type PushTarget,
} from '../../../server/push';
import { identityOf, placeOrder, post as postJson, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer } from './signedIn';

/** A gateway that records every push and answers "dead" for the tokens a test names. */
function recordingGateway() {
  // Holds the pushes in the order they were sent. Many tests compare the whole list, so the
  // sequence of receivers counts there.
  const sent: { target: PushTarget; message: PushMessage }[] = [];
  const dead = new Set<string>();
  // The added fields let a test read the pushes and mark tokens dead through the same object that
  // the server sends with.
  const gateway: PushGateway & { sent: typeof sent; dead: Set<string> } = {
    sent,
    dead,
    async send(target, message): Promise<PushResult> {
      // Recorded before the verdict, so a push to a dead token is in the list as well.
      sent.push({ target, message });
      return dead.has(target.token) ? 'dead' : 'sent';
    },
  };
  return gateway;
}

let server: ServerApp;
let gw: ReturnType<typeof recordingGateway>;

beforeEach(async () => {
  gw = recordingGateway();
  // The recorder goes in as the server is made, so it is in place for the first push.
  server = await testApp({ push: gw });
});

/**
 * The cast hides a missing row from the type checker; a query that matches nothing shows up where
 * the test first reads a field.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await sqlOn(server).get<T>(sql, ...args)) as T;
const userId = async (email: string) => (await one<{ id: number }>('SELECT id FROM users WHERE email = ?', email)).id;
/**
 * Has the shape that placeOrder calls, and looks up server at call time, so it reaches the current
 * test's server.
 */
const send = (path: string, init?: RequestInit) => server.app.request(path, init);
const asUser = async (id: number, path: string, body: unknown) => postJson(server, path, body, await bearer(server, id));

/** A device registered for a user, as the app registers it at its home. */
async function register(email: string, token: string) {
  const id = await identityOf(server, email);
  // Goes through the endpoint as the user itself, so these tests cover registration as well as
  // sending.
  const out = await asUser(Number(id.user_id), '/api/v1/token/add', {
    token, userid: id.user_id, userrole: id.user_role, usercategoryid: id.user_category_id, platform: 'android', uuid: `uuid-${token}`,
  });
  // Stops here if the registration failed, instead of later with a push that is missing for no
  // visible reason.
  expect(out.status).toBe('OK');
}

/** Another partner, of the fleet class named, with one driver and vehicle and a registered device. */
async function partnerOf(category: string, email: string, token: string) {
  const t = '2026-01-01 00:00:00';
  // No status is given, so the account gets the column's default. The tests count on that being
  // active and switch one account off explicitly.
  const { id } = await server.q
    .insertInto('users')
    .values({ email, name: 'Lain', role: 'mitra', role_id: 2, category_id: 2, category, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.q
    .insertInto('push_tokens')
    .values({ user_id: id, user_role: 'mitra', user_category_id: '2', token, platform: 'android', uuid: `uuid-${token}`, created_at: t })
    .execute();
  return id;
}

/**
 * Reduces each push to the fields that the tests compare. The title and body are left out and
 * checked on gw.sent where they matter; the order id is text, so expectations use String(order).
 */
const pushed = () =>
  gw.sent.map((s) => ({ to: s.target.userId, token: s.target.token, kind: s.message.data.kind, screen: s.message.data.screen, order: s.message.data.order_id }));

/**
 * Call this before looking at gw.sent. Without the wait a test could read the list too early, and
 * one that expects no push would pass for the wrong reason.
 */
async function settle() {
  await server.deps.push.settled();
}

/** The demo road of one order: placed by the shipper, taken by the demo partner with its first driver. */
async function road() {
  const mitra = await userId('mitra@zaldora.test');
  const shipper = await userId('shipper@zaldora.test');
  // Takes the lowest id. The tests below count on this being the driver whose device is registered
  // as tok-supir1.
  const driver = await one<{ id: number; user_id: number }>('SELECT id, user_id FROM drivers WHERE mitra_id = ? ORDER BY id', mitra);
  // A vehicle of the type placeOrder orders: a bid takes no other.
  const vehicle = await one<{ id: number; no_polisi: string }>("SELECT id, no_polisi FROM vehicles WHERE mitra_id = ? AND status = 'active' AND jenis = 'Pick Up' ORDER BY id", mitra);
  // Placing the order already raises a new_order push, so tests of later events settle and empty
  // the list first. The order is still open on return; a test that needs it taken sends the bid
  // itself with the ids given back.
  const order = await placeOrder(send, server, 'shipper@zaldora.test');
  return { mitra, shipper, driver, vehicle, order };
}

describe('who is told what', () => {
  // Runs after the outer hook, so the server exists. The second driver's device is there to show
  // up if a push goes too far.
  beforeEach(async () => {
    await register('mitra@zaldora.test', 'tok-mitra');
    await register('shipper@zaldora.test', 'tok-shipper');
    await register('supir1@zaldora.test', 'tok-supir1');
    await register('supir2@zaldora.test', 'tok-supir2');
  });

  it('a new order goes to every active partner of its fleet class with a device, and to nobody else', async () => {
    const other = await partnerOf('Truck', 'truck2@zaldora.test', 'tok-truck2');
    const anyClass = await partnerOf('', 'semua@zaldora.test', 'tok-semua');
    await partnerOf('Bus', 'bus@zaldora.test', 'tok-bus');
    const off = await partnerOf('Truck', 'off@zaldora.test', 'tok-off');
    await sqlOn(server).run("UPDATE users SET status = 'inactive' WHERE id = ?", off);
    const { order, mitra } = await road();
    await settle();
    // Three partners are expected: the demo one, the second Truck one and anyClass. The Bus
    // partner, the inactive one, the shipper and the drivers must be absent. Both sides are sorted
    // by user id, so the sending order is left open here.
    expect(pushed().sort((a, b) => a.to - b.to)).toEqual(
      [mitra, other, anyClass].sort((a, b) => a - b).map((to) => ({
        to,
        token: expect.any(String),
        kind: 'new_order',
        screen: 'main.orderDetail',
        order: String(order),
      })),
    );
    const m = gw.sent[0].message;
    expect(m.title).toBe('Pesanan baru');
    expect(m.body).toBe('Pick Up: Jakarta Timur → Bandung. Ambil sebelum mitra lain.');
    // The data carries the receiver's own user id, not that of the shipper who placed the order.
    expect(m.data.user_id).toBe(String(gw.sent[0].target.userId));
  });

  it('a won bid tells the shipper and the assigned driver only; loading and unloading tell the shipper', async () => {
    const { order, mitra, shipper, driver, vehicle } = await road();
    await settle();
    // Empties the array in place. The gateway keeps pushing to this same array, so assigning a new
    // one to gw.sent would leave the test looking at a list that stays empty.
    gw.sent.length = 0;
    const bid = await asUser(mitra, '/api/v1/order/bid', {
      order_id: String(order), mitra_id: String(mitra), supir_id: String(driver.id), kendaraan_id: String(vehicle.id),
    });
    expect(bid.flag).toBe('success');
    await settle();
    // The full list is compared, so a push to the partner that made the bid would fail. Shipper
    // and driver open the order on different screens, tabm and tabs.
    expect(pushed()).toEqual([
      { to: shipper, token: 'tok-shipper', kind: 'bid_won', screen: 'tabm.orderDetail', order: String(order) },
      { to: driver.user_id, token: 'tok-supir1', kind: 'new_job', screen: 'tabs.orderDetail', order: String(order) },
    ]);
    expect(gw.sent[0].message.body).toBe(`Pesanan Anda diambil mitra: Jakarta Timur → Bandung, kendaraan ${vehicle.no_polisi}.`);
    expect(gw.sent[1].message.title).toBe('Pekerjaan baru');

    const codes = await one<{ kode_muat: string; kode_bongkar: string }>('SELECT kode_muat, kode_bongkar FROM orders WHERE id = ?', order);
    const id = await identityOf(server, 'supir1@zaldora.test');
    // The assigned driver sends the codes here, with his identity in the body next to the order
    // and the code.
    const validate = (status: string, val_code: string) =>
      asUser(driver.user_id, '/api/v1/order/status/validate', { ...id, order_id: String(order), status, val_code });
    // Loading has to come first, because unloading is refused before it. Each round tries a wrong
    // code, then the right one, and expects a single push to the shipper.
    for (const [status, code, kind] of [['Muat', codes.kode_muat, 'loaded'], ['Bongkar', codes.kode_bongkar, 'unloaded']]) {
      gw.sent.length = 0;
      // A wrong code changes nothing, and tells nobody.
      expect((await validate(status, '000000x')).flag).toBe('fail');
      await settle();
      expect(gw.sent).toEqual([]);
      expect((await validate(status, code)).flag).toBe('success');
      await settle();
      expect(pushed()).toEqual([{ to: shipper, token: 'tok-shipper', kind, screen: 'tabm.orderDetail', order: String(order) }]);
    }
  });

  it.each([
    ['the shipper', 'cancelledByShipper'],
    ['the partner', 'cancelledByPartner'],
  ])('a cancellation by %s tells the other side (and the assigned driver)', async (_, who) => {
    const { order, mitra, shipper, driver, vehicle } = await road();
    await asUser(mitra, '/api/v1/order/bid', { order_id: String(order), mitra_id: String(mitra), supir_id: String(driver.id), kendaraan_id: String(vehicle.id) });
    await settle();
    gw.sent.length = 0;
    // The two sides cancel through different endpoints, and the shipper's body also names the
    // status that the order is in.
    if (who === 'cancelledByShipper') {
      const out = await asUser(shipper, '/api/v1/order/cancel', { order_id: String(order), status_order: 'PROGRESS', cancel_reason: 'Salah alamat' });
      expect(out.status).toBe('Sukses');
    } else {
      const out = await asUser(mitra, '/api/v1/order/cancelByMitra', { order_id: String(order), cancel_reason: 'Truk rusak' });
      expect(out.status).toBe('Sukses');
    }
    await settle();
    const other = who === 'cancelledByShipper'
      ? { to: mitra, token: 'tok-mitra', kind: 'cancelled', screen: 'main.orderDetail', order: String(order) }
      : { to: shipper, token: 'tok-shipper', kind: 'cancelled', screen: 'tabm.orderDetail', order: String(order) };
    // Both cases put the other side first and the driver second. The side that cancelled is not in
    // the list, so it gets no push about its own action.
    expect(pushed()).toEqual([other, { to: driver.user_id, token: 'tok-supir1', kind: 'cancelled', screen: 'tabs.orderDetail', order: String(order) }]);
  });

  it('a shipper cancelling an order nobody took tells nobody, and a refused request pushes nothing', async () => {
    const { order, shipper, mitra } = await road();
    await settle();
    gw.sent.length = 0;
    // The partner may not cancel an order it has not taken.
    await server.app.request('/api/v1/order/cancelByMitra', {
      method: 'POST', headers: { 'Content-Type': 'application/json', ...(await bearer(server, mitra)) }, body: JSON.stringify({ order_id: String(order), cancel_reason: 'x' }),
    });
    // The order is still NEW and has neither partner nor driver, so there is nobody to tell.
    expect((await asUser(shipper, '/api/v1/order/cancel', { order_id: String(order), status_order: 'NEW', cancel_reason: 'Batal' })).status).toBe('Sukses');
    await settle();
    expect(gw.sent).toEqual([]);
  });

  it('pushes of one order never reach the parties of another', async () => {
    const { order: first, mitra, driver, vehicle } = await road();
    // Placed before the wait, so the new_order pushes of both orders are finished and cleared
    // together.
    const second = await placeOrder(send, server, 'shipper@zaldora.test');
    await settle();
    gw.sent.length = 0;
    // The second order is taken with the partner's second driver: the first driver hears nothing of it.
    const driver2 = await one<{ id: number; user_id: number }>('SELECT id, user_id FROM drivers WHERE mitra_id = ? AND id <> ? ORDER BY id', mitra, driver.id);
    // Needs a second active Pick Up vehicle in the demo data, as placeOrder orders that type.
    const vehicle2 = await one<{ id: number }>("SELECT id FROM vehicles WHERE mitra_id = ? AND id <> ? AND status = 'active' AND jenis = 'Pick Up' ORDER BY id", mitra, vehicle.id);
    await asUser(mitra, '/api/v1/order/bid', { order_id: String(second), mitra_id: String(mitra), supir_id: String(driver2.id), kendaraan_id: String(vehicle2.id) });
    await settle();
    // Two pushes are expected, one for the shipper and one for the second driver, and both must
    // carry the second order's id.
    expect(pushed().map((p) => p.order)).toEqual([String(second), String(second)]);
    expect(pushed().map((p) => p.to)).not.toContain(driver.user_id);
    expect(pushed().map((p) => p.order)).not.toContain(String(first));
  });

  it('drops a token the gateway reports dead, and keeps the others', async () => {
    // Marked before the order is placed, so the very first push to this device is answered dead.
    gw.dead.add('tok-mitra');
    const other = await partnerOf('Truck', 'truck2@zaldora.test', 'tok-truck2');
    await road();
    await settle();
    // Settling covers the removal of dead tokens too, so the table can be read straight away.
    const tokens = (await sqlOn(server).all<{ token: string }>('SELECT token FROM push_tokens')).map((r) => r.token);
    expect(tokens).not.toContain('tok-mitra');
    expect(tokens).toContain('tok-truck2');
    expect(tokens).toContain('tok-shipper');
    // The partner's device registers again at its next home: the check no longer knows it.
    const id = await identityOf(server, 'mitra@zaldora.test');
    const check = await asUser(Number(id.user_id), '/api/v1/token/check', { token: 'tok-mitra', userid: id.user_id, userrole: 'mitra' });
    expect(check.status).toBe('ZERO_RESULT');
    expect(other).toBeGreaterThan(0);
  });

  it('a gateway that throws leaves the order placed and the answer unchanged', async () => {
    // Swaps the method on the object that the server already holds, so the next push meets the
    // error.
    gw.send = async () => {
      throw new Error('down');
    };
    const { order } = await road();
    await settle();
    expect((await one<{ status_order: string }>('SELECT status_order FROM orders WHERE id = ?', order)).status_order).toBe('NEW');
  });
});

// These tests raise events on the notifier without going through a route, so the receivers follow
// from the order row, the accounts and the stored devices alone.
describe('the receivers of each event, as the order names them', () => {
  /** A device of a demo account, stored as its home registers it. */
  async function device(email: string, token: string) {
    // Role and category come from the account itself, so the stored device agrees with it, as it
    // would after a real registration.
    const u = await server.q.selectFrom('users').select(['id', 'role', 'category_id']).where('email', '=', email).executeTakeFirstOrThrow();
    await server.q
      .insertInto('push_tokens')
      .values({ user_id: u.id, user_role: u.role, user_category_id: String(u.category_id), token, platform: 'android', uuid: `uuid-${token}`, created_at: 'x' })
      .execute();
    return u.id;
  }

  /** A running demo order, its driver's account and its shipper. */
  async function running() {
    // The joins leave out orders without a driver or vehicle. A driver has two ids, the one in
    // drivers and that of his account; pushes go to the account, so user_id is selected.
    return (await one<{ id: number; member_id: number; mitra_id: number; driver_user: number; no_polisi: string }>(
      `SELECT o.id, o.member_id, o.mitra_id, d.user_id AS driver_user, v.no_polisi FROM orders o
       JOIN drivers d ON d.id = o.supir_id JOIN vehicles v ON v.id = o.kendaraan_id WHERE o.status_order = 'PROGRESS' ORDER BY o.id`,
    ))!;
  }

  // Each row gives an event and its receivers in sending order. The const assertion keeps the
  // names as literals, so event fits orderEvent and who can index ids.
  it.each([
    ['taken', [['shipper', 'bid_won', 'tabm.orderDetail'], ['driver', 'new_job', 'tabs.orderDetail']]],
    ['loaded', [['shipper', 'loaded', 'tabm.orderDetail']]],
    ['unloaded', [['shipper', 'unloaded', 'tabm.orderDetail']]],
    ['cancelledByShipper', [['partner', 'cancelled', 'main.orderDetail'], ['driver', 'cancelled', 'tabs.orderDetail']]],
    ['cancelledByPartner', [['shipper', 'cancelled', 'tabm.orderDetail'], ['driver', 'cancelled', 'tabs.orderDetail']]],
  ] as const)('%s', async (event, expected) => {
    const o = await running();
    const driverEmail = (await one<{ email: string }>('SELECT email FROM users WHERE id = ?', o.driver_user)).email;
    const ids = {
      shipper: await device('shipper@zaldora.test', 'tok-shipper'),
      partner: await device('mitra@zaldora.test', 'tok-partner'),
      driver: await device(driverEmail, 'tok-driver'),
    };
    // The partner's other driver hears nothing of an order that is not his.
    await device(driverEmail === 'supir1@zaldora.test' ? 'supir2@zaldora.test' : 'supir1@zaldora.test', 'tok-other-driver');
    // Checks the premise that these demo accounts are the parties of the order picked; otherwise
    // the expectations would speak of the wrong people.
    expect([ids.shipper, ids.partner, ids.driver]).toEqual([o.member_id, o.mitra_id, o.driver_user]);
    server.deps.push.orderEvent(event, o.id);
    await settle();
    // Spelled out for loaded: the entry shipper, loaded, tabm.orderDetail becomes one push to the
    // shipper's id with token tok-shipper and the order id as text.
    expect(pushed()).toEqual(expected.map(([who, kind, screen]) => ({ to: ids[who], token: `tok-${who}`, kind, screen, order: String(o.id) })));
    if (event === 'taken') expect(gw.sent[0].message.body).toContain(`kendaraan ${o.no_polisi}.`);
  });

  it('a new order: every device of every active partner of its class or of every class, in the order they registered', async () => {
    const order = await one<{ id: number; armada: string }>("SELECT id, armada FROM orders WHERE status_order = 'NEW' ORDER BY id");
    // The devices are stored in the order a, b, c, d, e, and the pushes are expected in that same
    // order.
    const demo = await device('mitra@zaldora.test', 'tok-a');
    const second = await partnerOf(order.armada, 'kelas@zaldora.test', 'tok-b');
    await device('mitra@zaldora.test', 'tok-c');
    const every = await partnerOf('', 'semua@zaldora.test', 'tok-d');
    await partnerOf('Bus-lain', 'lain@zaldora.test', 'tok-e');
    await device('shipper@zaldora.test', 'tok-shipper');
    // A device signed in to the partner's account in another role is not the partner's.
    await sqlOn(server).run("UPDATE push_tokens SET user_role = 'member' WHERE token = 'tok-c'");
    server.deps.push.orderEvent('new', order.id);
    await settle();
    // Of the five partner devices a, b and d remain: tok-c is registered under another role and
    // tok-e belongs to another fleet class. The list is not sorted, so the sequence is tested too.
    expect(pushed().map((p) => [p.to, p.token, p.kind])).toEqual([
      [demo, 'tok-a', 'new_order'],
      [second, 'tok-b', 'new_order'],
      [every, 'tok-d', 'new_order'],
    ]);
  });

  it('tells nobody of an order that does not exist', async () => {
    // Gives the new event a device it could reach, so that the empty list is not merely due to
    // there being none.
    await device('mitra@zaldora.test', 'tok-mitra');
    server.deps.push.orderEvent('new', 987654);
    server.deps.push.orderEvent('taken', 987654);
    await settle();
    expect(gw.sent).toEqual([]);
  });

  it('a dead token is dropped on either engine, and only that one', async () => {
    const o = await running();
    await device('shipper@zaldora.test', 'tok-1');
    await device('shipper@zaldora.test', 'tok-2');
    gw.dead.add('tok-1');
    server.deps.push.orderEvent('loaded', o.id);
    await settle();
    // Both devices of the one account are tried, the dead one included; the removal follows from
    // the gateway's answer.
    expect(pushed().map((p) => p.token)).toEqual(['tok-1', 'tok-2']);
    expect((await sqlOn(server).all<{ token: string }>("SELECT token FROM push_tokens WHERE token LIKE 'tok-%' ORDER BY id")).map((r) => r.token)).toEqual(['tok-2']);
  });

  it('logs a database that fails, and neither throws into the route nor leaves a push waiting', async () => {
    const lines: string[] = [];
    const broken = await testApp();
    // With its store closed, each query of the notifier below fails.
    await broken.store.close();
    // Built by hand with its own log, so lines holds what this notifier writes and nothing from
    // the server.
    const notifier = new PushNotifier(broken.q, gw, (l) => void lines.push(l));
    expect(() => notifier.orderEvent('loaded', 42)).not.toThrow();
    // Must resolve despite the failure; a push left pending would hang the test here.
    await notifier.settled();
    expect(gw.sent).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^pushes for order #42 not sent: /)]);
  });
});

// The cases show the rule. A full address ends in city, province, country, so the third part from
// the end is the name, such as Jakarta Timur; a short one gives its last part, and a single part
// is given back as it is.
describe('place names in pushes', () => {
  it.each([
    ['Jl. Raya Cakung Cilincing, Cakung, Jakarta Timur, DKI Jakarta, Indonesia', 'Jakarta Timur'],
    ['Jl. Soekarno-Hatta No. 590, Bandung, Jawa Barat, Indonesia', 'Bandung'],
    ['Gudang, Bandung', 'Bandung'],
    ['Bandung', 'Bandung'],
    ['', ''],
  ])('%s → %s', (text, name) => {
    expect(placeName(text)).toBe(name);
  });
});

describe('development stand-in', () => {
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    // Replaces the server of the outer hook. No gateway is passed, so the server picks its own,
    // and the log is caught in lines.
    server = await testApp({ log: (l) => void lines.push(l), devSms: true });
  });

  it('logs one line per push, without the whole token, and lists the pushes on a loopback-only page', async () => {
    expect(server.deps.push.gateway).toBeInstanceOf(DevPushGateway);
    await sqlOn(server).run(
      "INSERT INTO push_tokens (user_id, user_role, user_category_id, token, platform, uuid, created_at) VALUES (?, 'mitra', '2', 'web-secret-token-123456', 'web', 'u1', 'x')",
      await userId('mitra@zaldora.test'),
    );
    const order = await placeOrder(send, server, 'shipper@zaldora.test');
    await server.deps.push.settled();
    // The log may hold other lines as well, so the ones about pushes are picked out by their
    // start.
    const pushLines = lines.filter((l) => l.startsWith('push to'));
    // Of the token web-secret-token-123456 only the last six characters appear, which tells
    // devices apart without giving the token away.
    expect(pushLines).toEqual([
      `push to user #${await userId('mitra@zaldora.test')} (…123456): Pesanan baru — Pick Up: Jakarta Timur → Bandung. Ambil sebelum mitra lain. [order #${order} → main.orderDetail]`,
    ]);
    expect(lines.join('\n')).not.toContain('web-secret-token');

    // A request made in memory has no socket, so the peer address is handed in as the third
    // argument, in the shape the page's loopback check reads.
    const local = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };
    const page = await server.app.request('http://127.0.0.1/dev/push', {}, local);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(`data-order="${order}" data-kind="new_order"`);
    expect(html).toContain('mitra@zaldora.test');
    const remote = await server.app.request('http://127.0.0.1/dev/push', {}, { incoming: { socket: { remoteAddress: '10.0.0.9' } } });
    expect(remote.status).toBe(404);
    // The peer is loopback here, yet the forwarding header shows that the request began elsewhere,
    // as behind a local proxy.
    const proxied = await server.app.request('http://127.0.0.1/dev/push', { headers: { 'X-Forwarded-For': '10.0.0.9' } }, local);
    expect(proxied.status).toBe(404);
  });

  it('a server that stops lets the pushes under way finish with the database before it closes it', async () => {
    const { startServer } = await import('../../../server/main');
    const lines: string[] = [];
    // A slow gateway that finds the device gone: the server then removes its token.
    const slow: PushGateway = { send: () => new Promise((r) => setTimeout(() => r('dead'), 100)) };
    // Port 0 takes any free port and the database lives in memory, so the test needs no fixed port
    // and leaves no file.
    const s = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', log: (l) => void lines.push(l), push: slow });
    const q = s.server.q;
    const { id: mitra } = await q.selectFrom('users').select('id').where('email', '=', 'mitra@zaldora.test').executeTakeFirstOrThrow();
    await q.insertInto('push_tokens').values({ user_id: mitra, user_role: 'mitra', user_category_id: '2', token: 'tok-gone', platform: 'android', uuid: 'u', created_at: 'x' }).execute();
    const order = await q.selectFrom('orders').select('id').where('status_order', '=', 'NEW').orderBy('id').executeTakeFirstOrThrow();
    s.server.deps.push.orderEvent('new', order.id);
    // Called straight after the event, while the gateway still needs 100 ms to answer, so the
    // close overlaps with the push.
    await s.close();
    // This line follows the gateway's late answer, so finding it once close has returned shows
    // that close waited for the push.
    expect(lines).toContain(`push token of user #${mitra} is no longer valid: removed`);
  });

  it('is not served by a server that listens beyond loopback, as /dev/sms is not', async () => {
    const open = await testApp();
    // The caller is on loopback, as in the test where the page is served, so the 404 comes from
    // how this server was made.
    const local = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };
    expect((await open.app.request('http://127.0.0.1/dev/push', {}, local)).status).toBe(404);
  });
});

// ---------------------------------------------------------------------------------------------------

interface FakeFcm {
  url: string;
  /**
   * One entry per request for an access token, refused ones included, so a test can count how
   * often the gateway asked.
   */
  tokenRequests: URLSearchParams[];
  /**
   * Every request other than to the token endpoint, recorded before its access token is checked,
   * so an empty list means that nothing was sent at all.
   */
  sends: { auth: string | undefined; path: string; body: Record<string, unknown> }[];
  close(): Promise<void>;
}

/**
 * Joins the chunks of a request and resolves at its end, since Node hands over a body piece by
 * piece.
 */
const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let s = '';
    req.on('data', (d) => (s += d));
    req.on('end', () => resolve(s));
  });

/**
 * A local stand-in for Google's token endpoint and FCM HTTP v1: the token endpoint checks the JWT bearer
 * grant (signature with the account's public key, claims), FCM checks the access token and the message.
 */
async function fakeFcm(publicKey: string, clientEmail: string): Promise<FakeFcm> {
  const tokenRequests: URLSearchParams[] = [];
  const sends: FakeFcm['sends'] = [];
  // Known only after the server listens. The handler reads it while answering a request, and by
  // then it is set.
  let base = '';
  const srv: Server = createServer(async (req, res) => {
    const text = await readBody(req);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      const form = new URLSearchParams(text);
      tokenRequests.push(form);
      const [h, c, sig] = (form.get('assertion') ?? '').split('.');
      const header = JSON.parse(Buffer.from(h, 'base64url').toString());
      const claims = JSON.parse(Buffer.from(c, 'base64url').toString());
      // A JWT signature covers the encoded header and claims with the dot between them, so the
      // text is verified exactly as received, not after decoding and encoding it again.
      const signed = createVerify('RSA-SHA256').update(`${h}.${c}`).verify(publicKey, Buffer.from(sig, 'base64url'));
      // All conditions must hold for a token. The audience has to be this endpoint's own address,
      // and the lifetime exactly 3600 seconds: issued at 1000, the JWT must expire at 4600.
      const good =
        req.headers['content-type'] === 'application/x-www-form-urlencoded' &&
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        header.alg === 'RS256' && signed && claims.iss === clientEmail && claims.aud === `${base}/token` &&
        claims.scope === 'https://www.googleapis.com/auth/firebase.messaging' && claims.exp - claims.iat === 3600;
      return good ? json(200, { access_token: 'ya29.fake', expires_in: 3599, token_type: 'Bearer' }) : json(400, { error: 'invalid_grant' });
    }
    const body = JSON.parse(text || '{}');
    sends.push({ auth: req.headers.authorization, path: req.url ?? '', body });
    // The access token is checked before path and message, as nothing else matters while the
    // sender is unknown.
    if (req.headers.authorization !== 'Bearer ya29.fake') return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    if (req.url !== '/v1/projects/zaldora-test/messages:send') return json(404, { error: { code: 404, status: 'NOT_FOUND' } });
    // From here the device token in the message selects the answer, so a test provokes an FCM
    // error by the token it sends to.
    const token = body?.message?.token;
    if (token === 'gone') {
      return json(404, { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });
    }
    // The code INVALID_ARGUMENT is the same as for bad-payload below. What marks the token itself
    // as bad is the field violation on message.token, and the gateway must tell the two apart to
    // avoid dropping good devices.
    if (token === 'not-a-token') {
      return json(400, {
        error: {
          code: 400, status: 'INVALID_ARGUMENT',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
            { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }] },
          ],
        },
      });
    }
    if (token === 'bad-payload') {
      return json(400, { error: { code: 400, status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }] } });
    }
    if (token === 'busy') return json(503, { error: { code: 503, status: 'UNAVAILABLE' } });
    return json(200, { name: 'projects/zaldora-test/messages/1' });
  });
  // The port is chosen by the system and can be read only once the server is listening, hence the
  // wait.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
  return { url: base, tokenRequests, sends, close: () => new Promise((r) => srv.close(() => r())) };
}

describe('FCM HTTP v1 gateway, against a local fake', () => {
  // One pair for the whole block, made while the tests are collected. The gateway signs with the
  // private half and the local server verifies with the public one.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const email = 'push@zaldora-test.iam.gserviceaccount.com';
  let fcm: FakeFcm;
  let gateway: FcmGateway;
  const message: PushMessage = {
    title: 'Pesanan baru',
    body: 'Pick Up: Jakarta Timur → Bandung.',
    data: { order_id: '42', screen: 'main.orderDetail', user_id: '7', kind: 'new_order' },
  };
  const to = (token: string): PushTarget => ({ token, userId: 7, platform: 'android' });

  // A gateway holds on to its access token, so each test gets a new one along with a new server;
  // otherwise the count of token requests would depend on earlier tests.
  beforeEach(async () => {
    fcm = await fakeFcm(publicKey, email);
    gateway = new FcmGateway({
      account: { client_email: email, private_key: privateKey, token_uri: `${fcm.url}/token` },
      projectId: 'zaldora-test',
      fcmBase: fcm.url,
    });
  });
  // Returning the promise makes the runner wait until the server is closed.
  afterEach(() => fcm.close());

  it('trades a signed service-account JWT for an access token once, and sends the message FCM expects', async () => {
    expect(await gateway.send(to('device-a'), message)).toBe('sent');
    expect(await gateway.send(to('device-b'), message)).toBe('sent');
    // Two sends but one token request: the second send reuses the access token.
    expect(fcm.tokenRequests).toHaveLength(1);
    expect(fcm.sends).toHaveLength(2);
    // The whole request is compared, so an added or missing field fails. The Android tag order-42
    // is built from the order_id 42 in the data.
    expect(fcm.sends[0]).toEqual({
      auth: 'Bearer ya29.fake',
      path: '/v1/projects/zaldora-test/messages:send',
      body: {
        message: {
          token: 'device-a',
          notification: { title: 'Pesanan baru', body: 'Pick Up: Jakarta Timur → Bandung.' },
          // FCM data values are strings, every one.
          data: { order_id: '42', screen: 'main.orderDetail', user_id: '7', kind: 'new_order' },
          android: { priority: 'HIGH', notification: { sound: 'default', tag: 'order-42' } },
          apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
        },
      },
    });
  });

  // Only an answer that condemns the token itself gives dead, which leads to its removal. A faulty
  // message or a busy service gives failed, and the device is kept.
  it.each([
    ['gone', 'dead'],
    ['not-a-token', 'dead'],
    ['bad-payload', 'failed'],
    ['busy', 'failed'],
  ] as const)('a send to %s is %s', async (token, result) => {
    expect(await gateway.send(to(token), message)).toBe(result);
  });

  it('sends nothing to the token of a web build, which no device stands behind', async () => {
    expect(await gateway.send({ token: 'web-abc', userId: 7, platform: 'web' }, message)).toBe('failed');
    // Stopped inside the gateway: the local server did not get a request with this token.
    expect(fcm.sends).toEqual([]);
  });

  it('a key that the token endpoint refuses sends nothing', async () => {
    // A well-formed key that does not match the public half held by the local server, so the
    // signature is the one condition that fails.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
    const wrong = new FcmGateway({ account: { client_email: email, private_key: other.privateKey, token_uri: `${fcm.url}/token` }, projectId: 'zaldora-test', fcmBase: fcm.url });
    expect(await wrong.send(to('device-a'), message)).toBe('failed');
    // With no access token the gateway gives up before it contacts the send endpoint.
    expect(fcm.sends).toEqual([]);
  });

  it('dead tokens reported by FCM are removed from the server', async () => {
    // A second server, joined to the FCM gateway instead of the recorder, so a verdict travels the
    // full way from the HTTP answer to the stored token.
    const s = await testApp({ push: gateway });
    const { id: mitra } = await s.q.selectFrom('users').select('id').where('email', '=', 'mitra@zaldora.test').executeTakeFirstOrThrow();
    const add = (token: string, uuid: string) =>
      sqlOn(s).run("INSERT INTO push_tokens (user_id, user_role, user_category_id, token, platform, uuid, created_at) VALUES (?, 'mitra', '2', ?, 'android', ?, 'x')", mitra, token, uuid);
    await add('gone', 'u1');
    await add('device-a', 'u2');
    // The function hands requests to this server; the shared send would place the order on the
    // other one.
    await placeOrder((p, i) => s.app.request(p, i), s, 'shipper@zaldora.test');
    await s.deps.push.settled();
    // The local server reports gone as unregistered and accepts device-a, so one row is left.
    expect((await sqlOn(s).all<{ token: string }>('SELECT token FROM push_tokens')).map((r) => r.token)).toEqual(['device-a']);
  });

  it('the settings choose FCM with a service-account file, the stand-in without one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fcm-'));
    const file = join(dir, 'account.json');
    writeFileSync(file, JSON.stringify({ client_email: email, private_key: privateKey, project_id: 'from-file' }));
    const db = server.q;
    expect(gatewayFromSettings(db, Date.now, () => {}, { ZALDORA_FCM_CREDENTIALS: file })).toBeInstanceOf(FcmGateway);
    expect(gatewayFromSettings(db, Date.now, () => {}, {})).toBeInstanceOf(DevPushGateway);
    // The file now lacks the private key. A broken account file must raise an error rather than
    // quietly fall back to the development gateway, which would deliver nothing to real devices.
    writeFileSync(file, JSON.stringify({ client_email: email }));
    expect(() => gatewayFromSettings(db, Date.now, () => {}, { ZALDORA_FCM_CREDENTIALS: file })).toThrow(/service-account/);
  });
});
