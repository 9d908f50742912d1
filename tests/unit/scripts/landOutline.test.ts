/*
 * Checks the packed land outlines by decoding them with the app's own decoder. They have to equal
 * the outline made by landOutline() with the same settings, stay within size limits, and put known
 * places on land or in water. Positions are longitude first, then latitude.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { landOutline, OUTLINES, shippedOutline } from '../../../scripts/landOutline.mjs';
import { decodeOutline } from '../../../src/platform/landShape';
import { insideEvenOdd, type Ring } from '../../evenOdd';

/**
 * Adds up the points of all rings, holes included: polygons with rings of 5 and 4 points and of 6
 * points give 15.
 */
const points = (polys: Ring[][]) => polys.reduce((n, p) => n + p.reduce((m, r) => m + r.length, 0), 0);

// Holes count as water.
const onLand = (polys: Ring[][], at: [number, number]) => insideEvenOdd(polys.flat(), at);

describe('the land the offline map ships', () => {
  it.each(['coarse', 'fine'] as const)('the %s outline decodes to exactly the outline it was made from', (which) => {
    const { scale, step } = OUTLINES[which];
    expect(decodeOutline(shippedOutline(which)).coordinates).toEqual(landOutline({ scale, step }).coordinates);
  });

  it('the light outline for the first paint is a fifth of the fine one and small in the chunk', () => {
    const coarse = decodeOutline(shippedOutline('coarse')).coordinates;
    const fine = decodeOutline(shippedOutline('fine')).coordinates;
    expect(points(coarse)).toBeLessThan(5_500);
    expect(points(fine)).toBeGreaterThan(5 * points(coarse));
    // Measured after gzip, since the plain JSON length would overstate what a compressed download
    // carries.
    expect(gzipSync(JSON.stringify(shippedOutline('coarse'))).length).toBeLessThan(12_000);
  });

  it.each([
    ['Bandung', [107.61, -6.91], true],
    ['Surabaya’s hinterland', [112.6, -7.4], true],
    ['Makassar', [119.45, -5.15], true],
    ['the Java Sea', [110, -5], false],
    ['the Makassar Strait', [118, -2], false],
  ] as const)('both outlines put %s where it is', (_name, at, land) => {
    for (const which of ['coarse', 'fine'] as const) expect(onLand(decodeOutline(shippedOutline(which)).coordinates, [...at])).toBe(land);
  });
});
