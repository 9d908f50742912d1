import type { AppContext } from '../../app/context';

/**
 * The delivery-order page of an order, opened over the app. The one place its address is built and
 * opened, so that a page ticket of the session can be added here.
 */
export async function openDeliveryOrderPage(ctx: Pick<AppContext, 'http' | 'browser'>, id: number | string): Promise<void> {
  const url = `${ctx.http.base()}/api/v1/deliveryOrder?order_id=${id}`;
  if (!isOpenable(url, ctx.http.base())) return;
  ctx.browser.openInApp(url);
}

/**
 * The address of a stored delivery order: API base + `download_url`, encoded as a whole address (every
 * character but ASCII letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) # as its UTF-8 bytes,
 * "%" included). Null when it cannot be encoded or would lead away from the API base's server.
 */
export function downloadAddress(base: string, downloadUrl: unknown): string | null {
  if (typeof downloadUrl !== 'string' || downloadUrl === '') return null;
  let address: string;
  try {
    address = encodeURI(base + downloadUrl);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return null;
  }
  return isOpenable(address, base) ? address : null;
}

/** The lookup found the one file to download: `count` is the number 1, nothing else. */
export function foundOne(count: unknown): boolean {
  return count === 1;
}

/** An http(s) address on the API base's own server: a `download_url` such as "@other.host/x" opens nothing. */
function isOpenable(address: string, base: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}
