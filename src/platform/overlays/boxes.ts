import { CANCEL_TEXT, OK_TEXT } from '../../common/messages';
import type { UiPort } from '../ports';

// One chunk per overlay (see alert.ts).
const alerts = () => import('./alert');
const actionSheets = () => import('./actionSheet');
const toastsModule = () => import('./toast');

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

/** What the boxes share with the port that opens them (platform/ionicUi). */
export interface BoxHost {
  /** Lets the back button close a box; returns the unregister function. */
  track(close: () => void): () => void;
  /** Gives the focus back to where it was before the box opened. */
  giveFocusBack(): void;
}

export type Boxes = Pick<UiPort, 'alert' | 'confirm' | 'actionSheet'> & { toast(message: string): Promise<void> };

/**
 * Message boxes, action sheets and toasts drawn with Ionic's overlays, loaded with the first of them.
 * Server text goes in as plain text: Ionic renders overlay messages as text unless HTML templates are
 * switched on.
 */
export function overlayBoxes({ track, giveFocusBack }: BoxHost): Boxes {
  const toasts = toastSeries(async (message) => {
    const { toastController } = await toastsModule();
    return toastController.create({ message, duration: 3000, position: 'bottom', positionAnchor: tabBar() });
  });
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
    toast: (message) => toasts.show(message),
  };
}
