import type { Context, MiddlewareHandler } from 'hono';
import { createHash, randomBytes } from 'node:crypto';
import type { Query } from './db';
import { jsonBody, type Body } from './body';

/**
 * Who acts in a request. Every route that reads a user's data or acts for a user asks `denyUnless`
 * before it does anything, so that one place decides whether a posted user id, role, partner or order
 * belongs to the caller.
 */
type Role = 'member' | 'mitra' | 'supir';

export interface Actor {
  userId: number;
  role: Role;
}

/** Sessions one user may hold; signing in once more ends the oldest. */
export const MAX_SESSIONS = 20;
/** A session lasts this long from sign-in; signing in again starts a new one. */
const SESSION_TTL_MS = 30 * 24 * 3600_000;
/** A page ticket must be used this soon after it was asked for, and only once. */
export const TICKET_TTL_MS = 2 * 60_000;
/** A page opened with a ticket may be submitted for this long. */
const PAGE_GRANT_TTL_MS = 30 * 60_000;

/** The pages opened in the in-app browser that act for their user. */
export const TICKET_PAGES = ['checkout', 'topup', 'delivery-order'] as const;
export type TicketPage = (typeof TICKET_PAGES)[number];

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

const actors = new WeakMap<Request, Actor & { tokenHash?: string }>();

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

const NO_SESSION = 'Sesi Anda telah berakhir. Silahkan masuk kembali.';
const NOT_YOURS = 'Akses ditolak.';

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

/**
 * The prelude of a route that acts for a user: the posted JSON body, then the access check of the claim
 * the body makes. `denied` is the answer to send when the caller may not act so, and null otherwise.
 */
export async function guardedBody(c: Context, claimOf: (b: Body) => Claim): Promise<{ b: Body; denied: Response | null }> {
  const b = await jsonBody(c);
  return { b, denied: denyUnless(c, claimOf(b)) };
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

/** A new session token, to be stored by `storeSession`. */
export const newSessionToken = () => randomBytes(32).toString('base64url');

/** Starts a session and returns its token; only the token's hash is stored. */
export async function issueSession(q: Query, user: { id: number; role: string }, device?: string | null, now = Date.now()): Promise<string> {
  const token = newSessionToken();
  await storeSession(q, token, user, device, now);
  return token;
}

/** Starts the session of a token made by `newSessionToken`. */
export async function storeSession(q: Query, token: string, user: { id: number; role: string }, device?: string | null, now = Date.now()): Promise<void> {
  const hash = sha256(token);
  await q.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await q
    .insertInto('sessions')
    .values({ token_hash: hash, user_id: user.id, role: user.role as Role, device: device ? device.slice(0, 200) : null, created_at: now, expires_at: now + SESSION_TTL_MS })
    .execute();
  // The new session and the newest others up to the cap stay; the oldest go.
  await q
    .deleteFrom('sessions')
    .where('user_id', '=', user.id)
    .where('token_hash', '<>', hash)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', user.id)
        .where('token_hash', '<>', hash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(MAX_SESSIONS - 1),
    )
    .execute();
}

/** The hash of the request's session, to bind what it asks for to it; null without one. */
export function sessionHashOf(c: Context): string | null {
  return actors.get(c.req.raw)?.tokenHash ?? null;
}

/** Ends the request's own session (logout). */
export async function endSession(c: Context, q: Query): Promise<void> {
  const hash = actors.get(c.req.raw)?.tokenHash;
  if (hash) await q.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Ends every session of a user except the request's own (after a password change or reset). */
export async function endOtherSessions(c: Context | null, q: Query, userId: number): Promise<void> {
  const keep = c ? actors.get(c.req.raw)?.tokenHash ?? '' : '';
  await q.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keep).execute();
}

/** Reads `Authorization: Bearer …` and records the caller; routes decide what needs one. */
export function sessionLayer(q: Query): MiddlewareHandler {
  return async (c, next) => {
    const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(c.req.header('authorization') ?? '');
    if (m) {
      const hash = sha256(m[1]);
      const row = await q
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.user_id', 's.role'])
        .where('s.token_hash', '=', hash)
        .where('s.expires_at', '>', Date.now())
        .where('u.status', '=', 'active')
        .whereRef('u.role', '=', 's.role')
        .executeTakeFirst();
      if (row) actors.set(c.req.raw, { userId: row.user_id, role: row.role as Role, tokenHash: hash });
    }
    await next();
  };
}

/** Whether a ticket or form bound to `sessionHash` may still be used: it lives only as long as that session. */
async function sessionAlive(q: Query, sessionHash: string | null, now: number): Promise<boolean> {
  if (sessionHash === null) return true;
  const row = await q.selectFrom('sessions').select('token_hash').where('token_hash', '=', sessionHash).where('expires_at', '>', now).executeTakeFirst();
  return row !== undefined;
}

/** A one-time ticket for a page of the caller's, asked for just before the app opens it; it ends with `sessionHash`. */
export async function issueTicket(q: Query, userId: number, page: TicketPage, now = Date.now(), sessionHash: string | null = null): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  await q.deleteFrom('page_tickets').where('expires_at', '<', now).execute();
  await q
    .insertInto('page_tickets')
    .values({ ticket_hash: sha256(ticket), user_id: userId, page, expires_at: now + TICKET_TTL_MS, session_hash: sessionHash })
    .execute();
  return ticket;
}

export interface Redeemed {
  userId: number;
  /** The session the ticket was asked for by, which the page's form is bound to in turn. */
  sessionHash: string | null;
}

/** Uses up a ticket: whose it is, or null when it is unknown, used, expired, for another page, or its session ended. */
export async function redeemTicketFor(q: Query, ticket: unknown, page: TicketPage, now = Date.now()): Promise<Redeemed | null> {
  if (typeof ticket !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(ticket)) return null;
  // Taken and deleted in one statement: of two requests with the same ticket, in any process, one gets it.
  const row = await q
    .deleteFrom('page_tickets')
    .where('ticket_hash', '=', sha256(ticket))
    .returning(['user_id', 'page', 'expires_at', 'session_hash'])
    .executeTakeFirst();
  if (!row || row.page !== page || row.expires_at <= now || !(await sessionAlive(q, row.session_hash, now))) return null;
  return { userId: row.user_id, sessionHash: row.session_hash };
}

/** As `redeemTicketFor`, the user alone. */
export async function redeemTicket(q: Query, ticket: unknown, page: TicketPage, now = Date.now()): Promise<number | null> {
  return (await redeemTicketFor(q, ticket, page, now))?.userId ?? null;
}

/** Lets the form a ticket opened be submitted by its user for a while, as long as `sessionHash` lasts. */
export async function grantPage(
  q: Query,
  formKey: string,
  userId: number,
  page: TicketPage,
  now = Date.now(),
  sessionHash: string | null = null,
): Promise<void> {
  await q.deleteFrom('page_grants').where('expires_at', '<', now).execute();
  const grant = { user_id: userId, page, expires_at: now + PAGE_GRANT_TTL_MS, session_hash: sessionHash };
  await q
    .insertInto('page_grants')
    .values({ form_key: formKey, ...grant })
    .onConflict((oc) => oc.column('form_key').doUpdateSet(grant))
    .execute();
}

/** The grant of a page's form while it holds, or null. */
export async function grantOf(q: Query, formKey: unknown, page: TicketPage, now = Date.now()): Promise<Redeemed | null> {
  if (typeof formKey !== 'string') return null;
  const row = await q
    .selectFrom('page_grants')
    .select(['user_id', 'session_hash'])
    .where('form_key', '=', formKey)
    .where('page', '=', page)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row || !(await sessionAlive(q, row.session_hash, now))) return null;
  return { userId: row.user_id, sessionHash: row.session_hash };
}

/** The user a page's form was opened for, or null. */
export async function grantedUser(q: Query, formKey: unknown, page: TicketPage, now = Date.now()): Promise<number | null> {
  return (await grantOf(q, formKey, page, now))?.userId ?? null;
}
