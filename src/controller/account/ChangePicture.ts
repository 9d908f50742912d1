import { reactive } from 'vue';
import { userService, identityFromStore } from '../../services/userService';
import { AccountScreen, backToProfile } from './common';

const NO_PICTURE = { title: 'Gagal', message: 'Gagal upload / tidak ada file image ditemukan.', button: 'OK' } as const;

/** "Foto Profil": the chosen file goes to the server, which judges whether it is a picture. */
export default class ChangePicture extends AccountScreen {
  /** Set by the file input binding at each pick. */
  readonly state = reactive({ file: null as File | File[] | null });

  async upload(): Promise<void> {
    if (this.isRunning()) return;
    const file = Array.isArray(this.state.file) ? this.state.file[0] : this.state.file;
    // Nothing that can be sent as the "file" part: the request cannot be built.
    if (!(file instanceof Blob)) {
      void this.ctx.ui.alert(NO_PICTURE);
      return;
    }
    const body = await this.run(() => userService(this.ctx).upload({ file, ...identityFromStore(this.ctx.store) }));
    if (body === null) return;
    const message = body.message ?? '';
    if (body.flag === 'success') {
      void this.ctx.ui.alert({ title: 'Sukses', message, button: 'OK' });
      await backToProfile(this.ctx);
    } else if (body.flag === 'fail') {
      // The file stays chosen, so the user can pick another or try again.
      void this.ctx.ui.alert({ title: 'Gagal', message, button: 'OK' });
    }
  }
}
