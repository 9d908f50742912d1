import type { ServerApp } from '../../../server/app';
import { issueSession, issueTicket, type TicketPage } from '../../../server/session';
import { toId } from '../../../server/util';

/** A fresh session of a user, as its Authorization header. */
export function bearer(server: ServerApp, userId: number): Record<string, string> {
  const u = server.db.prepare('SELECT id, role FROM users WHERE id = ?').get(userId) as { id: number; role: string };
  return { Authorization: `Bearer ${issueSession(server.db, u, 'unit test')}` };
}

/**
 * The header a request's own user would send: the session of the user the body names (`user_id` or
 * `userid`), or none when it names nobody who exists. Lets the older cases read as before, acting as
 * themselves.
 */
export function ownSession(server: ServerApp, body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') return {};
  const b = body as Record<string, unknown>;
  const id = toId(b.user_id ?? b.userid);
  if (id === null || !server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return {};
  return bearer(server, id);
}

/** A page address with a fresh ticket of its user. */
export function ticketed(server: ServerApp, url: string, userId: number, page: TicketPage): string {
  return `${url}&ticket=${issueTicket(server.db, userId, page)}`;
}
