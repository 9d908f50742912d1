import { formatMoney, parseServerDate, toAmount } from '../../common/format';
import { partnerShare } from '../../common/share';

export interface RevenueSource {
  id?: number | string;
  jenis_kendaraan?: string;
  detail_asal?: string;
  detail_tujuan?: string;
  updated_at?: unknown;
  harga_jasa?: unknown;
  harga_penyebrangan?: unknown;
}

export interface RevenueSummary {
  /** The partner shares of the rows finished in this month of this year, by the device's clock. */
  month: number;
  /** Whole part of the month plus whole part of `saldoMitra`, each cut toward zero; null without a balance. */
  total: number | null;
  monthText: string;
  saldoText: string;
  totalText: string;
}

/** The three amounts of the revenue band; `now` is the device's clock, read in its own time zone. */
export function revenueSummary(rows: readonly RevenueSource[], saldoMitra: unknown, now: Date): RevenueSummary {
  let month = 0;
  for (const r of rows) {
    const done = parseServerDate(r.updated_at);
    if (!done || done.getFullYear() !== now.getFullYear() || done.getMonth() !== now.getMonth()) continue;
    month += partnerShare(r) ?? 0;
  }
  const saldo = toAmount(saldoMitra);
  const total = saldo === null ? null : Math.trunc(month) + Math.trunc(saldo);
  return { month, total, monthText: formatMoney(month), saldoText: formatMoney(saldo), totalText: formatMoney(total) };
}
