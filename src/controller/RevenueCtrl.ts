import { markRaw, reactive } from 'vue';
import { formatServerDate, formatMoney } from '../common/format';
import { partnerShare } from '../common/share';
import { orderService } from '../services/orderService';
import { revenueSummary } from './reports/revenue';
import { ScreenCtrl } from './ScreenCtrl';

export interface RevenueRow {
  id: string;
  jenis: string;
  asal: string;
  tujuan: string;
  selesai: string;
  share: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** "Pendapatan": the partner's finished orders, this month's revenue and the balance of penalties and compliments. */
export default class RevenueCtrl extends ScreenCtrl {
  readonly state = reactive({
    // Replaced whole at each answer, never changed in place.
    rows: markRaw([]) as RevenueRow[],
    monthText: '',
    saldoText: '',
    totalText: '',
  });

  /** The finished orders' loading, empty and failed states. */
  readonly list = this.listLoader(
    'revenue',
    () => orderService(this.ctx).getRevenueMitra({ mitra_id: this.ctx.store.getOrNull('userid') }),
    (body) => {
      const rows = body.data;
      const sum = revenueSummary(rows, body.saldoMitra, new Date(this.ctx.clock.now()));
      this.state.monthText = sum.monthText;
      this.state.saldoText = sum.saldoText;
      this.state.totalText = sum.totalText;
      this.state.rows = markRaw(rows.map((r) => ({
        id: text(r.id),
        jenis: text(r.jenis_kendaraan),
        asal: text(r.detail_asal),
        tujuan: text(r.detail_tujuan),
        selesai: formatServerDate(r.updated_at),
        share: formatMoney(partnerShare(r)),
      })));
    },
  );

  override start(): void {
    void this.list.load();
  }
}
