import type { Workbox } from 'workbox-window';

/** What the service worker's start needs from the page, so that a test can play each case. */
export interface WorkerPage {
  /** The phone shell has its files locally and never registers a worker. */
  native: boolean;
  supported: boolean;
  /** workbox-window, loaded on demand (a chunk of its own, fetched after the first screen). */
  workbox(): Promise<Pick<Workbox, 'addEventListener' | 'register'>>;
  reload(): void;
  /** Calls back once, at the user's first tap or key on this page. */
  onFirstInput(cb: () => void): void;
  /** Whether a worker served this page (a repeat visit), and a call when another worker takes it over. */
  controlled(): boolean;
  onControllerChange(cb: () => void): void;
}

/**
 * Registers the web build's service worker (vite.config.ts). A new build's worker installs beside the
 * old one and waits: the page in front of the user runs the old build and may still load its chunks.
 * While nobody has tapped or typed on this page (a fresh start, nothing to lose), it asks the new worker
 * to take over (public/sw-takeover.js refuses when another window is open). Once the user has started,
 * the new build waits for the next start. Whenever a new worker takes over a page the old one served,
 * that page reloads, so that it never loads chunks of two builds.
 */
export async function startServiceWorker(page: WorkerPage): Promise<void> {
  if (page.native || !page.supported) return;
  const wb = await page.workbox();
  let touched = false;
  page.onFirstInput(() => (touched = true));
  if (page.controlled()) {
    let reloading = false;
    page.onControllerChange(() => {
      if (reloading) return;
      reloading = true;
      page.reload();
    });
  }
  wb.addEventListener('waiting', (event) => {
    if (!touched) event.sw?.postMessage({ type: 'TAKE_OVER' });
  });
  try {
    await wb.register();
  } catch (e) {
    // Without a worker the app runs as before, from the network.
    console.warn('service worker not registered', e);
  }
}

/** The browser's page, for `startServiceWorker`. */
export function browserPage(native: boolean): WorkerPage {
  return {
    native,
    supported: 'serviceWorker' in navigator,
    workbox: async () => new (await import('workbox-window')).Workbox('./sw.js'),
    reload: () => location.reload(),
    onFirstInput(cb) {
      const once = () => {
        removeEventListener('pointerdown', once, true);
        removeEventListener('keydown', once, true);
        cb();
      };
      addEventListener('pointerdown', once, true);
      addEventListener('keydown', once, true);
    },
    controlled: () => !!navigator.serviceWorker.controller,
    onControllerChange: (cb) => navigator.serviceWorker.addEventListener('controllerchange', cb),
  };
}
