import { Injectable, signal, type Type } from '@angular/core';

/**
 * Loads the scanner overlay's component, by a dynamic import that keeps Ionic's button
 * and icon out of the start-up bundle. A scan waits for it before scanning mode hides
 * the screen: without the overlay there would be no close button.
 */
@Injectable({ providedIn: 'root' })
export class QrScannerOverlayLoader {
  /** The overlay's component, once loaded; the root view shows it during a scan. */
  readonly component = signal<Type<unknown> | undefined>(undefined);

  private loading?: Promise<Type<unknown>>;

  /**
   * Loads the component, once; later calls get the same one.
   * @throws when its file cannot be had (offline on a first visit, say); the next call
   *   tries again.
   */
  load(): Promise<Type<unknown>> {
    this.loading ??= import('./qr-scanner-overlay').then(
      ({ QrScannerOverlay }) => {
        this.component.set(QrScannerOverlay);
        return QrScannerOverlay;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
