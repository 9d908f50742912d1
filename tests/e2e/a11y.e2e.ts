import AxeBuilder from '@axe-core/playwright';
import { test, expect, drawnLayout } from './fixtures';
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
      // Judged only once the screen's own layout is drawn: a blank screen or a title alone has nothing to find.
      await expect(drawnLayout(page, s), `${s.name}: its layout is not drawn`).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The screen's entry animation and first rows settle before axe reads colours and names.
      await page.waitForTimeout(400);
      // A message box the screen opened is checked once its opening animation has ended.
      if (await page.locator('ion-alert').count()) await page.waitForTimeout(800);
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
      expect(serious, JSON.stringify(serious, null, 1)).toEqual([]);
    });
  }
});

/** A message box: named, takes the focus, keeps Tab inside, gives the focus back when closed. */
test('a message box holds the focus and hands it back', async ({ page, app }) => {
  await app.open('/login');
  await page.getByLabel('Email').fill('mitra@zaldora.test');
  await page.getByLabel('Password').fill('salah-sekali');
  const submit = page.getByRole('button', { name: 'Masuk' });
  await submit.focus();
  await page.keyboard.press('Enter');
  const box = page.getByRole('alertdialog', { name: 'Gagal' });
  await expect(box).toBeVisible();
  await expect(box).toContainText('Password');
  const result = await new AxeBuilder({ page }).include('ion-alert').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  const inBox = () => page.evaluate(() => !!document.activeElement?.closest('ion-alert'));
  await expect.poll(inBox).toBe(true);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await inBox(), `Tab ${i + 1} stays in the box`).toBe(true);
  }
  await app.shot('a11y-message-box');
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-button')?.textContent?.trim())).toBe('Masuk');
});

/** The row choices a swipe shows (and the hint button that shows them) are checked while open. */
test('a home row with its choices shown has no serious or critical finding', async ({ page, app }) => {
  await app.open('/main/dash', app.identity(ACCOUNT.main));
  const hint = page.getByRole('button', { name: 'Tampilkan pilihan' }).first();
  await hint.click();
  await expect(page.locator('.swipe-option').filter({ hasText: 'Lihat Detil' }).first()).toBeVisible();
  // The row's slide-open ends before the picture and axe's colour checks.
  await page.waitForTimeout(400);
  await app.shot('a11y-row-choices');
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`).slice(0, 5) }));
  expect(serious, JSON.stringify(serious, null, 1)).toEqual([]);
});

test('the busy indicator is named', async ({ page, app }) => {
  await app.fault('/api/v1/login', 'hang');
  await app.open('/login');
  await page.getByLabel('Email').fill('mitra@zaldora.test');
  await page.getByLabel('Password').fill('rahasia123');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('dialog', { name: 'Memuat' })).toBeVisible();
  const result = await new AxeBuilder({ page }).include('ion-loading').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
});
