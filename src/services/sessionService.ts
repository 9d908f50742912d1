import type { AppContext } from '../app/context';
import { IDENTITY_KEYS } from '../app/storeKeys';

/**
 * The server said the session is over (ended by a password change elsewhere, or expired): the identity is
 * forgotten and the landing screen shown. Only the first of several such answers does anything, because
 * the identity is gone after it.
 */
export function sessionEnded(ctx: Pick<AppContext, 'store' | 'nav' | 'ui'>): void {
  if (!ctx.store.has('session_token') && !ctx.store.has('userid')) return;
  for (const key of IDENTITY_KEYS) ctx.store.remove(key);
  void ctx.nav.clearCache().then(() => ctx.nav.go('landing'));
  ctx.ui.toast('Sesi Anda telah berakhir. Silahkan masuk kembali.');
}
