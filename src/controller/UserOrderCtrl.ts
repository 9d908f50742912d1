import { reactive, toRaw } from 'vue';
import { ScreenCtrl } from './ScreenCtrl';
import { orderService } from '../services/orderService';
import { kendaraanService } from '../services/kendaraanService';
import type { Contact, OrderItem } from '../services/newOrderService';
import type { VehicleTypeRecord } from '../common/records';
import { toAmount } from '../common/format';
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import type { MapView } from '../platform/maps';
import { newOrderForm, VEHICLE_CHOICE } from './newOrderForm';
import { orderProblems } from './checkoutRules';

/** A ferry route as the server lists it: the fare of each vehicle type under the type's alias. */
export interface FerryRoute {
  id?: number | string;
  origin_destination?: string;
  [alias: string]: unknown;
}

/** The ferry choice's value: "Pilih Penyebrangan" (nothing chosen yet), "Tanpa Penyebrangan", or a route's id. */
export const FERRY_UNCHOSEN = '';
export const FERRY_NONE = 'none';

export const FERRY_TITLE = 'Penyebrangan';
const FERRY_UNCHOSEN_TEXT = 'Pilih Penyebrangan';
const FERRY_NONE_TEXT = 'Tanpa Penyebrangan';

/** The fare and route id of a ferry choice for a vehicle alias: 0 and 0 without a route, NaN without a fare. */
export function ferryCost(route: FerryRoute | null | undefined, alias: string | undefined): { cost: number; routeId: unknown } {
  if (!route) return { cost: 0, routeId: 0 };
  const fare = alias && Object.hasOwn(route, alias) ? toAmount(route[alias]) : null;
  return { cost: fare ?? NaN, routeId: route.id };
}

/** Where the route map opens before the route is drawn. */
export const ROUTE_MAP = { center: { lat: -6.175, lng: 106.8283 }, zoom: 3 };

/** The order form: route, vehicle type, sender, receiver, cargo, pickup day, ferry and insurance. */
export default class UserOrderCtrl extends ScreenCtrl {
  readonly state = reactive({
    ferries: [] as FerryRoute[],
    types: [] as VehicleTypeRecord[],
    sender: {} as Contact,
    receiver: {} as Contact,
    item: { useInsurance: false } as OrderItem,
    ferry: FERRY_UNCHOSEN as string,
  });

  private readonly orders;
  private readonly vehicles;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
    this.vehicles = kendaraanService(ctx);
  }

  get form() {
    return newOrderForm(this.ctx).getFormData();
  }

  get armada(): string | undefined {
    return this.form.armada;
  }

  override start(): void {
    const { ui } = this.ctx;
    const newOrder = newOrderForm(this.ctx);
    // A reload empties the order being composed: no vehicle, no places, no price to show.
    if (!newOrder.isComposed()) {
      ui.hideBusy();
      this.ctx.nav.replace(VEHICLE_CHOICE);
      return;
    }
    // Back from the insurance form, what was typed is still there.
    const sender = newOrder.getSender();
    const receiver = newOrder.getReceiver();
    const item = newOrder.getItem();
    if (sender) this.state.sender = { ...sender };
    if (receiver) this.state.receiver = { ...receiver };
    if (item) {
      this.state.item = { ...item, useInsurance: item.useInsurance === true };
      const chosen = item.ferriage as FerryRoute | null | undefined;
      this.state.ferry = chosen === null ? FERRY_NONE : chosen?.id !== undefined ? String(chosen.id) : FERRY_UNCHOSEN;
    }
    void this.load('ferries', () => this.orders.getListPenyebrangan(), (b) => void (this.state.ferries = b.data));
    void this.load('types', () => this.vehicles.getVehicleType(this.form.armada), (b) => void (this.state.types = b.data));
    // A screen before may have left its indicator up.
    ui.hideBusy();
  }

  /** The picture of a vehicle type. */
  iconUrl(type: VehicleTypeRecord): string {
    return this.ctx.http.base() + '/packages/design/vehicle_icon/' + (typeof type.image === 'string' ? type.image : '');
  }

  /** Draws the route between the two addresses on the map in the element. */
  async attachMap(element: HTMLElement): Promise<void> {
    const map: MapView | null = await this.ctx.maps.createMap(element, ROUTE_MAP);
    if (!map) return;
    if (this.stopped) return map.destroy();
    this.onStop(() => map.destroy());
    const from = this.form.origin?.formatted_address;
    const to = this.form.destination?.formatted_address;
    if (from && to) await map.drawRoute(from, to);
  }

  /** The ferry route chosen now, or null. */
  get chosenFerry(): FerryRoute | null {
    const v = this.state.ferry;
    if (v === FERRY_UNCHOSEN || v === FERRY_NONE) return null;
    return this.state.ferries.find((r) => String(r.id) === v) ?? null;
  }

  /** What the ferry choice shows: the chosen route, "Tanpa Penyebrangan", or "Pilih Penyebrangan". */
  get ferryText(): string {
    if (this.state.ferry === FERRY_NONE) return FERRY_NONE_TEXT;
    return this.chosenFerry?.origin_destination ?? FERRY_UNCHOSEN_TEXT;
  }

  /**
   * The ferry choice, as an action sheet of radios: "Pilih Penyebrangan" (shown, not choosable),
   * "Tanpa Penyebrangan", then every route; the one chosen now is checked, a tap chooses.
   */
  async chooseFerry(): Promise<void> {
    const options = [
      { value: FERRY_UNCHOSEN, text: FERRY_UNCHOSEN_TEXT, disabled: true },
      { value: FERRY_NONE, text: FERRY_NONE_TEXT, disabled: false },
      ...this.state.ferries.map((r) => ({ value: String(r.id), text: r.origin_destination ?? '', disabled: false })),
    ];
    const current = this.chosenFerry || this.state.ferry === FERRY_NONE ? this.state.ferry : FERRY_UNCHOSEN;
    await this.ctx.ui.actionSheet({
      title: FERRY_TITLE,
      buttons: options.map((o) => ({
        text: o.text,
        disabled: o.disabled,
        checked: o.value === current,
        handler: () => void (this.state.ferry = o.value),
      })),
    });
  }

  /** The fare of the chosen crossing for the vehicle type now chosen; null without a crossing. */
  get ferryFare(): number | null {
    const route = this.chosenFerry;
    return route ? ferryCost(route, this.form.vehicleAlias).cost : null;
  }

  /** Switches to another vehicle type of the same service and prices the trip again. */
  async changeVehicleType(type: VehicleTypeRecord): Promise<void> {
    // The busy indicator is up while pricing; a tap that gets through meanwhile changes nothing.
    if (this.isRunning('reprice')) return;
    const order = newOrderForm(this.ctx);
    const before = {
      vehicleType: order.getVehicleType(),
      vehicleTypeId: order.getVehicleTypeId(),
      vehicleAlias: order.getVehicleAlias(),
      dimension: order.getVehicleDimension(),
      maxWeight: order.getMaxWeight(),
    };
    const apply = (t: typeof before) => {
      order.setVehicleType(t.vehicleType);
      order.setVehicleTypeId(t.vehicleTypeId);
      order.setVehicleAlias(t.vehicleAlias);
      order.setVehicleDimension(t.dimension);
      order.setMaxWeight(t.maxWeight);
    };
    apply({ vehicleType: type.tipe_kendaraan, vehicleTypeId: type.tipe_id, vehicleAlias: type.alias_name, dimension: type.dimensi, maxWeight: type.berat });
    const body = await this.run(() => order.calculateDistance(), { key: 'reprice' });
    // Not priced: the form keeps the type its price belongs to, so checkout sends a matching pair.
    if (!body) apply(before);
  }

  /** A message box with the title "Error". */
  popupAlert(message: string): void {
    void this.ctx.ui.alert({ title: 'Error', message, button: 'OK' });
  }

  /** "Pesan": stores what was entered, then the insurance form or checkout. */
  async submitOrderData(): Promise<void> {
    const { nav } = this.ctx;
    const newOrder = newOrderForm(this.ctx);
    const { sender, receiver, item } = this.state;
    if (this.armada !== 'Bus' && !item.pickupDate) return this.popupAlert('Tanggal pengambilan barang harus diisi.');
    const problems = orderProblems(this.armada, sender, receiver, item);
    if (problems.length) return this.popupAlert(problems.join(' '));
    const route = this.armada === 'Bus' ? null : this.chosenFerry;
    newOrder.setSender({ ...toRaw(sender) });
    newOrder.setReceiver({ ...toRaw(receiver) });
    // Only a Truck order offers insurance; no other service can carry the tick to checkout.
    const insured = item.useInsurance === true && this.armada === 'Truck';
    newOrder.setItem({ ...toRaw(item), useInsurance: insured, ferriage: this.state.ferry === FERRY_NONE ? null : route ? { ...toRaw(route) } : undefined });
    const { cost, routeId } = ferryCost(route, newOrder.getVehicleAlias());
    newOrder.setFerriageCost(cost);
    newOrder.setFerriageRouteId(routeId);
    if (insured) {
      // The insurance form starts from this sender and item, not from an earlier visit.
      newOrder.takeInsuranceDraft();
      await nav.clearCache();
      if (!this.stopped) nav.go('tabm.orderInsurance');
      return;
    }
    newOrder.setInsurance({ cost: 0 });
    await this.checkout();
  }

  /** Opens the checkout page once per tap, under the busy indicator while its ticket is asked for. */
  private async checkout(): Promise<void> {
    await this.run(
      async () => {
        await newOrderForm(this.ctx).submitOrder();
        return { ok: true as const, status: 200, body: {} };
      },
      { key: 'checkout' },
    );
  }
}
