export const REGION: [number, number, number, number];
export function landOutline(options?: { scale?: string; step?: number; region?: number[] }): {
  type: 'MultiPolygon';
  coordinates: [number, number][][][];
};
