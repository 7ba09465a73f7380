import { Component, signal, type Type } from '@angular/core';

import type { QrScannerOverlayLoader } from '../qr-scanner-overlay-loader';

@Component({ selector: 'app-stand-in-overlay', template: '' })
class StandInOverlay {}

/** An overlay loader that loads at once, fails as told, or waits until the test lets it. */
export class FakeQrScannerOverlayLoader implements Pick<
  QrScannerOverlayLoader,
  'load' | 'component'
> {
  readonly component = signal<Type<unknown> | undefined>(undefined);
  /** What the next loads fail with, if anything. */
  failure?: Error;
  loads = 0;
  private gate?: Promise<void>;

  /** Holds the next loads until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  async load(): Promise<Type<unknown>> {
    this.loads++;
    await this.gate;
    if (this.failure) {
      throw this.failure;
    }
    this.component.set(StandInOverlay);
    return StandInOverlay;
  }
}
