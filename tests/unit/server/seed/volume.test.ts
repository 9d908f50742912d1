import { describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app';
import { DEMO_PASSWORD } from '../../../../server/seed/00-accounts';
import { seedVolume } from '../../../../server/seed/volume';

// The busy accounts the bench measures: made on a database of their own, they sign in like any account
// and the server's own routes list their orders.
describe('the volume seed', () => {
  async function as(server: Awaited<ReturnType<typeof createApp>>, email: string) {
    const res = await server.app.request('/api/v1/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    const a = (await res.json()) as { user_id: number; user_role: string; session_token: string };
    return async (path: string, body: Record<string, unknown> = {}) => {
      const r = await server.app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.session_token}` },
        body: JSON.stringify({ user_id: a.user_id, user_role: a.user_role, mitra_id: a.user_id, supir_id: a.user_id, ...body }),
      });
      expect(r.status).toBe(200);
      return (await r.json()) as Record<string, unknown[]>;
    };
  }

  it.each([100, 1000])('gives %i orders of every status to a shipper, a partner and its drivers', async (n) => {
    const server = await createApp({ dbPath: ':memory:', log: () => {} });
    const demoOrders = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const accounts = seedVolume(server.db, n);
    const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM orders') - demoOrders).toBe(n);
    const statuses = server.db.prepare('SELECT DISTINCT status_order AS s FROM orders o JOIN users u ON u.id = o.member_id WHERE u.email = ?').all(accounts.shipper);
    expect(statuses.map((r) => (r as { s: string }).s).sort()).toEqual(['CANCEL', 'EXPIRED', 'FINISH', 'NEW', 'PROGRESS']);

    const partner = await as(server, accounts.partner);
    const home = await partner('/api/v1/order');
    // 7 running of every 20 are the partner's; its new ones are offered (the server bounds that list).
    expect(home.data).toHaveLength((n / 20) * 7);
    expect(home.order.length).toBeGreaterThan(0);
    const report = await partner('/api/v1/order/mitra/report');
    // Running, finished, and every other cancelled order (the partner's own cancellations).
    expect(report.data.length).toBe((n / 20) * 11 + Math.ceil(n / 40));
    const driver = await as(server, accounts.driver);
    expect((await driver('/api/v1/order/supir/report')).data.length).toBeGreaterThan(n / 4);
    const shipper = await as(server, accounts.shipper);
    expect((await shipper('/api/v1/order')).order).toHaveLength((n / 20) * 7);
  });
});
