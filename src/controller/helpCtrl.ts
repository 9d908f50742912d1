import { reactive } from 'vue';
import { identityFromStore, sendHelpMessage } from '../services/userService';
import { ScreenCtrl } from './ScreenCtrl';
import { restartAfter } from '../app/restart';

export const EMPTY_MESSAGE = { title: 'Error', message: 'Masukkan pesan Anda.', button: 'OK' } as const;
/** How long after the answer the app starts again, so the user can read the box first. */
export const RELOAD_AFTER_MS = 1000;

/** The phone's dialler link for the support number; empty when no number is set. */
export function telLink(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : '';
}

/** "Bantuan" of the shipper: the tutorials, a written question, the support line. */
export default class HelpCtrl extends ScreenCtrl {
  readonly state = reactive({ message: undefined as string | undefined });

  /** The support line as a telephone link. */
  get supportTel(): string {
    return telLink(this.ctx.settings.supportPhone);
  }

  watchOrderTutorial(): void {
    this.openVideo(this.ctx.settings.tutorialOrderUrl);
  }

  watchTopupTutorial(): void {
    this.openVideo(this.ctx.settings.tutorialTopupUrl);
  }

  /** "Kirim": the question goes to the server; after its answer the app starts again on this screen. */
  async send(): Promise<void> {
    if (this.isRunning()) return;
    const message = this.state.message;
    if (message === undefined || message === '') {
      void this.ctx.ui.alert(EMPTY_MESSAGE);
      return;
    }
    const { userid, userroleid } = identityFromStore(this.ctx.store);
    const body = await this.run(() => sendHelpMessage(this.ctx, { message, userid, userroleid }));
    // A failed call keeps the text for another try, and nothing reloads.
    if (body === null) return;
    void this.ctx.ui.alert({ title: 'Success', message: body.message ?? '', button: 'OK' });
    // Not tied to this screen: leaving it within the second still reloads, on the screen shown then.
    restartAfter(this.ctx, RELOAD_AFTER_MS);
  }

  private openVideo(url: string): void {
    // The page opens over the help screen; closing it brings the help screen back.
    // The browser opens only http(s) addresses; a relative one is read against the API base.
    if (url.trim() !== '') this.ctx.browser.openInApp(url);
  }
}
