import { GAZETTEER, type GazetteerEntry } from './gazetteer';
import type { DistanceMatrixResponse, LatLng, MapsPort, Place } from './maps';

/**
 * Maps without a maps key. Road distance is estimated as the great-circle distance times ROAD_FACTOR:
 * roads wind, and across Java and Sumatra the road distance between towns runs about 1.3 times the
 * straight line. Place search looks in the bundled gazetteer.
 */
export const ROAD_FACTOR = 1.3;
const EARTH_RADIUS_M = 6_371_000;

/** Great-circle (haversine) distance in metres. */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Estimated road distance in whole metres. */
export function roadMetres(a: LatLng, b: LatLng): number {
  return Math.round(greatCircleMetres(a, b) * ROAD_FACTOR);
}

function valid(p: LatLng | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

function toPlace(e: GazetteerEntry): Place {
  const slug = e.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return {
    name: e.name,
    formatted_address: e.name + ', ' + e.address,
    place_id: 'offline:' + slug,
    geometry: {
      location: { lat: e.lat, lng: e.lng },
      viewport: { south: e.lat - 0.05, west: e.lng - 0.05, north: e.lat + 0.05, east: e.lng + 0.05 },
    },
  };
}

/** Places whose name or address holds every word typed, names that start with the text first. */
export function searchGazetteer(text: string, limit = 8): Place[] {
  const words = text.toLowerCase().split(/[\s,]+/).filter(Boolean);
  if (!words.length) return [];
  const q = words.join(' ');
  return GAZETTEER.filter((e) => {
    const hay = (e.name + ' ' + e.address).toLowerCase();
    return words.every((w) => hay.includes(w));
  })
    .sort((a, b) => Number(b.name.toLowerCase().startsWith(q)) - Number(a.name.toLowerCase().startsWith(q)))
    .slice(0, limit)
    .map(toPlace);
}

export function offlineMaps(): MapsPort {
  return {
    async distanceMatrix(req): Promise<DistanceMatrixResponse> {
      return {
        rows: req.origins.map((o) => ({
          elements: req.destinations.map((d) => {
            if (!valid(o) || !valid(d)) return { status: 'NOT_FOUND' };
            const value = roadMetres(o, d);
            return { status: 'OK', distance: { value, text: (value / 1000).toFixed(1) + ' km' } };
          }),
        })),
      };
    },
    async searchPlaces(text) {
      return searchGazetteer(text);
    },
  };
}
