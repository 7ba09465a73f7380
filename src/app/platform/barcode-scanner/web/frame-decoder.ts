import type { BarcodeFormat } from '../barcode-scanner';

/**
 * Reads codes out of the camera's picture, one picture at a time: the browser's
 * scanner waits for each answer before it hands over the next picture.
 */
export abstract class FrameDecoder {
  /**
   * Reads the picture that `video` shows now.
   * @param formats the formats to look for; absent: every format the decoder knows.
   * @returns the text of the first code found, or `null` when the picture holds none.
   * @throws when the decoder cannot run (its code failed to load, say).
   */
  abstract decode(
    video: HTMLVideoElement,
    formats?: readonly BarcodeFormat[],
  ): Promise<string | null>;
}
