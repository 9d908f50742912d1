/*
 * Renders ion-button through Vue, calling its define function at each setup.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { liteIonic } from './lite';

export const IonButton = liteIonic('ion-button', defineIonButton);
