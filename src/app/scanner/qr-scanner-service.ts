import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

import { BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Keyboard } from '../platform/keyboard/keyboard';
import { SystemPrompt } from '../platform/system-prompt/system-prompt';
import { QrScannerOverlayLoader } from './qr-scanner-overlay-loader';
import { DEFAULT_SCAN_REQUEST, type ScanRequest, type ScanResult } from './scan-request';

/** Classes on the page's body while scanning mode is on; the global styles key on them. */
const MARKERS = ['is-camera', 'qr-scanner'] as const;

const PERMISSION_PROMPT =
  'If you want to grant permission for using your camera, enable it in the app settings.';

/**
 * Runs one camera scan at a time and puts the app into scanning mode meanwhile: the
 * `scanning` flag (which brings up the overlay), the request's `type` and the two
 * markers on the body. A scan that cannot start, or whose camera fails, never reports
 * to its caller; one that ends gives its result only after scanning mode is over.
 */
@Injectable({ providedIn: 'root' })
export class QrScannerService {
  private readonly scanner = inject(BarcodeScanner);
  private readonly keyboard = inject(Keyboard);
  private readonly prompt = inject(SystemPrompt);
  private readonly debugLog = inject(DebugLog);
  private readonly document = inject(DOCUMENT);
  private readonly overlayLoader = inject(QrScannerOverlayLoader);

  private readonly scanningState = signal(false);
  private readonly typeState = signal<string | undefined>(undefined);
  private readonly torchAvailableState = signal(false);
  private readonly torchOnState = signal(false);
  /** Counts the scans started, so that a late answer about an earlier one's torch changes nothing. */
  private scans = 0;

  /** Scanning mode is on. Read in a template or `computed`, it is followed like a signal. */
  get scanning(): boolean {
    return this.scanningState();
  }

  /** The running scan's kind; absent while idle. Followed like a signal. */
  get type(): string | undefined {
    return this.typeState();
  }

  /** The running scan's camera has a torch the user can switch; false while idle. Followed like a signal. */
  get torchAvailable(): boolean {
    return this.torchAvailableState();
  }

  /** The torch is on; it is off whenever scanning mode is, and at the start of each scan. Followed like a signal. */
  get torchOn(): boolean {
    return this.torchOnState();
  }

  /** Loads the scanner's code ahead of the first scan; returns at once, never fails. */
  prepare(): void {
    this.scanner.prepare();
  }

  /**
   * Whether the camera may be used, asking the user where they have not decided. One
   * who refused the camera is offered the app's settings page, where it can be allowed.
   */
  async checkPermission(): Promise<boolean> {
    const status = await this.scanner.checkPermission({ force: true });
    if (status.denied && this.prompt.confirm(PERMISSION_PROMPT)) {
      this.scanner.openAppSettings().catch(ignore);
    }
    return status.granted ?? false;
  }

  /**
   * Reads one code. Completes with the result once a code is read, or fails with
   * `false` when the scan ended with nothing read; scanning mode is over by then.
   * Without the camera permission, or when the camera fails, it never reports.
   * @throws the overlay's load failure, before the camera is asked for: scanning mode
   *   never starts without its close button.
   */
  async scan(request: ScanRequest = DEFAULT_SCAN_REQUEST): Promise<ScanResult> {
    this.hideKeyboard();
    await this.overlayLoader.load();
    let allowed = false;
    try {
      allowed = await this.checkPermission();
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
    if (!allowed) {
      return never();
    }

    this.typeState.set(request.type);
    // A scan that follows another finds its camera's torch off, and asks afresh.
    this.resetTorch();
    for (const marker of MARKERS) {
      this.document.body.classList.add(marker);
    }
    this.scanningState.set(true);

    const scan = ++this.scans;
    let result: ScanResult;
    try {
      const running = this.scanner.startScan(request.options);
      this.offerTorch(scan);
      result = await running;
    } catch (error) {
      // Scanning mode stays on: the overlay's close button is the way out. The camera,
      // and with it its torch, is gone.
      this.debugLog.writeFailure(error);
      if (scan === this.scans) {
        this.resetTorch();
      }
      return never();
    }
    this.stop();
    if (!result.hasContent) {
      throw false;
    }
    return result;
  }

  /**
   * Switches the running scan's torch on or off. A camera that refuses leaves it as it
   * was; the failure goes to the debug log.
   */
  async switchTorch(on: boolean): Promise<void> {
    const scan = this.scans;
    if (!this.scanning || !this.torchAvailable) {
      return;
    }
    try {
      await this.scanner.setTorch(on);
    } catch (error) {
      this.debugLog.writeFailure(error);
      return;
    }
    // A scan that ended meanwhile took its torch with it.
    if (scan === this.scans && this.scanning) {
      this.torchOnState.set(on);
    }
  }

  /** Ends scanning mode at once and lets the camera go, its torch off; harmless while idle. */
  stop(): void {
    this.scanningState.set(false);
    this.typeState.set(undefined);
    this.resetTorch();
    for (const marker of MARKERS) {
      this.document.body.classList.remove(marker);
    }
    this.scanner.stopScan().catch(ignore);
  }

  /** Shows the torch button once the scan's camera says it has a torch. */
  private offerTorch(scan: number): void {
    this.scanner.isTorchAvailable().then(
      (available) => {
        if (scan === this.scans && this.scanning) {
          this.torchAvailableState.set(available);
        }
      },
      (error: unknown) => this.debugLog.writeFailure(error),
    );
  }

  private resetTorch(): void {
    this.torchAvailableState.set(false);
    this.torchOnState.set(false);
  }

  private hideKeyboard(): void {
    try {
      this.keyboard.hide().catch(ignore);
    } catch {
      // A browser cannot hide the keyboard; the scan goes on.
    }
  }
}

/** An operation that never completes nor fails. */
function never(): Promise<never> {
  return new Promise(ignore);
}

function ignore(): void {}
