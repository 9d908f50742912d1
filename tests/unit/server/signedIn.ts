import type { ServerApp } from '../../../server/app';
import { issueSession, issueTicket, type TicketPage } from '../../../server/session';
import { toId } from '../../../server/util';

/** A fresh session of a user, as its Authorization header. */
export async function bearer(server: ServerApp, userId: number): Promise<Record<string, string>> {
  const u = await server.q.selectFrom('users').select(['id', 'role']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { Authorization: `Bearer ${await issueSession(server.q, u, 'unit test')}` };
}

/**
 * The header a request's own user would send: the session of the user the body names (`user_id` or
 * `userid`), or none when it names nobody who exists. Lets the older cases read as before, acting as
 * themselves.
 */
export async function ownSession(server: ServerApp, body: unknown): Promise<Record<string, string>> {
  if (!body || typeof body !== 'object') return {};
  const b = body as Record<string, unknown>;
  const id = toId(b.user_id ?? b.userid);
  if (id === null || !(await server.q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())) return {};
  return bearer(server, id);
}

/** A page address with a fresh ticket of its user. */
export async function ticketed(server: ServerApp, url: string, userId: number, page: TicketPage): Promise<string> {
  return `${url}&ticket=${await issueTicket(server.q, userId, page)}`;
}
