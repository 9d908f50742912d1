import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { orderService } from '../../services/orderService';
import { formatMoney } from '../../common/format';
import { partnerShare } from '../../common/share';
import type { BidEntry, OrderRecord } from '../../common/records';
import { ScreenCtrl } from '../ScreenCtrl';
import { listOf, recordOf } from '../../common/records';

/** The statuses an order shows its bid entries and delivery-order buttons in. */
const TAKEN = new Set(['PROGRESS', 'FINISH']);

/** The order detail of every role, for the order stored under "order_id"; the id in the address is not read. */
export default class Detail extends ScreenCtrl {
  readonly state = reactive({
    role: '' as string,
    /** The detail answer's `data`; null until it arrives. */
    order: null as OrderRecord | null,
    bids: [] as BidEntry[],
  });

  protected readonly orders;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
  }

  override start(): void {
    this.state.role = this.ctx.store.get('userrole') ?? '';
    void this.loadDetail();
  }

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
    const result = await this.load(
      'detail',
      () => this.orders.getDetailOrder(orderId),
      (body) => void (this.state.order = recordOf<OrderRecord>(body.data)),
      // The detail is what this screen is for: a failure says so even on entry.
      { user: true },
    );
    if (result === 'shown') void this.load('bids', () => this.orders.getBidData(orderId), (body) => void (this.state.bids = listOf<BidEntry>(body.data)));
  }
}
