/*
 * Drives the token list in the browser: what it shows with no token, a few or a thousand, and what
 * tapping, deleting, scrolling and tabbing do. Tests that name a code install the fake clock
 * before the page opens, because the code depends on the step the page's time falls in. Tests that
 * delete look at the list again after a reload, as a list that is right on screen does not show
 * what was stored. With a thousand tokens only some rows are rendered, so these tests scroll to a
 * row and tell rows apart by `aria-posinset`, not by their index among the elements.
 */
import { expect, test } from '@playwright/test';

import {
  at,
  codes,
  ENVELOPE_SECRET,
  nameLines,
  openWithLegacyTokens,
  RFC_SECRET,
  scrollToRow,
  slideOpen,
  toastSaying,
  type StoredToken,
} from './support/app-page';

/**
 * Both colours are compared as text with the `stroke` attribute, so the case of their letters
 * counts.
 */
const GREEN = '#78C000';
const RED = '#f00000';

test.describe('the home screen', () => {
  test('shows the logo, the message and the add button when there are no tokens', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('img.logo')).toBeVisible();
    await expect(
      page.getByText('Отсканируйте QR код с конверта, чтобы получить Одноразовый пароль сессии'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Добавить токен' })).toBeVisible();
    // With no tokens the list element itself is absent, not merely empty.
    await expect(page.locator('.token-list')).toHaveCount(0);
    await expect(page.locator('app-countdown-ring')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screenshots/empty.png' });
  });

  test('lists each token with its code, its name line and a ring', async ({ page }) => {
    // One second into the step that starts at 1111111080 (37037036 × 30), which leaves 29 s before
    // the codes change.
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
      { issuer: 'Bank', secret: ENVELOPE_SECRET, period: 30 },
      { secret: ENVELOPE_SECRET, period: 30, serial: '0042' },
    ]);
    // Jumps ahead and stops the clock there. It cannot go back, so the opening has to be done
    // within the 20 s before that moment. The 300 ms run afterwards lets the page's timers fire,
    // so that the screen catches up with the jump.
    await page.clock.pauseAt(at(1111111101));
    await page.clock.runFor(300);

    // RFC 6238 Appendix B: 1111111109 s gives 081804, and 1111111101 s is in the same step.
    await expect(codes(page).first()).toHaveText('081804');
    // The blanks make a screen reader say the digits one by one, not as one number.
    await expect(codes(page).first()).toHaveAttribute('aria-label', 'Код 0 8 1 8 0 4');
    // A pattern is matched against the text as it stands, without trimming, hence the `\s*` at
    // both ends. The plain strings above are compared with whitespace evened out.
    await expect(codes(page).nth(1)).toHaveText(/^\s*\d{6}\s*$/);
    // A missing issuer or serial leaves its place empty, while the parentheses stay.
    await expect(nameLines(page)).toHaveText(['Card(7)', 'Bank()', '(0042)']);

    const rings = page.locator('app-countdown-ring');
    await expect(rings).toHaveCount(3);
    const box = await rings.first().boundingBox();
    expect([box?.width, box?.height]).toEqual([56, 56]);
    // 21.3 s of 30 s passed: 9 s were left at the first pass, 8.7 s now.
    await expect(rings.first()).toHaveAttribute('aria-label', 'Прошло 70 % времени кода');
    await expect(page.locator('h2.blink')).toHaveCount(0);
    // A private window keeps no site data for good: the app says so once, and the
    // picture is taken once that has gone.
    const evictable = toastSaying(page, 'Браузер может удалить токены');
    await expect(evictable).toHaveCount(1);
    // Page timers stand still while the clock is paused, so the message cannot time out until the
    // clock runs again.
    await page.clock.resume();
    await expect(evictable).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screenshots/list.png' });
  });

  test('warns in the last three seconds, on every token at once', async ({ page }) => {
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
      { issuer: 'Bank', secret: ENVELOPE_SECRET, period: 30 },
    ]);
    const arcs = page.locator('app-countdown-ring circle');

    // 3.5 s before the step ends at 1111111110 s: 4 s on the countdown.
    await page.clock.pauseAt(at(1111111106.3));
    await page.clock.runFor(200);
    // The counterpart of the check below: without it, codes that blink all the time would pass.
    await expect(page.locator('h2.blink')).toHaveCount(0);
    await expect(arcs.first()).toHaveAttribute('stroke', GREEN);

    // A second later: 3 s left.
    await page.clock.runFor(1000);
    // Both tokens have a period of 30 s, so their steps end together and both have to blink.
    await expect(page.locator('h2.blink')).toHaveCount(2);
    await expect(arcs.nth(0)).toHaveAttribute('stroke', RED);
    await expect(arcs.nth(1)).toHaveAttribute('stroke', RED);

    // Past the step's end the new codes come with a full countdown.
    await page.clock.runFor(3000);
    await expect(page.locator('h2.blink')).toHaveCount(0);
    await expect(codes(page).first()).toHaveText('050471');
  });

  test('copies a code with a tap and says so', async ({ page }) => {
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, [{ issuer: 'Card', secret: RFC_SECRET, period: 30 }]);
    // Awaited before the tap, so that the tap cannot land on a row that has no code yet.
    await expect(codes(page).first()).toHaveText('081804');

    await codes(page).first().click();
    await expect(toastSaying(page, 'Скопировано!')).toHaveCount(1);
    // An exact match: the bare digits are copied, without any whitespace around them on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('081804');
  });

  test('copies the code when the ring is tapped, too', async ({ page }) => {
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, [{ issuer: 'Card', secret: RFC_SECRET, period: 30 }]);
    await expect(codes(page).first()).toHaveText('081804');

    await page.locator('app-countdown-ring').first().click();
    await expect(toastSaying(page, 'Скопировано!')).toHaveCount(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('081804');
  });

  test.describe('deleting', () => {
    // The third token's period is text where the others have a number, so both stored forms are
    // read. None has a serial, hence the empty parentheses in the name lines below.
    const three = [
      { issuer: 'First', secret: RFC_SECRET, period: 30 },
      { issuer: 'Second', secret: ENVELOPE_SECRET, period: 30 },
      { issuer: 'Third', secret: RFC_SECRET, period: '60' },
    ];

    test('asks first, and "Отмена" keeps the token', async ({ page }) => {
      await openWithLegacyTokens(page, three);
      await slideOpen(page, 0);
      // Rows have a button with this text each, and the first belongs to the row slid open above.
      // `exact` keeps out longer texts that merely contain the word.
      await page.getByText('Удалить', { exact: true }).first().click();

      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Удалить токен?');
      await expect(dialog.locator('.alert-message')).toHaveText(
        'Удалив токен, Вы не сможете получать OTP!',
      );
      await expect(dialog.locator('button')).toHaveText(['Отмена', 'Да']);
      await expect(dialog).toHaveClass(/alert-ios|ios/);

      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(nameLines(page)).toHaveText(['First()', 'Second()', 'Third()']);
      // The list on screen could be right even if the token had already been taken out of the
      // store; the reload shows what is kept there.
      await page.reload();
      await expect(nameLines(page)).toHaveText(['First()', 'Second()', 'Third()']);
    });

    test('"Да" removes the second of three for good, keeping the others in order', async ({
      page,
    }) => {
      await openWithLegacyTokens(page, three);
      await slideOpen(page, 1);
      // Looked up inside the second row, because the same text in another row would delete the
      // wrong token.
      await page.locator('.token-row').nth(1).getByText('Удалить').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();

      await expect(nameLines(page)).toHaveText(['First()', 'Third()']);
      await page.reload();
      await expect(nameLines(page)).toHaveText(['First()', 'Third()']);
    });

    test('removing the only token shows the empty screen at once, and after a reload', async ({
      page,
    }) => {
      await openWithLegacyTokens(page, three.slice(0, 1));
      await slideOpen(page, 0);
      await page.getByText('Удалить', { exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();

      await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
      await page.reload();
      await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
      await expect(page.locator('.token-row')).toHaveCount(0);
    });
  });

  test.describe('with 1,000 tokens', () => {
    // Writes the index in base 26 with the lowest digit first, as letters: 1 gives BAAA, 26 gives
    // ABAA and 27 gives BBAA. Four places keep 456,976 indexes apart, and all the letters are
    // valid Base32. With the 12 characters in front, a secret has 16, which is 10 whole bytes.
    const letters = (index: number) =>
      [0, 1, 2, 3].map((place) => String.fromCharCode(65 + (Math.floor(index / 26 ** place) % 26)));
    // Each its own secret; the first and the last with codes worked out beforehand.
    const thousand: StoredToken[] = Array.from({ length: 1000 }, (_, index) => ({
      issuer: `Card ${index + 1}`,
      secret:
        index === 0
          ? RFC_SECRET
          : index === 999
            ? ENVELOPE_SECRET
            : `JBSWY3DPEHPK${letters(index).join('')}`,
      period: 30,
      serial: String(index + 1),
    }));

    test('shows the right codes on the first token and, scrolled to, the last', async ({
      page,
    }) => {
      // 20 s left in the step from 1111111080 s to …110 s.
      await page.clock.install({ time: at(1111111090) });
      await openWithLegacyTokens(page, thousand);
      await expect(codes(page).first()).toHaveText('081804');
      // Counts elements, not tokens: rows far off the screen are not rendered.
      expect(await page.locator('.token-row').count()).toBeLessThan(30);

      // Places count from 1 here, as in `aria-posinset`, whereas the numbers given to `slideOpen`
      // count from 0.
      const last = await scrollToRow(page, 1000);
      await expect(last.locator('.token-label p')).toHaveText('Card 1000(1000)');
      // HMAC-SHA-1 of the step counter 37037036 under JBSWY3DPEHPK3PXP, by node:crypto.
      await expect(last.locator('h2.code')).toHaveText('071271');
      await expect(last.locator('app-countdown-ring')).toBeVisible();
    });

    test('deleting the 500th removes that one alone, for good', async ({ page }) => {
      await openWithLegacyTokens(page, thousand);
      const row = await scrollToRow(page, 500);
      await expect(row.locator('.token-label p')).toHaveText('Card 500(500)');
      // Takes the row itself, since the 500th token is not the 500th element on the page.
      await slideOpen(page, row);
      await row.getByText('Удалить').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();

      // Reads the names at three places in the list. With the 500th gone, 499 keeps its token, and
      // 500 and 501 hold the former 501 and 502.
      const around = async () => {
        const places = [499, 500, 501].map((place) =>
          page.locator(`.token-item[aria-posinset="${place}"] .token-label p`),
        );
        return Promise.all(places.map((place) => place.textContent()));
      };
      // This check retries until the list has shrunk. It has to come first, because `around` reads
      // the names only once.
      await expect(page.locator('.token-item').first()).toHaveAttribute('aria-setsize', '999');
      expect(await around()).toEqual(['Card 499(499)', 'Card 501(501)', 'Card 502(502)']);

      await page.reload();
      await expect(page.locator('.token-item').first()).toHaveAttribute('aria-setsize', '999');
      // The reload renders the list anew, so the neighbourhood has to be brought on screen again.
      await scrollToRow(page, 500);
      expect(await around()).toEqual(['Card 499(499)', 'Card 501(501)', 'Card 502(502)']);
      await scrollToRow(page, 999);
      await expect(page.locator('.token-item[aria-posinset="999"] .token-label p')).toHaveText(
        'Card 1000(1000)',
      );
    });

    test('copies the code of a row brought on screen by scrolling', async ({ page }) => {
      await page.clock.install({ time: at(1111111090) });
      await openWithLegacyTokens(page, thousand);
      const row = await scrollToRow(page, 700);
      const code = row.locator('h2.code');
      await expect(code).toHaveText(/^\s*\d{6}\s*$/);
      // No code was worked out for this secret, so the one on screen is the measure. Reading and
      // tapping have to fall within one step.
      const shown = (await code.textContent())?.trim();
      // Rules out a row that shows, and would then copy, the first token's code.
      expect(shown).not.toBe('081804');

      await code.click();
      await expect(toastSaying(page, 'Скопировано!')).toHaveCount(1);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    });

    test('fills the screen again when it grows taller', async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 500 });
      await openWithLegacyTokens(page, thousand);
      // Gives 0 while there is no row, so the poll below goes on waiting.
      const lastRowBottom = () =>
        page.evaluate(
          () =>
            document.querySelector('.token-row:last-of-type')?.getBoundingClientRect().bottom ?? 0,
        );
      // Shows that the rows made for 500 px do not reach 1500 px yet, so passing later takes newly
      // rendered ones.
      expect(await lastRowBottom()).toBeLessThan(1500);
      await page.setViewportSize({ width: 412, height: 1500 });
      await expect.poll(lastRowBottom).toBeGreaterThan(1500);
    });

    test('lets the keyboard walk on past the rows first rendered', async ({ page }) => {
      await openWithLegacyTokens(page, thousand);
      const rendered = await page.locator('.token-item').count();
      const focused = () =>
        page.evaluate(() =>
          document.activeElement?.closest('.token-item')?.getAttribute('aria-posinset'),
        );
      let place = 0;
      // Stops six places past the number of rows first rendered: with 20 of them, at place 26. The
      // limit of four presses for each rendered row, 80 in that case, ends the loop if focus gets
      // stuck.
      for (let presses = 0; presses < 4 * rendered && place <= rendered + 5; presses++) {
        await page.keyboard.press('Tab');
        // Focus on something outside the rows gives no place, and the last one reached is kept.
        place = Number((await focused()) ?? place);
      }
      expect(place).toBeGreaterThan(rendered + 5);
      await expect(page.locator(`.token-item[aria-posinset="${place}"]`)).toBeInViewport();
    });
  });
});
