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

/** A scan that has started and not yet given its result. */
interface RunningScan {
  finish(result: BarcodeScanResult): void;
  fail(error: Error): void;
}

/**
 * ML Kit's scanner through its Capacitor plugin. The camera picture is drawn
 * beneath the web view, which the plugin makes transparent while a scan runs.
 */
export class NativeBarcodeScanner extends BarcodeScanner {
  private running?: RunningScan;
  private listeners: Promise<PluginListenerHandle>[] = [];

  async checkPermission({ force }: { force: boolean }): Promise<CameraPermission> {
    let { camera } = await MlKit.checkPermissions();
    if (force && isUndecided(camera)) {
      ({ camera } = await MlKit.requestPermissions());
    }
    return { granted: camera === 'granted' || camera === 'limited', denied: camera === 'denied' };
  }

  async openAppSettings(): Promise<void> {
    await MlKit.openSettings();
  }

  prepare(): void {
    // ML Kit's scanner is part of the app, ready whenever the camera is.
  }

  async startScan(options?: BarcodeScanOptions): Promise<BarcodeScanResult> {
    await this.stopScan();
    let scan!: RunningScan;
    const result = new Promise<BarcodeScanResult>((resolve, reject) => {
      scan = {
        finish: (outcome) => this.end(scan, () => resolve(outcome)),
        fail: (error) => this.end(scan, () => reject(error)),
      };
    });
    this.running = scan;
    this.listeners = [
      MlKit.addListener('barcodesScanned', ({ barcodes }) => {
        const content = barcodes[0]?.rawValue;
        if (content !== undefined) {
          scan.finish({ hasContent: true, content });
        }
      }),
      MlKit.addListener('scanError', ({ message }) => scan.fail(new Error(message))),
    ];
    try {
      await MlKit.startScan({
        formats: options?.targetedFormats?.map((format) => FORMATS[format]),
      });
    } catch (error) {
      scan.fail(error instanceof Error ? error : new Error(String(error)));
    }
    return result;
  }

  async stopScan(): Promise<void> {
    this.running?.finish({ hasContent: false });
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
    MlKit.stopScan().catch(ignore);
    settle();
  }
}

function isUndecided(state: CameraPermissionState): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

const FORMATS: Record<BarcodeFormat, MlKitFormat> = { QR_CODE: MlKitFormat.QrCode };

function ignore(): void {}
