/** Shared display formats: money, the long date of lists, and the server's date text. */

/** Reads an amount that may come as a number or as numeric text; anything else is not an amount. */
export function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * "Rp. 1,500,000": whole rupiah, halves rounded up (away from zero, so a negative shows the same
 * digits as its positive), negatives in parentheses, empty text for a missing or non-numeric amount.
 */
export function formatMoney(value: unknown): string {
  const n = toAmount(value);
  if (n === null) return '';
  const whole = Math.floor(Math.abs(n) + 0.5);
  const text = 'Rp. ' + groupThousands(String(whole));
  return n < 0 && whole !== 0 ? `(${text})` : text;
}

const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** "05 March 2026": two-digit day, the month's English name, four-digit year. Empty for no date. */
export function formatLongDate(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * Reads the server's "YYYY-MM-DD hh:mm:ss" as a local date and time of the device: every "-" becomes "/",
 * which browsers read as local time, with no time zone applied. Null for anything unreadable.
 */
export function parseServerDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const d = new Date(text.replace(/-/g, '/'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A server date text straight to the long date format. */
export function formatServerDate(text: unknown): string {
  return formatLongDate(parseServerDate(text));
}
