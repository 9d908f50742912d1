import type { AppContext } from '../../app/context';
import { userPageUrl } from '../../services/pageTicket';
import { isServerPath } from '../../common/serverPath';

/**
 * The delivery-order page of an order, opened over the app with a one-time ticket of the session, the
 * one place its address is built. `alive` tells whether the screen that asked is still shown: a ticket
 * that arrives after it was left opens nothing.
 */
export async function openDeliveryOrderPage(
  ctx: Pick<AppContext, 'http' | 'store' | 'browser' | 'ui'>,
  id: number | string,
  alive: () => boolean = () => true,
): Promise<void> {
  const url = await userPageUrl(ctx, `${ctx.http.base()}/api/v1/deliveryOrder?order_id=${id}`, 'delivery-order');
  if (!alive()) return;
  if (url === null) return ctx.ui.connectionFailed();
  ctx.browser.openInApp(url);
}

/**
 * The address of a stored delivery order: API base + `download_url`, encoded as a whole address (every
 * character but ASCII letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) # as its UTF-8 bytes,
 * "%" included). Null when it cannot be encoded or would lead away from the API base's server; the browser port
 * checks it is http(s).
 */
export function downloadAddress(base: string, downloadUrl: unknown): string | null {
  if (!isServerPath(downloadUrl)) return null;
  let address: string;
  try {
    address = encodeURI(base + downloadUrl);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return null;
  }
  return address;
}

/** The lookup found the one file to download: `count` is the number 1, nothing else. */
export function foundOne(count: unknown): boolean {
  return count === 1;
}
