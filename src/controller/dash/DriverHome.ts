import type { OrderRecord } from '../../common/records';
import { Home, type DashOrder } from './Home';
import { openOrder } from './orderRows';

/** A job is known by its order and the vehicle carrying it. */
const plateKey = (o: OrderRecord) => `${o.id}|${o.kendaraan_id}`;

/** The driver's home: the jobs, each named by the plate of its vehicle. */
export default class DriverHome extends Home {
  orderDetail(id: number | string | undefined): void {
    openOrder(this.ctx, 'tabs', id, 'orderDetail');
  }

  confirmation(id: number | string | undefined): void {
    openOrder(this.ctx, 'tabs', id, 'confirmation');
  }

  protected override showOrders(order: OrderRecord[], data: OrderRecord[]): void {
    // A plate already known for the same order and vehicle stays shown while it is looked up again.
    const known = new Map<string, string>();
    for (const o of this.state.running) if (o.plate) known.set(plateKey(o), o.plate);
    super.showOrders(order, data);
    for (const o of this.state.running) o.plate = known.get(plateKey(o)) ?? '';
  }

  // Every order answer, an unchanged one too, looks the plates up again, as it always did.
  protected override ordersAnswered(): void {
    this.lookUpPlates(this.state.running);
  }

  /**
   * One vehicle lookup per job; each answer writes the plate of its own job only. The job is found again
   * in the list shown when the answer comes: on a slow network the next tick may already have replaced
   * the list, and its plate must not wait for lookups that keep being overtaken.
   */
  private lookUpPlates(rows: DashOrder[]): void {
    for (const row of rows) {
      const carId = row.kendaraan_id;
      if (carId === null || carId === undefined || carId === '') continue;
      const key = plateKey(row);
      void this.load(`plate ${key}`, () => this.vehicles.getDetailKendaraan({ car_id: carId }), (body) => {
        const found = body.data;
        const last = found[found.length - 1];
        const plate = typeof last?.no_polisi === 'string' ? last.no_polisi : '';
        for (const shown of this.state.running) if (plateKey(shown) === key) shown.plate = plate;
      });
    }
  }
}
