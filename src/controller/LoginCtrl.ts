import { reactive } from 'vue';
import { authService, TOO_MANY, type SignInAnswer } from '../services/authService';
import { homeStateOf } from '../app/roles';
import { ScreenCtrl } from './ScreenCtrl';
import type { StoreKey } from '../app/storeKeys';

const WELCOME = 'Login Sukses! Selamat Datang';
const INCOMPLETE = 'Email atau Password harus diisi. Pastikan format email benar.';
const WRONG = 'Email atau Password salah! Silahkan coba lagi.';
const SLOW_DOWN = 'Terlalu banyak percobaan masuk. Silahkan coba lagi dalam beberapa menit.';

/** The identity members of the login answer and the store key each one goes to. */
const STORED: readonly [keyof SignInAnswer, StoreKey][] = [
  ['user_id', 'userid'],
  ['user_role', 'userrole'],
  ['user_role_id', 'userroleid'],
  ['user_category_id', 'usercategoryid'],
  ['session_token', 'session_token'],
];

export default class LoginCtrl extends ScreenCtrl {
  /** The two fields, undefined until typed in; neither is ever stored. */
  readonly state = reactive({ email: undefined as string | undefined, password: undefined as string | undefined });

  async login(): Promise<void> {
    const { ui, store, nav } = this.ctx;
    // One sign-in at a time: a second tap while the first answer is awaited sends nothing.
    const answer = await this.run(() =>
      authService(this.ctx).login({ email: this.state.email, password: this.state.password }),
    );
    if (!answer) return;
    switch (answer.message) {
      case 'Success': {
        for (const [member, key] of STORED) {
          const v = answer[member];
          if (typeof v === 'string' || typeof v === 'number') store.set(key, v);
          else store.remove(key);
        }
        const home = homeStateOf(answer.user_role);
        if (!home) return;
        const name = typeof answer.user_name === 'string' || typeof answer.user_name === 'number' ? answer.user_name : '';
        // The box opens over the home, which is shown at once.
        void ui.alert({ title: 'Sukses', message: `${WELCOME} ${name}`, button: 'OK' });
        nav.go(home);
        return;
      }
      case 'Validator Failure':
        await ui.alert({ title: 'Gagal', message: INCOMPLETE, button: 'OK' });
        return;
      case 'Fail':
        await ui.alert({ title: 'Gagal', message: WRONG, button: 'OK' });
        return;
      case TOO_MANY:
        await ui.alert({ title: 'Gagal', message: SLOW_DOWN, button: 'OK' });
        return;
      default:
        return;
    }
  }

  toResetPassword(): void {
    this.ctx.nav.go('resetPassword');
  }
}
