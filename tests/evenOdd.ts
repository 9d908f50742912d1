/** A ring of [x, y] points, closed implicitly. */
export type Ring = [number, number][];

/**
 * Whether a point lies inside the rings by the even-odd rule (ray casting), as a canvas fills them and as
 * the outline files mean them: a ring inside another is a hole.
 */
export function insideEvenOdd(rings: Iterable<Ring>, [x, y]: [number, number]): boolean {
  let inside = false;
  for (const ring of rings)
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  return inside;
}
