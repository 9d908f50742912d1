import type { AppContext } from '../app/context';
import type { Outcome } from './http';

export function newspromoService({ http }: Pick<AppContext, 'http'>) {
  return {
    /** Every news item, for every audience; each screen keeps its own by `show_on`. */
    getNewsPromo: (): Promise<Outcome> => http.get('/api/v1/newspromo'),
  };
}

/** Whether a news item is meant for an audience: `show_on` contains the word, whatever its case. */
export function isForAudience(item: { show_on?: unknown } | null | undefined, word: 'member' | 'mitra'): boolean {
  const on = item?.show_on;
  return typeof on === 'string' && on.toLowerCase().includes(word);
}
