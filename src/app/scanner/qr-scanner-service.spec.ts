/*
 * Checks the scanner service through its public members, with fakes in place of the camera,
 * keyboard, system prompt, debug log and overlay loader. A typical test sets what the fakes will
 * answer, starts a scan, lets it proceed with settle(), then has the camera read, end or fail. It
 * compares how the scan's promise ended, the state a caller can see and the calls the camera
 * received. The document's body is real and shared between tests, so its classes are cleared
 * before each one.
 */
import { TestBed } from '@angular/core/testing';

import { BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Keyboard } from '../platform/keyboard/keyboard';
import { SystemPrompt } from '../platform/system-prompt/system-prompt';
import {
  FakeBarcodeScanner,
  type PermissionAnswer,
  type TorchAnswer,
} from '../platform/barcode-scanner/testing/fake-barcode-scanner';
import { QrScannerOverlayLoader } from './qr-scanner-overlay-loader';
import { QrScannerService } from './qr-scanner-service';
import { FakeQrScannerOverlayLoader } from './testing/fake-qr-scanner-overlay-loader';
import type { ScanRequest, ScanResult } from './scan-request';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import { FakeKeyboard } from '../platform/keyboard/testing/fake-keyboard';
import { FakeSystemPrompt } from '../platform/system-prompt/testing/fake-system-prompt';

/**
 * The service does not export its wording, so the text is repeated here and has to change together
 * with it.
 */
const PROMPT =
  'If you want to grant permission for using your camera, enable it in the app settings.';
const QR_REQUEST: ScanRequest = { type: 'qr', options: { targetedFormats: ['QR_CODE'] } };

/**
 * A zero timeout runs as a later task, after the promise callbacks already queued and those they
 * queue in turn. One call therefore carries a scan through overlay, permission check and camera
 * start, as long as no fake holds its answer back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How a scan's promise stood when the test looked. */
type Outcome = { completed: ScanResult } | { failed: unknown } | 'pending';

describe('QrScannerService', () => {
  let scanner: FakeBarcodeScanner;
  let keyboard: FakeKeyboard;
  let prompt: FakeSystemPrompt;
  let debugLog: FakeDebugLog;
  let overlayLoader: FakeQrScannerOverlayLoader;
  let service: QrScannerService;

  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
    keyboard = new FakeKeyboard();
    prompt = new FakeSystemPrompt();
    debugLog = new FakeDebugLog();
    overlayLoader = new FakeQrScannerOverlayLoader();
    TestBed.configureTestingModule({
      providers: [
        { provide: BarcodeScanner, useValue: scanner },
        { provide: Keyboard, useValue: keyboard },
        { provide: SystemPrompt, useValue: prompt },
        { provide: DebugLog, useValue: debugLog },
        { provide: QrScannerOverlayLoader, useValue: overlayLoader },
      ],
    });
    service = TestBed.inject(QrScannerService);
    // Some tests finish with scanning mode still on, which leaves the markers on the body. state()
    // compares the whole class list, so a leftover would fail the next test.
    document.body.className = '';
  });

  /** Starts a scan and follows how it ends. */
  function startScan(request?: ScanRequest): { outcome: () => Outcome } {
    let outcome: Outcome = 'pending';
    const scan = request === undefined ? service.scan() : service.scan(request);
    // Both endings are handled, so a failed scan does not surface as an unhandled rejection. The
    // failure is wrapped to keep it apart from an open scan: nothing read gives { failed: false },
    // while a scan that never reports stays 'pending'.
    scan.then(
      (completed) => (outcome = { completed }),
      (failed: unknown) => (outcome = { failed }),
    );
    return { outcome: () => outcome };
  }

  /** The state a caller or the overlay can see. */
  function state() {
    // A snapshot of the moment of the call: the class list is spread into an array, because the
    // live list would go on changing after it was saved.
    return {
      scanning: service.scanning,
      type: service.type,
      markers: [...document.body.classList],
    };
  }

  const IDLE = { scanning: false, type: undefined, markers: [] };
  const SCANNING_QR = { scanning: true, type: 'qr', markers: ['is-camera', 'qr-scanner'] };

  describe('a scan that runs', () => {
    it('hides the keyboard, checks with force, then enters scanning mode and starts the camera', async () => {
      startScan(QR_REQUEST);
      await settle();
      expect(keyboard.hidden).toBe(1);
      expect(scanner.calls).toEqual([
        'checkPermission force=true',
        'startScan',
        'isTorchAvailable',
      ]);
      expect(scanner.scans).toEqual([{ targetedFormats: ['QR_CODE'] }]);
      expect(state()).toEqual(SCANNING_QR);
    });

    it('hands the code over with scanning mode already over', async () => {
      let seenByCaller: ReturnType<typeof state> | undefined;
      // The snapshot is taken inside the callback, the first moment the caller can act on the
      // code. Looking only after settle() could not tell whether stop() ran before or after the
      // hand-over.
      service.scan(QR_REQUEST).then(() => (seenByCaller = state()));
      await settle();
      scanner.read('otpauth://totp/Bank:1?secret=JBSWY3DPEHPK3PXP');
      await settle();
      expect(seenByCaller).toEqual(IDLE);
      expect(scanner.calls.at(-1)).toBe('stopScan');
    });

    // The columns are the case's name, how the camera ends the scan, the outcome and the state
    // afterwards. An empty result makes scan() call stop() and throw false; a camera error skips
    // stop() and returns a promise that never settles.
    it.each<[string, (scanner: FakeBarcodeScanner) => void, Outcome, object]>([
      [
        'a code read',
        (camera) => camera.read('code text'),
        { completed: { hasContent: true, content: 'code text' } },
        IDLE,
      ],
      ['nothing read', (camera) => camera.endEmpty(), { failed: false }, IDLE],
      ['the camera failing', (camera) => camera.fail(), 'pending', SCANNING_QR],
    ])(
      'after %s the caller finds the right outcome and state',
      async (_case, end, outcome, after) => {
        const scan = startScan(QR_REQUEST);
        await settle();
        end(scanner);
        await settle();
        expect(scan.outcome()).toEqual(outcome);
        expect(state()).toEqual(after);
      },
    );

    it('logs why the camera failed, and leaves the close button as the way out', async () => {
      const scan = startScan(QR_REQUEST);
      await settle();
      scanner.fail('NotReadableError');
      await settle();
      expect(debugLog.entries).toContainEqual({ label: 'Error', value: 'Error: NotReadableError' });

      // stop() has no tie to the failed scan's promise, so the caller hears nothing even now.
      service.stop();
      await settle();
      expect(state()).toEqual(IDLE);
      expect(scan.outcome()).toBe('pending');
      expect(scanner.calls.at(-1)).toBe('stopScan');
    });

    it('lets the close button end scanning mode while the camera is still looking', async () => {
      startScan(QR_REQUEST);
      await settle();
      service.stop();
      // No settle() is needed: stop() clears the flag, type and markers before it returns.
      expect(state()).toEqual(IDLE);
      expect(scanner.calls.at(-1)).toBe('stopScan');
    });

    it('scans for QR codes without options when given no request', async () => {
      startScan();
      await settle();
      expect(service.type).toBe('qr');
      // The default request carries the type qr and no options, so the camera is handed undefined.
      expect(scanner.scans).toEqual([undefined]);
    });

    it('leaves the type absent during a scan whose request has none', async () => {
      // The default replaces a missing request as a whole; it does not fill in a type that a given
      // request lacks.
      startScan({ options: { targetedFormats: ['QR_CODE'] } });
      await settle();
      expect(state()).toEqual({ ...SCANNING_QR, type: undefined });
    });

    it.each(['throws', 'rejects'] as const)(
      'goes on when hiding the keyboard %s',
      async (failure) => {
        // The two failures take different paths in hideKeyboard(): a throw lands in its catch
        // block, a rejection in the handler on the promise.
        keyboard.failure = failure;
        startScan(QR_REQUEST);
        await settle();
        expect(scanner.calls).toContain('startScan');
      },
    );
  });

  describe('the torch', () => {
    const torch = () => ({ available: service.torchAvailable, on: service.torchOn });
    const switches = () => scanner.calls.filter((call) => call.startsWith('setTorch'));

    async function scanWithTorchOn(): Promise<void> {
      // Has to be set before the scan, because the service asks about the torch right after
      // starting the camera. The check at the end ensures that the torch is really on, so that a
      // later 'off' proves something.
      scanner.torch = true;
      startScan(QR_REQUEST);
      await settle();
      await service.switchTorch(true);
      expect(torch()).toEqual({ available: true, on: true });
    }

    it.each<[string, TorchAnswer, boolean]>([
      ['has one', true, true],
      ['has none', false, false],
      ['cannot say', 'fails', false],
    ])(
      'is offered, once the scan has started, where the camera %s',
      async (_case, answer, offered) => {
        scanner.torch = answer;
        startScan(QR_REQUEST);
        // scan() is still waiting for the overlay here, so the camera has not been asked yet.
        expect(service.torchAvailable).toBe(false);
        await settle();

        expect(torch()).toEqual({ available: offered, on: false });
        expect(scanner.calls.slice(-2)).toEqual(['startScan', 'isTorchAvailable']);
      },
    );

    it('switches on and off, the state following what the camera did', async () => {
      await scanWithTorchOn();
      await service.switchTorch(false);

      expect(torch()).toEqual({ available: true, on: false });
      expect(switches()).toEqual(['setTorch true', 'setTorch false']);
    });

    it('stays off when the camera refuses, and the refusal is logged', async () => {
      scanner.torch = true;
      // switchTorch() returns from its catch before it sets torchOn, and its own promise still
      // completes, so the await below does not throw.
      scanner.torchFailure = new Error('torch busy');
      startScan(QR_REQUEST);
      await settle();
      await service.switchTorch(true);

      expect(torch()).toEqual({ available: true, on: false });
      expect(debugLog.entries).toContainEqual({ label: 'Error', value: 'Error: torch busy' });
    });

    it('is never asked to switch where the camera has none, or while idle', async () => {
      // Two different guards are met: this call stops at the scanning check, the one made during
      // the scan at torchAvailable.
      await service.switchTorch(true);
      startScan(QR_REQUEST);
      await settle();
      await service.switchTorch(true);

      expect(switches()).toEqual([]);
      expect(service.torchOn).toBe(false);
    });

    it.each<[string, (scanner: FakeBarcodeScanner, service: QrScannerService) => void, boolean]>([
      ['the close button ends scanning mode', (_camera, scanning) => scanning.stop(), true],
      ['a code is read', (camera) => camera.read('code text'), true],
      ['the scan ends with nothing read', (camera) => camera.endEmpty(), true],
      // Scanning mode stays on, but the camera and its torch are gone.
      ['the camera fails', (camera) => camera.fail(), false],
    ])('goes off and out of sight when %s', async (_case, end, scanningEnds) => {
      await scanWithTorchOn();
      end(scanner, service);
      await settle();

      expect(torch()).toEqual({ available: false, on: false });
      expect(service.scanning).toBe(!scanningEnds);
      // A camera failure makes no further call, so the last one is still the switch-on from
      // scanWithTorchOn(); the other endings go through stop().
      expect(scanner.calls.at(-1)).toBe(scanningEnds ? 'stopScan' : 'setTorch true');
    });

    it('is off at the start of a scan that follows another, and offered again', async () => {
      await scanWithTorchOn();
      // The first scan has not ended, so this one overlaps it. Both torch signals are reset before
      // the camera starts, then the question is asked again: on goes from true to false, available
      // ends at true.
      startScan(QR_REQUEST);
      await settle();

      expect(torch()).toEqual({ available: true, on: false });
    });

    it('takes no heed of late answers about a scan that has ended', async () => {
      let answer!: (available: boolean) => void;
      scanner.torch = new Promise((resolve) => (answer = resolve));
      startScan(QR_REQUEST);
      await settle();
      service.stop();
      // stop() does not raise the scan count, so this answer still matches the latest scan; the
      // scanning check is what discards it.
      answer(true);
      await settle();
      expect(service.torchAvailable).toBe(false);

      await scanWithTorchOn();
      // Both calls pass the guards before stop() runs, then wait on the camera. When they resume,
      // scanning is false, so neither sets torchOn, not even the one that asked for true.
      const switching = service.switchTorch(false);
      const switchingOn = service.switchTorch(true);
      service.stop();
      await Promise.all([switching, switchingOn]);
      expect(torch()).toEqual({ available: false, on: false });
    });
  });

  describe('the overlay', () => {
    it('is loaded before the camera is asked for', async () => {
      // Comes before the scan, since load() waits on the gate it finds when called.
      const release = overlayLoader.hold();
      const scan = startScan(QR_REQUEST);
      await settle();
      expect(scanner.calls).toEqual([]);
      expect(service.scanning).toBe(false);

      release();
      await settle();
      expect(scanner.calls.slice(0, 2)).toEqual(['checkPermission force=true', 'startScan']);
      expect(service.scanning).toBe(true);
      expect(scan.outcome()).toBe('pending');
    });

    it('that cannot be loaded fails the scan: the screen is never hidden, the camera never asked', async () => {
      overlayLoader.failure = new Error('Failed to fetch dynamically imported module');
      const scan = startScan(QR_REQUEST);
      await settle();
      // The load is awaited outside the try blocks of scan(), so the error itself reaches the
      // caller, unlike a camera failure, which is logged and leaves the promise open.
      expect(scan.outcome()).toEqual({ failed: overlayLoader.failure });
      expect(scanner.calls).toEqual([]);
      expect(service.scanning).toBe(false);
      expect([...document.body.classList]).toEqual([]);
    });
  });

  describe('without the camera', () => {
    // The last column is both the user's answer to the prompt and whether the settings page is
    // opened. Even a yes leaves the scan pending, as opening the settings does not change the
    // status already received.
    it.each<[string, PermissionAnswer, string[], boolean]>([
      ['refused, and the user says no to the settings', { denied: true }, [PROMPT], false],
      ['refused, and the user says yes to the settings', { denied: true }, [PROMPT], true],
      ['not decided', {}, [], false],
      ['reported as neither', { granted: false, denied: false }, [], false],
      ['unknown, as the check fails', 'fails', [], false],
    ])('%s: never reports and changes nothing', async (_case, permission, asked, answer) => {
      scanner.permission = permission;
      prompt.answer = answer;
      const scan = startScan(QR_REQUEST);
      await settle();
      expect(scan.outcome()).toBe('pending');
      expect(state()).toEqual(IDLE);
      expect(prompt.asked).toEqual(asked);
      expect(scanner.calls).not.toContain('startScan');
      expect(scanner.calls.includes('openAppSettings')).toBe(answer);
    });
  });

  describe('checkPermission', () => {
    it.each<[PermissionAnswer, boolean]>([
      [{ granted: true }, true],
      [{ granted: true, denied: false }, true],
      [{ denied: true }, false],
      [{}, false],
    ])('reports %o as %s', async (permission, granted) => {
      scanner.permission = permission;
      // The user agrees to open the settings, yet a denied status still gives false: the result
      // rests on granted alone, and a status without it counts as not allowed.
      prompt.answer = true;
      await expect(service.checkPermission()).resolves.toBe(granted);
    });
  });

  describe('stop', () => {
    it('while idle leaves the state as it was and asks the camera to stop once more', () => {
      service.stop();
      service.stop();
      expect(state()).toEqual(IDLE);
      expect(scanner.calls).toEqual(['stopScan', 'stopScan']);
    });

    it('removes only its own markers from the body', async () => {
      // Stands for a class the service did not add; resetting the whole className in stop() would
      // lose it.
      document.body.classList.add('plt-android');
      startScan(QR_REQUEST);
      await settle();
      service.stop();
      expect([...document.body.classList]).toEqual(['plt-android']);
    });
  });
});
