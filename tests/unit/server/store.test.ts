import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openStore, type Store } from '../../../server/db';
import { seedIfEmpty } from '../../../server/seed/index';
import { DEMO_ACCOUNTS } from '../../../server/seed/00-accounts';
import { ENGINES, POSTGRES, dropTestDatabases, DROP_TIMEOUT_MS } from './engines';

const open: Store[] = [];
const seeded = async (address: string) => {
  const store = await openStore(address, async (q) => void (await seedIfEmpty(q)));
  open.push(store);
  return store;
};

afterAll(async () => {
  for (const s of open.splice(0)) await s.close();
  await dropTestDatabases();
}, DROP_TIMEOUT_MS);

/** Row counts of the tables the demo fills. */
async function counts(store: Store): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['users', 'drivers', 'vehicles', 'vehicle_types', 'orders', 'bids', 'news', 'transactions', 'ferry_routes', 'gps_trackers', 'gps_trips', 'mitra_adjustments'] as const) {
    const { n } = await store.q.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    out[table] = n;
  }
  return out;
}

/** Every table with its columns, in name order. */
async function shape(store: Store): Promise<Record<string, string[]>> {
  const tables = await store.q.introspection.getTables();
  return Object.fromEntries(tables.map((t) => [t.name, t.columns.map((c) => c.name).sort()]).sort(([a], [b]) => String(a).localeCompare(String(b))));
}

describe.each(ENGINES)('the database on $name', (engine) => {
  it('is made with the whole schema, opens again unchanged, and is seeded once', async () => {
    const address = await engine.fresh();
    const first = await seeded(address);
    const before = await counts(first);
    expect(before.users).toBeGreaterThan(DEMO_ACCOUNTS.length);
    expect(before.orders).toBeGreaterThan(10);
    expect(Object.values(before).every((n) => typeof n === 'number' && n > 0)).toBe(true);
    if (engine.name === 'sqlite') return;
    const again = await seeded(address);
    expect(await counts(again)).toEqual(before);
  });

  it('finds an e-mail address in any case, and gives ids, amounts and counts as numbers', async () => {
    const store = await seeded(await engine.fresh());
    const user = await store.q.selectFrom('users').select(['id', 'saldo', 'email']).where('email', '=', 'SHIPPER@Zaldora.TEST').executeTakeFirstOrThrow();
    expect(user).toEqual({ id: expect.any(Number), saldo: 2500000, email: 'shipper@zaldora.test' });
    const driver = await store.q.selectFrom('drivers').select('id').where('email', '=', 'Supir1@zaldora.test').executeTakeFirst();
    expect(driver?.id).toEqual(expect.any(Number));
    // The same address in another case is the same account.
    await expect(
      store.q.insertInto('users').values({ email: 'Shipper@zaldora.test', role: 'member', role_id: 3, created_at: '2026-12-26 10:00:00' }).execute(),
    ).rejects.toThrow();
  });

  it('numbers new rows past those the seed numbered itself', async () => {
    const store = await seeded(await engine.fresh());
    const { top } = await store.q.selectFrom('gps_trackers').select((e) => e.fn.max('id').as('top')).executeTakeFirstOrThrow();
    const row = await store.q.insertInto('gps_trackers').values({ label: 'B 1 XX', created_at: '2026-12-26 10:00:00' }).returning('id').executeTakeFirstOrThrow();
    expect(row.id).toBe(Number(top) + 1);
  });

  it('keeps milliseconds past 32 bits', async () => {
    const store = await seeded(await engine.fresh());
    const ms = Date.UTC(2026, 11, 26);
    await store.q.insertInto('throttle').values({ key: 'k', failures: 1, until_ms: ms, last_ms: ms }).execute();
    expect(await store.q.selectFrom('throttle').select('until_ms').executeTakeFirst()).toEqual({ until_ms: ms });
  });
});

describe.runIf(POSTGRES)('both engines', () => {
  it('hold the same tables with the same columns', async () => {
    const [lite, postgres] = ENGINES;
    const a = await seeded(await lite.fresh());
    const b = await seeded(await postgres.fresh());
    expect(await shape(b)).toEqual(await shape(a));
  });

  it('seed a new PostgreSQL database once when processes open it together', async () => {
    const address = await ENGINES[1].fresh();
    const stores = await Promise.all([seeded(address), seeded(address), seeded(address)]);
    const { n } = await stores[0].q.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const lone = await seeded(await ENGINES[0].fresh());
    expect(n).toBe((await counts(lone)).users);
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_extension WHERE extname = 'citext'`.execute(stores[0].q)).rows[0].n).toBe(1);
  });
});
