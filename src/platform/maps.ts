import type { Settings } from '../app/settings';

/**
 * The maps platform as the app uses it. With a maps key the Google adapter serves it; without one the
 * offline adapter does, with a small gazetteer of Indonesian places and estimated road distances.
 * Both adapters are loaded the first time they are needed.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A place as the place search returns it; the screens read these members. */
export interface Place {
  formatted_address?: string;
  name?: string;
  place_id?: string;
  geometry?: {
    // Google hands LatLng objects with lat()/lng(); the offline gazetteer plain numbers.
    location?: LatLng | { lat(): number; lng(): number };
    viewport?: unknown;
  };
}

export interface DistanceMatrixRequest {
  origins: LatLng[];
  destinations: LatLng[];
  travelMode: 'DRIVING';
}

export interface DistanceMatrixElement {
  status: string;
  distance?: { value: number; text?: string };
  duration?: { value: number; text?: string };
}

export interface DistanceMatrixResponse {
  rows: { elements: DistanceMatrixElement[] }[];
}

export interface MapsPort {
  /** The road distances between places; null when the request was refused. */
  distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResponse | null>;
  /** Places matching a typed text, best first. */
  searchPlaces(text: string): Promise<Place[]>;
}

/** Reads a place's location whichever form it has; null when it has none. */
export function toLatLng(location: unknown): LatLng | null {
  if (!location || typeof location !== 'object') return null;
  const l = location as { lat?: unknown; lng?: unknown };
  const lat = typeof l.lat === 'function' ? (l.lat as () => unknown)() : l.lat;
  const lng = typeof l.lng === 'function' ? (l.lng as () => unknown)() : l.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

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

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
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

export function createMaps(settings: Pick<Settings, 'mapsKey'>, options: MapsOptions = {}): MapsPort {
  const timeoutMs = options.timeoutMs ?? MAPS_TIMEOUT_MS;
  const loadAdapter =
    options.loadAdapter ??
    (() =>
      settings.mapsKey
        ? import('./mapsGoogle').then((m) => m.googleMaps(settings.mapsKey))
        : import('./mapsOffline').then((m) => m.offlineMaps()));
  let adapter: Promise<MapsPort> | null = null;
  // A failed load is tried again next time.
  const loadOnce = () =>
    (adapter ??= loadAdapter().catch((e) => {
      adapter = null;
      throw e;
    }));
  return {
    // A maps library that cannot load (no connection) or does not answer counts as a refused request.
    distanceMatrix: (request) => within(loadOnce().then((m) => m.distanceMatrix(request)), timeoutMs, null),
    searchPlaces: (text) => within(loadOnce().then((m) => m.searchPlaces(text)), timeoutMs, [] as Place[]),
  };
}
