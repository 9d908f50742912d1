import type { AppContext } from '../../app/context';
import { accountService, smsNumber } from '../../services/accountService';
import { ScreenCtrl } from '../ScreenCtrl';
import { idText, type SignupKind } from './rules';

export const INCOMPLETE = 'Pastikan Anda sudah melengkapi form';

/**
 * Asks the gateway for a code for the pending registration's number, without waiting: the answer comes
 * after the sign-up screen is gone and only leaves its "request_id" in the store.
 */
function requestCodeInBackground(ctx: AppContext, phone: string): void {
  const n = ctx.registration.askSms();
  void accountService(ctx)
    .verifyRequest({ phone: smsNumber(phone) })
    .then((out) => {
      if (!out.ok || !ctx.registration.isNewestSms(n)) return;
      const id = idText(out.body.data?.request_id);
      if (id !== null) ctx.store.set('request_id', id);
    });
}

/** A sign-up form: keeps what was typed as the pending registration, checks it, then asks for the SMS code. */
export abstract class SignupForm extends ScreenCtrl {
  protected abstract readonly kind: SignupKind;
  /** Writes the form to the store as the pending registration; a field left empty is the empty text. */
  protected abstract keep(): void;
  protected abstract missing(): string[];
  protected abstract phone(): string;

  /** Button "Daftar". */
  register(): void {
    const { store, ui, nav } = this.ctx;
    // Only while this form is the screen shown: a second tap on its way out sends no second code.
    if (this.stopped || (this.entry && nav.current?.key !== this.entry.key)) return;
    store.set('data', this.kind);
    this.keep();
    if (this.missing().length > 0) {
      void ui.alert({ title: 'Gagal', message: INCOMPLETE, button: 'OK' });
      return;
    }
    requestCodeInBackground(this.ctx, this.phone());
    nav.go('verifyAccount');
  }
}
