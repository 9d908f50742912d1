import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

/**
 * Makes and shows the busy indicator, unless the wait has ended meanwhile (`still` is false by then): an
 * indicator made too late is never shown, and one whose wait ends while it comes up goes at once. `shown`
 * hears of the indicator before it comes up, so that the end of the wait can take it down.
 */
export async function presentLoading(still: () => boolean, shown: (el: HTMLIonLoadingElement) => void): Promise<void> {
  // The indicator has no text of its own: a screen reader still needs to hear what it is.
  const el = await loadingController.create({ spinner: 'circles', htmlAttributes: { 'aria-label': 'Memuat' } });
  if (!still()) {
    el.remove();
    return;
  }
  shown(el);
  await el.present();
  if (!still()) void el.dismiss();
}
