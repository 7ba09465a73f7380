import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

/**
 * Waits until the service worker controls the page, holds every file it keeps (those it
 * fetches as it installs and those the app asks it for on demand, the decoder among
 * them), and is the one for the version the server offers. Fails after `timeoutMs`,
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
  const controller = navigator.serviceWorker.controller;
  if (!controller) return 'no worker controls the page';
  const response = await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`);
  const list = await response.text();
  const manifest = JSON.parse(list) as { assetGroups: { urls: string[] }[] };
  // Every group: those kept on demand too, such as the decoder, which the app asks for.
  const urls = manifest.assetGroups.flatMap((group) => group.urls);
  const kept = await Promise.all(urls.map((url) => caches.match(url)));
  const missing = kept.filter((each) => each === undefined).length;
  if (missing > 0) return `${missing} of ${urls.length} files not kept yet`;
  const version = new URL(controller.scriptURL).searchParams.get('v');
  if (version === null) {
    // A build from before the app's own worker (the bench's baseline): Angular's worker,
    // whose debug page tells its state.
    const state = await (await fetch('/ngsw/state')).text();
    if (!/Driver state: NORMAL/.test(state)) return 'the worker is not in its normal state';
    if (!/Latest manifest hash: [0-9a-f]{40}/.test(state)) return 'the worker has no version';
    return 'kept';
  }
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(list));
  const offered = Array.from(new Uint8Array(digest), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return version === offered ? 'kept' : 'the worker is for another version';
}
