import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { orderService } from '../../services/orderService';
import { homeStateOf } from '../../app/roles';
import type { LoadingStatus } from '../../common/records';
import { ScreenCtrl } from '../ScreenCtrl';

export type ValidationStatus = '' | 'Muat' | 'Bongkar';

/** The roles that confirm loading and unloading. */
const VALIDATORS = new Set(['mitra', 'supir']);

/** Loading and unloading validation of the order stored under "order_id". */
export default class Validation extends ScreenCtrl {
  readonly state = reactive({
    role: '' as string,
    /** The status answer's `data`; null until it arrives. */
    loading: null as LoadingStatus | null,
    /** The validation form: "" is "Pilih" (no status chosen). */
    form: { status: '' as ValidationStatus, code: '' },
  });

  protected readonly orders;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
  }

  override start(): void {
    this.state.role = this.ctx.store.get('userrole') ?? '';
    void this.loadStatus();
  }

  /** Fetches the loading status again; settles once the answer has been handled. */
  Refresh_Status(): Promise<void> {
    return this.loadStatus();
  }

  private async loadStatus(): Promise<void> {
    await this.load(
      'loading',
      () => this.orders.getStatusBongkarMuat(this.ctx.store.getOrNull('order_id')),
      (body) => void (this.state.loading = body.data),
      { user: true },
    );
  }

  /** Sends the chosen status and the typed code; the server decides. */
  async validate(): Promise<void> {
    const { ui, store, nav } = this.ctx;
    const { status, code } = this.state.form;
    const answer = await this.run(() =>
      this.orders.doValidate({
        order_id: store.getOrNull('order_id'),
        status: status || undefined,
        val_code: code === '' ? undefined : code,
      }),
    );
    if (!answer) return;
    const message = answer.message ?? '';
    if (answer.flag === 'fail') {
      void ui.alert({ title: 'Gagal', message, button: 'OK' });
    } else if (answer.flag === 'success') {
      void ui.alert({ title: 'Sukses', message, button: 'OK' });
      const role = store.get('userrole');
      const home = VALIDATORS.has(role ?? '') ? homeStateOf(role) : undefined;
      if (!home) return;
      nav.clearHistory();
      await nav.clearCache();
      nav.disableBack();
      nav.go(home);
    }
  }
}
