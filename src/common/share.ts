import { toAmount } from './format';

/**
 * What the partner earns from an order: 80% of the service and ferry price, less 2% of that as income
 * tax. A missing ferry price counts as 0; without a service price there is no share (null).
 */
export function partnerShare(order: { harga_jasa?: unknown; harga_penyebrangan?: unknown } | null | undefined): number | null {
  const service = toAmount(order?.harga_jasa);
  if (service === null) return null;
  const ferry = toAmount(order?.harga_penyebrangan) ?? 0;
  const s = (service + ferry) * 0.8;
  return s - s * 0.02;
}
