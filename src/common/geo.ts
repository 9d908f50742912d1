/** Positions and areas on the map, and readers for the forms the maps libraries hand them in. */

export interface LatLng {
  lat: number;
  lng: number;
}

/** An area of the map, as Google's LatLngBoundsLiteral. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Reads a place's location whichever form it has; null when it has none. */
export function toLatLng(location: unknown): LatLng | null {
  if (!location || typeof location !== 'object') return null;
  const l = location as { lat?: unknown; lng?: unknown };
  const lat = typeof l.lat === 'function' ? (l.lat as () => unknown)() : l.lat;
  const lng = typeof l.lng === 'function' ? (l.lng as () => unknown)() : l.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Reads a viewport whichever form it has (a Bounds or Google's LatLngBounds); null when it has none. */
export function toBounds(viewport: unknown): Bounds | null {
  if (!viewport || typeof viewport !== 'object') return null;
  const v = viewport as { toJSON?: () => unknown };
  const b = (typeof v.toJSON === 'function' ? v.toJSON() : viewport) as Partial<Record<keyof Bounds, unknown>>;
  const nums = [b.south, b.west, b.north, b.east];
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [south, west, north, east] = nums as number[];
  return south <= north ? { south, west, north, east } : null;
}
