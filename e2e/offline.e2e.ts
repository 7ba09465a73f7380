import { createHash } from 'node:crypto';

import type { BrowserContext } from '@playwright/test';

import { codes, FIRST_LOAD, nameLines, openWithLegacyTokens, RFC_SECRET } from './support/app-page';
import { expect, test } from './support/fake-camera';
import { waitUntilKeptForOffline } from './support/offline-readiness';

test.use({ serviceWorkers: 'allow' });

/**
 * From now on the server offers a new version of the app: its index.html carries
 * `marker`, and the list of the app's files names it with its new hash, or, half
 * deployed, with a hash no file has.
 */
async function publishNewVersion(
  context: BrowserContext,
  marker: string,
  { halfDeployed = false } = {},
): Promise<void> {
  // Made up front: a route that fetched as it ran could lose its response to a reload
  // (the app asks for the list on every start).
  const index = (await (await context.request.get('/index.html')).text()).replace(
    '</head>',
    `${marker}</head>`,
  );
  const manifest = (await (await context.request.get('/ngsw.json')).json()) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = halfDeployed
    ? '0'.repeat(40)
    : createHash('sha1').update(index).digest('hex');
  await context.route(/\/index\.html(\?|$)/, (route) =>
    route.fulfill({ body: index, contentType: 'text/html; charset=utf-8' }),
  );
  await context.route(/\/ngsw\.json(\?|$)/, (route) => route.fulfill({ json: manifest }));
}

test.describe('the web app', () => {
  test('can be installed: a manifest with its name, icons and display, and a worker', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitUntilKeptForOffline(page, 30_000);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are incognito windows, which Chromium never installs from.
    const errorIds = installabilityErrors.map((error) => error.errorId);
    expect(errorIds.filter((id) => id !== 'in-incognito')).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Токены',
      display: 'standalone',
      start_url: '/',
      theme_color: '#ffffff',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon.src, url).href);
      expect(size, icon.src).toBe(icon.sizes);
    }
  });

  test('starts and shows the codes with the network gone', async ({ page, context }) => {
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
    ]);
    await waitUntilKeptForOffline(page, 30_000);

    await context.setOffline(true);
    await page.reload();
    await expect(nameLines(page)).toHaveText(['Card(7)'], FIRST_LOAD);
    await expect(codes(page)).toHaveText([/^\s*\d{6}\s*$/]);
    // Our server answers an unknown file with 404; the worker answers 504 when it cannot
    // reach the network, and fetch fails outright when there is no worker.
    const probe = await page.evaluate(() =>
      fetch(`/not-kept-${Date.now()}.txt`).then(
        (response) => response.status,
        () => 'failed',
      ),
    );
    expect(probe).toBe(504);
  });

  test('scans an envelope with the network gone: the decoder is kept too', async ({
    page,
    context,
    camera,
  }) => {
    await page.goto('/');
    await waitUntilKeptForOffline(page, 30_000);

    await context.setOffline(true);
    await page.reload();
    camera.show('envelope');
    await page.getByRole('button', { name: 'Добавить токен' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Сканировать QR' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Придумайте название', FIRST_LOAD);
    await dialog.getByPlaceholder('Название').fill('Моя карта');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    await expect(nameLines(page)).toHaveText(['Моя карта | Bank(12345678)']);
  });

  test('keeps the stored tokens through an update of the app', async ({ page, context }) => {
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
    ]);
    await waitUntilKeptForOffline(page, 30_000);

    const marker = '<meta name="app-build" content="next">';
    await publishNewVersion(context, marker);
    // Each start looks for a new version once the page has loaded; a worker of its own
    // keeps it and takes over, and the next start runs it.
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), {
        timeout: 40_000,
      })
      .not.toBe(before);
    await page.reload();

    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
    await expect(nameLines(page)).toHaveText(['Card(7)'], FIRST_LOAD);
    await expect(codes(page)).toHaveText([/^\s*\d{6}\s*$/]);
  });

  test('takes no new version whose files are not the ones it lists', async ({ page, context }) => {
    await openWithLegacyTokens(page, [
      { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
    ]);
    await waitUntilKeptForOffline(page, 30_000);
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    await publishNewVersion(context, '<meta name="app-build" content="next">', {
      halfDeployed: true,
    });
    const newPageFetched = context.waitForEvent('request', {
      predicate: (request) => new URL(request.url()).pathname === '/index.html',
      timeout: 40_000,
    });
    await page.reload();
    await newPageFetched;
    // The new version's worker gives up; the one that serves the page stays.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return [registration?.installing, registration?.waiting].every((each) => !each);
          }),
        { timeout: 40_000 },
      )
      .toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before);

    await context.setOffline(true);
    await page.reload();
    await expect(nameLines(page)).toHaveText(['Card(7)'], FIRST_LOAD);
    await expect(codes(page)).toHaveText([/^\s*\d{6}\s*$/]);
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);
  });
});
