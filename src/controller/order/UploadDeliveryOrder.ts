import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { homeStateOf } from '../../app/roles';
import { orderService } from '../../services/orderService';
import { ScreenCtrl } from '../ScreenCtrl';

export const TOO_LARGE = 'Ukuran file surat jalan terlalu besar.';

/** Upload of a delivery order for the order stored under "orderid", in every role's tree. */
export default class UploadDeliveryOrder extends ScreenCtrl {
  readonly state = reactive({
    /** Set by the file field; none at first. */
    file: null as File | null,
  });

  protected readonly orders;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
  }

  /** Sends the chosen file; a failed upload keeps it chosen for another try. */
  async doUploadDeliveryOrder(): Promise<void> {
    const { store, ui, nav } = this.ctx;
    const file = this.state.file;
    if (!file) {
      void ui.alert({ title: 'Error', message: 'Masukkan file surat jalan', button: 'Ok' });
      return;
    }
    const answer = await this.run(async () => {
      const out = await this.orders.uploadDeliveryOrder(file, store.getOrNull('orderid'));
      // A body over the server's limit is refused before the route reads it: said like the route's own refusal.
      return !out.ok && out.status === 413 ? { ok: true as const, status: 413, body: { status: 'fail', message: TOO_LARGE } } : out;
    });
    if (!answer) return;
    const message = answer.message ?? '';
    if (answer.status !== 'success') {
      void ui.alert({ title: 'Upload Gagal', message, button: 'Ok' });
      return;
    }
    void ui.alert({ title: 'Upload Sukses', message, button: 'Ok' });
    const home = homeStateOf(store.get('userrole'));
    if (!home) return;
    nav.clearHistory();
    await nav.clearCache();
    nav.disableBack();
    nav.go(home);
  }
}
