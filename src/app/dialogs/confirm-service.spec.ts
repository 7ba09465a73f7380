/*
 * Checks how ConfirmService turns the close of a two-button dialog into a navigation, a callback
 * or nothing, and what it logs. The real service runs over a fake alert controller, debug log and
 * router, all made anew for each test. A test first asks the controller for the next presented
 * dialog, then calls show, closes the dialog it receives by a button or a role, and awaits show's
 * promise. That order matters because a dialog presented while nobody waits is announced to no
 * one. The fakes keep the created dialogs, log entries and navigations, and the assertions read
 * these afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { DebugLog } from '../platform/debug-log/debug-log';
import type { ConfirmOptions } from './confirm-options';
import { ConfirmService } from './confirm-service';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';

/**
 * Both types are taken from the controller's own create signature, so a change in Ionic's options
 * shows up here as a type error. The button type leaves out the plain-string shorthand.
 */
type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
type AlertButton = Exclude<NonNullable<AlertOptions['buttons']>[number], string>;
interface CloseDetail {
  data?: unknown;
  role?: string;
}

/** One dialog as Ionic would run it, closed by the test through a button or another role. */
class FakeAlert {
  closed = false;
  /**
   * Must stay declared before didDismiss. Fields are initialised in order and a promise executor
   * runs at once, so a later declaration would overwrite the real resolver with this empty
   * function and no dialog would ever close.
   */
  private resolveClosed: (detail: CloseDetail) => void = () => {};
  /**
   * One promise per dialog keeps the close result, so the service gets it even if the test closes
   * the dialog before onDidDismiss is called.
   */
  private readonly didDismiss = new Promise<CloseDetail>((resolve) => {
    this.resolveClosed = resolve;
  });

  /** What the service is handed: the members of Ionic's element that it calls. */
  readonly element: Pick<HTMLIonAlertElement, 'present' | 'onDidDismiss'> = {
    present: () => this.onPresent(this),
    // The test's close stands for whatever data the caller expects.
    onDidDismiss: <T>() => this.didDismiss as Promise<{ data?: T; role?: string }>,
  };

  constructor(
    readonly options: AlertOptions,
    private readonly onPresent: (alert: FakeAlert) => Promise<void>,
  ) {}

  get buttons(): AlertButton[] {
    // Gives every button the object form, so the helpers can read text and role; a string becomes
    // a button without a role.
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
  }

  /** Taps the button with this label the way ion-alert does. */
  async tap(text: string): Promise<void> {
    // The first button with the label wins, so two buttons that share a label cannot be told apart
    // here.
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`no button "${text}"`);
    }
    // A cancelling button leaves its handler to close, which runs it for every cancelling role;
    // calling it here as well would run it twice.
    if (isCancel(button.role)) {
      this.close({ values: undefined }, button.role);
      return;
    }
    // For other buttons the handler runs before the close and may be asynchronous. A result of
    // false keeps the dialog open, and an object is merged over the default data. The service's
    // buttons have no handler, so agreeing closes with values undefined.
    const result: unknown = await button.handler?.(undefined);
    if (result !== false) {
      this.close({ values: undefined, ...(typeof result === 'object' ? result : {}) }, button.role);
    }
  }

  /** Closes the dialog; like ion-alert, a cancelling close first runs the cancel button's handler. */
  close(data: unknown, role: string | undefined): void {
    if (isCancel(role)) {
      void this.buttons.find((button) => button.role === 'cancel')?.handler?.(undefined);
    }
    // Set before the promise resolves, so a callback that runs after the dismissal reads true. The
    // tests on callback order depend on this.
    this.closed = true;
    this.resolveClosed({ data, role });
  }
}

function isCancel(role: string | undefined): boolean {
  return role === 'cancel' || role === 'backdrop';
}

/**
 * Failures are plain fields a test sets before calling show. createFailure stops the dialog from
 * being made, while presentFailure lets it be made and recorded but makes present reject.
 */
class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly created: FakeAlert[] = [];
  createFailure: Error | undefined;
  presentFailure: Error | undefined;
  private readonly waiting: ((alert: FakeAlert) => void)[] = [];

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    if (this.createFailure) {
      throw this.createFailure;
    }
    // Read when present is called, not when the dialog is created. A successful present hands the
    // dialog to the longest-waiting nextPresented call, if there is one.
    const alert = new FakeAlert(options, async (presented) => {
      if (this.presentFailure) {
        throw this.presentFailure;
      }
      this.waiting.shift()?.(presented);
    });
    this.created.push(alert);
    // Only the members the service calls exist; a call to any other fails the test.
    return alert.element as HTMLIonAlertElement;
  }

  /** Resolves with the next dialog once it is on screen. */
  nextPresented(): Promise<FakeAlert> {
    // Call this before show. Calls queue up and are served first in, first out, one dialog each;
    // when presenting fails, the promise stays pending.
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

describe('ConfirmService', () => {
  let alerts: FakeAlertController;
  let debugLog: FakeDebugLog;
  let navigate: ReturnType<typeof vi.fn<Router['navigate']>>;
  let service: ConfirmService;

  beforeEach(() => {
    alerts = new FakeAlertController();
    debugLog = new FakeDebugLog();
    // Has to return a promise, because the service chains catch on the result. A bare mock
    // returning undefined would throw there and add a failure entry to the log.
    navigate = vi.fn<Router['navigate']>().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: DebugLog, useValue: debugLog },
        { provide: Router, useValue: { navigate } },
      ],
    });
    // OverlayControllers is not replaced: it looks up AlertController in the injector and so
    // receives the fake provided above.
    service = TestBed.inject(ConfirmService);
  });

  /** Shows a dialog and lets `close` end it once it is on screen. */
  async function showAndClose(
    options: ConfirmOptions,
    close: (alert: FakeAlert) => Promise<void> | void,
  ): Promise<FakeAlert> {
    // Registered before show so that the dialog cannot be presented unnoticed.
    const presented = alerts.nextPresented();
    const shown = service.show(options);
    const alert = await presented;
    await close(alert);
    // Waits until the service has acted on the answer, so callers can assert at once. A throwing
    // callback rejects here, which is why the failure tests do not use this helper.
    await shown;
    return alert;
  }

  // Both helpers go by position, cancel first and agree second, then tap by the label found there,
  // so they work with custom texts. The label test below pins that order.
  const tapAgree = (alert: FakeAlert) => alert.tap(alert.buttons[1].text);
  const tapCancel = (alert: FakeAlert) => alert.tap(alert.buttons[0].text);

  describe('the dialog it opens', () => {
    // Columns are the case name, the options, and the expected cancel and agree labels. Empty
    // strings count as absent.
    it.each<[string, ConfirmOptions, string, string]>([
      ['absent texts', {}, 'Отмена', 'Ок'],
      ['empty texts', { cancelText: '', okText: '' }, 'Отмена', 'Ок'],
      ['given texts', { cancelText: 'Оставить', okText: 'Удалить' }, 'Оставить', 'Удалить'],
    ])('labels cancel then agree, with defaults for %s', async (_, options, cancel, agree) => {
      const alert = await showAndClose(options, tapCancel);

      expect(alert.buttons.map(({ text, role }) => [text, role])).toEqual([
        [cancel, 'cancel'],
        [agree, 'agree'],
      ]);
    });

    it('passes the header and message through in the iOS style, with no inputs', async () => {
      const alert = await showAndClose(
        { header: 'Удалить токен?', message: 'Код больше не будет показан.' },
        tapCancel,
      );

      expect(alert.options).toMatchObject({
        header: 'Удалить токен?',
        message: 'Код больше не будет показан.',
        mode: 'ios',
      });
      // Left unset rather than set to a value, so Ionic's default for backdrop taps applies.
      expect(alert.options.inputs).toBeUndefined();
      expect(alert.options.backdropDismiss).toBeUndefined();
    });

    it('has neither header nor message when none is given', async () => {
      const alert = await showAndClose({}, tapCancel);

      expect(alert.options.header).toBeUndefined();
      expect(alert.options.message).toBeUndefined();
      expect(alert.options.mode).toBe('ios');
    });

    it('opens a dialog of its own for each call, even while another is open', async () => {
      const okFirst = vi.fn();
      const okSecond = vi.fn();
      // Two waiters go in before either call, so the first to be presented resolves
      // firstPresented. The dialogs are then answered in reverse order, which would expose any
      // state shared between the calls.
      const firstPresented = alerts.nextPresented();
      const secondPresented = alerts.nextPresented();
      const first = service.show({ okFunc: okFirst });
      const second = service.show({ okFunc: okSecond });
      const [firstAlert, secondAlert] = await Promise.all([firstPresented, secondPresented]);

      await tapAgree(secondAlert);
      await second;

      expect(alerts.created).toHaveLength(2);
      expect(okSecond).toHaveBeenCalledOnce();
      expect(okFirst).not.toHaveBeenCalled();

      await tapAgree(firstAlert);
      await first;
      expect(okFirst).toHaveBeenCalledOnce();
    });
  });

  describe('on agreement', () => {
    it('navigates to the redirect with its parameters and state instead of calling okFunc', async () => {
      const okFunc = vi.fn();

      await showAndClose(
        {
          redirect: 'scanner',
          redirectParams: { mode: 'manual' },
          redirectState: { from: 'home' },
          okFunc,
        },
        tapAgree,
      );

      // The path arrives as a one-element command array, with redirectParams renamed to
      // queryParams and redirectState to state.
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['scanner'], {
        queryParams: { mode: 'manual' },
        state: { from: 'home' },
      });
      expect(okFunc).not.toHaveBeenCalled();
    });

    it('calls okFunc once, after the dialog has closed, when the redirect is empty', async () => {
      const closedWhenCalled: boolean[] = [];
      const cancelFunc = vi.fn();

      await showAndClose(
        { redirect: '', okFunc: () => closedWhenCalled.push(alerts.created[0].closed), cancelFunc },
        tapAgree,
      );

      // One entry proves a single call, and its value true proves the dialog had already closed by
      // then.
      expect(closedWhenCalled).toEqual([true]);
      expect(navigate).not.toHaveBeenCalled();
      expect(cancelFunc).not.toHaveBeenCalled();
    });

    it('does nothing beyond logging when neither redirect nor okFunc is given', async () => {
      const cancelFunc = vi.fn();

      await showAndClose({ cancelFunc }, tapAgree);

      expect(navigate).not.toHaveBeenCalled();
      expect(cancelFunc).not.toHaveBeenCalled();
      expect(debugLog.entries).toEqual([{ label: 'true', value: 'agree' }]);
    });

    // The two rows take different routes in the service: a rejected promise reaches its catch
    // callback, a synchronous throw its try block. Both must end in the same log entry.
    it.each<[string, (failure: Error) => Promise<boolean>]>([
      ['rejects', (failure) => Promise.reject(failure)],
      [
        'throws at once',
        (failure) => {
          throw failure;
        },
      ],
    ])('settles normally and logs the failure when the navigation %s', async (_, fail) => {
      const failure = new Error('no such route');
      navigate.mockImplementation(() => fail(failure));
      const presented = alerts.nextPresented();
      const shown = service.show({ redirect: 'scanner' });

      await tapAgree(await presented);

      // The service does not await the navigation, so show may settle before a rejection is
      // logged; hence the polling below.
      await expect(shown).resolves.toBeUndefined();
      await vi.waitFor(() =>
        expect(debugLog.entries).toEqual([
          { label: 'true', value: 'agree' },
          { label: 'confirm navigation failed', value: failure },
        ]),
      );
    });
  });

  describe('on any other close', () => {
    it.each<[string, (alert: FakeAlert) => Promise<void> | void]>([
      ['the cancel button', tapCancel],
      ['a tap on the backdrop', (alert) => alert.close(undefined, 'backdrop')],
    ])('calls cancelFunc once, after the dialog has closed, for %s', async (_, close) => {
      const closedWhenCalled: boolean[] = [];
      const okFunc = vi.fn();

      // The redirect and okFunc are both given to show that a close without agreement ignores
      // them.
      await showAndClose(
        {
          redirect: 'scanner',
          okFunc,
          cancelFunc: () => closedWhenCalled.push(alerts.created[0].closed),
        },
        close,
      );

      expect(closedWhenCalled).toEqual([true]);
      expect(okFunc).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('only logs when no cancelFunc is given', async () => {
      const okFunc = vi.fn();

      await showAndClose({ okFunc, redirect: 'scanner' }, tapCancel);

      expect(okFunc).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(debugLog.entries).toEqual([{ label: 'false', value: 'cancel' }]);
    });
  });

  describe('the debug log', () => {
    // The logged label is the answer as a string. A backdrop close has neither button's role, so
    // its data is logged instead, here undefined, giving the text "undefined".
    it.each<[string, (alert: FakeAlert) => Promise<void> | void, string, string]>([
      ['agree', tapAgree, 'true', 'agree'],
      ['cancel', tapCancel, 'false', 'cancel'],
      ['backdrop', (alert) => alert.close(undefined, 'backdrop'), 'undefined', 'backdrop'],
    ])('gets the value and role of a close by %s', async (_, close, value, role) => {
      await showAndClose({}, close);

      expect(debugLog.entries).toEqual([{ label: value, value: role }]);
    });
  });

  describe('failures', () => {
    it.each<[string, keyof ConfirmOptions, (alert: FakeAlert) => Promise<void>]>([
      ['okFunc', 'okFunc', tapAgree],
      ['cancelFunc', 'cancelFunc', tapCancel],
    ])('rejects with what %s throws, once the dialog is gone', async (_, key, close) => {
      const failure = new Error('callback failed');
      const presented = alerts.nextPresented();
      // The computed key puts the throwing function under okFunc or cancelFunc, whichever the
      // row's closing action triggers.
      const shown = service.show({
        [key]: () => {
          throw failure;
        },
      });
      const alert = await presented;

      await close(alert);

      // Compares by identity: the callback's own error must come through unwrapped.
      await expect(shown).rejects.toBe(failure);
      expect(alert.closed).toBe(true);
    });

    it.each<[string, 'createFailure' | 'presentFailure']>([
      ['created', 'createFailure'],
      ['presented', 'presentFailure'],
    ])('rejects and runs no callback when the dialog cannot be %s', async (_, stage) => {
      const failure = new Error('overlay failed');
      alerts[stage] = failure;
      const okFunc = vi.fn();
      const cancelFunc = vi.fn();

      // No waiter is registered, as the dialog never gets on screen. Logging follows the
      // dismissal, so the log must stay empty too.
      await expect(service.show({ okFunc, cancelFunc })).rejects.toBe(failure);

      expect(okFunc).not.toHaveBeenCalled();
      expect(cancelFunc).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(debugLog.entries).toEqual([]);
    });
  });
});
