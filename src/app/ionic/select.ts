import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { liteIonic } from './lite';

export const IonSelect = liteIonic('ion-select', defineSelect, {
  prop: 'value',
  event: 'ionChange',
  read: (e) => (e as CustomEvent<{ value: unknown }>).detail?.value,
});
export const IonSelectOption = liteIonic('ion-select-option', defineSelectOption);
