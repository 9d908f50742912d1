import { test, expect, currentPath } from './fixtures';
import type { Page } from '@playwright/test';

const SHIPPER = 'shipper@zaldora.test';

/** From the shipper home to the location screen of a vehicle type. */
async function chooseVehicle(page: Page, tile: string, type: string) {
  await page.getByText(tile, { exact: true }).click();
  await page.getByTestId('vehicle-card').filter({ hasText: type }).click();
  await expect(page.getByRole('button', { name: 'Lanjutkan' })).toBeVisible();
}

/** Picks one end on its search screen by typing and tapping the suggestion. */
async function pickPlace(
  page: Page,
  end: 'origin' | 'destination',
  typed: string,
  suggestion: string,
  shots: { open?: () => Promise<void>; chosen?: () => Promise<void> } = {},
) {
  await page.getByTestId(end).click();
  const field = page.getByTestId('place-search');
  await field.click();
  await field.pressSequentially(typed);
  const item = page.locator('.pac-item').filter({ has: page.locator('.pac-item-query', { hasText: new RegExp(`^${suggestion}$`) }) });
  await expect(item).toBeVisible();
  await shots.open?.();
  await item.click();
  await expect(page.locator('.pac-item')).toHaveCount(0);
  await expect(page.locator('.leaflet-popup-content')).toContainText(suggestion);
  await expect(page.locator('.leaflet-marker-icon[src$="pin.svg"]')).toBeVisible();
  await shots.chosen?.();
  await page.getByTestId('choose-location').click();
  await expect(page.getByRole('button', { name: 'Lanjutkan' })).toBeVisible();
}

test.describe('origin and destination', () => {
  test('picks both ends on the map screens and continues to the order form', async ({ page, app, server }) => {
    await app.open('/tabm/dash', app.identity(SHIPPER));
    await chooseVehicle(page, 'ZAL-TRUCK', 'Engkel Box');
    await app.shot('order-location-empty');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Asal pengiriman dan tujuan pengiriman harus diisi.');
    await page.getByRole('button', { name: 'OK' }).click();

    await pickPlace(page, 'origin', 'tanjung pri', 'Pelabuhan Tanjung Priok', {
      open: () => app.shot('order-search-suggestions'),
      chosen: async () => {
        await page.waitForTimeout(700); // the pin's drop
        await app.shot('order-search-chosen');
      },
    });
    await pickPlace(page, 'destination', 'band', 'Bandung');
    await app.shot('order-location-filled');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.poll(() => currentPath(page)).toBe('/tabm/dash/vehicle/order/orderForm');
    const priced = server.requests('/api/v1/calcPrice');
    expect(priced).toHaveLength(1);
  });
});
