import { expect, test } from '@playwright/test';

import {
  at,
  codes,
  ENVELOPE_SECRET,
  everythingStored,
  nameLines,
  openWithLegacyTokens,
  RFC_SECRET,
} from './support/app-page';

test.describe('the stored token list', () => {
  test('takes over the list of earlier versions and shows the right codes after a reload', async ({
    page,
  }) => {
    // 1111111081 s: early in the 30 s step [1111111080, 1111111110).
    await page.clock.install({ time: at(1111111081) });
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7', otp: '000000' },
      { issuer: 'Bank', secret: ENVELOPE_SECRET, period: '60', serial: '12' },
    ]);
    await page.clock.pauseAt(at(1111111105));
    // With time paused, a refresh pass and the view's update need the clock moved on.
    await page.clock.runFor(300);
    // RFC 6238 Appendix B: 1111111109 s gives 081804 (same step as 1111111105 s).
    await expect(codes(page).first()).toHaveText('081804');

    await page.clock.runFor(6000);
    // RFC 6238 Appendix B: 1111111111 s gives 050471.
    await expect(codes(page).first()).toHaveText('050471');

    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tokens'))).toBeNull();

    await page.clock.resume();
    await page.reload();
    await expect(nameLines(page)).toHaveText(['Card(7)', 'Bank(12)']);
    await expect(codes(page).first()).toHaveText('050471');
  });

  // The key that seals them lies in the same profile: this shows what a script of
  // another site or a casual look finds, not what someone with the profile's files can do.
  test('leaves no secret or name in plain text in localStorage, sessionStorage or IndexedDB', async ({
    page,
  }) => {
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
      { issuer: 'Bank', secret: ENVELOPE_SECRET, period: 30, serial: '12' },
    ]);
    await page.reload();
    await expect(codes(page)).toHaveCount(2);

    const stored = await everythingStored(page);
    // The list is there, encrypted: the databases hold something.
    expect(stored).toContain('otp-tokens-values/values');
    expect(stored).not.toContain(RFC_SECRET);
    expect(stored).not.toContain(ENVELOPE_SECRET);
    expect(stored).not.toContain('Card');
  });

  test('shows the empty screen when there is nothing to take over', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Отсканируйте QR код с конверта')).toBeVisible();
    await expect(page.locator('.token-list')).toHaveCount(0);
  });
});
