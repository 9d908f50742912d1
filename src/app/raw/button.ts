import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

/** The bar's button group and button (the back button, a screen's buttons at the right): see raw/frame.ts. */
export function defineButtonElements(): void {
  defineButtons();
  defineButton();
}
