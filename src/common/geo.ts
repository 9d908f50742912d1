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

/** Roads wind: across Java and Sumatra the road between towns runs about this many times the straight line. */
export const ROAD_FACTOR = 1.3;
const EARTH_RADIUS_M = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle (haversine) distance in metres. */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point a fraction `f` of the way from a to b along the great circle. */
export function pointAlong(a: LatLng, b: LatLng, f: number): LatLng {
  const d = greatCircleMetres(a, b) / EARTH_RADIUS_M;
  if (d < 1e-12) return { lat: a.lat, lng: a.lng };
  const [φ1, λ1, φ2, λ2] = [rad(a.lat), rad(a.lng), rad(b.lat), rad(b.lng)];
  const A = Math.sin((1 - f) * d) / Math.sin(d);
  const B = Math.sin(f * d) / Math.sin(d);
  const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
  const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
  const z = A * Math.sin(φ1) + B * Math.sin(φ2);
  return { lat: deg(Math.atan2(z, Math.hypot(x, y))), lng: deg(Math.atan2(y, x)) };
}

/** Degrees from north of the great circle from a towards b, as it leaves a. */
export function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** The smallest area holding every point; null for none. */
export function boundsOf(points: readonly LatLng[]): Bounds | null {
  if (!points.length) return null;
  const b = { south: points[0].lat, west: points[0].lng, north: points[0].lat, east: points[0].lng };
  for (const p of points) {
    b.south = Math.min(b.south, p.lat);
    b.north = Math.max(b.north, p.lat);
    b.west = Math.min(b.west, p.lng);
    b.east = Math.max(b.east, p.lng);
  }
  return b;
}
