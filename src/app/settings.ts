/** Deployment settings. A deployment writes `settings.json` beside index.html; any key it leaves out keeps its default. */
export interface RatingPrefs {
  language: string;
  appName: string;
  iosStoreId: string;
  androidStoreLink: string;
}

/** A raster tile server for the offline maps: a URL template with {z}/{x}/{y}, and the credit it requires. */
export interface MapTiles {
  url: string;
  attribution: string;
}

export interface Settings {
  apiBase: string;
  gpsBase: string;
  gpsLogin: string;
  gpsPassword: string;
  mapsKey: string;
  rating: RatingPrefs;
  supportPhone: string;
  tutorialOrderUrl: string;
  tutorialTopupUrl: string;
  /** Optional: without it the offline maps draw land outlines and no tiles. */
  mapTiles: MapTiles | null;
}

export const defaultSettings: Settings = {
  // Empty API base: the app talks to the origin that served it.
  apiBase: '',
  gpsBase: '/gps',
  gpsLogin: '',
  gpsPassword: '',
  mapsKey: '',
  rating: {
    language: 'en',
    appName: 'Zaldora',
    iosStoreId: '0',
    androidStoreLink: 'market://details?id=id.zaldora.app',
  },
  supportPhone: '',
  tutorialOrderUrl: '',
  tutorialTopupUrl: '',
  mapTiles: null,
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Lays a parsed settings file over the defaults, keeping only keys of the right type. */
export function mergeSettings(base: Settings, raw: unknown): Settings {
  const out: Settings = { ...base, rating: { ...base.rating } };
  if (!isObject(raw)) return out;
  for (const key of Object.keys(base) as (keyof Settings)[]) {
    const v = raw[key];
    if (key === 'rating') {
      if (isObject(v)) {
        for (const rk of Object.keys(base.rating) as (keyof RatingPrefs)[]) {
          if (typeof v[rk] === 'string') out.rating[rk] = v[rk] as string;
        }
      }
    } else if (key === 'mapTiles') {
      // Only an http(s) template is used; anything else keeps the outline map.
      if (isObject(v) && typeof v.url === 'string' && /^https?:\/\//.test(v.url)) {
        out.mapTiles = { url: v.url, attribution: typeof v.attribution === 'string' ? v.attribution : '' };
      }
    } else if (typeof v === 'string') {
      out[key] = v;
    }
  }
  out.apiBase = out.apiBase.replace(/\/+$/, '');
  return out;
}

/** Reads `settings.json` (relative to the page); a missing or unreadable file means defaults. */
export async function loadSettings(fetchImpl: typeof fetch = fetch, url = 'settings.json'): Promise<Settings> {
  try {
    // The page asks for the file as it arrives (index.html preloads it) and this takes that answer: asked
    // only now, it came after the first screen's chunks and waited behind each of their arrivals.
    const res = await fetchImpl(url, { cache: 'no-store' });
    if (!res.ok) return mergeSettings(defaultSettings, null);
    return mergeSettings(defaultSettings, await res.json());
  } catch {
    return mergeSettings(defaultSettings, null);
  }
}
