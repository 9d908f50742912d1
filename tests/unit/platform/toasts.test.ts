/*
 * Checks that a toast series leaves one toast on screen, using a fake maker that records what is
 * made, shown and dismissed. The message 'slow' is held in the making until the test releases it,
 * so another toast can be asked for meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { toastSeries } from '../../../src/platform/overlays/boxes';
import { flush } from '../fakes';

function screen() {
  const onScreen: string[] = [];
  let slow: (() => void) | null = null;
  const made: string[] = [];
  const series = toastSeries(async (message) => {
    made.push(message);
    if (message === 'slow') await new Promise<void>((r) => (slow = r));
    return {
      present: async () => void onScreen.push(message),
      dismiss: async () => {
        // Takes out one entry only, so a duplicate that was not dismissed would still be listed.
        onScreen.splice(onScreen.indexOf(message), 1);
        return true;
      },
    };
  });
  return { series, onScreen, made, releaseSlow: () => slow?.() };
}

describe('toasts', () => {
  it('three identical toasts in a row leave one on screen', async () => {
    const t = screen();
    await Promise.all([t.series.show('Gagal'), t.series.show('Gagal'), t.series.show('Gagal')]);
    expect(t.onScreen).toEqual(['Gagal']);
    expect(t.made).toHaveLength(3);
  });

  it('a new toast replaces the shown one, even while the first is still being made', async () => {
    const t = screen();
    const first = t.series.show('slow');
    const second = t.series.show('Tersimpan');
    await flush();
    // The second toast is not shown ahead of the first: it waits until 'slow' has been made.
    expect(t.onScreen).toEqual([]);
    t.releaseSlow();
    await Promise.all([first, second]);
    expect(t.onScreen).toEqual(['Tersimpan']);
  });
});
