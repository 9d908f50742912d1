// First: every Ionic component defined by the modules below puts its styles in Ionic's layer.
import './app/ionicLayerInstall';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import './ionic.css';
import './theme.css';

import Shell from './app/Shell.vue';
import { CTX, type AppContext } from './app/context';
import { defaultSettings, loadSettings } from './app/settings';
import { LocalStore, webStorageBackend } from './app/localStore';
import { Navigator } from './app/navigator';
import { matchUrl } from './app/screens';
import { treeGuard } from './app/roles';
import { firstAddress } from './app/firstScreen';
import { preloadScreen, MAP_LAYOUTS, GPS_LAYOUTS } from './app/registry';
import { handleBackButton } from './app/backButton';
import { BrowserBack } from './app/browserBack';
import { createHttp } from './services/http';
import { sessionEnded } from './services/sessionService';
import { ionicUi } from './platform/ionicUi';
import { realClock } from './platform/ports';
import { appState, lifecycle } from './platform/lifecycle';
import { device } from './platform/device';
import { webPush } from './platform/pushWeb';
import type { AlertPort } from './platform/ports';
import { lazyPushes } from './app/lazyPushes';
import { network } from './platform/network';
import { lazyBrowser } from './platform/lazyBrowser';
import { createMaps, preloadOfflineMap } from './platform/maps';
import { rating } from './platform/rating';
import { installPageClose } from './app/pageClose';
import { RegistrationMemory } from './app/registration';
import { onDeviceReady, onPlatformReady } from './platform/ready';
import { isNative } from './platform/native';
import { afterFirstScreen, firstScreenShown } from './app/afterFirstScreen';

async function phoneBackend() {
  const [{ preferencesBackend }, { withSecrets, capacitorVault }] = await Promise.all([
    import('./platform/preferencesStore'),
    import('./platform/secureStore'),
  ]);
  return withSecrets(preferencesBackend(), await capacitorVault());
}

/** The new-order alert, loaded with the first ring: most runs never ring. */
function lazyAlert(): AlertPort {
  let port: Promise<AlertPort> | null = null;
  return {
    ring(options) {
      port ??= import('./platform/alert').then((m) => m.alertPort());
      void port.then((p) => p.ring(options)).catch(() => {});
    },
  };
}

async function start() {
  const native = isNative();
  // On the phone, Capacitor's core first, as it always ran before the rest; the web build goes without it.
  if (native) await import('@capacitor/core');

  // Configuration before anything runs: settings over defaults, and the local store, side by side.
  const settingsRead = loadSettings();
  // On the phone the session token goes to its keychain or keystore, everything else to its preferences;
  // and its push adapter loads beside them (the web build's is a few lines and never fetches the phone's).
  const [backend, pushPort] = native
    ? await Promise.all([phoneBackend(), import('./platform/push').then((m) => m.push())])
    : [webStorageBackend(localStorage), webPush()];
  const store = new LocalStore(backend);
  await store.hydrate();

  // The first screen. The landing check needs only the store, so a stored sign-in opens its home at once
  // instead of building the landing screen first (still without any server call); its chunks start
  // loading now, while the settings arrive and the app is mounted (app/firstScreen).
  const firstUrl = firstAddress(location.hash.replace(/^#/, ''), store);
  const first = matchUrl(firstUrl);
  if (first) preloadScreen(first.state);
  if (first && MAP_LAYOUTS.has(first.state.layout) && !defaultSettings.mapsKey) preloadOfflineMap();
  // The GPS lookups' thread, made at the first lookup, or now for a first screen that looks vehicles up:
  // a worker's start needs a few turns of the page's thread, which a starting app keeps busy.
  let gpsThread: Worker | null = null;
  const gpsWorker = () => (gpsThread ??= new Worker(new URL('./services/gpsWorker.ts', import.meta.url), { type: 'module', name: 'gps' }));
  if (first && GPS_LAYOUTS.has(first.state.layout) && typeof Worker === 'function') gpsWorker();
  const settings = await settingsRead;

  const nav = new Navigator({ admit: treeGuard(store) });
  const ui = ionicUi();
  const life = lifecycle();
  const session = {
    token: () => store.get('session_token') ?? null,
    ended: () => sessionEnded({ store, nav, ui }),
  };
  const http = createHttp(() => settings.apiBase, undefined, undefined, session);
  // No first screen opens a page: the in-app browser's code comes once the first screen is shown.
  const browser = lazyBrowser(
    () => import('./platform/browser').then((m) => m.createBrowser(ui, undefined, () => settings.apiBase)),
    ui,
    () => settings.apiBase,
  );
  afterFirstScreen(() => browser.preload());
  const maps = createMaps(settings);
  const appStatePort = appState();
  // Opened on a map screen (a reload): its map's chunks start now, beside the screen's own.
  if (first && MAP_LAYOUTS.has(first.state.layout)) maps.preload?.();
  const ctx: AppContext = {
    settings,
    store,
    nav,
    ui,
    http,
    // No session: the GPS service is not ours and must never see our token.
    gpsHttp: createHttp(() => settings.gpsBase, undefined, undefined, undefined, { bare: true }),
    gpsWorker,
    clock: realClock,
    appState: appStatePort,
    lifecycle: life,
    device: device(),
    push: pushPort,
    pushes: lazyPushes(() => import('./app/pushInbox'), { store, nav, push: pushPort, appState: appStatePort, clock: realClock }),
    alert: lazyAlert(),
    browser,
    maps,
    rating: rating(),
    registration: new RegistrationMemory(),
    network: network(),
  };
  // The one page-close routing, in place before any page can open.
  installPageClose(ctx);

  onDeviceReady(settings, ctx.rating);

  // One press of a back button: the phone's, or in the web build the browser's own.
  const pressBack = (exitApp: () => void) =>
    handleBackButton({
      stateName: () => nav.stateName,
      go: (name) => nav.go(name),
      exitApp,
      isBusy: () => ui.isBusy(),
      closeTopOverlay: () => ui.closeTopOverlay(),
    });
  // The browser's back button follows the same map; its "leave" is the page before the app.
  const browserBack = native ? null : new BrowserBack(history, pressBack);
  if (browserBack) {
    window.addEventListener('popstate', (ev) => browserBack.popped(ev.state));
    window.addEventListener('pageshow', (ev) => {
      if (ev.persisted) browserBack.resumed();
    });
  }

  // The route lives in location.hash, so a reload restarts on the current screen.
  let shownUrl = '';
  nav.onUrl((url) => {
    shownUrl = url;
    if (browserBack) browserBack.shown(url);
    else if (location.hash !== '#' + url) history.replaceState(history.state, '', '#' + url);
  });
  // An address typed or linked to while the app runs.
  window.addEventListener('hashchange', () => {
    const url = location.hash.replace(/^#/, '') || '/';
    if (url !== shownUrl) nav.goUrl(url);
  });

  // The web build's service worker, once the first screen is drawn and the page is idle: its code and
  // its precache download never compete with the first screen.
  const app = createApp(Shell, {
    onFirstScreen: () => {
      firstScreenShown();
      if (!import.meta.env.PROD || native) return;
      const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200));
      idle(() => void import('./platform/serviceWorker').then((sw) => sw.startServiceWorker(sw.browserPage(native))), { timeout: 3000 });
    },
  });
  app.use(IonicVue, { hardwareBackButton: true });
  app.provide(CTX, ctx);
  app.mount('#app');

  browserBack?.start(firstUrl);
  nav.goUrl(firstUrl);
  // After the first screen: a tap that started the app then opens its order over it. The web has no
  // pushes (nothing arrives, nothing waits in a tray): its inbox's code comes once the first screen shows.
  if (native) ctx.pushes.install();
  else afterFirstScreen(() => ctx.pushes.install());

  onPlatformReady(() => {
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(100, () => pressBack(() => life.exitApp()));
    });
  });
}

void start();
