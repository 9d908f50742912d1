/** The texts the new order travels in: dates, distances and the values of the checkout address. */

/** Reads a calendar date by its local fields; null for anything else. */
export function toCalendarDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return null;
}

/** month/day/year from the local calendar, without leading zeros: "3/5/2026". Empty for no date. */
export function formatDateString(value: unknown): string {
  const d = toCalendarDate(value);
  return d ? `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}` : '';
}

/** Metres to kilometres with one decimal, an exact tie going to the higher tenth: 1250 m gives "1.3". */
export function kilometresText(metres: number): string {
  const tenths = Math.floor(metres / 100 + 0.5);
  return (tenths / 10).toFixed(1);
}

/** The long date of the departure day: "Tue Mar 14 2023 00:00:00 GMT+0700 (Western Indonesia Time)". */
export function longDateText(value: unknown): string {
  const d = toCalendarDate(value);
  if (!d) return '';
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).toString();
}

/**
 * A checkout value as text: absent, empty, zero, false and NaN give empty text; a number its shortest
 * decimal form; a text itself.
 */
export function checkoutValue(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === false || v === 0) return '';
  if (typeof v === 'number') return Number.isNaN(v) ? '' : String(v);
  return String(v);
}

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** Percent-encodes a query value: UTF-8 bytes, every byte but letters, digits and "-_.~" as %XX. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
