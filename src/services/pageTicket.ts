import type { AppContext } from '../app/context';
import { record, text } from './shapes';

// Apart from the session's end (which the entry chunk carries), so that the answer shapes do not travel
// with the entry.
const ticketAnswer = record({ ticket: text });

/** The pages opened in the in-app browser that act for the signed-in user. */
export type TicketPage = 'checkout' | 'topup' | 'delivery-order';

/**
 * The address of a user page, ready to open. Without a stored session it is `url` exactly as given (a
 * server that issues no sessions sees nothing new); with one, a one-time ticket asked for just now is
 * appended as `&ticket=…`, since a page in the in-app browser cannot carry the session header.
 * Null when the ticket could not be had: the page would only refuse to act, so it is not opened.
 */
export async function userPageUrl(ctx: Pick<AppContext, 'http' | 'store'>, url: string, page: TicketPage): Promise<string | null> {
  if (!ctx.store.get('session_token')) return url;
  const res = await ctx.http.post('/api/v1/session/ticket', { user_id: ctx.store.getOrNull('userid'), page }, ticketAnswer);
  const ticket = res.ok ? res.body.ticket : undefined;
  if (ticket === undefined || ticket === '') return null;
  return url + '&ticket=' + encodeURIComponent(ticket);
}
