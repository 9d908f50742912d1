import { describe, expect, it } from 'vitest';
import { markerGroups, type Placed } from '../../../src/platform/markerGroups';

const at = (key: number, lat: number, lng: number): Placed => ({ key, position: { lat, lng } });
// A depot in Cakung, vehicles parked 13 m apart, and one on the road to Bandung.
const depot = [at(1, -6.1865, 106.9342), at(2, -6.1865, 106.93432), at(3, -6.18662, 106.9342)];
const road = at(4, -6.6, 107.3);

describe('marker groups', () => {
  it('gathers markers that would stand on one another into one group with their count; the rest stay single', () => {
    const g = markerGroups({ maxZoom: 18 });
    g.load([road, ...depot]);
    const shown = g.at(16);
    expect(shown.filter((s) => s.kind === 'one').map((s) => s.kind === 'one' && s.item.key)).toEqual([4]);
    const group = shown.find((s) => s.kind === 'group');
    expect(group && group.kind === 'group' && group.count).toBe(3);
    // Listed in the order they were placed, whatever the index made of them.
    expect(g.members(group!.kind === 'group' ? group!.id : -1).map((m) => m.key)).toEqual([1, 2, 3]);
  });

  it('a group of vehicles on one spot never comes apart on the map, so it is listed; a wider one spreads at a zoom', () => {
    const g = markerGroups({ maxZoom: 18 });
    // A vehicle leaving the depot, 330 m down the road.
    g.load([...depot, at(4, -6.1865, 106.9372)]);
    const far = g.at(8).find((s) => s.kind === 'group');
    if (!far || far.kind !== 'group') throw new Error('no group at zoom 8');
    expect(far.count).toBe(4);
    const spread = g.spreadZoom(far.id);
    expect(spread).not.toBeNull();
    // At that zoom the leaving vehicle stands apart from the depot.
    expect(g.at(spread!).some((s) => s.kind === 'one' && s.item.key === 4)).toBe(true);
    const still = g.at(18).find((s) => s.kind === 'group');
    if (!still || still.kind !== 'group') throw new Error('the depot came apart');
    expect(g.spreadZoom(still.id)).toBeNull();
  });

  it('draws single markers as they are when nothing overlaps, and nothing for no markers', () => {
    const g = markerGroups({ maxZoom: 18 });
    g.load([]);
    expect(g.at(10)).toEqual([]);
    g.load([at(1, -6.2, 106.8), at(2, -7.25, 112.75)]);
    expect(g.at(10).map((s) => s.kind)).toEqual(['one', 'one']);
  });
});
