import { formatMoney } from '../../common/format';
import { isForAudience } from '../../services/newspromoService';
import { encodeQueryValue } from '../../common/orderText';
import { newsPictureUrl, vehicleIconUrl } from '../../services/http';
import type { NewsRecord, VehicleTypeRecord } from '../../common/records';

// What the shipper's home and vehicle screens show, read from the answers their controllers keep.

/** The balance row's amounts: one per `data_member` record, or null while there is none ("Rp. 0"). */
export function balanceTexts(dataMember: unknown): string[] | null {
  if (!Array.isArray(dataMember) || dataMember.length === 0) return null;
  return dataMember.map((m) => formatMoney((m as { saldo?: unknown } | null)?.saldo));
}

/** The news items for shippers, in the server's order. */
export function memberNews(data: unknown): NewsRecord[] {
  return Array.isArray(data) ? (data as NewsRecord[]).filter((n) => isForAudience(n, 'member')) : [];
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
function vehicleCard(base: string, t: VehicleTypeRecord): VehicleCard | null {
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
