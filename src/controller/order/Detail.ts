import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { orderService } from '../../services/orderService';
import { uploadUrl } from '../../services/http';
import { treeOf } from '../../app/roles';
import type { StateName, Tree } from '../../app/screens';
import { formatMoney } from '../../common/format';
import { partnerShare } from '../../common/share';
import type { BidEntry, OrderRecord } from '../../common/records';
import { ScreenCtrl } from '../ScreenCtrl';
import { downloadAddress, foundOne, openDeliveryOrderPage } from './deliveryOrders';

/** Each tree's own upload screen. */
const UPLOAD_SCREEN: Readonly<Record<Tree, StateName>> = {
  main: 'main.uploadDeliveryOrder',
  tabs: 'tabs.uploadDeliveryOrder',
  tabm: 'tabm.uploadDeliveryOrder',
};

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

  /** The picture of a bid entry: API base + "/upload/" + `meta`; empty when there is none. */
  pictureOf(meta: unknown): string {
    return uploadUrl(this.ctx.http.base(), meta);
  }

  /** The order's delivery orders as a page over the app; its close follows the page-close routing. */
  showDeliveryOrder(id: number | string | undefined): void {
    if (id === undefined || id === '') return;
    // One page for a double tap while the page ticket is asked for.
    void this.run(
      async () => {
        await openDeliveryOrderPage(this.ctx, id, () => !this.stopped);
        return { ok: true as const, status: 200, body: {} };
      },
      { busy: false, key: 'page' },
    );
  }

  /** The upload screen of the user's own tree, for this order. */
  toUploadDeliveryOrder(id: number | string | undefined): void {
    const tree = treeOf(this.ctx.store.get('userrole'));
    if (id === undefined || id === '' || !tree) return;
    this.ctx.store.set('orderid', String(id));
    this.ctx.nav.go(UPLOAD_SCREEN[tree]);
  }

  /** Looks the stored delivery order up and opens it outside the app; a second tap while asking sends nothing. */
  async downloadSuratJalan(id: number | string | undefined): Promise<void> {
    if (id === undefined || id === '') return;
    const { http, ui, browser } = this.ctx;
    // No busy indicator; an answer after the detail was left opens nothing.
    const answer = await this.run(() => this.orders.getDeliveryOrder(id), { busy: false, key: 'download' });
    if (!answer) return;
    const address = foundOne(answer.count) ? downloadAddress(http.base(), answer.download_url) : null;
    if (address) browser.openOutside(address);
    else void ui.alert({ title: 'Info', message: 'Surat jalan tidak ditemukan.', button: 'OK' });
  }

  private async loadDetail(): Promise<void> {
    const orderId = this.ctx.store.getOrNull('order_id');
    const result = await this.load(
      'detail',
      () => this.orders.getDetailOrder(orderId),
      (body) => void (this.state.order = body.data),
      // The detail is what this screen is for: a failure says so even on entry.
      { user: true },
    );
    if (result === 'shown') void this.load('bids', () => this.orders.getBidData(orderId), (body) => void (this.state.bids = body.data));
  }
}
