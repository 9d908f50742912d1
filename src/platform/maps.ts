import type { Settings, MapTiles } from '../app/settings';
import type { Bounds, LatLng } from '../common/geo';

export { toBounds, toLatLng } from '../common/geo';
export type { Bounds, LatLng } from '../common/geo';

/**
 * The maps platform as the app uses it. With a maps key the Google adapter serves it; without one the
 * offline adapter does, with a gazetteer of Indonesian places, estimated road distances and a map drawn
 * from land outlines. Both adapters, and the map library under them, are loaded the first time a screen
 * needs them, so screens without a map fetch none of it.
 */
/** A place as the place search returns it; the screens read these members. */
export interface Place {
  formatted_address?: string;
  name?: string;
  place_id?: string;
  geometry?: {
    // Google hands LatLng objects with lat()/lng(); the offline gazetteer plain numbers.
    location?: LatLng | { lat(): number; lng(): number };
    // Google hands a LatLngBounds; the offline gazetteer a Bounds.
    viewport?: unknown;
  };
}

export interface DistanceMatrixRequest {
  origins: LatLng[];
  destinations: LatLng[];
  travelMode: 'DRIVING';
}

interface DistanceMatrixElement {
  status: string;
  distance?: { value: number; text?: string };
  duration?: { value: number; text?: string };
}

export interface DistanceMatrixResponse {
  rows: { elements: DistanceMatrixElement[] }[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /**
   * Opens fitted to this area instead (as `fitBounds` would fit it), so that a map whose content is
   * already known is drawn once, where it will stay; the centre and zoom hold until it can be fitted.
   */
  fit?: { bounds: Bounds } & FitOptions;
  /** Whether the map can be panned by touch; true by default. */
  draggable?: boolean;
}

export interface MarkerOptions {
  position?: LatLng | null;
  placeId?: string;
  title?: string;
  label?: string;
  /** The app's pin picture (true, the default) or the platform's standard marker. */
  pin?: boolean;
  /** Drops in from above when it is placed. */
  drop?: boolean;
  /** Gathered with the markers it would stand on into one group marker (true, the default). */
  group?: boolean;
}

export interface FitOptions {
  /** Closer than this the map does not zoom, however small the area. */
  maxZoom?: number;
}

export interface RouteOptions {
  /** Marks the route's two ends (true, the default); false where the screen marks them itself. */
  markers?: boolean;
}

export interface MapMarker {
  /** Moves the marker to a position (hidden while it has none). */
  setPosition(position: LatLng | null, placeId?: string): void;
  getPosition(): LatLng | null;
  setVisible(visible: boolean): void;
  setTitle(title: string): void;
  setLabel(label: string): void;
  onClick(fn: () => void): void;
  remove(): void;
}

/** What an info window shows; always rendered as text, never as markup. */
export interface InfoContent {
  /** The first line, in bold. */
  title?: string;
  /** The lines after it. */
  lines?: string[];
}

export interface InfoWindow {
  setContent(content: InfoContent): void;
  open(on: MapMarker): void;
  close(): void;
}

export interface MapView {
  setCenter(center: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  /** Shows the area with a margin all round (and room for a pin above its top edge). */
  fitBounds(bounds: Bounds, options?: FitOptions): void;
  /** The area on screen; null before the map has a size. */
  getBounds(): Bounds | null;
  onBoundsChanged(fn: (bounds: Bounds) => void): () => void;
  addMarker(options?: MarkerOptions): MapMarker;
  /** A marker at the position of an address; null when the address cannot be found. */
  markerAtAddress(address: string, options?: MarkerOptions): Promise<MapMarker | null>;
  createInfoWindow(): InfoWindow;
  /** Draws the driving route between two addresses (not draggable), replacing an earlier one, and fits the map to it; false when none. */
  drawRoute(origin: string, destination: string, options?: RouteOptions): Promise<boolean>;
  /** Resolves once what the map holds now has been painted: work that can wait a frame goes after it. */
  afterPaint(): Promise<void>;
  destroy(): void;
}

export interface AutocompleteOptions {
  /** Suggestions favour the area this map shows, following it as it moves. */
  map?: MapView;
  /** The chosen place; a place without `geometry` when typed text was confirmed without a suggestion. */
  onPlace(place: Place): void;
}

export interface PlaceAutocomplete {
  /** Lets the suggestion list take taps directly; a tap in it closes the keyboard. */
  prepareTaps(): void;
  /** Takes the suggestion list off the screen. */
  hideSuggestions(): void;
  destroy(): void;
}

export interface MapsPort {
  /** The road distances between places; null when the request was refused. */
  distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResponse | null>;
  /** Places matching a typed text, best first, favouring those inside `bias`. */
  searchPlaces(text: string, bias?: Bounds | null): Promise<Place[]>;
  /** The positions of two addresses, each null when it cannot be found. */
  positions(a: string, b: string): Promise<[LatLng | null, LatLng | null]>;
  /**
   * Draws a map in the element; null when the map library cannot be loaded. Options given as a function
   * are read as the map is made, once its code is in: a screen whose content arrived meanwhile opens the
   * map on it instead of moving it there from where it first stood.
   */
  createMap(element: HTMLElement, options: MapOptions | (() => MapOptions)): Promise<MapView | null>;
  /** Binds a place search to a text field; null when the library cannot be loaded. */
  autocomplete(input: HTMLInputElement, options: AutocompleteOptions): Promise<PlaceAutocomplete | null>;
  /**
   * Starts fetching what a map needs, all side by side, without drawing one: called as a map screen's
   * own code is fetched, so the map is not fetched only once the screen is on.
   */
  preload?(): void;
  /**
   * Runs the map's code, without drawing a map: called once a map screen's first calls are on their way,
   * so that the code runs while their answers travel and not after the screen is drawn.
   */
  warm?(): void;
}

/** What an adapter needs to know of the deployment. */
export type MapsSettings = Pick<Settings, 'mapsKey'> & { mapTiles?: MapTiles | null };

/** The metres of the first element of the first row, or null when the pair has no distance. */
export function firstDistance(res: DistanceMatrixResponse | null | undefined): number | null {
  const el = res?.rows?.[0]?.elements?.[0];
  const v = el?.distance?.value;
  return el && el.status === 'OK' && typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/**
 * How long a maps request may take. The maps library answers by callback, and one that never comes (a
 * script load that stalls) must not leave the order screens under their busy indicator.
 */
export const MAPS_TIMEOUT_MS = 30_000;

/** The work's result, or the fallback when it fails or takes longer than `ms`. */
export function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export interface MapsOptions {
  timeoutMs?: number;
  /** The adapter to use; by default chosen by the maps key. */
  loadAdapter?: () => Promise<MapsPort>;
}

/** The page's list of the offline map's files (written by the build). */
const MAP_FILES = 'zaldora-map-files';

/**
 * Starts fetching the offline map (its adapter, Leaflet and the light land outline) before the settings
 * are read: the app's own default has no maps key, so a map screen opened at the start has its map's
 * files while the settings and the screen's chunks travel, and not later on its way to its first content.
 * They are fetched, not run: run as soon as they came, Leaflet's start held back the screen's first
 * calls; they run once those calls are out (`warm`). (The dev server's page names no files: there they
 * are imported.) A deployment whose settings name a maps key fetches them for nothing on that one start.
 */
export function preloadOfflineMap(): void {
  // The few lines that read the page's list come in a file of their own: every first screen's entry
  // went without them.
  void import('./filesAhead').then(
    (m) => m.fetchAhead(MAP_FILES) || importOfflineMap(),
    importOfflineMap,
  );
}

function importOfflineMap(): void {
  void import('./mapsOffline').catch(() => null);
  void import('./leafletMap').catch(() => null);
}

export function createMaps(settings: MapsSettings, options: MapsOptions = {}): MapsPort {
  const timeoutMs = options.timeoutMs ?? MAPS_TIMEOUT_MS;
  const loadAdapter =
    options.loadAdapter ??
    (() =>
      settings.mapsKey
        ? import('./mapsGoogle').then((m) => m.googleMaps(settings.mapsKey, { timeoutMs }))
        : import('./mapsOffline').then((m) => m.offlineMaps({ tiles: settings.mapTiles ?? null })));
  const offline = !options.loadAdapter && !settings.mapsKey;
  // The adapter belongs to this port: each app run (or test) loads its own.
  let adapter: Promise<MapsPort> | null = null;
  // A failed load is tried again next time.
  const loadOnce = () =>
    (adapter ??= loadAdapter().catch((e) => {
      adapter = null;
      throw e;
    }));
  // A maps library that cannot load (no connection) or does not answer counts as a refused request.
  const use = <T>(fn: (m: MapsPort) => Promise<T>, fallback: T) => within(loadOnce().then(fn), timeoutMs, fallback);
  return {
    distanceMatrix: (request) => use((m) => m.distanceMatrix(request), null),
    searchPlaces: (text, bias) => use((m) => m.searchPlaces(text, bias), [] as Place[]),
    positions: (a, b) => use((m) => m.positions(a, b), [null, null] as [LatLng | null, LatLng | null]),
    createMap: (element, opts) => use((m) => m.createMap(element, opts), null),
    autocomplete: (input, opts) => use((m) => m.autocomplete(input, opts), null),
    preload() {
      // The offline map's files are fetched ahead and run when the map is made (see preloadOfflineMap);
      // another maps library is loaded now.
      if (offline) return preloadOfflineMap();
      void loadOnce().catch(() => null);
    },
    warm() {
      void loadOnce().catch(() => null);
      if (offline) void import('./leafletMap').catch(() => null);
    },
  };
}
