import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  type OnInit,
  signal,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { Clock } from '../platform/clock/clock';
import { OfflineFiles } from '../platform/offline-files/offline-files';
import { PrivacyScreen } from '../platform/privacy-screen/privacy-screen';
import { SystemUi } from '../platform/system-ui/system-ui';
import { AppService } from '../scanner/app-service';

/** How long after start (or after a failed try) the overlay's code loads. */
const OVERLAY_LOAD_DELAY_MS = 1000;

/**
 * The root view: the app container with the scanner overlay, while a scan runs, ahead
 * of the routed screen. The outlet stays put, so the screen lives on under the overlay.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
  template: `
    <ion-app>
      @if (appService.isQrScanning && overlay(); as component) {
        <ng-container *ngComponentOutlet="component" />
      }
      <ion-router-outlet />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(Platform);
  private readonly clock = inject(Clock);
  private readonly systemUi = inject(SystemUi);
  private readonly privacyScreen = inject(PrivacyScreen);
  private readonly offlineFiles = inject(OfflineFiles);
  protected readonly appService = inject(AppService);

  /**
   * The overlay's component, once loaded: it brings Ionic's button and icon, which stay
   * out of the start-up bundle until the first scan.
   */
  protected readonly overlay = signal<Type<unknown> | undefined>(undefined);

  ngOnInit(): void {
    // Soon after start, not during it: by the time anyone scans, the overlay is there.
    this.clock.after(OVERLAY_LOAD_DELAY_MS, () => void this.loadOverlay());
    this.protectScreen();
    this.offlineFiles.keep();
    void this.prepareSystemUi();
  }

  /**
   * At once, before any code is on screen: no screenshots, and a cover in the app
   * switcher. Where that cannot be had (a browser) the app runs without it; Android's
   * window is kept from capture natively as well.
   */
  private protectScreen(): void {
    try {
      this.privacyScreen.enable().catch(ignore);
    } catch {
      // Nor when it fails on the spot.
    }
  }

  private async loadOverlay(): Promise<void> {
    try {
      const { QrScannerOverlay } = await import('../scanner/qr-scanner-overlay');
      this.overlay.set(QrScannerOverlay);
    } catch {
      // Without the overlay a scan could not be closed: keep trying until it is there.
      this.clock.after(OVERLAY_LOAD_DELAY_MS, () => void this.loadOverlay());
    }
  }

  /**
   * Once the native side is ready: light status bar, splash away, status bar over the
   * view. Nothing waits on these, and where a device lacks one of them the failure is
   * dropped; a request that throws on the spot skips those after it.
   */
  private async prepareSystemUi(): Promise<void> {
    try {
      await this.platform.ready();
      this.systemUi.setStatusBarStyle('LIGHT').catch(ignore);
      this.systemUi.hideSplashScreen().catch(ignore);
      this.systemUi.setStatusBarOverlay(true).catch(ignore);
    } catch {
      // The app starts normally without them.
    }
  }
}

function ignore(): void {}
