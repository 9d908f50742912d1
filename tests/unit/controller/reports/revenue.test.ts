/*
 * Tests how revenueSummary turns rows, a balance and a given time into the texts of the revenue
 * band. A row counts only if its date falls in the month and year of that time, and the partner's
 * share of its two prices makes the month amount. The total then adds the balance to that amount,
 * with both parts cut toward zero first. The time is an argument, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { revenueSummary, type RevenueSource } from '../../../../src/controller/reports/revenue';

// The device's clock: 20 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 20, 10, 0, 0);
/**
 * The default prices add up to 300,000, and 300,000 x 0.784 = 235,200 is the month amount that
 * most cases expect.
 */
const row = (updated_at: string, harga_jasa: unknown = 250000, harga_penyebrangan: unknown = 50000): RevenueSource => ({
  updated_at,
  harga_jasa,
  harga_penyebrangan,
});

describe('revenue band', () => {
  // Display and total treat fractions differently: a balance of -1250.9 is shown rounded as (Rp.
  // 1,251) but enters the total as -1,250. A missing or unreadable balance empties both of its
  // texts instead of counting as 0.
  it.each<[string, RevenueSource[], unknown, { month: string; saldo: string; total: string }]>([
    ['one row of 250,000 + 50,000', [row('2026-03-05 09:00:00')], 0, { month: 'Rp. 235,200', saldo: 'Rp. 0', total: 'Rp. 235,200' }],
    ['two such rows this month', [row('2026-03-05 09:00:00'), row('2026-03-19 23:59:59')], 0, { month: 'Rp. 470,400', saldo: 'Rp. 0', total: 'Rp. 470,400' }],
    ['this month of last year is left out', [row('2026-03-05 09:00:00'), row('2025-03-05 09:00:00')], 0, { month: 'Rp. 235,200', saldo: 'Rp. 0', total: 'Rp. 235,200' }],
    ['last month is left out', [row('2026-02-28 23:59:59'), row('2026-04-01 00:00:00')], 0, { month: 'Rp. 0', saldo: 'Rp. 0', total: 'Rp. 0' }],
    ['a penalty shows in parentheses and comes off the total', [row('2026-03-05 09:00:00')], -50000, { month: 'Rp. 235,200', saldo: '(Rp. 50,000)', total: 'Rp. 185,200' }],
    ['an empty list: Rp. 0, and the total is the balance cut toward zero', [], -1250.9, { month: 'Rp. 0', saldo: '(Rp. 1,251)', total: '(Rp. 1,250)' }],
    ['a compliment given as text', [], '25000', { month: 'Rp. 0', saldo: 'Rp. 25,000', total: 'Rp. 25,000' }],
    ['no balance: nothing in the second and third column', [row('2026-03-05 09:00:00')], null, { month: 'Rp. 235,200', saldo: '', total: '' }],
    ['a balance that is no number', [row('2026-03-05 09:00:00')], 'abc', { month: 'Rp. 235,200', saldo: '', total: '' }],
    ['a row without a service price counts nothing', [row('2026-03-05 09:00:00', null, 50000)], 0, { month: 'Rp. 0', saldo: 'Rp. 0', total: 'Rp. 0' }],
    ['a row with an unreadable date counts nothing', [row('kemarin')], 0, { month: 'Rp. 0', saldo: 'Rp. 0', total: 'Rp. 0' }],
  ])('%s', (_name, rows, saldo, want) => {
    const s = revenueSummary(rows, saldo, NOW);
    expect({ month: s.monthText, saldo: s.saldoText, total: s.totalText }).toEqual(want);
  });

  it('a month of 96,790.288 shows as Rp. 96,790 and enters the total as 96,790', () => {
    // The partner keeps 0.8 x 0.98 = 0.784 of the price: a price of 96,790.288 / 0.784 gives that share.
    const s = revenueSummary([row('2026-03-02 08:00:00', 96790.288 / 0.784, 0)], 1000.9, NOW);
    expect(s.month).toBeCloseTo(96790.288, 6);
    expect(s.monthText).toBe('Rp. 96,790');
    // 96,790 + 1,000 = 97,790. Adding first and cutting afterwards would give 97,791.
    expect(s.total).toBe(97790);
  });

  it('the total cuts each part toward zero, so halves are not carried', () => {
    // Each half is cut to 0 before the sum, so the total is 0, although the month alone is rounded
    // up to 1 for display.
    const s = revenueSummary([row('2026-03-02 08:00:00', 0.5 / 0.784, 0)], 0.5, NOW);
    expect(s.monthText).toBe('Rp. 1');
    expect(s.totalText).toBe('Rp. 0');
  });

  it("the month is the device's own: a row late on the last day of the month counts only in that month", () => {
    const rows = [row('2026-03-31 23:30:00')];
    expect(revenueSummary(rows, 0, new Date(2026, 2, 31, 23, 59)).monthText).toBe('Rp. 235,200');
    // Months of a Date count from 0, so 3 is April. Two minutes after the check above, the same
    // row no longer counts.
    expect(revenueSummary(rows, 0, new Date(2026, 3, 1, 0, 1)).monthText).toBe('Rp. 0');
  });
});
