/*
 * Checks that the bare address, a direct link and unknown paths all end at the home screen.
 */
import { expect, test } from '@playwright/test';

test.describe('routing', () => {
  test('sends the bare address to the home screen', async ({ page }) => {
    await page.goto('/');

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home-page')).toBeVisible();
  });

  test('opens the home screen from a direct link', async ({ page }) => {
    await page.goto('/home');

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home-page')).toBeVisible();
  });

  for (const path of ['/foo', '/home/x', '/homes', '/a/b/c?x=1']) {
    test(`leads the unknown path ${path} home`, async ({ page }) => {
      await page.goto(path);

      // The query may stay or go: /a/b/c?x=1 passes at /home?x=1 as well as at /home.
      await expect(page).toHaveURL(/\/home(?:\?x=1)?$/);
      await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
    });
  }
});
