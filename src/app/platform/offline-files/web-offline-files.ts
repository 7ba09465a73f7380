import { isDevMode } from '@angular/core';

import { OfflineFiles } from './offline-files';

/** The worker's list of the files it keeps (written by the build from ngsw-config.json). */
interface WorkerManifest {
  assetGroups: { installMode: 'prefetch' | 'lazy'; urls: string[] }[];
}

/**
 * The app's service worker (service-worker.js: Angular's, which ngsw-config.json tells
 * what to keep, with routes that let scripts and stylesheets skip it). The worker
 * fetches what the start needs as it installs; the lazily loaded scripts and the QR
 * decoder's 1 MB of WebAssembly it keeps only on demand, so that the install (which
 * the page's requests may have to wait for) stays short: once the worker answers the
 * page, the page asks it for those files, and the worker keeps them. The dev server
 * serves no worker, so there it stays off.
 */
export class WebOfflineFiles extends OfflineFiles {
  async keep(): Promise<void> {
    // Absent where the page is not a secure context.
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (isDevMode() || !workers) {
      return;
    }
    try {
      await loaded();
      await workers.register('service-worker.js');
      await controlled(workers);
      await fetchFilesKeptOnDemand();
    } catch {
      // The app still runs, from the network; what is not kept is fetched when needed.
    }
  }
}

function loaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Once the worker answers the page's requests (it takes the page over as it activates). */
function controlled(workers: ServiceWorkerContainer): Promise<void> {
  return workers.controller
    ? Promise.resolve()
    : new Promise((resolve) =>
        workers.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
}

/** Asks the worker for each file of its on-demand groups, which it keeps as it answers. */
async function fetchFilesKeptOnDemand(): Promise<void> {
  // The worker always takes its manifest from the network, as it does for updates.
  const response = await fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`);
  const manifest = (await response.json()) as WorkerManifest;
  const urls = manifest.assetGroups
    .filter((group) => group.installMode === 'lazy')
    .flatMap((group) => group.urls);
  // One at a time: the worker answers the page's own requests in between. It has kept a
  // file by the time it answers (it waits for its cache to take the file), so its body is
  // not read back: on every start after the first, that would read all of them, the
  // decoder among them, out of the worker's cache again for nothing.
  for (const url of urls) {
    await (await fetch(url)).body?.cancel();
  }
}
