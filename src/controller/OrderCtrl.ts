import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import { orderService } from '../services/orderService';
import { formatMoney } from '../common/format';
import { partnerShare } from '../common/share';
import type { BidEntry, LoadingStatus, OrderRecord } from '../common/records';

/** Home of each role that confirms loading and unloading. */
const HOME_AFTER_VALIDATION: Readonly<Record<string, string>> = { mitra: '/main/dash', supir: '/tabs/dash' };

/** The statuses an order shows its bid entries and delivery-order buttons in. */
const TAKEN = new Set(['PROGRESS', 'FINISH']);

export type ValidationStatus = '' | 'Muat' | 'Bongkar';

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object') as T[]) : [];
}

function recordOf<T>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/**
 * The order screens of every role: the order detail and the loading/unloading validation. Both work on
 * the order stored under "order_id"; the id in the address is not read.
 */
export default class OrderCtrl {
  readonly state = reactive({
    role: '' as string,
    /** The detail answer's `data`; null until it arrives. */
    order: null as OrderRecord | null,
    bids: [] as BidEntry[],
    /** The status answer's `data` (validation screen); null until it arrives. */
    loading: null as LoadingStatus | null,
    /** The validation form: "" is "Pilih" (no status chosen). */
    form: { status: '' as ValidationStatus, code: '' },
  });

  protected readonly orders;
  protected stopped = false;
  /** A validation is on its way: a second tap before the busy indicator shows must not send it again. */
  private validating = false;
  // Each kind of answer is numbered on its own, so an older answer never replaces a newer one of its kind.
  private seq = { detail: 0, bids: 0, loading: 0 };
  private shown = { detail: 0, bids: 0, loading: 0 };

  constructor(
    protected readonly ctx: AppContext,
    protected readonly entry?: Entry,
  ) {
    this.orders = orderService(ctx);
  }

  start(): void {
    this.state.role = this.ctx.store.get('userrole') ?? '';
    const layout = this.entry?.state.layout;
    if (layout === 'order-detail') void this.loadDetail();
    else if (layout === 'kodevalidasi') void this.loadStatus();
  }

  stop(): void {
    this.stopped = true;
  }

  // ---- order detail ----

  /** Fetches the order, then its bid entries; settles once the order answer has been handled. */
  Refresh_OrderDetail(): Promise<void> {
    return this.loadDetail();
  }

  /** Whether the order is taken ("PROGRESS" or "FINISH"): bid entries and delivery orders show then. */
  isTaken(): boolean {
    return TAKEN.has(String(this.state.order?.status_order ?? ''));
  }

  /** The price line by role: the partner's share, the shipper's total, nothing for a driver. */
  priceText(): string {
    const order = this.state.order;
    if (!order) return '';
    if (this.state.role === 'mitra') return 'Harga: ' + formatMoney(partnerShare(order));
    if (this.state.role === 'member') return 'Harga: ' + formatMoney(order.harga);
    return '';
  }

  // The delivery-order actions arrive with the delivery-order screens.
  showDeliveryOrder(_id: number | string | undefined): void {}
  toUploadDeliveryOrder(_id: number | string | undefined): void {}
  downloadSuratJalan(_id: number | string | undefined): void {}

  private async loadDetail(): Promise<void> {
    const orderId = this.ctx.store.getOrNull('order_id');
    const n = ++this.seq.detail;
    const out = await this.orders.getDetailOrder(orderId);
    if (this.stopped) return;
    if (!out.ok) {
      this.ctx.ui.connectionFailed();
      return;
    }
    if (n < this.shown.detail) return;
    this.shown.detail = n;
    this.state.order = recordOf<OrderRecord>(out.body.data);
    void this.loadBids(orderId);
  }

  private async loadBids(orderId: string | null): Promise<void> {
    const n = ++this.seq.bids;
    const out = await this.orders.getBidData(orderId);
    if (this.stopped || !out.ok || n < this.shown.bids) return;
    this.shown.bids = n;
    this.state.bids = listOf<BidEntry>(out.body.data);
  }

  // ---- validation ----

  /** Fetches the loading status again; settles once the answer has been handled. */
  Refresh_Status(): Promise<void> {
    return this.loadStatus();
  }

  private async loadStatus(): Promise<void> {
    const n = ++this.seq.loading;
    const out = await this.orders.getStatusBongkarMuat(this.ctx.store.getOrNull('order_id'));
    if (this.stopped) return;
    if (!out.ok) {
      this.ctx.ui.connectionFailed();
      return;
    }
    if (n < this.shown.loading) return;
    this.shown.loading = n;
    this.state.loading = recordOf<LoadingStatus>(out.body.data);
  }

  /** Sends the chosen status and the typed code; the server decides. */
  async validate(): Promise<void> {
    const { ui, store, nav } = this.ctx;
    const { status, code } = this.state.form;
    if (this.validating) return;
    this.validating = true;
    ui.showBusy();
    const out = await this.orders.doValidate({
      order_id: store.getOrNull('order_id'),
      status: status || undefined,
      val_code: code === '' ? undefined : code,
    });
    this.validating = false;
    ui.hideBusy();
    if (!out.ok) {
      if (!this.stopped) ui.connectionFailed();
      return;
    }
    const message = typeof out.body.message === 'string' ? out.body.message : '';
    if (out.body.flag === 'fail') {
      void ui.alert({ title: 'Gagal', message, button: 'OK' });
    } else if (out.body.flag === 'success') {
      void ui.alert({ title: 'Sukses', message, button: 'OK' });
      const role = store.get('userrole') ?? '';
      const home = Object.hasOwn(HOME_AFTER_VALIDATION, role) ? HOME_AFTER_VALIDATION[role] : undefined;
      if (!home) return;
      nav.clearHistory();
      await nav.clearCache();
      nav.disableBack();
      nav.goUrl(home);
    }
  }
}
