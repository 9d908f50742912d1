/*
 * Turns the four parts of a screen's frame into Vue components: each hands its attributes and
 * default slot to its element, and with no model given a modelValue passed to one is ignored.
 */
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { liteIonic } from './lite';

export const IonHeader = liteIonic('ion-header', defineIonHeader);
export const IonToolbar = liteIonic('ion-toolbar', defineIonToolbar);
export const IonTitle = liteIonic('ion-title', defineIonTitle);
export const IonContent = liteIonic('ion-content', defineIonContent);
