/*
 * Text field with v-model: each ionInput emits the element's current value.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { liteIonic, targetValue } from './lite';

export const IonInput = liteIonic('ion-input', defineCustomElement, { prop: 'value', event: 'ionInput', read: targetValue });
