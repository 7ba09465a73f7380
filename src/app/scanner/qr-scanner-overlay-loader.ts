import {
  createComponent,
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  inject,
  signal,
  type Type,
} from '@angular/core';

/** Where the overlay is drawn for its warm-up: laid out, but out of sight, touch and screen readers. */
const OUT_OF_SIGHT =
  'position: fixed; inset: 0; visibility: hidden; pointer-events: none; contain: strict';

/** An element of Ionic's, which says when it has first rendered. */
interface IonicElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Loads the scanner overlay's component, by a dynamic import that keeps Ionic's button
 * and icon out of the start-up bundle. A scan waits for it before scanning mode hides
 * the screen: without the overlay there would be no close button.
 */
@Injectable({ providedIn: 'root' })
export class QrScannerOverlayLoader {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);

  /** The overlay's component, once loaded; the root view shows it during a scan. */
  readonly component = signal<Type<unknown> | undefined>(undefined);

  private loading?: Promise<Type<unknown>>;
  private warmedUp = false;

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

  /**
   * Draws the loaded overlay once out of sight and takes it away again. Its first drawing
   * sets up Ionic's button and icon, parses their styles and reads the icon: during the
   * first scan that held up the camera's answer by some 15 ms. Once only, and never
   * before the component has loaded; completes when the overlay is gone, and never fails,
   * as a scan draws the overlay all the same.
   */
  async warmUp(): Promise<void> {
    const component = this.component();
    if (!component || this.warmedUp) {
      return;
    }
    this.warmedUp = true;
    const host = this.document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = OUT_OF_SIGHT;
    this.document.body.append(host);
    try {
      const overlay = createComponent(component, {
        environmentInjector: this.injector,
        hostElement: host.appendChild(this.document.createElement('div')),
      });
      try {
        overlay.changeDetectorRef.detectChanges();
        const parts: IonicElement[] = [...host.querySelectorAll('*')];
        await Promise.all(parts.map((part) => part.componentOnReady?.()));
        // Its styles matched and laid out now, not in the scan's first frame.
        host.getBoundingClientRect();
      } finally {
        overlay.destroy();
      }
    } catch {
      // The scan's own drawing of it shows what fails.
    } finally {
      host.remove();
    }
  }
}
