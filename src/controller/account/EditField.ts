import { reactive } from 'vue';
import { userService, identityFromStore } from '../../services/userService';
import { AccountScreen, backToProfile, EMPTY_FIELD, isEmpty } from './common';

/** "Ubah": one new value for the field the profile row named under "key". */
export default class EditField extends AccountScreen {
  readonly state = reactive({ value: undefined as string | undefined });

  async save(): Promise<void> {
    if (this.isRunning()) return;
    if (isEmpty(this.state.value)) {
      void this.ctx.ui.alert(EMPTY_FIELD);
      return;
    }
    const body = await this.run(() =>
      userService(this.ctx).editProfile({ data: this.state.value, key: this.ctx.store.getOrNull('key'), ...identityFromStore(this.ctx.store) }),
    );
    // A failed call keeps the typed value here; any answer leads back to a fresh profile.
    if (body === null) return;
    await backToProfile(this.ctx);
  }
}
