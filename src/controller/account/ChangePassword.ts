/*
 * Sends the two password entries with the stored identity, then lets the answer's flag decide
 * between staying here and returning to the profile.
 */
import { reactive } from 'vue';
import { userService, identityFromStore } from '../../services/userService';
import { AccountScreen, backToProfile, EMPTY_FIELD, isEmpty } from './common';

/** "Ganti Password": both entries go to the server as typed; the server compares them. */
export default class ChangePassword extends AccountScreen {
  readonly state = reactive({ newpassword: undefined as string | undefined, confirmpassword: undefined as string | undefined });

  async save(): Promise<void> {
    if (this.isRunning()) return;
    if (isEmpty(this.state.newpassword) || isEmpty(this.state.confirmpassword)) {
      void this.ctx.ui.alert(EMPTY_FIELD);
      return;
    }
    const body = await this.run(() =>
      userService(this.ctx).changePassword({
        ...identityFromStore(this.ctx.store),
        newpassword: this.state.newpassword,
        confirmpassword: this.state.confirmpassword,
      }),
    );
    // Without a body there is no flag to judge: the screen stays, both entries still in state.
    if (body === null) return;
    const message = body.message ?? '';
    // A flag other than these two shows nothing and stays here.
    if (body.flag === 'gagal') {
      void this.ctx.ui.alert({ title: 'Gagal', message, button: 'OK' });
    } else if (body.flag === 'sukses') {
      // Not awaited, so the return to the profile starts while the box is still open.
      void this.ctx.ui.alert({ title: 'Sukses', message, button: 'OK' });
      await backToProfile(this.ctx);
    }
  }
}
