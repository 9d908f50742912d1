import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Db } from './db';

/** The caller's network address, or "local" where the request did not come over a socket (tests). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}

export interface ThrottleEntry {
  failures: number;
  until: number;
  last: number;
}

/** Where counts are kept: memory for a throwaway counter, the database for those that must survive a restart. */
export interface ThrottleStore {
  get(key: string): ThrottleEntry | undefined;
  set(key: string, e: ThrottleEntry): void;
  delete(key: string): void;
  /** Drops entries whose last count is older than `before`. */
  prune(before: number): void;
}

export function memoryStore(): ThrottleStore {
  const entries = new Map<string, ThrottleEntry>();
  return {
    get: (k) => entries.get(k),
    set: (k, e) => void entries.set(k, e),
    delete: (k) => void entries.delete(k),
    prune: (before) => {
      for (const [k, e] of entries) if (e.last < before) entries.delete(k);
    },
  };
}

export function dbStore(db: Db): ThrottleStore {
  const get = db.prepare('SELECT failures, until_ms AS until, last_ms AS last FROM throttle WHERE key = ?');
  const set = db.prepare('INSERT OR REPLACE INTO throttle (key, failures, until_ms, last_ms) VALUES (?, ?, ?, ?)');
  const del = db.prepare('DELETE FROM throttle WHERE key = ?');
  const prune = db.prepare('DELETE FROM throttle WHERE last_ms < ?');
  return {
    get: (k) => get.get(k) as ThrottleEntry | undefined,
    set: (k, e) => void set.run(k, e.failures, e.until, e.last),
    delete: (k) => void del.run(k),
    prune: (before) => void prune.run(before),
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

export const defaultPolicy = (key: string): ThrottlePolicy => ({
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

  constructor(
    private now: () => number = Date.now,
    private policy: (key: string) => ThrottlePolicy = defaultPolicy,
    private store: ThrottleStore = memoryStore(),
  ) {}

  private entry(key: string, t: number): ThrottleEntry {
    const e = this.store.get(key);
    return e && t - e.last < this.policy(key).forgetMs ? e : { failures: 0, until: 0, last: t };
  }

  /** How long the caller must still wait, 0 when it may try now. */
  waitMs(keys: string[]): number {
    const t = this.now();
    return Math.max(0, ...keys.map((k) => this.entry(k, t).until - t));
  }

  /** Counts a failure, or a try about to be checked (counted before its slow check, so a burst is limited too). */
  failed(keys: string[]): void {
    const t = this.now();
    if (++this.counted % 1000 === 0) this.store.prune(t - DAY);
    for (const k of keys) {
      const p = this.policy(k);
      const e = this.entry(k, t);
      e.failures += 1;
      e.last = t;
      const over = e.failures - p.free + 1;
      if (over > 0) e.until = t + Math.min(p.maxMs, p.baseMs * 2 ** Math.min(over - 1, 30));
      this.store.set(k, e);
    }
  }

  /** Takes back a try counted by `failed` that turned out right. */
  refund(keys: string[]): void {
    const t = this.now();
    for (const k of keys) {
      const e = this.store.get(k);
      if (!e) continue;
      e.failures = Math.max(0, e.failures - 1);
      if (e.failures < this.policy(k).free) e.until = 0;
      if (e.failures === 0) this.store.delete(k);
      else this.store.set(k, { ...e, last: Math.min(e.last, t) });
    }
  }

  succeeded(key: string): void {
    this.store.delete(key);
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

  take(key: string): boolean {
    const t = this.now();
    if (++this.counted % 1000 === 0) this.store.prune(t - DAY);
    const e = this.store.get(key);
    const current = e && e.until > t ? e : { failures: 0, until: t + this.windowMs, last: t };
    if (current.failures >= this.max) return false;
    this.store.set(key, { failures: current.failures + 1, until: current.until, last: t });
    return true;
  }
}
