import type { AppContext } from '../app/context';

/**
 * Role → home address of the landing check. Without a prototype, so that a role such as "constructor"
 * or "toString" finds no home instead of an inherited function.
 */
export const HOME_BY_ROLE: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    mitra: '/main/dash',
    member: '/tabm/dash',
    supir: '/tabs/dash',
  }),
);

export default class LandingCtrl {
  constructor(private ctx: AppContext) {}

  /** The landing check: a signed-in user goes straight to the home of the stored role. No server call. */
  start(): void {
    const { store, nav } = this.ctx;
    if (!store.has('userid')) return;
    const home = HOME_BY_ROLE[store.get('userrole') ?? ''];
    if (home) nav.goUrl(home);
  }

  gotoLogin(): void {
    this.ctx.nav.goUrl('/login');
  }

  signup_member(): void {
    this.ctx.nav.goUrl('/signup/member');
  }

  signup_mitra(): void {
    this.ctx.nav.goUrl('/signup/mitra');
  }
}
