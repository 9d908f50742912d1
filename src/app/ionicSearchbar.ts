import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { liteIonic } from './ionic/lite';

// Only the report screens search; a thin wrapper keeps the searchbar out of the app's entry chunk.
// The searchbar draws its search and clear icons with Ionic's own icon element.
export const IonSearchbar = liteIonic('ion-searchbar', () => {
  defineIcon();
  defineSearchbar();
}, {
  prop: 'value',
  event: 'ionInput',
  read: (e) => (e.target as HTMLInputElement | null)?.value ?? '',
});
