import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * One-time links to set a password: sent after a reset request, and to a new partner, who registers
 * without one. Only their hash is kept, in the database (a restart keeps them working), so the e-mail in
 * the log is the only copy of a link.
 */
export class ResetLinks {
  private readonly q;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      dropOld: db.prepare('DELETE FROM reset_links WHERE expires_ms < ? OR user_id = ?'),
      insert: db.prepare('INSERT INTO reset_links (token_hash, user_id, expires_ms) VALUES (?, ?, ?)'),
      find: db.prepare('SELECT user_id AS userId, expires_ms AS expires FROM reset_links WHERE token_hash = ?'),
      remove: db.prepare('DELETE FROM reset_links WHERE token_hash = ?'),
    };
  }

  /** A new link for a user; only the newest link of a user works. Gives the token to put in the address. */
  issue(userId: number, ttlMs: number): string {
    const now = this.now();
    this.q.dropOld.run(now, userId);
    const token = randomBytes(24).toString('hex');
    this.q.insert.run(sha256(token), userId, now + ttlMs);
    return token;
  }

  /** The user whose link this is, while it is valid. */
  valid(token: string): { userId: number } | null {
    const key = sha256(token);
    const entry = this.q.find.get(key) as { userId: number; expires: number } | undefined;
    if (!entry) return null;
    if (entry.expires < this.now()) {
      this.q.remove.run(key);
      return null;
    }
    return { userId: entry.userId };
  }

  consume(token: string): void {
    this.q.remove.run(sha256(token));
  }
}
