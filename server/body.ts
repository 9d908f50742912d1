import type { Context } from 'hono';

export type Body = Record<string, unknown>;

/** The JSON object posted, or an empty one when the body is not a JSON object. */
export async function jsonBody(c: Context): Promise<Body> {
  try {
    const b: unknown = await c.req.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
  } catch {
    return {};
  }
}
