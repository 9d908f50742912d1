import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { liteIonic } from './lite';

// One wrapper a module: a chunk holds every export of a module any of its screens uses, so the login's
// list would otherwise bring the item divider and the list header of other forms.
export const IonList = liteIonic('ion-list', defineIonList);
