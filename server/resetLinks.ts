import { createHash, randomBytes } from 'node:crypto';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * One-time links to set a password: sent after a reset request, and to a new partner, who registers
 * without one. Only their hash is kept, in memory, so the e-mail in the log is the only copy of a link.
 */
export class ResetLinks {
  private readonly links = new Map<string, { userId: number; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new link for a user; only the newest link of a user works. Gives the token to put in the address. */
  issue(userId: number, ttlMs: number): string {
    const now = this.now();
    for (const [k, v] of this.links) if (v.expires < now || v.userId === userId) this.links.delete(k);
    const token = randomBytes(24).toString('hex');
    this.links.set(sha256(token), { userId, expires: now + ttlMs });
    return token;
  }

  /** The user whose link this is, while it is valid. */
  valid(token: string): { userId: number } | null {
    const key = sha256(token);
    const entry = this.links.get(key);
    if (entry && entry.expires < this.now()) this.links.delete(key);
    return entry && entry.expires >= this.now() ? { userId: entry.userId } : null;
  }

  consume(token: string): void {
    this.links.delete(sha256(token));
  }
}
