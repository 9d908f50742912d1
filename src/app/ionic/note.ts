/*
 * Wraps ion-note for display: without a model, update:modelValue is never emitted.
 */
import { defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';
import { liteIonic } from './lite';

export const IonNote = liteIonic('ion-note', defineIonNote);
