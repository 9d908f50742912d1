/*
 * Checks how server items become news cards and how the controller keeps its cards when a refresh
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, fail, flush, ok } from '../fakes';
import NewsPromoCtrl, { newsCards } from '../../../src/controller/NewsPromoCtrl';

const item = (title: string, show_on: unknown) => ({ title, description: 'Isi', file: 'news/x.svg', created_at: '2026-12-05 09:15:00', show_on });

describe('news for partners and drivers', () => {
  it.each<[unknown, boolean]>([
    ['mitra', true],
    ['MITRA', true],
    ['member,mitra', true],
    ['Member, Mitra', true],
    ['member', false],
    ['', false],
    [null, false],
    [['mitra'], false],
  ])('show_on %j is shown: %s', (show_on, shown) => {
    // Matching ignores case and the space after a comma, but show_on must be a text: the array
    // ['mitra'] is not shown.
    expect(newsCards([item('A', show_on)], 'https://api.test')).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the server order and builds the date and the picture address', () => {
    // 'Dua' is meant for members, and null and 'x' are no items at all; the three are skipped
    // without an error.
    const cards = newsCards([item('Satu', 'mitra'), item('Dua', 'member'), item('Tiga', 'mitra'), null, 'x'], 'https://api.test');
    expect(cards.map((c) => c.title)).toEqual(['Satu', 'Tiga']);
    expect(cards[0]).toMatchObject({ date: '05 December 2026', picture: 'https://api.test/news/x.svg', description: 'Isi', pictureFailed: false });
    // Date counts months from zero, so 11 is December; the server's text is read as local time.
    expect(cards[0].created_at).toEqual(new Date(2026, 11, 5, 9, 15, 0));
  });

  it('loads at start without a busy indicator, and a failed refresh keeps the list', async () => {
    const f = fakeContext();
    f.http.once('/api/v1/newspromo', ok({ data: [item('Satu', 'mitra')] }));
    // The queued answers are used in order: the success by start(), the failure by doRefresh().
    f.http.once('/api/v1/newspromo', fail());
    const ctrl = new NewsPromoCtrl(f.ctx);
    ctrl.start();
    await flush();
    expect(f.ui.busyShown()).toBe(0);
    expect(ctrl.state.cards).toHaveLength(1);
    await ctrl.doRefresh();
    expect(ctrl.state.cards).toHaveLength(1);
    ctrl.pictureFailed(ctrl.state.cards[0]);
    expect(ctrl.state.cards[0]).toMatchObject({ title: 'Satu', pictureFailed: true });
  });
});
