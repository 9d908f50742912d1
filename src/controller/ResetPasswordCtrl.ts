import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { authService } from '../services/authService';

export default class ResetPasswordCtrl {
  /** The address field, undefined until typed in; it keeps its text when the user stays here. */
  readonly state = reactive({ email: undefined as string | undefined });
  private waiting = false;
  private stopped = false;

  constructor(private ctx: AppContext) {}

  stop(): void {
    this.stopped = true;
    if (this.waiting) this.ctx.ui.hideBusy();
  }

  async requestResetPass(): Promise<void> {
    if (this.waiting) return;
    const { ui, nav } = this.ctx;
    this.waiting = true;
    ui.showBusy();
    const out = await authService(this.ctx).resetPassword(this.state.email);
    if (this.stopped) return;
    this.waiting = false;
    ui.hideBusy();
    if (!out.ok) {
      ui.connectionFailed();
      return;
    }
    const { message, memberFound } = out.body;
    await ui.alert({ title: 'Info', message: typeof message === 'string' ? message : '', button: 'OK' });
    if (this.stopped || memberFound !== true) return;
    nav.disableBack();
    await nav.clearCache();
    nav.goUrl('/');
  }
}
