import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster, type Send } from '../../../server/cluster';
import { openStore, type Store } from '../../../server/db';
import { CHECKOUT_KEYS } from '../../../server/pages/checkout';
import { TOPUP_PATH } from '../../../server/pages/topup';
import { penaltyFor } from '../../../server/routes/bidding';
import { issueSession, issueTicket } from '../../../server/session';
import { sqlOn } from '../../serverHelpers';
import { ENGINES, POSTGRES } from './engines';

// Three real server processes on one PostgreSQL database: the money rules hold whichever process answers,
// and when one of them dies in the middle of its work.
const PROCESSES = 3;
const PRICE = 311_500;

let cluster: Cluster;
let store: Store;
let db: ReturnType<typeof sqlOn>;
/** What the processes logged of requests they failed: none may fail, whatever runs beside them. */
const serverErrors: string[] = [];

beforeAll(async () => {
  if (!POSTGRES) return;
  const address = await ENGINES.find((e) => e.name === 'postgres')!.fresh();
  // Small pools: other test files share the PostgreSQL server.
  cluster = await startCluster({
    db: address,
    processes: PROCESSES,
    env: { ZALDORA_PG_POOL: '4', ZALDORA_HASH_THREADS: '1' },
    log: (line, member) => void (line.startsWith('error on ') && serverErrors.push(`process ${member}: ${line}`)),
  });
  store = await openStore(address);
  db = sqlOn(store);
}, 120_000);

// A request a process failed (a transaction that kept losing to parallel ones, say) fails the test that sent it.
afterEach(() => {
  expect(serverErrors.splice(0)).toEqual([]);
});

// The database goes with the run's others once every file is done (dropping it here races the pool's goodbye).
afterAll(async () => {
  await cluster?.close();
  await store?.close();
});

/** Requests to one process. */
const at = (i: number): Send => (path, init) => fetch(cluster.members[i].url + path, init);

async function session(userId: number): Promise<string> {
  const u = await store.q.selectFrom('users').select(['id', 'role']).where('id', '=', userId).executeTakeFirstOrThrow();
  return issueSession(store.q, u, 'multi-process test');
}

async function postJson(send: Send, path: string, token: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await send(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

const formKey = (page: string) => {
  const key = /name="key" value="([0-9a-f]{24})"/.exec(page)?.[1];
  if (!key) throw new Error('the page gave no form key');
  return key;
};

/** A top-up form opened as the app opens it: its key. */
async function topupForm(send: Send, userId: number): Promise<string> {
  const page = await send(`${TOPUP_PATH}?user_id=${userId}&device=mobile&ticket=${await issueTicket(store.q, userId, 'topup')}`);
  return formKey(await page.text());
}

const submitTopup = (send: Send, userId: number, key: string, amount: number) =>
  send(TOPUP_PATH, { method: 'POST', body: new URLSearchParams({ user_id: String(userId), key, jumlah: String(amount), metode: 'Transfer Bank BCA' }) });

/** A checkout page of a Pick Up order opened as the app opens it: its fields and key. */
async function checkoutForm(send: Send, userId: number): Promise<{ fields: Record<string, string>; key: string }> {
  const fields: Record<string, string> = Object.fromEntries(CHECKOUT_KEYS.map((k) => [k, '']));
  Object.assign(fields, {
    device: 'mobile', armada: 'Truck', user_id: String(userId), jenis_mobil: 'Pick Up', jarak: '12.3', waktu: '1',
    waktu_pickup: '3/5/2026', harga_jasa: String(PRICE), total_harga: String(PRICE), gross_amount: String(PRICE), sender_location: 'Jakarta',
    sender_name: 'Budi', sender_phone: '0812', receiver_location: 'Bandung', receiver_name: 'Sari', receiver_phone: '0813', is_asuransi: '0',
  });
  const address = '/api/v1/order/checkout?' + CHECKOUT_KEYS.map((k) => `&${k}=${encodeURIComponent(fields[k])}`).join('');
  const page = await send(`${address}&ticket=${await issueTicket(store.q, userId, 'checkout')}`);
  return { fields, key: formKey(await page.text()) };
}

const pay = (send: Send, form: { fields: Record<string, string>; key: string }) =>
  send('/api/v1/order/checkout', { method: 'POST', body: new URLSearchParams({ ...form.fields, key: form.key, action: 'bayar' }) });

/** The order a checkout form placed, if it did. */
const orderOfKey = async (key: string) => (await db.get<{ id: number }>('SELECT id FROM orders WHERE checkout_key = ?', key))?.id;

const saldo = async (id: number) => Number((await db.get<{ saldo: number }>('SELECT saldo FROM users WHERE id = ?', id))!.saldo);

let made = 0;
/** A partner of the Truck class with no balance, one active driver and one Pick Up. */
async function partner(opening = 0) {
  const n = ++made;
  const now = '2026-01-01 00:00:00';
  const id = await db.get<{ id: number }>(
    `INSERT INTO users (email, name, role, role_id, category_id, category, saldo, created_at) VALUES (?, ?, 'mitra', 2, 2, 'Truck', ?, ?) RETURNING id`,
    `mitra-mp${n}@zaldora.test`, `Mitra ${n}`, opening, now,
  );
  const driverUser = await db.get<{ id: number }>(
    `INSERT INTO users (email, name, role, role_id, category_id, created_at) VALUES (?, ?, 'supir', 4, 3, ?) RETURNING id`,
    `supir-mp${n}@zaldora.test`, `Supir ${n}`, now,
  );
  const driver = await db.get<{ id: number }>('INSERT INTO drivers (mitra_id, user_id, name, created_at) VALUES (?, ?, ?, ?) RETURNING id', id!.id, driverUser!.id, `Supir ${n}`, now);
  const vehicle = await db.get<{ id: number }>(
    "INSERT INTO vehicles (mitra_id, no_polisi, jenis, status, created_at) VALUES (?, ?, 'Pick Up', 'active', ?) RETURNING id", id!.id, `B ${n} MP`, now,
  );
  return { id: id!.id, driver: driver!.id, vehicle: vehicle!.id, token: await session(id!.id) };
}

/** A shipper with no balance and no transactions. */
async function shipper() {
  const n = ++made;
  const u = await db.get<{ id: number }>(
    `INSERT INTO users (email, name, role, role_id, category_id, created_at) VALUES (?, ?, 'member', 3, 1, '2026-01-01 00:00:00') RETURNING id`,
    `shipper-mp${n}@zaldora.test`, `Pengirim ${n}`,
  );
  return { id: u!.id, token: await session(u!.id) };
}

type Partner = Awaited<ReturnType<typeof partner>>;
const bid = (send: Send, p: Partner, orderId: number) =>
  postJson(send, '/api/v1/order/bid', p.token, { order_id: String(orderId), mitra_id: String(p.id), supir_id: String(p.driver), kendaraan_id: String(p.vehicle) });

/** Every user's balance less the sum of its transactions: what the ledger does not explain. */
async function unexplained(): Promise<Record<number, number>> {
  const rows = await db.all<{ id: number; saldo: number; moved: number }>(
    'SELECT u.id, u.saldo, COALESCE((SELECT SUM(t.amount) FROM transactions t WHERE t.user_id = u.id), 0) AS moved FROM users u ORDER BY u.id',
  );
  return Object.fromEntries(rows.filter((r) => Number(r.saldo) !== Number(r.moved)).map((r) => [r.id, Number(r.saldo) - Number(r.moved)]));
}

describe.skipIf(!POSTGRES)(`${PROCESSES} server processes on one PostgreSQL database`, () => {
  it('parallel bids on one order from every process: exactly one partner wins it, once', async () => {
    const partners = [await partner(), await partner(), await partner()];
    const buyer = await shipper();
    const topup = await topupForm(at(0), buyer.id);
    expect((await submitTopup(at(1), buyer.id, topup, 5 * PRICE)).status).toBe(200);
    for (let round = 0; round < 4; round++) {
      const form = await checkoutForm(at(round % PROCESSES), buyer.id);
      expect((await pay(at((round + 1) % PROCESSES), form)).status).toBe(200);
      const orderId = (await orderOfKey(form.key))!;
      // Each partner bids twice, on every process.
      const tries = partners.flatMap((p, i) => [0, 1].map((k) => ({ p, send: at((i + k + round) % PROCESSES) })));
      const answers = await Promise.all(tries.map((t) => bid(t.send, t.p, orderId)));
      const won = answers.map((a, i) => ({ a, p: tries[i].p })).filter((x) => x.a.flag === 'success');
      expect(won).toHaveLength(1);
      for (const a of answers) if (a.flag !== 'success') expect(a.message).toMatch(/^Pesanan (sudah diambil mitra lain|ini sudah Anda ambil)\.$/);
      const rows = await db.all<{ mitra_id: number }>('SELECT mitra_id FROM bids WHERE order_id = ?', orderId);
      expect(rows.map((r) => Number(r.mitra_id))).toEqual([won[0].p.id]);
      expect(await db.get('SELECT status_order, mitra_id FROM orders WHERE id = ?', orderId)).toMatchObject({ status_order: 'PROGRESS', mitra_id: won[0].p.id });
    }
  });

  it('one top-up key and one checkout key sent to every process at once: credited once, debited once', async () => {
    const buyer = await shipper();
    const key = await topupForm(at(2), buyer.id);
    const topups = await Promise.all(Array.from({ length: 2 * PROCESSES }, (_, i) => submitTopup(at(i % PROCESSES), buyer.id, key, 1_000_000)));
    expect(topups.map((r) => r.status).sort()).toEqual([200, ...Array(2 * PROCESSES - 1).fill(409)]);
    expect(await saldo(buyer.id)).toBe(1_000_000);
    expect(await db.all('SELECT amount FROM transactions WHERE user_id = ?', buyer.id)).toEqual([{ amount: 1_000_000 }]);

    const form = await checkoutForm(at(1), buyer.id);
    const paid = await Promise.all(Array.from({ length: 2 * PROCESSES }, (_, i) => pay(at(i % PROCESSES), form)));
    expect(paid.map((r) => r.status).sort()).toEqual([200, ...Array(2 * PROCESSES - 1).fill(409)]);
    expect(await db.all('SELECT id FROM orders WHERE member_id = ?', buyer.id)).toHaveLength(1);
    expect(await saldo(buyer.id)).toBe(1_000_000 - PRICE);
    expect(await unexplained()).not.toHaveProperty(String(buyer.id));
  });

  it('a burst of money moves over every process, one killed -9 halfway: each balance is the sum of its transactions', async () => {
    const partners = [await partner(), await partner(), await partner(400_000)];
    const buyers = [await shipper(), await shipper(), await shipper()];
    // Opening balances come without a transaction: the demo partner's from the seed, and the one given here.
    // Every other balance is exactly its ledger.
    const mitra = (await db.get<{ id: number }>("SELECT id FROM users WHERE email = 'mitra@zaldora.test'"))!.id;
    const before = await unexplained();
    expect(before).toEqual({ [mitra]: 1_000_000, [partners[2].id]: 400_000 });
    const victim = cluster.members[PROCESSES - 1].url;
    let turn = 0;
    let atVictim = 0;
    let done = 0;
    const CHAINS = 48;
    let killing: Promise<void> | null = null;
    // In turn over the processes running, as roundRobin does, counting what the last one has under way.
    // The last one dies once a third of the chains are done, as a request of its own starts while another
    // is under way there: in the middle of requests, whatever the machine's speed. (Waiting for that from
    // outside, with no new chain started meanwhile, could see every chain end first.)
    const send: Send = async (path, init) => {
      const urls = cluster.urls();
      const url = urls[turn++ % urls.length];
      if (url === victim) atVictim++;
      if (!killing && url === victim && atVictim >= 2 && done >= CHAINS / 3) killing = cluster.kill(PROCESSES - 1);
      try {
        return await fetch(url + path, init);
      } finally {
        if (url === victim) atVictim--;
      }
    };
    let failed = 0;
    /** One person's few steps; a step that fails (its process died under it) ends them. */
    const steps = async (n: number) => {
      const buyer = buyers[n % buyers.length];
      const p = partners[n % partners.length];
      try {
        const key = await topupForm(send, buyer.id);
        await submitTopup(send, buyer.id, key, PRICE + (n % 3) * 50_000);
        const form = await checkoutForm(send, buyer.id);
        if ((await pay(send, form)).status !== 200) return;
        const orderId = (await orderOfKey(form.key))!;
        if (n % 4 === 0) {
          // Cancelled before anyone took it: the payment comes back whole.
          await postJson(send, '/api/v1/order/cancel', buyer.token, { order_id: String(orderId), status_order: 'NEW', cancel_reason: 'Tidak jadi' });
          return;
        }
        await Promise.all([bid(send, p, orderId), bid(send, partners[(n + 1) % partners.length], orderId)]);
        const taker = Number((await db.get<{ mitra_id: number }>('SELECT mitra_id FROM orders WHERE id = ?', orderId))!.mitra_id);
        const winner = partners.find((x) => x.id === taker)!;
        // Given up by the partner (a penalty to the shipper) or cancelled by the shipper (a fine to the partner).
        if (n % 2) await postJson(send, '/api/v1/order/cancelByMitra', winner.token, { order_id: String(orderId), cancel_reason: 'Mogok' });
        else await postJson(send, '/api/v1/order/cancel', buyer.token, { order_id: String(orderId), status_order: 'PROGRESS', cancel_reason: 'Batal' });
      } catch {
        failed++;
      } finally {
        done++;
      }
    };
    const running: Promise<void>[] = [];
    for (let n = 0; n < CHAINS; n++) {
      running.push(steps(n));
      // Twelve at a time.
      while (running.length - done >= 12) await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.all(running);
    expect(killing).not.toBeNull();
    await killing;
    expect(cluster.urls()).toHaveLength(PROCESSES - 1);
    // Only requests under way at the killed process failed; the two left answered everything else.
    expect(failed).toBeLessThan(CHAINS / 2);
    expect(Number((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type LIKE 'Penalti%'"))!.n)).toBeGreaterThan(0);
    expect(Number((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type LIKE 'Compliment%'"))!.n)).toBeGreaterThan(0);

    expect(await unexplained()).toEqual(before);
    // No order without its payment, and none cancelled without its refund, however its process ended.
    const orders = await db.all<{ status_order: string; paid: number; refunded: number }>(
      `SELECT o.status_order,
         (SELECT COUNT(*) FROM transactions t WHERE t.order_id = o.id AND t.type LIKE 'Pembayaran%' AND t.amount = -o.harga) AS paid,
         (SELECT COUNT(*) FROM transactions t WHERE t.order_id = o.id AND t.type LIKE 'Pengembalian%') AS refunded
       FROM orders o WHERE o.member_id IN (?, ?, ?)`,
      ...buyers.map((b) => b.id),
    );
    expect(orders.length).toBeGreaterThan(CHAINS / 2);
    for (const o of orders) expect([o.status_order, Number(o.paid), Number(o.refunded)]).toEqual([o.status_order, 1, o.status_order === 'CANCEL' ? 1 : 0]);
    expect(Number((await db.get<{ m: number }>('SELECT MIN(saldo) AS m FROM users'))!.m)).toBeGreaterThanOrEqual(0);
    // Each penalty was what the partner could pay of its share, and came to the shipper as the bonus.
    const penalties = await db.all<{ order_id: number; amount: number }>("SELECT order_id, amount FROM transactions WHERE type LIKE 'Penalti%' ORDER BY order_id");
    const bonuses = await db.all<{ order_id: number; amount: number }>("SELECT order_id, amount FROM transactions WHERE type LIKE 'Bonus%' ORDER BY order_id");
    expect(bonuses.map((b) => [b.order_id, Number(b.amount)])).toEqual(penalties.map((p) => [p.order_id, -Number(p.amount)]));
    for (const p of penalties) expect(-Number(p.amount)).toBeLessThanOrEqual(penaltyFor(PRICE));
  }, 60_000);
});
