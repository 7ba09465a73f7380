/*
 * Checks the stored codes that the page draws before the app's own code has run, and the change
 * from that drawing to the running app. The tests that look at the drawing store tokens by opening
 * the page once, then set up `holdTheApp`, reload so that the early drawing stays up, and release
 * the app with the returned function. `screenParts` describes both drawings by the same rules, so
 * they can be compared as lists of strings. The last two tests hold nothing back: they cover a
 * store without tokens, and the page and script as served.
 */
import { createHash } from 'node:crypto';

import { expect, type Page, type Route, test } from '@playwright/test';

import {
  appTookOver,
  at,
  ENVELOPE_SECRET,
  FIRST_LOAD,
  openWithLegacyTokens,
  RFC_SECRET,
  toastSaying,
} from './support/app-page';

const EARLY = '.early-home-screen';
/**
 * The early screen holds an `app-home-page` too, so the `app-root` around it is what tells the
 * running app's page from the drawn one.
 */
const APP = 'app-root app-home-page';

/**
 * Holds back the scripts the page asks for once it shows the early screen (the app's code
 * comes in those), until the returned function lets them through.
 */
async function holdTheApp(page: Page): Promise<() => Promise<void>> {
  // A route waits until it is answered, so the page's import of a script kept here stays pending.
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    // A count that fails, as it may while the page navigates, is taken as 0: the request goes on,
    // and the handler does not throw.
    const early = await page
      .locator(EARLY)
      .count()
      .catch(() => 0);
    // `holding` is read after the awaited count. A request whose count was still under way at the
    // release is therefore continued here, not added to a list that may already have been walked.
    if (holding && early > 0) held.push(route);
    else await route.continue();
  });
  return async () => {
    // Lowered before the loop, because released scripts can ask for further ones while the early
    // screen still stands; those have to pass straight through.
    holding = false;
    for (const route of held) await route.continue();
  };
}

/**
 * A screen's parts as a person and a screen reader meet them: each element's tag,
 * classes, role and names, the codes and name lines, and where it lies on the page.
 */
function screenParts(page: Page, root: string) {
  // The callback runs in the page, so it can use only what is defined inside it, and hands back
  // plain strings.
  return page.locator(root).evaluate((screen) => {
    const parts: string[] = [];
    const walk = (element: Element, depth: number) => {
      const box = element.getBoundingClientRect();
      // Absent attributes are dropped. So is a label starting with `Прошло`: it tells how much of
      // the code's time has passed, which moves on between two measurements.
      const attributes = ['role', 'aria-label', 'aria-posinset', 'aria-setsize', 'alt', 'type']
        .map((name) => [name, element.getAttribute(name)])
        .filter(
          ([name, value]) =>
            value !== null && !(name === 'aria-label' && /^Прошло/.test(value ?? '')),
        )
        .map(([name, value]) => `${name}=${value}`);
      // Only elements without children give their text, since a parent's `textContent` would
      // repeat that of everything below it.
      const text = element.children.length === 0 ? (element.textContent ?? '').trim() : '';
      // Sorted classes and whole pixels keep harmless differences out of the comparison: `a b`
      // equals `b a`, and a box at 15.6 is written as 16. The indent makes the nesting part of it.
      parts.push(
        `${'  '.repeat(depth)}${element.tagName.toLowerCase()}.${[...element.classList].sort().join('.')} ` +
          `${attributes.join(' ')} "${text}" @${Math.round(box.x)},${Math.round(box.y)} ` +
          `${Math.round(box.width)}x${Math.round(box.height)}`,
      );
      for (const child of element.children) walk(child, depth + 1);
    };
    walk(screen, 0);
    return parts;
  });
}

test.describe('the screen drawn before the app has loaded', () => {
  const tokens = [
    { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
    { issuer: 'Bank', secret: ENVELOPE_SECRET, period: 30 },
  ];

  for (const { look, userAgent } of [
    { look: 'Material', userAgent: undefined },
    {
      look: 'iOS',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    },
  ]) {
    test.describe(`in the ${look} look`, () => {
      // Stands in the body of the describe, as `test.use` cannot be called inside a test. Without
      // a user agent the project's own stays in force.
      if (userAgent) test.use({ userAgent });

      test(`shows the stored codes while the app loads, looking as the app does, then gives way to it`, async ({
        page,
      }) => {
        // 1111111101 s: 8 s left of the step whose code is 081804 (RFC 6238 Appendix B).
        await page.clock.install({ time: at(1111111101) });
        await openWithLegacyTokens(page, tokens);
        // Set after the first opening, so that only the reload is held up.
        const letGo = await holdTheApp(page);

        await page.reload();
        await expect(page.locator(`${EARLY} h2.code`).first()).toHaveText('081804', FIRST_LOAD);
        await expect(page.locator(APP)).toHaveCount(0);
        const early = await screenParts(page, `${EARLY} app-home-page`);
        await page.screenshot({ path: `test-results/screenshots/early-screen-${look}.png` });

        await letGo();
        await appTookOver(page);
        // Both lists contain the digits of the codes, so both measurements have to fall within the
        // same 30-second step.
        expect(await screenParts(page, APP)).toEqual(early);
        // Ionic writes its look to this attribute. Without the check, two equal drawings in the
        // wrong look would pass.
        await expect(page.locator('html')).toHaveAttribute('mode', userAgent ? 'ios' : 'md');
        await page.screenshot({ path: `test-results/screenshots/app-screen-${look}.png` });
      });

      for (const viewport of [
        { width: 320, height: 568 },
        { width: 390, height: 844 },
        { width: 820, height: 1180 },
      ]) {
        test(`fills a ${viewport.width}×${viewport.height} screen with rows, and draws none wholly below it`, async ({
          page,
        }) => {
          await page.setViewportSize(viewport);
          // More rows than the tallest screen can hold: with a 56 px ring in each, 30 rows take at
          // least 1680 px, against 1180.
          const many = Array.from({ length: 30 }, (_, index) => ({
            issuer: `Card ${index + 1}`,
            secret: RFC_SECRET,
            period: 30,
          }));
          await openWithLegacyTokens(page, many);
          const letGo = await holdTheApp(page);

          await page.reload();
          await expect(page.locator(`${EARLY} h2.code`).first()).toHaveText(/\d{6}/, FIRST_LOAD);
          const tops = await page
            .locator(`${EARLY} .token-row`)
            .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().top));
          const bottom = await page
            .locator(`${EARLY} .token-row`)
            .last()
            .evaluate((row) => row.getBoundingClientRect().bottom);
          // Together the two checks bound the number of rows. On a 568 px screen, a last row from
          // 540 to 610 passes both; ending at 560 would leave a gap, and one more row starting at
          // 610 would be drawn unseen.
          expect(bottom).toBeGreaterThanOrEqual(viewport.height);
          expect(tops.every((top) => top < viewport.height)).toBe(true);
          await letGo();
        });
      }
    });
  }

  test('does what was tapped on it once the app has come, with codes on screen in every frame', async ({
    page,
  }) => {
    await page.clock.install({ time: at(1111111101) });
    await openWithLegacyTokens(page, tokens);
    const letGo = await holdTheApp(page);

    await page.reload();
    await page.locator(`${EARLY} h2.code`).first().click();
    await expect(toastSaying(page, 'Скопировано!')).toHaveCount(0);
    // Every frame from here on, until the app has taken over, shows the codes.
    await page.evaluate(() => {
      const frames: number[] = [];
      // The same array is put on `window`, because this `evaluate` returns at once, while the
      // frame callbacks go on pushing to it.
      Object.assign(window, { framesWithoutCodes: frames });
      const look = () => {
        // Two tokens are stored: fewer codes mean a gap, more mean that both drawings show at
        // once.
        if (document.querySelectorAll('h2.code').length !== 2) frames.push(performance.now());
        // Looking goes on after the early screen has gone, then at every second frame.
        if (document.querySelector('.early-home-screen')) requestAnimationFrame(look);
        else requestAnimationFrame(() => requestAnimationFrame(look));
      };
      requestAnimationFrame(look);
    });

    await letGo();
    await expect(toastSaying(page, 'Скопировано!')).toHaveCount(1, FIRST_LOAD);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('081804');
    // Awaited before the frames are read, so that the record covers the whole change.
    await expect(page.locator(EARLY)).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { framesWithoutCodes: number[] }).framesWithoutCodes,
      ),
    ).toEqual([]);
  });

  test('is not drawn when no token is stored: the app shows its empty screen', async ({ page }) => {
    // An init script runs ahead of the page's own, so the observer is there from the start. It
    // leaves a lasting mark, since a screen that came and went could not be found afterwards.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.early-home-screen')) {
          document.documentElement.dataset['earlyScreenSeen'] = 'yes';
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await expect(
      page.getByText('Отсканируйте QR код с конверта, чтобы получить Одноразовый пароль сессии'),
    ).toBeVisible(FIRST_LOAD);
    // Means something only after the wait above: on a page that has just begun to load, it would
    // pass at once.
    await expect(page.locator('html')).not.toHaveAttribute('data-early-screen-seen', 'yes');
  });

  test('comes in a script that the page asks for first and paints after, that V8 is told to compile whole as it loads, kept by the worker as listed', async ({
    request,
  }) => {
    const page = await (await request.get('/')).text();
    // In the head, ahead of the stylesheet, holding the first paint: the page is not
    // styled and laid out while still empty before the script has run.
    const head = page.slice(0, page.indexOf('</head>'));
    const tag = /<script src="([^"]+)" type="module"([^>]*)>/.exec(head);
    expect(tag?.[2]).toBe(' blocking="render"');
    // A missing stylesheet link gives -1, which no position lies below, so that fails here as
    // well.
    expect(head.indexOf(tag?.[0] ?? '?')).toBeLessThan(head.indexOf('<link rel="stylesheet"'));
    const name = tag?.[1];
    expect(name).toMatch(/^main-[\w-]+\.js$/);
    const script = await (await request.get(`/${name}`)).body();
    // V8 heeds this comment only at the top of the file, hence the look at the very first bytes:
    // 28 characters and the line feed make 29.
    expect(script.subarray(0, 29).toString('utf8')).toBe('//# allFunctionsCalledOnLoad\n');

    const list = (await (await request.get('/ngsw.json')).json()) as {
      hashTable: Record<string, string>;
    };
    const sha1 = (bytes: string | Buffer): string => createHash('sha1').update(bytes).digest('hex');
    // Angular's service worker checks what it fetches against these SHA-1 sums, so a script
    // altered after the list was made would no longer match its entry.
    expect(list.hashTable[`/${name}`]).toBe(sha1(script));
    expect(list.hashTable['/index.html']).toBe(sha1(page));
  });
});
