import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { authService } from '../services/authService';
import { BusyCall } from './busyCall';

export default class ResetPasswordCtrl {
  /** The address field, undefined until typed in; it keeps its text when the user stays here. */
  readonly state = reactive({ email: undefined as string | undefined });
  private readonly call: BusyCall;

  constructor(private ctx: AppContext) {
    this.call = new BusyCall(ctx.ui);
  }

  stop(): void {
    this.call.stop();
  }

  async requestResetPass(): Promise<void> {
    const { ui, nav } = this.ctx;
    const answer = await this.call.run(() => authService(this.ctx).resetPassword(this.state.email));
    if (!answer) return;
    const { message, memberFound } = answer;
    await ui.alert({ title: 'Info', message: typeof message === 'string' ? message : '', button: 'OK' });
    if (this.call.isStopped || memberFound !== true) return;
    nav.disableBack();
    await nav.clearCache();
    nav.goUrl('/');
  }
}
