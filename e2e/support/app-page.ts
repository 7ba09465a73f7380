import { expect, type Locator, type Page } from '@playwright/test';

/** A token as the app stores it. */
export interface StoredToken {
  issuer?: string;
  secret: string;
  period?: number | string | null;
  serial?: string;
  otp?: string;
}

// RFC 6238 Appendix B's SHA-1 seed "12345678901234567890", in base32.
export const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/** Another secret, from a made-up envelope. */
export const ENVELOPE_SECRET = 'JBSWY3DPEHPK3PXP';

/** Seconds since the epoch as a Date, for Playwright's clock. */
export const at = (seconds: number) => new Date(seconds * 1000);

/**
 * How long a wait on a page's first load may take: a first visit fetches every file while
 * the service worker, if allowed, fetches them all again, and a loaded CI machine has
 * been seen to take more than the default 5 s.
 */
export const FIRST_LOAD = { timeout: 20_000 };

/**
 * Opens the app with `tokens` left in localStorage where earlier versions of the app
 * kept them, so that the first load takes them over.
 */
export async function openWithLegacyTokens(page: Page, tokens: StoredToken[]): Promise<void> {
  // A static file of the site gives the origin's storage without starting the app.
  await page.goto('/favicon.ico');
  await page.evaluate(
    (list) => localStorage.setItem('CapacitorStorage.tokens', list),
    JSON.stringify(tokens),
  );
  await page.goto('/');
  // A long list renders only the rows near the screen; each row knows the whole list's length.
  await expect(page.locator('.token-item').first()).toHaveAttribute(
    'aria-setsize',
    String(tokens.length),
    FIRST_LOAD,
  );
  await appTookOver(page);
}

/**
 * Waits until the app's own screen has taken the place of the one drawn before the app
 * had loaded (which shows the same codes, but does what it is asked only once the app has
 * come), so that what a test does next happens in the running app.
 */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator('.early-home-screen')).toHaveCount(0, FIRST_LOAD);
  await expect(page.locator('app-home-page').first()).toBeAttached(FIRST_LOAD);
}

/**
 * The toast that says `text`. Another may stand beside it: the app tells once, after the
 * first token is stored, that the browser may throw the tokens away, as Chromium's
 * private windows do not keep a site's data.
 */
export function toastSaying(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The codes on screen, top to bottom. */
export function codes(page: Page) {
  return page.locator('h2.code');
}

/** The name lines under the codes, top to bottom. */
export function nameLines(page: Page) {
  return page.locator('.token-label p');
}

/** Everything this origin keeps in localStorage, sessionStorage and IndexedDB, as text. */
export async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value && typeof value === 'object') {
        return Object.values(value).map(show).join(' ');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${name}/${storeName}: ${values.map(show).join(' ')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Scrolls the list until the row at `position` (1 for the first) is on screen, steering by
 * the places the rendered rows announce, and gives that row.
 */
export async function scrollToRow(page: Page, position: number): Promise<Locator> {
  const item = page.locator(`.token-item[aria-posinset="${position}"]`);
  for (let tries = 0; tries < 40 && (await item.count()) === 0; tries++) {
    await page.evaluate((target) => {
      const scroller = document.querySelector('.ion-content-scroll-host');
      const shown = [...document.querySelectorAll('.token-item')];
      const places = shown.map((each) => Number(each.getAttribute('aria-posinset')));
      const rowHeight = shown[0]?.getBoundingClientRect().height ?? 0;
      if (scroller && places.length > 0) {
        scroller.scrollTop += (target - places[Math.floor(places.length / 2)]) * rowHeight;
      }
    }, position);
    // The list renders the rows for the new place in the next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  const row = page.locator('.token-row').filter({ has: item });
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeInViewport();
  return row;
}

/**
 * Slides a token's row aside, as a finger would, to bare its delete option: the row itself,
 * or its place among the rows rendered.
 */
export async function slideOpen(page: Page, target: number | Locator): Promise<void> {
  const item = typeof target === 'number' ? page.locator('.token-row').nth(target) : target;
  const box = await item.boundingBox();
  if (!box) throw new Error(`no token row at ${String(target)}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 4, y, { steps: 12 });
  await page.mouse.up();
  await expect(item.getByText('Удалить')).toBeVisible();
}

/** Adds a token through the manual-entry dialog, as a user types it from the envelope. */
export async function addByHand(
  page: Page,
  texts: { issuer?: string; secret: string; serial?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Добавить токен' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ввести вручную' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder('Название').fill(texts.issuer ?? '');
  await dialog.getByPlaceholder('Секретный код').fill(texts.secret);
  await dialog.getByPlaceholder('Серийный номер').fill(texts.serial ?? '');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Deletes the token at `index`, agreeing in the confirmation dialog. */
export async function deleteAt(page: Page, index: number): Promise<void> {
  await slideOpen(page, index);
  await page.locator('.token-row').nth(index).getByText('Удалить').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
}

/**
 * Runs `open` and waits until the overlay it opens has come in, its animation done;
 * `event` is the overlay's own, such as "ionAlertDidPresent".
 */
export async function presented(page: Page, event: string, open: () => Promise<void>) {
  const done = page.evaluate(
    (name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve())),
    event,
  );
  await open();
  await done;
}
