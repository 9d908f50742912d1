import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { orderService } from '../../services/orderService';
import { ScreenCtrl } from '../ScreenCtrl';

/** The partner gives up the running order stored under "order_id", with a reason, and pays a penalty. */
export default class Cancel extends ScreenCtrl {
  readonly state = reactive({ reason: '' });

  protected readonly orders;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
  }

  /** Sends the reason without its surrounding blanks; an empty one is refused here. */
  async doCancelOrder(typed: string = this.state.reason): Promise<void> {
    const { store, ui, nav } = this.ctx;
    const reason = (typed ?? '').trim();
    if (reason === '') {
      void ui.alert({ title: 'Gagal', message: 'Alasan pembatalan order harus diisi.', button: 'OK' });
      return;
    }
    const answer = await this.run(() => this.orders.cancelOrderbyMitra({ order_id: store.getOrNull('order_id'), cancel_reason: reason }));
    if (!answer) return;
    await nav.clearCache();
    // Whatever the words: the box shows them and the partner goes home.
    void ui.alert({
      title: textOf(answer.status),
      message: `${textOf(answer.message)} Anda dikenakan penalty sebesar ${textOf(answer.penalty)}`,
      button: 'OK',
    });
    nav.go('main.dash');
  }
}

/** A member as the server sent it; a missing one shows as nothing rather than "undefined". */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
