import { CONNECTION_FAILED } from '../common/messages';
import type { UiPort } from './ports';
import type { Boxes, BoxHost } from './overlays/boxes';

/**
 * Message boxes, busy indicator, action sheets and toasts drawn with Ionic's overlays. What must answer
 * at once stays here (whether the busy indicator is up, which overlay the back button closes, the focus
 * to give back); the boxes and toasts themselves (overlays/boxes) are loaded with the first of them, so
 * that no first screen waits for their code. A box or toast asked for before that code has arrived is
 * opened once it has, in the order asked.
 */
const loadings = () => import('./overlays/loading');
const boxesModule = () => import('./overlays/boxes');

/**
 * How long a wait goes by before the busy indicator is drawn. An answer within it (most answers) never
 * flashes the indicator on and off, and never costs the indicator's code: half a dozen files and three
 * of Ionic's components, which on a screen busy at its opening (the trackings) came in the way of its
 * map. The screen is covered at once all the same: a tap meanwhile reaches nothing, as under the indicator.
 */
const BUSY_GRACE_MS = 200;

/** What the busy indicator needs beside the page: its code, and how long to wait before drawing it. */
export interface BusyDeps {
  load(): Promise<{ presentLoading: typeof import('./overlays/loading').presentLoading }>;
  graceMs: number;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-toast';

/**
 * The element a box should hand the focus back to. Ionic gives back whatever had the focus when the box
 * opened, which after a call is the busy indicator, already gone: the focus fell to the page's start and
 * a keyboard or screen-reader user lost their place.
 */
function focusKeeper() {
  let last: HTMLElement | null = null;
  document.addEventListener('focusin', (e) => {
    // The element itself, also inside an Ionic component's shadow root.
    const target = e.composedPath()[0];
    if (target instanceof HTMLElement && !target.closest(OVERLAYS) && !(e.target as Element | null)?.closest?.(OVERLAYS)) last = target;
  });
  return () => {
    const el = last;
    const active = document.activeElement;
    if (el?.isConnected && (!active || active === document.body || !active.isConnected)) el.focus();
  };
}

export function ionicUi(
  loadBoxes: () => Promise<{ overlayBoxes(host: BoxHost): Boxes }> = boxesModule,
  busyDeps: BusyDeps = { load: loadings, graceMs: BUSY_GRACE_MS },
): UiPort {
  const giveFocusBack = focusKeeper();
  const open: (() => void)[] = [];
  let busy = false;
  let busyGen = 0;
  let loading: HTMLIonLoadingElement | null = null;
  let cover: HTMLElement | null = null;
  let grace: ReturnType<typeof setTimeout> | undefined;

  function track(close: () => void): () => void {
    open.push(close);
    return () => {
      const i = open.lastIndexOf(close);
      if (i >= 0) open.splice(i, 1);
    };
  }

  let made: Promise<Boxes> | null = null;
  // A load that failed (no connection) is tried again with the next box.
  const boxes = () =>
    (made ??= loadBoxes()
      .then((m) => m.overlayBoxes({ track, giveFocusBack }))
      .catch((e: unknown) => {
        made = null;
        throw e;
      }));

  return {
    alert: (options) => boxes().then((b) => b.alert(options)),
    confirm: (options) => boxes().then((b) => b.confirm(options)),
    actionSheet: (options) => boxes().then((b) => b.actionSheet(options)),
    showBusy() {
      if (busy) return;
      busy = true;
      const gen = ++busyGen;
      // A clear cover over the whole page, under Ionic's overlays (theme.css): it takes the taps meanwhile.
      cover ??= Object.assign(document.createElement('div'), { className: 'busy-cover' });
      document.body.appendChild(cover);
      const still = () => busy && gen === busyGen;
      grace = setTimeout(() => {
        if (!still()) return;
        void busyDeps
          .load()
          .then((m) => m.presentLoading(still, (el) => (loading = el)))
          .catch(() => {
            // Without an indicator the screen stays covered until the answer; nothing else depends on it.
          });
      }, busyDeps.graceMs);
    },
    hideBusy() {
      if (!busy) return;
      busy = false;
      busyGen++;
      clearTimeout(grace);
      cover?.remove();
      const el = loading;
      loading = null;
      if (el) void el.dismiss();
    },
    isBusy: () => busy,
    toast(message) {
      // Counted at once on the page (journeys read it): the toast itself comes up only once its code is in.
      const root = document.documentElement;
      root.dataset.toasts = String(Number(root.dataset.toasts ?? 0) + 1);
      void boxes()
        .then((b) => b.toast(message))
        .catch(() => {});
    },
    connectionFailed() {
      this.toast(CONNECTION_FAILED);
    },
    closeTopOverlay() {
      const close = open.pop();
      if (!close) return false;
      close();
      return true;
    },
    registerOverlay: track,
  };
}
