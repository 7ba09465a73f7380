import {
  type BarcodeFormat,
  type BarcodeScanOptions,
  BarcodeScanner,
  type BarcodeScanResult,
  type CameraPermission,
} from './barcode-scanner';
import type { CameraScan } from './web/camera-scan';
import type { FrameDecoder } from './web/frame-decoder';

/** What a scan runs on, once its code has loaded. */
interface ScanCode {
  CameraScan: typeof CameraScan;
  decoder: FrameDecoder;
}

/**
 * The camera scanner of a browser: the permission through the Permissions API and
 * the browser's own prompt, the picture through getUserMedia, and the codes read by
 * zxing-cpp in a worker (Chromium on Linux has no BarcodeDetector).
 */
export class WebBarcodeScanner extends BarcodeScanner {
  private running?: CameraScan;
  /** The last scan started, once its code has loaded; undefined when a stop came first. */
  private starting: Promise<CameraScan | undefined> = Promise.resolve(undefined);
  /** Counts stops, so that a scan stopped while its code still loads never opens the camera. */
  private generation = 0;
  /**
   * The scan's code, once loaded (by `prepare()` or an earlier scan): a scan then asks for
   * the camera at once, in the task that starts it, rather than after the overlay's first
   * render, which otherwise came between and made the first scan wait for it.
   */
  private code?: ScanCode;
  /**
   * The camera permission's status, asked for once: the browser keeps its `state` up to
   * date, so a scan reads it without a round trip to the browser (some 7 ms a scan).
   * Undefined where the Permissions API is missing or knows no camera.
   */
  private permission?: Promise<PermissionStatus | undefined>;

  /** @param decoder reads the pictures; absent: zxing-cpp in a worker, loaded on the first scan. */
  constructor(private decoder?: FrameDecoder) {
    super();
  }

  async checkPermission({ force }: { force: boolean }): Promise<CameraPermission> {
    const camera = cameraAccess();
    const state = (await this.permissionStatus())?.state;
    if (state === 'granted') {
      return { granted: true };
    }
    if (state === 'denied') {
      return { denied: true };
    }
    if (!force) {
      return {};
    }
    // Asking for the camera is what shows the browser's prompt; the picture is not wanted.
    try {
      for (const track of (await camera.getUserMedia({ video: true })).getTracks()) {
        track.stop();
      }
      return { granted: true };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        return { denied: true };
      }
      throw error;
    }
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page of the app's own: the camera is allowed from the address bar.
  }

  async startScan(options?: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.endRunning();
    const generation = this.generation;
    const camera = cameraAccess();
    // A hidden tab's camera would stay on out of the user's sight: the scan ends, as the
    // close button would end it.
    const endWhenHidden = (event: Event) => {
      const hidden = event.type === 'pagehide' || document.visibilityState === 'hidden';
      if (hidden && generation === this.generation) {
        this.endRunning();
      }
    };
    document.addEventListener('visibilitychange', endWhenHidden);
    window.addEventListener('pagehide', endWhenHidden);
    try {
      const starting = this.open(camera, options?.targetedFormats);
      this.starting = starting;
      const scan = await starting;
      if (!scan) {
        return { hasContent: false };
      }
      try {
        return await scan.result;
      } finally {
        if (this.running === scan) {
          this.running = undefined;
        }
      }
    } finally {
      document.removeEventListener('visibilitychange', endWhenHidden);
      window.removeEventListener('pagehide', endWhenHidden);
    }
  }

  async stopScan(): Promise<void> {
    this.endRunning();
  }

  prepare(): void {
    void this.permissionStatus();
    this.loadCode().then(
      ({ decoder }) => decoder.warmUp(),
      () => {
        // The first scan loads them again, and reports what fails.
      },
    );
  }

  async isTorchAvailable(): Promise<boolean> {
    const scan = await this.starting;
    return scan ? scan.hasTorch() : false;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.running) {
      throw new Error('No scan is running');
    }
    await this.running.setTorch(on);
  }

  /** Loads the scanning code and starts the scan; undefined when a stop came first. */
  private async open(
    camera: MediaDevices,
    formats?: readonly BarcodeFormat[],
  ): Promise<CameraScan | undefined> {
    const generation = this.generation;
    const { CameraScan, decoder } = this.code ?? (await this.loadCode());
    if (generation !== this.generation) {
      return undefined;
    }
    this.running = new CameraScan(camera, decoder, formats);
    return this.running;
  }

  /** The scanning code stays out of the start-up bundle until a scan, or `prepare()`, wants it. */
  private async loadCode(): Promise<ScanCode> {
    const [{ CameraScan }, decoder] = await Promise.all([
      import('./web/camera-scan'),
      this.frameDecoder(),
    ]);
    this.code ??= { CameraScan, decoder };
    return this.code;
  }

  /** Ends the running scan empty, or the one still loading its code. */
  private endRunning(): void {
    this.generation++;
    this.running?.finish({ hasContent: false });
  }

  private permissionStatus(): Promise<PermissionStatus | undefined> {
    this.permission ??= queryPermission();
    return this.permission;
  }

  private async frameDecoder(): Promise<FrameDecoder> {
    this.decoder ??= new (await import('./web/worker-frame-decoder')).WorkerFrameDecoder();
    return this.decoder;
  }
}

/** The camera, or a failure where the page gets none (no media devices, or not a secure context). */
function cameraAccess(): MediaDevices {
  const camera = navigator.mediaDevices;
  if (typeof camera?.getUserMedia !== 'function') {
    throw new Error('No camera is available in this browser');
  }
  return camera;
}

/** The camera permission's status; undefined where the Permissions API is missing or knows no camera. */
async function queryPermission(): Promise<PermissionStatus | undefined> {
  try {
    return await navigator.permissions.query({ name: 'camera' });
  } catch {
    return undefined;
  }
}
