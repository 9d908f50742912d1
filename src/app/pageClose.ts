import type { AppContext } from './context';
import type { StateName } from './screens';
import { homeStateOf } from './roles';

/**
 * What follows when a page opened in the app closes: one routing for the whole app, judged by the role
 * and by the state under the page (the one the page was opened from).
 */
type HistoryPrep = 'clear-and-disable' | 'keep' | 'none';

export interface PageCloseRoute {
  history: HistoryPrep;
  target: StateName;
}

const MEMBER_RETURNS_TO_ITSELF = new Set<StateName | ''>(['tabm.setting', 'tabm.account', 'tabm.orderInsurance', 'tabm.help']);

/**
 * The route for a close; null when nothing happens (a driver, or no role). `paid`: the page was a
 * checkout that placed the order, whichever screen opened it.
 */
export function pageCloseRoute(role: string | undefined, state: StateName | '', paid = false): PageCloseRoute | null {
  if (role === 'member') {
    // After checkout from the order form, and after any checkout that paid, the history starts afresh,
    // so back never leads into the order's screens again and "Pesan" cannot pay a second time.
    if (state === 'tabm.order' || paid) return { history: 'clear-and-disable', target: 'tabm.history' };
    if (state && MEMBER_RETURNS_TO_ITSELF.has(state)) return { history: 'keep', target: state };
    return { history: 'none', target: homeStateOf('member')! };
  }
  if (role === 'mitra') {
    return { history: 'keep', target: state === 'main.orderDetail' ? homeStateOf('mitra')! : 'main.kendaraan' };
  }
  return null;
}

type Deps = Pick<AppContext, 'store' | 'nav' | 'newOrder'>;

/** Runs the routing for one close. */
export async function routePageClose({ store, nav, newOrder }: Deps): Promise<void> {
  // Read once: nothing navigates between preparing the history and going on.
  const route = pageCloseRoute(store.get('userrole'), nav.stateName, newOrder?.takeCheckoutPaid() ?? false);
  if (!route) return;
  if (route.history === 'clear-and-disable') {
    nav.clearHistory();
    nav.disableBack();
  } else if (route.history === 'keep') {
    nav.keepBack();
  }
  await nav.clearCache();
  nav.go(route.target);
}

/** Marks the browser of a context once the routing is on it: the mark lives and ends with the context. */
const INSTALLED = Symbol('pageCloseRouting');

/** Puts the routing on the browser's page-closed signal, once per browser however often it is called. */
export function installPageClose(ctx: Pick<AppContext, 'store' | 'nav' | 'browser' | 'newOrder'>): void {
  const browser = ctx.browser as AppContext['browser'] & { [INSTALLED]?: true };
  if (browser[INSTALLED]) return;
  browser[INSTALLED] = true;
  ctx.browser.onPageClosed(() => void routePageClose(ctx));
}
