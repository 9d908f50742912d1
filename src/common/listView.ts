/** Where a list stands: before its first answer, shown (from an answer), or failed with nothing shown. */
export type ListStatus = 'loading' | 'shown' | 'failed';

/** What a list screen draws: its rows, or one of the four states every list says in words. */
export type ListView = 'loading' | 'failed' | 'empty' | 'nomatch' | 'rows';

/** The view of a list from its status, its rows and the rows a search lets through. */
export function listView(status: ListStatus, all: number, matching: number = all): ListView {
  if (status === 'loading') return 'loading';
  if (status === 'failed') return 'failed';
  if (all === 0) return 'empty';
  return matching === 0 ? 'nomatch' : 'rows';
}
