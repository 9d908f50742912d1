import type { EncodedOutline } from './landShape';

/**
 * The offline map's land, drawn straight onto one canvas. Leaflet's polygons make an object per point,
 * project every point of every island two times at each zoom and clip them three times, whether the
 * island is in view or not: at a phone's speed that was most of a map screen's start. Here each point
 * is a pair of Web Mercator numbers worked out once, a zoom or a pan costs one multiply and add per
 * point of the islands in view, and points less than a pixel apart are drawn as one.
 */

/** Longitude and latitude as Web Mercator units: 0 to 1 across the world, west to east and north to south (Leaflet's EPSG:3857). */
const MAX_LATITUDE = 85.0511287798;
export function mercatorU(lng: number): number {
  return lng / 360 + 0.5;
}
export function mercatorV(lat: number): number {
  const sin = Math.sin((Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** One island of an outline (its coast and its lakes), with the box it takes in Web Mercator units. */
export interface Island {
  /** The rings as the build encodes them: whole steps, each point after the first as a difference. */
  readonly rings: readonly (readonly number[])[];
  readonly step: number;
  readonly minU: number;
  readonly maxU: number;
  readonly minV: number;
  readonly maxV: number;
  /** The rings as Web Mercator units [u0, v0, u1, v1, ...], worked out the first time the island is drawn. */
  units: Float64Array[] | null;
}

/** The islands of an outline; only their boxes are worked out now. */
export function islandsOf(enc: EncodedOutline): Island[] {
  return enc.polys.map((rings) => {
    // The coast is the first ring: the lakes lie inside it.
    const coast = rings[0] ?? [];
    let x = 0;
    let y = 0;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (let i = 0; i + 1 < coast.length; i += 2) {
      x += coast[i];
      y += coast[i + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const degrees = degreesOf(enc.step);
    // North is the larger latitude and the smaller v.
    return {
      rings,
      step: enc.step,
      minU: mercatorU(degrees(minX)),
      maxU: mercatorU(degrees(maxX)),
      minV: mercatorV(degrees(maxY)),
      maxV: mercatorV(degrees(minY)),
      units: null,
    };
  });
}

/**
 * Whole numbers of steps as degrees, exactly as the build rounded them: with a step of 0.01, i / 100 is
 * the number nearest to the decimal, as Number((i * 0.01).toFixed(6)) is, at a fraction of the cost.
 */
function degreesOf(step: number): (steps: number) => number {
  const per = Math.round(1 / step);
  return Math.abs(per * step - 1) < 1e-12 ? (i) => i / per : (i) => Number((i * step).toFixed(6));
}

export function unitsOf(island: Island): Float64Array[] {
  if (island.units) return island.units;
  const degrees = degreesOf(island.step);
  island.units = island.rings.map((flat) => {
    const out = new Float64Array(flat.length - (flat.length % 2));
    let x = 0;
    let y = 0;
    for (let i = 0; i + 1 < flat.length; i += 2) {
      x += flat[i];
      y += flat[i + 1];
      out[i] = mercatorU(degrees(x));
      out[i + 1] = mercatorV(degrees(y));
    }
    return out;
  });
  return island.units;
}

/** Where the canvas stands: the world's size in pixels at the zoom, and the canvas's box in the same pixels. */
export interface PixelView {
  /** Pixels across the world at this zoom (Leaflet's crs.scale). */
  scale: number;
  /** The pixel that is the canvas's coordinate origin (Leaflet's pixel origin). */
  originX: number;
  originY: number;
  /** The box to fill, in canvas coordinates. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** What a ring is traced onto: a canvas's 2D context, or a test's recorder. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

/** Points of one ring closer than this (in pixels, on both axes) to the one drawn before are left out, as Leaflet's own simplifying would. */
const NEAR = 1;

/**
 * Traces the islands in view onto the sink, one closed subpath per ring, for one fill and one stroke.
 * An island larger than the box is clipped to it (a few pixels wider, so the clipped edges' stroke stays
 * outside), which keeps the coordinates a canvas is given small at the closest zooms. Returns the number
 * of points traced.
 */
export function traceLand(islands: readonly Island[], view: PixelView, sink: PathSink): number {
  const { scale, originX, originY } = view;
  const margin = 4;
  const box = { minX: view.minX - margin, minY: view.minY - margin, maxX: view.maxX + margin, maxY: view.maxY + margin };
  let traced = 0;
  let xs: number[] = [];
  let ys: number[] = [];
  for (const island of islands) {
    const left = island.minU * scale - originX;
    const right = island.maxU * scale - originX;
    const top = island.minV * scale - originY;
    const bottom = island.maxV * scale - originY;
    if (right < view.minX || left > view.maxX || bottom < view.minY || top > view.maxY) continue;
    const clip = left < box.minX || right > box.maxX || top < box.minY || bottom > box.maxY;
    for (const ring of unitsOf(island)) {
      xs = [];
      ys = [];
      for (let i = 0; i + 1 < ring.length; i += 2) {
        xs.push(ring[i] * scale - originX);
        ys.push(ring[i + 1] * scale - originY);
      }
      if (clip) [xs, ys] = clipRing(xs, ys, box);
      traced += emit(xs, ys, sink);
    }
  }
  return traced;
}

/** Traces one ring, leaving out points within a pixel of the one drawn before; nothing for less than three points. */
function emit(xs: number[], ys: number[], sink: PathSink): number {
  if (xs.length < 3) return 0;
  let lx = xs[0];
  let ly = ys[0];
  sink.moveTo(lx, ly);
  let n = 1;
  for (let i = 1; i < xs.length; i++) {
    const x = xs[i];
    const y = ys[i];
    if (Math.abs(x - lx) < NEAR && Math.abs(y - ly) < NEAR) continue;
    sink.lineTo(x, y);
    lx = x;
    ly = y;
    n++;
  }
  sink.closePath();
  return n;
}

type Box = { minX: number; minY: number; maxX: number; maxY: number };

/** Sutherland–Hodgman: the ring cut to the box, edge by edge (a filled ring stays a filled ring). */
export function clipRing(xs: number[], ys: number[], box: Box): [number[], number[]] {
  const edges: [(x: number, y: number) => boolean, (ax: number, ay: number, bx: number, by: number) => [number, number]][] = [
    [(x) => x >= box.minX, (ax, ay, bx, by) => [box.minX, ay + ((by - ay) * (box.minX - ax)) / (bx - ax)]],
    [(x) => x <= box.maxX, (ax, ay, bx, by) => [box.maxX, ay + ((by - ay) * (box.maxX - ax)) / (bx - ax)]],
    [(_, y) => y >= box.minY, (ax, ay, bx, by) => [ax + ((bx - ax) * (box.minY - ay)) / (by - ay), box.minY]],
    [(_, y) => y <= box.maxY, (ax, ay, bx, by) => [ax + ((bx - ax) * (box.maxY - ay)) / (by - ay), box.maxY]],
  ];
  let inX = xs;
  let inY = ys;
  for (const [inside, cross] of edges) {
    const outX: number[] = [];
    const outY: number[] = [];
    const n = inX.length;
    for (let i = 0; i < n; i++) {
      const cx = inX[i];
      const cy = inY[i];
      const px = inX[(i + n - 1) % n];
      const py = inY[(i + n - 1) % n];
      const ci = inside(cx, cy);
      if (ci !== inside(px, py)) {
        const [x, y] = cross(px, py, cx, cy);
        outX.push(x);
        outY.push(y);
      }
      if (ci) {
        outX.push(cx);
        outY.push(cy);
      }
    }
    inX = outX;
    inY = outY;
    if (!inX.length) break;
  }
  return [inX, inY];
}
