/*
 * Draws the swipe buttons of a row and their container; listeners given in a template pass through
 * to the elements.
 */
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { liteIonic } from './lite';

export const IonItemOptions = liteIonic('ion-item-options', defineOptions);
export const IonItemOption = liteIonic('ion-item-option', defineOption);
