import { Home } from './Home';
import { openOrder, storeOrderId } from './orderRows';

/** The partner's home: new orders to take and the running ones, with their row actions. */
export default class PartnerHome extends Home {
  orderDetail(id: number | string | undefined): void {
    openOrder(this.ctx, 'main', id, 'orderDetail');
  }

  confirmation(id: number | string | undefined): void {
    openOrder(this.ctx, 'main', id, 'confirmation');
  }

  bidOrder(id: number | string | undefined): void {
    storeOrderId(this.ctx, id);
    this.ctx.nav.goUrl(`/main/dash/${id ?? ''}/bidOrder`);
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
    this.ctx.nav.goUrl('/main/dash/cancel');
  }
}
