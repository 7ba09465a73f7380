import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import { QrScannerService } from './qr-scanner-service';

/**
 * What the app shows over the camera picture while a scan runs: a mask that darkens
 * all but the viewfinder, and a button that ends scanning mode.
 */
@Component({
  selector: 'app-qr-scanner-overlay',
  imports: [IonButton, IonIcon],
  template: `
    <div [attr.class]="maskClasses()"></div>
    <ion-button class="close" color="dark" aria-label="Закрыть сканер" (click)="stop()">
      <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
    </ion-button>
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
    addIcons({ closeOutline });
  }

  /** Ends scanning mode. */
  stop(): void {
    this.qrScanner.stop();
  }
}
