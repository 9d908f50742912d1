/*
 * Checks a browser port that starts loading its real implementation when it is first needed, yet
 * hands out a page object at once. fakeCordova puts a recording plugin on globalThis, and
 * deferredPort wraps the real createBrowser behind a load promise that stays pending until a test
 * calls loaded() or failed(). Each test can so act before the load, settle it, and then look at
 * the plugin's pages, the overlays and toasts of the shared fake ui, and the count of reported
 * closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowser } from '../../../src/platform/browser';
import type { BrowserPort } from '../../../src/platform/browser';
import { lazyBrowser } from '../../../src/platform/lazyBrowser';
import { fakeUi } from '../fakes';

type Listener = () => void;

/** The phone's plugin: each opened page, with its listeners, the scripts it ran and its text. */
function fakeCordova() {
  const refs: { url: string; target: string; on: Record<string, Listener[]>; scripts: string[] }[] = [];
  const open = vi.fn((url: string, target: string) => {
    const ref = {
      url, target, on: {} as Record<string, Listener[]>, scripts: [] as string[],
      addEventListener(type: string, cb: Listener) {
        // Listeners of one type pile up in the order they were added, and fire() runs them in that
        // order.
        (ref.on[type] ??= []).push(cb);
      },
      // Answers inside the call, with the same text for whatever script is run. The result comes
      // wrapped in an array, which is why readText() later gives 'page text'.
      executeScript(d: { code: string }, cb?: (r: unknown[]) => void) {
        ref.scripts.push(d.code);
        cb?.(['page text']);
      },
      close: vi.fn(() => ref.on.exit?.forEach((l) => l())),
    };
    // Pages are kept in opening order, so refs[0] and fire(0, ...) mean the first page opened.
    refs.push(ref);
    return ref;
  });
  (globalThis as Record<string, unknown>).cordova = { InAppBrowser: { open } };
  // A type nobody listens to is ignored, but an index with no opened page throws.
  return { refs, open, fire: (i: number, type: string) => refs[i].on[type]?.forEach((cb) => cb()) };
}

/** A port whose load the test settles, over the real port (on the fake plugin). */
function deferredPort() {
  const ui = fakeUi();
  // Stays null until load is called, so loaded() and failed() throw unless a test has opened or
  // preloaded something first.
  let settle: { ok: () => void; fail: () => void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<BrowserPort>((resolve, reject) => {
        // The promise body runs inside the load call, so settle is ready as soon as load returns.
        // A second load overwrites it, and loaded() then settles the newer promise.
        settle = { ok: () => resolve(createBrowser(ui, undefined, () => 'https://api.test')), fail: () => reject(new Error('offline')) };
      }),
  );
  const browser = lazyBrowser(load, ui, () => 'https://api.test');
  const closed = vi.fn();
  browser.onPageClosed(closed);
  // A zero timer fires after the pending promise callbacks have run, so whatever the port chained
  // onto the load is done by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    browser, ui, load, closed,
    loaded: async () => (settle!.ok(), await flush()),
    failed: async () => (settle!.fail(), await flush()),
  };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).cordova;
  vi.unstubAllGlobals();
});

describe('the in-app browser loaded on first use', () => {
  it('returns the page at once and passes on what was asked of it before the port loaded', async () => {
    const c = fakeCordova();
    const b = deferredPort();
    const onLoad = vi.fn();
    const page = b.browser.openInApp('/api/v1/terms', { onLoad });
    page.executeScript('early()');
    // Kept as a promise on purpose: no page exists yet, so awaiting it here would block the line
    // that settles the load.
    const text = page.readText();
    expect(b.load).toHaveBeenCalledTimes(1);
    expect(c.open).not.toHaveBeenCalled();

    await b.loaded();
    expect(c.refs[0]).toMatchObject({ url: '/api/v1/terms', target: '_blank' });
    expect(await text).toBe('page text');
    c.fire(0, 'loadstop');
    // The page handed to onLoad is the one the caller holds.
    expect(onLoad).toHaveBeenCalledWith(page);
    // The script asked for first also runs first, ahead of the one that readText() sends.
    expect(c.refs[0].scripts[0]).toBe('early()');

    page.close();
    expect(b.closed).toHaveBeenCalledTimes(1);
  });

  it('uses the loaded port directly afterwards, and reports each close once', async () => {
    const c = fakeCordova();
    const b = deferredPort();
    b.browser.preload();
    await b.loaded();
    const page = b.browser.openInApp('https://pay.example/checkout');
    // No await stands between openInApp and this check: with the port loaded, the page opens
    // within the call.
    expect(c.refs).toHaveLength(1);
    // The plugin reports the close once, however it came.
    page.close();
    expect(b.closed).toHaveBeenCalledTimes(1);
    expect(b.load).toHaveBeenCalledTimes(1);
  });

  it('never opens a page closed before the port loaded, and reports that close', async () => {
    const c = fakeCordova();
    const b = deferredPort();
    const page = b.browser.openInApp('https://pay.example/checkout');
    page.close();
    page.close();
    expect(b.closed).toHaveBeenCalledTimes(1);
    // The load was already under way when the page was closed, so its late arrival must not open
    // it.
    await b.loaded();
    expect(c.open).not.toHaveBeenCalled();
    expect(await page.readText()).toBeNull();
    expect(b.closed).toHaveBeenCalledTimes(1);
  });

  it('the back button closes a page still on its way: one close, and the page never opens', async () => {
    const c = fakeCordova();
    const b = deferredPort();
    b.browser.openInApp('https://pay.example/checkout');
    expect(b.ui.closeTopOverlay()).toBe(true);
    expect(b.closed).toHaveBeenCalledTimes(1);
    // Nothing left for the back button, and nothing opens once the port is in.
    expect(b.ui.closeTopOverlay()).toBe(false);
    await b.loaded();
    expect(c.open).not.toHaveBeenCalled();
  });

  it("a page on its way is handed over once shown: the phone's plugin takes the back button for it", async () => {
    const c = fakeCordova();
    const b = deferredPort();
    const page = b.browser.openInApp('https://pay.example/terms');
    await b.loaded();
    expect(c.open).toHaveBeenCalledTimes(1);
    // Nothing of the page on its way is left for the back button to close.
    expect(b.ui.closeTopOverlay()).toBe(false);
    expect(b.closed).not.toHaveBeenCalled();
    page.close();
    expect(b.closed).toHaveBeenCalledTimes(1);
  });

  it('refuses an address that may not be opened without loading anything', async () => {
    const b = deferredPort();
    // The caller still gets a page object, but an inert one: it reads as null and its close is not
    // reported.
    const page = b.browser.openInApp('javascript:alert(1)');
    expect(b.load).not.toHaveBeenCalled();
    expect(await page.readText()).toBeNull();
    page.close();
    expect(b.closed).not.toHaveBeenCalled();
  });

  it('says the connection failed when the port cannot load, opens nothing, and tries again next time', async () => {
    const c = fakeCordova();
    const b = deferredPort();
    const page = b.browser.openInApp('https://pay.example/checkout');
    await b.failed();
    expect(b.ui.toasts).toEqual(['Gagal terhubung ke server. Periksa koneksi internet Anda.']);
    // Nothing is left for the back button either.
    expect(b.ui.closeTopOverlay()).toBe(false);
    expect(await page.readText()).toBeNull();
    page.close();
    // No page was shown, so none closes.
    expect(b.closed).not.toHaveBeenCalled();

    b.browser.openInApp('https://pay.example/checkout');
    // A failed load is not kept, so the second page asks for a new one. The single ref below shows
    // that the first page is not opened belatedly.
    expect(b.load).toHaveBeenCalledTimes(2);
    await b.loaded();
    expect(c.refs).toHaveLength(1);
  });

  it('opens a page outside the app inside the call, without waiting for the port', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const b = deferredPort();
    b.browser.openOutside('https://api.test/file.pdf');
    // The data: address is refused, which is why two calls give one window.
    b.browser.openOutside('data:text/html,<script>1</script>');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://api.test/file.pdf', '_blank', 'noopener');
    expect(b.load).not.toHaveBeenCalled();
  });
});
