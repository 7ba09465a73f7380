import { expect, type Page, test } from '@playwright/test';

import { addByHand, nameLines, RFC_SECRET, toastSaying } from './support/app-page';

// A store call or the wait for the list's lock counts as failed after 10 s; the waits
// below leave a loaded machine as much again.
const PAST_THE_LIMIT = { timeout: 30_000 };

/** From the next load on, this page's IndexedDB never opens: its open request never settles. */
async function hangIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    indexedDB.open = () => new EventTarget() as IDBOpenDBRequest;
  });
}

test.describe('a store that hangs', () => {
  test.describe.configure({ timeout: 90_000 });

  test('fails the add within the time limit, and nothing is stored', async ({ page, context }) => {
    await hangIndexedDb(page);
    await page.goto('/');
    await addByHand(page, { issuer: 'Lost', secret: RFC_SECRET, serial: '1' });

    await expect(toastSaying(page, 'Не удалось сохранить токен')).toHaveCount(1, PAST_THE_LIMIT);
    await expect(nameLines(page)).toHaveCount(0);

    await page.close();
    const later = await context.newPage();
    await later.goto('/');
    await expect(later.getByText('Отсканируйте QR код с конверта')).toBeVisible();
    await expect(nameLines(later)).toHaveCount(0);
  });

  test('in one tab holds the others up only for the time limit', async ({ context }) => {
    const stuck = await context.newPage();
    await hangIndexedDb(stuck);
    await stuck.goto('/');
    // Its first read is under way, and holds the lock of the list.
    await expect(stuck.getByRole('button', { name: 'Добавить токен' })).toBeVisible();

    const other = await context.newPage();
    await other.goto('/');
    await addByHand(other, { issuer: 'Mine', secret: RFC_SECRET, serial: '3' });
    await expect(nameLines(other)).toHaveText(['Mine(3)']);

    // Looked at beside the app, while the stuck tab stays open: the list is written.
    const storage = await context.newPage();
    await storage.goto('/favicon.ico');
    await expect.poll(() => storage.evaluate(storedKeys), PAST_THE_LIMIT).toContain('tokens');
  });
});

/** The keys of the app's sealed values in IndexedDB; none before the app made its database. */
async function storedKeys(): Promise<string[]> {
  const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
    const request = indexedDB.open('otp-tokens-values');
    // Not there yet: leave it for the app to make, with its object store.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      request.error?.name === 'AbortError' ? resolve(undefined) : reject(request.error);
  });
  if (!db) return [];
  try {
    return await new Promise<string[]>((resolve, reject) => {
      const request = db.transaction('values').objectStore('values').getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}
