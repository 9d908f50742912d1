/*
 * Checks the text search over list rows. An index is made once from the rows, and each query is
 * looked up in it and gives back the matching rows.
 */
import { describe, expect, it } from 'vitest';
import { searchIndex, searchRows } from '../../../src/common/search';

/**
 * Numbers appear both as numbers and as text. Row 3 has 'Hino' only inside `extra`, so the 'hINo'
 * query finding row 2 alone shows that nested records are skipped.
 */
const rows = [
  { id: 1, no_polisi: 'B 9123 KXA', merk: 'Mitsubishi', no_mesin: '4D34T08765', panjang: 3.1, beban_muatan: 2500, status: 'active' },
  { id: 2, no_polisi: 'D 8712 ABC', merk: 'Hino', no_mesin: 'J05E-TP1234', panjang: '4.3', beban_muatan: '5000', status: 'inactive' },
  { id: 3, no_polisi: 'L 9021 UA', merk: null, extra: { nested: 'Hino' }, ok: true },
];
const index = searchIndex(rows);
const ids = (q: string) => searchRows(index, q).map((r) => r.id);

describe('list search', () => {
  // 'kxamitsubishi' is the end of one value and the start of the next; values joined without a
  // separator would match it.
  it.each([
    ['empty text lists every row, in order', '', [1, 2, 3]],
    ['case is ignored both ways', 'hINo', [2]],
    ['a field the row does not show (engine number)', 'j05e', [2]],
    ['a number field, as its decimal text', '3.1', [1]],
    ['a number field given as a number', '2500', [1]],
    ['part of a plate with its space', '8712 a', [2]],
    ['no match', 'tronton', []],
    ['a match never spans two values', 'kxamitsubishi', []],
    ['values that are neither text nor number are not searched', 'true', []],
    ['nested records are not searched', 'nested', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('an empty text gives a new list, so the caller may change it', () => {
    expect(searchRows(index, '')).not.toBe(index.rows);
  });
});
