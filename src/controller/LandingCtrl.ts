import { homeStateOf } from '../app/roles';
import { ScreenCtrl } from './ScreenCtrl';

export default class LandingCtrl extends ScreenCtrl {
  /** The landing check: a signed-in user goes straight to the home of the stored role. No server call. */
  override start(): void {
    const { store, nav } = this.ctx;
    if (!store.has('userid')) return;
    const home = homeStateOf(store.get('userrole'));
    if (home) nav.go(home);
  }

  gotoLogin(): void {
    this.ctx.nav.go('login');
  }

  signup_member(): void {
    this.ctx.nav.go('signupMember');
  }

  signup_mitra(): void {
    this.ctx.nav.go('signupMitra');
  }
}
