/*
 * Sends real HTTP requests into the app for taking an order and for a partner's cancellation, then
 * compares the answers with the rows in the database. `beforeEach` asks for a server before each
 * test, and the helpers all work on that shared `server`. A typical test picks rows with `demo` or
 * adds a competitor with `rival`, posts through `post`, which also signs the request in, and reads
 * orders, bids, balances and transactions back with SQL. Several tests start their requests
 * together with `Promise.all`, so they check what holds whichever request wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { sqlOn, type Json } from '../../serverHelpers';
import { penaltyFor } from '../../../server/routes/bidding';
import { testApp } from './engines';
import { bearer, ownSession } from './signedIn';

let server: ServerApp;

beforeEach(async () => {
  server = await testApp();
});

/** Posts with a session of `as`, else of the user the body names (`user_id`, or `mitra_id` of a bid). */
async function post(path: string, body: Json, as?: number | null): Promise<{ status: number; body: Json }> {
  // `null` and `undefined` mean different things here: `null` sends no session at all, while
  // leaving `as` out signs in as the partner in `mitra_id`, or as the user the body describes. A
  // test of a missing session must therefore pass `null` itself.
  const session = as === null ? {} : as !== undefined ? await bearer(server, as) : body.mitra_id ? await bearer(server, Number(body.mitra_id)) : await ownSession(server, body);
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...session },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** The one row a query gives; it must give one. */
async function one<T = Json>(text: string, ...args: unknown[]): Promise<T> {
  const row = await sqlOn(server).get<T>(text, ...args);
  // A missing row stops the test here with the query's text, instead of failing later on a
  // property of undefined.
  if (row === undefined) throw new Error(`no row for ${text}`);
  return row;
}
const run = (text: string, ...args: unknown[]) => sqlOn(server).run(text, ...args);
const userId = async (email: string) => (await one<{ id: number }>('SELECT id FROM users WHERE email = ?', email)).id;

/** The demo partner with its first driver and vehicle, and a new order it may take. */
async function demo() {
  const mitra = await userId('mitra@zaldora.test');
  // The row holds two ids: `id` is what a bid sends as `supir_id`, `user_id` is the account the
  // driver signs in with.
  const driver = await one<{ id: number; user_id: number }>('SELECT id, user_id FROM drivers WHERE mitra_id = ? ORDER BY id', mitra);
  const vehicle = await one<{ id: number }>('SELECT id FROM vehicles WHERE mitra_id = ? ORDER BY id', mitra);
  const order = await one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'NEW' AND armada = 'Truck' ORDER BY id");
  return { mitra, driver, vehicle, order };
}
type Demo = Awaited<ReturnType<typeof demo>>;

/**
 * Lives outside `beforeEach` and is never reset, so partners added within one test or in later
 * ones never share an email or a plate number.
 */
let rivals = 0;
/** Another truck partner with one driver and one vehicle of its own. */
async function rival() {
  const n = ++rivals;
  const created_at = '2026-01-01 00:00:00';
  const q = server.q;
  const mitra = (
    await q.insertInto('users').values({ email: `rival${n}@zaldora.test`, name: 'Rudi Hartono', role: 'mitra', role_id: 2, category_id: 2, category: 'Truck', created_at })
      .returning('id').executeTakeFirstOrThrow()
  ).id;
  // A driver needs two rows, an account in `users` and an entry in `drivers` that ties it to the
  // partner. The `driver` returned below is the id of the second, since that is what a bid names.
  const driverUser = (
    await q.insertInto('users').values({ email: `rival${n}-supir@zaldora.test`, name: 'Agus Salim', role: 'supir', role_id: 4, category_id: 3, created_at })
      .returning('id').executeTakeFirstOrThrow()
  ).id;
  const driver = (await q.insertInto('drivers').values({ mitra_id: mitra, user_id: driverUser, name: 'Agus Salim', created_at }).returning('id').executeTakeFirstOrThrow()).id;
  // The type is the one the demo order asks for, so a rival's bid cannot fail over its vehicle.
  // The counter is padded to two digits: the third rival drives L 8103 UV.
  const vehicle = (
    await q.insertInto('vehicles').values({ mitra_id: mitra, no_polisi: `L 81${String(n).padStart(2, '0')} UV`, jenis: 'Engkel Box', created_at })
      .returning('id').executeTakeFirstOrThrow()
  ).id;
  return { mitra, driver, vehicle };
}

/**
 * Calls `post` without `as`, so the request is signed in as the bidding partner itself. An omitted
 * driver or vehicle stays undefined, and `JSON.stringify` then leaves the field out of the body
 * altogether.
 */
const bid = (order: number, mitra: number, supir?: number, kendaraan?: number) =>
  post('/api/v1/order/bid', {
    order_id: String(order),
    mitra_id: String(mitra),
    supir_id: supir === undefined ? undefined : String(supir),
    kendaraan_id: kendaraan === undefined ? undefined : String(kendaraan),
  });

/**
 * A count gives a row even when nothing matches, so an order without bids yields 0 and `one` does
 * not throw.
 */
const bidsOn = async (order: number) => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM bids WHERE order_id = ?', order)).n;

describe('POST /api/v1/order/bid', () => {
  it('takes a new order with the partner’s driver and vehicle: the order runs, carries them, and is the driver’s job', async () => {
    const { mitra, driver, vehicle, order } = await demo();
    const { body } = await bid(order.id, mitra, driver.id, vehicle.id);
    expect(body.flag).toBe('success');
    expect(body.message).toContain('berhasil diambil');
    const row = await one('SELECT status_order, mitra_id, supir_id, kendaraan_id FROM orders WHERE id = ?', order.id);
    expect(row).toEqual({ status_order: 'PROGRESS', mitra_id: mitra, supir_id: driver.id, kendaraan_id: vehicle.id });
    const bids = (await post('/api/v1/order/bidData', { order_id: String(order.id) }, mitra)).body.data;
    expect(bids).toHaveLength(1);
    expect(bids[0].name).toBe('Joko Susilo');
    // The job list is asked for by account, so the driver's `user_id` is used here and not its id
    // in `drivers`. With no `as`, `post` takes the session from these body fields.
    const u = await one('SELECT id, role, role_id, category_id FROM users WHERE id = ?', driver.user_id);
    const jobs = (await post('/api/v1/order', { user_id: String(u.id), user_role: u.role, user_role_id: String(u.role_id), user_category_id: String(u.category_id) })).body.data;
    // Checks only that the order is among the jobs, as the driver may have others already.
    expect(jobs.map((o: Json) => o.id)).toContain(order.id);
  });

  it('gives two partners bidding at the same moment one success and one fail', async () => {
    const a = await demo();
    const b = await rival();
    // Both requests are started before either answer is awaited, so the second bid does not wait
    // for the first to finish.
    const answers = await Promise.all([bid(a.order.id, a.mitra, a.driver.id, a.vehicle.id), bid(a.order.id, b.mitra, b.driver, b.vehicle)]);
    // Either partner may win, so the flags are sorted before they are compared.
    const flags = answers.map((r) => r.body.flag).sort();
    expect(flags).toEqual(['fail', 'success']);
    expect(answers.find((r) => r.body.flag === 'fail')!.body.message).toBe('Pesanan sudah diambil mitra lain.');
    // The losing bid must leave no row behind, not merely answer with a fail.
    expect(await bidsOn(a.order.id)).toBe(1);
  });

  it.each([
    ['five partners', 0],
    ['four partners, one of them twice', 1],
  ])('of bids by %s at once on one order, exactly one takes it', async (_name, twice) => {
    const d = await demo();
    const bidders = [{ mitra: d.mitra, driver: d.driver.id, vehicle: d.vehicle.id }];
    // Five requests are sent in both cases. With `twice` 0 the loop adds four rivals to the demo
    // partner; with 1 it stops at four partners, and the next loop repeats the demo partner's bid
    // as the fifth.
    for (let i = bidders.length; i < 5 - twice; i++) bidders.push(await rival());
    for (let i = 0; i < twice; i++) bidders.push(bidders[0]);
    const answers = await Promise.all(bidders.map((b) => bid(d.order.id, b.mitra, b.driver, b.vehicle)));
    // `Promise.all` keeps the order of its input, so answer i belongs to bidder i and the winner
    // can be found by index.
    const won = answers.flatMap((r, i) => (r.body.flag === 'success' ? [bidders[i]] : []));
    expect(won).toHaveLength(1);
    for (const r of answers.filter((a) => a.body.flag !== 'success')) {
      expect(r.body.flag).toBe('fail');
      // Both messages are allowed because the partner who bids twice may lose to its own other
      // request rather than to a rival.
      expect(['Pesanan sudah diambil mitra lain.', 'Pesanan ini sudah Anda ambil.']).toContain(r.body.message);
    }
    // The order and its one bid carry the winner's driver and vehicle.
    const [w] = won;
    expect(await one('SELECT status_order, mitra_id, supir_id, kendaraan_id FROM orders WHERE id = ?', d.order.id)).toEqual({
      status_order: 'PROGRESS', mitra_id: w.mitra, supir_id: w.driver, kendaraan_id: w.vehicle,
    });
    expect(await sqlOn(server).all('SELECT mitra_id, supir_id, kendaraan_id FROM bids WHERE order_id = ?', d.order.id)).toEqual([
      { mitra_id: w.mitra, supir_id: w.driver, kendaraan_id: w.vehicle },
    ]);
  });

  // Each row holds a name, a function that prepares the case and sends the bid, and a part of the
  // expected message. The functions receive the rows `demo` found, because those ids are not known
  // yet when the table is built.
  it.each<[string, (d: Demo) => Promise<{ body: Json }>, string]>([
    ['no driver and no vehicle', (d) => bid(d.order.id, d.mitra), 'Pilih supir dan kendaraan.'],
    ['no vehicle', (d) => bid(d.order.id, d.mitra, d.driver.id), 'Pilih kendaraan terlebih dahulu.'],
    ['another partner’s driver', async (d) => bid(d.order.id, d.mitra, (await rival()).driver, d.vehicle.id), 'Supir tidak ditemukan.'],
    ['another partner’s vehicle', async (d) => bid(d.order.id, d.mitra, d.driver.id, (await rival()).vehicle), 'Kendaraan tidak ditemukan.'],
    ['a vehicle of another type than the order’s', async (d) => {
      // The vehicle belongs to the bidding partner, so ownership is in order and only its type can
      // cause the refusal.
      const tronton = await one<{ id: number }>("SELECT id FROM vehicles WHERE mitra_id = ? AND jenis = 'Tronton Wingbox'", d.mitra);
      return bid(d.order.id, d.mitra, d.driver.id, tronton.id);
    }, 'Kendaraan B 9456 TRA berjenis Tronton Wingbox, sedangkan pesanan ini meminta Engkel Box. Pilih kendaraan Engkel Box.'],
    ['a vehicle whose type was never filled in', async (d) => {
      await run("UPDATE vehicles SET jenis = '' WHERE id = ?", d.vehicle.id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'belum diisi, sedangkan pesanan ini meminta Engkel Box'],
    ['an inactive vehicle', async (d) => {
      await run("UPDATE vehicles SET status = 'inactive' WHERE id = ?", d.vehicle.id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'sedang tidak aktif'],
    ['an inactive driver', async (d) => {
      // A driver is switched off through its account in `users`, whereas a vehicle has a status
      // column of its own.
      await run("UPDATE users SET status = 'inactive' WHERE id = ?", d.driver.user_id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'sedang tidak aktif'],
    ['an expired order', async (d) => {
      await run("UPDATE orders SET expiry = '2000-01-01 00:00:00' WHERE id = ?", d.order.id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'Pesanan sudah kedaluwarsa.'],
    ['a running order of another partner', async () => {
      const running = await one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id");
      // The order already runs for the demo partner, so a newly added partner bids here. The next
      // case sends the demo partner itself and expects the other message.
      const r = await rival();
      return bid(running.id, r.mitra, r.driver, r.vehicle);
    }, 'Pesanan sudah diambil mitra lain.'],
    ['an order it already took', async (d) => {
      const running = await one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id");
      return bid(running.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'Pesanan ini sudah Anda ambil.'],
  ])('refuses %s and leaves the order as it was', async (_name, send, message) => {
    const d = await demo();
    // Only status and partner are compared, so a case may change another column of the order
    // first, as the expired one does, without upsetting the check.
    const before = await one('SELECT status_order, mitra_id FROM orders WHERE id = ?', d.order.id);
    const { body } = await send(d);
    expect(body.flag).toBe('fail');
    expect(body.message).toContain(message);
    expect(await one('SELECT status_order, mitra_id FROM orders WHERE id = ?', d.order.id)).toEqual(before);
    expect(await bidsOn(d.order.id)).toBe(0);
  });
});

describe('the vehicle’s type', () => {
  it('takes a vehicle whose type is the order’s as the partner typed it, case and blanks aside', async () => {
    const d = await demo();
    // Differs from Engkel Box in case, in blanks at both ends and in a doubled blank inside, so a
    // comparison that ignores only some of these fails the test.
    await run("UPDATE vehicles SET jenis = ' engkel  BOX ' WHERE id = ?", d.vehicle.id);
    const { body } = await bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    expect(body.flag).toBe('success');
  });

  it('takes any vehicle for an order that names no type', async () => {
    const d = await demo();
    await run("UPDATE orders SET jenis_kendaraan = '' WHERE id = ?", d.order.id);
    // The same vehicle that is refused above for an Engkel Box order, so the order's type alone
    // makes the difference.
    const tronton = await one<{ id: number }>("SELECT id FROM vehicles WHERE mitra_id = ? AND jenis = 'Tronton Wingbox'", d.mitra);
    expect((await bid(d.order.id, d.mitra, d.driver.id, tronton.id)).body.flag).toBe('success');
  });
});

describe('who may bid and cancel', () => {
  it.each([
    ['no session', null, 401],
    ['a shipper', 'shipper@zaldora.test', 403],
    ['a driver', 'supir1@zaldora.test', 403],
  ])('a bid with %s is refused and changes nothing', async (_n, email, status) => {
    const d = await demo();
    // `null` has to reach `post` as it is. If it became undefined, the bid would be signed in as
    // the partner in the body and would succeed.
    const as = email === null ? null : await userId(email);
    // Written out because `bid` takes no separate session: the body names the right partner,
    // driver and vehicle, and only the caller is wrong.
    const res = await post('/api/v1/order/bid', { order_id: String(d.order.id), mitra_id: String(d.mitra), supir_id: String(d.driver.id), kendaraan_id: String(d.vehicle.id) }, as);
    expect(res.status).toBe(status);
    expect((await one('SELECT status_order FROM orders WHERE id = ?', d.order.id)).status_order).toBe('NEW');
  });

  it('a partner cannot bid in another partner’s name', async () => {
    const d = await demo();
    const r = await rival();
    // The body is a valid bid of the demo partner, but the session is the rival's, so `mitra_id`
    // alone must not decide who is bidding.
    const res = await post('/api/v1/order/bid', { order_id: String(d.order.id), mitra_id: String(d.mitra), supir_id: String(d.driver.id), kendaraan_id: String(d.vehicle.id) }, r.mitra);
    expect(res.status).toBe(403);
  });

  // The callers are functions because accounts can be looked up or added only once `beforeEach`
  // has set up the server. The optional last value picks the order's status; without it a running
  // order is used.
  it.each<[string, () => Promise<number | null>, number, string?]>([
    ['no session', async () => null, 401],
    ['another partner', async () => (await rival()).mitra, 403],
    ['the order’s own driver', () => userId('supir1@zaldora.test'), 403],
    ['the order’s shipper', () => userId('shipper@zaldora.test'), 403],
    ['a partner, of a new order nobody took', () => userId('mitra@zaldora.test'), 403, 'NEW'],
  ])('a cancellation by %s is refused and changes nothing', async (_n, as, status, which = 'PROGRESS') => {
    // Loaded orders are left out, so a refusal cannot come from the loading state instead of from
    // the caller.
    const o = await one<{ id: number }>("SELECT id FROM orders WHERE status_order = ? AND status_muat <> 'Sudah' ORDER BY id", which);
    const res = await post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: 'Alasan' }, await as());
    expect(res.status).toBe(status);
    expect((await one('SELECT status_order FROM orders WHERE id = ?', o.id)).status_order).toBe(which);
  });
});

describe('POST /api/v1/order/cancelByMitra', () => {
  const saldo = async (id: number) => (await one<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', id)).saldo;
  type Running = { id: number; harga: number; harga_jasa: number; member_id: number; mitra_id: number };
  // Loaded orders cannot be cancelled, hence the second condition. The text is shared by
  // `running`, which takes one row, and by the last test, which takes them all.
  const RUNNING = "SELECT id, harga, harga_jasa, member_id, mitra_id FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' ORDER BY id";
  /** The demo partner's running order that is not loaded yet. */
  const running = () => one<Running>(RUNNING);
  // Signs in as the partner that holds the order, so these requests pass the check on the caller.
  const cancel = (o: { id: number; mitra_id: number }, reason: string) =>
    post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: reason }, o.mitra_id);

  it('cancels with the trimmed reason, charges the penalty and refunds the shipper with the penalty as a bonus', async () => {
    const o = await running();
    // Both balances are read before the request, since the checks below compare differences and do
    // not rely on the amounts the accounts start with.
    const shipperBefore = await saldo(o.member_id);
    const partnerBefore = await saldo(o.mitra_id);
    const { body } = await cancel(o, '  Truk mogok di tol  ');
    const penalty = penaltyFor(o.harga_jasa);
    // `penaltyFor` comes from the routes' own module, so its result is pinned here to a tenth of
    // `harga_jasa`, rounded: a fee of 400,000 gives 40,000.
    expect(penalty).toBe(Math.round(o.harga_jasa * 0.1));
    expect(body).toEqual({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty });
    expect(await one('SELECT status_order, cancel_by, reason, jumlah FROM orders WHERE id = ?', o.id)).toEqual({
      status_order: 'CANCEL', cancel_by: 'mitra', reason: 'Truk mogok di tol', jumlah: penalty,
    });
    // The shipper gets the price back plus the penalty: with a price of 500,000 and a penalty of
    // 40,000 the balance rises by 540,000, while the partner's falls by 40,000.
    expect(await saldo(o.member_id)).toBe(shipperBefore + o.harga + penalty);
    expect(await saldo(o.mitra_id)).toBe(partnerBefore - penalty);
    // The ledger must tell the same story as the balances, in this order: refund, bonus, penalty.
    // Bonus and penalty cancel out, so the three amounts add up to the price.
    expect(await sqlOn(server).all('SELECT user_id, type, amount, description FROM transactions WHERE order_id = ? ORDER BY id', o.id)).toEqual([
      { user_id: o.member_id, type: `Pengembalian Dana Order #${o.id}`, amount: o.harga, description: 'Dibatalkan oleh mitra' },
      { user_id: o.member_id, type: `Bonus Pembatalan Order #${o.id}`, amount: penalty, description: 'Kompensasi dari mitra' },
      { user_id: o.mitra_id, type: `Penalti Pembatalan Order #${o.id}`, amount: -penalty, description: 'Truk mogok di tol' },
    ]);
  });

  it.each<[string, () => Promise<number>, string, string]>([
    ['a loaded order', async () => (await one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' AND status_muat = 'Sudah'")).id, 'Alasan', 'sudah dimuat'],
    ['a finished order', async () => (await one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'FINISH'")).id, 'Alasan', 'sedang berjalan'],
    ['an unknown order', async () => 999999, 'Alasan', 'tidak ditemukan'],
    ['a reason of blanks', async () => (await running()).id, '   ', 'harus diisi'],
  ])('refuses %s and moves no money', async (_name, orderId, reason, message) => {
    const id = await orderId();
    // Uses `get` rather than `one`, because the unknown order has no row and `one` would throw.
    const before = await sqlOn(server).get('SELECT status_order FROM orders WHERE id = ?', id);
    // Summed over all users: a cancellation that went through would raise this by the order's
    // price, since bonus and penalty cancel out.
    const total = async () => (await one<{ s: number }>('SELECT SUM(saldo) AS s FROM users')).s;
    const money = await total();
    const { body } = await post('/api/v1/order/cancelByMitra', { order_id: String(id), cancel_reason: reason }, await userId('mitra@zaldora.test'));
    expect(body.status).toBe('Gagal');
    expect(body.message).toContain(message);
    expect(await sqlOn(server).get('SELECT status_order FROM orders WHERE id = ?', id)).toEqual(before);
    expect(await total()).toBe(money);
  });

  it('cancels an order once: a second request is refused', async () => {
    const o = await running();
    const [a, b] = await Promise.all([cancel(o, 'Satu'), cancel(o, 'Dua')]);
    expect([a.body.status, b.body.status].sort()).toEqual(['Gagal', 'Sukses']);
    // The answers alone would not show a double charge, so the penalty rows are counted too. The
    // pattern is needed because the type ends with the order's number.
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type LIKE 'Penalti%' AND order_id = ?", o.id)).n).toBe(1);
  });

  it('cancellations at once take the partner’s balance to zero at most: each penalty is what the others left', async () => {
    const d = await demo();
    // Two more running orders of the partner beside the two of the demo, none loaded; each penalty is 40,000.
    await run("UPDATE orders SET status_order = 'PROGRESS', mitra_id = ?, supir_id = ?, kendaraan_id = ? WHERE id IN (SELECT id FROM orders WHERE status_order = 'NEW' ORDER BY id LIMIT 2)",
      d.mitra, d.driver.id, d.vehicle.id);
    const orders = await sqlOn(server).all<Running>(RUNNING);
    // Confirms the setup before the sums rely on it: the queries below have exactly four
    // placeholders, and one partner and one shipper mean just two balances to follow.
    expect(orders).toHaveLength(4);
    expect(new Set(orders.map((o) => o.mitra_id))).toEqual(new Set([d.mitra]));
    expect(new Set(orders.map((o) => o.member_id)).size).toBe(1);
    const ids = orders.map((o) => o.id);
    await run('UPDATE orders SET harga_jasa = 400000 WHERE id IN (?, ?, ?, ?)', ...ids);
    // Covers two and a half penalties of 40,000: two are paid in full, the third takes the
    // remaining 20,000 and the fourth finds nothing.
    await run('UPDATE users SET saldo = 100000 WHERE id = ?', d.mitra);
    const shipperBefore = await saldo(orders[0].member_id);
    const answers = await Promise.all(orders.map((o, i) => cancel(o, `Alasan ${i + 1}`)));
    // An empty balance lowers the penalty to 0 but does not block the cancellation, so all four
    // succeed.
    expect(answers.map((a) => a.body.status)).toEqual(['Sukses', 'Sukses', 'Sukses', 'Sukses']);
    // Which order gets which penalty depends on timing, so the amounts are sorted first.
    expect(answers.map((a) => a.body.penalty).sort((p, q) => p - q)).toEqual([0, 20000, 40000, 40000]);
    expect(await saldo(d.mitra)).toBe(0);
    const paid = await one<{ s: number }>("SELECT SUM(amount) AS s FROM transactions WHERE user_id = ? AND order_id IN (?, ?, ?, ?) AND type LIKE 'Penalti%'", d.mitra, ...ids);
    expect(paid.s).toBe(-100000);
    // The shipper's bonuses are exactly what the partner paid.
    expect(await saldo(orders[0].member_id)).toBe(shipperBefore + orders.reduce((sum, o) => sum + o.harga, 0) + 100000);
  });
});
