// Bytes a minute of the partner home's poll (one POST /api/v1/order every 5 s) on the reference server, with
// 100 and 1,000 orders in the database: the old way (every answer in full, uncompressed) beside the way the
// app asks now (gzip, and If-None-Match answered 304 while the lists are unchanged). Also the time of the big
// list queries on 10,000 orders. Run: npx tsx bench/poll-bytes.ts
import { createApp, type ServerApp } from '../server/app';
import { issueSession } from '../server/session';
import { identity } from '../tests/serverHelpers';
import { seedVolume } from '../tests/volume';
import { dateText } from '../server/util';
import { ORDER_COLUMNS } from '../server/routes/orders';
import { INDEXES } from '../server/db';

const TICKS_A_MINUTE = 12;

async function partner(server: ServerApp) {
  const id = identity(server.store.sqlite!, 'mitra@zaldora.test');
  const auth = `Bearer ${await issueSession(server.q, { id: Number(id.user_id), role: 'mitra' }, 'bench')}`;
  const raw = async (headers: Record<string, string>) =>
    server.app.request('/api/v1/order', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: auth, ...headers },
      body: JSON.stringify(id),
    });
  const ask = async (headers: Record<string, string>) => {
    const res = await raw(headers);
    // The bytes on the wire: the compressed body as sent, nothing for a 304.
    const bytes = (await res.arrayBuffer()).byteLength;
    return { status: res.status, bytes, etag: res.headers.get('ETag') ?? '' };
  };
  return Object.assign(ask, { raw });
}

/** A marketplace of `orders` orders, as many of them new orders of the partner's class as the old list showed. */
async function market(orders: number): Promise<ServerApp> {
  const server = await createApp({ dbPath: ':memory:', log: () => {} });
  await seedVolume(server, { orders: Math.round(orders * 0.6), vehicles: orders / 2, offered: Math.round(orders * 0.4), running: 3 });
  return server;
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
console.log('| Orders | new orders offered, before / now | one answer, before | before, a minute | one answer now, plain / gzip | now, a minute unchanged | now, a minute, a change every tick |');
console.log('|---|---|---|---|---|---|---|');
for (const orders of [100, 1000]) {
  const server = await market(orders);
  const ask = await partner(server);
  const category = (server.store.sqlite!.prepare("SELECT category FROM users WHERE email = 'mitra@zaldora.test'").get() as { category: string }).category;
  const plain = await ask({});
  const answer = (await (await ask.raw({})).json()) as { order: unknown[]; data: unknown[] };
  // Before: every unexpired new order of the class, uncompressed, in full at every tick (the old query, as the
  // old route sent it).
  const oldRows = server.store.sqlite!.prepare(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.status_order = 'NEW' AND o.mitra_id IS NULL
     AND (o.expiry IS NULL OR o.expiry > ?) AND (? = '' OR o.armada = ?) ORDER BY o.created_at DESC, o.id DESC`,
  ).all(dateText(), category, category);
  const oldAnswer = Buffer.byteLength(JSON.stringify({ order: oldRows, data: answer.data }));
  const first = await ask({ 'Accept-Encoding': 'gzip' });
  let unchanged = first.bytes;
  for (let t = 1; t < TICKS_A_MINUTE; t++) unchanged += (await ask({ 'Accept-Encoding': 'gzip', 'If-None-Match': first.etag })).bytes;
  // Worst case: an offered order changes before every tick, so every answer comes in full (compressed).
  let changing = 0;
  let tag = '';
  const touch = server.store.sqlite!.prepare('UPDATE orders SET detail_barang = ? WHERE id = ?');
  const newest = (answer.order[0] as { id: number }).id;
  for (let t = 0; t < TICKS_A_MINUTE; t++) {
    touch.run(`Barang ${t}`, newest);
    const r = await ask({ 'Accept-Encoding': 'gzip', ...(tag ? { 'If-None-Match': tag } : {}) });
    changing += r.bytes;
    tag = r.etag;
  }
  const before = oldRows.length;
  console.log(
    `| ${orders} | ${before} / ${answer.order.length} | ${kB(oldAnswer)} | ${kB(oldAnswer * TICKS_A_MINUTE)} | ${kB(plain.bytes)} / ${kB(first.bytes)} | ${kB(unchanged)} | ${kB(changing)} |`,
  );
}

// The big lists on 10,000 orders and 2,000 vehicles, each a whole request (median of 50), with the indexes and
// without them (the statements' plans then scan the tables, as before).
const big = await createApp({ dbPath: ':memory:', log: () => {} });
await seedVolume(big, { orders: 10_000, vehicles: 2_000, offered: 500, running: 40 });
const cases: [string, string, string][] = [
  ['partner home', '/api/v1/order', 'mitra@zaldora.test'],
  ['shipper history', '/api/v1/userHistory', 'shipper@zaldora.test'],
  ['partner report', '/api/v1/order/mitra/report', 'mitra@zaldora.test'],
  ['revenue', '/api/v1/revenue', 'mitra@zaldora.test'],
  ['vehicles', '/api/v1/datakendaraan', 'mitra@zaldora.test'],
  ['transactions', '/api/v1/transaction-history', 'shipper@zaldora.test'],
];
const timings = new Map<string, { rows: number; ms: number }>();
async function timeAll(): Promise<void> {
for (const [name, path, email] of cases) {
  const id = identity(big.store.sqlite!, email);
  const auth = `Bearer ${await issueSession(big.q, { id: Number(id.user_id), role: id.user_role }, 'bench')}`;
  const body = JSON.stringify({ ...id, mitra_id: id.user_id });
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    const res = await big.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: auth }, body });
    const json = (await res.json()) as { data: unknown[]; order?: unknown[] };
    times.push(performance.now() - t);
    rows = json.data.length + (json.order?.length ?? 0);
  }
  times.sort((a, b) => a - b);
  timings.set(name, { rows, ms: times[25] });
}
}
const keyCheck = (sql: string) => {
  const stmt = big.store.sqlite!.prepare(sql);
  const t = performance.now();
  for (let i = 0; i < 50; i++) stmt.get('0123456789abcdef01234567');
  return (performance.now() - t) / 50;
};
await timeAll();
const after = new Map(timings);
const keyAfter = keyCheck('SELECT 1 FROM orders WHERE checkout_key = ? LIMIT 1');
// Before: the same statements without the indexes, and the key looked for in every order's JSON.
for (const m of INDEXES.matchAll(/CREATE INDEX IF NOT EXISTS (\w+)/g)) big.store.sqlite!.exec(`DROP INDEX ${m[1]}`);
await timeAll();
const keyBefore = keyCheck("SELECT 1 FROM orders WHERE json_extract(extra, '$.checkout_key') = ? LIMIT 1");
console.log('\n| 10,000 orders, 2,000 vehicles | rows | without indexes, ms | with, ms |');
console.log('|---|---|---|---|');
for (const [name, a] of after) console.log(`| ${name} | ${a.rows} | ${timings.get(name)!.ms.toFixed(2)} | ${a.ms.toFixed(2)} |`);
console.log(`| checkout key check | 0 | ${keyBefore.toFixed(2)} | ${keyAfter.toFixed(3)} |`);
