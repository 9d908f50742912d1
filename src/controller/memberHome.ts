import { userPageUrl } from '../services/sessionService';
import type { AppContext } from '../app/context';
import { formatMoney } from '../common/format';
import { userService, identityFromStore } from '../services/userService';
import { isForAudience } from '../services/newspromoService';
import { encodeQueryValue } from '../common/orderText';
import { newsPictureUrl, vehicleIconUrl } from '../services/http';
import type { VehicleTypeRecord } from '../common/records';

/** The shipper's home and vehicle screens: the actions of DashCtrl that only shippers use, and their views. */

export interface NewsItemRecord {
  title?: string;
  description?: string;
  file?: string;
  created_at?: unknown;
  show_on?: string;
}

/** The balance row's amounts: one per `data_member` record, or null while there is none ("Rp. 0"). */
export function balanceTexts(dataMember: unknown): string[] | null {
  if (!Array.isArray(dataMember) || dataMember.length === 0) return null;
  return dataMember.map((m) => formatMoney((m as { saldo?: unknown } | null)?.saldo));
}

/** The news items for shippers, in the server's order. */
export function memberNews(data: unknown): NewsItemRecord[] {
  return Array.isArray(data) ? (data as NewsItemRecord[]).filter((n) => isForAudience(n, 'member')) : [];
}

export function newsSlides(base: string, data: unknown): { src: string; alt: string }[] {
  return memberNews(data).map((n) => ({ src: newsPictureUrl(base, n.file), alt: n.title ?? '' }));
}

export interface VehicleCard {
  type: VehicleTypeRecord;
  picture: string;
  title: string;
  lines: string[];
}

/** What the card of a vehicle type shows, by its fleet class; null for a class we do not offer. */
export function vehicleCard(base: string, t: VehicleTypeRecord): VehicleCard | null {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  let lines: string[];
  if (t.armada === 'Bus') lines = [text(t.seat) + ' SEAT'];
  else if (t.armada === 'Truck') lines = [text(t.dimensi), 'MAX. ' + text(t.berat)];
  else if (t.armada === 'Towing') lines = ['MAX. ' + text(t.berat)];
  else return null;
  return { type: t, picture: vehicleIconUrl(base, t.image), title: text(t.tipe_kendaraan), lines };
}

export function vehicleCards(base: string, data: unknown): VehicleCard[] {
  if (!Array.isArray(data)) return [];
  return data.map((t) => (t && typeof t === 'object' ? vehicleCard(base, t as VehicleTypeRecord) : null)).filter((c): c is VehicleCard => !!c);
}

/** The top-up page: API base + the server's path + "?user_id=" + id + "&device=mobile", values encoded. */
export function topupUrl(base: string, topupPath: string, userId: string): string {
  return base + topupPath + '?user_id=' + encodeQueryValue(userId) + '&device=' + encodeQueryValue('mobile');
}

/**
 * Reloads the balance with the busy indicator. `apply` receives the answer's `data_member`; `alive`
 * tells whether the screen is still shown, so a late answer changes nothing.
 */
export async function refreshSaldo(
  ctx: AppContext,
  apply: (dataMember: unknown) => void,
  alive: () => boolean = () => true,
): Promise<void> {
  const id = identityFromStore(ctx.store);
  ctx.ui.showBusy();
  const res = await userService(ctx).getProfile({ user_id: id.userid, user_role: id.userrole, user_role_id: id.userroleid });
  ctx.ui.hideBusy();
  if (!alive()) return;
  if (!res.ok) {
    ctx.ui.connectionFailed();
    return;
  }
  apply(res.body.data_member);
}

/**
 * Opens the top-up page over the app; a failed call opens nothing and says the server could not be reached.
 * `alive` tells whether the screen that asked is still shown: a late answer opens no page over another one.
 */
export async function get_topup(ctx: AppContext, alive: () => boolean = () => true): Promise<void> {
  const res = await userService(ctx).getTopupURL();
  if (!alive()) return;
  if (!res.ok) {
    ctx.ui.connectionFailed();
    return;
  }
  const path = res.body.topup_url;
  if (typeof path !== 'string' || path === '') return;
  const url = await userPageUrl(ctx, topupUrl(ctx.http.base(), path, ctx.store.get('userid') ?? ''), 'topup');
  if (!alive()) return;
  if (url === null) {
    ctx.ui.connectionFailed();
    return;
  }
  ctx.browser.openInApp(url);
}

/** Chooses a service ("Bus", "Truck" or "Towing") and shows its vehicle types. */
export function pick(ctx: AppContext, service: string): void {
  ctx.store.set('pickData', service);
  ctx.nav.goUrl('/tabm/dash/vehicle');
}

/** Chooses a vehicle type: a fresh order form with the type's fields, then the location screen. */
export function toOrderView(ctx: AppContext, type: VehicleTypeRecord): void {
  if (typeof type.tipe_kendaraan === 'string') ctx.store.set('tipe_kendaraan', type.tipe_kendaraan);
  const order = ctx.newOrder;
  order.clearFormData();
  order.setVehicleType(type.tipe_kendaraan);
  order.setVehicleTypeId(type.tipe_id);
  order.setVehicleAlias(type.alias_name);
  order.setVehicleDimension(type.dimensi);
  order.setMaxWeight(type.berat);
  order.setArmada(type.armada);
  ctx.nav.goUrl('/tabm/dash/vehicle/setLocation');
}
