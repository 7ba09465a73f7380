/*
 * Stores one token, makes IndexedDB fail from the next load on, then lets it answer again and
 * expects the token back without a reload.
 */
import { expect, test } from '@playwright/test';

import { addByHand, nameLines, RFC_SECRET, toastSaying } from './support/app-page';

declare global {
  interface Window {
    /** While true, the page's IndexedDB throws, as a lost connection does. */
    indexedDbDown?: boolean;
  }
}

test('a first read that fails says so, shows no empty state, and reads again back in the foreground', async ({
  page,
}) => {
  await page.goto('/');
  await addByHand(page, { issuer: 'Card', secret: RFC_SECRET, serial: '7' });
  await page.reload();
  await expect(nameLines(page)).toHaveText(['Card(7)']);

  // An init script takes effect at the next navigation, so the token above was saved and read
  // through the real database.
  await page.addInitScript(() => {
    window.indexedDbDown = true;
    const open = indexedDB.open.bind(indexedDB);
    // The flag is read at every call, so clearing it later restores opening in the same page; a
    // reload would set it again.
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      if (window.indexedDbDown) {
        throw new DOMException('Connection to Indexed Database server lost', 'UnknownError');
      }
      return open(...args);
    };
  });
  await page.reload();
  // Waiting for the toast first matters: the zero counts below would also hold before the read had
  // failed.
  await expect(toastSaying(page, 'Не удалось прочитать сохранённые токены')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Добавить токен' })).toBeVisible();
  await expect(page.getByText('Отсканируйте QR код с конверта')).toHaveCount(0);
  await expect(nameLines(page)).toHaveCount(0);

  // The user comes back to the tab, and the database answers again.
  await page.evaluate(() => {
    window.indexedDbDown = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(nameLines(page)).toHaveText(['Card(7)']);
});
