import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';

/** Ionic's elements that the home lists (SwipeList) write raw, as <ion-…>: see raw/frame.ts. */
export function defineListElements(): void {
  defineList();
  defineItem();
  defineSliding();
  // A row's buttons are drawn with the row (a swipe on a row without them opens nothing): their box is
  // Ionic's, the buttons in it plain ones.
  defineOptions();
}
