import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Query } from './db';

/** The caller's network address, or "local" where the request did not come over a socket (tests). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}

interface ThrottleEntry {
  failures: number;
  until: number;
  last: number;
}

/**
 * Where counts are kept: memory for a throwaway counter, the database for those every process shares and a
 * restart keeps. A count goes up in one statement, so tries sent to several processes at once are all counted.
 */
export interface ThrottleStore {
  get(key: string): Promise<ThrottleEntry | undefined>;
  /** One more failure at `t`, counted from none when the last is `forgetMs` old; gives the entry now. */
  count(key: string, t: number, forgetMs: number): Promise<ThrottleEntry>;
  /** One more use of a window that ends `windowMs` after its first use; gives the uses in the window now. */
  use(key: string, t: number, windowMs: number): Promise<number>;
  /** Sets how long the key waits, leaving its count as it is. */
  lockUntil(key: string, until: number): Promise<void>;
  set(key: string, e: ThrottleEntry): Promise<void>;
  delete(key: string): Promise<void>;
  /** Drops entries whose last count is older than `before`. */
  prune(before: number): Promise<void>;
}

function memoryStore(): ThrottleStore {
  const entries = new Map<string, ThrottleEntry>();
  return {
    get: async (k) => entries.get(k),
    count: async (k, t, forgetMs) => {
      const e = entries.get(k);
      const next = e && t - e.last < forgetMs ? { ...e, failures: e.failures + 1, last: t } : { failures: 1, until: 0, last: t };
      entries.set(k, next);
      return next;
    },
    use: async (k, t, windowMs) => {
      const e = entries.get(k);
      const next = e && e.until > t ? { ...e, failures: e.failures + 1, last: t } : { failures: 1, until: t + windowMs, last: t };
      entries.set(k, next);
      return next.failures;
    },
    lockUntil: async (k, until) => {
      const e = entries.get(k);
      if (e) e.until = until;
    },
    set: async (k, e) => void entries.set(k, e),
    delete: async (k) => void entries.delete(k),
    prune: async (before) => {
      for (const [k, e] of entries) if (e.last < before) entries.delete(k);
    },
  };
}

export function dbStore(q: Query): ThrottleStore {
  const entry = (r: { failures: number; until_ms: number; last_ms: number }): ThrottleEntry => ({ failures: r.failures, until: r.until_ms, last: r.last_ms });
  return {
    get: async (k) => {
      const r = await q.selectFrom('throttle').select(['failures', 'until_ms', 'last_ms']).where('key', '=', k).executeTakeFirst();
      return r && entry(r);
    },
    count: async (k, t, forgetMs) =>
      entry(
        await q
          .insertInto('throttle')
          .values({ key: k, failures: 1, until_ms: 0, last_ms: t })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => {
              const remembered = eb(eb.ref('throttle.last_ms'), '>', t - forgetMs);
              return {
                failures: eb.case().when(remembered).then(eb(eb.ref('throttle.failures'), '+', 1)).else(1).end(),
                until_ms: eb.case().when(remembered).then(eb.ref('throttle.until_ms')).else(0).end(),
                last_ms: t,
              };
            }),
          )
          .returning(['failures', 'until_ms', 'last_ms'])
          .executeTakeFirstOrThrow(),
      ),
    use: async (k, t, windowMs) => {
      const r = await q
        .insertInto('throttle')
        .values({ key: k, failures: 1, until_ms: t + windowMs, last_ms: t })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb.case().when('throttle.until_ms', '>', t).then(eb(eb.ref('throttle.failures'), '+', 1)).else(1).end(),
            until_ms: eb.case().when('throttle.until_ms', '>', t).then(eb.ref('throttle.until_ms')).else(t + windowMs).end(),
            last_ms: t,
          })),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      return r.failures;
    },
    lockUntil: async (k, until) => void (await q.updateTable('throttle').set({ until_ms: until }).where('key', '=', k).execute()),
    set: async (k, e) => {
      const row = { failures: e.failures, until_ms: e.until, last_ms: e.last };
      await q.insertInto('throttle').values({ key: k, ...row }).onConflict((oc) => oc.column('key').doUpdateSet(row)).execute();
    },
    delete: async (k) => void (await q.deleteFrom('throttle').where('key', '=', k).execute()),
    prune: async (before) => void (await q.deleteFrom('throttle').where('last_ms', '<', before).execute()),
  };
}

/** How a kind of key is limited: failures allowed freely, then a wait from `baseMs` doubling up to `maxMs`. */
export interface ThrottlePolicy {
  free: number;
  baseMs: number;
  maxMs: number;
  /** Failures this long ago are forgotten. */
  forgetMs: number;
}

const DAY = 24 * 3600_000;

const defaultPolicy = (key: string): ThrottlePolicy => ({
  free: key.startsWith('address:') ? 20 : 5,
  baseMs: 1000,
  maxMs: 5 * 60_000,
  forgetMs: DAY,
});

/**
 * Wrong passwords per key (account, address, or both): after a few, each further try waits longer
 * (1 s, 2 s, 4 s … up to a cap), so guessing is slow while a person who mistyped barely notices.
 */
export class LoginThrottle {
  private counted = 0;
  /**
   * Tries of this process that share a key are checked and counted one after another, as they were one by
   * one; tries of other accounts from other addresses do not wait for them. Each key holds the last try in
   * its line until that try is done.
   */
  private turns = new Map<string, Promise<void>>();

  constructor(
    private now: () => number = Date.now,
    private policy: (key: string) => ThrottlePolicy = defaultPolicy,
    private store: ThrottleStore = memoryStore(),
  ) {}

  /** How long the caller must still wait, 0 when it may try now. */
  async waitMs(keys: string[]): Promise<number> {
    const t = this.now();
    const entries = await Promise.all(keys.map((k) => this.store.get(k)));
    return Math.max(0, ...entries.map((e, i) => (e && t - e.last < this.policy(keys[i]).forgetMs ? e.until - t : 0)));
  }

  /**
   * A try about to be checked: counted before its slow check when it may go on (0), or the wait when it may
   * not. Of a burst sent at once, only as many are checked as of tries one by one.
   */
  attempt(keys: string[]): Promise<number> {
    const ahead = keys.map((k) => this.turns.get(k));
    const mine = Promise.all(ahead).then(async () => {
      const wait = await this.waitMs(keys);
      if (wait === 0) await this.failed(keys);
      return wait;
    });
    const done = mine.then(
      () => {},
      () => {},
    );
    for (const k of keys) this.turns.set(k, done);
    void done.then(() => {
      for (const k of keys) if (this.turns.get(k) === done) this.turns.delete(k);
    });
    return mine;
  }

  /** Counts a failure. */
  async failed(keys: string[]): Promise<void> {
    const t = this.now();
    if (++this.counted % 1000 === 0) await this.store.prune(t - DAY);
    // The keys are rows of their own: counted side by side, so a try costs one round trip to the database, not one a key.
    await Promise.all(
      keys.map(async (k) => {
        const p = this.policy(k);
        const e = await this.store.count(k, t, p.forgetMs);
        const over = e.failures - p.free + 1;
        if (over > 0) await this.store.lockUntil(k, t + Math.min(p.maxMs, p.baseMs * 2 ** Math.min(over - 1, 30)));
      }),
    );
  }

  /** Takes back a try counted by `attempt` that turned out right. */
  async refund(keys: string[]): Promise<void> {
    const t = this.now();
    for (const k of keys) {
      const e = await this.store.get(k);
      if (!e) continue;
      e.failures = Math.max(0, e.failures - 1);
      if (e.failures < this.policy(k).free) e.until = 0;
      if (e.failures === 0) await this.store.delete(k);
      else await this.store.set(k, { ...e, last: Math.min(e.last, t) });
    }
  }

  async succeeded(key: string): Promise<void> {
    await this.store.delete(key);
  }
}

/**
 * A count per key in a fixed window (say, ten requests an hour): `take` uses one, false when none is left.
 * Kept in the same table as the login counts, so it survives a restart.
 */
export class WindowLimit {
  private counted = 0;

  constructor(
    private store: ThrottleStore,
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  async take(key: string): Promise<boolean> {
    const t = this.now();
    if (++this.counted % 1000 === 0) await this.store.prune(t - DAY);
    return (await this.store.use(key, t, this.windowMs)) <= this.max;
  }
}
