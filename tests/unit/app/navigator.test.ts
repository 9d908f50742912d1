/*
 * Checks the Navigator, which holds a stack of screens for each tab and tells listeners the
 * address shown. Most tests open a few addresses through nav(), act on the result, then read the
 * current state, the stack's names or whether a back button is offered. Two calls shape the next
 * move: clearHistory drops what lies behind the current screen, and disableBack keeps the
 * following screen from stacking on it. The last group covers a screen opened with nothing under
 * it, where back follows a map of parent screens.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../src/app/navigator';

/**
 * Opens the addresses in order, so the last one is the current screen and the earlier ones its
 * history. The listener is added before the first move, so that seen also has the first address.
 */
function nav(...urls: string[]) {
  const n = new Navigator();
  const seen: string[] = [];
  n.onUrl((u) => seen.push(u));
  for (const u of urls) n.goUrl(u);
  return { n, seen };
}

describe('navigator', () => {
  it('falls back to the landing screen for an unknown address', () => {
    const { n, seen } = nav('/no/such/place');
    expect(n.stateName).toBe('landing');
    // What is reported is the address of the screen shown, not the one asked for.
    expect(seen).toEqual(['/']);
  });

  it('builds every entry anew, also when the same state is shown again', () => {
    const { n } = nav('/main/dash');
    const first = n.current!.key;
    n.goUrl('/main/dash');
    expect(n.current!.key).not.toBe(first);
    // The second visit takes the place of the first: a new key, but one entry and not two.
    expect(n.stackNames('main', 0)).toEqual(['main.dash']);
  });

  it('shows a back button only where the tab has an earlier screen', () => {
    const { n } = nav('/main/more');
    expect(n.view.canGoBack).toBe(false);
    n.goUrl('/main/more/kendaraan');
    n.goUrl('/main/more/kendaraan/7');
    expect(n.view.canGoBack).toBe(true);
    expect(n.current!.params).toEqual({ id: '7' });
    n.back();
    expect(n.stateName).toBe('main.kendaraan');
    n.back();
    expect(n.stateName).toBe('main.more');
    expect(n.view.canGoBack).toBe(false);
    // On the tab's first screen back() has nothing to go to and leaves it in place.
    n.back();
    expect(n.stateName).toBe('main.more');
  });

  it('keeps one stack per tab: a tab tap returns to the screen last shown in it', () => {
    const { n } = nav('/main/dash', '/main/dash/3/orderDetail');
    n.selectTab(3);
    expect(n.stateName).toBe('main.more');
    n.goUrl('/main/more/supir');
    n.selectTab(0);
    // Tab 0 comes back with its whole stack, so the home still lies under the order and the back
    // button is there.
    expect(n.stateName).toBe('main.orderDetail');
    expect(n.view.tab).toBe(0);
    expect(n.view.canGoBack).toBe(true);
    n.selectTab(3);
    expect(n.stateName).toBe('main.supir');
    // Tab 1 has no stack yet, so it opens its own first screen.
    n.selectTab(1);
    expect(n.stateName).toBe('main.news-promo');
  });

  it('tapping the tab already shown changes nothing', () => {
    const { n } = nav('/tabm/dash');
    const key = n.current!.key;
    n.selectTab(0);
    expect(n.current!.key).toBe(key);
  });

  it('returning to a state already in the history drops what lay above it', () => {
    const { n } = nav('/main/more', '/main/more/kendaraan', '/main/more/kendaraan/2', '/main/more/kendaraan/2/edit');
    // The four entries are cut back to two; pushing a fifth would let back lead from the list into
    // the edit form again.
    n.go('main.kendaraan');
    expect(n.stackNames('main', 3)).toEqual(['main.more', 'main.kendaraan']);
  });

  it('a move to the home state from another tab switches to Beranda', () => {
    const { n } = nav('/tabs/dash', '/tabs/more', '/tabs/more/reports');
    // The target state decides the tab: tabs.dash belongs to tab 0 although another tab is
    // showing.
    n.go('tabs.dash');
    expect(n.view.tab).toBe(0);
    expect(n.stateName).toBe('tabs.dash');
  });

  it('a state with :id reached by name takes its id as text, and an absent one gives an empty segment', () => {
    const { n, seen } = nav('/main/dash');
    n.go('main.orderDetail', { id: 17 });
    expect(n.current!.params).toEqual({ id: '17' });
    expect(seen.at(-1)).toBe('/main/dash/17/orderDetail');
    n.go('main.orderDetail', { id: undefined });
    expect(n.current!.params).toEqual({ id: '' });
    // An absent id leaves an empty segment, hence the two slashes, and not the text 'undefined'.
    expect(seen.at(-1)).toBe('/main/dash//orderDetail');
    // This function is not called. The compiler reads its body, and an expect-error line whose
    // error disappears fails the typecheck; the expect below merely uses the name.
    const misuse = () => {
      // @ts-expect-error a state with an id in its address needs one
      n.go('main.orderDetail');
      // @ts-expect-error a state without one takes no id
      n.go('main.dash', { id: '3' });
    };
    expect(typeof misuse).toBe('function');
  });

  it('clear history keeps only the current screen, and other tabs start again at their target', () => {
    const { n } = nav('/main/more', '/main/more/reports', '/main/dash', '/main/dash/1/confirmation');
    n.clearHistory();
    expect(n.view.canGoBack).toBe(false);
    expect(n.stackNames('main', 0)).toEqual(['main.confirmation']);
    // Tab 3 had reports on top of more. Clearing dropped that stack too, so the tab opens at its
    // first screen.
    n.selectTab(3);
    expect(n.stateName).toBe('main.more');
  });

  it('disable back: the next screen has no back button and starts its own history', () => {
    const { n } = nav('/main/dash', '/main/dash/1/confirmation');
    // clearHistory leaves the confirmation as the one entry, and disableBack makes the next screen
    // replace it. Without the second call the home would lie on top of the confirmation and offer
    // a way back to it.
    n.clearHistory();
    n.disableBack();
    n.goUrl('/main/dash');
    expect(n.view.canGoBack).toBe(false);
    expect(n.stackNames('main', 0)).toEqual(['main.dash']);
    // Only the next screen: the one after it has a back button again.
    n.goUrl('/main/dash/1/orderDetail');
    expect(n.view.canGoBack).toBe(true);
  });

  it('after a cleared history, a move to another tab leaves nothing behind in the old tab', () => {
    const { n } = nav('/tabm/dash', '/tabm/dash/vehicle', '/tabm/dash/vehicle/setLocation', '/tabm/dash/vehicle/order/orderForm');
    n.clearHistory();
    n.disableBack();
    n.go('tabm.history');
    expect(n.view.canGoBack).toBe(false);
    // Had the order form stayed in tab 0, this tap would show it again.
    n.selectTab(0);
    expect(n.stateName).toBe('tabm.dash');
    expect(n.stackNames('tabm', 0)).toEqual(['tabm.dash']);
  });

  it('keep back cancels a pending disable', () => {
    const { n } = nav('/tabm/setting');
    n.disableBack();
    n.keepBack();
    n.goUrl('/tabm/setting/account');
    expect(n.view.canGoBack).toBe(true);
  });

  it('another role tree starts a fresh history', () => {
    // Landing and login lie outside the tab trees; entering tabs.dash drops them, so back cannot
    // lead from the home to the login.
    const { n } = nav('/', '/login', '/tabs/dash');
    expect(n.view.canGoBack).toBe(false);
    n.goUrl('/');
    expect(n.view.canGoBack).toBe(false);
    expect(n.view.tab).toBeNull();
  });

  it('clear cache continues only afterwards, never synchronously', async () => {
    const { n } = nav('/main/dash');
    const order: string[] = [];
    const done = n.clearCache().then(() => order.push('continued'));
    order.push('returned');
    await done;
    expect(order).toEqual(['returned', 'continued']);
  });
});

describe('back button of a screen restored with no history under it', () => {
  // Each address is the first one the navigator gets, so its stack has a single entry. Editing
  // vehicle 5 then leads to the list main.kendaraan.
  it.each([
    // [opened first, back button shown, where it leads]
    ['/main/more/kendaraan/5/edit', true, 'main.kendaraan'],
    ['/tabm/setting/account/transactionHistory', true, 'tabm.account'],
    ['/tabm/history/5/orderDetail', true, 'tabm.history'],
    // A tab's first screen: its map target is in another tab, the tab bar leads there.
    ['/main/more', false, 'main.more'],
    ['/tabs/more/reports', false, 'tabs.reports'],
    ['/main/dash', false, 'main.dash'],
    ['/login', true, 'landing'],
  ] as const)('%s: shown %s, leads to %s', (url, shown, after) => {
    const { n } = nav(url);
    expect(n.view.canGoBack).toBe(shown);
    // This is called also where no button is shown. There it must change nothing, so the expected
    // state is the screen itself.
    n.back();
    expect(n.stateName).toBe(after);
    // The target starts the tab's history afresh: nothing leads back into the screen left.
    if (shown) expect(n.stackNames(n.current!.state.tree, n.current!.state.tab)).toEqual([after]);
  });

  it('a screen entered with the back disabled on purpose, or kept by a cleared history, shows none', () => {
    const { n } = nav('/tabm/dash/vehicle/order/orderForm');
    n.clearHistory();
    expect(n.view.canGoBack).toBe(false);
    n.disableBack();
    n.goUrl('/tabm/history/5/orderDetail');
    // The same address opened first in the table above does show a button. A single entry is
    // therefore not enough to offer the parent screen: the navigator also has to know that back
    // was disabled.
    expect(n.view.canGoBack).toBe(false);
    n.back();
    expect(n.stateName).toBe('tabm.orderDetail');
    // Moving on from there builds a history as usual.
    n.goUrl('/tabm/history/uploadDeliveryOrder');
    expect(n.view.canGoBack).toBe(true);
  });
});
