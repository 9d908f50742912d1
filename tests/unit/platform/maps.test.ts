import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineMaps, roadMetres, greatCircleMetres, searchGazetteer, ROAD_FACTOR } from '../../../src/platform/mapsOffline';
import { createMaps, firstDistance, toLatLng, type MapsPort } from '../../../src/platform/maps';
import { googleMaps } from '../../../src/platform/mapsGoogle';

const jakarta = { lat: -6.1754, lng: 106.8272 };
const bandung = { lat: -6.9175, lng: 107.6191 };

describe('offline maps', () => {
  it('estimates road distance as the great circle times the road factor', () => {
    const straight = greatCircleMetres(jakarta, bandung);
    expect(straight).toBeGreaterThan(115_000);
    expect(straight).toBeLessThan(122_000);
    expect(roadMetres(jakarta, bandung)).toBe(Math.round(straight * ROAD_FACTOR));
    expect(roadMetres(jakarta, jakarta)).toBe(0);
  });

  it('answers a distance matrix that the order form reads', async () => {
    const res = await offlineMaps().distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' });
    expect(firstDistance(res)).toBe(roadMetres(jakarta, bandung));
    const bad = await offlineMaps().distanceMatrix({ origins: [{ lat: NaN, lng: 0 }], destinations: [bandung], travelMode: 'DRIVING' });
    expect(firstDistance(bad)).toBeNull();
  });

  it('finds places by every word typed, in any case', () => {
    const found = searchGazetteer('tanjung PRIOK');
    expect(found[0]).toMatchObject({ name: 'Pelabuhan Tanjung Priok', place_id: 'offline:pelabuhan-tanjung-priok' });
    expect(found[0].formatted_address).toContain('Jakarta Utara');
    expect(toLatLng(found[0].geometry?.location)).toEqual({ lat: -6.1045, lng: 106.8865 });
    expect(searchGazetteer('surabaya').map((p) => p.name)[0]).toBe('Surabaya');
    expect(searchGazetteer('   ')).toEqual([]);
  });

  it('reads both kinds of location', () => {
    expect(toLatLng({ lat: () => 1, lng: () => 2 })).toEqual({ lat: 1, lng: 2 });
    expect(toLatLng({ lat: '1', lng: 2 })).toBeNull();
    expect(toLatLng(undefined)).toBeNull();
  });
});

describe('maps port', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const request = { origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' as const };

  it('a maps library that never answers counts as a refused request once the time is up', async () => {
    vi.useFakeTimers();
    const never: MapsPort = { distanceMatrix: () => new Promise(() => {}), searchPlaces: () => new Promise(() => {}) };
    const maps = createMaps({ mapsKey: 'k' }, { timeoutMs: 1000, loadAdapter: async () => never });
    const answer = maps.distanceMatrix(request);
    const places = maps.searchPlaces('Bandung');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBeNull();
    await expect(places).resolves.toEqual([]);
  });

  it('a library that fails to load is tried again at the next request', async () => {
    const load = vi.fn<() => Promise<MapsPort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({
      distanceMatrix: async () => ({ rows: [{ elements: [{ status: 'OK', distance: { value: 10 } }] }] }),
      searchPlaces: async () => [],
    });
    const maps = createMaps({ mapsKey: 'k' }, { loadAdapter: load });
    expect(await maps.distanceMatrix(request)).toBeNull();
    expect(firstDistance(await maps.distanceMatrix(request))).toBe(10);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('Google adapter', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete g.google;
    delete g.document;
  });

  function fakeGoogle(status: string, res: unknown) {
    const asked: unknown[] = [];
    g.document = { createElement: () => ({}) };
    g.google = {
      maps: {
        DistanceMatrixService: class {
          getDistanceMatrix(req: unknown, cb: (r: unknown, s: string) => void) {
            asked.push(req);
            cb(res, status);
          }
        },
        places: { AutocompleteService: class {}, PlacesService: class {} },
      },
    };
    return asked;
  }

  it('asks the Distance Matrix service for a driving distance', async () => {
    const res = { rows: [{ elements: [{ status: 'OK', distance: { value: 152_340 } }] }] };
    const asked = fakeGoogle('OK', res);
    const maps = await googleMaps('key');
    expect(firstDistance(await maps.distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' }))).toBe(152_340);
    expect(asked).toEqual([{ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' }]);
  });

  it.each([['REQUEST_DENIED'], ['OVER_QUERY_LIMIT']])('a %s answer gives no distance', async (status) => {
    fakeGoogle(status, null);
    const maps = await googleMaps('key');
    expect(await maps.distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' })).toBeNull();
  });
});
