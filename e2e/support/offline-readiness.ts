import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

/**
 * Waits until the service worker controls the page, holds every file it keeps (those it
 * prefetches and those the app asks it for on demand, the decoder among them), and
 * serves that version (its debug page, /ngsw/state, tells). Fails after `timeoutMs`,
 * saying how far the worker got.
 */
export async function waitUntilKeptForOffline(page: Page, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const readiness = await page.evaluate(offlineReadiness);
    if (readiness === 'kept') {
      return;
    }
    if (Date.now() > deadline) {
      throw new Error(`The service worker did not keep the app: ${readiness}.`);
    }
    await sleep(250);
  }
}

/** How far the service worker is with keeping the app: "kept" once it is done. Runs in the page. */
async function offlineReadiness(): Promise<string> {
  if (!navigator.serviceWorker.controller) return 'no worker controls the page';
  const response = await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`);
  const manifest = (await response.json()) as {
    assetGroups: { urls: string[] }[];
  };
  // Every group: those kept on demand too, such as the decoder, which the app asks for.
  const urls = manifest.assetGroups.flatMap((group) => group.urls);
  const kept = await Promise.all(urls.map((url) => caches.match(url)));
  const missing = kept.filter((response) => response === undefined).length;
  if (missing > 0) return `${missing} of ${urls.length} files not kept yet`;
  const state = await (await fetch('/ngsw/state')).text();
  if (!/Driver state: NORMAL/.test(state)) return 'the worker is not in its normal state';
  if (!/Latest manifest hash: [0-9a-f]{40}/.test(state)) return 'the worker has no version';
  return 'kept';
}
