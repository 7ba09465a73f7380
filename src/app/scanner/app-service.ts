import { Injectable, inject } from '@angular/core';

import { QrScannerService } from './qr-scanner-service';

/** App-wide state the root view needs; it brings the one scanner service into being. */
@Injectable({ providedIn: 'root' })
export class AppService {
  /** The one scanner service; nothing reads it from here today but `isQrScanning`. */
  readonly qrScanner = inject(QrScannerService);

  /** A camera scan runs (followed like a signal where it is read). */
  get isQrScanning(): boolean {
    return this.qrScanner.scanning;
  }
}
