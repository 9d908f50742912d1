import { reactive } from 'vue';
import { ScreenCtrl } from './ScreenCtrl';
import { formatDateString, toCalendarDate } from '../common/orderText';
import { NO_ROAD_DISTANCE, type PriceAnswer } from '../services/newOrderService';
import type { Outcome } from '../services/http';
import { newOrderForm } from './newOrderForm';

export type End = 'Origin' | 'Destination';

/** Calendar days from one date to another (the same day 0, backwards negative); NaN without both. */
export function daysBetween(from: unknown, to: unknown): number {
  const a = toCalendarDate(from);
  const b = toCalendarDate(to);
  if (!a || !b) return NaN;
  // Counted on the calendar, so a change of clock in between cannot shift a day.
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(b) - day(a)) / 86_400_000);
}

/** The answer the location screen gets when the maps find no road between the two places. */
const NO_ROUTE = 'no-route';

/** The location screen: origin, destination, for a bus hire the two dates, then pricing. */
export default class OrderLocationCtrl extends ScreenCtrl {
  // The dates live on this screen alone and start empty at every visit.
  readonly state = reactive({ startDate: '', endDate: '' });

  get form() {
    return newOrderForm(this.ctx).getFormData();
  }

  /** The service chosen on the home screen decides whether the dates are asked. */
  get isBus(): boolean {
    return this.ctx.store.get('pickData') === 'Bus';
  }

  /** Opens the search screen for one end of the trip. */
  setLocation(end: End): void {
    newOrderForm(this.ctx).setLocationToSet(end);
    this.ctx.nav.go(end === 'Origin' ? 'tabm.searchOriginLocation' : 'tabm.searchDestinationLocation');
  }

  private alert(message: string): void {
    void this.ctx.ui.alert({ title: 'Error', message, button: 'OK' });
  }

  /** Checks the trip, prices it, and when the server prices it opens the order form. */
  async showOrderForm(): Promise<void> {
    const order = newOrderForm(this.ctx);
    if (!order.getOrigin() || !order.getDestination()) return this.alert('Asal pengiriman dan tujuan pengiriman harus diisi.');
    if (this.isBus) {
      const { startDate, endDate } = this.state;
      if (!toCalendarDate(startDate) || !toCalendarDate(endDate)) return this.alert('Tanggal berangkat dan tanggal pulang harus diisi.');
      order.setStartDate(formatDateString(startDate));
      order.setEndDate(formatDateString(endDate));
      order.setDuration(daysBetween(startDate, endDate));
    }
    // No busy indicator while pricing; a second tap meanwhile prices nothing twice.
    const body = await this.run(() => this.price(), { busy: false, key: 'price' });
    if (!body) return;
    if (body.status === 'success') {
      await this.ctx.nav.clearCache();
      if (!this.stopped) this.ctx.nav.go('tabm.order');
    } else if (body.status === NO_ROUTE) {
      this.alert('Rute jalan antara asal dan tujuan tidak ditemukan. Pilih lokasi lain.');
    } else {
      this.alert('Jarak terlalu jauh/jumlah hari terlalu banyak');
    }
  }

  // The maps finding no road is not a connection failure: the shipper is told so instead.
  private async price(): Promise<Outcome<PriceAnswer>> {
    const out = await newOrderForm(this.ctx).calculateDistance();
    if (!out.ok && out.reason === NO_ROAD_DISTANCE) return { ok: true, status: 200, body: { status: NO_ROUTE } };
    return out;
  }
}
