/**
 * Barcode formats a scan can look for, named as the device's scanner names them
 * (ML Kit's `BarcodeFormat` values). The app only ever asks for QR codes.
 */
export type BarcodeFormat = 'QR_CODE';

/** What a scan is restricted to. */
export interface BarcodeScanOptions {
  /** Formats to look for; absent: every format the scanner knows. */
  targetedFormats?: BarcodeFormat[];
}

/** The outcome of one scan. */
export interface BarcodeScanResult {
  /** A code was read. */
  hasContent: boolean;
  /** The text the code holds; present when `hasContent` is true. */
  content?: string;
}

/** The camera permission as the scanner reports it; a field left out counts as false. */
export interface CameraPermission {
  /** The app may use the camera. */
  granted?: boolean;
  /** The user has refused the camera. */
  denied?: boolean;
}

/**
 * The camera barcode scanner: the live camera picture behind the app's view, read
 * until a code turns up. While a scan runs the camera shows beneath the web view,
 * so the app makes its own background transparent to let it through.
 */
export abstract class BarcodeScanner {
  /**
   * Reports the camera permission. With `force`, a user who has not decided yet is
   * asked (the system's or the browser's own prompt) and the answer is reported; a
   * browser that cannot tell the permission without asking reports `{}` unless forced.
   * @throws where there is no camera to ask about: in a browser, none the page may
   *   reach (no media devices, or not a secure context), or none found when asking.
   */
  abstract checkPermission(options: { force: boolean }): Promise<CameraPermission>;

  /**
   * Opens the app's page in the system settings, where the camera can be allowed.
   * In a browser there is no such page: this does nothing.
   */
  abstract openAppSettings(): Promise<void>;

  /**
   * Starts the camera and reads until the first code of a wanted format.
   * @returns `{ hasContent: true, content }` for the first code read, or
   *   `{ hasContent: false }` when `stopScan()` ended the scan before one was read (in
   *   a browser, also when the page was hidden or left: the camera goes off with it).
   * @throws when the camera cannot be started or fails during the scan; the camera
   *   is released all the same.
   */
  abstract startScan(options?: BarcodeScanOptions): Promise<BarcodeScanResult>;

  /**
   * Ends a running scan and releases the camera (every track stopped, the picture
   * gone), its torch off. Does nothing when no scan runs.
   */
  abstract stopScan(): Promise<void>;

  /**
   * Loads what a scan needs (in a browser, the decoder and its WebAssembly, compiled)
   * ahead of the first scan, so that it starts as fast as the later ones. Returns at once
   * and never fails: whatever cannot be loaded now, the scan loads (or fails on) itself.
   * Where nothing needs loading (a phone) it does nothing.
   */
  abstract prepare(): void;

  /**
   * Whether the camera of the scan just started has a torch the app can switch. Ask
   * after `startScan()`: the answer waits until that camera is open, as only then can
   * it tell (a browser's camera track lists the `torch` constraint among its
   * capabilities only once it plays). False where the camera has no torch, in a browser
   * that offers no `torch` constraint, when no scan runs, and when the scan ends before
   * its camera has opened.
   */
  abstract isTorchAvailable(): Promise<boolean>;

  /**
   * Switches the torch of the running scan's camera on or off. The torch is off when a
   * scan starts, and goes off with the camera whenever a scan ends, however it ends.
   * @throws when no scan runs, when its camera has no torch, or when the camera
   *   refuses.
   */
  abstract setTorch(on: boolean): Promise<void>;
}
