/*
 * Checks the map answers worked out without a network: distances computed from coordinates, places
 * searched in a built-in list, and the two readers that pull plain values out of such answers. One
 * pair of cities serves both distance tests, so the matrix answer can be held against the direct
 * estimate.
 */
import { describe, expect, it } from 'vitest';
import { offlineMaps, roadMetres, greatCircleMetres, searchGazetteer, ROAD_FACTOR } from '../../src/platform/mapsOffline';
import { firstDistance, toLatLng } from '../../src/platform/maps';

const jakarta = { lat: -6.1754, lng: 106.8272 };
const bandung = { lat: -6.9175, lng: 107.6191 };

describe('offline maps', () => {
  it('estimates road distance as the great circle times the road factor', () => {
    const straight = greatCircleMetres(jakarta, bandung);
    // The cities differ by 0.74 degrees of latitude and 0.79 of longitude, at about 111 km a
    // degree: some 120 km in a straight line.
    expect(straight).toBeGreaterThan(115_000);
    expect(straight).toBeLessThan(122_000);
    expect(roadMetres(jakarta, bandung)).toBe(Math.round(straight * ROAD_FACTOR));
    expect(roadMetres(jakarta, jakarta)).toBe(0);
  });

  it('answers a distance matrix that the order form reads', async () => {
    const res = await offlineMaps().distanceMatrix({ origins: [jakarta], destinations: [bandung], travelMode: 'DRIVING' });
    expect(firstDistance(res)).toBe(roadMetres(jakarta, bandung));
    // An unusable coordinate does not reject the promise; the reader turns that answer into null.
    const bad = await offlineMaps().distanceMatrix({ origins: [{ lat: NaN, lng: 0 }], destinations: [bandung], travelMode: 'DRIVING' });
    expect(firstDistance(bad)).toBeNull();
  });

  it('finds places by every word typed, in any case', () => {
    const found = searchGazetteer('tanjung PRIOK');
    expect(found[0]).toMatchObject({ name: 'Pelabuhan Tanjung Priok', place_id: 'offline:pelabuhan-tanjung-priok' });
    expect(found[0].formatted_address).toContain('Jakarta Utara');
    expect(toLatLng(found[0].geometry?.location)).toEqual({ lat: -6.1045, lng: 106.8865 });
    expect(searchGazetteer('surabaya').map((p) => p.name)[0]).toBe('Surabaya');
    // Blanks hold no words, and "every word matches" is true of no words, which would return the
    // whole list.
    expect(searchGazetteer('   ')).toEqual([]);
  });

  it('reads both kinds of location', () => {
    expect(toLatLng({ lat: () => 1, lng: () => 2 })).toEqual({ lat: 1, lng: 2 });
    // A numeric string is refused, not converted.
    expect(toLatLng({ lat: '1', lng: 2 })).toBeNull();
    expect(toLatLng(undefined)).toBeNull();
  });
});
