import type { BarcodeFormat } from '../barcode-scanner';

/** What the page asks of the decoder worker. */
export type DecoderRequest =
  /** Where the worker finds zxing-cpp's WebAssembly: the app's own copy, not a CDN's. */
  | { kind: 'locate'; wasmDirectory: string }
  /** Load and compile that WebAssembly now, ahead of the first picture. */
  | { kind: 'warm-up' }
  /** Read one picture; the worker owns `picture` from here on and closes it. */
  | { kind: 'decode'; id: number; picture: ImageBitmap; formats?: readonly BarcodeFormat[] };

/** The worker's answer to the decode request `id`: the text found (`null`: none), or why it failed. */
export type DecoderReply = { id: number; text: string | null } | { id: number; error: string };
