/*
 * Exercises the in-app browser along its two routes: through the Cordova plugin when a global
 * cordova object exists, and through an overlay loaded on demand when it does not. The phone tests
 * install a fake plugin and fire its events by hand. The web tests watch the toasts and the
 * back-button hold of a fake UI while the load settles. Both routes report a closed page to the
 * same onPageClosed listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowser, PAGE_OPTIONS } from '../../../src/platform/browser';
import { fakeUi } from '../fakes';

type Listener = () => void;

/**
 * Installs the plugin as a global and keeps one ref per open call, in order, so refs[0] is the
 * first page opened. Its presence selects the phone route, so a test calls this before it opens a
 * page.
 */
function fakeCordova() {
  const refs: { url: string; target: string; options?: string; on: Record<string, Listener[]>; scripts: string[]; close: () => void }[] = [];
  const open = vi.fn((url: string, target: string, options?: string) => {
    const ref = {
      url, target, options, on: {} as Record<string, Listener[]>, scripts: [] as string[],
      addEventListener(type: string, cb: Listener) {
        (ref.on[type] ??= []).push(cb);
      },
      executeScript(d: { code: string }) {
        ref.scripts.push(d.code);
      },
      close: vi.fn(),
    };
    refs.push(ref);
    return ref;
  });
  (globalThis as Record<string, unknown>).cordova = { InAppBrowser: { open } };
  // An event without listeners is ignored, as the optional call skips it.
  return { refs, fire: (i: number, type: string) => refs[i].on[type]?.forEach((cb) => cb()) };
}

afterEach(() => {
  // Left in place, the global would send the web tests below down the phone route.
  delete (globalThis as Record<string, unknown>).cordova;
});

describe('in-app browser on the phone', () => {
  it('opens with the page options, runs the script after each load and reports the close', () => {
    const c = fakeCordova();
    const browser = createBrowser(fakeUi());
    const closed = vi.fn();
    browser.onPageClosed(closed);
    browser.openInApp('https://api.test/page', { onLoad: (p) => p.executeScript('go()') });
    expect(c.refs[0]).toMatchObject({ url: 'https://api.test/page', target: '_blank', options: PAGE_OPTIONS });
    expect(PAGE_OPTIONS).toBe('location=no,clearcache=yes,toolbarposition=top,closebuttoncaption=Close,hardwareback=no,zoom=no');
    c.fire(0, 'loadstop');
    c.fire(0, 'loadstop');
    expect(c.refs[0].scripts).toEqual(['go()', 'go()']);
    expect(closed).not.toHaveBeenCalled();
    c.fire(0, 'exit');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('opens outside the app in the device browser, which reports nothing', () => {
    const c = fakeCordova();
    const browser = createBrowser(fakeUi());
    const closed = vi.fn();
    browser.onPageClosed(closed);
    browser.openOutside('https://api.test/file.pdf');
    expect(c.refs[0]).toMatchObject({ url: 'https://api.test/file.pdf', target: '_system' });
    // No listener may be attached here: an exit event from the device browser would otherwise
    // count as a closed page.
    expect(c.refs[0].on).toEqual({});
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('in-app browser on the web', () => {
  // Node cannot load the overlay component, which stands in for a browser that cannot fetch its code.
  it('an overlay that cannot be loaded leaves no page, no back-button hold and no close behind', async () => {
    const ui = fakeUi();
    const browser = createBrowser(ui, () => {
      throw new Error('no document expected');
    });
    const closed = vi.fn();
    browser.onPageClosed(closed);
    browser.openInApp('https://api.test/page');
    // The load fails after openInApp has returned, so the toast is awaited as the sign that the
    // failure was handled.
    await vi.waitFor(() => expect(ui.toasts).toHaveLength(1));
    expect(ui.closeTopOverlay()).toBe(false);
    expect(closed).not.toHaveBeenCalled();
  });

  it('a page closed before its overlay was ready reports one close and gives the back button back', async () => {
    const ui = fakeUi();
    const browser = createBrowser(ui);
    const closed = vi.fn();
    browser.onPageClosed(closed);
    const page = browser.openInApp('https://api.test/page');
    page.close();
    // Waits about 100 ms in total, enough turns for the overlay's load to settle after the close;
    // a second close report or a late toast would show by then.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 10));
    expect(closed).toHaveBeenCalledTimes(1);
    // False means no closer is left registered, so the next back press is free for the screen.
    expect(ui.closeTopOverlay()).toBe(false);
    expect(ui.toasts).toHaveLength(0);
  });
});
