/*
 * Takes the scanner through the ways a scan can end: the close button, a hidden page, a code read,
 * an overlay that fails to load and a refused camera. After each it checks that the overlay is
 * gone and that no camera track is still live. Body classes and track states are read once,
 * without retrying, so those reads come after an assertion that waits for the screen to change.
 * Two more concerns are where the buttons stand and how the torch switches.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fake-camera';

/**
 * Returns as soon as the menu entry is clicked, without waiting for the scanner, since in some
 * tests it never opens. Callers wait for the outcome they expect.
 */
async function tapScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Добавить токен' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Сканировать QR' }).click();
}

/**
 * The class list is spread into a plain array because the result of evaluate has to be serialized
 * on its way out of the page.
 */
const bodyClasses = (page: Page) => page.evaluate(() => [...document.body.classList]);
const overlay = (page: Page) => page.locator('app-qr-scanner-overlay');

test.describe('scanning mode', () => {
  test('shows the camera behind the viewfinder, hides the list, and the close button ends it with the camera off', async ({
    page,
    camera,
  }) => {
    camera.show('blank');
    await page.goto('/');
    // Leaves a mark on the element itself. A home screen built anew after the scan would lack it,
    // so finding it later proves that this one was only hidden.
    await page.locator('app-home-page').evaluate((home) => (home.dataset['seen'] = 'before'));
    await tapScan(page);

    await expect(overlay(page).locator('.qr-scan-mask.qr')).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    expect(await bodyClasses(page)).toEqual(expect.arrayContaining(['is-camera', 'qr-scanner']));
    await expect(page.locator('app-home-page')).toBeHidden();
    expect(await camera.trackStates()).toEqual(['live']);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Chromium's fake camera has no torch: no button for one.
    await expect(overlay(page).getByRole('button', { name: 'Фонарик' })).toHaveCount(0);

    await overlay(page).getByRole('button', { name: 'Закрыть сканер' }).click();

    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    expect(await bodyClasses(page)).not.toContain('is-camera');
    expect(await bodyClasses(page)).not.toContain('qr-scanner');
    expect(await camera.trackStates()).toEqual(['ended']);
    // The same home screen, not a new one.
    await expect(page.locator('app-home-page')).toHaveAttribute('data-seen', 'before');
    await expect(page.locator('app-home-page')).toBeVisible();
  });

  test('with the overlay’s code out of reach, fails the scan with the screen shown and the camera off', async ({
    page,
    camera,
  }) => {
    // A first visit gone offline: the file of the overlay, loaded late, never comes.
    await page.route(/\.js(\?|$)/, async (route) => {
      // The file is fetched first and recognised by its text, so the test does not depend on what
      // the build calls it. Scripts without the mask's class name go on to the page unchanged.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('qr-scan-mask')) return route.abort('internetdisconnected');
      return route.fulfill({ response, body });
    });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    camera.show('envelope');
    await page.goto('/');
    await tapScan(page);

    // The logged error marks the moment the scan has failed. Checked earlier, the lines below
    // could pass simply because nothing had happened yet.
    await expect.poll(() => logged.filter((line) => line.startsWith('Error'))).not.toEqual([]);
    await expect(page.locator('app-home-page')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    expect(await bodyClasses(page)).not.toContain('is-camera');
    // Empty rather than "ended": the scan failed before a camera track was opened.
    expect(await camera.trackStates()).toEqual([]);
  });

  test('ends when the page is hidden, as the close button would, with the camera off', async ({
    page,
    camera,
  }) => {
    camera.show('blank');
    await page.goto('/');
    await tapScan(page);
    await expect(overlay(page)).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    expect(await camera.trackStates()).toEqual(['live']);

    // The event is dispatched by hand because really leaving would take the document away, and
    // with it everything checked below.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('app-home-page')).toBeVisible();
    expect(await bodyClasses(page)).not.toContain('is-camera');
    expect(await camera.trackStates()).toEqual(['ended']);
  });

  test('places the close button 50 px above the bottom, its left edge 30 px left of the middle', async ({
    page,
    camera,
  }) => {
    camera.show('blank');
    await page.goto('/');
    await tapScan(page);
    const button = overlay(page).getByRole('button', { name: 'Закрыть сканер' });
    await expect(button).toBeVisible();
    const box = await button.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('the close button is not laid out');
    // On a screen 400 px wide and 800 px high the left edge belongs at 200 - 30 = 170 and the
    // bottom edge at 800 - 50 = 750. Zero digits of precision allow a difference of less than half
    // a pixel.
    expect(box.x).toBeCloseTo(viewport.width / 2 - 30, 0);
    expect(box.y + box.height).toBeCloseTo(viewport.height - 50, 0);
  });

  test('with a camera that has a torch, offers "Фонарик" beside the close button, which switches it, and scanning ends with the torch off', async ({
    page,
    camera,
  }) => {
    camera.show('blank');
    await camera.addTorch();
    await page.goto('/');
    await tapScan(page);
    // Finds the button only in the given pressed state, so seeing torch(true) proves that the
    // switch has happened. Waiting for the new state after one click keeps the next from coming
    // too early.
    const torch = (pressed: boolean) =>
      overlay(page).getByRole('button', { name: 'Фонарик', pressed });
    const close = overlay(page).getByRole('button', { name: 'Закрыть сканер' });

    await expect(torch(false)).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/scanner.png' });
    const [torchBox, closeBox] = [await torch(false).boundingBox(), await close.boundingBox()];
    if (!torchBox || !closeBox) throw new Error('the buttons are not laid out');
    expect(torchBox).toMatchObject({
      y: closeBox.y,
      width: closeBox.width,
      height: closeBox.height,
    });
    // The gap between the buttons: with the close button at 170 and 60 px wide, the torch button
    // would start at 250.
    expect(torchBox.x - (closeBox.x + closeBox.width)).toBeCloseTo(20, 0);

    await torch(false).click();
    await expect(torch(true)).toBeVisible();
    await torch(true).click();
    await expect(torch(false)).toBeVisible();
    await torch(false).click();
    await expect(torch(true)).toBeVisible();
    // An odd number of clicks leaves the torch on, so the close below ends a scan whose torch is
    // still lit.
    expect(await camera.torchRequests()).toEqual([true, false, true]);

    await close.click();
    await expect(overlay(page)).toHaveCount(0);
    // A stopped track takes its torch with it.
    expect(await camera.trackStates()).toEqual(['ended']);
  });

  test('hands the code to the caller with scanning mode over and the camera off', async ({
    page,
    camera,
  }) => {
    camera.show('envelope');
    await page.goto('/');
    await tapScan(page);

    // The dialog comes from the caller once it has the code, so the checks after it see the state
    // in which the scan was handed over.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Придумайте название');
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    expect(await bodyClasses(page)).not.toContain('is-camera');
    expect(await camera.trackStates()).not.toContain('live');
  });

  test('with the camera refused, asks in English about the settings, and "no" changes nothing', async ({
    page,
    camera,
  }) => {
    await page.goto('/');
    await camera.setPermission('denied');
    // The listener has to be in place before the tap: without one Playwright dismisses a dialog by
    // itself and its text would be lost.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        // A listener must answer the dialog, or the page stays blocked and the click that opened
        // it may never finish. Dismissing is the "no".
        void dialog.dismiss();
      }),
    );
    await tapScan(page);

    expect(await asked).toBe(
      'If you want to grant permission for using your camera, enable it in the app settings.',
    );
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    expect(await bodyClasses(page)).not.toContain('is-camera');
    expect(await camera.trackStates()).toEqual([]);
    await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
  });
});
