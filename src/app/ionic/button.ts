import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { liteIonic } from './lite';

export const IonButton = liteIonic('ion-button', defineIonButton);
export const IonButtons = liteIonic('ion-buttons', defineIonButtons);
