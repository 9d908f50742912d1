import type { Hono } from 'hono';
import type { ServerDeps } from '../context';

/** What a shipper's order form reads besides the price and the vehicle types: the ferry crossings. */
export function register(app: Hono, deps: ServerDeps): void {
  const { q } = deps;

  // Each route with its fare under every vehicle type's alias, as the order form reads it.
  app.get('/api/v1/listPenyebrangan', async (c) => {
    const rows = await q.selectFrom('ferry_routes').select(['id', 'origin_destination', 'prices']).orderBy('id').execute();
    const data = rows.map((r) => {
      let prices: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(r.prices);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prices = parsed as Record<string, unknown>;
      } catch {
        // A route with unreadable fares is listed without them.
      }
      const fares = Object.fromEntries(Object.entries(prices).filter(([k, v]) => typeof v === 'number' && k !== 'id' && k !== 'origin_destination'));
      return { ...fares, id: r.id, origin_destination: r.origin_destination };
    });
    return c.json({ status: 'success', data });
  });
}
