/*
 * Draws heading rows for lists; neither wrapper sets defaults, so the element gets just the
 * attributes and slot content its user gives.
 */
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineIonItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { liteIonic } from './lite';

export const IonListHeader = liteIonic('ion-list-header', defineIonListHeader);
export const IonItemDivider = liteIonic('ion-item-divider', defineIonItemDivider);
