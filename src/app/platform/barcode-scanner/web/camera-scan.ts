import type { BarcodeFormat, BarcodeScanResult } from '../barcode-scanner';
import { CAMERA_SIZE } from './camera-size';
import type { FrameDecoder } from './frame-decoder';

/** The rear camera, at `CAMERA_SIZE` where it can. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: 'environment',
    width: { ideal: CAMERA_SIZE.width },
    height: { ideal: CAMERA_SIZE.height },
  },
};

/**
 * What a phone's camera track can do beyond the standard set (Image Capture's
 * constrainable properties, which Chromium offers): focus as the picture changes, and
 * the torch.
 */
interface CameraCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
  torch?: boolean;
}

interface CameraConstraints extends MediaTrackConstraintSet {
  focusMode?: string;
  torch?: boolean;
}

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
  /** Whether the camera has a torch, told once its picture plays (false if the scan ends first). */
  private readonly torch: Promise<boolean>;
  private tellTorch!: (available: boolean) => void;
  private ended = false;
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private cancelFrame?: () => void;
  /** The constraints asked of the camera's picture beyond its size: focus, then the torch. */
  private extras: CameraConstraints[] = [];

  constructor(
    camera: MediaDevices,
    private readonly decoder: FrameDecoder,
    private readonly formats?: readonly BarcodeFormat[],
  ) {
    this.result = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.torch = new Promise((tell) => (this.tellTorch = tell));
    void this.start(camera);
  }

  /** Whether the camera has a torch; waits until its picture plays. False once the scan has ended. */
  async hasTorch(): Promise<boolean> {
    return (await this.torch) && !this.ended;
  }

  /**
   * Switches the camera's torch (the track's `torch` constraint).
   * @throws when the scan has ended, when the camera has no torch, or when it refuses.
   */
  async setTorch(on: boolean): Promise<void> {
    const track = this.track();
    if (!track || !capabilities(track).torch) {
      throw new Error(this.ended ? 'The scan has ended' : 'This camera has no torch');
    }
    await this.constrain(track, [...this.extras.filter((set) => !('torch' in set)), { torch: on }]);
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
      this.focusContinuously();
      const track = this.track();
      this.tellTorch(track !== undefined && capabilities(track).torch === true);
      // The picture shown as it starts to play is read at once: waiting for the next
      // one cost every scan a frame (33 ms at 30 frames a second).
      void this.read(this.video);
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

  /**
   * Keeps the picture sharp as the envelope comes closer, where the camera can: many phones'
   * cameras otherwise focus once, at the distance of whatever they saw first. A camera that
   * refuses keeps its own focus; the scan goes on.
   */
  private focusContinuously(): void {
    const track = this.track();
    if (track && capabilities(track).focusMode?.includes('continuous')) {
      this.constrain(track, [{ focusMode: 'continuous' }]).catch(() => undefined);
    }
  }

  /** Asks the camera for `extras`, which replace those asked before; kept to be asked again with the next. */
  private async constrain(track: MediaStreamTrack, extras: CameraConstraints[]): Promise<void> {
    await track.applyConstraints({ advanced: extras });
    this.extras = extras;
  }

  /** The camera's picture track, while the scan runs. */
  private track(): MediaStreamTrack | undefined {
    return this.ended ? undefined : this.stream?.getVideoTracks()[0];
  }

  /** Turns the camera off and takes its picture away; false when that was done before. */
  private release(): boolean {
    if (this.ended) {
      return false;
    }
    this.ended = true;
    this.tellTorch(false);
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

/** What the camera's track can do; nothing where the browser's tracks cannot tell. */
function capabilities(track: MediaStreamTrack): CameraCapabilities {
  return typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
}

/** Stops every track of `stream`, which turns the camera (and its torch) off. */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}
