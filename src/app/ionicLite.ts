/**
 * Ionic's heavier form components as thin Vue wrappers, one module per component (see ionic/lite.ts):
 * a screen that uses an input gets the input alone, not the select with its overlays.
 */
export { IonInput } from './ionic/input';
export { IonTextarea } from './ionic/textarea';
export { IonSelect, IonSelectOption } from './ionic/select';
