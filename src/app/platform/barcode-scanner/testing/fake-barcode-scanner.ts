import {
  type BarcodeScanOptions,
  BarcodeScanner,
  type BarcodeScanResult,
  type CameraPermission,
} from '../barcode-scanner';

/** What the fake's permission check does: report a status, or fail. */
export type PermissionAnswer = CameraPermission | 'fails';

/** What the fake says of the camera's torch: whether there is one, a failure, or an answer the test gives later. */
export type TorchAnswer = boolean | 'fails' | Promise<boolean>;

/**
 * A camera scanner driven by the test: the permission check answers with
 * `permission`, the torch question with `torch`, each scan waits until the test reads
 * a code, ends it empty or fails it; every call is recorded in order.
 */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly calls: string[] = [];
  readonly scans: (BarcodeScanOptions | undefined)[] = [];
  permission: PermissionAnswer = { granted: true };
  /** Whether each scan's camera has a torch. */
  torch: TorchAnswer = false;
  /** `setTorch` fails with this, when set. */
  torchFailure?: Error;
  private pending?: {
    resolve: (result: BarcodeScanResult) => void;
    reject: (error: Error) => void;
  };

  async checkPermission({ force }: { force: boolean }): Promise<CameraPermission> {
    this.calls.push(`checkPermission force=${force}`);
    if (this.permission === 'fails') {
      throw new Error('no camera');
    }
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }

  startScan(options?: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.calls.push('startScan');
    this.scans.push(options);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }

  prepare(): void {
    this.calls.push('prepare');
  }

  isTorchAvailable(): Promise<boolean> {
    this.calls.push('isTorchAvailable');
    return this.torch === 'fails'
      ? Promise.reject(new Error('camera gave no answer'))
      : Promise.resolve(this.torch);
  }

  async setTorch(on: boolean): Promise<void> {
    this.calls.push(`setTorch ${on}`);
    if (this.torchFailure) {
      throw this.torchFailure;
    }
  }

  /** The camera reads `content`. */
  read(content: string): void {
    this.settle().resolve({ hasContent: true, content });
  }

  /** The scan ends with nothing read. */
  endEmpty(): void {
    this.settle().resolve({ hasContent: false });
  }

  /** The camera fails during the scan. */
  fail(reason = 'camera failed'): void {
    this.settle().reject(new Error(reason));
  }

  /** A scan is waiting for the camera. */
  get waiting(): boolean {
    return this.pending !== undefined;
  }

  private settle() {
    const pending = this.pending;
    if (!pending) {
      throw new Error('no scan is running');
    }
    this.pending = undefined;
    return pending;
  }
}
