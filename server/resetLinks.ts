import { createHash, randomBytes } from 'node:crypto';
import type { Query } from './db';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * One-time links to set a password: sent after a reset request, and to a new partner, who registers
 * without one. Only their hash is kept, in the database (a restart keeps them working), so the e-mail in
 * the log is the only copy of a link.
 */
export class ResetLinks {
  constructor(
    private readonly q: Query,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new link for a user; only the newest link of a user works. Gives the token to put in the address. */
  async issue(userId: number, ttlMs: number): Promise<string> {
    const now = this.now();
    await this.q.deleteFrom('reset_links').where((eb) => eb.or([eb('expires_ms', '<', now), eb('user_id', '=', userId)])).execute();
    const token = randomBytes(24).toString('hex');
    await this.q.insertInto('reset_links').values({ token_hash: sha256(token), user_id: userId, expires_ms: now + ttlMs }).execute();
    return token;
  }

  /** The user whose link this is, while it is valid. */
  async valid(token: string): Promise<{ userId: number } | null> {
    const key = sha256(token);
    const entry = await this.q.selectFrom('reset_links').select(['user_id', 'expires_ms']).where('token_hash', '=', key).executeTakeFirst();
    if (!entry) return null;
    if (entry.expires_ms < this.now()) {
      await this.q.deleteFrom('reset_links').where('token_hash', '=', key).execute();
      return null;
    }
    return { userId: entry.user_id };
  }

  /**
   * Uses the link up: its user, or null when it was used meanwhile (by a request to any process) or has
   * expired. Taken in one statement, so of two submits of one link, one sets the password.
   */
  async consume(token: string): Promise<{ userId: number } | null> {
    const row = await this.q.deleteFrom('reset_links').where('token_hash', '=', sha256(token)).returning(['user_id', 'expires_ms']).executeTakeFirst();
    return row && row.expires_ms >= this.now() ? { userId: row.user_id } : null;
  }
}
