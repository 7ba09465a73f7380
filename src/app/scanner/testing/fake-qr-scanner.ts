import type { QrScannerService } from '../qr-scanner-service';
import type { ScanRequest, ScanResult } from '../scan-request';

/** A scanner service whose scans end as the test says. */
export class FakeQrScanner implements Pick<QrScannerService, 'scan' | 'prepare'> {
  readonly requests: (ScanRequest | undefined)[] = [];
  /** How many times the scanner was asked to load ahead of a scan. */
  prepared = 0;
  private outcome?: { resolve: (result: ScanResult) => void; reject: (reason: unknown) => void };

  scan(request?: ScanRequest): Promise<ScanResult> {
    this.requests.push(request);
    return new Promise((resolve, reject) => (this.outcome = { resolve, reject }));
  }

  prepare(): void {
    this.prepared++;
  }

  /** The camera reads `content`. */
  read(content: string): void {
    this.outcome?.resolve({ hasContent: true, content });
  }

  /** The scan fails with `reason`, as one that ends with nothing read fails with false. */
  failWith(reason: unknown): void {
    this.outcome?.reject(reason);
  }
}
