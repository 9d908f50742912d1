import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { liteIonic } from './lite';

export const IonRefresher = liteIonic('ion-refresher', defineRefresher);
// The pulling arrow is Ionic's own icon element.
export const IonRefresherContent = liteIonic('ion-refresher-content', () => {
  defineIcon();
  defineRefresherContent();
});
