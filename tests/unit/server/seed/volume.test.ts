import { describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../../server/app';
import { GPS_ACCOUNT } from '../../../../server/gps';
import { DEMO_PASSWORD } from '../../../../server/seed/00-accounts';
import { seedVolume } from '../../../../server/seed/volume';
import { sqlOn } from '../../../serverHelpers';
import { testApp } from '../engines';

// The busy accounts the bench measures: made on a database of their own, they sign in like any account
// and the server's own routes list their orders.
describe('the volume seed', () => {
  async function as(server: ServerApp, email: string) {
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
    const server = await testApp();
    const db = sqlOn(server);
    const count = async (sql: string, ...params: unknown[]) => Number((await db.get<{ n: number }>(sql, ...params))!.n);
    const demoOrders = await count('SELECT COUNT(*) AS n FROM orders');
    const accounts = await seedVolume(server.q, n);
    expect((await count('SELECT COUNT(*) AS n FROM orders')) - demoOrders).toBe(n);
    const statuses = await db.all<{ s: string }>('SELECT DISTINCT status_order AS s FROM orders o JOIN users u ON u.id = o.member_id WHERE u.email = ?', accounts.shipper);
    expect(statuses.map((r) => r.s).sort()).toEqual(['CANCEL', 'EXPIRED', 'FINISH', 'NEW', 'PROGRESS']);
    // Every taken order has its bid, with the partner, driver and vehicle that took it.
    const taken = await count('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.member_id WHERE u.email = ? AND o.mitra_id IS NOT NULL', accounts.shipper);
    const bidOf = await count(
      `SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.member_id
       JOIN bids b ON b.order_id = o.id AND b.mitra_id = o.mitra_id AND b.supir_id = o.supir_id AND b.kendaraan_id = o.kendaraan_id
       WHERE u.email = ?`,
      accounts.shipper,
    );
    expect(taken).toBe((n / 20) * 11 + Math.ceil(n / 40));
    expect(bidOf).toBe(taken);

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

  it('a second volume beside the first keeps its own accounts and vehicles', async () => {
    const server = await testApp();
    const [a, b] = [await seedVolume(server.q, 40, 'a'), await seedVolume(server.q, 60, 'b')];
    const db = sqlOn(server);
    const ofShipper = async (email: string) =>
      Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.member_id WHERE u.email = ?', email))!.n);
    expect([await ofShipper(a.shipper), await ofShipper(b.shipper)]).toEqual([40, 60]);
    // Each partner's orders run on its own trucks only.
    const foreign = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders o JOIN vehicles v ON v.id = o.kendaraan_id WHERE v.mitra_id <> o.mitra_id',
    );
    expect(Number(foreign!.n)).toBe(0);
  });

  // The fleet tracking bench: a partner with a large fleet, every vehicle known to the GPS stand-in.
  it('fits a tracker to every vehicle of a large fleet, found by plate, its running vehicles spread along their routes', async () => {
    const server = await testApp();
    const accounts = await seedVolume(server.q, 120, 'fleet', { vehicles: 120, trackers: true });
    const partner = await as(server, accounts.partner);
    const fleet = (await partner('/api/v1/datakendaraan')).data as { no_polisi: string }[];
    expect(fleet).toHaveLength(120);
    expect(new Set(fleet.map((v) => v.no_polisi)).size).toBe(120);

    const gps = async (path: string) => (await (await server.app.request(`/gps${path}`)).json()) as Record<string, unknown>;
    const e = encodeURIComponent;
    const { hash } = (await gps(`/user/auth?login=${e(GPS_ACCOUNT.login)}&password=${e(GPS_ACCOUNT.password)}`)) as { hash: string };
    const list = (await gps(`/tracker/list?hash=${e(hash)}`)).list as { id: number; label: string }[];
    const points: string[] = [];
    for (const v of fleet) {
      // One tracker each, labelled exactly with the plate, and it knows a position.
      const mine = list.filter((t) => t.label === v.no_polisi);
      expect(mine, v.no_polisi).toHaveLength(1);
      const p = (await gps(`/tracker/get_last_gps_point?tracker_id=${mine[0].id}&hash=${e(hash)}`)) as { success: boolean; value: { lat: number; lng: number } };
      expect(p.success).toBe(true);
      points.push(`${p.value.lat},${p.value.lng}`);
    }
    // The 42 running vehicles set off at different times: not all at their origins, nor all at the depot.
    expect(new Set(points).size).toBeGreaterThan(40);
    // The demo's trackers are still there beside them.
    expect(list.length).toBeGreaterThan(120);
  });
});
