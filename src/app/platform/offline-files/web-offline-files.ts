import { isDevMode } from '@angular/core';

import { OfflineFiles } from './offline-files';

/** The build's list of the app's files and their hashes (written from ngsw-config.json). */
interface FileManifest {
  assetGroups: { installMode: 'prefetch' | 'lazy'; urls: string[] }[];
}

/**
 * The app's service worker (service-worker.js), registered for the version of the app
 * the server offers: as `service-worker.js?v=` the SHA-1 of the build's file list, so
 * that every new version installs a worker of its own, which keeps that version's files
 * and takes over once it holds those the start needs. The lazily loaded scripts and the
 * QR decoder's 1 MB of WebAssembly it keeps only on demand, so that its install stays
 * short: once it serves the page, the page asks it for those files. The page looks for a
 * new version on every start, once it has loaded; the next start runs it. The dev server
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
      const list = await fileList();
      const script = new URL(`service-worker.js?v=${await sha1(list)}`, document.baseURI).href;
      const registration = await workers.register(script, { updateViaCache: 'none' });
      await servedBy(workers, registration, script);
      await fetchFilesKeptOnDemand(JSON.parse(list) as FileManifest);
    } catch {
      // The app still runs, from the network or the worker it had; what is not kept is
      // fetched when needed, and the next start tries again.
    }
  }
}

function loaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The file list the server offers now, past every cache. */
async function fileList(): Promise<string> {
  const response = await fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`, {
    cache: 'no-store',
  });
  if (!response.ok) {
    throw new Error(`The file list: ${response.status}`);
  }
  return response.text();
}

async function sha1(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Once the worker at `script` serves the page (it takes the page over as it activates),
 * or is active without serving it (a page the browser loaded past every worker, as on a
 * hard reload); fails if it fails to install.
 */
function servedBy(
  workers: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  script: string,
): Promise<void> {
  const worker = [registration.installing, registration.waiting, registration.active].find(
    (each) => each?.scriptURL === script,
  );
  if (!worker) {
    return Promise.reject(new Error('The worker is not installing.'));
  }
  const listening = new AbortController();
  return new Promise<void>((resolve, reject) => {
    const settle = (): void => {
      if (workers.controller?.scriptURL === script || worker.state === 'activated') {
        resolve();
      } else if (worker.state === 'redundant') {
        reject(new Error('The worker failed to install.'));
      } else {
        return;
      }
      listening.abort();
    };
    worker.addEventListener('statechange', settle, { signal: listening.signal });
    workers.addEventListener('controllerchange', settle, { signal: listening.signal });
    settle();
  });
}

/** Asks the worker for each file it keeps on demand, which it keeps as it answers. */
async function fetchFilesKeptOnDemand(manifest: FileManifest): Promise<void> {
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
