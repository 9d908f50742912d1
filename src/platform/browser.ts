// A static import of what is used: importing 'vue' whole at run time kept all of Vue in the entry.
import { createApp } from 'vue';
import { openableUrl } from './urlGuard';
import { cordovaBrowser, openOutside, type CordovaInAppBrowser } from './outside';
import type { UiPort } from './ports';

/**
 * The in-app browser. Every page opens with the same options: no address bar, cache cleared, a toolbar on
 * top with a "Close" button, the hardware back button closing the page, no zoom controls.
 */
export const PAGE_OPTIONS = 'location=no,clearcache=yes,toolbarposition=top,closebuttoncaption=Close,hardwareback=no,zoom=no';

/** A page opened in the app. */
export interface OpenedPage {
  /** Runs a script inside the loaded page; pages of another origin cannot be scripted on the web. */
  executeScript(code: string): void;
  /** The text the loaded page shows; null where the page cannot be read (another origin, no answer). */
  readText(): Promise<string | null>;
  close(): void;
}

export interface OpenInAppOptions {
  /** Called after every load of the page (the first one and each navigation inside it). */
  onLoad?: (page: OpenedPage) => void;
}

export interface BrowserPort {
  /** Opens a page over the app; returns at once. */
  openInApp(url: string, options?: OpenInAppOptions): OpenedPage;
  /** Opens a page in the device's own browser; nothing is reported back. */
  openOutside(url: string): void;
  /** Called once each time a page opened in the app closes, whatever the page. Returns the unsubscribe. */
  onPageClosed(listener: () => void): () => void;
}


/** What the web overlay component is given; it calls back on every load and when it is closed. */
interface OverlayHandle {
  close(): void;
  executeScript(code: string): void;
  readText(): string | null;
}

export interface OverlayProps {
  url: string;
  onLoad: () => void;
  onClose: () => void;
  bind: (handle: OverlayHandle) => void;
}

/**
 * The browser for the app: the Cordova plugin on the phone when it is there, otherwise a full-screen
 * overlay with an iframe. The overlay's code is loaded the first time a page opens.
 */
export function createBrowser(
  ui: Pick<UiPort, 'registerOverlay' | 'connectionFailed'>,
  getDocument: () => Document = () => document,
  apiBase: () => string = () => '',
): BrowserPort {
  const closeListeners = new Set<() => void>();
  const notifyClosed = () => {
    for (const l of [...closeListeners]) l();
  };

  function openCordova(iab: CordovaInAppBrowser, url: string, options: OpenInAppOptions): OpenedPage {
    const ref = iab.open(url, '_blank', PAGE_OPTIONS);
    const page: OpenedPage = {
      executeScript: (code) => ref.executeScript({ code }),
      // Run by the plugin itself, so the page's own script policy does not apply.
      readText: () =>
        new Promise((resolve) =>
          ref.executeScript({ code: "document.body ? document.body.innerText : ''" }, (results) =>
            resolve(typeof results?.[0] === 'string' ? results[0] : null),
          ),
        ),
      close: () => ref.close(),
    };
    ref.addEventListener('loadstop', () => options.onLoad?.(page));
    // The plugin handles the hardware back button itself (hardwareback=no closes the page).
    ref.addEventListener('exit', notifyClosed);
    return page;
  }

  function openOverlay(url: string, options: OpenInAppOptions): OpenedPage {
    let handle: OverlayHandle | null = null;
    let closed = false;
    let unmount: (() => void) | null = null;
    let unregister: (() => void) | null = null;

    const finish = () => {
      if (closed) return;
      closed = true;
      unregister?.();
      unmount?.();
      notifyClosed();
    };
    const page: OpenedPage = {
      executeScript: (code) => handle?.executeScript(code),
      readText: async () => handle?.readText() ?? null,
      close: () => (handle ? handle.close() : finish()),
    };
    // The hardware back button closes the page rather than stepping back inside it.
    unregister = ui.registerOverlay(() => page.close());

    void import('./BrowserOverlay.vue').then(({ default: Overlay }) => {
      if (closed) return;
      const doc = getDocument();
      const host = doc.createElement('div');
      host.className = 'in-app-browser-host';
      doc.body.appendChild(host);
      const props: OverlayProps = {
        url,
        onLoad: () => options.onLoad?.(page),
        onClose: finish,
        bind: (h) => {
          handle = h;
        },
      };
      const app = createApp(Overlay, { ...props });
      app.mount(host);
      unmount = () => {
        app.unmount();
        host.remove();
      };
    }).catch(() => {
      // The overlay's code could not be loaded (offline): no page is shown, so none closes later, and
      // the back button must not be kept for it.
      if (closed) return;
      closed = true;
      unregister?.();
      ui.connectionFailed();
    });
    return page;
  }

  /** What a refused address gives: a page that is already closed. */
  const refused: OpenedPage = { executeScript: () => {}, readText: async () => null, close: () => {} };

  return {
    openInApp(address, options = {}) {
      const url = openableUrl(address, apiBase());
      if (url === null) return refused;
      const iab = cordovaBrowser();
      return iab ? openCordova(iab, url, options) : openOverlay(url, options);
    },
    openOutside: (address) => openOutside(address, apiBase()),
    onPageClosed(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
  };
}
