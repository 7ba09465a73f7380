import type { BarcodeFormat, BarcodeScanResult } from '../barcode-scanner';
import type { FrameDecoder } from './frame-decoder';

/**
 * The rear camera, at 1280 × 720 where it can: a code a tenth of the picture wide still
 * reads there, and often not at 640 × 480 (bench/qr-decoding).
 */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The whole window, beneath the app's view, which scanning mode makes transparent. */
const PICTURE_STYLE =
  'position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: -1; pointer-events: none';

/**
 * One scan in a browser: the camera's stream shown full screen behind the app, read
 * picture by picture until a code turns up. Each picture waits for the one before it
 * to be read; pictures that arrive meanwhile are skipped, so none pile up.
 */
export class CameraScan {
  /**
   * `{ hasContent: true, content }` for the first code read, or what `finish()` was given;
   * rejects when the camera or the decoder fails.
   */
  readonly result: Promise<BarcodeScanResult>;
  private resolve!: (result: BarcodeScanResult) => void;
  private reject!: (error: unknown) => void;
  private ended = false;
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private cancelFrame?: () => void;

  constructor(
    camera: MediaDevices,
    private readonly decoder: FrameDecoder,
    private readonly formats?: readonly BarcodeFormat[],
  ) {
    this.result = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    void this.start(camera);
  }

  /** Ends the scan with `result` and releases the camera; does nothing once the scan has ended. */
  finish(result: BarcodeScanResult): void {
    if (this.release()) {
      this.resolve(result);
    }
  }

  private fail(error: unknown): void {
    if (this.release()) {
      this.reject(error);
    }
  }

  private async start(camera: MediaDevices): Promise<void> {
    try {
      const stream = await camera.getUserMedia(CAMERA);
      this.stream = stream;
      if (this.ended) {
        stopTracks(stream);
        return;
      }
      for (const track of stream.getVideoTracks()) {
        // Unplugged, or the permission taken back while the scan ran.
        track.addEventListener('ended', () => this.fail(new Error('The camera stopped')));
      }
      this.video = showPicture(stream);
      await this.video.play();
      this.awaitFrame();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Reads the camera's next picture: as it is shown where the browser can say so, else at the next repaint. */
  private awaitFrame(): void {
    const video = this.video;
    if (this.ended || !video) {
      return;
    }
    if ('requestVideoFrameCallback' in video) {
      const handle = video.requestVideoFrameCallback(() => void this.read(video));
      this.cancelFrame = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(() => void this.read(video));
      this.cancelFrame = () => cancelAnimationFrame(handle);
    }
  }

  private async read(video: HTMLVideoElement): Promise<void> {
    this.cancelFrame = undefined;
    // A repaint can come before the camera's first picture.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      this.awaitFrame();
      return;
    }
    try {
      const content = await this.decoder.decode(video, this.formats);
      if (content === null) {
        this.awaitFrame();
      } else {
        this.finish({ hasContent: true, content });
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** Turns the camera off and takes its picture away; false when that was done before. */
  private release(): boolean {
    if (this.ended) {
      return false;
    }
    this.ended = true;
    this.cancelFrame?.();
    if (this.stream) {
      stopTracks(this.stream);
    }
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    return true;
  }
}

function showPicture(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'barcode-scanner-video';
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = PICTURE_STYLE;
  video.srcObject = stream;
  document.body.append(video);
  return video;
}

/** Stops every track of `stream`, which turns the camera (and its light) off. */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}
