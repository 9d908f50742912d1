// Ionic's overlay controllers and their components, in a chunk of their own: they load with the first
// message box or busy indicator, not with the app.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineActionSheet();
defineLoading();
defineToast();

export { actionSheetController, alertController, loadingController, toastController };
