import { GAZETTEER, type GazetteerEntry } from '../common/gazetteer';
import type { MapTiles } from '../app/settings';
import type { Bounds, DistanceMatrixResponse, LatLng, MapsPort, Place } from './maps';
import { optionsNow } from './mapsShared';
import { offlineAutocomplete } from './offlineAutocomplete';
import { ROAD_FACTOR, greatCircleMetres, pointAlong } from '../common/geo';

/**
 * Maps without a maps key. Road distance is estimated as the great-circle distance times ROAD_FACTOR:
 * roads wind, and across Java and Sumatra the road distance between towns runs about 1.3 times the
 * straight line. The drawn route follows the same great circle. Place search looks in the bundled
 * gazetteer; the map itself (Leaflet and the land outlines) is loaded by the first screen that draws one.
 */
export { ROAD_FACTOR, greatCircleMetres };

/** Estimated road distance in whole metres. */
export function roadMetres(a: LatLng, b: LatLng): number {
  return Math.round(greatCircleMetres(a, b) * ROAD_FACTOR);
}

/** Points along the great circle from a to b, ends included, for drawing the route. */
export function routeLine(a: LatLng, b: LatLng, steps = 32): LatLng[] {
  // Two points a centimetre apart have no circle between them.
  if (greatCircleMetres(a, b) < 0.01) return [a, b];
  const out: LatLng[] = [];
  for (let i = 0; i <= steps; i++) out.push(pointAlong(a, b, i / steps));
  return out;
}

function valid(p: LatLng | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

const ASCII = /^[ -~]*$/;

/** Lower case without accents, every run of other characters one space: "Sulawesi Tenggara" → "sulawesi tenggara". */
export function fold(text: string): string {
  // Most names and addresses are printable ASCII, which has no accents to take off: the Unicode pass is the
  // costly part of folding, and the tracking screen folds every place name at its first lookup.
  const plain = ASCII.test(text) ? text : text.normalize('NFD').replace(/\p{M}/gu, '');
  return plain
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const words = (text: string) => fold(text).split(' ').filter(Boolean);

function slug(text: string): string {
  return fold(text).replace(/ /g, '-');
}

// The half-size of a place's viewport in degrees, by what kind of place it is.
const SPAN: Record<GazetteerEntry['kind'], number> = { capital: 0.12, city: 0.08, port: 0.015, ferry: 0.012, airport: 0.025, site: 0.01 };
// Among equal matches, towns before the ports, airports and sites in them, as a shipper looks for a town first.
const KIND_RANK: Record<GazetteerEntry['kind'], number> = { capital: 0, city: 0, port: 1, ferry: 1, airport: 1, site: 2 };

interface Indexed {
  entry: GazetteerEntry;
  place: Place;
  nameWords: string[];
  /** The name's words joined by one space: the name folded. */
  foldedName: string;
  addressWords: string[];
  foldedAddress: string;
}

function toPlace(e: GazetteerEntry): Place {
  const s = SPAN[e.kind];
  return {
    name: e.name,
    formatted_address: e.name + ', ' + e.address,
    place_id: 'offline:' + slug(e.name),
    geometry: {
      location: { lat: e.lat, lng: e.lng },
      viewport: { south: e.lat - s, west: e.lng - s, north: e.lat + s, east: e.lng + s },
    },
  };
}

// Made at the first search or address looked up, not when the module loads: a map screen that looks
// nothing up (the fleet's, most tracking) never pays for folding every name.
let index: Indexed[] | null = null;
const indexed = (): Indexed[] =>
  (index ??= GAZETTEER.map((entry) => {
    const place = toPlace(entry);
    const nameWords = words(entry.name);
    return { entry, place, nameWords, foldedName: nameWords.join(' '), addressWords: words(entry.address), foldedAddress: fold(place.formatted_address ?? '') };
  }));

// Every typed word must begin some word of the place; the last one may still be being typed, the rest too.
const prefixOf = (w: string, list: string[]) => list.some((x) => x.startsWith(w));

function inside(p: LatLng, b: Bounds): boolean {
  return p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;
}

/**
 * Places matching a typed text, best first: names that begin with the text, then names holding every
 * typed word, then places whose address holds them. Within each, places inside `bias` come first, then
 * towns, then the nearest to its centre, then shorter names. Case and accents do not matter.
 */
export function searchGazetteer(text: string, bias?: Bounds | null, limit = 8): Place[] {
  const q = words(text);
  if (!q.length) return [];
  const phrase = q.join(' ');
  const centre = bias ? { lat: (bias.south + bias.north) / 2, lng: (bias.west + bias.east) / 2 } : null;
  const scored: { i: Indexed; tier: number; inBias: number; kind: number; dist: number }[] = [];
  for (const i of indexed()) {
    const all = [...i.nameWords, ...i.addressWords];
    if (!q.every((w) => prefixOf(w, all))) continue;
    const name = i.foldedName;
    const tier = name.startsWith(phrase) ? 0 : q.every((w) => prefixOf(w, i.nameWords)) ? 1 : 2;
    const at = { lat: i.entry.lat, lng: i.entry.lng };
    scored.push({
      i,
      tier,
      inBias: bias && inside(at, bias) ? 0 : 1,
      kind: KIND_RANK[i.entry.kind],
      dist: centre ? greatCircleMetres(centre, at) : 0,
    });
  }
  scored.sort(
    (a, b) =>
      a.tier - b.tier ||
      a.inBias - b.inBias ||
      a.kind - b.kind ||
      a.dist - b.dist ||
      a.i.entry.name.length - b.i.entry.name.length ||
      a.i.entry.name.localeCompare(b.i.entry.name),
  );
  return scored.slice(0, limit).map((s) => s.i.place);
}

/**
 * The position of an address: a place's own formatted address or name, else the gazetteer place whose
 * name the address holds (the longest such name, so "Pelabuhan Tanjung Perak" wins over "Perak").
 */
export function locateAddress(address: string | null | undefined): LatLng | null {
  if (!address) return null;
  const folded = fold(address);
  if (!folded) return null;
  const exact = indexed().find((i) => i.foldedAddress === folded || i.foldedName === folded);
  if (exact) return { lat: exact.entry.lat, lng: exact.entry.lng };
  const padded = ' ' + folded + ' ';
  let best: Indexed | null = null;
  for (const i of indexed()) {
    const name = i.foldedName;
    if (padded.includes(' ' + name + ' ') && (!best || name.length > best.foldedName.length)) best = i;
  }
  return best ? { lat: best.entry.lat, lng: best.entry.lng } : null;
}

export interface OfflineOptions {
  tiles?: MapTiles | null;
}

export function offlineMaps(options: OfflineOptions = {}): MapsPort {
  const tiles = options.tiles ?? null;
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
    async searchPlaces(text, bias) {
      return searchGazetteer(text, bias);
    },
    async positions(a, b) {
      return [locateAddress(a), locateAddress(b)];
    },
    async createMap(element, opts) {
      const { leafletMap } = await import('./leafletMap');
      return leafletMap(element, optionsNow(opts), { tiles, locate: locateAddress, places: GAZETTEER });
    },
    async autocomplete(input, opts) {
      return offlineAutocomplete(input, { ...opts, search: (text, bias) => searchGazetteer(text, bias, 5) });
    },
  };
}
