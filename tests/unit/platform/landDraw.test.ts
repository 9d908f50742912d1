/*
 * Tests how the shipped land outlines become paths on a canvas. An outline is split into islands
 * with a bounding box each, its points are projected to units from 0 to 1 across the world, and a
 * view scales, shifts and clips them to pixels before they reach a path sink. The tests replace
 * the canvas with a recording sink and ask whether a known place falls inside the recorded rings.
 * Both outlines, coarse and fine, go through the reading and filling checks.
 */
import { describe, expect, it } from 'vitest';
import { insideEvenOdd } from '../../evenOdd';
import { shippedOutline } from '../../../scripts/landOutline.mjs';
import { decodeOutline } from '../../../src/platform/landShape';
import { clipRing, islandsOf, mercatorU, mercatorV, traceLand, unitsOf, type PathSink, type PixelView } from '../../../src/platform/landDraw';

const coarse = shippedOutline('coarse');
const fine = shippedOutline('fine');

/** Web Mercator as map tiles number it (a separate formula from the one drawn with). */
const tileX = (lng: number) => (lng + 180) / 360;
/**
 * Grows southwards, from 0 at the top of the map through 0.5 at the equator to 1 at the bottom, as
 * pixel rows do.
 */
const tileY = (lat: number) => {
  const r = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
};

/** The subpaths traced, as rings of [x, y]. */
function record(): PathSink & { rings: [number, number][][] } {
  const rings: [number, number][][] = [];
  return {
    rings,
    moveTo: (x, y) => void rings.push([[x, y]]),
    // Adds to the ring opened last, so a moveTo has to come first.
    lineTo: (x, y) => void rings[rings.length - 1].push([x, y]),
    closePath: () => {},
  };
}

/** A phone-sized canvas (with Leaflet's padding) centred on a place at a zoom, as Leaflet places it. */
function viewAt(lat: number, lng: number, zoom: number, w = 470, h = 1010): PixelView {
  // The width of the whole world in pixels, with tiles of 256: at zoom 8 that is 65,536.
  const scale = 256 * 2 ** zoom;
  const cx = mercatorU(lng) * scale;
  const cy = mercatorV(lat) * scale;
  // Rounding to whole pixels leaves the place within half a pixel of the canvas centre, which is
  // 235, 505 at the default size.
  const originX = Math.round(cx - w / 2);
  const originY = Math.round(cy - h / 2);
  return { scale, originX, originY, minX: 0, minY: 0, maxX: w, maxY: h };
}
/**
 * Subtracts the view's origin from the world pixel, giving the canvas coordinates in which the
 * recorded rings are expressed.
 */
const pixelOf = (v: PixelView, lat: number, lng: number): [number, number] => [mercatorU(lng) * v.scale - v.originX, mercatorV(lat) * v.scale - v.originY];

describe('the land drawn on the offline map', () => {
  it.each([
    [0, 0],
    [-6.175, 106.8283],
    [10, 145],
    [-14, 90],
  ])('puts %d, %d where Web Mercator does', (lat, lng) => {
    expect(mercatorU(lng)).toBeCloseTo(tileX(lng), 12);
    expect(mercatorV(lat)).toBeCloseTo(tileY(lat), 12);
  });

  it('keeps the world on the map at the poles, as Leaflet does', () => {
    // The projection runs to infinity at a pole, so the latitude has to be limited first, to about
    // 85.05 degrees, where the map is square.
    expect(mercatorV(90)).toBeCloseTo(0, 6);
    expect(mercatorV(-90)).toBeCloseTo(1, 6);
  });

  it.each([['coarse', coarse], ['fine', fine]] as const)('reads every point of the %s outline as the decoder does, inside its island’s box', (_which, enc) => {
    const decoded = decodeOutline(enc).coordinates;
    const islands = islandsOf(enc);
    expect(islands).toHaveLength(decoded.length);
    islands.forEach((island, i) => {
      const units = unitsOf(island);
      decoded[i].forEach((ring, r) => {
        // Compares without tolerance: each ring is a flat run of u, v, u, v, and both ways of
        // reading must give the same numbers in the same order.
        expect(units[r]).toEqual(new Float64Array(ring.flatMap(([lng, lat]) => [mercatorU(lng), mercatorV(lat)])));
      });
      // Ring 0 is the outer coast, and holes lie within it, so its box holds for the whole island.
      // Too small a box could drop an island that is in view.
      const coast = units[0];
      for (let k = 0; k < coast.length; k += 2) {
        expect(coast[k]).toBeGreaterThanOrEqual(island.minU);
        expect(coast[k]).toBeLessThanOrEqual(island.maxU);
        expect(coast[k + 1]).toBeGreaterThanOrEqual(island.minV);
        expect(coast[k + 1]).toBeLessThanOrEqual(island.maxV);
      }
    });
  });

  it.each([
    // Land and sea in view, from the whole region down to a street.
    ['Bandung', -6.91, 107.61, 8, true],
    ['the Java Sea north of Semarang', -5.5, 110.4, 8, false],
    ['Makassar', -5.15, 119.45, 9, true],
    ['the Makassar Strait', -2, 118, 6, false],
    ['Monas, Jakarta', -6.1754, 106.8272, 18, true],
    ['Surabaya’s hinterland', -7.4, 112.6, 12, true],
  ] as const)('fills %s as land or sea at zoom %d', (_name, lat, lng, zoom, land) => {
    for (const enc of [coarse, fine]) {
      const v = viewAt(lat, lng, zoom);
      const sink = record();
      traceLand(islandsOf(enc), v, sink);
      // Counts rings by the even-odd rule, so a hole inside an island turns back into water. At
      // zoom 18 the coast may lie wholly off the canvas; the clipped ring must then still enclose
      // the centre for it to count as land.
      expect(insideEvenOdd(sink.rings, pixelOf(v, lat, lng))).toBe(land);
    }
  });

  it('traces only the islands in view, and at a street’s zoom only a clipped piece of one coast', () => {
    const islands = islandsOf(fine);
    // Two numbers make a point, hence the halving; this total is the yardstick for the region's
    // count below.
    const all = islands.reduce((n, i) => n + i.rings.reduce((m, r) => m + r.length / 2, 0), 0);
    const street = viewAt(-6.12, 106.8, 18);
    const sink = record();
    const traced = traceLand(islands, street, sink);
    expect(traced).toBeLessThan(100);
    for (const ring of sink.rings)
      for (const [x, y] of ring) {
        // Clipped points may lie slightly outside the canvas, but by no more than 4 pixels on any
        // side.
        expect(x).toBeGreaterThanOrEqual(-4);
        expect(x).toBeLessThanOrEqual(street.maxX + 4);
        expect(y).toBeGreaterThanOrEqual(-4);
        expect(y).toBeLessThanOrEqual(street.maxY + 4);
      }
    // The whole region at a small scale: points less than a pixel apart are drawn as one.
    const region = traceLand(islands, viewAt(-2.5, 117.5, 4), record());
    expect(region).toBeGreaterThan(0);
    expect(region).toBeLessThan(all / 5);
  });

  it('draws nothing where the view holds no land', () => {
    // The Indian Ocean south-west of Sumatra.
    expect(traceLand(islandsOf(fine), viewAt(-10, 95, 9), record())).toBe(0);
  });
});

describe('clipping a ring to the canvas', () => {
  const box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };
  it('keeps a ring inside as it is', () => {
    // The x and y values travel in separate arrays: these describe the square from 2, 2 to 8, 8,
    // without repeating its first point at the end.
    expect(clipRing([2, 8, 8, 2], [2, 2, 8, 8], box)).toEqual([[2, 8, 8, 2], [2, 2, 8, 8]]);
  });
  it('cuts a ring larger than the box to the box', () => {
    // None of the ring's own points lies in the box, so all four corners have to come from the
    // cutting.
    const [xs, ys] = clipRing([-5, 15, 15, -5], [-5, -5, 15, 15], box);
    // Sorted as text, because the corner at which the clipped ring starts is not part of the
    // promise.
    const corners = xs.map((x, i) => `${x},${ys[i]}`).sort();
    expect(corners).toEqual(['0,0', '0,10', '10,0', '10,10']);
  });
  it('cuts a ring across an edge where it crosses it', () => {
    // The ring spans x from 5 to 20, so its two horizontal edges are cut at x = 10, while the
    // points at x = 5 stay and the order around the ring is kept.
    const [xs, ys] = clipRing([5, 20, 20, 5], [2, 2, 8, 8], box);
    expect(xs.map((x, i) => [x, ys[i]])).toEqual([
      [5, 2],
      [10, 2],
      [10, 8],
      [5, 8],
    ]);
  });
  it('leaves nothing of a ring outside', () => {
    // The result is still a pair of arrays, both empty, so callers can take it apart without a
    // null check.
    expect(clipRing([20, 30, 30], [20, 20, 30], box)).toEqual([[], []]);
  });
});
