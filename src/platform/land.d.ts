declare module 'virtual:land-outline' {
  /** The region's land as a GeoJSON MultiPolygon of [lng, lat] rings. */
  const land: { type: 'MultiPolygon'; coordinates: [number, number][][][] };
  export default land;
}
