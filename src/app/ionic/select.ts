import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { liteIonic } from './lite';
import { CANCEL_TEXT, OK_TEXT } from '../../common/messages';

// The select draws its toggle with Ionic's icon element, which its own definition brings along.
const define = defineSelect;

export const IonSelect = liteIonic(
  'ion-select',
  define,
  { prop: 'value', event: 'ionChange', read: (e) => (e as CustomEvent<{ value: unknown }>).detail?.value },
  // Ionic's own buttons say "Cancel"; every choice list of the app speaks Indonesian.
  { cancelText: CANCEL_TEXT, okText: OK_TEXT },
);
export const IonSelectOption = liteIonic('ion-select-option', defineSelectOption);
