/*
 * Runs the web barcode scanner against a scripted camera and a scripted picture decoder, checking
 * permission answers, a scan's whole life, its ways of ending or failing, and the torch. Before
 * each test the camera replaces the browser's own camera APIs, and the scanner gets a fresh
 * decoder. A test typically sets up the camera, starts a scan, lets pending awaits run with
 * `settle()`, then moves things on with `camera.nextFrame()` and `decoder.answer()`. Scan promises
 * are watched through `follow()`, so a test can see that one is still pending. Settings such as
 * capabilities, track kinds or failures must be in place before the scan opens its stream, because
 * the tracks are built at that moment.
 */
import type { CameraPermission } from './barcode-scanner';
import {
  type CameraAnswer,
  FakeMediaDevices,
  type FakeTrack,
  type TrackCapabilities,
  type FrameSource,
} from './testing/fake-media-devices';
import { FakeFrameDecoder } from './testing/fake-frame-decoder';
import { WebBarcodeScanner } from './web-barcode-scanner';

/**
 * Serves as opaque text: the tests hand it to the decoder and expect the same string back as the
 * scan's `content`.
 */
const URI = 'otpauth://totp/Bank:0012345678?secret=JBSWY3DPEHPK3PXP&issuer=Bank&period=30';

// Lets the scanner's awaits (the lazily loaded scan code, the camera, play()) run on.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How a promise stood when the test looked. */
type Outcome<T> = { completed: T } | { failed: unknown } | 'pending';

/**
 * Watches a promise without awaiting it, which would hang a test whose scan is meant to stay open.
 * The returned function gives the outcome known so far. The handlers run as microtasks, so a test
 * has to let those run, usually with `settle()`, before a new outcome shows. Because a rejection
 * handler is attached, an expected failure does not surface as an unhandled rejection.
 */
function follow<T>(promise: Promise<T>): () => Outcome<T> {
  let outcome: Outcome<T> = 'pending';
  promise.then(
    (completed) => (outcome = { completed }),
    (failed: unknown) => (outcome = { failed }),
  );
  return () => outcome;
}

/**
 * Queries the page anew on each call, so the array is a snapshot: call it again after a step that
 * may add or remove the picture.
 */
function videos(): HTMLVideoElement[] {
  return [...document.body.querySelectorAll('video')];
}

describe('WebBarcodeScanner', () => {
  let camera: FakeMediaDevices;
  let decoder: FakeFrameDecoder;
  let scanner: WebBarcodeScanner;

  // Takes the previous fake out before the new one goes in. Otherwise `install()` would save the
  // old fake's properties as the originals and put them back at the end. Uninstalling twice does
  // no harm, as the list of restores is emptied the first time. A test that needs another frame
  // source calls this before it starts its scan.
  function useCamera(source?: FrameSource): void {
    camera?.uninstall();
    camera = new FakeMediaDevices(source);
    camera.install();
  }

  beforeAll(async () => {
    // The scanner loads its scan code on the first scan; loaded here once, it leaves each
    // test to wait only for the scanner's own steps.
    await import('./web/camera-scan');
  });

  beforeEach(() => {
    useCamera();
    decoder = new FakeFrameDecoder();
    scanner = new WebBarcodeScanner(decoder);
  });

  // Several tests leave their scan running, so its video element may still be in the page;
  // clearing the body keeps it out of the next test's `videos()`.
  afterEach(() => {
    camera.uninstall();
    document.body.replaceChildren();
  });

  /** Every track of every stream the scanner opened has been stopped. */
  function cameraReleased(): boolean {
    // Also true when no stream was opened, since `every` holds for an empty list. Where it matters
    // that a camera did open, check the length of `camera.streams` as well.
    return camera.streams.every((stream) => stream.tracks.every((track) => track.stopped));
  }

  describe('checkPermission', () => {
    // `asks` says whether the check has to call getUserMedia. That happens when `force` is set and
    // the permission's state settles nothing, being "prompt" or unknown. For example, "prompt"
    // with force and an opening camera gives one request and `granted`, while "prompt" without
    // force gives no request and an empty answer.
    it.each<{
      state: FakeMediaDevices['permission'];
      force: boolean;
      answer?: CameraAnswer;
      expected: CameraPermission;
      asks: boolean;
    }>([
      { state: 'granted', force: true, expected: { granted: true }, asks: false },
      { state: 'denied', force: true, expected: { denied: true }, asks: false },
      { state: 'prompt', force: false, expected: {}, asks: false },
      { state: 'prompt', force: true, answer: 'opens', expected: { granted: true }, asks: true },
      {
        state: 'prompt',
        force: true,
        answer: 'NotAllowedError',
        expected: { denied: true },
        asks: true,
      },
      // A Permissions API that knows no "camera": only asking tells.
      { state: 'unknown', force: false, expected: {}, asks: false },
      { state: 'unknown', force: true, answer: 'opens', expected: { granted: true }, asks: true },
      {
        state: 'unknown',
        force: true,
        answer: 'NotAllowedError',
        expected: { denied: true },
        asks: true,
      },
    ])(
      'reports $expected for a permission "$state" with force $force and the camera answering $answer',
      async ({ state, force, answer, expected, asks }) => {
        camera.permission = state;
        camera.answer = answer ?? 'opens';

        expect(await scanner.checkPermission({ force })).toEqual(expected);
        expect(camera.requests.length).toBe(asks ? 1 : 0);
        // A stream opened merely to raise the permission prompt has to be stopped again, or the
        // camera would stay on after the check.
        expect(cameraReleased()).toBe(true);
      },
    );

    it('asks the browser for the permission once, and follows it as it changes', async () => {
      camera.permission = 'granted';
      expect(await scanner.checkPermission({ force: false })).toEqual({ granted: true });

      // No event is fired here. The fake's status object reads `camera.permission` through a
      // getter, so a scanner that keeps the status sees "denied" on the second check with the
      // query count still at 1.
      camera.permission = 'denied';
      expect(await scanner.checkPermission({ force: false })).toEqual({ denied: true });
      expect(camera.permissionQueries).toBe(1);
    });

    it('fails, rather than reporting a refusal, when no camera is connected', async () => {
      // The permission is still the default "prompt", so the forced check goes on to getUserMedia.
      // A NotAllowedError there becomes `denied`; this error has to reach the caller under its own
      // name.
      camera.answer = 'NotFoundError';

      await expect(scanner.checkPermission({ force: true })).rejects.toMatchObject({
        name: 'NotFoundError',
      });
    });

    it('fails where the page gets no camera at all (no media devices, or not a secure context)', async () => {
      // Works because the fake defines the property as configurable. The later `uninstall()` copes
      // with its absence, as deleting a missing property is harmless.
      Reflect.deleteProperty(navigator, 'mediaDevices');

      await expect(scanner.checkPermission({ force: false })).rejects.toThrow(
        'No camera is available in this browser',
      );
      // The failure has to arrive as a rejected promise: an error thrown straight out of
      // `startScan()` would escape before `rejects` could look at it.
      await expect(scanner.startScan()).rejects.toThrow('No camera is available in this browser');
    });
  });

  it('opens no settings page, as a browser has none', async () => {
    await expect(scanner.openAppSettings()).resolves.toBeUndefined();
    expect(camera.requests).toEqual([]);
  });

  describe('a scan', () => {
    it('shows the rear camera full screen behind the app', async () => {
      // The promise is dropped on purpose, as no code is ever read here and awaiting it would
      // never finish.
      void scanner.startScan({ targetedFormats: ['QR_CODE'] });
      await settle();

      expect(camera.requests).toEqual([
        {
          audio: false,
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        },
      ]);
      const [video] = videos();
      expect(videos()).toHaveLength(1);
      expect(video.srcObject).toBe(camera.streams[0]);
      expect(video.classList).toContain('barcode-scanner-video');
      expect(video.muted).toBe(true);
      // In place: iPhone Safari would otherwise open its full-screen player over the app.
      expect(video.playsInline).toBe(true);
      expect(video.getAttribute('aria-hidden')).toBe('true');
      // Checks just the listed styles. The negative `zIndex` is what puts the picture behind the
      // app's own content.
      expect(video.style).toMatchObject({
        position: 'fixed',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
      });
    });

    it.each<FrameSource>(['video frame callback', 'animation frame'])(
      'reads the picture shown as the camera starts to play at once, then picture after picture (told by %s) until one holds a code, then releases the camera',
      async (source) => {
        // The two frame sources install different browser functions, so the camera is replaced
        // before the scan picks the one it will use.
        useCamera(source);
        const result = follow(scanner.startScan({ targetedFormats: ['QR_CODE'] }));
        await settle();
        const [video] = videos();
        // The picture the camera shows as it starts to play is read at once.
        expect(decoder.calls).toEqual([{ video, formats: ['QR_CODE'] }]);

        decoder.answer(null);
        await settle();
        // An empty picture does not lead to another read by itself; the scanner has to wait until
        // the camera shows a new one.
        expect(decoder.calls).toHaveLength(1);
        // `nextFrame()` runs the waiting callbacks synchronously and the decoder records its call
        // at once, so the second read can be checked without `settle()`.
        camera.nextFrame();
        expect(decoder.calls).toEqual([
          { video, formats: ['QR_CODE'] },
          { video, formats: ['QR_CODE'] },
        ]);
        expect(result()).toBe('pending');

        decoder.answer(URI);
        await settle();
        expect(result()).toEqual({ completed: { hasContent: true, content: URI } });
        expect(cameraReleased()).toBe(true);
        expect(videos()).toEqual([]);
        // A count of 0 shows that no callback is still registered which could wake the finished
        // scan.
        expect(camera.framesAwaited).toBe(0);
      },
    );

    it('hands the decoder no picture while it still reads the last one; those arriving meanwhile are skipped', async () => {
      void scanner.startScan();
      await settle();

      // The first picture is still being read, so these three must leave the call count at 1.
      // After the `null` answer it is still 1, which shows they were not queued, and the next new
      // picture makes it 2.
      camera.nextFrame();
      camera.nextFrame();
      camera.nextFrame();
      expect(decoder.calls).toHaveLength(1);

      decoder.answer(null);
      await settle();
      expect(decoder.calls).toHaveLength(1);
      camera.nextFrame();
      expect(decoder.calls).toHaveLength(2);
    });

    it('asks for every format when the scan names none', async () => {
      void scanner.startScan();
      await settle();
      camera.nextFrame();

      // The first call comes from the picture read as the camera starts, so it carries the formats
      // exactly as the scan passed them on.
      expect(decoder.calls[0].formats).toBeUndefined();
    });

    it('waits, at repaints, for the camera to have a picture before reading one', async () => {
      // Repaints come whether or not the camera has delivered anything, so with this source the
      // scanner has to look at the video's `readyState` itself.
      useCamera('animation frame');
      camera.pictureReady = false;
      void scanner.startScan();
      await settle();

      // `nextFrame()` forgets the callbacks it runs, so the scanner must register again after each
      // repaint without a picture. If it gave up after the first, the read expected below would
      // never come.
      camera.nextFrame();
      camera.nextFrame();
      expect(decoder.calls).toHaveLength(0);

      camera.pictureReady = true;
      camera.nextFrame();
      expect(decoder.calls).toHaveLength(1);
    });
  });

  describe('prepare', () => {
    it('has the decoder load, and the permission asked for, ahead of the first scan, without opening the camera', async () => {
      scanner.prepare();
      await settle();
      expect(decoder.warmedUp).toBe(1);
      expect(camera.permissionQueries).toBe(1);
      // Asking for the permission's status is allowed here, but opening a stream would switch the
      // camera on before the user has started a scan.
      expect(camera.streams).toEqual([]);
      expect(decoder.calls).toEqual([]);
    });

    it('lets a later scan ask for the camera at once, before anything else can run', async () => {
      scanner.prepare();
      await settle();

      void scanner.startScan();
      // Nothing is awaited between the two lines, so the request must be made within the
      // `startScan()` call itself. Without `prepare()` it comes later, which is why a stop made
      // right after the start can still prevent it.
      expect(camera.requests).toHaveLength(1);
    });
  });

  describe('stopScan', () => {
    it.each([
      ['a code', URI],
      ['none', null],
    ])(
      'ends the running scan empty: every track stopped, the picture gone, no more reading (the last picture held %s)',
      async (_, late) => {
        // The audio track shows that stopping goes through the whole stream and not just its
        // picture.
        camera.trackKinds = ['video', 'audio'];
        const result = follow(scanner.startScan());
        await settle();
        camera.nextFrame();

        await scanner.stopScan();
        await settle();
        expect(result()).toEqual({ completed: { hasContent: false } });
        expect(camera.streams[0].tracks.map((track) => track.stopped)).toEqual([true, true]);
        expect(videos()).toEqual([]);

        // The picture being read when the scan stopped changes nothing.
        decoder.answer(late);
        await settle();
        expect(result()).toEqual({ completed: { hasContent: false } });
        // After a late `null`, this is the telling check: a reading loop that was still alive
        // would have registered for the next picture.
        expect(camera.framesAwaited).toBe(0);
      },
    );

    it('while the camera opens: the scan ends empty, and the camera is shut as soon as it opens', async () => {
      // The held request is recorded, but its stream does not exist until `open()` is called, so
      // at the time of the stop there is no track to shut.
      const open = camera.hold();
      const result = follow(scanner.startScan());
      await settle();

      await scanner.stopScan();
      await settle();
      expect(result()).toEqual({ completed: { hasContent: false } });

      open();
      await settle();
      // Makes the next check meaningful: a stream did open after the scan had ended, and the
      // scanner still had to stop it.
      expect(camera.streams).toHaveLength(1);
      expect(cameraReleased()).toBe(true);
      expect(videos()).toEqual([]);
    });

    it.each<[string, () => void]>([
      [
        'the tab is hidden',
        () => {
          // `visibilityState` cannot be assigned, so its getter is mocked. The event alone is not
          // enough, as it also fires when a tab becomes visible.
          vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ])('comes of itself when %s: the scan ends empty, the camera off', async (_case, hide) => {
      const result = follow(scanner.startScan());
      await settle();
      expect(camera.streams).toHaveLength(1);

      hide();
      await settle();
      expect(result()).toEqual({ completed: { hasContent: false } });
      expect(cameraReleased()).toBe(true);
      expect(videos()).toEqual([]);
      // Gives the document its real `visibilityState` back, so that later tests do not run in a
      // tab that seems hidden.
      vi.restoreAllMocks();
    });

    it('is not made by a tab that becomes visible, and one hidden later ends only the scan then running', async () => {
      const result = follow(scanner.startScan());
      await settle();
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      expect(result()).toBe('pending');

      camera.nextFrame();
      decoder.answer(URI);
      await settle();
      expect(result()).toEqual({ completed: { hasContent: true, content: URI } });
      const next = follow(scanner.startScan());
      await settle();
      // The first scan has already completed with its code; leaving the page must end the second
      // one, which shows that the scanner listens anew for a later scan.
      window.dispatchEvent(new Event('pagehide'));
      await settle();
      expect(next()).toEqual({ completed: { hasContent: false } });
    });

    it('before the scan has asked for the camera: the camera is never asked for', async () => {
      const result = follow(scanner.startScan());
      // There is deliberately no `settle()` before the stop: it falls between the start of the
      // scan and its request for the camera.
      await scanner.stopScan();
      await settle();

      expect(result()).toEqual({ completed: { hasContent: false } });
      expect(camera.requests).toEqual([]);
    });

    it('does nothing when no scan runs, and nothing more the second time', async () => {
      // A stop without a scan must not be remembered and applied to the next one. The single
      // stream counted below shows that the scan after it did open its camera.
      await scanner.stopScan();
      const result = follow(scanner.startScan());
      await settle();
      await scanner.stopScan();
      await scanner.stopScan();
      await settle();

      expect(result()).toEqual({ completed: { hasContent: false } });
      expect(camera.streams).toHaveLength(1);
      expect(cameraReleased()).toBe(true);
    });

    it('is what a second scan does to the first: one camera and one picture at a time', async () => {
      const first = follow(scanner.startScan());
      await settle();
      const second = follow(scanner.startScan());
      await settle();

      expect(first()).toEqual({ completed: { hasContent: false } });
      // The streams are in the order they were opened: index 0 belongs to the first scan, index 1
      // to the second.
      expect(camera.streams[0].tracks[0].stopped).toBe(true);
      expect(camera.streams[1].tracks[0].stopped).toBe(false);
      expect(videos()).toHaveLength(1);
      expect(videos()[0].srcObject).toBe(camera.streams[1]);

      // The first scan's picture, still being read as it ended, then the second's.
      decoder.answer(URI);
      await settle();
      // The decoder answers its oldest picture first, so that code went to the first scan's
      // picture. It must not be credited to the second scan, which completes with the next answer.
      expect(second()).toBe('pending');
      decoder.answer(URI);
      await settle();
      expect(second()).toEqual({ completed: { hasContent: true, content: URI } });
    });
  });

  describe('a scan that fails', () => {
    // Unlike `checkPermission`, which turns a NotAllowedError into `denied`, a scan passes the
    // error on by name.
    it.each<CameraAnswer>(['NotAllowedError', 'NotReadableError'])(
      'rejects with the camera’s %s and leaves nothing behind',
      async (answer) => {
        camera.answer = answer;
        const result = follow(scanner.startScan());
        await settle();

        expect(result()).toEqual({ failed: expect.objectContaining({ name: answer }) });
        expect(videos()).toEqual([]);
        expect(camera.framesAwaited).toBe(0);
      },
    );

    // `arrange` runs before the scan starts and `breakIt` once it is running. Both are functions
    // because the table is built before `beforeEach` has assigned `camera` and `decoder`.
    it.each<{ when: string; arrange?: () => void; breakIt?: () => void; reason: string }>([
      {
        when: 'the picture will not play',
        arrange: () => (camera.playFailure = new Error('no playback')),
        reason: 'no playback',
      },
      {
        when: 'the decoder breaks',
        breakIt: () => decoder.fail(new Error('decoder failed')),
        reason: 'decoder failed',
      },
      {
        when: 'the camera goes away',
        // `end()` fires the "ended" event without marking the track as stopped, so the release
        // checked below has to be the scanner's own doing.
        breakIt: () => camera.streams[0].tracks[0].end(),
        reason: 'The camera stopped',
      },
    ])(
      'rejects when $when, and releases the camera all the same',
      async ({ arrange, breakIt, reason }) => {
        arrange?.();
        const result = follow(scanner.startScan());
        await settle();
        if (breakIt) {
          // A picture is being read when it breaks.
          camera.nextFrame();
          breakIt();
          await settle();
        }

        expect(result()).toEqual({ failed: new Error(reason) });
        expect(cameraReleased()).toBe(true);
        expect(videos()).toEqual([]);
        expect(camera.framesAwaited).toBe(0);
      },
    );
  });
  describe('the torch and the focus', () => {
    const TORCH_AND_FOCUS: TrackCapabilities = { torch: true, focusMode: ['manual', 'continuous'] };

    /** Starts a scan on a camera that can do `capabilities`; its picture plays. */
    async function scanOn(capabilities: TrackCapabilities) {
      // Set before the start, because a track receives its capabilities when the stream is opened.
      camera.capabilities = capabilities;
      const result = follow(scanner.startScan());
      await settle();
      // Returns the track of the first stream, so this helper fits a test whose first scan is the
      // one it starts.
      return { result, track: camera.streams[0].tracks[0] };
    }

    it.each<{ camera: string; capabilities: TrackCapabilities; focus: boolean }>([
      {
        camera: 'offers it',
        capabilities: { focusMode: ['continuous', 'single-shot'] },
        focus: true,
      },
      { camera: 'focuses only by hand', capabilities: { focusMode: ['manual'] }, focus: false },
      { camera: 'cannot tell', capabilities: undefined, focus: false },
    ])(
      'asks for continuous focus where the camera $camera, and scans on',
      async ({ capabilities, focus }) => {
        const { result, track } = await scanOn(capabilities);

        // A refusal to ask shows as an empty list: "manual" alone, or a track without
        // `getCapabilities`, must lead to no constraints and no failure.
        expect(track.applied).toEqual(focus ? [{ advanced: [{ focusMode: 'continuous' }] }] : []);
        expect(result()).toBe('pending');
      },
    );

    it('scans on when the camera refuses the focus asked for', async () => {
      camera.capabilities = TORCH_AND_FOCUS;
      camera.constraintFailure = new Error('focus busy');
      const result = follow(scanner.startScan());
      await settle();
      camera.nextFrame();
      decoder.answer(URI);
      await settle();

      // The fake records the constraints before it refuses them, so the length of 1 proves that
      // focus was asked for and that the refusal did not end the scan.
      expect(camera.streams[0].tracks[0].applied).toHaveLength(1);
      expect(result()).toEqual({ completed: { hasContent: true, content: URI } });
    });

    it.each<{ camera: string; capabilities: TrackCapabilities; available: boolean }>([
      { camera: 'has a torch', capabilities: { torch: true }, available: true },
      { camera: 'has none', capabilities: { torch: false }, available: false },
      { camera: 'says nothing of one', capabilities: {}, available: false },
      { camera: 'cannot tell (no getCapabilities)', capabilities: undefined, available: false },
    ])(
      'tells, once the picture plays, that the camera $camera',
      async ({ capabilities, available }) => {
        camera.capabilities = capabilities;
        // Holding the camera keeps the torch question open: before the stream exists nobody can
        // tell, so the answer must wait instead of defaulting to `false`.
        const open = camera.hold();
        void scanner.startScan();
        const told = follow(scanner.isTorchAvailable());
        await settle();
        expect(told()).toBe('pending');

        open();
        await settle();
        expect(told()).toEqual({ completed: available });
      },
    );

    it.each<{ when: string; act: () => Promise<unknown> }>([
      { when: 'no scan has run', act: async () => undefined },
      {
        when: 'the scan was stopped before its camera opened',
        // The camera is let go after the stop, so a stream with a torch does open late and still
        // must not count.
        act: async () => {
          const open = camera.hold();
          void scanner.startScan();
          await scanner.stopScan();
          open();
        },
      },
      {
        when: 'the scan has ended',
        act: async () => {
          void scanner.startScan();
          await settle();
          await scanner.stopScan();
        },
      },
    ])('tells of no torch when $when', async ({ act }) => {
      // The camera has a torch in all three cases, so the `false` comes from there being no
      // running scan.
      camera.capabilities = { torch: true };
      await act();
      await settle();

      await expect(scanner.isTorchAvailable()).resolves.toBe(false);
    });

    it('switches the torch through the track, keeping the focus asked for', async () => {
      const { track } = await scanOn(TORCH_AND_FOCUS);

      await scanner.setTorch(true);
      expect(track.torchLit).toBe(true);
      await scanner.setTorch(false);
      expect(track.torchLit).toBe(false);
      // The first entry, left out here, is the focus request made as the scan started. Each
      // `applyConstraints` call replaces the constraints before it, so the focus has to be
      // repeated with every switch or it would be lost.
      expect(track.applied.slice(1)).toEqual([
        { advanced: [{ focusMode: 'continuous' }, { torch: true }] },
        { advanced: [{ focusMode: 'continuous' }, { torch: false }] },
      ]);
    });

    it.each<{ when: string; act: () => Promise<unknown> }>([
      { when: 'no scan runs', act: async () => undefined },
      { when: 'the camera has no torch', act: () => scanOn({ focusMode: ['continuous'] }) },
    ])('refuses to switch the torch when $when', async ({ act }) => {
      await act();

      await expect(scanner.setTorch(true)).rejects.toThrow();
    });

    // Covers different ways for a scan to end while the torch is on. In the last case `void`
    // matters: the test awaits what `endIt` returns, and the new scan's promise would never
    // settle.
    it.each<{ end: string; endIt: (track: FakeTrack) => unknown }>([
      { end: 'the scan is stopped', endIt: () => scanner.stopScan() },
      {
        end: 'a code is read',
        endIt: () => {
          camera.nextFrame();
          decoder.answer(URI);
        },
      },
      {
        end: 'the decoder breaks',
        endIt: () => {
          camera.nextFrame();
          decoder.fail();
        },
      },
      { end: 'the camera goes away', endIt: (track) => track.end() },
      { end: 'another scan starts', endIt: () => void scanner.startScan() },
    ])('goes out when $end', async ({ endIt }) => {
      const { track } = await scanOn(TORCH_AND_FOCUS);
      await scanner.setTorch(true);
      // Confirms that the torch was lit first, as otherwise the check after the end would pass
      // without the scanner doing anything.
      expect(track.torchLit).toBe(true);

      await endIt(track);
      await settle();
      // The fake's torch counts as lit only while its track runs, so stopping the track is enough
      // to put it out.
      expect(track.torchLit).toBe(false);
    });
  });
});
