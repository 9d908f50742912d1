import { inject, type InjectionKey } from 'vue';
import type { Settings } from './settings';
import type { LocalStore } from './localStore';
import type { Navigator } from './navigator';
import type { Http } from '../services/http';
import type { AlertPort, AppStatePort, Clock, DevicePort, LifecyclePort, NetworkPort, PushPort, UiPort } from '../platform/ports';
import type { Pushes } from './pushInbox';
import type { BrowserPort } from '../platform/browser';
import type { MapsPort } from '../platform/maps';
import type { NewOrderService } from '../services/newOrderService';
import type { RatingPort } from '../platform/rating';
import type { RegistrationMemory } from './registration';
import type { WorkerLike } from '../services/gpsLookup';

/** Everything a controller needs from the outside world; tests build one from fakes. */
export interface AppContext {
  settings: Settings;
  store: LocalStore;
  nav: Navigator;
  ui: UiPort;
  http: Http;
  /** The outside GPS tracking service (settings `gpsBase`); bare requests, nothing of our server's. */
  gpsHttp: Http;
  /** Makes the thread the GPS lookups run on (services/gpsWorker); without it they run in the page. */
  gpsWorker?: () => WorkerLike;
  clock: Clock;
  appState: AppStatePort;
  lifecycle: LifecyclePort;
  device: DevicePort;
  push: PushPort;
  /** Pushes in the app: taps, banners, the count of new orders on the partner's tab. */
  pushes: Pushes;
  /** The new-order alert of the partner's home. */
  alert: AlertPort;
  browser: BrowserPort;
  maps: MapsPort;
  /** The order the shipper is composing: one form for the whole run, built by the first order screen (controller/newOrderForm). */
  newOrder?: NewOrderService;
  rating: RatingPort;
  /** The registration in progress: what is held in memory only (the shipper's password). */
  registration: RegistrationMemory;
  network: NetworkPort;
}

export const CTX: InjectionKey<AppContext> = Symbol('AppContext');

export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}
