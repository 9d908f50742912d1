import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';

/** Ionic's elements that the home lists (SwipeList) write raw, as <ion-…>: see raw/frame.ts. */
export function defineListElements(): void {
  defineList();
  defineItem();
  defineSliding();
}
