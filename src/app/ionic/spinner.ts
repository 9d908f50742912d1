/*
 * Shows ion-spinner with the attributes its user gives, and no model.
 */
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { liteIonic } from './lite';

export const IonSpinner = liteIonic('ion-spinner', defineIonSpinner);
