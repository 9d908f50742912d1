import { computed, reactive, shallowRef } from 'vue';
import { type DriverReportRow, type PartnerReportRow } from '../../common/records';
import { orderService } from '../../services/orderService';
import { ScreenCtrl } from '../ScreenCtrl';
import type { Outcome } from '../../services/http';
import { indexRows, searchRows, type Indexed } from './search';

/** A report screen: the rows the server lists for the signed-in partner or driver, and the search over them. */
export class Report<T extends PartnerReportRow | DriverReportRow> extends ScreenCtrl {
  readonly state = reactive({ keyword: '' as string | null | undefined });
  private readonly index = shallowRef<Indexed<T>[]>([]);
  /** The rows the search lets through, in the server's order. */
  readonly shown = computed(() => searchRows(this.index.value, this.state.keyword));
  /** The report's loading, empty, no-match and failed states. */
  readonly list = this.listLoader('report', () => this.call(), (body) => {
    this.index.value = indexRows(body.data as T[]);
  });

  /** Every row of the report, whatever the search. */
  get total(): number {
    return this.index.value.length;
  }

  override start(): void {
    void this.loadReport();
  }

  /** Pull-to-refresh; a failure leaves the rows as they were and, as on entry, says nothing. */
  doRefresh(): Promise<void> {
    return this.loadReport();
  }

  private loadReport(): Promise<void> {
    return this.list.load().then(() => undefined);
  }

  /** The report of the stored role; another role has none, and its list says it failed. */
  // Each role's report has rows of its own kind, the kind this screen's class was made for.
  private call(): Promise<Outcome<{ data: object[] }>> {
    const orders = orderService(this.ctx);
    const role = this.ctx.store.get('userrole');
    const userId = this.ctx.store.getOrNull('userid');
    if (role === 'mitra') return orders.getbidOrderReportMitra({ mitra_id: userId });
    if (role === 'supir') return orders.getReportSupir({ supir_id: userId });
    return Promise.resolve({ ok: false, reason: 'no report for this role' });
  }
}

/** "Laporan" of the partner: driver, vehicle and statuses of every order it took. */
export class PartnerReport extends Report<PartnerReportRow> {
  /** "3.1 m x 1.7 m x 1.7 m". */
  sizeLine(r: PartnerReportRow): string {
    const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return `${t(r.panjang)} m x ${t(r.lebar)} m x ${t(r.tinggi)} m`;
  }
}

/** "Laporan Supir": the statuses of every order the driver drove. */
export class DriverReport extends Report<DriverReportRow> {}
