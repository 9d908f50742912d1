import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import type { StatusWord } from '../../common/records';
import { orderService } from '../../services/orderService';
import { userService, type OrderList } from '../../services/userService';
import { ScreenCtrl } from '../ScreenCtrl';
import { countdownText, historyRow, type HistoryRow } from './rows';

/** The list comes again this often while the history is shown. */
export const HISTORY_RELOAD_MS = 20_000;
const COUNTDOWN_MS = 1000;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The shipper's orders, one status at a time, reloaded every 20 seconds while shown. */
export default class History extends ScreenCtrl {
  readonly state = reactive({
    /** Every order of the shipper, in the server's order; replaced whole at each changed answer. */
    rows: markRaw([]) as HistoryRow[],
    /** The selected status; none before the first answer, when "CARI" is highlighted. */
    selected: null as StatusWord | null,
    /** The clock the countdowns are drawn at, moved every second. */
    now: 0,
  });

  protected readonly users;
  protected readonly orders;

  /**
   * The list's loading, empty and failed states. An answer equal to the one shown redraws nothing (the
   * 20-second reload mostly brings the same list); every answer still brings the shipper back to "CARI".
   */
  readonly list;

  /** The rows of the selected status. */
  private readonly ofSelected = computed(() => this.state.rows.filter((r) => r.status === this.state.selected));

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.users = userService(ctx);
    this.orders = orderService(ctx);
    this.list = this.listLoader(
      'history',
      (since) => this.users.getUserHistoryOrder(this.ctx.store.getOrNull('userid'), since),
      (body: OrderList) => {
        this.state.rows = markRaw(
          body.data
            .map(historyRow)
            .filter((r): r is HistoryRow => r !== null),
        );
      },
      () => void (this.state.selected = 'NEW'),
    );
  }

  override start(): void {
    this.state.now = this.ctx.clock.now();
    void this.loadList();
    this.poll(HISTORY_RELOAD_MS, () => void this.loadList());
    this.poll(COUNTDOWN_MS, () => void (this.state.now = this.ctx.clock.now()));
  }

  /** The tab shown highlighted: the selected status, or "CARI" before any answer. */
  highlighted(): StatusWord {
    return this.state.selected ?? 'NEW';
  }

  /** The rows of the selected status; null before the first answer (neither rows nor "TIDAK ADA ORDER"). */
  visibleRows(): HistoryRow[] | null {
    return this.list.state.status === 'shown' ? this.ofSelected.value : null;
  }

  /** The time left of a "NEW" row; read by that row alone, so the second's tick redraws only the countdowns drawn. */
  countdown(row: HistoryRow): string {
    return countdownText(row.expiry, this.state.now);
  }

  /** Pull-to-refresh: settles when the answer has come or the call failed, so the spinner stops then. */
  doRefresh(): Promise<void> {
    return this.loadList();
  }

  set(status: StatusWord): void {
    this.state.selected = status;
  }

  view_details(id: unknown): void {
    this.ctx.store.set('order_id', text(id));
    this.ctx.nav.go('tabm.orderDetail', { id: text(id) });
  }

  cancelReason(statusOrder: unknown, id: unknown, statusMuat: unknown): void {
    if (statusMuat === 'Sudah') {
      void this.ctx.ui.alert({
        title: 'Info',
        message: 'Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.',
        button: 'OK',
      });
      return;
    }
    this.ctx.store.set('order_id', text(id));
    this.ctx.store.set('status_order', text(statusOrder));
    this.ctx.nav.go('tabm.cancel');
  }

  /**
   * The tracking hand-off: the order's vehicle and places, asked side by side, stored together, then the
   * tracking screen. Nothing is stored when either call fails, and nothing opens once the history is left.
   */
  async lacak(id: unknown): Promise<void> {
    // The id goes back as the row holds it: a number from the server.
    const orderId = id as number;
    const both = await this.run(async () => {
      const [bids, detail] = await Promise.all([this.orders.getBidData(orderId), this.orders.getDetailOrder(orderId)]);
      if (!bids.ok) return bids;
      if (!detail.ok) return detail;
      return { ok: true as const, status: detail.status, body: { bids: bids.body.data, order: detail.body.data } };
    });
    if (!both || this.stopped) return;
    const { bids: entries, order } = both;
    const { store, nav } = this.ctx;
    // An order without bid entries has no vehicle: an empty plate, which no tracker carries.
    store.set('no_polisi_tracker', text(entries[entries.length - 1]?.no_polisi));
    store.set('tracker_lokasi_asal', text(order?.lokasi_asal));
    store.set('tracker_lokasi_tujuan', text(order?.lokasi_tujuan));
    nav.go('tabm.lacak');
  }

  private async loadList(): Promise<void> {
    const result = await this.list.load();
    if (result === 'shown') void this.orders.getExpiryStatus(this.ctx.store.getOrNull('userid'));
  }
}
