import type { AppContext } from '../app/context';
import { list, newsRecord, record } from './shapes';

const news = record({ data: list(newsRecord) });

export function newspromoService({ http }: Pick<AppContext, 'http'>) {
  return {
    /** Every news item, for every audience; each screen keeps its own by `show_on`. */
    getNewsPromo: () => http.get('/api/v1/newspromo', news),
  };
}

/** Whether a news item is meant for an audience: `show_on` contains the word, whatever its case. */
export function isForAudience(item: { show_on?: unknown } | null | undefined, word: 'member' | 'mitra'): boolean {
  const on = item?.show_on;
  return typeof on === 'string' && on.toLowerCase().includes(word);
}
