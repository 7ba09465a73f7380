/*
 * Runs several token lists over one set of fake stores, as tabs of one site would share them, and
 * checks what ends up on screen and in storage. Tests usually read a list, pass what was shown
 * into a change, then compare the returned records with the stored JSON. Calls can be held or made
 * to fail, which lets changes overlap or hang at a chosen step. Time limits run on the fake clock,
 * while promise work is let through by a real zero-delay timer, so tests of limits need both.
 */
import type { CrossTab } from '../../platform/cross-tab/cross-tab';
import { FakeClock } from '../../platform/clock/testing/fake-clock';
import { FakeTabs } from '../../platform/cross-tab/testing/fake-tabs';
import type { SharedTokenList } from './shared-token-list';
import { STORE_TIME_LIMIT_MS, TimeLimitError } from './time-limit';
import { openTab as openTabOver } from './testing/open-tab';
import type { Token } from '../tokens/token';
import { FakeDebugLog } from '../../platform/debug-log/testing/fake-debug-log';
import { FakePreferenceStore } from '../../platform/preference-store/testing/fake-preference-store';
import { FakeProtectedStore } from '../../platform/protected-store/testing/fake-protected-store';
import { FakeStoragePersistence } from '../../platform/storage-persistence/testing/fake-storage-persistence';

/**
 * A timer callback runs after the promise jobs already queued and those they queue in turn. It
 * does not move the fake clock, so waiting here brings no time limit nearer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SharedTokenList', () => {
  let secure: FakeProtectedStore;
  let preferences: FakePreferenceStore;
  let tabs: FakeTabs;
  let persistence: FakeStoragePersistence;
  let debugLog: FakeDebugLog;
  let clock: FakeClock;

  beforeEach(() => {
    secure = new FakeProtectedStore();
    preferences = new FakePreferenceStore();
    tabs = new FakeTabs();
    persistence = new FakeStoragePersistence();
    debugLog = new FakeDebugLog();
    clock = new FakeClock();
  });

  /** The list as one tab of the site holds it. */
  function openTab(crossTab: CrossTab = tabs.open()): SharedTokenList {
    // The stores, persistence, debug log and clock are shared between tabs; only the cross-tab
    // link is new for each, unless a test passes its own.
    return openTabOver({ secure, preferences, crossTab, persistence, debugLog, clock });
  }

  const names = (tokens: readonly Token[]) => tokens.map((token) => token.issuer);
  // Reads the raw stored JSON, past the list under test, and takes a missing entry for an empty
  // list.
  const storedNames = () => names(JSON.parse(secure.values.get('tokens') ?? '[]') as Token[]);
  // Makes a new object on each call, so two tokens with the same issuer are equal but not
  // identical.
  const token = (issuer: string): Token => ({ issuer, secret: 'GEZDGNBV', period: 30 });

  describe('reading ahead of the screen', () => {
    // Counts reads of any key, which is why the tests compare counts with one another and not with
    // a fixed number.
    const reads = () => secure.calls.filter((call) => call.operation === 'get').length;

    it('answers the first read from the read begun at start, without reading again', async () => {
      secure.values.set('tokens', JSON.stringify([token('A')]));
      const tab = openTab();
      tab.readAhead();
      expect(secure.prepared).toBe(1);
      await settle();
      const readsAhead = reads();
      // Guards the comparison below: had nothing been read ahead, an unchanged count would prove
      // nothing.
      expect(readsAhead).toBeGreaterThan(0);

      expect(names(await tab.read([]))).toEqual(['A']);
      expect(reads()).toBe(readsAhead);
      // Only the first read: the next one reads the store again.
      expect(names(await tab.read([]))).toEqual(['A']);
      expect(reads()).toBeGreaterThan(readsAhead);
    });

    it.each([
      [
        'another tab adds a token',
        async (_: SharedTokenList, other: SharedTokenList) => {
          await other.add(token('B'), await other.read([]));
        },
      ],
      [
        'this tab adds a token',
        async (tab: SharedTokenList) => {
          // The list passed in is built by hand, because reading it through the tab would use up
          // the read made ahead.
          await tab.add(token('B'), [token('A')]);
        },
      ],
    ])('reads again when %s before the screen asks', async (_, change) => {
      secure.values.set('tokens', JSON.stringify([token('A')]));
      const tab = openTab();
      const other = openTab();
      tab.readAhead();
      // Lets the early read finish while the store holds only A. An answer kept from then would
      // lack B, which is what the final expectation catches.
      await settle();
      await change(tab, other);
      // Gives word of the other tab's change time to arrive before the screen asks.
      await settle();

      expect(names(await tab.read([]))).toEqual(['A', 'B']);
    });

    it('hands its failure to the first read, and the next read tries the store again', async () => {
      secure.values.set('tokens', JSON.stringify([token('A')]));
      // Set before reading ahead, so the single failure falls on the early read and the second
      // read finds the store working.
      secure.failNext('get');
      const tab = openTab();
      tab.readAhead();

      await expect(tab.read([])).rejects.toThrow();
      expect(names(await tab.read([]))).toEqual(['A']);
    });

    it('says when the first read has been answered, failed or not', async () => {
      secure.failNext('get');
      const tab = openTab();
      tab.readAhead();
      let answered = false;
      void tab.firstRead().then(() => (answered = true));
      await settle();
      // The early read has had time to fail by now, but the screen has not asked yet, so the first
      // read does not count as answered.
      expect(answered).toBe(false);

      await tab.read([]).catch(() => undefined);
      await settle();
      expect(answered).toBe(true);
    });
  });

  describe('in two tabs at once', () => {
    it('keeps the adds of both, even while they overlap', async () => {
      const first = openTab();
      const second = openTab();
      const shownFirst = await first.read([]);
      const shownSecond = await second.read([]);
      // Holds the write of the list, so the second add begins while the first is still unfinished.
      // If both worked from the empty lists they were shown, the later write would wipe out the
      // earlier token.
      const release = secure.holdCall('set', { key: 'tokens' });
      const adding = first.add(token('One'), shownFirst);
      const addingToo = second.add(token('Two'), shownSecond);
      await settle();
      release();
      expect(names(await adding)).toEqual(['One']);
      // The second tab was shown an empty list, yet gets One back as well: the result builds on
      // what is stored, not on what was passed in.
      expect(names(await addingToo)).toEqual(['One', 'Two']);
      expect(storedNames()).toEqual(['One', 'Two']);
    });

    it('does not bring back a token the other tab deleted', async () => {
      secure.values.set('tokens', JSON.stringify([token('A'), token('B')]));
      const first = openTab();
      const second = openTab();
      const shownFirst = await first.read([]);
      const shownSecond = await second.read([]);
      await first.remove(shownFirst[0]!, shownFirst);
      // The list passed in still contains A. Writing it back with C added would restore the
      // deleted token.
      expect(names(await second.add(token('C'), shownSecond))).toEqual(['B', 'C']);
      expect(storedNames()).toEqual(['B', 'C']);
    });

    it('removes nothing when the other tab has removed the token already', async () => {
      secure.values.set('tokens', JSON.stringify([token('A'), token('B')]));
      const first = openTab();
      const second = openTab();
      const shownFirst = await first.read([]);
      const shownSecond = await second.read([]);
      await first.remove(shownFirst[0]!, shownFirst);
      // Comparing the number of writes shows that the list was not even rewritten with the same
      // content.
      const writes = secure.writes.length;
      expect(names(await second.remove(shownSecond[0]!, shownSecond))).toEqual(['B']);
      expect(secure.writes).toHaveLength(writes);
    });

    it('tells the other tab of a change, and not itself', async () => {
      const first = openTab();
      const second = openTab();
      const heard = { first: 0, second: 0 };
      first.watch(() => heard.first++);
      const stop = second.watch(() => heard.second++);
      await first.add(token('One'), []);
      await settle();
      // The change is stored once, but only the other tab's watcher hears of it; a tab already has
      // the result of its own change.
      expect(heard).toEqual({ first: 0, second: 1 });

      stop();
      await first.add(token('Two'), []);
      await settle();
      expect(heard).toEqual({ first: 0, second: 1 });
    });

    it('tells nobody of a change that failed, or of one that changed nothing', async () => {
      const first = openTab();
      const second = openTab();
      let heard = 0;
      second.watch(() => heard++);
      // The failed write leaves the store empty, so the removal below finds nothing to remove.
      // That covers both ways a change can come to nothing.
      secure.failCall('set', { key: 'tokens' });
      await expect(first.add(token('One'), [])).rejects.toThrow();
      await first.remove(token('Gone'), [token('Gone')]);
      await settle();
      expect(heard).toBe(0);
    });
  });

  describe('the records it gives back', () => {
    it('are the ones on screen where they stand for the same token, with their codes saved', async () => {
      secure.values.set('tokens', JSON.stringify([{ ...token('A'), otp: '111111' }]));
      const list = openTab();
      const shown = await list.read([]);
      // Changes the code on the shown object only; the store still holds 111111 until the add
      // below writes the list.
      shown[0]!.otp = '222222';
      const added = token('B');
      const stored = await list.add(added, shown);
      // Identity, not equality: the screen keeps its own object for A, and the newly added object
      // is itself returned rather than a copy.
      expect(stored[0]).toBe(shown[0]);
      expect(stored[1]).toBe(added);
      expect(secure.values.get('tokens')).toContain('222222');
    });

    it('remove the copy of a twice-added token that was tapped, keeping the other on screen', async () => {
      secure.values.set('tokens', JSON.stringify([token('A'), token('A')]));
      const list = openTab();
      const shown = await list.read([]);
      // Both copies are equal, so only identity can show which one went. The second was tapped,
      // and the first must be the object that stays.
      const [left] = await list.remove(shown[1]!, shown);
      expect(left).toBe(shown[0]);
      expect(storedNames()).toEqual(['A']);
    });
  });

  it('keeps what a later version added to a record, byte for byte, through an add and a delete', async () => {
    // Kept as text because the test compares strings: a lost member, a changed order or a
    // reformatted value would all show up.
    const later = '{"issuer":"A","secret":"GEZDGNBV","period":30,"algorithm":"SHA256","digits":8}';
    secure.values.set('tokens', `[${later}]`);
    const list = openTab();
    const added = await list.add(token('B'), await list.read([]));
    expect(secure.values.get('tokens')).toContain(later);
    await list.remove(added[1]!, added);
    // Removing the added token must bring back the exact original text, not just an equal list.
    expect(secure.values.get('tokens')).toBe(`[${later}]`);
  });

  describe('keeping the site’s data', () => {
    it('is asked for once, when a token is first stored', async () => {
      const list = openTab();
      await list.read([]);
      // An empty list gives nothing to protect, so reading it does not ask yet.
      expect(persistence.asked).toBe(0);
      await list.add(token('One'), []);
      await list.add(token('Two'), []);
      expect(persistence.asked).toBe(1);
    });

    it('is asked for when the list read holds tokens', async () => {
      secure.values.set('tokens', JSON.stringify([token('A')]));
      await openTab().read([]);
      expect(persistence.asked).toBe(1);
    });

    it('goes to the debug log when refused or failed, and the add stands', async () => {
      persistence.answer = false;
      await openTab().add(token('One'), []);
      // A new tab is opened for the second answer, since a list that has asked once does not ask
      // again.
      persistence.answer = new Error('no storage manager');
      await openTab().add(token('Two'), []);
      // The adds do not wait for the log entries, so pending work is let through before the log is
      // read.
      await settle();
      expect(debugLog.entries.map((entry) => entry.value)).toEqual([
        'The browser may evict the stored tokens',
        'Error: no storage manager',
      ]);
      expect(storedNames()).toEqual(['One', 'Two']);
    });
  });

  describe('time limits', () => {
    /** Whether `promise` has settled, and how. */
    function watchOutcome(promise: Promise<unknown>) {
      const outcome: { settled?: 'resolved' | 'rejected'; error?: unknown } = {};
      // Handlers are attached at once, so a rejection counts as handled, and a test can see that
      // the promise is still pending without awaiting it.
      promise.then(
        () => (outcome.settled = 'resolved'),
        (error: unknown) => Object.assign(outcome, { settled: 'rejected', error }),
      );
      return outcome;
    }

    it.each([
      ['reading the list', () => secure.holdCall('get', { key: 'tokens' })],
      ['writing the list', () => secure.holdCall('set', { key: 'tokens' })],
      ['marking it in the preferences', () => preferences.holdCall('set')],
    ])(
      'fail a change when %s hangs, once the limit has passed, and let the next tab go on',
      async (_case, hang) => {
        // The release function is dropped on purpose: the held call stays unanswered for the rest
        // of the test.
        hang();
        const adding = watchOutcome(openTab().add(token('Lost'), []));
        await settle();
        // The second add starts 1000 ms after the first, so when the first reaches its limit the
        // second still has 1000 ms of its own left to finish.
        clock.advance(1000);
        const addingToo = openTab().add(token('Kept'), []);

        // 1000 + (limit - 1001) is one millisecond short of the first add's limit, so it must
        // still be pending; the single millisecond after that ends it.
        clock.advance(STORE_TIME_LIMIT_MS - 1001);
        await settle();
        expect(adding.settled).toBeUndefined();
        clock.advance(1);
        await settle();
        expect(adding.settled).toBe('rejected');
        expect(adding.error).toBeInstanceOf(TimeLimitError);
        expect(names(await addingToo)).toEqual(['Kept']);
        // Holds for all three hanging steps: a change reported as failed leaves no Lost token
        // behind, and the next tab's change is stored.
        expect(storedNames()).toEqual(['Kept']);
      },
    );

    it('give up the wait for a lock that another tab never lets go, and run nothing later', async () => {
      // A tab of an older version of the app, stuck inside the lock.
      let letGo!: () => void;
      // The lock is held until the inner promise resolves, and letGo is assigned when the callback
      // runs. The name must be the one the list itself locks, or nothing would have to wait.
      void tabs.locks.exclusive('otp-tokens.list', () => new Promise<void>((r) => (letGo = r)));
      const list = openTab();
      const reading = watchOutcome(list.read([]));
      const adding = watchOutcome(list.add(token('One'), []));

      clock.advance(STORE_TIME_LIMIT_MS);
      await settle();
      expect(reading.error).toBeInstanceOf(TimeLimitError);
      expect(adding.error).toBeInstanceOf(TimeLimitError);

      letGo();
      await settle();
      // Both callers were already told of a failure, so a late turn at the lock must not touch the
      // store: not one read or write was made.
      expect(secure.calls).toEqual([]);
      // The list still works after giving up, and One, whose add was abandoned, is not in it.
      expect(names(await list.add(token('Two'), []))).toEqual(['Two']);
    });
  });

  describe('where the tabs cannot talk', () => {
    it('reports a stored change as done though telling the other tabs fails', async () => {
      const crossTab = tabs.open();
      // Replaces the method on this tab's link alone, so the store works and only the telling
      // fails.
      crossTab.announce = () => {
        throw new Error('channel closed');
      };
      expect(names(await openTab(crossTab).add(token('One'), []))).toEqual(['One']);
      expect(storedNames()).toEqual(['One']);
      expect(debugLog.entries.map((entry) => entry.value)).toContain('Error: channel closed');
    });

    it('reads and changes the list though it cannot listen to the other tabs', async () => {
      const crossTab = tabs.open();
      crossTab.listen = () => {
        throw new Error('no channel');
      };
      const list = openTab(crossTab);
      // The second pair of brackets calls the stop function that watch returns, so both starting
      // and stopping must work without a channel.
      expect(() => list.watch(() => undefined)()).not.toThrow();
      expect(names(await list.add(token('One'), []))).toEqual(['One']);
      // The failure to listen is not lost: it goes to the debug log instead of to the caller.
      expect(debugLog.entries.map((entry) => entry.value)).toContain('Error: no channel');
    });
  });
});
