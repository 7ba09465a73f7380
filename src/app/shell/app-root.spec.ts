/*
 * Checks what the root component sets in motion at start, using fakes that record or count the
 * requests they get. A test prepares failures or an unready platform, calls start(), lets promises
 * run with settle() and compares what was requested. Screen protection is expected at once, the
 * status bar and splash requests after the platform is ready, and the offline files, followed by
 * the scanner, after the first screen.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { FakeBarcodeScanner } from '../platform/barcode-scanner/testing/fake-barcode-scanner';
import { Clock } from '../platform/clock/clock';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Keyboard } from '../platform/keyboard/keyboard';
import { OfflineFiles } from '../platform/offline-files/offline-files';
import { FakeClock } from '../platform/clock/testing/fake-clock';
import { PrivacyScreen } from '../platform/privacy-screen/privacy-screen';
import { SystemPrompt } from '../platform/system-prompt/system-prompt';
import { SystemUi, type StatusBarStyle } from '../platform/system-ui/system-ui';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import { FakeKeyboard } from '../platform/keyboard/testing/fake-keyboard';
import { FakeSystemPrompt } from '../platform/system-prompt/testing/fake-system-prompt';
import { AppRoot } from './app-root';
import { AppService } from '../scanner/app-service';
import { FirstScreen } from './first-screen';

/**
 * A rejection arrives later through the returned promise; a throw happens during the call, before
 * the caller holds a promise to attach a handler to.
 */
type Failure = 'rejects' | 'throws';

/** Records the start-up requests; each can be made to reject later or throw at once. */
class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  /**
   * Keyed by the first word of the recorded call: style, hide or overlay.
   */
  readonly failures = new Map<string, Failure>();

  setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    return this.request(`style ${style}`);
  }
  hideSplashScreen(): Promise<void> {
    return this.request('hide splash');
  }
  setStatusBarOverlay(overlay: boolean): Promise<void> {
    return this.request(`overlay ${overlay}`);
  }

  private request(call: string): Promise<void> {
    const failure = this.failures.get(call.split(' ')[0]!);
    // Throwing comes before the push, so a request that fails on the spot is missing from calls,
    // while a rejected one is listed. With hide set to 'throws', 'hide splash' is cut to hide and
    // found in the map, and calls stays at 'style LIGHT'.
    if (failure === 'throws') throw new Error(`${call} is not there`);
    this.calls.push(call);
    return failure === 'rejects' ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve();
  }
}

/** Counts the requests to protect the screen; can be made to reject or throw. */
class FakePrivacyScreen extends PrivacyScreen {
  enabled = 0;
  failure?: Failure;

  enable(): Promise<boolean> {
    if (this.failure === 'throws') throw new Error('no privacy screen');
    this.enabled++;
    return this.failure === 'rejects'
      ? Promise.reject(new Error('could not be turned on'))
      : Promise.resolve(true);
  }
}

/** Counts the requests to keep the app's files for offline use; each ends when the test says. */
class FakeOfflineFiles extends OfflineFiles {
  kept = 0;
  /**
   * Assigned by keep(), so it can be called only after that; it ends the promise of the latest
   * call.
   */
  done!: () => void;

  keep(): Promise<void> {
    this.kept++;
    return new Promise((resolve) => (this.done = resolve));
  }
}

/** Holds the work meant for after the first screen until the test shows that screen. */
class FakeFirstScreen implements Pick<FirstScreen, 'start' | 'afterShown'> {
  private readonly waiting: (() => void)[] = [];

  start(): void {}

  afterShown(task: () => void): void {
    this.waiting.push(task);
  }

  /** The first codes are on screen and the page is idle. */
  show(): void {
    // splice(0) empties the queue before the tasks run, so a second show() repeats nothing, and a
    // task added meanwhile waits for the next one.
    this.waiting.splice(0).forEach((task) => task());
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRoot at start', () => {
  let systemUi: FakeSystemUi;
  let privacyScreen: FakePrivacyScreen;
  let offlineFiles: FakeOfflineFiles;
  let scanner: FakeBarcodeScanner;
  let firstScreen: FakeFirstScreen;
  let ready: Promise<string>;

  // Called by the tests rather than by beforeEach, so that they can change the fakes and ready
  // first. The scanner service gets no fake of its own; the camera, keyboard, prompt and debug log
  // beneath it do.
  function start(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: SystemUi, useValue: systemUi },
        { provide: PrivacyScreen, useValue: privacyScreen },
        { provide: OfflineFiles, useValue: offlineFiles },
        { provide: Platform, useValue: { ready: () => ready } satisfies Pick<Platform, 'ready'> },
        { provide: AppService, useValue: {} },
        { provide: Clock, useValue: new FakeClock() },
        { provide: FirstScreen, useValue: firstScreen },
        { provide: BarcodeScanner, useValue: scanner },
        { provide: Keyboard, useValue: new FakeKeyboard() },
        { provide: SystemPrompt, useValue: new FakeSystemPrompt() },
        { provide: DebugLog, useValue: new FakeDebugLog() },
      ],
    });
    // The component is built by hand and not rendered, so ngOnInit() has to be called here; the
    // injection context lets inject() work during construction.
    TestBed.runInInjectionContext(() => new AppRoot()).ngOnInit();
  }

  beforeEach(() => {
    systemUi = new FakeSystemUi();
    privacyScreen = new FakePrivacyScreen();
    offlineFiles = new FakeOfflineFiles();
    scanner = new FakeBarcodeScanner();
    firstScreen = new FakeFirstScreen();
    ready = Promise.resolve('dom');
  });

  it('waits for the platform, then sets a light status bar, hides the splash and overlays the bar', async () => {
    let markReady!: (source: string) => void;
    ready = new Promise((resolve) => (markReady = resolve));
    start();
    await settle();
    expect(systemUi.calls).toEqual([]);

    markReady('cordova');
    await settle();
    expect(systemUi.calls).toEqual(['style LIGHT', 'hide splash', 'overlay true']);
  });

  it('still sends the other requests when one fails later', async () => {
    // Rejected requests are still recorded, so the full list shows that the overlay request goes
    // out although the two before it fail.
    systemUi.failures.set('style', 'rejects');
    systemUi.failures.set('hide', 'rejects');
    start();
    await settle();
    expect(systemUi.calls).toEqual(['style LIGHT', 'hide splash', 'overlay true']);
  });

  it('skips the requests after one that fails on the spot, and starts all the same', async () => {
    systemUi.failures.set('hide', 'throws');
    const errors: unknown[] = [];
    // Kept in a constant because removeEventListener needs the same function. start() returns no
    // promise, so an error left unhandled could be noticed only through this event.
    const onError = (event: PromiseRejectionEvent) => errors.push(event.reason);
    window.addEventListener('unhandledrejection', onError);
    start();
    await settle();
    window.removeEventListener('unhandledrejection', onError);
    expect(systemUi.calls).toEqual(['style LIGHT']);
    expect(errors).toEqual([]);
  });

  it('sends nothing when the platform never gets ready, without failing', async () => {
    ready = Promise.reject(new Error('no native side'));
    start();
    await settle();
    expect(systemUi.calls).toEqual([]);
  });

  it('protects the screen at once, before the platform is ready', async () => {
    // This promise never settles. The check right after start(), with no settle() between, shows
    // that protection is requested synchronously; the second check shows that it is not requested
    // again.
    ready = new Promise(() => {});
    start();
    expect(privacyScreen.enabled).toBe(1);
    await settle();
    expect(privacyScreen.enabled).toBe(1);
    expect(systemUi.calls).toEqual([]);
  });

  it('has the files kept for offline use only after the first screen, then the scanner prepared, once each', async () => {
    start();
    await settle();
    expect([offlineFiles.kept, scanner.calls]).toEqual([0, []]);

    firstScreen.show();
    await settle();
    // The promise from keep() is still open here, and the scanner has to wait for it: 'prepare'
    // may appear only after done() completes it.
    expect([offlineFiles.kept, scanner.calls]).toEqual([1, []]);

    offlineFiles.done();
    await settle();
    expect([offlineFiles.kept, scanner.calls]).toEqual([1, ['prepare']]);
  });

  it.each<Failure>(['rejects', 'throws'])(
    'starts all the same when protecting the screen %s',
    async (failure) => {
      // Either way the start-up requests are expected in full, so failed protection may neither
      // stop the start nor escape as an unhandled rejection.
      privacyScreen.failure = failure;
      const errors: unknown[] = [];
      const onError = (event: PromiseRejectionEvent) => errors.push(event.reason);
      window.addEventListener('unhandledrejection', onError);
      start();
      await settle();
      window.removeEventListener('unhandledrejection', onError);
      expect(systemUi.calls).toEqual(['style LIGHT', 'hide splash', 'overlay true']);
      expect(errors).toEqual([]);
    },
  );
});
