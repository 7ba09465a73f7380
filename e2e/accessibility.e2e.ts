/*
 * Drives the app in a browser and checks it for people who use a screen reader or a keyboard. One
 * group brings up a screen or dialog, waits until it shows, and hands the page to axe; the
 * remaining tests check that closing a dialog uncovers the page, that controls have accessible
 * names, and that keys alone can copy, delete and add a token. The waits matter because axe judges
 * the page as it stands at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import {
  at,
  codes,
  ENVELOPE_SECRET,
  nameLines,
  openWithLegacyTokens,
  presented,
  RFC_SECRET,
  slideOpen,
  toastSaying,
} from './support/app-page';
import { expect, test } from './support/fake-camera';

/**
 * The second token has no serial, so its name line reads "Bank()", while the first reads
 * "Card(7)". Only the first uses the RFC secret, whose code at a fixed time is known.
 */
const TWO_TOKENS = [
  { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
  { issuer: 'Bank', secret: ENVELOPE_SECRET, period: 30 },
];

/** Fails with every serious or critical finding of axe on what the page shows now. */
async function expectNoSeriousFindings(page: Page): Promise<void> {
  // The scan covers the whole page and waits for no particular screen, so callers must first
  // assert that the one they mean is showing.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} at ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
  // Comparing the texts with an empty list, rather than counting them, puts the rule and the
  // failing elements into the failure message. Minor and moderate findings pass.
  expect(findings).toEqual([]);
}

async function openAddMenu(page: Page): Promise<Locator> {
  // The click goes in as a callback, so that `presented` can tie it to the sheet's event instead
  // of learning of it afterwards.
  await presented(page, 'ionActionSheetDidPresent', () =>
    page.getByRole('button', { name: 'Добавить токен' }).click(),
  );
  return page.locator('ion-action-sheet');
}

test.describe('accessibility', () => {
  test.describe('axe finds nothing serious', () => {
    test('on the token list', async ({ page }) => {
      await openWithLegacyTokens(page, TWO_TOKENS);
      // Two six-digit codes prove that both rows are rendered before axe looks.
      await expect(codes(page)).toHaveText([/\d{6}/, /\d{6}/]);
      await expectNoSeriousFindings(page);
    });

    test('on the empty screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
      await expectNoSeriousFindings(page);
    });

    test('on the add menu', async ({ page }) => {
      await page.goto('/');
      await openAddMenu(page);
      await expectNoSeriousFindings(page);
    });

    test('on the manual entry dialog', async ({ page }) => {
      await page.goto('/');
      const menu = await openAddMenu(page);
      await presented(page, 'ionAlertDidPresent', () =>
        menu.getByRole('button', { name: 'Ввести вручную' }).click(),
      );
      await expectNoSeriousFindings(page);
    });

    test('on the naming dialog after a scan', async ({ page, camera }) => {
      camera.show('envelope');
      await page.goto('/');
      const menu = await openAddMenu(page);
      // One click leads through the scanner to the alert: the camera shows an envelope, so the
      // awaited event comes from a successful read.
      await presented(page, 'ionAlertDidPresent', () =>
        menu.getByRole('button', { name: 'Сканировать QR' }).click(),
      );
      // The manual entry dialog is an `ion-alert` too; the title proves that this is the naming
      // one.
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Придумайте название');
      await expectNoSeriousFindings(page);
    });

    test('on the scanner overlay', async ({ page, camera }) => {
      // A picture without a code gives the scanner nothing to read, so the overlay stays open
      // while axe runs.
      camera.show('blank');
      await page.goto('/');
      const menu = await openAddMenu(page);
      await menu.getByRole('button', { name: 'Сканировать QR' }).click();
      await expect(page.getByRole('button', { name: 'Закрыть сканер' })).toBeVisible();
      // The menu must be gone first, or its findings would mix with those of the overlay.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expectNoSeriousFindings(page);
    });

    test('on the delete confirmation', async ({ page }) => {
      await openWithLegacyTokens(page, TWO_TOKENS);
      await slideOpen(page, 0);
      await presented(page, 'ionAlertDidPresent', () =>
        page.locator('.token-row').first().getByText('Удалить').click(),
      );
      await expectNoSeriousFindings(page);
    });
  });

  // Both ways out are covered: dismissing the dialog and adding a token.
  for (const close of ['Отмена', 'Добавить']) {
    test(`shows the screen to screen readers again when "${close}" closes the dialog at once`, async ({
      page,
    }) => {
      await page.goto('/');
      const menu = await openAddMenu(page);
      // Unlike the axe tests, this click doesn't wait for `ionAlertDidPresent`. The dialog is
      // filled and closed as soon as its elements allow, which is the "at once" of the test's
      // name.
      await menu.getByRole('button', { name: 'Ввести вручную' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByPlaceholder('Секретный код').fill(ENVELOPE_SECRET);
      await dialog.getByRole('button', { name: close }).click();
      await expect(dialog).toHaveCount(0);

      await expect(page.getByRole('button', { name: 'Добавить токен' })).toBeVisible();
      // Ionic hides the root from assistive technology while an overlay is open. If that attribute
      // outlived the dialog, the page would look normal but be silent to a screen reader, so the
      // visible button above isn't proof enough.
      await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute(
        'aria-hidden',
        'true',
      );
    });
  }

  test('names every control for a screen reader', async ({ page }) => {
    // The clock is installed before the page opens, so the first code is already computed from
    // this time. 1111111080 is a multiple of 30, so the period began one second earlier and 29
    // seconds remain.
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, TWO_TOKENS.slice(0, 1));
    await expect(codes(page)).toHaveText(['081804']);

    // RFC 6238 Appendix B: 1111111081 s gives 081804; digits are read one by one.
    await expect(page.getByRole('button', { name: /^Код 0 8 1 8 0 4 Card\(7\)/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Добавить токен' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Логотип' })).toBeVisible();
  });

  test('reaches every control by keyboard: copy, add by hand, delete', async ({ page }) => {
    // A fixed start, early in a period: on the wall clock the code could turn over
    // between reading it and copying it.
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, TWO_TOKENS);
    // The first code is exact because the clipboard is compared with it later; the second only has
    // to be present.
    await expect(codes(page)).toHaveText(['081804', /\d{6}/]);

    // Each token's row, then the add button.
    const rows = page.getByRole('button', { name: /^Код/ });
    const addButton = page.getByRole('button', { name: 'Добавить токен' });
    for (const control of [rows.nth(0), rows.nth(1), addButton]) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }

    // Back to the first token: Enter copies its code.
    await page.keyboard.press('Shift+Tab');
    // Focus is on the add button after the loop, so two steps back pass the second row and land on
    // the first.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(toastSaying(page, 'Скопировано!')).toHaveCount(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('081804');

    // Delete asks first; Tab walks the dialog's buttons, and Enter on "Да" removes the token.
    await presented(page, 'ionAlertDidPresent', () => page.keyboard.press('Delete'));
    // Delete acted on the row that still had focus after copying, which is why "Bank()" is the
    // name left at the end.
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Удалить токен?');
    await page.keyboard.press('Tab');
    await expect(confirm.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm.getByRole('button', { name: 'Да' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(nameLines(page)).toHaveText(['Bank()']);

    // The add button opens the menu, whose options Tab walks through.
    await addButton.focus();
    // Focus was set directly because the deleted row and the closed dialog leave no fixed place to
    // tab from.
    await presented(page, 'ionActionSheetDidPresent', () => page.keyboard.press('Enter'));
    const menu = page.locator('ion-action-sheet');
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: 'Сканировать QR' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: 'Ввести вручную' })).toBeFocused();
    await presented(page, 'ionAlertDidPresent', () => page.keyboard.press('Enter'));

    // The dialog's fields and buttons follow one another; Enter on "Добавить" adds.
    const dialog = page.locator('ion-alert');
    await page.keyboard.press('Tab');
    await expect(dialog.getByPlaceholder('Название')).toBeFocused();
    await page.keyboard.type('Card');
    await page.keyboard.press('Tab');
    // The secret and serial fields have no focus check; a changed tab order would show up in the
    // name line at the end.
    await page.keyboard.type(RFC_SECRET);
    await page.keyboard.press('Tab');
    await page.keyboard.type('7');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Добавить' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The new token comes after the existing one, and its serial 7 appears in the brackets.
    await expect(nameLines(page)).toHaveText(['Bank()', 'Card(7)']);
  });
});
