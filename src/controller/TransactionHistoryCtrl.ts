import { markRaw, reactive } from 'vue';
import { formatLongDate, formatMoney, parseServerDate } from '../common/format';
import { userService } from '../services/userService';
import { ScreenCtrl } from './ScreenCtrl';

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

export default class TransactionHistoryCtrl extends ScreenCtrl {
  // Replaced whole at each answer, never changed in place.
  readonly state = reactive({ rows: markRaw([]) as TransactionRow[] });

  /** The balance movements' loading, empty and failed states. */
  readonly list = this.listLoader(
    'history',
    () => userService(this.ctx).getTransactionHistory(this.ctx.store.getOrNull('userid')),
    (body) => void (this.state.rows = markRaw(toRows(body.data))),
  );

  override start(): void {
    void this.fetch();
  }

  /** Pull-to-refresh: the same load; the spinner stops when the returned promise settles. */
  async doRefresh(): Promise<void> {
    await this.fetch();
  }

  // The list is what this screen is for: a failure says so even on entry.
  private fetch() {
    return this.list.load({ user: true });
  }
}
