import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { orderService } from '../../services/orderService';
import { ScreenCtrl } from '../ScreenCtrl';

/** A member as the server sent it; a missing one shows as nothing rather than "undefined". */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The text of the answer box: the server's message, then the refund and the compliment as sent. */
export function cancelAnswerText(answer: { message?: unknown; refund?: unknown; compliment?: unknown }): string {
  return [
    textOf(answer.message),
    'Jumlah saldo yang di refund ke Wallet Anda:',
    textOf(answer.refund),
    'dan Compliments untuk Mitra:',
    textOf(answer.compliment),
  ].join(' ');
}

/** The shipper cancels the order stored under "order_id", with a reason. */
export default class Cancel extends ScreenCtrl {
  readonly state = reactive({ reason: '' });

  protected readonly orders;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
  }

  /** Sends the reason without its surrounding blanks; an empty one is refused here and nothing is sent. */
  async doCancel(typed: string | null | undefined = this.state.reason): Promise<void> {
    const { store, ui, nav } = this.ctx;
    // A tap while the first is awaited sends nothing, not even the empty-reason box.
    if (this.isRunning()) return;
    const reason = (typed ?? '').trim();
    if (reason === '') {
      void ui.alert({ title: 'Gagal', message: 'Alasan pembatalan order harus diisi.', button: 'OK' });
      return;
    }
    const answer = await this.run(() =>
      this.orders.cancelOrder({
        order_id: store.getOrNull('order_id'),
        status_order: store.getOrNull('status_order'),
        cancel_reason: reason,
      }),
    );
    // A failed call keeps the screen and what was typed.
    if (!answer) return;
    await nav.clearCache();
    // Whatever the words: the box shows them and the shipper sees a fresh history.
    void ui.alert({ title: textOf(answer.status), message: cancelAnswerText(answer), button: 'OK' });
    nav.go('tabm.history');
  }
}
