import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { orderService, type OrderLists } from '../../services/orderService';
import { kendaraanService } from '../../services/kendaraanService';
import { userService, identityFromStore } from '../../services/userService';
import { newspromoService } from '../../services/newspromoService';
import { parseServerDate } from '../../common/format';
import type { NewsRecord, OrderRecord, VehicleTypeRecord } from '../../common/records';
import { ScreenCtrl } from '../ScreenCtrl';
import { askPushPermission, checkPushToken } from '../pushToken';

/** How often a home fetches its order lists while it is shown. */
export const REFRESH_MS = 5000;

/** An order of a home list: the record, its `created_at` read as local time, and (driver home) its plate. */
export interface DashOrder extends OrderRecord {
  createdDate: Date | null;
  plate: string;
}

/** A member record of the profile answer; the shipper home reads its `saldo`. */
export interface DashMemberRecord {
  saldo?: number | string | null;
  [member: string]: unknown;
}

/**
 * What every home screen shares (the partner and driver homes, the shipper's home and vehicle choice): the
 * start checks the push token, fetches the order lists (again every 5 s while shown and in the foreground),
 * and fetches the news, the balance and the vehicle types the shipper screens show.
 */
export abstract class Home extends ScreenCtrl {
  readonly state = reactive({
    /** The answer's `order`: new orders the partner may take. */
    newOrders: [] as DashOrder[],
    /** The answer's `data`: the partner's running orders, or the driver's jobs. */
    running: [] as DashOrder[],
    /** The news answer's `data`. */
    news: [] as NewsRecord[],
    /** The profile answer's `data_member`; null until a profile answer carries one. */
    saldo: null as DashMemberRecord[] | null,
    /** The vehicle types of the fleet class under "pickData". */
    vehicleTypes: [] as VehicleTypeRecord[],
  });

  /**
   * The order lists' loading, empty and failed states (both lists come in one answer). An answer equal to
   * the one shown redraws nothing: most ticks bring the lists unchanged.
   */
  readonly orderList = this.listLoader(
    'orders',
    (since) => this.orders.getOrder(since),
    (body: OrderLists) => this.showOrders(body.order, body.data),
    () => this.ordersAnswered(),
  );

  /** The vehicle types' loading, empty and failed states (the shipper's vehicle choice lists them). */
  readonly typeList = this.listLoader(
    'vehicleTypes',
    () => this.vehicles.getVehicleType(this.ctx.store.getOrNull('pickData')),
    (body) => void (this.state.vehicleTypes = body.data),
  );

  protected readonly orders;
  protected readonly vehicles;
  protected readonly users;
  protected readonly newsPromo;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
    this.vehicles = kendaraanService(ctx);
    this.users = userService(ctx);
    this.newsPromo = newspromoService(ctx);
  }

  override start(): void {
    checkPushToken(this.ctx);
    void askPushPermission(this.ctx);
    this.poll(REFRESH_MS, () => void this.fetchOrders());
    this.firstData = this.fetchOrders();
    void this.load('news', () => this.newsPromo.getNewsPromo(), (body) => void (this.state.news = body.data));
    void this.load('balance', () => this.users.getProfile(this.identity()), (body) => this.applyBalance(body.data_member));
    void this.typeList.load();
  }

  /** Pull-to-refresh: fetches the orders again; settles when the fetch has ended, whatever its outcome. */
  async doRefresh(): Promise<void> {
    await this.fetchOrders(true);
  }

  protected identity() {
    const id = identityFromStore(this.ctx.store);
    return { user_id: id.userid, user_role: id.userrole, user_role_id: id.userroleid };
  }

  /** The balance: the profile answer's `data_member` replaces it (null, "Rp. 0", when the answer has none). */
  protected applyBalance(dataMember: DashMemberRecord[] | undefined): void {
    this.state.saldo = dataMember ?? null;
  }

  protected fetchOrders(user = false): Promise<unknown> {
    return this.orderList.load({ user });
  }

  /** Every order answer shown, changed or not. */
  protected ordersAnswered(): void {}

  /** A changed order answer: both lists are replaced. */
  protected showOrders(newOrders: OrderRecord[], running: OrderRecord[]): void {
    const toRow = (r: OrderRecord): DashOrder => ({ ...r, createdDate: parseServerDate(r.created_at), plate: '' });
    this.state.newOrders = newOrders.map(toRow);
    this.state.running = running.map(toRow);
  }
}
