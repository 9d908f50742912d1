import { layerIonicStyles } from './ionicLayer';

// A module of its own, imported first by main.ts: it runs before any module that defines an Ionic component.
if (typeof customElements !== 'undefined') layerIonicStyles(customElements);
