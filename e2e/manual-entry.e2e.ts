/*
 * Follows a token typed in by hand from the add button's menu through the dialog to the list, or
 * to a refusal. `openManualEntry` leads to the dialog, and `typeIn` builds on it to fill in the
 * fields and submit them. What follows is left to each test, since the dialog may close, or come
 * back after a refusal. Reloads then tell what was stored from what is merely on screen.
 */
import { expect, type Page, test } from '@playwright/test';

import { at, codes, nameLines, presented, RFC_SECRET, toastSaying } from './support/app-page';

/**
 * Returns a locator, which matches whatever alert is open when it is used. The check of the title
 * makes sure that the fields are not looked for in another one.
 */
async function openManualEntry(page: Page) {
  await page.getByRole('button', { name: 'Добавить токен' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ввести вручную' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Ввести вручную');
  return dialog;
}

/**
 * A text left out is filled in as empty, so each field is set on every call. It returns right
 * after the tap, without waiting for the outcome.
 */
async function typeIn(page: Page, texts: { issuer?: string; secret?: string; serial?: string }) {
  const dialog = await openManualEntry(page);
  await dialog.getByPlaceholder('Название').fill(texts.issuer ?? '');
  await dialog.getByPlaceholder('Секретный код').fill(texts.secret ?? '');
  await dialog.getByPlaceholder('Серийный номер').fill(texts.serial ?? '');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  return dialog;
}

test.describe('adding a token by hand', () => {
  test('the add button opens a menu with scanning and typing', async ({ page }) => {
    await page.goto('/');
    // The tap is passed in as a callback, to go with the event Ionic sends once the menu has
    // finished opening; the picture below needs it at rest.
    await presented(page, 'ionActionSheetDidPresent', () =>
      page.getByRole('button', { name: 'Добавить токен' }).click(),
    );
    const menu = page.locator('ion-action-sheet');
    await expect(menu.locator('button')).toHaveText(['Сканировать QR', 'Ввести вручную']);
    await expect(menu.locator('.action-sheet-title')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screenshots/add-menu.png' });
  });

  test('offers three plain inputs for what the envelope shows', async ({ page }) => {
    await page.goto('/');
    const dialog = await openManualEntry(page);
    // The keyboard must neither learn nor suggest what is typed from the envelope.
    for (const placeholder of ['Секретный код', 'Серийный номер']) {
      const input = dialog.getByPlaceholder(placeholder);
      await expect(input).toHaveAttribute('type', 'text');
      await expect(input).toHaveAttribute('autocomplete', 'off');
      await expect(input).toHaveAttribute('autocorrect', 'off');
      await expect(input).toHaveAttribute('autocapitalize', 'off');
      await expect(input).toHaveAttribute('spellcheck', 'false');
    }
    await expect(dialog.locator('button')).toHaveText(['Отмена', 'Добавить']);
  });

  test('adds the typed token with its code and name line, and keeps it after a reload', async ({
    page,
  }) => {
    // One second into a 30-second step: typing, the reload and both looks at the code have 29 s
    // before 081804 gives way to the next.
    await page.clock.install({ time: at(1111111081) });
    await page.goto('/');
    await typeIn(page, { issuer: 'Card', secret: RFC_SECRET, serial: '7' });

    await expect(nameLines(page)).toHaveText(['Card(7)']);
    // RFC 6238 Appendix B: 1111111109 s gives 081804; the add came within that step.
    await expect(codes(page)).toHaveText(['081804']);

    await page.reload();
    await expect(nameLines(page)).toHaveText(['Card(7)']);
    await expect(codes(page)).toHaveText(['081804']);
  });

  test('asks again with an empty dialog when the secret is empty', async ({ page }) => {
    await page.goto('/');
    await typeIn(page, { issuer: 'Card', secret: '', serial: '7' });

    await expect(toastSaying(page, 'Введите секретный код')).toHaveCount(1);
    const again = page.locator('ion-alert');
    await expect(again.locator('.alert-title')).toHaveText('Ввести вручную');
    // What was typed, `Card` and `7`, is not carried over to the new dialog. The title alone would
    // not tell, as both dialogs have the same one.
    await expect(again.getByPlaceholder('Название')).toHaveValue('');
    await expect(again.getByPlaceholder('Серийный номер')).toHaveValue('');
  });

  test('refuses a secret no code can be computed from', async ({ page }) => {
    await page.goto('/');
    // Base32 knows only A to Z and 2 to 7, so the `!` cannot be turned into key bytes.
    await typeIn(page, { issuer: 'Card', secret: 'not a secret!', serial: '7' });

    await expect(toastSaying(page, 'Неверный секретный код')).toHaveCount(1);
    await expect(page.locator('.token-row')).toHaveCount(0);
    // Shows that the refused token was not stored either. The message awaited next appears only
    // with an empty list, so it is firmer proof than a count of 0 on a page still loading.
    await page.reload();
    await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
  });

  test('"Отмена" adds nothing and notes the cancel in the debug log', async ({ page }) => {
    const logged: string[] = [];
    // Attached before the page opens, so that no message is missed.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/');
    const dialog = await openManualEntry(page);
    await dialog.getByPlaceholder('Секретный код').fill(RFC_SECRET);
    await dialog.getByRole('button', { name: 'Отмена' }).click();

    // Awaited before the log is read, because the check of `logged` looks only once.
    await expect(dialog).toHaveCount(0);
    expect(logged).toContain('Confirm Cancel');
    // A usable secret had been typed, so it is the cancel that kept the token out.
    await expect(page.locator('.token-row')).toHaveCount(0);
  });
});
