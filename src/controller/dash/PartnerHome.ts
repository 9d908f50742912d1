import { reactive } from 'vue';
import { Home } from './Home';
import { openOrder, storeOrderId } from './orderRows';
import type { OrderRecord } from '../../common/records';

/**
 * The partner's home: new orders to take and the running ones, with their row actions. A new order that
 * a fetch brings while the home is shown rings (sound and vibration); the first answer of a visit only
 * tells what was there already.
 */
export default class PartnerHome extends Home {
  readonly alerts = reactive({ soundOn: this.ctx.store.get('alert_sound') !== 'off' });

  /** The new orders shown on this visit; null until the first answer. */
  private shownIds: Set<string> | null = null;

  override start(): void {
    // The list shows every new order from now on: the tab's count of pushed ones starts again.
    this.ctx.pushes.homeSeen();
    super.start();
  }

  protected override showOrders(order: OrderRecord[], data: OrderRecord[]): void {
    super.showOrders(order, data);
    const ids = order
      .filter((o) => o.status_order === 'NEW' && o.id !== undefined && o.id !== null)
      .map((o) => String(o.id));
    if (!this.shownIds) {
      this.shownIds = new Set(ids);
      return;
    }
    const fresh = ids.filter((id) => !this.shownIds!.has(id));
    for (const id of fresh) this.shownIds.add(id);
    // One ring per answer, however many orders it brings.
    if (fresh.length) this.ctx.alert.ring({ sound: this.alerts.soundOn });
  }

  /** The toolbar's sound switch; the choice stays on the device. */
  toggleSound(): void {
    this.alerts.soundOn = !this.alerts.soundOn;
    if (this.alerts.soundOn) this.ctx.store.remove('alert_sound');
    else this.ctx.store.set('alert_sound', 'off');
    this.ctx.ui.toast(this.alerts.soundOn ? 'Suara pesanan baru dinyalakan.' : 'Suara pesanan baru dimatikan. Getaran tetap aktif.');
  }

  orderDetail(id: number | string | undefined): void {
    openOrder(this.ctx, 'main', id, 'orderDetail');
  }

  confirmation(id: number | string | undefined): void {
    openOrder(this.ctx, 'main', id, 'confirmation');
  }

  bidOrder(id: number | string | undefined): void {
    storeOrderId(this.ctx, id);
    this.ctx.nav.go('main.bidOrder', { id });
  }

  cancel(id: number | string | undefined, statusMuat: string | undefined): void {
    if (statusMuat === 'Sudah') {
      void this.ctx.ui.alert({
        title: 'Info',
        message: 'Anda tidak dapat membatalkan transaksi ini karena barang sudah dimuat.',
        button: 'OK',
      });
      return;
    }
    storeOrderId(this.ctx, id);
    this.ctx.nav.go('main.cancelOrder');
  }
}
