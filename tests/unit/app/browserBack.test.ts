import { describe, expect, it } from 'vitest';
import { BrowserBack, type HistoryPort } from '../../../src/app/browserBack';
import { handleBackButton } from '../../../src/app/backButton';
import { Navigator } from '../../../src/app/navigator';

/**
 * A tab's session history as a browser keeps it: a push drops the entries ahead, a step back by script
 * is asynchronous (`settle`), the user's back button is the same step, and stepping back past the first
 * entry of the app lands on the page before it.
 */
class TabHistory implements HistoryPort {
  entries: { state: unknown; url: string; outside?: boolean }[] = [];
  index = -1;
  private queued = 0;
  onPop: (state: unknown) => void = () => {};

  constructor(firstUrl: string, opts: { firstInTab?: boolean } = {}) {
    if (!opts.firstInTab) this.pushState(null, '', 'https://other.example/');
    if (!opts.firstInTab) this.entries[0].outside = true;
    this.pushState(null, '', firstUrl);
    this.writes = 0;
  }
  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  /** History calls made: each costs the page a call to the browser. */
  writes = 0;
  replaceState(state: unknown, _: string, url: string) {
    this.writes++;
    this.entries[this.index] = { state, url };
  }
  pushState(state: unknown, _: string, url: string) {
    this.writes++;
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  back() {
    this.queued++;
  }
  /** The browser's back button. */
  userBack() {
    this.back();
    this.settle();
  }
  settle() {
    for (; this.queued > 0; this.queued--) {
      if (this.index === 0) continue;
      this.index--;
      if (!this.leftApp) this.onPop(this.state);
    }
  }
  /** The entries of the app, as addresses. */
  appEntries() {
    return this.entries.filter((e) => !e.outside).map((e) => e.url);
  }
  get leftApp() {
    return !!this.entries[this.index].outside;
  }
}

/** The app at an address: its navigator, the browser's history, and the wiring main.ts makes. */
function app(first: string, opts: { reloadOf?: TabHistory; firstInTab?: boolean; busy?: () => boolean; overlay?: () => boolean } = {}) {
  const history = opts.reloadOf ?? new TabHistory('#' + first, { firstInTab: opts.firstInTab });
  const nav = new Navigator();
  const back = new BrowserBack(history, (leave) =>
    handleBackButton({
      stateName: () => nav.stateName,
      go: (name) => nav.go(name),
      exitApp: leave,
      isBusy: opts.busy ?? (() => false),
      closeTopOverlay: opts.overlay ?? (() => false),
    }),
  );
  history.onPop = (state) => back.popped(state);
  nav.onUrl((url) => back.shown(url));
  back.start(first);
  nav.goUrl(first);
  return { history, nav, back };
}

describe('the browser back button', () => {
  it('follows the hardware back map, press after press, and leaves the app from the home', () => {
    const { history, nav } = app('/main/dash');
    nav.goUrl('/main/more');
    nav.goUrl('/main/more/kendaraan');
    nav.goUrl('/main/more/kendaraan/5');
    for (const expected of ['main.kendaraan', 'main.more', 'main.dash']) {
      history.userBack();
      history.settle();
      expect(nav.stateName).toBe(expected);
      expect(history.leftApp).toBe(false);
    }
    history.userBack();
    history.settle();
    expect(history.leftApp).toBe(true);
    expect(nav.stateName).toBe('main.dash');
  });

  it("keeps two entries of the app, whatever it moves through; the top one holds the current screen's address", () => {
    const { history, nav } = app('/tabm/dash');
    for (const url of ['/tabm/history', '/tabm/setting', '/tabm/setting/account', '/tabm/setting/account/transactionHistory']) nav.goUrl(url);
    history.userBack();
    expect(nav.stateName).toBe('tabm.account');
    expect(history.appEntries()).toEqual(['#/tabm/setting/account', '#/tabm/setting/account']);
    expect(history.url).toBe('#/tabm/setting/account');
  });

  it('the first screen shown at the address it started at writes nothing more; a move writes its address once', () => {
    const { history, nav } = app('/main/dash');
    // The two entries of the start, and no write for the first screen itself.
    expect(history.writes).toBe(2);
    nav.goUrl('/main/more');
    expect(history.writes).toBe(3);
    expect(history.url).toBe('#/main/more');
    // Back where it was: that address is written again, the top entry having held another.
    nav.goUrl('/main/dash');
    expect(history.url).toBe('#/main/dash');
    history.userBack();
    expect(nav.stateName).toBe('main.dash');
    expect(history.appEntries()).toEqual(['#/main/dash', '#/main/dash']);
  });

  it('a reload restarts on the same two entries and adds none', () => {
    const first = app('/main/dash');
    first.nav.goUrl('/main/more/supir');
    // The reloaded page finds the tab's history as it was, on the top entry.
    const reloaded = app('/main/more/supir', { reloadOf: first.history });
    expect(reloaded.history.appEntries()).toEqual(['#/main/dash', '#/main/more/supir']);
    reloaded.history.userBack();
    expect(reloaded.nav.stateName).toBe('main.more');
    expect(reloaded.history.appEntries()).toEqual(['#/main/more', '#/main/more']);
    expect(reloaded.history.url).toBe('#/main/more');
  });

  it.each([
    ['the busy indicator shows', { busy: () => true }],
    ['it closes an open message box', { overlay: () => true }],
  ])('stays on the screen while %s, and the next press is the app\'s again', (_when, opts) => {
    const { history, nav } = app('/main/more/kendaraan', opts);
    history.userBack();
    expect(nav.stateName).toBe('main.kendaraan');
    expect(history.appEntries()).toEqual(['#/main/more/kendaraan', '#/main/more/kendaraan']);
    expect(history.leftApp).toBe(false);
  });

  it('from a home opened first in the tab (no page before it) stays, and the next move makes the button the app\'s again', () => {
    const { history, nav } = app('/tabs/dash', { firstInTab: true });
    history.userBack();
    history.settle();
    expect(nav.stateName).toBe('tabs.dash');
    expect(history.leftApp).toBe(false);
    nav.goUrl('/tabs/more');
    expect(history.appEntries()).toEqual(['#/tabs/dash', '#/tabs/more']);
    history.userBack();
    expect(nav.stateName).toBe('tabs.dash');
  });

  it('back in the app from the page cache (forward after leaving), the button is the app\'s again', () => {
    const { history, nav, back } = app('/main/dash');
    history.userBack();
    history.settle();
    expect(history.leftApp).toBe(true);
    // Forward: the page comes back as it was, on the guard entry.
    history.index++;
    back.resumed();
    expect(history.appEntries()).toEqual(['#/main/dash', '#/main/dash']);
    nav.goUrl('/main/more');
    history.userBack();
    expect(history.leftApp).toBe(false);
    expect(nav.stateName).toBe('main.dash');
  });

  it('an address typed while the app runs is an entry of its own, not a press', () => {
    const { history, nav } = app('/main/dash');
    const back = new BrowserBack(history, () => {
      throw new Error('pressed');
    });
    expect(() => back.popped(null)).not.toThrow();
    expect(() => back.popped({ zaldora: 'top' })).not.toThrow();
    expect(nav.stateName).toBe('main.dash');
  });
});
