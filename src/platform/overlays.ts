// Ionic's overlay controllers, split off so their components load with the first box, not with the app.
export { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
