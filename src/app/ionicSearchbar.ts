import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { liteIonic } from './ionic/lite';

// Only the report screens search; a thin wrapper keeps the searchbar out of the app's entry chunk.
// The searchbar draws its search and clear icons with Ionic's icon element, which its own definition
// brings (the copy inside Ionic's components, on the runtime the app already runs; the icon package's own
// element would bring a second runtime).
export const IonSearchbar = liteIonic('ion-searchbar', defineSearchbar, {
  prop: 'value',
  event: 'ionInput',
  read: (e) => (e.target as HTMLInputElement | null)?.value ?? '',
});
