// Each of Ionic's overlays in a chunk of its own, loaded with its first use: the busy indicator that
// most screens show on their way to their first content does not bring the message box and the action
// sheet (about 20 kB) with it.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };
