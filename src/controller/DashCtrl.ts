import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import type { Outcome } from '../services/http';
import { orderService } from '../services/orderService';
import { kendaraanService } from '../services/kendaraanService';
import { userService } from '../services/userService';
import { newspromoService } from '../services/newspromoService';
import { parseServerDate } from '../common/format';
import type { OrderRecord, VehicleRecord, VehicleTypeRecord } from '../common/records';
import { checkPushToken } from './pushToken';
import * as memberHome from './memberHome';

/** How often a home fetches its order lists while it is shown. */
export const REFRESH_MS = 5000;

/** An order of a home list: the record, its `created_at` read as local time, and (driver home) its plate. */
export interface DashOrder extends OrderRecord {
  createdDate: Date | null;
  plate: string;
}

/** A news item as the home banner reads it. */
export interface DashNewsItem {
  show_on?: string;
  file?: string;
  [member: string]: unknown;
}

/** A member record of the profile answer; the shipper home reads its `saldo`. */
export interface DashMemberRecord {
  saldo?: number | string | null;
  [member: string]: unknown;
}

/** A job of the driver home: the order with the vehicle it is carried by. */
const plateKey = (o: OrderRecord) => `${o.id}|${o.kendaraan_id}`;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object') as T[]) : [];
}

/**
 * The home controller of every role: the partner and driver homes, and the shipper's home and vehicle
 * choice. Its common start checks the push token, fetches the order lists (again every 5 s while the
 * screen is shown and the app is in the foreground), and fetches the news, the balance and the vehicle
 * types that the shipper screens show.
 */
export default class DashCtrl {
  readonly state = reactive({
    /** The answer's `order`: new orders the partner may take. */
    newOrders: [] as DashOrder[],
    /** The answer's `data`: the partner's running orders, or the driver's jobs. */
    running: [] as DashOrder[],
    /** The news answer's `data`. */
    news: [] as DashNewsItem[],
    /** The profile answer's `data_member`; null until a profile answer carries one. */
    saldo: null as DashMemberRecord[] | null,
    /** The vehicle types of the fleet class under "pickData". */
    vehicleTypes: [] as VehicleTypeRecord[],
  });

  protected readonly orders;
  protected readonly vehicles;
  protected readonly users;
  protected readonly newsPromo;

  private timer: unknown = null;
  private unwatchAppState: (() => void) | null = null;
  protected stopped = false;
  private profileSeq = 0;
  private topupPending = false;
  /** Order requests are numbered so that an older answer never replaces a newer one. */
  private orderSeq = 0;
  private shownSeq = 0;
  /** Vehicle lookups are numbered too, per job: the newest answer for a job names its plate. */
  private plateSeq = 0;
  private readonly plateShown = new Map<string, number>();

  constructor(
    protected readonly ctx: AppContext,
    protected readonly entry?: Entry,
  ) {
    this.orders = orderService(ctx);
    this.vehicles = kendaraanService(ctx);
    this.users = userService(ctx);
    this.newsPromo = newspromoService(ctx);
  }

  start(): void {
    checkPushToken(this.ctx);
    this.unwatchAppState = this.ctx.appState.onChange((active) => (active ? this.resume() : this.stopTimer()));
    if (this.ctx.appState.isActive()) this.startTimer();
    void this.fetchOrders();
    void this.fetchNews();
    void this.fetchProfile();
    void this.fetchVehicleTypes();
  }

  stop(): void {
    this.stopped = true;
    this.stopTimer();
    this.unwatchAppState?.();
    this.unwatchAppState = null;
  }

  /** Pull-to-refresh: fetches the orders again; settles when the fetch has ended, whatever its outcome. */
  async doRefresh(): Promise<void> {
    const ok = await this.fetchOrders();
    if (!ok && !this.stopped) this.ctx.ui.connectionFailed();
  }

  // ---- row actions ----

  orderDetail(id: number | string | undefined): void {
    this.openOrder(id, 'orderDetail');
  }

  confirmation(id: number | string | undefined): void {
    this.openOrder(id, 'confirmation');
  }

  bidOrder(id: number | string | undefined): void {
    this.storeOrderId(id);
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
    this.storeOrderId(id);
    this.ctx.nav.goUrl('/main/dash/cancel');
  }

  // ---- shipper home and vehicle choice ----

  /** Reloads the balance, with the busy indicator. */
  refreshSaldo(): Promise<void> {
    const seq = ++this.profileSeq;
    return memberHome.refreshSaldo(
      this.ctx,
      (dataMember) => this.applyBalance(dataMember),
      () => !this.stopped && seq === this.profileSeq,
    );
  }

  /** Opens the top-up page; a second tap while the page address is still on its way opens nothing more. */
  async get_topup(): Promise<void> {
    if (this.topupPending) return;
    this.topupPending = true;
    try {
      await memberHome.get_topup(this.ctx, () => !this.stopped);
    } finally {
      this.topupPending = false;
    }
  }

  /** Chooses a service and shows its vehicle types. */
  pick(service: string): void {
    memberHome.pick(this.ctx, service);
  }

  /** Chooses a vehicle type and starts the order. */
  toOrderView(type: VehicleTypeRecord): void {
    memberHome.toOrderView(this.ctx, type);
  }

  // ---- internals ----

  private storeOrderId(id: number | string | undefined): void {
    if (id !== undefined && id !== null) this.ctx.store.set('order_id', id);
  }

  private openOrder(id: number | string | undefined, screen: 'orderDetail' | 'confirmation'): void {
    this.storeOrderId(id);
    const role = this.ctx.store.get('userrole');
    const tree = role === 'mitra' ? 'main' : role === 'supir' ? 'tabs' : undefined;
    if (tree) this.ctx.nav.goUrl(`/${tree}/dash/${id ?? ''}/${screen}`);
  }

  /** Back from the background: the lists may be old, so they are fetched at once and the ticks start again. */
  private resume(): void {
    if (this.stopped || this.timer !== null) return;
    void this.fetchOrders();
    this.startTimer();
  }

  private startTimer(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.ctx.clock.setInterval(() => void this.fetchOrders(), REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One order fetch; true when an answer arrived (even one overtaken by a newer answer). */
  protected async fetchOrders(): Promise<boolean> {
    const seq = ++this.orderSeq;
    const out = await this.orders.getOrder();
    if (!out.ok) return false;
    if (this.stopped || seq < this.shownSeq) return true;
    this.shownSeq = seq;
    this.showOrders(out.body.order, out.body.data);
    return true;
  }

  private showOrders(order: unknown, data: unknown): void {
    // A plate already known for the same order and vehicle stays shown while it is looked up again.
    const knownPlates = new Map<string, string>();
    for (const o of this.state.running) if (o.plate) knownPlates.set(plateKey(o), o.plate);
    const toRow = (r: OrderRecord): DashOrder => ({
      ...r,
      createdDate: parseServerDate(r.created_at),
      plate: knownPlates.get(plateKey(r)) ?? '',
    });
    this.state.newOrders = listOf<OrderRecord>(order).map(toRow);
    this.state.running = listOf<OrderRecord>(data).map(toRow);
    if (this.ctx.store.get('userrole') === 'supir') this.lookUpPlates(this.state.running);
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
      const n = ++this.plateSeq;
      void this.vehicles.getDetailKendaraan({ car_id: carId }).then((out) => {
        // An older lookup of the same job never undoes a newer one.
        if (!out.ok || this.stopped || n < (this.plateShown.get(key) ?? 0)) return;
        this.plateShown.set(key, n);
        const found = listOf<VehicleRecord>(out.body.data);
        const last = found[found.length - 1];
        const plate = typeof last?.no_polisi === 'string' ? last.no_polisi : '';
        for (const shown of this.state.running) if (plateKey(shown) === key) shown.plate = plate;
      });
    }
  }

  protected async fetchNews(): Promise<Outcome> {
    const out = await this.newsPromo.getNewsPromo();
    if (out.ok && !this.stopped) this.state.news = listOf<DashNewsItem>(out.body.data);
    return out;
  }

  /** The balance: the profile answer's `data_member` replaces it ("Rp. 0" when the answer has none). */
  protected async fetchProfile(): Promise<Outcome> {
    const { store } = this.ctx;
    const seq = ++this.profileSeq;
    const out = await this.users.getProfile({
      user_id: store.getOrNull('userid'),
      user_role: store.getOrNull('userrole'),
      user_role_id: store.getOrNull('userroleid'),
    });
    // Only the newest balance request may write the balance (the start's fetch and refreshSaldo race).
    if (out.ok && !this.stopped && seq === this.profileSeq) this.applyBalance(out.body.data_member);
    return out;
  }

  private applyBalance(dataMember: unknown): void {
    this.state.saldo = Array.isArray(dataMember) ? listOf<DashMemberRecord>(dataMember) : null;
  }

  protected async fetchVehicleTypes(): Promise<Outcome> {
    const out = await this.vehicles.getVehicleType(this.ctx.store.getOrNull('pickData'));
    if (out.ok && !this.stopped) this.state.vehicleTypes = listOf<VehicleTypeRecord>(out.body.data);
    return out;
  }
}
