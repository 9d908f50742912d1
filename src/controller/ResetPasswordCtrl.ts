import { reactive } from 'vue';
import { authService } from '../services/authService';
import { ScreenCtrl } from './ScreenCtrl';

export default class ResetPasswordCtrl extends ScreenCtrl {
  /** The address field, undefined until typed in; it keeps its text when the user stays here. */
  readonly state = reactive({ email: undefined as string | undefined });

  async requestResetPass(): Promise<void> {
    const { ui, nav } = this.ctx;
    const answer = await this.run(() => authService(this.ctx).resetPassword(this.state.email));
    if (!answer) return;
    const { message, memberFound } = answer;
    await ui.alert({ title: 'Info', message: message ?? '', button: 'OK' });
    if (this.stopped || memberFound !== true) return;
    nav.disableBack();
    await nav.clearCache();
    nav.go('landing');
  }
}
