/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { BarcodeFormat } from '../barcode-scanner';
import type { DecoderReply, DecoderRequest } from './barcode-decoder-messages';
import { CAMERA_SIZE } from './camera-size';
import { type PictureReader, readCameraFrame } from './read-camera-frame';
import { warmUpPicture } from './warm-up-picture';
import { zxingReaderOptions } from './zxing-reader-options';

// One canvas for every picture, made anew only for a picture larger than it: a smaller one
// (a camera that cannot give the size asked for) is drawn in its corner, and only that is read.
let canvas: OffscreenCanvas | undefined;

/**
 * How often the warm-up reads its picture: the first reads run WebAssembly that V8 has not
 * optimized yet, and a code read after one warm-up read still took a quarter longer than
 * the reads after it (1280×720: the first 25 ms, later ones 19; after three, 21 and 16).
 */
const WARM_UP_READS = 3;

addEventListener('message', ({ data: request }: MessageEvent<DecoderRequest>) => {
  switch (request.kind) {
    case 'locate':
      // The module itself loads on the first read, or when warmed up.
      prepareZXingModule({
        overrides: { locateFile: (file) => new URL(file, request.wasmDirectory).href },
      });
      return;
    case 'warm-up':
      // A module that fails to load fails the next read too, which reports it.
      void warmUp().catch(() => undefined);
      return;
    case 'decode':
      void decode(request).then((reply) => postMessage(reply));
  }
});

/**
 * Compiles the WebAssembly and reads a picture of the camera's size, the way a
 * camera's picture is read (drawn on the canvas, its pixels taken back): a first read of
 * a code otherwise took about 40 ms instead of 15, as each step of it compiled, and the
 * canvas of the camera's size was made and first drawn on only then.
 */
async function warmUp(): Promise<void> {
  await prepareZXingModule({ fireImmediately: true });
  const { width, height } = CAMERA_SIZE;
  const { data } = warmUpPicture(width, height);
  const picture = await createImageBitmap(new ImageData(data, width, height));
  try {
    for (let read = 0; read < WARM_UP_READS; read++) {
      await readCameraFrame(pixels(picture), zxingReader(['QR_CODE']));
    }
  } finally {
    picture.close();
  }
}

async function decode({
  id,
  picture,
  formats,
}: Extract<DecoderRequest, { kind: 'decode' }>): Promise<DecoderReply> {
  try {
    const text = await readCameraFrame(pixels(picture), zxingReader(formats));
    return { id, text };
  } catch (error) {
    return { id, error: String(error) };
  } finally {
    picture.close();
  }
}

function zxingReader(formats?: readonly BarcodeFormat[]): PictureReader {
  const options = zxingReaderOptions(formats);
  return async (image) => (await readBarcodes(image, options))[0]?.text ?? null;
}

function pixels(picture: ImageBitmap): ImageData {
  const { width, height } = picture;
  if (!canvas || canvas.width < width || canvas.height < height) {
    canvas = new OffscreenCanvas(width, height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    throw new Error('No 2D canvas in this worker');
  }
  context.drawImage(picture, 0, 0);
  return context.getImageData(0, 0, width, height);
}
