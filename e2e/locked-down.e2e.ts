/*
 * Checks that the app asks no other origin for anything, keeps to its content security policy and
 * does not appear in another site's frame. The first two tests take the same walk, `useEveryPart`,
 * and judge the record once it is done. Recording has to start before the page opens, since past
 * requests and reports cannot be asked for later. The other two provoke refusals: one tries
 * forbidden things from within the page, the other frames the app from a small server of its own.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import {
  codes,
  ENVELOPE_SECRET,
  nameLines,
  openWithLegacyTokens,
  RFC_SECRET,
  slideOpen,
  toastSaying,
} from './support/app-page';
import { expect, type FakeCamera, test } from './support/fake-camera';

/** Start, list, copy, add by hand, scan and delete: every screen and overlay the app has. */
async function useEveryPart(page: Page, camera: FakeCamera): Promise<void> {
  // The steps build on one another: each later list of names contains what the earlier steps
  // added, so a new step has to carry its token through the lists below.
  await openWithLegacyTokens(page, [
    { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
  ]);
  await expect(codes(page)).toHaveText([/^\s*\d{6}\s*$/]);

  await codes(page).first().click();
  await expect(toastSaying(page, 'Скопировано!')).toHaveCount(1);

  await page.getByRole('button', { name: 'Добавить токен' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ввести вручную' }).click();
  // A locator looks its element up at each use, so this one serves both the typing dialog here and
  // the naming dialog after the scan.
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder('Название').fill('Bank');
  await dialog.getByPlaceholder('Секретный код').fill(ENVELOPE_SECRET);
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(nameLines(page)).toHaveText(['Card(7)', 'Bank()']);

  // Chosen before the scan starts, as no later step holds anything up to the camera.
  camera.show('envelope');
  await page.getByRole('button', { name: 'Добавить токен' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Сканировать QR' }).click();
  await expect(dialog.locator('.alert-title')).toHaveText('Придумайте название');
  await dialog.getByPlaceholder('Название').fill('Моя карта');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  // The typed name goes in front of the scanned issuer, separated by a bar; the serial in
  // parentheses comes from the scan.
  await expect(nameLines(page)).toHaveText(['Card(7)', 'Bank()', 'Моя карта | Bank(12345678)']);

  await slideOpen(page, 0);
  await page.locator('.token-row').first().getByText('Удалить').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  await expect(nameLines(page)).toHaveText(['Bank()', 'Моя карта | Bank(12345678)']);
  // Also makes the walk cover a start with tokens already stored.
  await page.reload();
  await expect(nameLines(page)).toHaveText(['Bank()', 'Моя карта | Bank(12345678)']);
}

/**
 * Collects every breach of the content security policy from now on: the document's own
 * reports as "directive blocked-address", and the browser's console lines about the policy,
 * which also tell of breaches that no document sees (in workers).
 */
async function recordPolicyBreaches(page: Page): Promise<string[]> {
  // Returned while still empty and filled as messages arrive, so callers have to read it after
  // their steps.
  const breaches: string[] = [];
  const REPORT = 'policy breach:';
  // Takes effect with the next document, so this has to be called before the page is opened. The
  // prefix is passed as an argument because the function runs in the page, where `REPORT` does not
  // exist.
  await page.addInitScript(
    (prefix) =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.info(prefix, event.effectiveDirective, event.blockedURI),
      ),
    REPORT,
  );
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(REPORT)) breaches.push(text.slice(REPORT.length + 1));
    else if (/Content Security Policy/i.test(text)) breaches.push(text);
  });
  return breaches;
}

test.describe('locked down', () => {
  test('makes no request to another origin, from start to delete', async ({
    page,
    context,
    camera,
  }) => {
    const requested: string[] = [];
    // Listens on the context, which hears the requests of each page in it, not just of this one.
    context.on('request', (request) => requested.push(request.url()));

    await useEveryPart(page, camera);

    const origin = new URL(page.url()).origin;
    // A `data:` address has the origin `null` and would count as foreign, though it is read
    // without the network.
    const foreign = requested.filter(
      (url) =>
        !url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin,
    );
    expect(foreign).toEqual([]);
    // The record is of the app's own requests, the decoder's worker and WebAssembly too.
    expect(requested.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/main-\w+\.js$/),
        expect.stringMatching(/^\/styles-\w+\.css$/),
        '/assets/logo.png',
        expect.stringMatching(/^\/worker-\w+\.js$/),
        '/assets/zxing/zxing_reader.wasm',
      ]),
    );
  });

  test('breaks no rule of its content security policy, from start to delete', async ({
    page,
    camera,
  }) => {
    const breaches = await recordPolicyBreaches(page);

    await useEveryPart(page, camera);

    expect(breaches).toEqual([]);
  });

  test('declares its policy in the page, and the browser holds the page to it', async ({
    page,
  }) => {
    const breaches = await recordPolicyBreaches(page);
    await page.goto('/');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Splits the policy into a map from directive to values: `object-src 'none'` becomes the key
    // `object-src` with the value `'none'`. Directives not named in the comparison below go
    // unchecked.
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // The page's one inline script is allowed by its hash, and nothing else inline is.
    const inline = await page
      .locator('script:not([src])')
      .evaluateAll((scripts) => scripts.map((script) => script.textContent ?? ''));
    expect(inline).toHaveLength(1);
    // A policy hash covers the script's exact text, blanks and line breaks included, so any edit
    // to that script needs a new hash in the policy. `'wasm-unsafe-eval'` beside it permits
    // compiling WebAssembly without permitting `eval`.
    const allowed = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': `'self' ${allowed} 'wasm-unsafe-eval'`,
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });

    const outcomes = await page.evaluate(async () => {
      const script = document.createElement('script');
      // An inline script runs during the `append`, so its mark would already be set when it is
      // read below.
      script.textContent = 'document.body.dataset.inlineScript = "ran"';
      document.head.append(script);
      const image = new Image();
      image.src = 'https://example.com/logo.png';
      return {
        inlineScript: document.body.dataset['inlineScript'] ?? 'refused',
        foreignFetch: await fetch('https://example.com/').then(
          () => 'reached',
          () => 'refused',
        ),
        foreignImage: await image.decode().then(
          () => 'loaded',
          () => 'refused',
        ),
      };
    });
    // A failed fetch or image could also mean that there is no network. The reports checked next
    // tie each refusal to its directive; the filter there keeps the document's own reports, which
    // begin with the directive's name.
    expect(outcomes).toEqual({
      inlineScript: 'refused',
      foreignFetch: 'refused',
      foreignImage: 'refused',
    });
    // The test server sends the policy as a header as well: each breach comes twice.
    await expect
      .poll(() => [...new Set(breaches.filter((breach) => /^[a-z-]+ /.test(breach)))].sort())
      .toEqual([
        'connect-src https://example.com/',
        'img-src https://example.com/logo.png',
        'script-src-elem inline',
      ]);
  });

  test('cannot be shown in a frame by a page of another origin', async ({ page, baseURL }) => {
    const app = new URL('/home', baseURL).href;
    // A site of its own on this machine (another port is another origin); a page that
    // Playwright answered would count as a public site, which the browser keeps from
    // local addresses anyway.
    const framing = createServer((_request, response) =>
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(`<iframe src="${app}" onload="document.title = 'framed'"></iframe>`),
    );
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = framing.address() as AddressInfo;
      // Waiting starts before the navigation, or the response could arrive unnoticed.
      const served = page.waitForResponse(app);
      await page.goto(`http://127.0.0.1:${port}/`);

      // The server does deliver the app, so it is the browser that keeps it out of the frame.
      expect((await served).status()).toBe(200);
      // The frame's `load` event fires for a refused page too. The title therefore marks the
      // moment when the frame is settled, and the absence checked next is not just slowness.
      await expect(page).toHaveTitle('framed');
      expect(page.frames().map((frame) => frame.url())).not.toContain(app);
      await expect(page.frameLocator('iframe').locator('app-root')).toHaveCount(0);
    } finally {
      framing.close();
    }

    // Looked for in the headers, because browsers ignore `frame-ancestors` in a policy given by a
    // meta tag. Each address that serves the page needs them.
    for (const path of ['/', '/home', '/index.html']) {
      const headers = (await page.request.get(path)).headers();
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-frame-options']).toBe('DENY');
    }
  });
});
