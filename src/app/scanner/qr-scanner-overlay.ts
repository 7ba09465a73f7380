import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline, flashlight, flashlightOutline } from 'ionicons/icons';

import { QrScannerService } from './qr-scanner-service';

/**
 * What the app shows over the camera picture while a scan runs: a mask that darkens
 * all but the viewfinder, a button that ends scanning mode and, where the camera has a
 * torch, a button beside it that switches the torch.
 */
@Component({
  selector: 'app-qr-scanner-overlay',
  imports: [IonButton, IonIcon],
  template: `
    <div [attr.class]="maskClasses()"></div>
    <ion-button class="close" color="dark" aria-label="Закрыть сканер" (click)="stop()">
      <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
    </ion-button>
    @if (qrScanner.torchAvailable) {
      <ion-button
        class="torch"
        color="dark"
        aria-label="Фонарик"
        [attr.aria-pressed]="qrScanner.torchOn"
        (click)="switchTorch()"
      >
        <ion-icon
          slot="icon-only"
          [name]="qrScanner.torchOn ? 'flashlight' : 'flashlight-outline'"
          aria-hidden="true"
        />
      </ion-button>
    }
  `,
  styleUrl: './qr-scanner-overlay.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrScannerOverlay {
  readonly qrScanner = inject(QrScannerService);

  protected readonly maskClasses = computed(() =>
    ['qr-scan-mask', this.qrScanner.type].filter(Boolean).join(' '),
  );

  constructor() {
    addIcons({ closeOutline, flashlight, flashlightOutline });
  }

  /** Ends scanning mode. */
  stop(): void {
    this.qrScanner.stop();
  }

  /** Turns the torch on when it is off, off when it is on. */
  protected switchTorch(): void {
    void this.qrScanner.switchTorch(!this.qrScanner.torchOn);
  }
}
