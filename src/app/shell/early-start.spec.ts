import type { Provider } from '@angular/core';

import { SharedTokenList } from '../home/store/shared-token-list';
import type { Token } from '../home/tokens/token';
import { FakeClock } from '../platform/clock/testing/fake-clock';
import { NativeCrossTab } from '../platform/cross-tab/native-cross-tab';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import type { EarlyPlatform } from '../platform/early-platform';
import { OtpauthGenerator } from '../platform/otp-generator/otpauth-generator';
import { OtpGenerator } from '../platform/otp-generator/otp-generator';
import { FakePreferenceStore } from '../platform/preference-store/testing/fake-preference-store';
import { FakePrivacyScreen } from '../platform/privacy-screen/testing/fake-privacy-screen';
import { FakeProtectedStore } from '../platform/protected-store/testing/fake-protected-store';
import { FakeStoragePersistence } from '../platform/storage-persistence/testing/fake-storage-persistence';
import { EarlyStart } from './early-start';

/**
 * A real zero-delay timer: the promise callbacks already queued run before it fires. The fake
 * clock does not move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const tokens: Token[] = [
  { issuer: 'A', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', period: 30 },
  { issuer: 'B', secret: 'JBSWY3DPEHPK3PXP', period: 30 },
];

describe('EarlyStart', () => {
  let secure: FakeProtectedStore;
  let privacy: FakePrivacyScreen;
  let clock: FakeClock;
  let start: EarlyStart | undefined;
  let generator: OtpauthGenerator;
  let preferences: FakePreferenceStore;

  beforeEach(() => {
    secure = new FakeProtectedStore();
    privacy = new FakePrivacyScreen();
    // 59 s lies in the second 30 s step (59 / 30 rounds down to 1), which fixes the first token's
    // code as 287082. The tests that draw advance the clock by 0 only, so the step never changes
    // under them.
    clock = new FakeClock(59_000);
    generator = new OtpauthGenerator();
    preferences = new FakePreferenceStore();
    // The tests' jsdom draws no frames.
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 0));
  });

  // The hand-over takes the early screen off the shared page and stops a drawing still under way,
  // so the next test's queries don't find this one's rows. An empty element serves as the app's
  // screen.
  afterEach(() => {
    start?.handOver(document.createElement('div'));
    start = undefined;
    vi.unstubAllGlobals();
  });

  function begin(): EarlyStart {
    const platform: EarlyPlatform = {
      clock,
      debugLog: new FakeDebugLog(),
      generator,
      protectedStore: secure,
      preferences,
      crossTab: new NativeCrossTab(),
      persistence: new FakeStoragePersistence(),
      privacyScreen: privacy,
    };
    // The start is kept in `start` so that `afterEach` can end it even when the test fails
    // halfway.
    start = new EarlyStart(platform, document);
    return start;
  }

  /** Lets the fake clock's zero-delay timers and the promises they settle run. */
  async function drawn(early: EarlyStart): Promise<void> {
    let done = false;
    void early.drawn.then(() => (done = true));
    // The drawing waits on the fake clock twice, before the screen is made and after its frame,
    // and each wait begins only once earlier promises have settled. So settling and advancing take
    // turns. The limit of 20 turns makes a start that never settles fail at the check below
    // instead of hanging.
    for (let turn = 0; turn < 20 && !done; turn++) {
      await settle();
      clock.advance(0);
    }
    expect(done).toBe(true);
  }

  const earlyCodes = () =>
    [...document.querySelectorAll('.early-home-screen h2.code')].map((code) =>
      code.textContent?.trim(),
    );
  // Finds the provider entry for a token, or undefined where there is none, which the callers'
  // `?.` turns into a failed check. The cast leaves out nested provider arrays, since
  // `providers()` returns a flat list.
  const handed = (early: EarlyStart, token: unknown) =>
    (early.providers() as Exclude<Provider, unknown[]>[]).find(
      (provider) => 'provide' in provider && provider.provide === token,
    ) as { useValue: unknown } | undefined;

  it('draws the stored codes, and hands the app the list with that read, not reading again', async () => {
    secure.values.set('tokens', JSON.stringify(tokens));
    const early = begin();
    await drawn(early);

    // The first code is checked by value, the second only by its form of six digits.
    expect(earlyCodes()).toEqual(['287082', expect.stringMatching(/^\d{6}$/)]);
    const list = handed(early, SharedTokenList)?.useValue as SharedTokenList;
    // Counted after the drawing, so that the check below sees just the reads that the app's own
    // `read` would add. An equal count means that it was answered from the read ahead.
    const reads = secure.calls.filter((call) => call.operation === 'get').length;
    expect((await list.read([])).map((token) => token.issuer)).toEqual(['A', 'B']);
    expect(secure.calls.filter((call) => call.operation === 'get').length).toBe(reads);
    expect(handed(early, EarlyStart)?.useValue).toBe(early);
    // The codes the screen computed are the app's: its generator is the same.
    expect(handed(early, OtpGenerator)?.useValue).toBe(generator);
  });

  it("draws an earlier version's list at once, while the read under the lock takes it over", async () => {
    preferences.values.set('tokens', JSON.stringify(tokens));
    // With the write to the protected store held, the read that takes the list over cannot finish.
    // Codes that show now can only come from `earlierVersionList()`.
    const sealed = secure.hold('set');
    const early = begin();
    await drawn(early);

    expect(earlyCodes()).toHaveLength(2);
    expect(secure.values.get('tokens')).toBeUndefined();
    // Lets the held write go on; `read` below then gets the list, and the protected store has it.
    sealed();
    const list = handed(early, SharedTokenList)?.useValue as SharedTokenList;
    expect((await list.read([])).map((token) => token.issuer)).toEqual(['A', 'B']);
    expect(secure.values.get('tokens')).toBe(JSON.stringify(tokens));
  });

  // The same start with no write held: by the time the codes are drawn, the protected store has
  // the list as the same text.
  it("draws an earlier version's list once the read under the lock has taken it over", async () => {
    preferences.values.set('tokens', JSON.stringify(tokens));
    const early = begin();
    await drawn(early);

    expect(earlyCodes()).toHaveLength(2);
    expect(secure.values.get('tokens')).toBe(JSON.stringify(tokens));
  });

  // Both cases must still settle `drawn`, or the app's code would wait for the time limit: an
  // empty list returns early from `draw`, and a failed read is turned into a normal end.
  it.each([
    { case: 'nothing is stored', arrange: () => undefined },
    { case: 'the read fails', arrange: () => secure.failNext('get', 5) },
  ])('draws nothing when $case, and the app may load at once', async ({ arrange }) => {
    // Called here and not in the table, which is built before `beforeEach` has made `secure`.
    arrange();
    const early = begin();
    await drawn(early);

    expect(document.querySelector('.early-home-screen')).toBeNull();
  });

  // In both cases `draw` must go on after the request, whether the screen is missing or turning it
  // on fails.
  it.each([
    ['there is none', (screen: FakePrivacyScreen) => (screen.available = false)],
    ['it fails', (screen: FakePrivacyScreen) => (screen.failure = new Error('not turned on'))],
  ])(
    'asks for the privacy screen before any code is drawn, and draws where %s',
    async (_, make) => {
      secure.values.set('tokens', JSON.stringify(tokens));
      let codesWhenAsked: unknown[] | undefined;
      // Notes the codes on the page at the moment of the request, so it has to be set before the
      // start begins. Were the request never made, `codesWhenAsked` would stay undefined and the
      // check for an empty list would fail.
      privacy.onEnable = () => (codesWhenAsked = earlyCodes());
      make(privacy);
      const early = begin();
      await drawn(early);

      expect(privacy.enabled).toBe(1);
      expect(codesWhenAsked).toEqual([]);
      expect(earlyCodes()).toHaveLength(2);
    },
  );

  /** The app's screen as far as the hand-over looks at it: rows with their name lines. */
  function appScreenWith(names: string[]): { screen: HTMLElement; clicked: string[] } {
    const screen = document.createElement('div');
    for (const name of names) {
      screen.insertAdjacentHTML(
        'beforeend',
        `<div class="token-row"><button class="token-item-native"><span class="token-label">` +
          `<p>${name}</p></span></button><button class="token-option"></button></div>`,
      );
    }
    screen.insertAdjacentHTML('beforeend', '<button class="add-button"></button>');
    // The screen has to be in the document, since an element outside it cannot take the focus.
    document.body.append(screen);
    const clicked: string[] = [];
    screen.addEventListener('click', (event) => {
      const target = event.target as Element;
      // Clicks are noted as class and row, such as "token-option 1" for the second row's option. A
      // click outside the rows, as on the add button, gives row -1.
      const row = [...screen.querySelectorAll('.token-row')].indexOf(target.closest('.token-row')!);
      clicked.push(`${target.className} ${row}`);
    });
    return { screen, clicked };
  }

  it('gives way to the app, passing on the focus and a tap that waits', async () => {
    secure.values.set('tokens', JSON.stringify(tokens));
    const early = begin();
    await drawn(early);
    const app = appScreenWith(['A()', 'B()']);

    const rows = document.querySelectorAll<HTMLElement>('.early-home-screen .token-item-native');
    // The tap comes before the app's screen has taken over, so it has to wait; the focus then
    // moves elsewhere, which must not lose it.
    rows[1].click();
    document.querySelector<HTMLElement>('.early-home-screen .add-button')?.focus();
    early.handOver(app.screen);

    expect(document.querySelector('.early-home-screen')).toBeNull();
    // Exactly one click arrives: passing on the focus does not count as a tap on the add button.
    expect(app.clicked).toEqual(['token-item-native 1']);
    expect(document.activeElement).toBe(app.screen.querySelector('.add-button'));
    app.screen.remove();
  });

  // The tapped row is the first in both screens, but its name line is "A()" in one and "B()" in
  // the other. Going by position alone would act on the wrong token.
  it('passes no tap on to a row that shows another token in the app', async () => {
    secure.values.set('tokens', JSON.stringify(tokens));
    const early = begin();
    await drawn(early);
    // Another tab took "A" away in the meantime: the app's first row is "B".
    const app = appScreenWith(['B()']);

    document.querySelectorAll<HTMLElement>('.early-home-screen .token-item-native')[0].click();
    early.handOver(app.screen);

    expect(app.clicked).toEqual([]);
    app.screen.remove();
  });

  it('hands Delete on a row over as a tap on its delete option', async () => {
    secure.values.set('tokens', JSON.stringify(tokens));
    const early = begin();
    await drawn(early);
    const app = appScreenWith(['A()', 'B()']);

    // The event bubbles as a real key press does, so a listener on an enclosing element gets it
    // too.
    document
      .querySelectorAll('.early-home-screen .token-item-native')[1]
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    early.handOver(app.screen);

    expect(app.clicked).toEqual(['token-option 1']);
    app.screen.remove();
  });

  it('draws nothing once the app has taken over before the list was read', async () => {
    secure.values.set('tokens', JSON.stringify(tokens));
    const release = secure.hold('get');
    const early = begin();
    // The hand-over comes while the read is held, so `draw` later finds `handedOver` set and
    // returns before it asks for the privacy screen. `drawn` settles all the same.
    early.handOver(document.createElement('div'));
    release();
    await drawn(early);

    expect(document.querySelector('.early-home-screen')).toBeNull();
  });

  it('lets the app load within a second even while the read hangs', async () => {
    // The read is never released, so `drawn` stays pending and only the timer in `appDue()` can
    // win the race.
    secure.hold('get');
    let due = false;
    void begin()
      .appDue()
      .then(() => (due = true));
    await settle();
    // One millisecond short of `APP_LATEST_MS`; the next advance reaches 1000 exactly.
    clock.advance(999);
    await settle();
    expect(due).toBe(false);

    clock.advance(1);
    await settle();
    expect(due).toBe(true);
  });
});
