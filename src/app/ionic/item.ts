/*
 * Wraps a row and its label in one module, so a screen using either loads both.
 */
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { liteIonic } from './lite';

export const IonItem = liteIonic('ion-item', defineIonItem);
export const IonLabel = liteIonic('ion-label', defineIonLabel);
