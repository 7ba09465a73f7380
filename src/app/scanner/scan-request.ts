import type {
  BarcodeScanOptions,
  BarcodeScanResult,
} from '../platform/barcode-scanner/barcode-scanner';

/** One camera scan a caller asks for. */
export interface ScanRequest {
  /** The kind of scan ("qr" for every scan of ours); the overlay's mask carries it as a class. */
  type?: string;
  /** Handed unchanged to the camera scanner. */
  options?: BarcodeScanOptions;
}

/** What a completed scan gives: the camera scanner's own result. */
export type ScanResult = BarcodeScanResult;

/** The request `scan()` uses when it is given none. */
export const DEFAULT_SCAN_REQUEST: ScanRequest = { type: 'qr' };
