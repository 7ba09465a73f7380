import type { BarcodeFormat } from '../barcode-scanner';

/**
 * Reads codes out of the camera's picture, one picture at a time: the browser's
 * scanner waits for each answer before it hands over the next picture.
 */
export abstract class FrameDecoder {
  /**
   * Gets the decoder ready ahead of the first picture (its code loaded and compiled), so
   * that the first scan reads at once. Optional: `decode()` does the same when it has not
   * been done. Returns at once; calling it again does nothing more. A decoder that fails
   * to get ready reports it from the next `decode()`.
   */
  abstract warmUp(): void;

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
