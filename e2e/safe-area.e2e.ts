import { expect, type Page, test } from '@playwright/test';

import { ENVELOPE_SECRET, openWithLegacyTokens, RFC_SECRET } from './support/app-page';

/** A phone with a notch and a home indicator: what its system reports as the safe area. */
const PHONE_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/** Ionic's margin of a floating button from the screen's edges. */
const FAB_MARGIN = 10;

/**
 * Has the browser report `insets` as the display's safe area, as a phone's system does:
 * env(safe-area-inset-*) gives them, and from there Ionic's --ion-safe-area-* variables.
 */
async function simulateInsets(page: Page, insets: typeof PHONE_INSETS): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** Where the add button's circle stands. */
async function addButtonBox(page: Page) {
  const box = await page.getByRole('button', { name: 'Добавить токен' }).boundingBox();
  if (!box) throw new Error('no add button on screen');
  return box;
}

test.describe('the safe area', () => {
  for (const [name, insets] of [
    ['no insets', NO_INSETS],
    ['a notch and a home indicator', PHONE_INSETS],
  ] as const) {
    test(`keeps the logo, the empty box and the add button clear of ${name}`, async ({ page }) => {
      await simulateInsets(page, insets);
      await page.goto('/');
      const message = page.getByText('Отсканируйте QR код с конверта');
      await expect(message).toBeVisible();
      const screen = page.viewportSize();
      if (!screen) throw new Error('no viewport');

      const logo = await page.locator('img.logo').boundingBox();
      expect(logo?.y).toBe(insets.top);

      const button = await addButtonBox(page);
      expect(screen.height - (button.y + button.height)).toBeCloseTo(FAB_MARGIN + insets.bottom, 0);
      expect(screen.width - (button.x + button.width)).toBeCloseTo(FAB_MARGIN + insets.right, 0);

      const box = await page.locator('app-empty-page').boundingBox();
      expect(box?.y).toBeCloseTo((logo?.y ?? 0) + (logo?.height ?? 0), 0);
      expect(box?.height).toBeCloseTo(screen.height - insets.top - insets.bottom - 150, 0);
      // The message stands in the middle of its box.
      const text = await message.boundingBox();
      const middle = (text?.y ?? 0) + (text?.height ?? 0) / 2;
      expect(middle).toBeCloseTo((box?.y ?? 0) + (box?.height ?? 0) / 2, 0);
    });

    test(`lets the last of twelve rows scroll clear of the add button, with ${name}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await simulateInsets(page, insets);
      await openWithLegacyTokens(
        page,
        Array.from({ length: 12 }, (_, index) => ({
          issuer: `Card ${index + 1}`,
          secret: index % 2 ? RFC_SECRET : ENVELOPE_SECRET,
          period: 30,
          serial: String(index + 1),
        })),
      );
      await page.locator('.ion-content-scroll-host').evaluate((scroller) => {
        scroller.scrollTop = scroller.scrollHeight;
      });
      const last = page.locator('.token-row').filter({
        has: page.locator('.token-item[aria-posinset="12"]'),
      });
      await expect(last).toBeInViewport();

      const row = await last.boundingBox();
      const ring = await last.locator('app-countdown-ring').boundingBox();
      const button = await addButtonBox(page);
      // Its whole tap area, the ring included, lies above the button.
      expect((row?.y ?? 0) + (row?.height ?? 0)).toBeLessThanOrEqual(button.y);
      expect((ring?.y ?? 0) + (ring?.height ?? 0)).toBeLessThanOrEqual(button.y);
    });
  }
});
