import { homeOf } from '../app/roles';
import { ScreenCtrl } from './ScreenCtrl';

export default class LandingCtrl extends ScreenCtrl {
  /** The landing check: a signed-in user goes straight to the home of the stored role. No server call. */
  override start(): void {
    const { store, nav } = this.ctx;
    if (!store.has('userid')) return;
    const home = homeOf(store.get('userrole'));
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
