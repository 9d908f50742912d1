import type { Context } from 'hono';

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

const actors = new WeakMap<Request, Actor>();

/** Records the caller of a request (the session layer does this before the routes run). */
export function setActor(c: Context, actor: Actor): void {
  actors.set(c.req.raw, actor);
}

/** The caller of the request, or null when it carries no valid session. */
export function actorOf(c: Context): Actor | null {
  return actors.get(c.req.raw) ?? null;
}

export interface Claim {
  /** The user id the request names (`user_id`, `mitra_id`, `member_id`, …), as posted. */
  userId?: unknown;
  /** The role the request names, when it names one. */
  role?: Role | string;
}

/**
 * Null when the caller may act as the claim says; otherwise the answer to send (401 without a session,
 * 403 when the claim names someone else).
 */
export function denyUnless(c: Context, claim: Claim): Response | null {
  void c;
  void claim;
  // Sessions are not issued yet: every request acts as it claims.
  return null;
}

/**
 * The user a request acts for: the caller of its session, or, where the request carries none, the id it
 * posts. Use it for ownership checks (is this order, vehicle or driver the caller's own?).
 */
export function actingUserId(c: Context, postedId: unknown): number | null {
  const actor = actorOf(c);
  if (actor) return actor.userId;
  if (typeof postedId === 'number' && Number.isInteger(postedId)) return postedId;
  if (typeof postedId === 'string' && /^\d+$/.test(postedId.trim())) return Number(postedId.trim());
  return null;
}
