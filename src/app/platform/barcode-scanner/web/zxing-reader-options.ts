import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader';

import type { BarcodeFormat } from '../barcode-scanner';

/** zxing-cpp's name for each format a scan can be restricted to. */
const ZXING_FORMATS: Record<BarcodeFormat, ReadInputBarcodeFormat> = { QR_CODE: 'QRCode' };

/**
 * How zxing-cpp reads a camera picture: only the formats asked for (every one when none
 * is named), and the first code found ends the search, as a scan wants just one. Trying
 * harder reads no more of our test pictures (bench/qr-decoding) and takes a little
 * longer; the camera's next picture is the better second try.
 */
export function zxingReaderOptions(formats?: readonly BarcodeFormat[]): ReaderOptions {
  return {
    formats: formats?.map((format) => ZXING_FORMATS[format]) ?? [],
    tryHarder: false,
    maxNumberOfSymbols: 1,
  };
}
