import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { liteIonic } from './ionicLite';

// Only the report screens search; a thin wrapper keeps the searchbar out of the app's entry chunk.
export const IonSearchbar = liteIonic('ion-searchbar', defineSearchbar, {
  prop: 'value',
  event: 'ionInput',
  read: (e) => (e.target as HTMLInputElement | null)?.value ?? '',
});
