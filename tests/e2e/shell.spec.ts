/*
 * Opens the app without a stored identity and checks that the landing screen offers login and both
 * kinds of sign-up.
 */
import { test, expect, currentPath } from './fixtures';

test.describe('start-up', () => {
  test('first launch shows the landing screen and stays there', async ({ page, app }) => {
    await app.open('/');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await expect(page.getByText('Belum memiliki akun?')).toBeVisible();
    await expect(page.getByText('Daftar Sebagai')).toBeVisible();
    await expect(page.getByRole('button', { name: 'User' })).toBeVisible();
    await expect(page.getByText('atau', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Driver' })).toBeVisible();
    // A late redirect could follow the first render, so the path is read only after half a second.
    await page.waitForTimeout(500);
    expect(await currentPath(page)).toBe('/');
    await app.shot('landing');
  });
});
