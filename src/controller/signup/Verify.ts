import { reactive } from 'vue';
import { accountService, smsNumber } from '../../services/accountService';
import { ScreenCtrl } from '../ScreenCtrl';
import { idText, smsSucceeded } from './rules';

const NO_CODE = 'Mohon masukkan kode ZAL-VERIFY';
const WRONG_CODE = 'Kode Verifikasi yang Anda masukkan salah.';
const RESENT = 'Request permintaan kode baru berhasil.';
/** A shipper's password lives in memory only: after a restart the form has to be filled in again. */
export const START_AGAIN = 'Pendaftaran perlu diulang. Silahkan isi kembali form pendaftaran.';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The verification screen: the SMS code, then the registration itself. */
export default class Verify extends ScreenCtrl {
  readonly state = reactive({ code: undefined as string | undefined });

  private get account() {
    return accountService(this.ctx);
  }

  /** Button "Kirim Ulang Kode". */
  async resend_code(): Promise<void> {
    const { store, ui, registration } = this.ctx;
    const phone = store.get('phone');
    // Numbered only when it is sent: a tap refused while one is awaited must not outdate the answer that comes.
    let n = 0;
    const body = await this.run(() => {
      n = registration.askSms();
      return this.account.verifyRequest({ phone: phone === undefined ? null : smsNumber(phone) });
    }, { key: 'resend' });
    if (!body) return;
    const data = body.data ?? {};
    const id = idText(data.request_id);
    // Whatever the status: the gateway names the request that is current now.
    if (id !== null && registration.isNewestSms(n)) store.set('request_id', id);
    if (smsSucceeded(data)) void ui.alert({ title: 'Sukses', message: RESENT, button: 'OK' });
    else void ui.alert({ title: 'Error', message: text(data.error_text), button: 'OK' });
  }

  /** Button "Verifikasi". */
  async verify(): Promise<void> {
    const { store, ui, nav, registration } = this.ctx;
    const code = this.state.code ?? '';
    if (code === '') {
      void ui.alert({ title: 'Gagal', message: NO_CODE, button: 'OK' });
      return;
    }
    const kind = store.get('data');
    if (kind === 'member' && registration.password === undefined) {
      // Checking the code would spend it on a registration that cannot be sent.
      await ui.alert({ title: 'Gagal', message: START_AGAIN, button: 'OK' });
      if (!this.stopped) nav.go('signupMember');
      return;
    }
    // The check and the registration after it are one action: a second tap meanwhile sends nothing.
    const checked = await this.run(
      () => this.account.verifyCheck({ request_id: store.getOrNull('request_id'), code }),
      { key: 'verify' },
    );
    if (!checked) return;
    const data = checked.data ?? {};
    const event = idText(data.event_id);
    if (event !== null) store.set('event_id', event);
    if (!smsSucceeded(data)) {
      void ui.alert({ title: 'Gagal', message: WRONG_CODE, button: 'OK' });
      return;
    }
    if (kind !== 'member' && kind !== 'mitra') return;
    const answer = await this.run(() => this.sendRegistration(kind), { key: 'verify', busy: false });
    if (!answer) return;
    const message = text(answer.message);
    if (answer.flag === 'Success') {
      nav.disableBack();
      await nav.clearCache();
      void ui.alert({ title: 'Sukses', message, button: 'OK' });
      // Emptied before the landing screen is built, so its check finds no one signed in.
      store.clear();
      registration.forget();
      nav.go('landing');
    } else if (answer.flag === 'Fail') {
      void ui.alert({ title: 'Gagal', message, button: 'OK' });
    }
  }

  private sendRegistration(kind: 'member' | 'mitra') {
    const { store, registration } = this.ctx;
    const get = (k: Parameters<typeof store.getOrNull>[0]) => store.getOrNull(k);
    if (kind === 'member') {
      return this.account.regis_member({
        email: get('email'), password: registration.password, name: get('name'), phone: get('phone'), company: get('company'), kodeRef: get('kodeRef'),
      });
    }
    return this.account.regis_mitra({
      name: get('name'), category: get('category'), vehicleType: get('vehicleType'), idcard: get('idcard'),
      email: get('email'), phone: get('phone'), company: get('company'), address: get('address'),
    });
  }
}
