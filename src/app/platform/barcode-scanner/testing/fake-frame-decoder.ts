import type { BarcodeFormat } from '../barcode-scanner';
import { FrameDecoder } from '../web/frame-decoder';

/**
 * A decoder that reads each picture only when the test says what it held: every call
 * is recorded and waits until `answer()` or `fail()`.
 */
export class FakeFrameDecoder extends FrameDecoder {
  readonly calls: { video: HTMLVideoElement; formats?: readonly BarcodeFormat[] }[] = [];
  warmedUp = 0;
  private readonly waiting: {
    resolve: (text: string | null) => void;
    reject: (error: Error) => void;
  }[] = [];

  warmUp(): void {
    this.warmedUp++;
  }

  decode(video: HTMLVideoElement, formats?: readonly BarcodeFormat[]): Promise<string | null> {
    this.calls.push({ video, formats });
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** The oldest picture waiting held a code with `text`, or none (`null`). */
  answer(text: string | null): void {
    this.next().resolve(text);
  }

  /** The decoder breaks on the oldest picture waiting. */
  fail(error = new Error('decoder failed')): void {
    this.next().reject(error);
  }

  private next() {
    const next = this.waiting.shift();
    if (!next) {
      throw new Error('no picture is being read');
    }
    return next;
  }
}
