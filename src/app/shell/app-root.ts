import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { OfflineFiles } from '../platform/offline-files';
import { PrivacyScreen } from '../platform/privacy-screen';
import { SystemUi } from '../platform/system-ui';
import { QrScannerOverlay } from '../scanner/qr-scanner-overlay';
import { AppService } from './app-service';

/**
 * The root view: the app container with the scanner overlay, while a scan runs, ahead
 * of the routed screen. The outlet stays put, so the screen lives on under the overlay.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, QrScannerOverlay],
  template: `
    <ion-app>
      <!-- The overlay's button and icon load once the app is idle, not with the start-up bundle. -->
      @defer (on idle) {
        @if (appService.isQrScanning) {
          <app-qr-scanner-overlay />
        }
      }
      <ion-router-outlet />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SystemUi);
  private readonly privacyScreen = inject(PrivacyScreen);
  private readonly offlineFiles = inject(OfflineFiles);
  protected readonly appService = inject(AppService);

  ngOnInit(): void {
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
