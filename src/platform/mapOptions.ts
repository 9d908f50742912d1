import type { MapOptions } from './maps';

/** Map options given as they are, or to be read as the map is made (see MapsPort.createMap). */
export const optionsNow = (options: MapOptions | (() => MapOptions)): MapOptions => (typeof options === 'function' ? options() : options);
