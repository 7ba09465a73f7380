/*
 * Plays a chosen clip through the fake camera and follows the scan from the add menu to the naming
 * dialog and the list or, for a code the app cannot use, to a toast. Where a test expects a
 * certain code, it installs the clock before opening the page, because the code depends on the
 * time. The other tests look only at names, or at nothing having been added.
 */
import type { Page } from '@playwright/test';

import { at, codes, nameLines, toastSaying } from './support/app-page';
import { expect, test } from './support/fake-camera';

/**
 * Starts a scan from the home screen and returns the naming dialog once its title shows, so the
 * caller can fill or cancel it at once. It needs a clip that holds a usable code: with any other
 * the title never comes and the wait fails.
 */
async function scanAndName(page: Page) {
  // The short limit makes a home screen that stayed hidden fail here within 2 s, instead of using
  // up the whole test's time.
  await page.getByRole('button', { name: 'Добавить токен' }).click({ timeout: 2000 });
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Сканировать QR' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Придумайте название');
  return dialog;
}

test.describe('adding a token from its envelope', () => {
  test('scans the code, takes a name, and shows the token with its code, also after a reload', async ({
    page,
    camera,
  }) => {
    camera.show('envelope');
    // 1111111081 s is one second into the 30 s step that starts at 1111111080, so about 29 s
    // remain for the scan, the naming and the reload before the expected code changes.
    await page.clock.install({ time: at(1111111081) });
    await page.goto('/');
    const dialog = await scanAndName(page);
    await expect(dialog.locator('button')).toHaveText(['Отмена', 'Добавить']);
    await dialog.getByPlaceholder('Название').fill('Моя карта');
    await dialog.getByRole('button', { name: 'Добавить' }).click();

    await expect(nameLines(page)).toHaveText(['Моя карта | Bank(12345678)']);
    // RFC 6238 Appendix B: 1111111109 s gives 081804; the add came within that step.
    await expect(codes(page)).toHaveText(['081804']);

    await page.reload();
    await expect(nameLines(page)).toHaveText(['Моя карта | Bank(12345678)']);
    await expect(codes(page)).toHaveText(['081804']);
  });

  test('reads the envelope in a dim room, the camera giving 8 % of the light, and asks for a name', async ({
    page,
    camera,
  }) => {
    camera.show('darkEnvelope');
    await page.goto('/');
    const dialog = await scanAndName(page);
    await dialog.getByPlaceholder('Название').fill('В темноте');
    await dialog.getByRole('button', { name: 'Добавить' }).click();

    await expect(nameLines(page)).toHaveText(['В темноте | Bank(12345678)']);
  });

  test('"Отмена" in the naming dialog adds nothing, notes the cancel and gives the screen back', async ({
    page,
    camera,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    camera.show('envelope');
    await page.goto('/');
    // Twice: a quick scan once outran the add menu's leaving, which left the screen hidden.
    for (let time = 0; time < 2; time++) {
      const dialog = await scanAndName(page);
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      // The next pass needs the dialog gone, or its locator could match the old dialog instead of
      // the new one.
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Добавить токен' })).toBeVisible();
    }
    // One line for each of the two cancels: a missing or a doubled note fails the count.
    expect(logged.filter((line) => line === 'Confirm Cancel')).toHaveLength(2);
    await expect(page.locator('.token-row')).toHaveCount(0);
  });

  test('reads the largest QR code there is, a version-40 key of 2,900 characters, and adds it', async ({
    page,
    camera,
  }) => {
    camera.show('largest');
    await page.clock.install({ time: at(1111111081) });
    await page.goto('/');
    const dialog = await scanAndName(page);
    await dialog.getByPlaceholder('Название').fill('Большой');
    await dialog.getByRole('button', { name: 'Добавить' }).click();

    await expect(nameLines(page)).toHaveText(['Большой | Bank(12345678)']);
    // The right code shows that the secret came through the big scan intact, which the name line
    // alone would not.
    await expect(codes(page)).toHaveText(['081804']);
  });

  for (const [clip, message] of [
    ['noSecret', 'Не удалось найти секретный код'],
    ['counterBased', 'Этот токен не поддерживается'],
  ] as const) {
    test(`a code of ${clip} shows "${message}" and adds nothing`, async ({ page, camera }) => {
      camera.show(clip);
      await page.goto('/');
      await page.getByRole('button', { name: 'Добавить токен' }).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: 'Сканировать QR' })
        .click();

      // Waiting for the toast first means the app has already dealt with the code when the next
      // line looks for a naming dialog.
      await expect(toastSaying(page, message)).toHaveCount(1);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The reload makes the list come from storage, so the empty screen shows that nothing was
      // saved either.
      await page.reload();
      await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
    });
  }
});
