import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SCREENS, urlFor, type StateName } from '../../src/app/screens';

/** Buttons whose text does not fit their box at the current text size: what a person would see cut off. */
async function clippedButtons(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const boxes: [Element, Element][] = [];
    for (const el of document.querySelectorAll('ion-button, ion-tab-button, ion-item-option, ion-back-button, button')) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      // Ionic draws the button itself inside its shadow root; that is the box that clips.
      boxes.push([el, el.shadowRoot?.querySelector('.button-native, button, a') ?? el]);
    }
    for (const [el, box] of boxes) {
      const b = box as HTMLElement;
      const outer = b.getBoundingClientRect();
      // A label that overflows its own box, or reaches past the button's, is cut off.
      const spills = [...el.querySelectorAll('*')].some((c) => {
        const r = c.getBoundingClientRect();
        const e = c as HTMLElement;
        return (
          r.width > 0 &&
          (e.scrollHeight > e.clientHeight + 1 || r.top < outer.top - 1 || r.bottom > outer.bottom + 1 || r.left < outer.left - 1 || r.right > outer.right + 1)
        );
      });
      // The tab bar is fixed to the bottom: a button reaching below the screen is cut off there.
      const below = el.tagName === 'ION-TAB-BUTTON' && outer.bottom > innerHeight + 1;
      if (spills || below || b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1) {
        out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim() || el.getAttribute('aria-label')}" ${b.scrollWidth}×${b.scrollHeight} in ${b.clientWidth}×${b.clientHeight}`);
      }
    }
    return { checked: boxes.length, clipped: out };
  });
}

const KEY_SCREENS: { name: StateName; email?: string }[] = [
  { name: 'landing' },
  { name: 'login' },
  { name: 'main.dash', email: 'mitra@zaldora.test' },
  { name: 'tabm.dash', email: 'shipper@zaldora.test' },
  { name: 'main.orderDetail', email: 'mitra@zaldora.test' },
  { name: 'tabs.orderDetail', email: 'supir1@zaldora.test' },
  { name: 'main.more', email: 'mitra@zaldora.test' },
  { name: 'tabs.more', email: 'supir1@zaldora.test' },
  { name: 'tabm.setting', email: 'shipper@zaldora.test' },
];

/** The app at 200 % text size (the phone's largest setting): every button still shows all its text. */
test.describe('text at 200 %', () => {
  for (const { name, email } of KEY_SCREENS) {
    test(`${name} keeps every button whole`, async ({ page, app, server }) => {
      const state = SCREENS.find((s) => s.name === name)!;
      const store: Record<string, string> = email ? app.identity(email) : {};
      const order = server.db
        .prepare("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id LIMIT 1")
        .get() as { id: number } | undefined;
      if (order) Object.assign(store, { order_id: String(order.id), orderid: String(order.id) });
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
      });
      await app.open(urlFor(state, { id: order ? String(order.id) : '' }), store);
      await page.waitForLoadState('networkidle');
      // The screen's entry animation ends before the buttons are measured and pictured.
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await app.shot(`text-200-${name}`);
      const { checked, clipped } = await clippedButtons(page);
      expect(checked, 'the screen shows buttons').toBeGreaterThan(0);
      expect(clipped, clipped.join('\n')).toEqual([]);
    });
  }
});
