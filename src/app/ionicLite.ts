/**
 * Ionic components as thin Vue wrappers, one module per component (see ionic/lite.ts). Everything imported
 * from @ionic/vue lands in the app's entry chunk, which every screen loads first; these travel with the
 * screens that use them (a login gets the input alone, not the select with its overlays).
 */
export { IonItem, IonLabel } from './ionic/item';
export { IonNote } from './ionic/note';
export { IonButton } from './ionic/button';
export { IonList } from './ionic/list';
export { IonListHeader, IonItemDivider } from './ionic/listHeader';
export { IonSpinner } from './ionic/spinner';
export { IonInput } from './ionic/input';
export { IonTextarea } from './ionic/textarea';
export { IonSelect, IonSelectOption } from './ionic/select';
export { IonRefresher, IonRefresherContent } from './ionic/refresher';
export { IonCard, IonCardContent } from './ionic/card';
export { IonIcon } from './ionic/icon';
export { IonCheckbox } from './ionicCheckbox';
