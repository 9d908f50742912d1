// The land of Indonesia and its neighbours from Natural Earth, cut to the region the app serves and
// rounded, so that the offline map ships a few hundred kilobytes instead of the whole world.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

/** West, south, east, north of the region drawn. */
export const REGION = [90, -14, 145, 10];

// Sutherland–Hodgman against one edge of the region.
function clipEdge(ring, inside, cross) {
  const out = [];
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i];
    const prev = ring[(i + ring.length - 1) % ring.length];
    const ci = inside(cur);
    const pi = inside(prev);
    if (ci) {
      if (!pi) out.push(cross(prev, cur));
      out.push(cur);
    } else if (pi) {
      out.push(cross(prev, cur));
    }
  }
  return out;
}

function clipRing(ring, [w, s, e, n]) {
  const atX = (x) => (a, b) => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY = (y) => (a, b) => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  let r = ring;
  r = clipEdge(r, (p) => p[0] >= w, atX(w));
  r = clipEdge(r, (p) => p[0] <= e, atX(e));
  r = clipEdge(r, (p) => p[1] >= s, atY(s));
  r = clipEdge(r, (p) => p[1] <= n, atY(n));
  return r;
}

function round(ring, step) {
  const out = [];
  for (const [x, y] of ring) {
    const p = [Math.round(x / step) * step, Math.round(y / step) * step].map((v) => Number(v.toFixed(4)));
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** A GeoJSON MultiPolygon of the region's land, as [lng, lat] rings. */
export function landOutline({ scale = '10m', step = 0.01, region = REGION } = {}) {
  const topo = JSON.parse(readFileSync(require.resolve(`world-atlas/land-${scale}.json`), 'utf8'));
  const land = feature(topo, topo.objects.land);
  const polys = [];
  for (const f of land.features) {
    const g = f.geometry;
    const list = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    for (const poly of list) {
      const rings = poly.map((ring) => round(clipRing(ring, region), step)).filter((r) => r.length >= 4);
      if (rings.length) polys.push(rings);
    }
  }
  return { type: 'MultiPolygon', coordinates: polys };
}

/**
 * The outline as the app ships it: every ring a flat list of whole steps, the first point as it is and
 * each next one as its difference from the one before ([x0, y0, dx1, dy1, ...]). Small numbers make a
 * chunk a fifth the size of the coordinates written out, before and after gzip.
 */
export function encodeOutline(outline, step) {
  const polys = outline.coordinates.map((poly) =>
    poly.map((ring) => {
      const flat = [];
      let px = 0;
      let py = 0;
      for (const [x, y] of ring) {
        const ix = Math.round(x / step);
        const iy = Math.round(y / step);
        flat.push(ix - px, iy - py);
        px = ix;
        py = iy;
      }
      return flat;
    }),
  );
  return { step, polys };
}

/**
 * The two outlines of the offline map: a light one for the first paint and the small scales (Natural
 * Earth's 1:50m, about 5,000 points), and the fine one (1:10m, about 27,000) for the closer zooms, where
 * the light one's coasts run kilometres off.
 */
export const OUTLINES = {
  coarse: { scale: '50m', step: 0.01 },
  fine: { scale: '10m', step: 0.01 },
};

export function shippedOutline(which) {
  const { scale, step } = OUTLINES[which];
  return encodeOutline(landOutline({ scale, step }), step);
}
