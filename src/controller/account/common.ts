import type { AppContext } from '../../app/context';
import type { StateName } from '../../app/screens';
import { isRole, type Role } from '../../app/roles';
import type { Outcome } from '../../services/http';
import { userPageUrl } from '../../services/pageTicket';
import { identityFromStore, userService } from '../../services/userService';
import { topupUrl } from '../dash/shipperViews';
import { ScreenCtrl } from '../ScreenCtrl';
import { isServerPath } from '../../common/serverPath';

/** Where each account action leads, by role; a role without a screen for it has none. */
export const ACCOUNT_SCREENS: Readonly<Record<Role, { profile: StateName; password: StateName; picture: StateName; edit: StateName | null }>> = {
  mitra: { profile: 'main.account', password: 'main.changePassword', picture: 'main.changeProfilePicture', edit: 'main.editAccount' },
  supir: { profile: 'tabs.account', password: 'tabs.changePassword', picture: 'tabs.changeProfilePicture', edit: null },
  member: { profile: 'tabm.account', password: 'tabm.changePassword', picture: 'tabm.changeProfilePicture', edit: 'tabm.editAccount' },
};

/** The stored role, when it is one of the three. */
export function storedRole(ctx: Pick<AppContext, 'store'>): Role | null {
  const role = ctx.store.get('userrole');
  return isRole(role) ? role : null;
}

/** The identity as the profile request carries it. */
export function profileRequest(ctx: Pick<AppContext, 'store'>) {
  const id = identityFromStore(ctx.store);
  return { user_id: id.userid, user_role: id.userrole, user_role_id: id.userroleid };
}

/** Back to the role's profile after a change: built afresh, with back allowed. */
export async function backToProfile(ctx: Pick<AppContext, 'store' | 'nav'>): Promise<void> {
  const role = storedRole(ctx);
  if (!role) return;
  ctx.nav.keepBack();
  await ctx.nav.clearCache();
  ctx.nav.go(ACCOUNT_SCREENS[role].profile);
}

export const EMPTY_FIELD = { title: 'Gagal', message: 'Tidak boleh kosong!', button: 'OK' } as const;

/** A field counts as empty when it was never typed in, or typed in and emptied again. */
export function isEmpty(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The edit, password and picture screens: each asks for the profile when it is built, as the profile
 * screens do, though it shows none of it.
 */
export abstract class AccountScreen extends ScreenCtrl {
  override start(): void {
    void this.load('profile', () => userService(this.ctx).getProfile(profileRequest(this.ctx)), () => {});
  }
}

/**
 * The address of the shipper's top-up page with its one-time sign-in ticket; `url` null when the server
 * names no page. A page whose ticket could not be had is a failure: it would refuse to act. So is an
 * address that is not a path of the API's server: no ticket is asked for it.
 */
export async function topupPage(ctx: Pick<AppContext, 'http' | 'store'>): Promise<Outcome<{ url: string | null }>> {
  const res = await userService(ctx).getTopupURL();
  if (!res.ok) return res;
  const path = res.body.topup_url;
  if (typeof path !== 'string' || path === '') return { ok: true, status: res.status, body: { url: null } };
  // Guarded as the download addresses are: the ticket goes to this server's page, never to another host.
  if (!isServerPath(path)) return { ok: false, reason: 'not a page of this server' };
  const url = await userPageUrl(ctx, topupUrl(ctx.http.base(), path, ctx.store.get('userid') ?? ''), 'topup');
  return url === null ? { ok: false, reason: 'no ticket' } : { ok: true, status: res.status, body: { url } };
}
