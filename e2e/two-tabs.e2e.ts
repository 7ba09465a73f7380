/*
 * Two pages of one browser context share the app's stored data, so they stand for two tabs of one
 * user. Each change made in one page is awaited in both without a reload, and the next change
 * starts only then.
 */
import { expect, test } from '@playwright/test';

import { addByHand, deleteAt, ENVELOPE_SECRET, nameLines, RFC_SECRET } from './support/app-page';

test.describe('two tabs of the app', () => {
  test('add, add and delete in turn, and show the same list after a reload', async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await first.goto('/');
    await second.goto('/');

    await addByHand(first, { issuer: 'One', secret: RFC_SECRET, serial: '1' });
    await expect(nameLines(first)).toHaveText(['One(1)']);
    await expect(nameLines(second)).toHaveText(['One(1)']);

    await addByHand(second, { issuer: 'Two', secret: ENVELOPE_SECRET, serial: '2' });
    await expect(nameLines(second)).toHaveText(['One(1)', 'Two(2)']);
    await expect(nameLines(first)).toHaveText(['One(1)', 'Two(2)']);

    // Index 0 is "One", so "Two", which the other tab added, must survive.
    await deleteAt(first, 0);
    await expect(nameLines(first)).toHaveText(['Two(2)']);
    await expect(nameLines(second)).toHaveText(['Two(2)']);

    // After reloading, neither page can pass on a list held only in memory.
    await first.reload();
    await second.reload();
    await expect(nameLines(first)).toHaveText(['Two(2)']);
    await expect(nameLines(second)).toHaveText(['Two(2)']);
  });
});
