import { CANCEL_TEXT, CONNECTION_FAILED, OK_TEXT } from '../common/messages';
import type { UiPort } from './ports';

/**
 * Message boxes, busy indicator, action sheets and toasts drawn with Ionic's overlays. Server text goes
 * in as plain text: Ionic renders overlay messages as text unless HTML templates are switched on.
 */
// One chunk per overlay (see overlays/alert.ts).
const alerts = () => import('./overlays/alert');
const actionSheets = () => import('./overlays/actionSheet');
const loadings = () => import('./overlays/loading');
const toastsModule = () => import('./overlays/toast');

export interface ToastLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * One toast at a time: a new one (an identical one too) replaces the one shown, so three failed taps
 * show one message, not a stack. Toasts are made one after another, so a slow creation cannot leave
 * two on screen.
 */
export function toastSeries(create: (message: string) => Promise<ToastLike>) {
  let chain: Promise<unknown> = Promise.resolve();
  let shown: ToastLike | null = null;
  return {
    show(message: string): Promise<void> {
      const next = chain.then(async () => {
        const previous = shown;
        shown = null;
        if (previous) await previous.dismiss().catch(() => false);
        const el = await create(message);
        shown = el;
        await el.present();
      });
      chain = next.catch(() => {});
      return next;
    },
  };
}

/** Toasts sit above the tab bar where the screen has one, never over it. */
function tabBar(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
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

export function ionicUi(): UiPort {
  const giveFocusBack = focusKeeper();
  const toasts = toastSeries(async (message) => {
    const { toastController } = await toastsModule();
    return toastController.create({ message, duration: 3000, position: 'bottom', positionAnchor: tabBar() });
  });
  const open: (() => void)[] = [];
  let busy = false;
  let busyGen = 0;
  let loading: HTMLIonLoadingElement | null = null;

  function track(close: () => void): () => void {
    open.push(close);
    return () => {
      const i = open.lastIndexOf(close);
      if (i >= 0) open.splice(i, 1);
    };
  }

  return {
    async alert({ title, message, button = OK_TEXT }) {
      const { alertController } = await alerts();
      const el = await alertController.create({ header: title, message, buttons: [button], backdropDismiss: false });
      const untrack = track(() => void el.dismiss());
      await el.present();
      await el.onDidDismiss();
      untrack();
      giveFocusBack();
    },
    async confirm({ title, message, cancelText = CANCEL_TEXT, okText = OK_TEXT }) {
      let ok = false;
      const { alertController } = await alerts();
      const el = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, handler: () => { ok = true; } },
        ],
      });
      const untrack = track(() => void el.dismiss());
      await el.present();
      await el.onDidDismiss();
      untrack();
      giveFocusBack();
      return ok;
    },
    async actionSheet({ title, buttons, cancelText = CANCEL_TEXT }) {
      const { actionSheetController } = await actionSheets();
      const el = await actionSheetController.create({
        header: title,
        buttons: [
          ...buttons.map((b) => ({
            text: b.text,
            handler: b.handler,
            disabled: b.disabled,
            // Ionic's own radio sheet: the chosen one marked and announced, arrow keys moving between them.
            ...(b.checked !== undefined && { htmlAttributes: { role: 'radio', 'aria-checked': b.checked ? 'true' : 'false' } }),
          })),
          { text: cancelText, role: 'cancel' },
        ],
      });
      const untrack = track(() => void el.dismiss());
      await el.present();
      await el.onDidDismiss();
      untrack();
      giveFocusBack();
    },
    // The indicator has no text of its own: a screen reader still needs to hear what it is.
    showBusy() {
      if (busy) return;
      busy = true;
      const gen = ++busyGen;
      void loadings()
        .then(({ loadingController }) => loadingController.create({ spinner: 'circles', htmlAttributes: { 'aria-label': 'Memuat' } }))
        .then(async (el) => {
          // hideBusy may have run while the indicator was being made: it is never shown.
          if (!busy || gen !== busyGen) {
            el.remove();
            return;
          }
          loading = el;
          await el.present();
          if (!busy || gen !== busyGen) void el.dismiss();
        })
        .catch(() => {
          // Without an indicator the screen stays usable; nothing else depends on it.
        });
    },
    hideBusy() {
      if (!busy) return;
      busy = false;
      busyGen++;
      const el = loading;
      loading = null;
      if (el) void el.dismiss();
    },
    isBusy: () => busy,
    toast(message) {
      // Counted at once on the page (journeys read it): the toast itself comes up only once its code is in.
      const root = document.documentElement;
      root.dataset.toasts = String(Number(root.dataset.toasts ?? 0) + 1);
      toasts.show(message);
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
