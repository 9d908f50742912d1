/*
 * Compares how deep screens look when reached by taps and after a reload on the same address. Each
 * case opens its role's start screen, taps its way down, and has `look` turn the screen into one
 * line of computed styles per element; after the reload the same is done again, and `differences`
 * must find nothing between the two lists. The reload keeps the local store, so the session
 * carries over while everything the app held in memory is lost. `settled` has to run before each
 * `look`, or a half-drawn screen would be compared.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPath } from './fixtures';

/**
 * Deep screens of each role, reached by taps and then opened cold (a reload on the same address): the
 * two must look the same, whatever order their style sheets and Ionic's came in.
 */
interface Case {
  /**
   * Serves as test title and as part of two screenshot file names, so it must be unique and fit
   * for a file name.
   */
  name: string;
  account: string;
  start: string;
  taps: (page: Page) => Promise<void>;
  /** The address the taps lead to. */
  at: RegExp;
}

/**
 * Exact, because a plain text search also matches longer texts that contain the word.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).click();
const tab = (page: Page, t: string) => page.getByRole('tab', { name: t }).click();
/**
 * Takes the first match, since a list can repeat the same button on every row.
 */
const button = (page: Page, t: string) => page.getByRole('button', { name: t }).first().click();

const MITRA = 'mitra@zaldora.test';
const SUPIR = 'supir1@zaldora.test';
const SHIPPER = 'shipper@zaldora.test';

/**
 * The address patterns are anchored at both ends and leave row ids open as `\d+`, so a case does
 * not depend on which row comes first.
 */
const CASES: Case[] = [
  { name: 'partner-vehicle-detail', account: MITRA, start: '/main/more', at: /^\/main\/more\/kendaraan\/\d+$/,
    taps: async (p) => { await text(p, 'Kendaraan'); await p.locator('.fleet-row').first().click(); } },
  { name: 'partner-driver-detail', account: MITRA, start: '/main/more', at: /^\/main\/more\/supir\/\d+$/,
    taps: async (p) => { await text(p, 'Supir'); await p.locator('.fleet-row').first().click(); } },
  { name: 'partner-reports', account: MITRA, start: '/main/more', at: /^\/main\/more\/reports$/, taps: (p) => text(p, 'Laporan') },
  { name: 'partner-revenue', account: MITRA, start: '/main/more', at: /^\/main\/more\/revenue$/, taps: (p) => text(p, 'Pendapatan Saya') },
  { name: 'partner-change-password', account: MITRA, start: '/main/more', at: /^\/main\/account\/change-password$/,
    taps: async (p) => { await tab(p, 'Profil'); await button(p, 'Ubah Password'); } },
  { name: 'driver-reports', account: SUPIR, start: '/tabs/more', at: /^\/tabs\/more\/reports$/, taps: (p) => text(p, 'Laporan') },
  { name: 'driver-change-password', account: SUPIR, start: '/tabs/more', at: /^\/tabs\/account\/change-password$/,
    taps: async (p) => { await tab(p, 'Profil'); await button(p, 'Ubah Password'); } },
  { name: 'shipper-account', account: SHIPPER, start: '/tabm/setting', at: /^\/tabm\/setting\/account$/, taps: (p) => text(p, 'Profil') },
  { name: 'shipper-transaction-history', account: SHIPPER, start: '/tabm/setting', at: /^\/tabm\/setting\/account\/transactionHistory$/,
    taps: async (p) => { await text(p, 'Profil'); await text(p, 'Riwayat Transaksi'); } },
  { name: 'shipper-order-detail', account: SHIPPER, start: '/tabm/setting', at: /^\/tabm\/history\/\d+\/orderDetail$/,
    taps: async (p) => { await tab(p, 'Riwayat'); await button(p, 'Lihat Detil'); } },
  { name: 'shipper-vehicle-choice', account: SHIPPER, start: '/tabm/setting', at: /^\/tabm\/dash\/vehicle$/,
    taps: async (p) => { await tab(p, 'Beranda'); await p.locator('.tile').first().click(); } },
];

/**
 * Only these properties are compared. Their order is part of the format: `differences` matches
 * values by position.
 */
const PROPS = [
  'display', 'position', 'flex-direction', 'flex-wrap', 'align-items', 'justify-content', 'white-space', 'text-align',
  'font-size', 'font-weight', 'line-height', 'color', 'background-color', 'padding-top', 'padding-right', 'padding-bottom',
  'padding-left', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'border-bottom-width', 'width', 'height',
];

/** The computed look of every element of the screen's own part: its header rows under the bar and its content. */
async function look(page: Page): Promise<string[]> {
  // The function runs inside the page, where this module's constants do not exist, so the property
  // list is handed over as an argument.
  return page.evaluate((props) => {
    const body = document.querySelector('.screen-body')!;
    // Stays within the page that holds the body, so other pages Ionic keeps in the document are
    // not measured.
    const screen = body.closest('.ion-page')!;
    const els = [...screen.querySelectorAll('ion-header > :not(ion-toolbar), ion-header > :not(ion-toolbar) *'), body, ...body.querySelectorAll('*')];
    return els.map((e, i) => {
      const s = getComputedStyle(e);
      const values = props.map((p) => {
        // A lone pixel size is rounded, so `12.4px` becomes `12px`; values such as colours do not
        // fit the pattern and stay as they are.
        const v = s.getPropertyValue(p);
        // Sizes to the pixel: sub-pixel rounding is not a different layout.
        return `${p}:${/^-?[\d.]+px$/.test(v) ? Math.round(parseFloat(v)) + 'px' : v}`;
      });
      // The `; ` between values is what `differences` splits on. Index, tag and id share the first
      // piece with the first property.
      return `${i} <${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}> ${values.join('; ')}`;
    });
  }, PROPS);
}

async function settled(page: Page) {
  await expect(page.locator('.screen-body')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  // Pictures in, and what is drawn once the page is idle.
  await page.waitForTimeout(600);
}

/** The lines of two looks that differ, side by side. */
function differences(tapped: string[], cold: string[]): string[] {
  const out: string[] = [];
  // A differing count is reported first, and the lines both lists have are still compared.
  if (tapped.length !== cold.length) out.push(`${tapped.length} elements reached by taps, ${cold.length} opened cold`);
  for (let i = 0; i < Math.min(tapped.length, cold.length); i++) {
    if (tapped[i] === cold[i]) continue;
    const a = tapped[i].split('; ');
    const b = cold[i].split('; ');
    // For `3 <div> display:flex; width:100px` against the same with `width:90px`, this gives `3
    // <div>: width:100px -> width:90px`. The label is the first two words of the line, its index
    // and tag.
    out.push(`${a[0].split(' ').slice(0, 2).join(' ')}: ${a.filter((x, j) => x !== b[j]).join(', ')} -> ${b.filter((x, j) => x !== a[j]).join(', ')}`);
  }
  return out;
}

test.describe('a deep screen opened cold looks as it does reached by taps', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, app }) => {
      await app.open(c.start, app.identity(c.account));
      await expect(page.locator('.screen-body')).toHaveCount(1);
      await c.taps(page);
      await expect.poll(() => currentPath(page)).toMatch(c.at);
      // Keeps the concrete address, row id included, so the reload must come back to the very same
      // record and not just to one that fits the pattern.
      const at = await currentPath(page);
      await settled(page);
      const tapped = await look(page);
      await app.shot(`cold-start-${c.name}-tapped`);

      await page.reload();
      await expect.poll(() => currentPath(page)).toBe(at);
      await settled(page);
      const cold = await look(page);
      await app.shot(`cold-start-${c.name}-cold`);

      // Two nearly empty screens would be equal too, so the comparison only counts once a few
      // elements were measured.
      expect(tapped.length).toBeGreaterThan(3);
      expect(differences(tapped, cold)).toEqual([]);
      // Whatever Ionic put into the page is in its layer, below the app's own styles.
      const unlayered = await page.evaluate(() =>
        [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').filter((css) => !css.startsWith('@layer ionic{')).map((css) => css.slice(0, 60)),
      );
      // The first 60 characters of each stray style sheet are kept, so a failure shows which one
      // it was.
      expect(unlayered).toEqual([]);
    });
  }
});
