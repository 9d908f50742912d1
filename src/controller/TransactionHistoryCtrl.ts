import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { formatLongDate, formatMoney, parseServerDate } from '../common/format';
import { userService } from '../services/userService';

export interface TransactionRow {
  jenistransaksi: string;
  jumlah: string;
  metodepembayaran: string;
  tanggal: string;
  /** The server's date text read as a local date. */
  created_at: Date | null;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One card per movement of the shipper's balance, as the server lists them. */
export function toRows(data: unknown): TransactionRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => {
      const created = parseServerDate(t.created_at);
      return {
        jenistransaksi: text(t.jenistransaksi),
        jumlah: formatMoney(t.jumlah),
        metodepembayaran: text(t.metodepembayaran),
        tanggal: formatLongDate(created),
        created_at: created,
      };
    });
}

export default class TransactionHistoryCtrl {
  readonly state = reactive({ rows: [] as TransactionRow[], loaded: false });
  private seq = 0;
  private stopped = false;

  constructor(private ctx: AppContext) {}

  start(): void {
    void this.load();
  }

  stop(): void {
    this.stopped = true;
  }

  /** Pull-to-refresh: the same load; the spinner stops when the returned promise settles. */
  doRefresh(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const mine = ++this.seq;
    const res = await userService(this.ctx).getTransactionHistory(this.ctx.store.getOrNull('userid'));
    // A later load, or a screen already left, owns what is shown.
    if (this.stopped || mine !== this.seq) return;
    if (!res.ok) {
      this.ctx.ui.connectionFailed();
      return;
    }
    this.state.rows = toRows(res.body.data);
    this.state.loaded = true;
  }
}
