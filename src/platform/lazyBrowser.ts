import type { BrowserPort, OpenedPage, OpenInAppOptions } from './browser';
import type { UiPort } from './ports';
import { openableUrl } from './urlGuard';
import { openOutside } from './outside';

/** What a refused address gives: a page that is already closed. */
const REFUSED: OpenedPage = { executeScript: () => {}, readText: async () => null, close: () => {} };

/**
 * The in-app browser for the app's start: no first screen opens a page, so the real port (browser.ts, with
 * the phone's plugin and the web overlay) is loaded on first use, or by `preload` once the first screen is
 * shown. Every call behaves as the real port's: `openInApp` returns its page at once (calls on it before
 * the port has loaded are passed on once it has), `openOutside` runs inside the caller's tap, and each
 * close is reported once. A port that cannot be loaded (offline) opens nothing and says so, as the real
 * one does when its overlay cannot load; the next page tries again.
 */
export function lazyBrowser(
  load: () => Promise<BrowserPort>,
  ui: Pick<UiPort, 'registerOverlay' | 'connectionFailed'>,
  apiBase: () => string = () => '',
): BrowserPort & { preload(): void } {
  const closeListeners = new Set<() => void>();
  const notifyClosed = () => {
    for (const l of [...closeListeners]) l();
  };
  let port: BrowserPort | null = null;
  let loading: Promise<BrowserPort> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (p) => {
        port = p;
        p.onPageClosed(notifyClosed);
        return p;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  /** A page asked for before the port has loaded: it opens once the port is there, unless closed first. */
  function pendingPage(url: string, options: OpenInAppOptions): OpenedPage {
    let real: OpenedPage | null = null;
    let closed = false;
    const scripts: string[] = [];
    // Until the real port shows the page (and takes the back button over for it), the back button closes
    // the page on its way, as it would close the page shown.
    let untrack = () => {};
    const handle: OpenedPage = {
      executeScript: (code) => (real ? real.executeScript(code) : void scripts.push(code)),
      readText: async () => {
        await opened.catch(() => {});
        return real ? real.readText() : null;
      },
      close: () => {
        if (real) return real.close();
        if (closed) return;
        // Closed before it was shown: a close all the same, as the real port reports one.
        closed = true;
        untrack();
        notifyClosed();
      },
    };
    untrack = ui.registerOverlay(() => handle.close());
    const opened = loadOnce().then(
      (p) => {
        if (closed) return;
        untrack();
        real = p.openInApp(url, { ...options, onLoad: options.onLoad && (() => options.onLoad?.(handle)) });
        for (const code of scripts.splice(0)) real.executeScript(code);
      },
      () => {
        if (closed) return;
        // Nothing is shown, so nothing closes later.
        closed = true;
        untrack();
        ui.connectionFailed();
      },
    );
    return handle;
  }

  return {
    openInApp(address, options = {}) {
      if (port) return port.openInApp(address, options);
      const url = openableUrl(address, apiBase());
      return url === null ? REFUSED : pendingPage(url, options);
    },
    openOutside: (address) => openOutside(address, apiBase()),
    onPageClosed(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    preload() {
      void loadOnce().catch(() => null);
    },
  };
}
