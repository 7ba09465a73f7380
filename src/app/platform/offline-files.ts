import { isDevMode } from '@angular/core';

/** The app's own files, kept on the device so that the app starts without a network. */
export abstract class OfflineFiles {
  /**
   * Has the app's files kept from now on, and brought up to date with each new version
   * of the app. Returns at once and never fails: where the files cannot be kept, the app
   * loads from the network as before.
   */
  abstract keep(): void;
}

/**
 * Angular's service worker (ngsw-worker.js; ngsw-config.json says what it keeps). It is
 * registered once the page has loaded, so that its downloads do not slow the start. The
 * dev server serves no worker, so there it stays off.
 */
export class ServiceWorkerOfflineFiles extends OfflineFiles {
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

/** Inside the Android or iOS app the files are in the package: nothing to keep. */
export class PackagedOfflineFiles extends OfflineFiles {
  keep(): void {}
}
