import type { MapOptions } from './maps';

// What the map adapters (offline and Google) share.

/** Map options given as they are, or to be read as the map is made (see MapsPort.createMap). */
export const optionsNow = (options: MapOptions | (() => MapOptions)): MapOptions => (typeof options === 'function' ? options() : options);

/**
 * Resolves once the frame in the making has been painted (MapView.afterPaint): a task queued from its
 * animation frame runs after it. At once where there are no frames.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => void setTimeout(resolve, 0)) : setTimeout(resolve, 0)));
