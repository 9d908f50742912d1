/*
 * Checks how amounts and server dates become display text. Values that cannot be read give an
 * empty text rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { formatLongDate, formatMoney, parseServerDate, formatServerDate } from '../../../src/common/format';

describe('money format', () => {
  // The sign is taken off before rounding: -999.5 becomes 999.5, then 1,000 in brackets.
  // Math.round on the negative number would give -999.
  it.each([
    [1500000, 'Rp. 1,500,000'],
    [999.5, 'Rp. 1,000'],
    [999.4, 'Rp. 999'],
    [0, 'Rp. 0'],
    [-50000, '(Rp. 50,000)'],
    [-999.5, '(Rp. 1,000)'],
    [2500000.4, 'Rp. 2,500,000'],
    ['1500000', 'Rp. 1,500,000'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['', ''],
    [Number.NaN, ''],
  ])('%s → %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('dates', () => {
  it('reads server date text as local time, "-" and "/" alike', () => {
    const a = parseServerDate('2026-03-05 07:08:09');
    const b = parseServerDate('2026/03/05 07:08:09');
    expect(a?.getTime()).toBe(b?.getTime());
    // Months count from zero in JavaScript, so 2 is March.
    expect([a?.getFullYear(), a?.getMonth(), a?.getDate(), a?.getHours(), a?.getMinutes()]).toEqual([2026, 2, 5, 7, 8]);
  });

  it.each([[null], [''], ['not a date'], [42]])('unreadable %j gives no date', (t) => {
    expect(parseServerDate(t)).toBeNull();
    expect(formatServerDate(t)).toBe('');
  });

  it('long date: two-digit day, English month, year', () => {
    expect(formatLongDate(new Date(2026, 2, 5))).toBe('05 March 2026');
    // A time one second before midnight must not push the date to the 24th.
    expect(formatServerDate('2026-12-23 23:59:59')).toBe('23 December 2026');
  });
});
