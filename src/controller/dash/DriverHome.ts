import type { LimitFunction } from 'p-limit';
import type { OrderRecord } from '../../common/records';
import { Home } from './Home';
import { openOrder } from './orderRows';

/** Vehicle lookups in flight at once; the rest wait their turn. */
export const PLATE_LOOKUPS_IN_FLIGHT = 4;

/** The vehicle of a job, as the lookup is asked for it; null when the job names none. */
function vehicleOf(o: OrderRecord): string | null {
  const id = o.kendaraan_id;
  return id === null || id === undefined || id === '' ? null : String(id);
}

/**
 * The driver's home: the jobs, each named by the plate of its vehicle. A driver's jobs share a few
 * vehicles, and the list comes again every 5 s mostly unchanged: each vehicle is looked up once a visit
 * (again when the user pulls to refresh), a few at a time, and never while the app is in the background.
 */
export default class DriverHome extends Home {
  /** The plate of each vehicle looked up on this visit ('' when its lookup found none). */
  private readonly plates = new Map<string, string>();
  /** Vehicles whose lookup is asked or waiting for its turn. */
  private readonly looking = new Set<string>();
  /** Loaded with the first lookups, not with the home's rows: both homes share this chunk. */
  private limit: Promise<LimitFunction> | null = null;

  orderDetail(id: number | string | undefined): void {
    openOrder(this.ctx, 'tabs', id, 'orderDetail');
  }

  confirmation(id: number | string | undefined): void {
    openOrder(this.ctx, 'tabs', id, 'confirmation');
  }

  /** Pull-to-refresh: the jobs again, and the plates of their vehicles, known or not. */
  override async doRefresh(): Promise<void> {
    const result = await this.fetchOrders(true);
    if (result === 'shown') this.lookUpPlates(true);
  }

  protected override showOrders(order: OrderRecord[], data: OrderRecord[]): void {
    super.showOrders(order, data);
    for (const o of this.state.running) {
      const vehicle = vehicleOf(o);
      o.plate = (vehicle !== null && this.plates.get(vehicle)) || '';
    }
  }

  // Every answer, an unchanged one too: a vehicle not known yet (new, or its lookup failed) is asked.
  protected override ordersAnswered(): void {
    this.lookUpPlates(false);
  }

  /**
   * One lookup per vehicle of the jobs shown that is not known yet (or every one, `again`), unless it is
   * already asked. The last record of the answer names the plate of every job of that vehicle, in the list
   * shown when the answer comes: a later answer may have replaced the list meanwhile.
   */
  private lookUpPlates(again: boolean): void {
    // In the background nothing is asked: the first tick back brings the list, and these with it.
    if (!this.ctx.appState.isActive()) return;
    // Each vehicle once, asked by its id exactly as the server gave it.
    const vehicles = new Map<string, OrderRecord['kendaraan_id']>();
    for (const o of this.state.running) {
      const vehicle = vehicleOf(o);
      if (vehicle === null || vehicles.has(vehicle) || this.looking.has(vehicle) || (!again && this.plates.has(vehicle))) continue;
      vehicles.set(vehicle, o.kendaraan_id);
    }
    if (!vehicles.size) return;
    const limiter = (this.limit ??= import('p-limit').then((m) => m.default(PLATE_LOOKUPS_IN_FLIGHT)));
    // Its code could not be loaded (offline): these vehicles are asked again at the next answer.
    const unloaded = () => {
      if (this.limit === limiter) this.limit = null;
    };
    for (const [vehicle, carId] of vehicles) {
      this.looking.add(vehicle);
      void limiter.then((limit) => limit(async () => {
        try {
          // Its turn may come after the app went to the background or the screen was left.
          if (this.stopped || !this.ctx.appState.isActive()) return;
          await this.load(`plate ${vehicle}`, () => this.vehicles.getDetailKendaraan({ car_id: carId }), (body) => {
            const last = body.data[body.data.length - 1];
            const plate = typeof last?.no_polisi === 'string' ? last.no_polisi : '';
            this.plates.set(vehicle, plate);
            for (const shown of this.state.running) if (vehicleOf(shown) === vehicle) shown.plate = plate;
          });
        } finally {
          this.looking.delete(vehicle);
        }
      }), () => {
        unloaded();
        this.looking.delete(vehicle);
      });
    }
  }
}
