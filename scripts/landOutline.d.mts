/**
 * Types the cutting of land to a west, south, east, north box and its packing into whole steps.
 */
export const REGION: [number, number, number, number];
export function landOutline(options?: { scale?: string; step?: number; region?: number[] }): {
  type: 'MultiPolygon';
  coordinates: [number, number][][][];
};
export interface EncodedOutline {
  step: number;
  /**
   * Polygon, ring, then flat numbers: at step 0.01, [9500, -600, 2, 1] is (95, -6), then (95.02,
   * -5.99).
   */
  polys: number[][][];
}
export function encodeOutline(outline: { coordinates: [number, number][][][] }, step: number): EncodedOutline;
export const OUTLINES: Record<'coarse' | 'fine', { scale: string; step: number }>;
export function shippedOutline(which: 'coarse' | 'fine'): EncodedOutline;
