import { expect, test } from '@playwright/test';

import {
  addByHand,
  ENVELOPE_SECRET,
  nameLines,
  openWithLegacyTokens,
  RFC_SECRET,
} from './support/app-page';

// Browsers that lack what the tabs share the list through: the app works as one tab.
const GAPS = [
  {
    missing: 'BroadcastChannel',
    remove: () => {
      Reflect.deleteProperty(window, 'BroadcastChannel');
    },
  },
  {
    missing: 'Web Locks',
    remove: () => {
      Reflect.deleteProperty(Navigator.prototype, 'locks');
    },
  },
];

for (const { missing, remove } of GAPS) {
  test(`without ${missing}: loads, adds and keeps the tokens as a single tab`, async ({ page }) => {
    await page.addInitScript(remove);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));

    await openWithLegacyTokens(page, [{ issuer: 'Card', secret: RFC_SECRET, serial: '7' }]);
    await expect(nameLines(page)).toHaveText(['Card(7)']);
    expect(logged.filter((line) => line.includes('single tab'))).toHaveLength(1);

    await addByHand(page, { issuer: 'Bank', secret: ENVELOPE_SECRET, serial: '12' });
    await expect(nameLines(page)).toHaveText(['Card(7)', 'Bank(12)']);
    await page.reload();
    await expect(nameLines(page)).toHaveText(['Card(7)', 'Bank(12)']);
    // Stored, and not reported as failed: the add's failure would have logged its reason.
    const failures = logged.filter((line) => line.startsWith('Error'));
    expect(failures.filter((line) => !/single tab|may evict/.test(line))).toEqual([]);
  });
}
