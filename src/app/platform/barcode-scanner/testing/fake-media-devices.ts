/** What a fake camera track says it can do; `undefined`: a browser whose tracks cannot tell (no getCapabilities). */
export type TrackCapabilities = { torch?: boolean; focusMode?: string[] } | undefined;

/**
 * A camera track: `stop()` is recorded, and `end()` makes the camera go away by itself.
 * It lists `capabilities`, records each `applyConstraints()` (which fails with
 * `constraintFailure`, when set) and lights its torch as the last constraints say, until
 * it stops.
 */
export class FakeTrack extends EventTarget {
  stopped = false;
  readonly applied: MediaTrackConstraints[] = [];
  constraintFailure?: Error;
  private torch = false;

  constructor(
    readonly kind: 'video' | 'audio',
    // No default: `undefined` stands for a browser whose tracks cannot tell.
    capabilities: TrackCapabilities,
  ) {
    super();
    if (capabilities) {
      Object.defineProperty(this, 'getCapabilities', { value: () => ({ ...capabilities }) });
    }
  }

  /** The torch shines: switched on, and the camera still running. */
  get torchLit(): boolean {
    return this.torch && !this.stopped;
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints);
    if (this.constraintFailure) {
      throw this.constraintFailure;
    }
    this.torch = (constraints.advanced ?? []).some((set) => 'torch' in set && set.torch === true);
  }

  stop(): void {
    this.stopped = true;
  }

  /** The camera is unplugged, or its permission withdrawn, while the track runs. */
  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

/** A camera stream of the given tracks. */
export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
}

/** How the fake's getUserMedia answers: it opens the camera, or fails with a DOMException of that name. */
export type CameraAnswer = 'opens' | 'NotAllowedError' | 'NotFoundError' | 'NotReadableError';

/** How the page learns that a new picture is there. */
export type FrameSource = 'video frame callback' | 'animation frame';

/**
 * The browser's camera as a test drives it: `navigator.permissions` (state of the
 * "camera" permission, or a browser that cannot tell it), `navigator.mediaDevices`
 * (answers set per call; a call can be held), and the video element's pictures, which
 * arrive when the test calls `nextFrame()`. `install()` puts it in place of the
 * browser's, `uninstall()` gives the browser's back.
 */
export class FakeMediaDevices {
  permission: PermissionState | 'unknown' = 'prompt';
  answer: CameraAnswer = 'opens';
  /** Tracks of each stream opened: a camera stream may carry more than the picture. */
  trackKinds: FakeTrack['kind'][] = ['video'];
  /** What each track opened can do. */
  capabilities: TrackCapabilities = {};
  /** Each track opened refuses every constraint with this, when set. */
  constraintFailure?: Error;
  /** `play()` of the video element fails with this, when set. */
  playFailure?: Error;
  /** Whether the video element has a picture yet (its `readyState`). */
  pictureReady = true;
  /** How often the page asked for the permission's status. */
  permissionQueries = 0;
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  private readonly gates: Promise<void>[] = [];
  private readonly frames = new Map<number, () => void>();
  private lastFrame = 0;
  private readonly restores: (() => void)[] = [];

  constructor(private readonly frameSource: FrameSource = 'video frame callback') {}

  install(): void {
    this.define(navigator, 'permissions', {
      query: async ({ name }: PermissionDescriptor) => {
        this.permissionQueries++;
        if (name !== 'camera' || this.permission === 'unknown') {
          throw new TypeError(`'${name}' is not a valid permission name`);
        }
        // As the browser's, the status follows the permission as it changes.
        const state = () => this.permission;
        return {
          get state() {
            return state();
          },
        };
      },
    });
    this.define(navigator, 'mediaDevices', {
      getUserMedia: (constraints: MediaStreamConstraints) => this.getUserMedia(constraints),
    });
    this.define(HTMLVideoElement.prototype, 'play', () =>
      this.playFailure ? Promise.reject(this.playFailure) : Promise.resolve(),
    );
    if (this.frameSource === 'video frame callback') {
      this.define(HTMLVideoElement.prototype, 'requestVideoFrameCallback', (run: () => void) =>
        this.requestFrame(run),
      );
      this.define(HTMLVideoElement.prototype, 'cancelVideoFrameCallback', (handle: number) =>
        this.frames.delete(handle),
      );
    } else {
      this.define(window, 'requestAnimationFrame', (run: () => void) => this.requestFrame(run));
      this.define(window, 'cancelAnimationFrame', (handle: number) => this.frames.delete(handle));
    }
    Object.defineProperty(HTMLVideoElement.prototype, 'readyState', {
      configurable: true,
      get: () =>
        this.pictureReady ? HTMLMediaElement.HAVE_ENOUGH_DATA : HTMLMediaElement.HAVE_NOTHING,
    });
    this.restores.push(() => Reflect.deleteProperty(HTMLVideoElement.prototype, 'readyState'));
  }

  uninstall(): void {
    for (const restore of this.restores.splice(0).reverse()) {
      restore();
    }
  }

  /** The camera shows its next picture: every callback waiting for one runs. */
  nextFrame(): void {
    const waiting = [...this.frames.values()];
    this.frames.clear();
    for (const run of waiting) {
      run();
    }
  }

  /** How many callbacks wait for the next picture. */
  get framesAwaited(): number {
    return this.frames.size;
  }

  /** Holds the next getUserMedia until the returned function lets it answer. */
  hold(): () => void {
    let release!: () => void;
    this.gates.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  private async getUserMedia(constraints: MediaStreamConstraints): Promise<FakeStream> {
    this.requests.push(constraints);
    const gate = this.gates.shift();
    if (gate) {
      await gate;
    }
    if (this.answer !== 'opens') {
      throw new DOMException('camera refused', this.answer);
    }
    const stream = new FakeStream(
      this.trackKinds.map((kind) => {
        const track = new FakeTrack(kind, this.capabilities);
        track.constraintFailure = this.constraintFailure;
        return track;
      }),
    );
    this.streams.push(stream);
    return stream;
  }

  private requestFrame(run: () => void): number {
    this.frames.set(++this.lastFrame, run);
    return this.lastFrame;
  }

  /** Puts `value` in place of `target[key]`, to be undone by `uninstall()`. */
  private define(target: object, key: string, value: unknown): void {
    const own = Object.getOwnPropertyDescriptor(target, key);
    Object.defineProperty(target, key, { configurable: true, writable: true, value });
    this.restores.push(() =>
      own ? Object.defineProperty(target, key, own) : Reflect.deleteProperty(target, key),
    );
  }
}
