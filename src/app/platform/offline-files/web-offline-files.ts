import { isDevMode } from '@angular/core';

import { OfflineFiles } from './offline-files';

/**
 * Angular's service worker (ngsw-worker.js; ngsw-config.json says what it keeps). It is
 * registered once the page has loaded, so that its downloads do not slow the start. The
 * dev server serves no worker, so there it stays off.
 */
export class WebOfflineFiles extends OfflineFiles {
  keep(): void {
    // Absent where the page is not a secure context.
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (isDevMode() || !workers) {
      return;
    }
    const register = () => {
      workers.register('ngsw-worker.js').catch(() => {
        // The app still runs, from the network.
      });
    };
    if (document.readyState === 'complete') {
      register();
    } else {
      window.addEventListener('load', register, { once: true });
    }
  }
}
