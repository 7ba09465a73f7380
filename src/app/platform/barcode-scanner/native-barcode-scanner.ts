import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat as MlKitFormat,
  BarcodeScanner as MlKit,
  type CameraPermissionState,
} from '@capacitor-mlkit/barcode-scanning';

import {
  type BarcodeFormat,
  type BarcodeScanOptions,
  BarcodeScanner,
  type BarcodeScanResult,
  type CameraPermission,
} from './barcode-scanner';

/** The plugin calls this scanner makes. */
export type MlKitCalls = Pick<
  typeof MlKit,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'openSettings'
  | 'addListener'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
>;

/** A scan that has started and not yet given its result. */
interface RunningScan {
  finish(result: BarcodeScanResult): void;
  fail(error: Error): void;
}

/**
 * ML Kit's scanner through its Capacitor plugin. The camera picture is drawn
 * beneath the web view, which the plugin makes transparent while a scan runs.
 *
 * The plugin's Android side binds the camera only as its start settles, so a stop
 * that comes before that finds nothing to stop: the scanner stops once more then.
 */
export class NativeBarcodeScanner extends BarcodeScanner {
  private running?: RunningScan;
  private listeners: Promise<PluginListenerHandle>[] = [];
  /** Whether the last scan's camera started (the plugin's start answered without failing). */
  private cameraStarted: Promise<boolean> = Promise.resolve(false);
  /** The last scan's start while the plugin has not answered it. */
  private pendingStart?: Promise<boolean>;
  private torchOn = false;

  constructor(private readonly plugin: MlKitCalls = MlKit) {
    super();
  }

  async checkPermission({ force }: { force: boolean }): Promise<CameraPermission> {
    let { camera } = await this.plugin.checkPermissions();
    if (force && isUndecided(camera)) {
      ({ camera } = await this.plugin.requestPermissions());
    }
    return { granted: camera === 'granted' || camera === 'limited', denied: camera === 'denied' };
  }

  async openAppSettings(): Promise<void> {
    await this.plugin.openSettings();
  }

  prepare(): void {
    // ML Kit's scanner is part of the app, ready whenever the camera is.
  }

  async startScan(options?: BarcodeScanOptions): Promise<BarcodeScanResult> {
    // Without a wait, so that a torch question asked right after the call is about this scan.
    this.running?.finish({ hasContent: false });
    let scan!: RunningScan;
    const result = new Promise<BarcodeScanResult>((resolve, reject) => {
      scan = {
        finish: (outcome) => this.end(scan, () => resolve(outcome)),
        fail: (error) => this.end(scan, () => reject(error)),
      };
    });
    this.running = scan;
    this.listeners = [
      this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
        const content = barcodes[0]?.rawValue;
        if (content !== undefined) {
          scan.finish({ hasContent: true, content });
        }
      }),
      this.plugin.addListener('scanError', ({ message }) => scan.fail(new Error(message))),
    ];
    const started = this.plugin
      .startScan({
        formats: options?.targetedFormats?.map((format) => FORMATS[format]),
      })
      .then(
        () => true,
        (error: unknown) => {
          scan.fail(error instanceof Error ? error : new Error(String(error)));
          return false;
        },
      );
    this.cameraStarted = started;
    this.pendingStart = started;
    void started.then(() => {
      if (this.pendingStart === started) this.pendingStart = undefined;
    });
    return result;
  }

  async stopScan(): Promise<void> {
    this.running?.finish({ hasContent: false });
  }

  // iOS can tell only once the scan's camera runs; Android says whether the phone has a flash.
  async isTorchAvailable(): Promise<boolean> {
    const scan = this.running;
    if (!scan || !(await this.cameraStarted) || scan !== this.running) {
      return false;
    }
    return (await this.plugin.isTorchAvailable()).available;
  }

  async setTorch(on: boolean): Promise<void> {
    const scan = this.running;
    if (!scan) {
      throw new Error('No scan is running');
    }
    await (on ? this.plugin.enableTorch() : this.plugin.disableTorch());
    if (scan === this.running) {
      this.torchOn = on;
    }
  }

  /** Settles `scan` once: the camera and the listeners go, then the caller hears. */
  private end(scan: RunningScan, settle: () => void): void {
    if (this.running !== scan) {
      return;
    }
    this.running = undefined;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) {
      listener.then((handle) => handle.remove()).catch(ignore);
    }
    // Android's stop turns the torch off itself; iOS's only stops the camera's session.
    if (this.torchOn) {
      this.torchOn = false;
      this.plugin.disableTorch().catch(ignore);
    }
    this.plugin.stopScan().catch(ignore);
    const pending = this.pendingStart;
    if (pending) {
      // Once the camera is bound, unless another scan has it by then.
      void pending.then(() => {
        if (!this.running) this.plugin.stopScan().catch(ignore);
      });
    }
    settle();
  }
}

function isUndecided(state: CameraPermissionState): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

const FORMATS: Record<BarcodeFormat, MlKitFormat> = { QR_CODE: MlKitFormat.QrCode };

function ignore(): void {}
