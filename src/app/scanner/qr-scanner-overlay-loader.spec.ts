/*
 * Runs the real loader and overlay against fake platform services and checks that the component is
 * loaded and then warmed up once. Since the warm-up removes what it draws, the page afterwards
 * shows no trace of it, so `watchBody` records what was added to the body while it ran.
 */
import { TestBed } from '@angular/core/testing';

import { BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { FakeBarcodeScanner } from '../platform/barcode-scanner/testing/fake-barcode-scanner';
import { DebugLog } from '../platform/debug-log/debug-log';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import { Keyboard } from '../platform/keyboard/keyboard';
import { FakeKeyboard } from '../platform/keyboard/testing/fake-keyboard';
import { SystemPrompt } from '../platform/system-prompt/system-prompt';
import { FakeSystemPrompt } from '../platform/system-prompt/testing/fake-system-prompt';
import { QrScannerOverlayLoader } from './qr-scanner-overlay-loader';

/** What the page held, each time elements were added to its body, while `run` ran. */
async function watchBody(run: () => Promise<void>) {
  const added: { hidden: string | null; inert: boolean; visibility: string; button: boolean }[] =
    [];
  const watch = new MutationObserver((records) => {
    // The observer is called back in a microtask, after the warm-up's synchronous drawing, so the
    // host already contains the overlay when its button is looked for.
    for (const node of records.flatMap((record) => [...record.addedNodes])) {
      if (node instanceof HTMLElement) {
        added.push({
          hidden: node.getAttribute('aria-hidden'),
          inert: node.inert,
          visibility: node.style.visibility,
          button: node.querySelector('ion-button[aria-label="Закрыть сканер"]') !== null,
        });
      }
    }
  });
  // Without `subtree` only direct children of the body are reported: the warm-up's host counts as
  // one entry, the elements drawn inside it as none.
  watch.observe(document.body, { childList: true });
  await run();
  watch.disconnect();
  return added;
}

describe('QrScannerOverlayLoader', () => {
  let loader: QrScannerOverlayLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: BarcodeScanner, useValue: new FakeBarcodeScanner() },
        { provide: Keyboard, useClass: FakeKeyboard },
        { provide: SystemPrompt, useClass: FakeSystemPrompt },
        { provide: DebugLog, useClass: FakeDebugLog },
      ],
    });
    loader = TestBed.inject(QrScannerOverlayLoader);
  });

  // An element left behind by one test would spoil the next one's check for an empty body.
  afterEach(() => document.body.replaceChildren());

  it('loads the overlay once, for every caller', async () => {
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(second);
    expect(loader.component()).toBe(first);
  });

  describe('warmUp', () => {
    it('draws the loaded overlay once, out of sight, touch and screen readers, and leaves nothing behind', async () => {
      await loader.load();

      // The second call finds the loader's flag set and returns before touching the page, so two
      // calls give one entry.
      const added = await watchBody(async () => {
        await loader.warmUp();
        await loader.warmUp();
      });
      expect(added).toEqual([{ hidden: 'true', inert: true, visibility: 'hidden', button: true }]);
      expect(document.body.children).toHaveLength(0);
    });

    it('draws nothing before the overlay has loaded, and still draws it once loaded', async () => {
      // This early call returns before the flag is set, so it does not use up the single warm-up
      // and the later call still draws.
      const early = await watchBody(() => loader.warmUp());
      expect(early).toEqual([]);

      await loader.load();
      const later = await watchBody(() => loader.warmUp());
      expect(later).toHaveLength(1);
    });
  });
});
