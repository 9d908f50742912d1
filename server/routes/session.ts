import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { actorOf, guardedBody, issueTicket, sessionHashOf, TICKET_PAGES, type TicketPage } from '../session';

/** Page tickets: the app asks for one just before it opens a page that acts for its user. */
export function register(app: Hono, deps: ServerDeps): void {
  const { q } = deps;
  app.post('/api/v1/session/ticket', async (c) => {
    const { b, denied } = await guardedBody(c, (b) => ({ userId: b.user_id }));
    if (denied) return denied;
    const page = b.page;
    if (typeof page !== 'string' || !(TICKET_PAGES as readonly string[]).includes(page)) {
      return c.json({ status: 'error', message: 'Halaman tidak dikenal.' }, 400);
    }
    return c.json({ status: 'OK', ticket: await issueTicket(q, actorOf(c)!.userId, page as TicketPage, Date.now(), sessionHashOf(c)) });
  });
}
