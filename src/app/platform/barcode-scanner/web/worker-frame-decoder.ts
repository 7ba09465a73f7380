import type { BarcodeFormat } from '../barcode-scanner';
import type { DecoderReply, DecoderRequest } from './barcode-decoder-messages';
import { FrameDecoder } from './frame-decoder';

/** Where the build puts zxing-cpp's WebAssembly (angular.json's assets), from the base href. */
const WASM_DIRECTORY = 'assets/zxing/';

/**
 * Decodes in a Web Worker with zxing-cpp's WebAssembly, so the page stays free while a
 * picture is read. The worker and its 1 MB of WebAssembly load on the first decode,
 * never at start-up, and then serve every later scan.
 */
export class WorkerFrameDecoder extends FrameDecoder {
  private worker?: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (text: string | null) => void; reject: (error: Error) => void }
  >();
  private lastId = 0;

  /** Starts the worker and has it load and compile the WebAssembly now (about 1 MB). */
  warmUp(): void {
    if (this.worker) {
      return;
    }
    const warmUp: DecoderRequest = { kind: 'warm-up' };
    this.started().postMessage(warmUp);
  }

  async decode(
    video: HTMLVideoElement,
    formats?: readonly BarcodeFormat[],
  ): Promise<string | null> {
    // The picture is handed over to the worker, not copied.
    const picture = await createImageBitmap(video);
    const worker = this.started();
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: DecoderRequest = { kind: 'decode', id, picture, formats };
      worker.postMessage(request, [picture]);
    });
  }

  private started(): Worker {
    if (this.worker) {
      return this.worker;
    }
    const worker = new Worker(new URL('./barcode-decoder.worker', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = ({ data }: MessageEvent<DecoderReply>) => {
      if ('error' in data) {
        this.fail(new Error(data.error));
      } else {
        this.waiting.get(data.id)?.resolve(data.text);
        this.waiting.delete(data.id);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The barcode decoder did not start'));
    };
    const locate: DecoderRequest = {
      kind: 'locate',
      wasmDirectory: new URL(WASM_DIRECTORY, document.baseURI).href,
    };
    worker.postMessage(locate);
    this.worker = worker;
    return worker;
  }

  /**
   * Drops the worker with every decode it still owes: zxing-wasm keeps a module that
   * failed to load, so only a fresh worker, on the next decode, can try again.
   */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const { reject } of this.waiting.values()) {
      reject(error);
    }
    this.waiting.clear();
  }
}
