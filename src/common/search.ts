/**
 * The list search: a row is kept when the search text, without regard to case, occurs within the text of
 * any of its record's values, shown or not. Each row's values are lowered and joined once when the list
 * arrives, so a keystroke costs one `includes` per row, even over thousands of rows.
 */
export interface SearchIndex<T> {
  readonly rows: readonly T[];
  readonly texts: readonly string[];
}

// A character no single-line search field can hold, so no match spans two values.
const SEP = '\n';

/** A value's searchable text: text as it is, a number as its decimal text; anything else has none. */
function valueText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export function searchIndex<T extends object>(rows: readonly T[]): SearchIndex<T> {
  const texts = rows.map((row) => {
    const parts: string[] = [];
    for (const v of Object.values(row)) {
      const t = valueText(v);
      if (t !== null) parts.push(t);
    }
    return parts.join(SEP).toLowerCase();
  });
  return { rows, texts };
}

/** The rows matching the search text, in their own order; all of them for an empty text. */
export function searchRows<T>(index: SearchIndex<T>, query: string): T[] {
  if (query === '') return index.rows.slice();
  const q = query.toLowerCase();
  const out: T[] = [];
  for (let i = 0; i < index.texts.length; i++) if (index.texts[i].includes(q)) out.push(index.rows[i]);
  return out;
}
