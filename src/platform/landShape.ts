/** A land outline as the build ships it (scripts/landOutline.mjs): whole steps, each point after the first as a difference. */
export interface EncodedOutline {
  step: number;
  polys: number[][][];
}

/** The outline as a GeoJSON MultiPolygon of [lng, lat] rings. */
export function decodeOutline(enc: EncodedOutline): { type: 'MultiPolygon'; coordinates: [number, number][][][] } {
  const k = enc.step;
  // Rounded as the build rounded, so that a decoded point is the point that was encoded.
  const at = (i: number) => Number((i * k).toFixed(6));
  return {
    type: 'MultiPolygon',
    coordinates: enc.polys.map((poly) =>
      poly.map((flat) => {
        const ring: [number, number][] = [];
        let x = 0;
        let y = 0;
        for (let i = 0; i + 1 < flat.length; i += 2) {
          x += flat[i];
          y += flat[i + 1];
          ring.push([at(x), at(y)]);
        }
        return ring;
      }),
    ),
  };
}
