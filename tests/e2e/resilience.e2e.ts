import { test, expect } from './fixtures';

test.describe('connection', () => {
  test('a banner says so while the device is offline, and goes when it is back', async ({ page, context, app }) => {
    await app.open('/main/dash', app.identity('mitra@zaldora.test'));
    await expect(page.getByTestId('new-orders').locator('ion-item-sliding').first()).toBeVisible();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toHaveText('Tidak ada koneksi internet');
    await app.shot('offline-banner');
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});
