import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { liteIonic } from './lite';

export const IonCard = liteIonic('ion-card', defineCard);
export const IonCardContent = liteIonic('ion-card-content', defineContent);
export const IonCardHeader = liteIonic('ion-card-header', defineHeader);
export const IonCardTitle = liteIonic('ion-card-title', defineTitle);
export const IonCardSubtitle = liteIonic('ion-card-subtitle', defineSubtitle);
