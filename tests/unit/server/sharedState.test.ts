/*
 * Checks state that lives in database tables rather than in memory: sessions, page tickets, form
 * grants, password links, the push outbox, throttles and a balance. Groups built on describe.each
 * run once per entry of ENGINES, and their tests start from a newly seeded store made by fresh.
 * Two server processes are imitated by two objects over one table, or in the last test by two
 * stores on one address. Bursts go through Promise.all so that calls overlap, and the assertions
 * count how many got through. Clocks are mostly passed in, so expiry is tested by moving a number,
 * not by waiting.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { atomically, openStore, type Store } from '../../../server/db';
import { seedIfEmpty } from '../../../server/seed/index';
import { grantOf, grantPage, issueSession, issueTicket, MAX_SESSIONS, redeemTicketFor } from '../../../server/session';
import { ResetLinks } from '../../../server/resetLinks';
import { DevPushGateway } from '../../../server/push';
import { dbStore, LoginThrottle, WindowLimit } from '../../../server/throttle';
import { ENGINES, dropTestDatabases, DROP_TIMEOUT_MS } from './engines';

/**
 * Stores opened by the tests in this file, kept so that afterAll can close them; a test that opens
 * its own store must push it here too.
 */
const open: Store[] = [];
afterAll(async () => {
  // splice(0) empties the list and hands back what it held. The connections are closed before the
  // databases are dropped, because a server such as PostgreSQL refuses to drop a database that
  // still has sessions on it.
  for (const s of open.splice(0)) await s.close();
  await dropTestDatabases();
}, DROP_TIMEOUT_MS);

/**
 * Gives a test its own database, seeded through the callback of openStore, plus the seeded
 * shipper's id and role. Because no two tests share rows, a test may count or delete them freely.
 * A missing seed user throws here, before any assertion runs.
 */
async function fresh(engine: (typeof ENGINES)[number]) {
  const store = await openStore(await engine.fresh(), async (q) => void (await seedIfEmpty(q)));
  open.push(store);
  const user = await store.q.selectFrom('users').select(['id', 'role']).where('email', '=', 'shipper@zaldora.test').executeTakeFirstOrThrow();
  return { q: store.q, user };
}

// Sessions, tickets and forms are rows: what one process issued, any other answers for.
describe.each(ENGINES)('sessions and page tickets on $name', (engine) => {
  it('a user keeps the newest sessions up to the cap; signing in once more ends the oldest', async () => {
    const { q, user } = await fresh(engine);
    const t0 = Date.now();
    const tokens: string[] = [];
    // The bound is inclusive, so one session more than the cap is issued. Each gets a time one
    // millisecond later than the one before, which makes 'phone 0' the oldest without doubt and
    // therefore the one that has to go.
    for (let i = 0; i <= MAX_SESSIONS; i++) tokens.push(await issueSession(q, user, `phone ${i}`, t0 + i));
    const devices = (await q.selectFrom('sessions').select('device').where('user_id', '=', user.id).execute()).map((r) => r.device);
    expect(devices).toHaveLength(MAX_SESSIONS);
    expect(devices).not.toContain('phone 0');
    expect(devices).toContain(`phone ${MAX_SESSIONS}`);
  });

  it('a ticket used by several requests at once opens its page once', async () => {
    const { q, user } = await fresh(engine);
    const ticket = await issueTicket(q, user.id, 'topup');
    const results = await Promise.all(Array.from({ length: 6 }, () => redeemTicketFor(q, ticket, 'topup')));
    // Six overlapping redemptions must leave one non-null answer; which call wins does not matter,
    // so the nulls are filtered out first. sessionHash is null because the ticket was issued
    // without naming a session.
    expect(results.filter((r) => r !== null)).toEqual([{ userId: user.id, sessionHash: null }]);
  });

  it('a ticket and a form end with the session that asked for them', async () => {
    const { q, user } = await fresh(engine);
    const token = await issueSession(q, user, 'phone');
    // The row is looked up by device, since the token handed to the caller differs from the
    // token_hash that is stored. Tickets and grants are tied to that stored hash.
    const { token_hash: hash } = await q.selectFrom('sessions').select('token_hash').where('device', '=', 'phone').executeTakeFirstOrThrow();
    expect(token).not.toBe(hash);
    const ticket = await issueTicket(q, user.id, 'checkout', Date.now(), hash);
    await grantPage(q, 'a'.repeat(24), user.id, 'checkout', Date.now(), hash);
    // A form opened again keeps one grant, for its newest opening.
    await grantPage(q, 'a'.repeat(24), user.id, 'checkout', Date.now(), hash);
    expect(await grantOf(q, 'a'.repeat(24), 'checkout')).toEqual({ userId: user.id, sessionHash: hash });
    // A grant is bound to its page as well as its key: the same key asked for under 'topup' gives
    // nothing.
    expect(await grantOf(q, 'a'.repeat(24), 'topup')).toBeNull();
    // Only the session row is deleted. The grant and the unused ticket must stop working as a
    // consequence, with no separate call to revoke them.
    await q.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    expect(await grantOf(q, 'a'.repeat(24), 'checkout')).toBeNull();
    expect(await redeemTicketFor(q, ticket, 'checkout')).toBeNull();
  });
});


describe.each(ENGINES)('password links on $name', (engine) => {
  it('a link submitted twice at once sets one password; only the newest link of a user works; an old one expires', async () => {
    const { q, user } = await fresh(engine);
    // Both ResetLinks read this variable through their closures, so one assignment moves the clock
    // for the two of them together.
    let now = Date.now();
    // Two processes, one table.
    const [a, b] = [new ResetLinks(q, () => now), new ResetLinks(q, () => now)];
    // The first link comes from a and the second from b, so a must learn from the table that its
    // own link has been replaced.
    const first = await a.issue(user.id, 60_000);
    const token = await b.issue(user.id, 60_000);
    expect(await a.valid(first)).toBeNull();
    expect(await a.valid(token)).toEqual({ userId: user.id });
    // The three calls mix both objects, so the single use has to be decided in the database; a
    // flag kept inside one object could not stop the other.
    const used = await Promise.all([a.consume(token), b.consume(token), a.consume(token)]);
    expect(used.filter((u) => u !== null)).toEqual([{ userId: user.id }]);
    const late = await a.issue(user.id, 60_000);
    // One millisecond past the 60,000 the link was issued for. Both the check and the use must
    // refuse it, so neither may rely on the other having looked at the time.
    now += 60_001;
    expect(await b.valid(late)).toBeNull();
    expect(await b.consume(late)).toBeNull();
  });
});

describe.each(ENGINES)('the development push outbox on $name', (engine) => {
  it('keeps the newest 30 pushes of each user, newest first, whichever process sent them', async () => {
    const { q, user } = await fresh(engine);
    let now = Date.now();
    // Each reading of the clock advances the shared counter, so no two readings are equal and
    // newest first has one possible order.
    const [a, b] = [new DevPushGateway(q, () => ++now, () => {}), new DevPushGateway(q, () => ++now, () => {})];
    const push = (n: number) => ({ title: `Push ${n}`, body: 'b', data: { kind: 'new_order', order_id: String(n), screen: 'main.orderDetail', user_id: String(user.id) } }) as Parameters<DevPushGateway['send']>[1];
    // Odd numbers go through a and even ones through b. Each send is awaited before the next,
    // which fixes the order that the list is compared with.
    for (let n = 1; n <= 35; n++) expect(await (n % 2 ? a : b).send({ token: 'tok-123456', userId: user.id, platform: 'android' }, push(n))).toBe('sent');
    const rows = await b.recent();
    // Of 35 pushes the newest 30 remain, so the titles run from Push 35 down to Push 6.
    expect(rows.map((r) => r.title)).toEqual(Array.from({ length: 30 }, (_, i) => `Push ${35 - i}`));
    expect(rows[0]).toMatchObject({ user_id: user.id, email: 'shipper@zaldora.test', order_id: '35' });
  });
});

describe.each(ENGINES)('throttles on $name', (engine) => {
  it('count every failure of a burst spread over processes, and lock on all of them', async () => {
    const { q } = await fresh(engine);
    let now = Date.now();
    const policy = () => ({ free: 3, baseMs: 1000, maxMs: 60_000, forgetMs: 3600_000 });
    // Two throttles over one table, as two processes have.
    const [a, b] = [new LoginThrottle(() => now, policy, dbStore(q)), new LoginThrottle(() => now, policy, dbStore(q))];
    // Four failures go through each throttle at the same moment. A count that was read and then
    // written back without protection would lose some of them and end below 8.
    await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).failed(['account:x'])));
    expect(await q.selectFrom('throttle').select('failures').where('key', '=', 'account:x').executeTakeFirst()).toEqual({ failures: 8 });
    expect(await a.waitMs(['account:x'])).toBeGreaterThan(0);
    expect(await b.attempt(['account:x'])).toBeGreaterThan(0);
    // Failures an hour old are forgotten: the next try starts the count again.
    now += 3600_000;
    // An attempt that is let through is itself booked as a failure, which is why the row then
    // shows 1 with no lock time. Had the old count survived, it would be above 8.
    expect(await a.attempt(['account:x'])).toBe(0);
    expect(await q.selectFrom('throttle').select(['failures', 'until_ms']).where('key', '=', 'account:x').executeTakeFirst()).toEqual({ failures: 1, until_ms: 0 });
  });

  it('let through as many tries of a burst to one process as one by one', async () => {
    const { q } = await fresh(engine);
    const t = new LoginThrottle(Date.now, () => ({ free: 3, baseMs: 60_000, maxMs: 60_000, forgetMs: 3600_000 }), dbStore(q));
    const waits = await Promise.all(Array.from({ length: 12 }, () => t.attempt(['pair:x'])));
    // With three free tries, three of the twelve simultaneous attempts get a wait of 0. Checking
    // first and counting afterwards would let more of the burst slip through.
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
  });

  it('give a window as many uses as it allows, then none until it ends', async () => {
    const { q } = await fresh(engine);
    let now = Date.now();
    const limit = new WindowLimit(dbStore(q), 3, 60_000, () => now);
    const taken = await Promise.all(Array.from({ length: 5 }, () => limit.take('sms:1.2.3.4')));
    expect(taken.filter(Boolean)).toHaveLength(3);
    // Each key has its own window, so a used-up one does not block another. Moving the clock past
    // 60,000 ms then opens the first key again.
    expect(await limit.take('sms:5.6.7.8')).toBe(true);
    now += 60_001;
    expect(await limit.take('sms:1.2.3.4')).toBe(true);
  });
});

// Skipped when the configured engines do not include PostgreSQL, since this test needs two
// separate stores connected to one database.
describe.skipIf(!ENGINES.some((e) => e.name === 'postgres'))('one row changed by many transactions at once on PostgreSQL', () => {
  it('every read-then-write of a balance from two processes goes through, each once', async () => {
    const engine = ENGINES.find((e) => e.name === 'postgres')!;
    const address = await engine.fresh();
    // The stores are opened one after the other: the first seeds the database, and the second
    // joins it without a seed step.
    const [a, b] = [await openStore(address, async (q) => void (await seedIfEmpty(q))), await openStore(address)];
    open.push(a, b);
    const { id } = await a.q.selectFrom('users').select('id').where('email', '=', 'mitra@zaldora.test').executeTakeFirstOrThrow();
    const before = (await a.q.selectFrom('users').select('saldo').where('id', '=', id).executeTakeFirstOrThrow()).saldo;
    // As a payment does: the balance read, then written from what was read, in one transaction.
    const addOne = (q: Store['q']) =>
      atomically(q, async (t) => {
        // The new balance is computed in JavaScript from this read, so two overlapping
        // transactions could both read 100 and both write 101. The read and the write must
        // therefore stay inside the same atomically call, which has to make one of them start
        // again from the newer value.
        const { saldo } = await t.selectFrom('users').select('saldo').where('id', '=', id).executeTakeFirstOrThrow();
        await t.updateTable('users').set({ saldo: saldo + 1 }).where('id', '=', id).execute();
      });
    // Sixty increments go through each store. A lost update would leave the sum below before +
    // 120, and a retry applied twice would leave it above.
    await Promise.all(Array.from({ length: 120 }, (_, i) => addOne((i % 2 ? a : b).q)));
    expect((await a.q.selectFrom('users').select('saldo').where('id', '=', id).executeTakeFirstOrThrow()).saldo).toBe(before + 120);
    // A seeded database and 120 transactions that retry on conflict: 2 s here, more on a loaded server.
  }, 30_000);
});
