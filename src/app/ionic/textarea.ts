/*
 * Multi-line field whose v-model follows ionInput; an undefined modelValue leaves the element's
 * value unset.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { liteIonic, targetValue } from './lite';

export const IonTextarea = liteIonic('ion-textarea', defineCustomElement, { prop: 'value', event: 'ionInput', read: targetValue });
