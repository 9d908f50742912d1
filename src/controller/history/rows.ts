import { formatLongDate, formatMoney, parseServerDate } from '../../common/format';
import type { OrderRecord, StatusWord } from '../../common/records';

/** The five tabs of the history, in order, with the status word each selects. */
export const HISTORY_TABS: readonly { title: string; status: StatusWord }[] = [
  { title: 'CARI', status: 'NEW' },
  { title: 'PROSES', status: 'PROGRESS' },
  { title: 'SELESAI', status: 'FINISH' },
  { title: 'BATAL', status: 'CANCEL' },
  { title: 'EXPIRED', status: 'EXPIRED' },
];

/** The label at the right of a row and its colour (an Ionic colour name). */
const LABELS: Record<StatusWord, { text: string; color: 'medium' | 'primary' | 'success' | 'danger' }> = {
  NEW: { text: 'CARI', color: 'medium' },
  PROGRESS: { text: 'PROSES', color: 'primary' },
  FINISH: { text: 'SELESAI', color: 'success' },
  CANCEL: { text: 'BATAL', color: 'danger' },
  EXPIRED: { text: 'EXPIRED', color: 'danger' },
};

export interface HistoryRow {
  /** The order's `id` as the server sent it: the tracking hand-off sends it back unchanged. */
  id: unknown;
  status: StatusWord;
  title: string;
  vehicle: string;
  date: string;
  price: string;
  /** Who cancelled, why, and the fine or bonus (a "CANCEL" order). */
  cancelLines: string[];
  /** The codes and loading statuses ("NEW" and "PROGRESS"). */
  codeLines: string[];
  /** When a "NEW" order expires; null for other statuses or an unreadable time. */
  expiry: Date | null;
  label: { text: string; color: string };
  canView: boolean;
  canTrack: boolean;
  canCancel: boolean;
  /** The warning that cancelling a running order costs a penalty. */
  penaltyWarning: boolean;
  /** The members the row's buttons hand on, as the server sent them. */
  statusMuat: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function isStatus(v: unknown): v is StatusWord {
  return typeof v === 'string' && Object.hasOwn(LABELS, v);
}

/** The fine or bonus of a cancelled order; a missing amount shows as "Rp. 0". */
function cancelAmount(jumlah: unknown): string {
  return jumlah === null || jumlah === undefined ? 'Rp. 0' : formatMoney(jumlah);
}

/** What one order shows in the history; null for an order whose status is none of the five. */
export function historyRow(o: OrderRecord): HistoryRow | null {
  const status = o.status_order;
  if (!isStatus(status)) return null;
  const cancelLines: string[] = [];
  if (status === 'CANCEL') {
    cancelLines.push('Di Batalkan oleh: ' + text(o.cancel_by), 'Alasan: ' + text(o.reason));
    if (o.cancel_by === 'mitra') cancelLines.push('Bonus: ' + cancelAmount(o.jumlah));
    else if (o.cancel_by === 'member') cancelLines.push('Denda: ' + cancelAmount(o.jumlah));
  }
  const open = status === 'NEW' || status === 'PROGRESS';
  return {
    id: o.id,
    status,
    title: 'Order #' + text(o.id),
    vehicle: text(o.jenis_kendaraan),
    date: formatLongDate(parseServerDate(o.created_at)),
    price: formatMoney(o.harga),
    cancelLines,
    codeLines: open
      ? [
          'Kode Muat: ' + text(o.kode_muat),
          'Kode Bongkar: ' + text(o.kode_bongkar),
          'Status Muat: ' + text(o.status_muat),
          'Status Bongkar: ' + text(o.status_bongkar),
        ]
      : [],
    expiry: status === 'NEW' ? parseServerDate(o.expiry) : null,
    label: LABELS[status],
    canView: status === 'NEW' || status === 'PROGRESS' || status === 'FINISH',
    canTrack: status === 'PROGRESS',
    canCancel: open,
    penaltyWarning: status === 'PROGRESS',
    statusMuat: o.status_muat,
  };
}

/**
 * The time left until `expiry` as hours:minutes:seconds, minutes and seconds in two digits; hours go on
 * past 24 ("100:00:00"). A time already past shows 0:00:00, never a negative time.
 */
export function countdownText(expiry: Date | null, now: number): string {
  if (!expiry || Number.isNaN(expiry.getTime())) return '';
  const left = Math.max(0, Math.floor((expiry.getTime() - now) / 1000));
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
