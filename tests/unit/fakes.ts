import { vi } from 'vitest';
import type { AppContext } from '../../src/app/context';
import { LocalStore, memoryBackend } from '../../src/app/localStore';
import { Navigator } from '../../src/app/navigator';
import { RegistrationMemory } from '../../src/app/registration';
import type { StoreKey } from '../../src/app/storeKeys';
import { defaultSettings, mergeSettings, type RatingPrefs, type Settings } from '../../src/app/settings';
import type { RatingPort } from '../../src/platform/rating';
import { readBody, type CallOptions, type Http, type Outcome } from '../../src/services/http';
import type { Shape } from '../../src/services/shapes';

/** A body as a test scripts it: any members, of any type. */
type Body = Record<string, unknown>;
import type { AlertOptions, AppStatePort, Clock, PushNote, PushPermission, UiPort } from '../../src/platform/ports';
import { PushInbox } from '../../src/app/pushInbox';
import { createNewOrderService } from '../../src/services/newOrderService';
import type { BrowserPort, OpenedPage, OpenInAppOptions } from '../../src/platform/browser';
import type {
  AutocompleteOptions,
  Bounds,
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  InfoContent,
  InfoWindow,
  LatLng,
  MapMarker,
  MapOptions,
  MapView,
  MapsPort,
  MarkerOptions,
  Place,
} from '../../src/platform/maps';
import { optionsNow } from '../../src/platform/mapsShared';

export interface SentRequest {
  method: 'POST' | 'GET' | 'UPLOAD';
  path: string;
  /** The JSON body exactly as it would go on the wire (parsed back), or for an upload the "data" part. */
  body?: unknown;
  file?: unknown;
  /** The last answer a conditional call named (`CallOptions.since`). */
  since?: Outcome;
}

type Answer = Outcome | ((req: SentRequest) => Outcome | Promise<Outcome>);

/**
 * An Http that records what would be sent. Answers are scripted per path: `answer(path, outcome)` for
 * every call, `once(path, outcome)` for the next one; `hold(path)` keeps calls pending until released.
 */
function fakeHttp(base = 'https://api.test') {
  const sent: SentRequest[] = [];
  const always = new Map<string, Answer>();
  const queued = new Map<string, Answer[]>();
  const held: { req: SentRequest; resolve: (o: Outcome) => void }[] = [];
  const holding = new Set<string>();

  async function respond(req: SentRequest): Promise<Outcome> {
    sent.push(req);
    if (holding.has(req.path)) return new Promise((resolve) => held.push({ req, resolve }));
    const q = queued.get(req.path);
    const a = q && q.length ? q.shift()! : always.get(req.path);
    if (!a) return { ok: false, reason: 'no answer scripted' };
    return typeof a === 'function' ? a(req) : a;
  }

  // A scripted answer is read as the real http reads the server's, shape and all; "not changed" gives
  // back the body already read, as the real one does.
  const read = <T>(answer: Shape<T>, out: Outcome): Outcome<T> => {
    if (!out.ok) return out;
    if (out.unchanged) return out as Outcome<T>;
    const checked = readBody(answer, out.body, out.status);
    return checked.ok && out.etag ? { ...checked, etag: out.etag } : checked;
  };

  const http: Http & {
    sent: SentRequest[];
    to(path: string): SentRequest[];
    answer(path: string, a: Answer): void;
    once(path: string, a: Answer): void;
    hold(path: string): void;
    held: typeof held;
  } = {
    base: () => base,
    post: <T>(path: string, body: unknown, answer: Shape<T>, opts?: CallOptions<T>) =>
      respond({
        method: 'POST',
        path,
        body: JSON.parse(JSON.stringify(body ?? {})),
        ...(opts?.since ? { since: opts.since as Outcome } : {}),
      }).then((out) => read(answer, out)),
    get: <T>(path: string, answer: Shape<T>) => respond({ method: 'GET', path }).then((out) => read(answer, out)),
    upload: <T>(path: string, file: unknown, request: Record<string, unknown>, answer: Shape<T>) =>
      respond({ method: 'UPLOAD', path, file, body: JSON.parse(JSON.stringify(request)) }).then((out) => read(answer, out)),
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    answer: (path, a) => void always.set(path, a),
    once: (path, a) => {
      const q = queued.get(path) ?? [];
      q.push(a);
      queued.set(path, q);
    },
    hold: (path) => void holding.add(path),
    held,
  };
  return http;
}

export const ok = (body: Body, status = 200): Outcome => ({ ok: true, status, body });

/**
 * A server whose list carries a tag: `answer` gives the current rows; a request naming the last answer of
 * the same rows gets "not changed" (the http layer's outcome for a 304), any other the rows with their tag.
 */
export function taggedList(rows: () => Body): (req: SentRequest) => Outcome {
  return (req) => {
    const body = rows();
    const etag = `W/"${JSON.stringify(body)}"`;
    const since = req.since;
    if (since?.ok && since.etag === etag) return { ok: true, status: 304, body: since.body, etag, unchanged: true };
    return { ok: true, status: 200, body: JSON.parse(JSON.stringify(body)) as Body, etag };
  };
}
export const fail = (reason = 'HTTP 500'): Outcome => ({ ok: false, reason });

export function fakeUi() {
  const alerts: AlertOptions[] = [];
  const toasts: string[] = [];
  let busy = false;
  let busyShown = 0;
  const closers: (() => void)[] = [];
  const ui: UiPort & { alerts: AlertOptions[]; toasts: string[]; busyShown(): number; closeAlert(): void } = {
    alert: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
    }),
    confirm: vi.fn(async () => true),
    actionSheet: vi.fn(async () => {}),
    showBusy: () => {
      busy = true;
      busyShown++;
    },
    hideBusy: () => {
      busy = false;
    },
    isBusy: () => busy,
    toast: (m) => void toasts.push(m),
    connectionFailed: () => void toasts.push('Gagal terhubung ke server. Periksa koneksi internet Anda.'),
    closeTopOverlay: () => {
      const c = closers.pop();
      c?.();
      return !!c;
    },
    registerOverlay: (c) => {
      closers.push(c);
      return () => {
        const i = closers.indexOf(c);
        if (i >= 0) closers.splice(i, 1);
      };
    },
    alerts,
    toasts,
    busyShown: () => busyShown,
    closeAlert: () => {},
  };
  return ui;
}

/** A clock driven by vitest's fake timers (call vi.useFakeTimers() first). */
const fakeClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

function fakeAppState() {
  const listeners = new Set<(a: boolean) => void>();
  let active = true;
  const port: AppStatePort & { set(active: boolean): void } = {
    isActive: () => active,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next) {
      active = next;
      for (const l of [...listeners]) l(next);
    },
  };
  return port;
}

interface FakePage extends OpenedPage {
  url: string;
  where: 'app' | 'outside';
  scripts: string[];
  closed: boolean;
  /** What the page shows, for `readText`; a test sets it before `load()`. */
  text: string | null;
  /** Simulates a finished load of the page. */
  load(): void;
}

/** A browser that records the pages opened; `close()` on a page raises the page-closed signal. */
function fakeBrowser() {
  const pages: FakePage[] = [];
  const listeners = new Set<() => void>();
  const port: BrowserPort & { pages: FakePage[]; last(): FakePage | undefined } = {
    openInApp(url: string, options: OpenInAppOptions = {}) {
      const page: FakePage = {
        url,
        where: 'app',
        scripts: [],
        closed: false,
        executeScript: (code) => void page.scripts.push(code),
        text: null,
        readText: async () => page.text,
        close: () => {
          if (page.closed) return;
          page.closed = true;
          for (const l of [...listeners]) l();
        },
        load: () => options.onLoad?.(page),
      };
      pages.push(page);
      return page;
    },
    openOutside(url: string) {
      pages.push({ url, where: 'outside', scripts: [], closed: false, text: null, executeScript: () => {}, readText: async () => null, close: () => {}, load: () => {} });
    },
    onPageClosed(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    pages,
    last: () => pages[pages.length - 1],
  };
  return port;
}

interface FakeMarker extends MapMarker {
  options: MarkerOptions;
  position: LatLng | null;
  placeId?: string;
  visible: boolean;
  title: string;
  label: string;
  removed: boolean;
  click(): void;
}

interface FakeInfoWindow extends InfoWindow {
  content: InfoContent | null;
  openOn: MapMarker | null;
}

/** A map view that records what the screen did with it. */
function fakeMapView(options: MapOptions) {
  const markers: FakeMarker[] = [];
  const infoWindows: FakeInfoWindow[] = [];
  const routes: [string, string][] = [];
  const boundsListeners = new Set<(b: Bounds) => void>();
  const view: MapView & {
    options: MapOptions;
    center: LatLng;
    zoom: number;
    fitted: Bounds | null;
    bounds: Bounds | null;
    markers: FakeMarker[];
    infoWindows: FakeInfoWindow[];
    routes: [string, string][];
    destroyed: boolean;
    routeAnswer: boolean;
    addresses: Record<string, LatLng>;
  } = {
    options,
    center: options.center,
    zoom: options.zoom,
    fitted: null,
    bounds: { south: -6.2, west: 106.8, north: -6.15, east: 106.85 },
    markers,
    infoWindows,
    routes,
    destroyed: false,
    routeAnswer: true,
    addresses: {},
    setCenter: (c) => void (view.center = c),
    getCenter: () => view.center,
    setZoom: (z) => void (view.zoom = z),
    getZoom: () => view.zoom,
    fitBounds: (b) => void (view.fitted = b),
    getBounds: () => view.bounds,
    onBoundsChanged: (fn) => {
      boundsListeners.add(fn);
      return () => boundsListeners.delete(fn);
    },
    addMarker(opts: MarkerOptions = {}) {
      const clicks: (() => void)[] = [];
      const m: FakeMarker = {
        options: opts,
        position: opts.position ?? null,
        visible: true,
        title: opts.title ?? '',
        label: opts.label ?? '',
        removed: false,
        setPosition: (p, placeId) => {
          m.position = p;
          m.placeId = placeId;
        },
        getPosition: () => m.position,
        setVisible: (v) => void (m.visible = v),
        setTitle: (t) => void (m.title = t),
        setLabel: (l) => void (m.label = l),
        onClick: (fn) => void clicks.push(fn),
        remove: () => void (m.removed = true),
        click: () => clicks.forEach((fn) => fn()),
      };
      markers.push(m);
      return m;
    },
    async markerAtAddress(address, opts = {}) {
      const p = view.addresses[address];
      return p ? view.addMarker({ ...opts, position: p }) : null;
    },
    createInfoWindow() {
      const w: FakeInfoWindow = {
        content: null,
        openOn: null,
        setContent: (c) => void (w.content = c),
        open: (on) => void (w.openOn = on),
        close: () => void (w.openOn = null),
      };
      infoWindows.push(w);
      return w;
    },
    async drawRoute(a, b) {
      routes.push([a, b]);
      return view.routeAnswer;
    },
    // A task later, as a painted frame is.
    afterPaint: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    destroy: () => void (view.destroyed = true),
  };
  return view;
}

export type FakeMapView = ReturnType<typeof fakeMapView>;

/**
 * Maps whose distance matrix answers what a test scripts (`answer`); requests are recorded. Maps drawn
 * are fake views (`views`), and an autocomplete hands the place a test picks (`pick`).
 */
/**
 * Holds the map's code back until the test calls `codeIn`, as a slow download of it would; `opened` has
 * the options each map was then made with.
 */
export function holdMapCode(maps: Pick<MapsPort, 'createMap'>) {
  let codeIn = () => {};
  const loading = new Promise<void>((resolve) => (codeIn = resolve));
  const opened: MapOptions[] = [];
  const create = maps.createMap;
  maps.createMap = async (el, opts) => {
    await loading;
    opened.push(optionsNow(opts));
    return create(el, opts);
  };
  return { opened, codeIn: () => codeIn() };
}

function fakeMaps() {
  const requests: DistanceMatrixRequest[] = [];
  const views: FakeMapView[] = [];
  const completers: (AutocompleteOptions & { tapsPrepared: number; hidden: number; destroyed: boolean })[] = [];
  let next: (req: DistanceMatrixRequest) => DistanceMatrixResponse | null | Promise<DistanceMatrixResponse | null> = () => null;
  const port: MapsPort & {
    requests: DistanceMatrixRequest[];
    answer(fn: typeof next): void;
    metres(m: number): void;
    places: Place[];
    views: FakeMapView[];
    completers: typeof completers;
    /** The place chosen in the last autocomplete. */
    pick(place: Place): void;
    known: Record<string, LatLng>;
  } = {
    distanceMatrix: async (req) => {
      requests.push(req);
      return next(req);
    },
    searchPlaces: async () => port.places,
    positions: async (a, b) => [port.known[a] ?? null, port.known[b] ?? null],
    createMap: async (_el, opts) => {
      const v = fakeMapView(optionsNow(opts));
      views.push(v);
      return v;
    },
    autocomplete: async (_input, opts) => {
      const c = { ...opts, tapsPrepared: 0, hidden: 0, destroyed: false };
      completers.push(c);
      return {
        prepareTaps: () => void c.tapsPrepared++,
        hideSuggestions: () => void c.hidden++,
        destroy: () => void (c.destroyed = true),
      };
    },
    requests,
    answer: (fn) => void (next = fn),
    metres: (m) => void (next = () => ({ rows: [{ elements: [{ status: 'OK', distance: { value: m } }] }] })),
    places: [],
    views,
    completers,
    pick: (place) => completers[completers.length - 1]?.onPlace(place),
    known: {},
  };
  return port;
}

/** A rating port that records how often the store page was asked for. */
function fakeRating() {
  let prefs: RatingPrefs | null = null;
  const port: RatingPort & { opened: number } = {
    opened: 0,
    setPreferences: (p) => void (prefs = { ...p }),
    preferences: () => prefs,
    openStorePage: async () => {
      port.opened++;
      return true;
    },
  };
  return port;
}

function fakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  return {
    online: () => online,
    onChange: (l: (online: boolean) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    set(next: boolean) {
      online = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

/**
 * A push service: a token, a permission that a test sets (`permission.now`, and what the question
 * answers, `permission.answer`), and pushes a test makes arrive (`receive`) or tapped (`tap`).
 */
function fakePush() {
  const received = new Set<(n: PushNote) => void>();
  const tapped = new Set<(n: PushNote) => void>();
  const retained: PushNote[] = [];
  const permission = { now: 'granted' as PushPermission, answer: 'granted' as PushPermission };
  const port = {
    token: vi.fn(async (): Promise<string | null> => 'push-token-1'),
    permission: vi.fn(async () => permission.now),
    requestPermission: vi.fn(async () => {
      if (permission.now === 'prompt') permission.now = permission.answer;
      return permission.now;
    }),
    onReceived: (l: (n: PushNote) => void) => {
      received.add(l);
      return () => void received.delete(l);
    },
    onTapped: (l: (n: PushNote) => void) => {
      tapped.add(l);
      // Like the phone's plugin: the tap that started the app waits for the first listener.
      const waiting = retained.splice(0);
      if (waiting.length) void Promise.resolve().then(() => waiting.forEach((n) => l(n)));
      return () => void tapped.delete(l);
    },
    delivered: vi.fn(async (): Promise<PushNote[]> => []),
    permissionState: permission,
    receive: (n: PushNote) => [...received].forEach((l) => l(n)),
    tap: (n: PushNote) => (tapped.size ? [...tapped].forEach((l) => l(n)) : void retained.push(n)),
  };
  return port;
}

export interface FakeContextOptions {
  store?: Partial<Record<StoreKey, string>>;
  settings?: Partial<Settings>;
}

/** A whole AppContext of fakes; every part is exposed with its test helpers. */
export function fakeContext(opts: FakeContextOptions = {}) {
  const backend = memoryBackend();
  const store = new LocalStore(backend);
  for (const [k, v] of Object.entries(opts.store ?? {}) as [StoreKey, string][]) store.set(k, v);
  const settings = mergeSettings(defaultSettings, { apiBase: 'https://api.test', ...opts.settings });
  const http = fakeHttp(settings.apiBase);
  const gpsHttp = fakeHttp(settings.gpsBase);
  const ui = fakeUi();
  const appState = fakeAppState();
  const lifecycle = { exitApp: vi.fn(), restart: vi.fn() };
  const device = { info: vi.fn(async () => ({ platform: 'android', uuid: 'uuid-1' })) };
  const push = fakePush();
  const nav = new Navigator();
  const alert = { ring: vi.fn((_: { sound: boolean }) => {}) };
  const browser = fakeBrowser();
  const maps = fakeMaps();
  const newOrder = createNewOrderService({ http, store, maps, browser, ui });
  const rating = fakeRating();
  const registration = new RegistrationMemory();
  const network = fakeNetwork();
  const ctx: AppContext = {
    settings, store, nav, ui, http, gpsHttp, clock: fakeClock, appState, lifecycle, device, push, browser, maps, newOrder, rating, registration, network,
    alert, pushes: new PushInbox({ store, nav, push, appState, clock: fakeClock }),
  };
  return { ctx, store, backend, settings, http, gpsHttp, ui, appState, lifecycle, device, push, nav, browser, maps, newOrder, rating, registration, network, alert, pushes: ctx.pushes };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
