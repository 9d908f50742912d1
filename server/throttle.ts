import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** The caller's network address, or "local" where the request did not come over a socket (tests). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}

interface Entry {
  failures: number;
  until: number;
}

/**
 * Wrong passwords per account and per network address: after a few, each further try waits longer
 * (1 s, 2 s, 4 s … up to 5 minutes), so guessing is slow while a person who mistyped barely notices.
 */
export class LoginThrottle {
  private entries = new Map<string, Entry>();

  constructor(
    private now: () => number = Date.now,
    /** Failures allowed freely, by kind of key. */
    private free: (key: string) => number = (key) => (key.startsWith('address:') ? 20 : 5),
    private maxMs = 5 * 60_000,
  ) {}

  /** How long the caller must still wait, 0 when it may try now. */
  waitMs(keys: string[]): number {
    const t = this.now();
    return Math.max(0, ...keys.map((k) => (this.entries.get(k)?.until ?? 0) - t));
  }

  failed(keys: string[]): void {
    const t = this.now();
    if (this.entries.size > 50_000) for (const [k, e] of this.entries) if (e.until < t - this.maxMs) this.entries.delete(k);
    for (const k of keys) {
      const e = this.entries.get(k) ?? { failures: 0, until: 0 };
      e.failures += 1;
      const over = e.failures - this.free(k) + 1;
      if (over > 0) e.until = t + Math.min(this.maxMs, 1000 * 2 ** (over - 1));
      this.entries.set(k, e);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }
}
