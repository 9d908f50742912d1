import { authService } from '../services/authService';
import { ScreenCtrl } from './ScreenCtrl';

/** The items of the shipper's "Pengaturan". */
export default class SettingCtrl extends ScreenCtrl {
  profile(): void {
    this.ctx.nav.go('tabm.account');
  }

  /** The server's terms, over the settings; closing the page brings the settings back. */
  terms(): void {
    this.ctx.browser.openInApp(this.ctx.http.base() + '/api/v1/terms');
  }

  privacy(): void {
    this.ctx.browser.openInApp(this.ctx.http.base() + '/api/v1/privacy');
  }

  /** "Nilai Aplikasi Zaldora": the app's store page, with no rating dialog first. */
  async rate(): Promise<void> {
    const opened = await this.ctx.rating.openStorePage();
    if (!opened && !this.stopped) this.ctx.ui.toast('Halaman toko aplikasi tidak dapat dibuka.');
  }

  logout(): Promise<void> {
    return authService(this.ctx).logout();
  }
}
