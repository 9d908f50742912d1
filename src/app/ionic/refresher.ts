import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { liteIonic } from './lite';

export const IonRefresher = liteIonic('ion-refresher', defineRefresher);
export const IonRefresherContent = liteIonic('ion-refresher-content', defineRefresherContent);
