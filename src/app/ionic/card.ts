/*
 * Makes Vue components of the card and its content, each registering its own element when set up.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-card-content.js';
import { liteIonic } from './lite';

export const IonCard = liteIonic('ion-card', defineCard);
export const IonCardContent = liteIonic('ion-card-content', defineContent);
