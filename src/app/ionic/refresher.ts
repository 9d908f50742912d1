import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { liteIonic } from './lite';

// Its pulling indicator is a spinner in both modes, so Ionic's icon element is not needed here.
export const IonRefresher = liteIonic('ion-refresher', defineRefresher);
export const IonRefresherContent = liteIonic('ion-refresher-content', defineRefresherContent);
