import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { OverlayControllers } from '../dialogs/overlay-controllers';
import { Clock } from '../platform/clock/clock';
import { OfflineFiles } from '../platform/offline-files/offline-files';
import { PrivacyScreen } from '../platform/privacy-screen/privacy-screen';
import { SystemUi } from '../platform/system-ui/system-ui';
import { AppService } from '../scanner/app-service';
import { QrScannerOverlayLoader } from '../scanner/qr-scanner-overlay-loader';
import { QrScannerService } from '../scanner/qr-scanner-service';
import { FirstScreen } from './first-screen';

/** How long after a failed try the overlay's code loads again. */
const OVERLAY_RETRY_DELAY_MS = 1000;

/**
 * The root view: the app container with the scanner overlay, while a scan runs, ahead
 * of the routed screen. The outlet stays put, so the screen lives on under the overlay.
 * The app has one screen, so Angular's own outlet serves: Ionic's would bring its page
 * transitions and their code into the start. Its container is the one Ionic's dialogs
 * hide from screen readers while they are open.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet, NgComponentOutlet],
  template: `
    <ion-app>
      @if (appService.isQrScanning && overlayLoader.component(); as component) {
        <ng-container *ngComponentOutlet="component" />
      }
      <div id="ion-view-container-root">
        <router-outlet />
      </div>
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
  private readonly firstScreen = inject(FirstScreen);
  private readonly qrScanner = inject(QrScannerService);
  private readonly overlays = inject(OverlayControllers);
  protected readonly appService = inject(AppService);
  /**
   * The overlay's component: loaded, and drawn once out of sight, once the first screen is
   * shown; loaded by a scan too.
   */
  protected readonly overlayLoader = inject(QrScannerOverlayLoader);

  ngOnInit(): void {
    this.protectScreen();
    void this.prepareSystemUi();
    this.firstScreen.afterShown(() => this.prepareForLater());
  }

  /**
   * Once the first codes are on screen, not before: the service worker's downloads, the
   * dialogs' and the scanner's code would slow the start. By the first tap they are there.
   * The decoder loads once its file is kept, so that it comes through the service worker
   * and is fetched only once.
   */
  private prepareForLater(): void {
    this.overlays.preload();
    void this.loadOverlay();
    void this.offlineFiles.keep().then(() => this.qrScanner.prepare());
  }

  /**
   * At once: no screenshots, and a cover in the app switcher. The early start asked too,
   * before it drew the first codes; this covers a start with none to draw. Where that
   * cannot be had (a browser) the app runs without it; Android's window is kept from
   * capture natively as well.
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
      await this.overlayLoader.load();
      void this.overlayLoader.warmUp();
    } catch {
      // A scan cannot start without it: keep trying until it is there.
      this.clock.after(OVERLAY_RETRY_DELAY_MS, () => void this.loadOverlay());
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
