import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, type ServerApp } from '../../../server/app';
import type { Json } from '../../serverHelpers';
import { penaltyFor } from '../../../server/routes/bidding';
import { bearer, ownSession } from './signedIn';

let server: ServerApp;

beforeEach(async () => {
  server = await createApp({ dbPath: ':memory:', log: () => {} });
});

/** Posts with a session of `as`, else of the user the body names (`user_id`, or `mitra_id` of a bid). */
async function post(path: string, body: Json, as?: number | null): Promise<{ status: number; body: Json }> {
  const session = as === null ? {} : as !== undefined ? await bearer(server, as) : body.mitra_id ? await bearer(server, Number(body.mitra_id)) : await ownSession(server, body);
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...session },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T;
const userId = (email: string) => one<{ id: number }>('SELECT id FROM users WHERE email = ?', email).id;

/** The demo partner with its first driver and vehicle, and a new order it may take. */
function demo() {
  const mitra = userId('mitra@zaldora.test');
  const driver = one<{ id: number; user_id: number }>('SELECT id, user_id FROM drivers WHERE mitra_id = ? ORDER BY id', mitra);
  const vehicle = one<{ id: number }>('SELECT id FROM vehicles WHERE mitra_id = ? ORDER BY id', mitra);
  const order = one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'NEW' AND armada = 'Truck' ORDER BY id");
  return { mitra, driver, vehicle, order };
}

/** A second truck partner with one driver and one vehicle of its own. */
function rival() {
  const db = server.db;
  const now = '2026-01-01 00:00:00';
  const mitra = Number(
    db.prepare(`INSERT INTO users (email, name, role, role_id, category_id, category, created_at)
      VALUES ('rival@zaldora.test', 'Rudi Hartono', 'mitra', 2, 2, 'Truck', ?)`).run(now).lastInsertRowid,
  );
  const driverUser = Number(
    db.prepare(`INSERT INTO users (email, name, role, role_id, category_id, created_at)
      VALUES ('rival-supir@zaldora.test', 'Agus Salim', 'supir', 4, 3, ?)`).run(now).lastInsertRowid,
  );
  const driver = Number(
    db.prepare('INSERT INTO drivers (mitra_id, user_id, name, created_at) VALUES (?, ?, ?, ?)').run(mitra, driverUser, 'Agus Salim', now).lastInsertRowid,
  );
  const vehicle = Number(
    db.prepare("INSERT INTO vehicles (mitra_id, no_polisi, jenis, created_at) VALUES (?, 'L 8123 UV', 'Engkel Box', ?)").run(mitra, now).lastInsertRowid,
  );
  return { mitra, driver, vehicle };
}

const bid = (order: number, mitra: number, supir?: number, kendaraan?: number) =>
  post('/api/v1/order/bid', {
    order_id: String(order),
    mitra_id: String(mitra),
    supir_id: supir === undefined ? undefined : String(supir),
    kendaraan_id: kendaraan === undefined ? undefined : String(kendaraan),
  });

describe('POST /api/v1/order/bid', () => {
  it('takes a new order with the partner’s driver and vehicle: the order runs, carries them, and is the driver’s job', async () => {
    const { mitra, driver, vehicle, order } = demo();
    const { body } = await bid(order.id, mitra, driver.id, vehicle.id);
    expect(body.flag).toBe('success');
    expect(body.message).toContain('berhasil diambil');
    const row = one<Json>('SELECT status_order, mitra_id, supir_id, kendaraan_id FROM orders WHERE id = ?', order.id);
    expect(row).toEqual({ status_order: 'PROGRESS', mitra_id: mitra, supir_id: driver.id, kendaraan_id: vehicle.id });
    const bids = (await post('/api/v1/order/bidData', { order_id: String(order.id) }, mitra)).body.data;
    expect(bids).toHaveLength(1);
    expect(bids[0].name).toBe('Joko Susilo');
    const u = one<Json>('SELECT id, role, role_id, category_id FROM users WHERE id = ?', driver.user_id);
    const jobs = (await post('/api/v1/order', { user_id: String(u.id), user_role: u.role, user_role_id: String(u.role_id), user_category_id: String(u.category_id) })).body.data;
    expect(jobs.map((o: Json) => o.id)).toContain(order.id);
  });

  it('gives two partners bidding at the same moment one success and one fail', async () => {
    const a = demo();
    const b = rival();
    const answers = await Promise.all([bid(a.order.id, a.mitra, a.driver.id, a.vehicle.id), bid(a.order.id, b.mitra, b.driver, b.vehicle)]);
    const flags = answers.map((r) => r.body.flag).sort();
    expect(flags).toEqual(['fail', 'success']);
    expect(answers.find((r) => r.body.flag === 'fail')!.body.message).toBe('Pesanan sudah diambil mitra lain.');
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM bids WHERE order_id = ?', a.order.id).n).toBe(1);
  });

  it.each([
    ['no driver and no vehicle', (d: ReturnType<typeof demo>) => bid(d.order.id, d.mitra), 'Pilih supir dan kendaraan.'],
    ['no vehicle', (d: ReturnType<typeof demo>) => bid(d.order.id, d.mitra, d.driver.id), 'Pilih kendaraan terlebih dahulu.'],
    ['another partner’s driver', (d: ReturnType<typeof demo>) => bid(d.order.id, d.mitra, rival().driver, d.vehicle.id), 'Supir tidak ditemukan.'],
    ['another partner’s vehicle', (d: ReturnType<typeof demo>) => bid(d.order.id, d.mitra, d.driver.id, rival().vehicle), 'Kendaraan tidak ditemukan.'],
    ['a vehicle of another type than the order’s', (d: ReturnType<typeof demo>) => {
      const tronton = one<{ id: number }>("SELECT id FROM vehicles WHERE mitra_id = ? AND jenis = 'Tronton Wingbox'", d.mitra);
      return bid(d.order.id, d.mitra, d.driver.id, tronton.id);
    }, 'Kendaraan B 9456 TRA berjenis Tronton Wingbox, sedangkan pesanan ini meminta Engkel Box. Pilih kendaraan Engkel Box.'],
    ['a vehicle whose type was never filled in', (d: ReturnType<typeof demo>) => {
      server.db.prepare("UPDATE vehicles SET jenis = '' WHERE id = ?").run(d.vehicle.id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'belum diisi, sedangkan pesanan ini meminta Engkel Box'],
    ['an inactive vehicle', (d: ReturnType<typeof demo>) => {
      server.db.prepare("UPDATE vehicles SET status = 'inactive' WHERE id = ?").run(d.vehicle.id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'sedang tidak aktif'],
    ['an inactive driver', (d: ReturnType<typeof demo>) => {
      server.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(d.driver.user_id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'sedang tidak aktif'],
    ['an expired order', (d: ReturnType<typeof demo>) => {
      server.db.prepare("UPDATE orders SET expiry = '2000-01-01 00:00:00' WHERE id = ?").run(d.order.id);
      return bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'Pesanan sudah kedaluwarsa.'],
    ['a running order of another partner', (_d: ReturnType<typeof demo>) => {
      const running = one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id");
      const r = rival();
      return bid(running.id, r.mitra, r.driver, r.vehicle);
    }, 'Pesanan sudah diambil mitra lain.'],
    ['an order it already took', (d: ReturnType<typeof demo>) => {
      const running = one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id");
      return bid(running.id, d.mitra, d.driver.id, d.vehicle.id);
    }, 'Pesanan ini sudah Anda ambil.'],
  ])('refuses %s and leaves the order as it was', async (_name, send, message) => {
    const d = demo();
    const before = one<Json>('SELECT status_order, mitra_id FROM orders WHERE id = ?', d.order.id);
    const { body } = await send(d);
    expect(body.flag).toBe('fail');
    expect(body.message).toContain(message);
    expect(one<Json>('SELECT status_order, mitra_id FROM orders WHERE id = ?', d.order.id)).toEqual(before);
  });
});

describe('the vehicle’s type', () => {
  it('takes a vehicle whose type is the order’s as the partner typed it, case and blanks aside', async () => {
    const d = demo();
    server.db.prepare("UPDATE vehicles SET jenis = ' engkel  BOX ' WHERE id = ?").run(d.vehicle.id);
    const { body } = await bid(d.order.id, d.mitra, d.driver.id, d.vehicle.id);
    expect(body.flag).toBe('success');
  });

  it('takes any vehicle for an order that names no type', async () => {
    const d = demo();
    server.db.prepare("UPDATE orders SET jenis_kendaraan = '' WHERE id = ?").run(d.order.id);
    const tronton = one<{ id: number }>("SELECT id FROM vehicles WHERE mitra_id = ? AND jenis = 'Tronton Wingbox'", d.mitra);
    expect((await bid(d.order.id, d.mitra, d.driver.id, tronton.id)).body.flag).toBe('success');
  });
});

describe('who may bid and cancel', () => {
  it.each([
    ['no session', null, 401],
    ['a shipper', 'shipper@zaldora.test', 403],
    ['a driver', 'supir1@zaldora.test', 403],
  ])('a bid with %s is refused and changes nothing', async (_n, email, status) => {
    const d = demo();
    const as = email === null ? null : userId(email);
    const res = await post('/api/v1/order/bid', { order_id: String(d.order.id), mitra_id: String(d.mitra), supir_id: String(d.driver.id), kendaraan_id: String(d.vehicle.id) }, as);
    expect(res.status).toBe(status);
    expect(one<Json>('SELECT status_order FROM orders WHERE id = ?', d.order.id).status_order).toBe('NEW');
  });

  it('a partner cannot bid in another partner’s name', async () => {
    const d = demo();
    const r = rival();
    const res = await post('/api/v1/order/bid', { order_id: String(d.order.id), mitra_id: String(d.mitra), supir_id: String(d.driver.id), kendaraan_id: String(d.vehicle.id) }, r.mitra);
    expect(res.status).toBe(403);
  });

  it.each([
    ['no session', () => null, 401],
    ['another partner', () => rival().mitra, 403],
    ['the order’s own driver', () => userId('supir1@zaldora.test'), 403],
    ['the order’s shipper', () => userId('shipper@zaldora.test'), 403],
    ['a partner, of a new order nobody took', () => userId('mitra@zaldora.test'), 403, 'NEW'],
  ])('a cancellation by %s is refused and changes nothing', async (_n, as, status, which = 'PROGRESS') => {
    const o = one<{ id: number }>("SELECT id FROM orders WHERE status_order = ? AND status_muat <> 'Sudah' ORDER BY id", which);
    const res = await post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: 'Alasan' }, as());
    expect(res.status).toBe(status);
    expect(one<Json>('SELECT status_order FROM orders WHERE id = ?', o.id).status_order).toBe(which);
  });
});

describe('POST /api/v1/order/cancelByMitra', () => {
  const saldo = (id: number) => one<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', id).saldo;
  /** The demo partner's running order that is not loaded yet. */
  const running = () =>
    one<{ id: number; harga: number; harga_jasa: number; member_id: number; mitra_id: number }>(
      "SELECT id, harga, harga_jasa, member_id, mitra_id FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' ORDER BY id",
    );

  it('cancels with the trimmed reason, charges the penalty and refunds the shipper with the penalty as a bonus', async () => {
    const o = running();
    const shipperBefore = saldo(o.member_id);
    const partnerBefore = saldo(o.mitra_id);
    const { body } = await post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: '  Truk mogok di tol  ' }, o.mitra_id);
    const penalty = penaltyFor(o.harga_jasa);
    expect(penalty).toBe(Math.round(o.harga_jasa * 0.1));
    expect(body).toEqual({ status: 'Sukses', message: 'Pesanan berhasil dibatalkan.', penalty });
    expect(one<Json>('SELECT status_order, cancel_by, reason, jumlah FROM orders WHERE id = ?', o.id)).toEqual({
      status_order: 'CANCEL', cancel_by: 'mitra', reason: 'Truk mogok di tol', jumlah: penalty,
    });
    expect(saldo(o.member_id)).toBe(shipperBefore + o.harga + penalty);
    expect(saldo(o.mitra_id)).toBe(partnerBefore - penalty);
  });

  it.each([
    ['a loaded order', () => one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' AND status_muat = 'Sudah'").id, 'Alasan', 'sudah dimuat'],
    ['a finished order', () => one<{ id: number }>("SELECT id FROM orders WHERE status_order = 'FINISH'").id, 'Alasan', 'sedang berjalan'],
    ['an unknown order', () => 999999, 'Alasan', 'tidak ditemukan'],
    ['a reason of blanks', () => running().id, '   ', 'harus diisi'],
  ])('refuses %s and moves no money', async (_name, orderId, reason, message) => {
    const id = orderId();
    const before = one<Json>('SELECT status_order FROM orders WHERE id = ?', id);
    const total = () => one<{ s: number }>('SELECT SUM(saldo) AS s FROM users').s;
    const money = total();
    const { body } = await post('/api/v1/order/cancelByMitra', { order_id: String(id), cancel_reason: reason }, userId('mitra@zaldora.test'));
    expect(body.status).toBe('Gagal');
    expect(body.message).toContain(message);
    expect(one<Json>('SELECT status_order FROM orders WHERE id = ?', id)).toEqual(before);
    expect(total()).toBe(money);
  });

  it('cancels an order once: a second request is refused', async () => {
    const o = running();
    const [a, b] = await Promise.all([
      post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: 'Satu' }, o.mitra_id),
      post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: 'Dua' }, o.mitra_id),
    ]);
    expect([a.body.status, b.body.status].sort()).toEqual(['Gagal', 'Sukses']);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type LIKE 'Penalti%' AND order_id = ?", o.id).n).toBe(1);
  });
});
