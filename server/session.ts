import type { Context, MiddlewareHandler } from 'hono';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

/**
 * Who acts in a request. Every route that reads a user's data or acts for a user asks `denyUnless`
 * before it does anything, so that one place decides whether a posted user id, role, partner or order
 * belongs to the caller.
 */
export type Role = 'member' | 'mitra' | 'supir';

export interface Actor {
  userId: number;
  role: Role;
}

/** Sessions one user may hold; signing in once more ends the oldest. */
export const MAX_SESSIONS = 20;
/** A session lasts this long from sign-in; signing in again starts a new one. */
export const SESSION_TTL_MS = 30 * 24 * 3600_000;
/** A page ticket must be used this soon after it was asked for, and only once. */
export const TICKET_TTL_MS = 2 * 60_000;
/** A page opened with a ticket may be submitted for this long. */
export const PAGE_GRANT_TTL_MS = 30 * 60_000;

/** The pages opened in the in-app browser that act for their user. */
export const TICKET_PAGES = ['checkout', 'topup', 'delivery-order'] as const;
export type TicketPage = (typeof TICKET_PAGES)[number];

/** A ticket or form bound to a session lives only as long as that session (logout, password change, …). */
const SESSION_ALIVE = '(session_hash IS NULL OR EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = session_hash AND s.expires_at > ?))';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

const actors = new WeakMap<Request, Actor & { tokenHash?: string }>();

/** Records the caller of a request (the session layer does this before the routes run). */
export function setActor(c: Context, actor: Actor): void {
  actors.set(c.req.raw, actor);
}

/** The caller of the request, or null when it carries no valid session. */
export function actorOf(c: Context): Actor | null {
  const a = actors.get(c.req.raw);
  return a ? { userId: a.userId, role: a.role } : null;
}

export interface Claim {
  /** The user id the request names (`user_id`, `mitra_id`, `member_id`, …), as posted. */
  userId?: unknown;
  /** The role the request names, when it names one. */
  role?: Role | string;
}

const idOf = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return null;
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export const NO_SESSION = 'Sesi Anda telah berakhir. Silahkan masuk kembali.';
export const NOT_YOURS = 'Akses ditolak.';

/**
 * Null when the caller may act as the claim says; otherwise the answer to send (401 without a session,
 * 403 when the claim names someone else).
 */
export function denyUnless(c: Context, claim: Claim): Response | null {
  const actor = actorOf(c);
  if (!actor) return c.json({ status: 'error', message: NO_SESSION }, 401);
  if (present(claim.userId) && idOf(claim.userId) !== actor.userId) return c.json({ status: 'error', message: NOT_YOURS }, 403);
  if (present(claim.role) && claim.role !== actor.role) return c.json({ status: 'error', message: NOT_YOURS }, 403);
  return null;
}

/** The 403 answer for an order, vehicle or driver that is not the caller's. */
export function notYours(c: Context): Response {
  return c.json({ status: 'error', message: NOT_YOURS }, 403);
}

/**
 * The user a request acts for: the caller of its session, or, where the request carries none, the id it
 * posts. Use it for ownership checks (is this order, vehicle or driver the caller's own?).
 */
export function actingUserId(c: Context, postedId: unknown): number | null {
  const actor = actorOf(c);
  if (actor) return actor.userId;
  return idOf(postedId);
}

/** Starts a session and returns its token; only the token's hash is stored. */
export function issueSession(db: Db, user: { id: number; role: string }, device?: string | null, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, role, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256(token),
    user.id,
    user.role,
    device ? device.slice(0, 200) : null,
    now,
    now + SESSION_TTL_MS,
  );
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(user.id, user.id, MAX_SESSIONS);
  return token;
}

/** The hash of the request's session, to bind what it asks for to it; null without one. */
export function sessionHashOf(c: Context): string | null {
  return actors.get(c.req.raw)?.tokenHash ?? null;
}

/** Ends the request's own session (logout). */
export function endSession(c: Context, db: Db): void {
  const hash = actors.get(c.req.raw)?.tokenHash;
  if (hash) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
}

/** Ends every session of a user except the request's own (after a password change or reset). */
export function endOtherSessions(c: Context | null, db: Db, userId: number): void {
  const keep = c ? actors.get(c.req.raw)?.tokenHash ?? '' : '';
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keep);
}

/** Reads `Authorization: Bearer …` and records the caller; routes decide what needs one. */
export function sessionLayer(db: Db): MiddlewareHandler {
  const find = db.prepare(
    `SELECT s.user_id, s.role FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'active' AND u.role = s.role`,
  );
  return async (c, next) => {
    const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(c.req.header('authorization') ?? '');
    if (m) {
      const hash = sha256(m[1]);
      const row = find.get(hash, Date.now()) as { user_id: number; role: Role } | undefined;
      if (row) actors.set(c.req.raw, { userId: row.user_id, role: row.role, tokenHash: hash });
    }
    await next();
  };
}

/** A one-time ticket for a page of the caller's, asked for just before the app opens it; it ends with `sessionHash`. */
export function issueTicket(db: Db, userId: number, page: TicketPage, now = Date.now(), sessionHash: string | null = null): string {
  const ticket = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM page_tickets WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO page_tickets (ticket_hash, user_id, page, expires_at, session_hash) VALUES (?, ?, ?, ?, ?)').run(
    sha256(ticket),
    userId,
    page,
    now + TICKET_TTL_MS,
    sessionHash,
  );
  return ticket;
}

export interface Redeemed {
  userId: number;
  /** The session the ticket was asked for by, which the page's form is bound to in turn. */
  sessionHash: string | null;
}

/** Uses up a ticket: whose it is, or null when it is unknown, used, expired, for another page, or its session ended. */
export function redeemTicketFor(db: Db, ticket: unknown, page: TicketPage, now = Date.now()): Redeemed | null {
  if (typeof ticket !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(ticket)) return null;
  const hash = sha256(ticket);
  return db.transaction(() => {
    const row = db
      .prepare(`SELECT user_id, page, expires_at, session_hash, ${SESSION_ALIVE} AS alive FROM page_tickets WHERE ticket_hash = ?`)
      .get(now, hash) as { user_id: number; page: string; expires_at: number; session_hash: string | null; alive: number } | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM page_tickets WHERE ticket_hash = ?').run(hash);
    return row.page === page && row.expires_at > now && row.alive ? { userId: row.user_id, sessionHash: row.session_hash } : null;
  })();
}

/** As `redeemTicketFor`, the user alone. */
export function redeemTicket(db: Db, ticket: unknown, page: TicketPage, now = Date.now()): number | null {
  return redeemTicketFor(db, ticket, page, now)?.userId ?? null;
}

/** Lets the form a ticket opened be submitted by its user for a while, as long as `sessionHash` lasts. */
export function grantPage(db: Db, formKey: string, userId: number, page: TicketPage, now = Date.now(), sessionHash: string | null = null): void {
  db.prepare('DELETE FROM page_grants WHERE expires_at < ?').run(now);
  db.prepare('INSERT OR REPLACE INTO page_grants (form_key, user_id, page, expires_at, session_hash) VALUES (?, ?, ?, ?, ?)').run(
    formKey,
    userId,
    page,
    now + PAGE_GRANT_TTL_MS,
    sessionHash,
  );
}

/** The grant of a page's form while it holds, or null. */
export function grantOf(db: Db, formKey: unknown, page: TicketPage, now = Date.now()): Redeemed | null {
  if (typeof formKey !== 'string') return null;
  const row = db
    .prepare(`SELECT user_id, session_hash FROM page_grants WHERE form_key = ? AND page = ? AND expires_at > ? AND ${SESSION_ALIVE}`)
    .get(formKey, page, now, now) as { user_id: number; session_hash: string | null } | undefined;
  return row ? { userId: row.user_id, sessionHash: row.session_hash } : null;
}

/** The user a page's form was opened for, or null. */
export function grantedUser(db: Db, formKey: unknown, page: TicketPage, now = Date.now()): number | null {
  return grantOf(db, formKey, page, now)?.userId ?? null;
}
