// Before any element is defined here: their styles go into Ionic's layer (app/ionicLayer).
import '../ionicLayerInstall';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * Ionic's elements that the frame of every screen (ScreenPage) writes raw, as <ion-…> in its template: on
 * the way to a screen's first frame, a Vue wrapper around each element cost more than drawing the element
 * itself. The wrappers of app/ionic stay for the screens' own content (their v-model and Ionic's events).
 * One module per group of elements, so that a screen loads the definitions of what it draws: the bar's
 * buttons are in raw/button.ts, since neither the partner's nor the driver's home draws one.
 */
export function defineFrameElements(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
}
