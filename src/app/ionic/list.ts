import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineIonItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { liteIonic } from './lite';

export const IonList = liteIonic('ion-list', defineIonList);
export const IonListHeader = liteIonic('ion-list-header', defineIonListHeader);
export const IonItemDivider = liteIonic('ion-item-divider', defineIonItemDivider);
