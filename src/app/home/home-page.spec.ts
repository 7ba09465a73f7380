/*
 * Exercises `HomePage` as a bare class over fake stores, clock, dialogs and tabs: loading and
 * saving the list, the countdown and refresh cycle, adding, copying and deleting. A test usually
 * fills the store directly, starts the page, acts, lets promises settle and then compares the
 * shown list with the stored one. Time moves only when a test advances the fake clock, so codes
 * and seconds left can be stated exactly. Failures and held calls are set on the fake store before
 * the action they should hit. Second tabs share the stores and the tab channel, so their changes
 * reach the page as another tab's would.
 */
import { TestBed } from '@angular/core/testing';
import { TOTP } from 'otpauth/bare';

import type { FakeClock } from '../platform/clock/testing/fake-clock';
import { FakeTabs } from '../platform/cross-tab/testing/fake-tabs';
import { OtpauthGenerator } from '../platform/otp-generator/otpauth-generator';
import { HomePage } from './home-page';
import { CODES_PER_CALL } from './tokens/next-step-codes';
import { SharedTokenList } from './store/shared-token-list';
import { HomePageFakes } from './testing/home-page-fakes';
import { openTab } from './store/testing/open-tab';
import type { Token } from './tokens/token';
import type { FakeActionSheetController } from '../dialogs/testing/fake-action-sheet-controller';
import type { FakeAlertController } from '../dialogs/testing/fake-alert-controller';
import type { FakeConfirmService } from '../dialogs/testing/fake-confirm-service';
import type { FakeToast } from '../dialogs/testing/fake-toast';
import type { FakeClipboard } from '../platform/clipboard/testing/fake-clipboard';
import { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import type { FakeForeground } from '../platform/foreground/testing/fake-foreground';
import type { FakeStoragePersistence } from '../platform/storage-persistence/testing/fake-storage-persistence';
import type { FakePreferenceStore } from '../platform/preference-store/testing/fake-preference-store';
import type { FakeProtectedStore } from '../platform/protected-store/testing/fake-protected-store';

// RFC 6238 Appendix B's SHA-1 seed in base32, and its six-digit codes.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * A second valid base32 secret, for tokens that must be told apart from the first by more than
 * their name.
 */
const OTHER_SECRET = 'JBSWY3DPEHPK3PXP';
const T0 = 1111111111_000; // code 050471; the 30 s step runs from …110 s to …140 s.

/** Lets every pending promise of the fakes settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePage', () => {
  let clock: FakeClock;
  let secure: FakeProtectedStore;
  let preferences: FakePreferenceStore;
  let toast: FakeToast;
  let debugLog: FakeDebugLog;
  let clipboard: FakeClipboard;
  let confirm: FakeConfirmService;
  let alerts: FakeAlertController;
  let sheets: FakeActionSheetController;
  let tabs: FakeTabs;
  let foreground: FakeForeground;
  let persistence: FakeStoragePersistence;

  beforeEach(() => {
    // Made before the page's fakes, which take one end of it. `otherTab` opens further ends of the
    // same object, and that is how the two hear each other.
    tabs = new FakeTabs();
    const fakes = new HomePageFakes({ now: T0, crossTab: tabs.open() });
    ({ clock, secure, preferences, toast, debugLog, clipboard, confirm, alerts, sheets } = fakes);
    ({ foreground, persistence } = fakes);
    TestBed.configureTestingModule({ providers: fakes.providers() });
  });

  function store(tokens: Token[]): void {
    // Goes around the page and tells no tab, so a page already running does not notice the change
    // until it next reads the store.
    secure.values.set('tokens', JSON.stringify(tokens));
  }

  async function startPage(): Promise<HomePage> {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    // Nothing renders the page here, so its lifecycle hooks run only when a test calls them.
    page.ngOnInit();
    // Waits for promises, not for the list: while a test holds the read back, the page is returned
    // with its list still unread.
    await settle();
    return page;
  }

  const codes = (page: HomePage) => page.tokens().map((token) => token.otp);
  // `null` when nothing was ever stored, which keeps that apart from a stored empty list.
  const stored = () => JSON.parse(secure.values.get('tokens') ?? 'null') as Token[] | null;

  /** The stored list as a second tab holds it, over the same stores. */
  function otherTab(): SharedTokenList {
    return openTab({ secure, preferences, crossTab: tabs.open() });
  }

  describe('at start', () => {
    it('shows the current codes as soon as the list is read', async () => {
      // The stored code is out of date on purpose, so a page that merely showed what it loaded
      // would fail.
      store([{ secret: RFC_SECRET, period: 30, otp: '999999' }]);
      const page = await startPage();
      expect(codes(page)).toEqual(['050471']);
    });

    it('starts the countdown from the time really left, though the loaded code is current', async () => {
      // Moved before the page starts, so that the start falls between two whole seconds.
      clock.advance(200);
      // With the right code already stored, no code changes on the first pass. The countdown must
      // be set all the same, or it would keep its starting value until the step ends.
      store([{ secret: RFC_SECRET, period: 30, otp: '050471' }]);
      const page = await startPage();
      // 1111111111.2 s is 1.2 s into its step: 28.8 s left.
      expect(page.timer()).toBe(29);
      // Now at 1111111112.0 s with exactly 28 s left: the ticks fall on the clock's whole seconds,
      // not one second after the start.
      clock.advance(800);
      expect(page.timer()).toBe(28);
    });

    it('keeps the list empty and runs no timer when the load fails', async () => {
      secure.failNext('get');
      const page = await startPage();
      expect(page.tokens()).toEqual([]);
      // Both the countdown and the refresh start only once a list has been read.
      expect(clock.pending).toBe(0);
    });

    it('does nothing on its passes while the list is empty, but counts down without end', async () => {
      const page = await startPage();
      clock.advance(35_000);
      // 30 at the start less 35 ticks. With no token there is no step to set the countdown by, so
      // nothing stops it at zero.
      expect(page.timer()).toBe(-5);
      expect(page.percentage()).toBe(0);
    });
  });

  describe('a stored list that cannot be read', () => {
    const UNREAD = { message: 'Не удалось прочитать сохранённые токены', color: 'danger' };

    it('at start is said, the list stays unknown, and is read again back in the foreground', async () => {
      store([{ issuer: 'Card', secret: RFC_SECRET }]);
      secure.failNext('get');
      const page = await startPage();
      expect(toast.shown).toEqual([UNREAD]);
      // The shown list is empty in either case; this flag is what tells a list that could not be
      // read from one that has no tokens.
      expect(page.listKnown()).toBe(false);
      expect(clock.pending).toBe(0);

      // Only one read was set to fail, so the one made on the return succeeds.
      foreground.return();
      await settle();
      expect(page.tokens().map((token) => token.issuer)).toEqual(['Card']);
      expect(page.listKnown()).toBe(true);
      expect(codes(page)).toEqual(['050471']);

      // With the list known, a further return to the foreground must not touch the store; the
      // count of calls would show it.
      const reads = secure.calls.length;
      foreground.return();
      await settle();
      expect(secure.calls).toHaveLength(reads);
      expect(toast.shown).toEqual([UNREAD]);
    });

    it('is said again by each read in the foreground that fails too', async () => {
      store([{ issuer: 'Card', secret: RFC_SECRET }]);
      // One failure for the read at start and one for the read on the return.
      secure.failNext('get', 2);
      const page = await startPage();
      foreground.return();
      await settle();
      expect(toast.shown).toEqual([UNREAD, UNREAD]);
      expect(page.listKnown()).toBe(false);
    });

    it('is known after an add that stored the list, though no read succeeded', async () => {
      secure.failNext('get');
      const page = await startPage();
      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      // The add itself makes the list known; no return to the foreground is needed for it.
      expect(page.listKnown()).toBe(true);
      expect(stored()?.map((token) => token.issuer)).toEqual(['New']);
    });

    // Each row fills the store so that a list can still be shown while some stored value cannot be
    // read. The names are what the page should show: the main list where it reads, otherwise the
    // copy before it.
    it.each([
      [
        'a list kept aside before',
        () => {
          store([{ issuer: 'Card', secret: RFC_SECRET }]);
          secure.values.set('tokens.unreadable', '[{"secret":');
        },
        ['Card'],
      ],
      [
        'a list that cannot be read, with the copy before it',
        () => {
          secure.values.set('tokens', '[{"secret":');
          secure.values.set(
            'tokens.previous',
            JSON.stringify([{ issuer: 'Old', secret: RFC_SECRET }]),
          );
        },
        ['Old'],
      ],
      [
        'a value whose key is gone, kept aside',
        () => {
          store([{ issuer: 'Card', secret: RFC_SECRET }]);
          // The value is stored and also marked as one that will not open, unlike the row above,
          // whose text opens but is broken JSON.
          secure.values.set('tokens.unreadable', 'sealed');
          secure.unopenable.set('tokens.unreadable', 'sealed');
        },
        ['Card'],
      ],
    ])('in part is said once a start, after the list is shown: %s', async (_case, fill, names) => {
      fill();
      const page = await startPage();
      expect(page.tokens().map((token) => token.issuer)).toEqual(names);
      expect(toast.shown).toEqual([UNREAD]);

      // Neither a return to the foreground nor a change from another tab, which both come after
      // the notice, may bring it up again.
      foreground.return();
      await otherTab().add({ issuer: 'Elsewhere', secret: OTHER_SECRET }, []);
      await settle();
      expect(toast.shown).toEqual([UNREAD]);
    });

    it('is not said when every stored value reads', async () => {
      store([{ issuer: 'Card', secret: RFC_SECRET }]);
      // The copy before the list is present but reads well as an empty array, so its mere presence
      // must not raise the notice.
      secure.values.set('tokens.previous', '[]');
      await startPage();
      expect(toast.shown).toEqual([]);
    });
  });

  describe('a list a later version stored', () => {
    it('is shown, and adding or deleting is refused with their failure toasts', async () => {
      // The record has a field the app's own records lack here. Comparing the raw text at the end
      // shows that it was not lost by writing the list back.
      const later = '[{"issuer":"A","secret":"GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ","digits":8}]';
      secure.values.set('tokens', later);
      // The format mark lies in the preferences, apart from the list itself, and it is what makes
      // the page refuse to write.
      preferences.values.set('tokens.format', '2');
      const page = await startPage();
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A']);

      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      page.delete(0);
      confirm.asked[0]?.okFunc?.();
      await settle();
      expect(toast.shown.map((shown) => shown.message)).toEqual([
        'Не удалось сохранить токен',
        'Не удалось удалить токен',
      ]);
      // The refused deletion leaves the token on the screen as well as in the store.
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A']);
      expect(secure.values.get('tokens')).toBe(later);
    });
  });

  describe('a browser that may throw the stored tokens away', () => {
    const EVICTABLE = {
      message: 'Браузер может удалить токены. Установите приложение на главный экран',
      color: 'danger',
    };

    /** The app started again on the same device, its browser refusing to keep the data. */
    async function restart() {
      // A configured test module cannot take new providers once it has been used, so it is reset
      // before the second start.
      TestBed.resetTestingModule();
      // The same two stores stand for the same device, while the toast and clock are new. What the
      // first start showed is therefore not counted again.
      const fakes = new HomePageFakes({ now: T0, secure, preferences });
      fakes.persistence.answer = false;
      TestBed.configureTestingModule({ providers: fakes.providers() });
      const page = await startPage();
      // The notice waits for an idle moment.
      fakes.clock.advance(0);
      await settle();
      return { page, toast: fakes.toast };
    }

    it('is said once the first token is stored, and never again on this device', async () => {
      persistence.answer = false;
      const page = await startPage();
      expect(toast.shown).toEqual([]);
      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      await settle();
      // The store is written and the promises have settled, yet there is still no notice: it hangs
      // on the clock, and `advance(0)` below lets it run.
      expect(toast.shown).toEqual([]);
      clock.advance(0);
      await settle();
      expect(toast.shown).toEqual([EVICTABLE]);
      // A second add in the same run must not repeat the notice.
      await page.addToken({ issuer: 'More', secret: OTHER_SECRET, period: 30 });
      clock.advance(0);
      await settle();
      expect(toast.shown).toEqual([EVICTABLE]);
      page.ngOnDestroy();

      // The new page shares only the stores with the old one, so whatever keeps the notice away
      // must have been stored.
      const again = await restart();
      expect(again.page.tokens()).toHaveLength(2);
      expect(again.toast.shown).toEqual([]);
    });

    it('is said again at the next start when the toast could not be shown', async () => {
      persistence.answer = false;
      store([{ issuer: 'Card', secret: RFC_SECRET }]);
      // A notice that failed to show must not be remembered as given, or the user would never see
      // it.
      toast.failNext();
      (await startPage()).ngOnDestroy();
      clock.advance(0);
      await settle();
      expect(toast.shown).toEqual([]);

      expect((await restart()).toast.shown).toEqual([EVICTABLE]);
    });

    it.each<[string, boolean | Error]>([
      ['the data is kept', true],
      ['the request fails', new Error('no storage manager')],
    ])('is not said where %s', async (_case, answer) => {
      persistence.answer = answer;
      store([{ issuer: 'Card', secret: RFC_SECRET }]);
      await startPage();
      clock.advance(0);
      await settle();
      // Shows that the browser was asked, so the missing toast comes from the answer and not from
      // a request never made.
      expect(persistence.asked).toBe(1);
      expect(toast.shown).toEqual([]);
    });
  });

  describe('the refresh cycle', () => {
    it.each([30, '60'])(
      'keeps the countdown within a second of the real time left, step after step (period %s)',
      async (period) => {
        // Puts the page's start off the whole second, where a countdown that ticks from its own
        // start would drift from the clock.
        clock.advance(337);
        store([
          { secret: RFC_SECRET, period },
          { secret: OTHER_SECRET, period },
        ]);
        const page = await startPage();
        clock.advance(200);
        const seconds = Number(period);
        // 3000 steps of 100 ms make 300 s: ten steps of a 30 s token or five of a 60 s one, enough
        // for an error that grows with each step to show.
        for (let step = 0; step < 3000; step++) {
          clock.advance(100);
          // The real time left, with a fraction, worked out from the clock alone. For a 30 s
          // period at 1111111112.5 s it is 30 − 2.5 = 27.5.
          const left = seconds - ((clock.now() / 1000) % seconds);
          // Between the step's end and the pass that sees the new code, at most 200 ms.
          if (left < seconds - 0.2) {
            expect(Math.abs(page.timer() - left)).toBeLessThan(1);
          }
        }
      },
    );

    it('puts the countdown right after the phone slept within a step', async () => {
      store([{ secret: RFC_SECRET, period: 30 }]);
      const page = await startPage();
      clock.advance(1200); // 1111111112.2 s: 27.8 s left
      expect(page.timer()).toBe(28);
      clock.sleep(10_000); // timers stood still; one tick and one pass fire on waking
      clock.advance(200);
      // The clock reads 1111111122.4 s, 12.4 s into the step, so 17.6 s are left and 18 is shown.
      // The one tick on waking would have brought 28 only to 27; the pass has to set the rest.
      expect(page.timer()).toBe(18);
      expect(codes(page)).toEqual(['050471']);
    });

    it('turns to the next code within one pass of the step’s end', async () => {
      store([{ secret: RFC_SECRET, period: 30 }]);
      const page = await startPage();
      // 100 ms before the step ends: the old code must still stand.
      clock.advanceTo(1111111139_900);
      expect(codes(page)).toEqual(['050471']);
      clock.advanceTo(1111111140_200);
      expect(codes(page)).not.toEqual(['050471']);
      expect(page.timer()).toBe(30);
      // With all 30 s left the share passed is 0, so the ring starts the new step from nothing.
      expect(page.percentage()).toBeCloseTo(100 - (100 * 30) / 30, 10);
    });

    it('shows the share of the step passed for the last token', async () => {
      store([{ secret: RFC_SECRET, period: 30 }]);
      const page = await startPage();
      clock.advanceTo(1111111140_200); // code changes, countdown 30
      clock.advanceTo(1111111141_100); // one tick: 29
      expect(page.timer()).toBe(29);
      // 100 − 100 × 29 / 30 = 3.33. The share follows the whole seconds of the countdown, not the
      // exact 1.1 s that have passed.
      expect(page.percentage()).toBeCloseTo(3.33, 2);
      clock.advanceTo(1111111167_100);
      // The step runs to 1111111170 s, so 2.9 s are left and 3 is shown, which makes the share 100
      // − 100 × 3 / 30 = 90.
      expect(page.timer()).toBe(3);
      expect(page.percentage()).toBeCloseTo(90, 10);
    });

    it('keeps the other tokens live when one secret fails', async () => {
      // The digit 1 is not in the base32 alphabet, so the middle secret fails. Its old code must
      // go too, as a stale one would look valid. The records have no period, and the expected code
      // is the one for 30 s.
      store([
        { secret: RFC_SECRET, otp: '111111' },
        { secret: '1NVALID', otp: '222222' },
        { secret: RFC_SECRET, otp: '333333' },
      ]);
      const page = await startPage();
      clock.advance(200);
      expect(codes(page)).toEqual(['050471', undefined, '050471']);
    });

    it('has the next step’s codes ready at its start, computing only a few in any one pass', async () => {
      // Two letters that differ for every index below 676: 0 gives "AA", 27 gives "BB". Distinct
      // secrets keep one computed code from serving several tokens.
      const letters = (index: number) =>
        String.fromCharCode(65 + (index % 26), 65 + Math.floor(index / 26));
      store(Array.from({ length: 200 }, (_, index) => ({ secret: `JBSWY3DP${letters(index)}` })));
      const page = await startPage();
      // Time passes in many refresh passes up to here, and in these the next step's codes can be
      // computed a few at a time.
      clock.advanceTo(1111111139_900);
      const before = codes(page);
      // The spy still calls through, so codes stay real while the computations are counted.
      const hmac = vi.spyOn(TOTP, 'generate');
      try {
        clock.advanceTo(1111111140_100); // the pass at the step's end
        expect(hmac.mock.calls.length).toBeLessThanOrEqual(CODES_PER_CALL);
      } finally {
        // Restored before the expected codes are computed below, and also when the check fails, so
        // that the spy does not leak into other tests.
        hmac.mockRestore();
      }
      const after = codes(page);
      // Nearly all codes must have changed. The check leaves room for a few tokens whose old and
      // new codes happen to be equal.
      expect(after.filter((code, index) => code !== before[index]).length).toBeGreaterThan(190);
      expect(after).toEqual(
        page.tokens().map(({ secret }) =>
          new OtpauthGenerator().generate({
            secret,
            digits: 6,
            algorithm: 'SHA-1',
            period: 30,
            timestamp: clock.now(),
          }),
        ),
      );
    });

    // The list is empty, so no pass corrects the countdown and only its ticks move it.
    it('restarts both timers on clearIntervals, keeping the countdown', async () => {
      const page = await startPage();
      clock.advance(18_000);
      expect(page.timer()).toBe(12);
      page.clearIntervals();
      // A new tick starts its full second over: nothing at 999 ms, then 12 turns to 11 at 1000 ms.
      clock.advance(999);
      expect(page.timer()).toBe(12);
      clock.advance(1);
      expect(page.timer()).toBe(11);
      // One countdown and one refresh. Four would mean that the old pair was left running.
      expect(clock.pending).toBe(2);
    });
  });

  describe('adding a token', () => {
    it('tests the secret and adds nothing when it cannot be used', async () => {
      store([{ secret: RFC_SECRET }]);
      const page = await startPage();
      // Taken after the start and compared as raw text, so even a rewrite with the same tokens in
      // another form would be seen.
      const before = secure.values.get('tokens');
      await page.addToken({ secret: 'not base32!', period: 30 });
      expect(toast.shown).toEqual([{ message: 'Неверный секретный код', color: 'danger' }]);
      expect(page.tokens()).toHaveLength(1);
      expect(secure.values.get('tokens')).toBe(before);
    });

    it('appends it, stores it without a code and the others with theirs, and restarts the cycle', async () => {
      store([{ issuer: 'Old', secret: RFC_SECRET, period: 30, serial: '1' }]);
      const page = await startPage();
      clock.advance(200);
      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: '60', serial: '' });
      // The raw text fixes the order of the keys, the period as it was typed, and the empty serial
      // being kept. The old token takes its current code along, while the new one has none yet
      // when it is saved.
      expect(secure.values.get('tokens')).toBe(
        `[{"issuer":"Old","secret":"${RFC_SECRET}","period":30,"serial":"1","otp":"050471"},` +
          `{"issuer":"New","secret":"${OTHER_SECRET}","period":"60","serial":""}]`,
      );
      expect(page.tokens().map((token) => token.issuer)).toEqual(['Old', 'New']);
      expect(toast.shown).toEqual([]);
      // One refresh pass is enough for the new token to get its code.
      clock.advance(200);
      expect(page.tokens()[1]?.otp).toMatch(/^\d{6}$/);
    });

    // Tokens are not merged by their secret; two equal records are two rows.
    it('adds the same secret twice as two tokens', async () => {
      const page = await startPage();
      await page.addToken({ secret: RFC_SECRET, period: 30 });
      await page.addToken({ secret: RFC_SECRET, period: 30 });
      expect(stored()).toHaveLength(2);
    });

    it('waits for the first load, so the tokens stored earlier are kept', async () => {
      store([{ issuer: 'Earlier', secret: RFC_SECRET }]);
      // Holds back the first read, so the add below begins while the list is still unknown.
      const release = secure.hold('get');
      const page = await startPage();
      const adding = page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      await settle();
      // The add waits for this read, so it has to be released before the add is awaited; the other
      // way round the test would hang.
      release();
      await adding;
      expect(stored()?.map((token) => token.issuer)).toEqual(['Earlier', 'New']);
    });

    it('takes the record back and says so when the save fails', async () => {
      store([{ secret: RFC_SECRET }]);
      const page = await startPage();
      // Reading works and only the write fails, so the add gets as far as saving before it has to
      // be undone.
      secure.failNext('set');
      await page.addToken({ secret: OTHER_SECRET, period: 30 });
      expect(page.tokens()).toHaveLength(1);
      expect(toast.shown).toEqual([{ message: 'Не удалось сохранить токен', color: 'danger' }]);
    });

    it('refuses the add when the stored list cannot be read, and takes the next one', async () => {
      store([{ issuer: 'Earlier', secret: RFC_SECRET }]);
      const page = await startPage();
      // Set after the start, so it hits the read that the add makes before it writes. Adding to
      // the list in memory alone could overwrite what is stored.
      secure.failNext('get');
      await page.addToken({ issuer: 'Lost', secret: OTHER_SECRET, period: 30 });
      expect(toast.shown).toEqual([{ message: 'Не удалось сохранить токен', color: 'danger' }]);
      expect(page.tokens().map((token) => token.issuer)).toEqual(['Earlier']);
      expect(stored()?.map((token) => token.issuer)).toEqual(['Earlier']);

      // A failed change must not block those queued after it.
      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      expect(stored()?.map((token) => token.issuer)).toEqual(['Earlier', 'New']);
    });

    it('reads the list again before adding when the first load failed', async () => {
      store([{ issuer: 'Earlier', secret: RFC_SECRET }]);
      secure.failNext('get');
      const page = await startPage();
      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      expect(stored()?.map((token) => token.issuer)).toEqual(['Earlier', 'New']);
      await settle();
      // The failed start had set no timers, so the pair running now was started once the add had
      // read the list.
      expect(clock.pending).toBe(2);
    });

    it('writes nothing over a list it could not read at all', async () => {
      store([{ issuer: 'Earlier', secret: RFC_SECRET }]);
      // The first failure meets the read at start, the second the read before adding. Without a
      // read list a save would replace "Earlier" with "New" alone.
      secure.failNext('get', 2);
      const page = await startPage();
      await page.addToken({ issuer: 'New', secret: OTHER_SECRET, period: 30 });
      expect(stored()?.map((token) => token.issuer)).toEqual(['Earlier']);
      expect(toast.shown).toEqual([
        { message: 'Не удалось прочитать сохранённые токены', color: 'danger' },
        { message: 'Не удалось сохранить токен', color: 'danger' },
      ]);
    });

    it('keeps an unreadable stored list aside and starts a new one', async () => {
      secure.values.set('tokens', '[{"secret":');
      const page = await startPage();
      await page.addToken({ secret: OTHER_SECRET, period: 30 });
      // The broken text is kept unchanged under its own key, so starting a new list destroys
      // nothing.
      expect(secure.values.get('tokens.unreadable')).toBe('[{"secret":');
      expect(stored()).toEqual([{ secret: OTHER_SECRET, period: 30 }]);
    });

    it('keeps the failure to itself when even the toast cannot be shown', async () => {
      const page = await startPage();
      // The empty secret is refused and the toast to say so fails as well; the promise must still
      // resolve, so a caller need not catch.
      toast.failNext();
      await expect(page.addToken({ secret: '', period: 30 })).resolves.toBeUndefined();
    });
  });

  describe('saving the whole list', () => {
    it('writes the list as shown in place of the stored one, and tells the other tabs', async () => {
      store([{ issuer: 'A', secret: RFC_SECRET, period: 30 }]);
      const page = await startPage();
      let heard = 0;
      // Watching begins before the save, as the other tab hears only what is sent from then on.
      otherTab().watch(() => heard++);
      // Changed behind the page's back. Unlike an add, `setToken` does not read the store first,
      // so this record is lost to the list on the screen.
      store([{ issuer: 'Not shown', secret: OTHER_SECRET }]);

      await page.setToken();
      await settle();
      expect(stored()).toEqual([{ issuer: 'A', secret: RFC_SECRET, period: 30, otp: '050471' }]);
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A']);
      // One save sends one notice, not one for each token.
      expect(heard).toBe(1);
    });

    it('fails with the store, leaving the stored list as it was', async () => {
      store([{ issuer: 'A', secret: RFC_SECRET }]);
      const page = await startPage();
      store([{ issuer: 'B', secret: OTHER_SECRET }]);
      secure.failNext('set');
      // Unlike `addToken`, this one passes the failure on to its caller and shows no toast for it.
      await expect(page.setToken()).rejects.toThrow();
      expect(stored()?.map((token) => token.issuer)).toEqual(['B']);
    });
  });

  describe('copying a code', () => {
    it('puts the code on the clipboard and says so', async () => {
      const page = await startPage();
      await page.copy('050471');
      expect(clipboard.written).toEqual(['050471']);
      expect(toast.shown).toEqual([{ message: 'Скопировано!', color: 'success' }]);
    });

    it('shows nothing when the clipboard fails', async () => {
      const page = await startPage();
      clipboard.failing = true;
      // The rejection reaches the caller, and "copied" is not claimed for a code that never got to
      // the clipboard.
      await expect(page.copy('050471')).rejects.toThrow();
      expect(toast.shown).toEqual([]);
    });
  });

  describe('deleting a token', () => {
    // The three share one secret, so a deletion that looked a token up by its secret could take
    // the wrong one; the issuers show which went.
    const three: Token[] = [
      { issuer: 'A', secret: RFC_SECRET },
      { issuer: 'B', secret: RFC_SECRET },
      { issuer: 'C', secret: RFC_SECRET },
    ];

    it('asks first, with the question, the warning and "Да"', async () => {
      store(three);
      const page = await startPage();
      page.delete(1);
      expect(confirm.asked).toEqual([
        {
          header: 'Удалить токен?',
          message: 'Удалив токен, Вы не сможете получать OTP!',
          okText: 'Да',
          okFunc: expect.any(Function),
        },
      ]);
      // Asking changes nothing: the token goes only when `okFunc` is called.
      expect(page.tokens()).toHaveLength(3);
    });

    it('removes the token at the tapped place on agreement and stores the rest in order', async () => {
      store(three);
      const page = await startPage();
      page.delete(1);
      confirm.asked[0]?.okFunc?.();
      // Checked before any promise settles: the row leaves the screen at once, and the store
      // follows.
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A', 'C']);
      await settle();
      expect(stored()?.map((token) => token.issuer)).toEqual(['A', 'C']);
    });

    it('stores an empty array when the last token goes', async () => {
      store([three[0]!]);
      const page = await startPage();
      page.delete(0);
      confirm.asked[0]?.okFunc?.();
      await settle();
      // The key stays, with an empty array, and is not removed.
      expect(secure.values.get('tokens')).toBe('[]');
    });

    it('puts the token back and says so when the save fails', async () => {
      store(three);
      const page = await startPage();
      // The token leaves the screen at the agreement and has to come back to its old place, here
      // the first, once the write fails.
      secure.failNext('set');
      page.delete(0);
      confirm.asked[0]?.okFunc?.();
      await settle();
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A', 'B', 'C']);
      expect(toast.shown).toEqual([{ message: 'Не удалось удалить токен', color: 'danger' }]);
    });

    it('stores a token put back even when a later deletion was saved meanwhile', async () => {
      store(three);
      const page = await startPage();
      secure.failNext('set');
      page.delete(0);
      confirm.asked[0]?.okFunc?.();
      // "A" has already left the screen, so place 1 is "C" and not "B".
      page.delete(1);
      confirm.asked[1]?.okFunc?.();
      await settle();
      // Two saves follow one another here, the failed one and the next, so the promises are given
      // a second round.
      await settle();
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A', 'B']);
      // "A" came back after its own write failed. It must also be in the store, or it would show
      // now and be gone at the next start.
      expect(stored()?.map((token) => token.issuer)).toEqual(['A', 'B']);
    });
  });

  describe('changes that overlap', () => {
    const three: Token[] = [
      { issuer: 'A', secret: RFC_SECRET },
      { issuer: 'B', secret: RFC_SECRET },
      { issuer: 'C', secret: RFC_SECRET },
    ];
    const issuers = (list: readonly Token[] | null | undefined) =>
      list?.map((token) => token.issuer);

    it('deletes the token that was tapped, though a failed deletion put another back meanwhile', async () => {
      store(three);
      const page = await startPage();
      // Holds the first write of the list and, with the next line, makes that same call fail once
      // released. Naming the key keeps writes to other keys from being hit.
      const release = secure.holdCall('set', { key: 'tokens' });
      secure.failCall('set', { key: 'tokens' });
      page.delete(0);
      confirm.asked[0]?.okFunc?.();
      page.delete(1); // C, second of the two left on screen
      release();
      await settle();
      // The question about "C" is still open, and "A" is back. Place 1, where the tap fell, now
      // holds "B", so the deletion has to remember the token and not its place.
      expect(issuers(page.tokens())).toEqual(['A', 'B', 'C']);

      confirm.asked[1]?.okFunc?.();
      await settle();
      expect(issuers(page.tokens())).toEqual(['A', 'B']);
      expect(issuers(stored())).toEqual(['A', 'B']);
    });

    it.each([
      ['is stored', false, ['B', 'C', 'D']],
      ['fails', true, ['A', 'B', 'C', 'D']],
    ])(
      'shows a deletion made while an add was saving once it %s, and stores no more',
      async (_, deleteFails, expected) => {
        store(three);
        const page = await startPage();
        const releaseAdd = secure.holdCall('set', { key: 'tokens' });
        // The second write of the list is the deletion's, which is held apart from the add's so
        // that the state between the two can be seen.
        const releaseDelete = secure.holdCall('set', { key: 'tokens', nth: 2 });
        if (deleteFails) secure.failCall('set', { key: 'tokens', nth: 2 });
        const adding = page.addToken({ issuer: 'D', secret: OTHER_SECRET, period: 30 });
        await settle();
        page.delete(0);
        confirm.asked[0]?.okFunc?.();
        releaseAdd();
        await settle();
        // The add has been stored and the deletion has not, yet the screen already leaves out "A":
        // showing the add's result must not bring back a row that is being deleted.
        expect(issuers(page.tokens())).toEqual(['B', 'C', 'D']);

        releaseDelete();
        await adding;
        await settle();
        expect(issuers(page.tokens())).toEqual(expected);
        expect(issuers(stored())).toEqual(expected);
        // One more save shows whether anything was left over: a deletion still pending, or done
        // twice, would change the list stored here.
        await page.addToken({ issuer: 'E', secret: OTHER_SECRET, period: 30 });
        expect(issuers(stored())).toEqual([...expected, 'E']);
      },
    );

    it.each<[string, (page: HomePage) => Promise<void>]>([
      [
        'here',
        async (page) => {
          page.delete(1);
          confirm.asked[0]?.okFunc?.();
        },
      ],
      [
        'in another tab',
        async () => {
          const other = otherTab();
          const listed = await other.read([]);
          await other.remove(listed[1]!, listed);
          await settle();
          await settle();
        },
      ],
    ])(
      'puts the countdown back in step with the clock when the token that set it is deleted %s',
      async (_, deleteTheSixtySecondToken) => {
        // 1111111141 s: 29 s left of the 30 s step, 59 s of the 60 s step.
        clock.advanceTo(1111111141_000);
        store([
          { issuer: 'A', secret: RFC_SECRET, period: 30 },
          { issuer: 'B', secret: OTHER_SECRET, period: 60 },
        ]);
        const page = await startPage();
        clock.advance(200);
        // The countdown follows the 60 s token while it is there: 58.8 s left, shown as 59.
        expect(page.timer()).toBe(59);
        await deleteTheSixtySecondToken(page);
        expect(page.tokens().map((token) => token.issuer)).toEqual(['A']);
        clock.advance(200);
        // At 1111111141.4 s the 30 s step has 28.6 s left. Without being set anew the countdown
        // would go on from 59, more than the remaining token's whole period.
        expect(page.timer()).toBe(29);
        clock.advance(200);
        // The share is drawn from the countdown as it stood before the pass, so it takes one more
        // pass to agree with the new 29.
        expect(page.percentage()).toBeCloseTo(100 - (100 * 29) / 30, 10);
      },
    );
  });

  describe('another tab of the site', () => {
    it('shows its add at once, keeping the rows already listed', async () => {
      store([{ issuer: 'A', secret: RFC_SECRET }]);
      const page = await startPage();
      const [row] = page.tokens();
      await otherTab().add({ issuer: 'B', secret: OTHER_SECRET }, []);
      await settle();
      await settle();
      expect(page.tokens().map((token) => token.issuer)).toEqual(['A', 'B']);
      // The same object, not merely an equal one: a row already listed is kept when the list is
      // read again.
      expect(page.tokens()[0]).toBe(row);
      // Still one countdown and one refresh: a second pair would count two seconds a second.
      expect(clock.pending).toBe(2);
    });

    it('leaves the list alone when a token it deleted is agreed to here', async () => {
      store([
        { issuer: 'A', secret: RFC_SECRET },
        { issuer: 'B', secret: RFC_SECRET },
      ]);
      const page = await startPage();
      // Only asks; the question stays open while the other tab deletes the same token.
      page.delete(0);
      const other = otherTab();
      const listed = await other.read([]);
      await other.remove(listed[0]!, listed);
      await settle();
      await settle();
      // The store is shared, so the other tab's own writes are already in this count, and any
      // further one would be the page's.
      const writes = secure.writes.length;

      confirm.asked[0]?.okFunc?.();
      await settle();
      // "B" now stands at the place where "A" was tapped. Agreeing must not delete it in the
      // other's stead, nor write an unchanged list.
      expect(page.tokens().map((token) => token.issuer)).toEqual(['B']);
      expect(stored()?.map((token) => token.issuer)).toEqual(['B']);
      expect(secure.writes).toHaveLength(writes);
    });
  });

  describe('when the screen goes', () => {
    it('stops both timers and no longer hears other tabs', async () => {
      store([{ issuer: 'A', secret: RFC_SECRET }]);
      const page = await startPage();
      page.ngOnDestroy();
      expect(clock.pending).toBe(0);
      const shown = page.tokens();
      await otherTab().add({ issuer: 'B', secret: OTHER_SECRET }, []);
      await settle();
      await settle();
      // The very same array, so the other tab's add did not even cause an equal list to be set.
      expect(page.tokens()).toBe(shown);
    });

    it('starts no timer when the list arrives after it has gone', async () => {
      store([{ issuer: 'A', secret: RFC_SECRET }]);
      const release = secure.hold('get');
      const page = await startPage();
      // The page goes while its first read is still held, so there are no timers to cancel yet.
      // The arriving list must not start any, as nothing would stop them.
      page.ngOnDestroy();
      release();
      await settle();
      expect(clock.pending).toBe(0);
    });
  });

  describe('manual entry', () => {
    // The shape in which a dialog reports its close: the role of the button and the typed values
    // by input name.
    const submit = (values: Record<string, string>) => ({ role: 'submit', data: { values } });

    it('offers scanning and typing in the add menu, with no header or cancel button', async () => {
      const page = await startPage();
      await page.openFab();
      const [menu] = sheets.created;
      expect(menu?.header).toBeUndefined();
      expect(
        menu?.buttons.map((button) => (typeof button === 'string' ? button : button.text)),
      ).toEqual(['Сканировать QR', 'Ввести вручную']);
    });

    it('asks for a name, a secret and a serial in plain text inputs', async () => {
      const page = await startPage();
      // Not awaited, because the promise waits for the dialog to close and no answer has been
      // queued.
      void page.enterSecret();
      await settle();
      const [dialog] = alerts.created;
      expect(dialog?.header).toBe('Ввести вручную');
      expect(dialog?.inputs?.map((input) => [input.name, input.placeholder, input.type])).toEqual([
        ['issuer', 'Название', 'text'],
        ['secret', 'Секретный код', 'text'],
        ['serial', 'Серийный номер', 'text'],
      ]);
      // A pasted megabyte would be rewritten by every later save.
      expect(dialog?.inputs?.map((input) => input.attributes?.['maxlength'])).toEqual([
        64, 256, 64,
      ]);
      // A phone keyboard would otherwise capitalise or correct the secret as it is typed and so
      // change it.
      expect(dialog?.inputs?.[1]?.attributes).toMatchObject({
        autocapitalize: 'off',
        autocorrect: false,
        spellcheck: false,
      });
      expect(
        dialog?.buttons?.map((button) =>
          typeof button === 'string' ? button : [button.text, button.role, button.cssClass],
        ),
      ).toEqual([
        ['Отмена', 'cancel', 'secondary'],
        ['Добавить', 'submit', undefined],
      ]);
    });

    // Typed values on the left, the stored record on the right. Every record gets a period of 30,
    // since the dialog does not ask for one. Empty strings are left out of the record, but blanks
    // are kept as typed, and a secret in lower case with blanks around it is accepted without
    // being rewritten.
    it.each<[Record<string, string>, Token]>([
      [
        { issuer: 'Card', secret: RFC_SECRET, serial: '7' },
        { issuer: 'Card', secret: RFC_SECRET, period: 30, serial: '7' },
      ],
      [
        { issuer: '', secret: RFC_SECRET, serial: '' },
        { secret: RFC_SECRET, period: 30 },
      ],
      [
        { issuer: '  ', secret: ` ${RFC_SECRET.toLowerCase()} `, serial: ' ' },
        { issuer: '  ', secret: ` ${RFC_SECRET.toLowerCase()} `, period: 30, serial: ' ' },
      ],
    ])('adds what was typed, unchanged: %j', async (values, token) => {
      const page = await startPage();
      alerts.closeNextWith(submit(values));
      await page.enterSecret();
      expect(stored()).toEqual([token]);
    });

    it('hands a secret of blanks on to be judged', async () => {
      const page = await startPage();
      // Blanks do not count as empty: the secret goes on to the add, which refuses it, and the
      // dialog is not opened again as it is for an empty one.
      alerts.closeNextWith(submit({ issuer: '', secret: '   ', serial: '' }));
      await page.enterSecret();
      expect(toast.shown).toEqual([{ message: 'Неверный секретный код', color: 'danger' }]);
      expect(alerts.created).toHaveLength(1);
    });

    it('asks again, empty, after an empty secret', async () => {
      const page = await startPage();
      // The two answers are used in turn, the first for the dialog that is refused and the second
      // for the one opened after it.
      alerts.closeNextWith(
        submit({ issuer: 'Card', secret: '', serial: '7' }),
        submit({ issuer: '', secret: RFC_SECRET, serial: '' }),
      );
      await page.enterSecret();
      expect(toast.shown).toEqual([{ message: 'Введите секретный код', color: 'danger' }]);
      expect(alerts.created).toHaveLength(2);
      expect(alerts.created[1]?.inputs?.every((input) => input.value === undefined)).toBe(true);
      // Nothing from the first dialog slips in: its "Card" and serial "7" are not in the stored
      // record.
      expect(stored()).toEqual([{ secret: RFC_SECRET, period: 30 }]);
    });

    it.each(['cancel', 'backdrop', undefined])(
      'adds nothing when the dialog closes with role %s',
      async (role) => {
        const page = await startPage();
        // The values hold a usable secret, so only the role can be what keeps the token out.
        alerts.closeNextWith({ role, data: { values: { secret: RFC_SECRET } } });
        await page.enterSecret();
        expect(page.tokens()).toEqual([]);
        expect(secure.writes).toEqual([]);
      },
    );

    it('writes "Confirm Cancel" when cancelled', async () => {
      const page = await startPage();
      void page.enterSecret();
      await settle();
      const cancel = alerts.created[0]?.buttons?.[0];
      if (typeof cancel !== 'object') throw new Error('no cancel button');
      // The button's handler is called by hand, as a tap would do; the log entry comes from it and
      // not from the dialog's closing.
      await cancel.handler?.(undefined);
      expect(debugLog.entries).toEqual([{ label: 'Confirm Cancel', value: undefined }]);
    });
  });
});
