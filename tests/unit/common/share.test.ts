/*
 * Checks the partner's part of an order price, mostly through the money text shown.
 */
import { describe, expect, it } from 'vitest';
import { partnerShare } from '../../../src/common/share';
import { formatMoney } from '../../../src/common/format';

describe('partner share', () => {
  // The ferry price is added before the share is taken: 196,000 is 78.4% of 250,000, and 235,200
  // is 78.4% of 250,000 + 50,000.
  it.each([
    [250000, null, 'Rp. 196,000'],
    [250000, undefined, 'Rp. 196,000'],
    [250000, 0, 'Rp. 196,000'],
    [250000, 50000, 'Rp. 235,200'],
    ['250000', '50000', 'Rp. 235,200'],
    [0, null, 'Rp. 0'],
  ])('service %s with ferry %s shows %s', (jasa, ferry, shown) => {
    expect(formatMoney(partnerShare({ harga_jasa: jasa, harga_penyebrangan: ferry }))).toBe(shown);
  });

  it('a null ferry price equals a ferry price of 0', () => {
    // Compares the raw results, so no rounding for display can hide a difference.
    expect(partnerShare({ harga_jasa: 123457, harga_penyebrangan: null })).toBe(partnerShare({ harga_jasa: 123457, harga_penyebrangan: 0 }));
  });

  it.each([[null], [undefined], ['abc']])('no share without a service price (%s)', (jasa) => {
    expect(partnerShare({ harga_jasa: jasa, harga_penyebrangan: 50000 })).toBeNull();
    expect(formatMoney(partnerShare({ harga_jasa: jasa }))).toBe('');
  });
});
