/**
 * The report search: a row is shown when any of its fields, written as text, holds the keyword, ignoring
 * the case of letters. Each row's fields are lowered and joined once when the rows arrive, so a keystroke
 * is one substring test per row.
 */
const SEP = '\u0000';

function fieldText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // Null, missing and nested values hold nothing to find.
  return null;
}

export interface Indexed<T> {
  row: T;
  /** Every field's text, lowered, kept apart by a separator no keyword holds. */
  haystack: string;
}

export function indexRows<T extends object>(rows: readonly T[]): Indexed<T>[] {
  return rows.map((row) => {
    const parts: string[] = [];
    for (const v of Object.values(row)) {
      const t = fieldText(v);
      if (t !== null) parts.push(t.toLowerCase());
    }
    return { row, haystack: parts.join(SEP) };
  });
}

/** The rows, in the server's order, that hold the keyword; every row for an empty keyword. */
export function searchRows<T>(index: readonly Indexed<T>[], keyword: string | null | undefined): T[] {
  const k = (keyword ?? '').toLowerCase();
  if (k === '') return index.map((i) => i.row);
  if (k.includes(SEP)) return [];
  const out: T[] = [];
  for (const i of index) if (i.haystack.includes(k)) out.push(i.row);
  return out;
}
