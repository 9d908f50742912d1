import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { SCREENS, urlFor, type Tree } from '../../src/app/screens';

const ACCOUNT: Record<Tree, string> = {
  main: 'mitra@zaldora.test',
  tabs: 'supir1@zaldora.test',
  tabm: 'shipper@zaldora.test',
};

/** Every screen of every role, checked with axe: no serious or critical finding. */
test.describe('accessibility', () => {
  for (const s of SCREENS) {
    test(`${s.name} has no serious or critical finding`, async ({ page, app, server }) => {
      const store: Record<string, string> = s.tree ? app.identity(ACCOUNT[s.tree]) : {};
      const order = server.db
        .prepare("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id LIMIT 1")
        .get() as { id: number } | undefined;
      if (order) Object.assign(store, { order_id: String(order.id), orderid: String(order.id) });
      Object.assign(store, { pickData: 'Truck' });
      await app.open(urlFor(s, { id: order ? String(order.id) : '' }), store);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(400);
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
      expect(serious, JSON.stringify(serious, null, 1)).toEqual([]);
    });
  }
});
