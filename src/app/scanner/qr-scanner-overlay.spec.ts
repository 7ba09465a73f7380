/*
 * Draws the real overlay over the real scanner service, with the camera and the other platform
 * services faked. `showDuring` starts a scan and then creates the component; the tests click its
 * buttons or stop the service, and read the outcome from the DOM, the service's state and the fake
 * camera's list of calls. Angular's redraws are awaited with `whenStable`, promise chains with
 * `settle`.
 */
import { TestBed } from '@angular/core/testing';

import { BarcodeScanner } from '../platform/barcode-scanner/barcode-scanner';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Keyboard } from '../platform/keyboard/keyboard';
import { SystemPrompt } from '../platform/system-prompt/system-prompt';
import { FakeBarcodeScanner } from '../platform/barcode-scanner/testing/fake-barcode-scanner';
import { QrScannerOverlay } from './qr-scanner-overlay';
import { QrScannerService } from './qr-scanner-service';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import { FakeKeyboard } from '../platform/keyboard/testing/fake-keyboard';
import { FakeSystemPrompt } from '../platform/system-prompt/testing/fake-system-prompt';

/**
 * A zero timeout fires after the pending microtasks, so promise chains that wait for no timer or
 * outside event have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrScannerOverlay', () => {
  let scanner: FakeBarcodeScanner;

  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
    TestBed.configureTestingModule({
      providers: [
        { provide: BarcodeScanner, useValue: scanner },
        { provide: Keyboard, useClass: FakeKeyboard },
        { provide: SystemPrompt, useClass: FakeSystemPrompt },
        { provide: DebugLog, useClass: FakeDebugLog },
      ],
    });
  });

  // The order matters: the scan is under way before the component exists, so its first drawing
  // already shows the scan's type and torch.
  async function showDuring(type: string | undefined) {
    const service = TestBed.inject(QrScannerService);
    // Not awaited, because the tests need the scan still running when the component is drawn.
    void service.scan({ type });
    await settle();
    const fixture = TestBed.createComponent(QrScannerOverlay);
    await fixture.whenStable();
    // A function rather than a value, so that a test can read the class again after the state has
    // changed.
    const mask = () => (fixture.nativeElement as HTMLElement).querySelector('div')!.className;
    return { fixture, service, mask };
  }

  // The whole class string is compared, so a missing type must leave neither a trailing space nor
  // the word "undefined" behind.
  it.each([
    ['qr', 'qr-scan-mask qr'],
    [undefined, 'qr-scan-mask'],
  ])('gives the mask the classes of a scan of type %s', async (type, classes) => {
    const { mask } = await showDuring(type);
    expect(mask()).toBe(classes);
  });

  it('follows the type as it changes, without being told', async () => {
    const { fixture, service, mask } = await showDuring('qr');
    // No `detectChanges` follows: the change in the service must itself bring about the redraw
    // that `whenStable` waits for.
    service.stop();
    await fixture.whenStable();
    expect(mask()).toBe('qr-scan-mask');
  });

  it('has a dark close button with the outline close icon and no text, which ends the scan', async () => {
    const { fixture, service } = await showDuring('qr');
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect(button.getAttribute('color')).toBe('dark');
    expect(button.querySelector('ion-icon')!.getAttribute('name')).toBe('close-outline');
    expect(button.textContent!.trim()).toBe('');

    // Nothing is awaited between the click and the checks, so the service must leave scanning mode
    // and call the camera's `stopScan` within the click itself.
    button.click();
    expect(service.scanning).toBe(false);
    expect(scanner.calls.at(-1)).toBe('stopScan');
  });
  describe('the torch button', () => {
    function torchButton(fixture: { nativeElement: unknown }): HTMLElement | null {
      return (fixture.nativeElement as HTMLElement).querySelector('ion-button.torch');
    }

    it.each([
      [true, 'shown'],
      [false, 'not shown'],
    ])('where the camera has a torch (%s) is %s', async (torch, shown) => {
      // Set before the scan starts, so that the fake has its answer ready whenever the service
      // asks for it.
      scanner.torch = torch;
      const { fixture } = await showDuring('qr');

      expect(torchButton(fixture) ? 'shown' : 'not shown').toBe(shown);
    });

    it('is dark like the close button, switches the torch and says whether it is on', async () => {
      scanner.torch = true;
      const { fixture } = await showDuring('qr');
      const button = torchButton(fixture)!;
      // Ionic hands the button's ARIA attributes on to the native button inside it.
      const native = () => button.shadowRoot!.querySelector('button')!;
      // Combines what Ionic renders inside the shadow root with the icon from the button's own
      // content, read anew on each call.
      const state = () => ({
        name: native().getAttribute('aria-label'),
        pressed: native().getAttribute('aria-pressed'),
        icon: button.querySelector('ion-icon')!.getAttribute('name'),
      });
      expect(button.getAttribute('color')).toBe('dark');
      expect(button.textContent!.trim()).toBe('');
      // The name is the same in both states; `aria-pressed` and the icon alone tell on from off.
      expect(state()).toEqual({ name: 'Фонарик', pressed: 'false', icon: 'flashlight-outline' });
      // Ionic's elements redraw a moment after Angular has changed them.
      const shows = (expected: ReturnType<typeof state>) =>
        vi.waitFor(() => expect(state()).toEqual(expected), { timeout: 5000 });

      button.click();
      await settle();
      // The camera's call is checked first, then the drawing, which may lag behind it and is
      // therefore polled.
      expect(scanner.calls.at(-1)).toBe('setTorch true');
      await shows({ name: 'Фонарик', pressed: 'true', icon: 'flashlight' });

      // The same button now has to send the opposite value, so what it sends must follow the
      // torch's current state.
      button.click();
      await settle();
      expect(scanner.calls.at(-1)).toBe('setTorch false');
      await shows({ name: 'Фонарик', pressed: 'false', icon: 'flashlight-outline' });
    });

    it('goes, with the torch off, when the close button ends scanning mode', async () => {
      scanner.torch = true;
      const { fixture, service } = await showDuring('qr');
      // Turns the torch on first; otherwise the later check that it is off would hold even if
      // closing did nothing to it.
      torchButton(fixture)!.click();
      await settle();

      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('ion-button.close')!
        .click();
      // The button leaves the DOM only with the next redraw, so that has to finish before the
      // button is looked for.
      await fixture.whenStable();
      expect(service.torchOn).toBe(false);
      expect(torchButton(fixture)).toBeNull();
    });
  });
});
