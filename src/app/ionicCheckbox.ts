import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { liteIonic } from './ionic/lite';

// Apart from the other fields, so that only the screens with a tick box load it.
export const IonCheckbox = liteIonic('ion-checkbox', defineCheckbox, {
  prop: 'checked',
  event: 'ionChange',
  read: (e) => (e as CustomEvent<{ checked: boolean }>).detail?.checked === true,
});
