/*
 * Drives NativeBarcodeScanner with a fake plugin that logs the calls that matter and holds each
 * camera start until the test answers it. Holding the start lets a test place a stop, a torch
 * question or a second scan before or after the camera is up. The checks compare the logged calls
 * in order, because the order is what the scanner has to keep: torch off before the camera stops,
 * and one more stop when a start is answered late.
 */
import type { PluginListenerHandle } from '@capacitor/core';

import { type MlKitCalls, NativeBarcodeScanner } from './native-barcode-scanner';

const URI = 'otpauth://totp/Bank:0012345678?secret=JBSWY3DPEHPK3PXP&issuer=Bank&period=30';

/**
 * A timer runs after the promise callbacks already queued, so chains of settled promises have run
 * to their end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * ML Kit's plugin as a test drives it: every call recorded by name, the camera's start
 * held until the test lets it answer, and the plugin's events sent by the test.
 */
function fakePlugin(torchAvailable = true) {
  const calls: string[] = [];
  const listeners = new Map<string, (data: unknown) => void>();
  // Starts still waiting for the camera, oldest first.
  const starts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // Makes a plugin call that logs its name and succeeds at once; permission and listener calls are
  // left out of the log.
  const record = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const plugin = {
    checkPermissions: async () => ({ camera: 'granted' as const }),
    requestPermissions: async () => ({ camera: 'granted' as const }),
    openSettings: record('openSettings'),
    addListener: async (event: string, listener: (data: unknown) => void) => {
      // One listener is kept for each event, which is enough here, as events are sent only while a
      // first scan runs.
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) } satisfies PluginListenerHandle;
    },
    startScan: () => {
      calls.push('startScan');
      // The start is queued at once, and the scanner reaches this call without waiting, so a test
      // may answer the camera directly after startScan().
      return new Promise<void>((resolve, reject) => starts.push({ resolve, reject }));
    },
    stopScan: record('stopScan'),
    isTorchAvailable: async () => {
      calls.push('isTorchAvailable');
      return { available: torchAvailable };
    },
    enableTorch: record('enableTorch'),
    disableTorch: record('disableTorch'),
  } as unknown as MlKitCalls;
  return {
    plugin,
    calls,
    /** The camera of the oldest start still waiting has started, or failed to. */
    cameraStarts: () => starts.shift()?.resolve(),
    cameraFails: (message: string) => starts.shift()?.reject(new Error(message)),
    /** The plugin sends `event` to the app. */
    emit: (event: string, data: unknown) => listeners.get(event)?.(data),
  };
}

describe('NativeBarcodeScanner', () => {
  describe('the torch', () => {
    it.each([true, false])(
      'is asked about only once the camera has started, and then is as the plugin says (%s)',
      async (available) => {
        const camera = fakePlugin(available);
        const scanner = new NativeBarcodeScanner(camera.plugin);
        void scanner.startScan();
        const told = scanner.isTorchAvailable();
        await settle();
        // The question was asked in the same turn as the scan, and the plugin must not hear it
        // while the start is unanswered.
        expect(camera.calls).toEqual(['startScan']);

        camera.cameraStarts();
        await expect(told).resolves.toBe(available);
        expect(camera.calls).toEqual(['startScan', 'isTorchAvailable']);
      },
    );

    it.each<{
      when: string;
      act: (camera: ReturnType<typeof fakePlugin>, scanner: NativeBarcodeScanner) => void;
    }>([
      { when: 'no scan has run', act: () => undefined },
      {
        when: 'the camera failed to start',
        act: (camera, scanner) => {
          // The failed start rejects the scan's promise; without a handler that would surface as
          // an unhandled rejection.
          scanner.startScan().catch(() => undefined);
          camera.cameraFails('no camera');
        },
      },
      {
        when: 'the scan has ended',
        act: (camera, scanner) => {
          void scanner.startScan();
          camera.cameraStarts();
          void scanner.stopScan();
        },
      },
    ])('is not offered when $when', async ({ act }) => {
      const camera = fakePlugin(true);
      const scanner = new NativeBarcodeScanner(camera.plugin);
      act(camera, scanner);
      await settle();

      await expect(scanner.isTorchAvailable()).resolves.toBe(false);
      // Setting the torch does not wait for the camera as the question does: it rejects as soon as
      // there is no running scan.
      await expect(scanner.setTorch(true)).rejects.toThrow('No scan is running');
    });

    it.each<{
      end: string;
      endIt: (camera: ReturnType<typeof fakePlugin>, scanner: NativeBarcodeScanner) => unknown;
    }>([
      { end: 'the scan is stopped', endIt: (_camera, scanner) => scanner.stopScan() },
      {
        end: 'a code is read',
        endIt: (camera) => camera.emit('barcodesScanned', { barcodes: [{ rawValue: URI }] }),
      },
      { end: 'the camera fails', endIt: (camera) => camera.emit('scanError', { message: 'lost' }) },
      { end: 'another scan starts', endIt: (_camera, scanner) => void scanner.startScan() },
    ])('switched on, goes off before the camera stops when $end', async ({ endIt }) => {
      const camera = fakePlugin();
      const scanner = new NativeBarcodeScanner(camera.plugin);
      scanner.startScan().catch(() => undefined);
      camera.cameraStarts();
      await settle();
      await scanner.setTorch(true);
      await scanner.setTorch(false);
      // Ends with the torch on after an off in between, so the scanner has to go by the last
      // switch.
      await scanner.setTorch(true);

      await endIt(camera, scanner);
      await settle();
      // Leaves out the opening startScan and whatever follows the stop, such as the second
      // startScan in the case where another scan starts.
      expect(camera.calls.slice(1, 6)).toEqual([
        'enableTorch',
        'disableTorch',
        'enableTorch',
        'disableTorch',
        'stopScan',
      ]);
    });

    it('left off, is not touched when the scan ends', async () => {
      const camera = fakePlugin();
      const scanner = new NativeBarcodeScanner(camera.plugin);
      void scanner.startScan();
      camera.cameraStarts();
      // Lets the scanner note that the start was answered; a stop before that would be followed by
      // a second one, and the list below would not match.
      await settle();
      await scanner.stopScan();

      expect(camera.calls).toEqual(['startScan', 'stopScan']);
    });
  });

  describe('a stop before the plugin has started the camera', () => {
    it.each<[string, (camera: ReturnType<typeof fakePlugin>) => void]>([
      ['starts', (camera) => camera.cameraStarts()],
      ['fails to start', (camera) => camera.cameraFails('no camera')],
    ])('ends the scan, and stops once more when the camera later %s', async (_case, answer) => {
      const camera = fakePlugin();
      const scanner = new NativeBarcodeScanner(camera.plugin);
      const result = scanner.startScan({ targetedFormats: ['QR_CODE'] });
      await settle();

      await scanner.stopScan();
      // The caller gets its result at the stop itself, while the plugin's start is still open.
      await expect(result).resolves.toEqual({ hasContent: false });
      expect(camera.calls).toEqual(['startScan', 'stopScan']);

      answer(camera);
      await settle();
      // The late stop comes after a failed start too, because the scanner turns the failure into a
      // plain false before waiting on it.
      expect(camera.calls).toEqual(['startScan', 'stopScan', 'stopScan']);
    });

    it('leaves alone the camera of a scan started meanwhile', async () => {
      const camera = fakePlugin();
      const scanner = new NativeBarcodeScanner(camera.plugin);
      void scanner.startScan();
      await settle();
      await scanner.stopScan();
      const second = scanner.startScan();
      await settle();

      // The first answer belongs to the stopped scan, the next to the running one. When the first
      // arrives, a scan is running again, so the extra stop is skipped; it would have shut the
      // second scan's camera.
      camera.cameraStarts();
      camera.cameraStarts();
      await settle();
      expect(camera.calls).toEqual(['startScan', 'stopScan', 'startScan']);
      await scanner.stopScan();
      await expect(second).resolves.toEqual({ hasContent: false });
    });
  });
});
