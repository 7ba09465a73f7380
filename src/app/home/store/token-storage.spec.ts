/*
 * Runs TokenStorage over fakes of the two stores, the debug log and the clock, which are made anew
 * before each test. A test fills the fakes' maps directly, may arm a failure, runs a load or a
 * change, and then checks the maps, the recorded calls or the log. Building a second storage over
 * the same fakes stands for a restart of the app, so whatever carries over between two storages
 * must have gone through the stores. The last group swaps in a protected store that fails as the
 * iOS Keychain does.
 */
import { TestBed } from '@angular/core/testing';

import { Clock } from '../../platform/clock/clock';
import { FakeClock } from '../../platform/clock/testing/fake-clock';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PreferenceStore } from '../../platform/preference-store/preference-store';
import { ProtectedStore } from '../../platform/protected-store/protected-store';
import type { Token } from '../tokens/token';
import { UnreadableTokenListError } from './token-list-format';
import { storedListProviders } from './stored-list-providers';
import { TokenStorage } from './token-storage';
import { FakeDebugLog } from '../../platform/debug-log/testing/fake-debug-log';
import { FakePreferenceStore } from '../../platform/preference-store/testing/fake-preference-store';
import {
  FakeKeychainStore,
  FakeProtectedStore,
} from '../../platform/protected-store/testing/fake-protected-store';
import type { StoreOperation } from '../../platform/testing/fake-key-value-store';

/**
 * Parses to CARD. The members stand in the order formatTokenList writes them, so this is also a
 * text the app itself could have stored.
 */
const LIST = '[{"issuer":"Card","secret":"JBFHX9CSUMMI2IFV","period":30,"serial":"7"}]';
/**
 * Readable too, with a period stored as text, which isTokenRecord accepts. Its secret differs from
 * LIST's, so a result shows which of the two was read.
 */
const OTHER = '[{"secret":"GEZDGNBVGY3TQOJQ","period":"60"}]';
const CARD: Token = { issuer: 'Card', secret: 'JBSWY3DPEHPK3PXP', period: 30, serial: '7' };

describe('TokenStorage', () => {
  let secure: FakeProtectedStore;
  let preferences: FakePreferenceStore;
  let debugLog: FakeDebugLog;
  let clock: FakeClock;

  /** A storage as a fresh start of the app makes it, over the same stores. */
  function newStorage(): TokenStorage {
    // Without the reset, Angular refuses to configure a module that has already injected
    // something, and a second call within one test would fail.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...storedListProviders(),
        { provide: ProtectedStore, useValue: secure },
        { provide: PreferenceStore, useValue: preferences },
        { provide: DebugLog, useValue: debugLog },
        { provide: Clock, useValue: clock },
      ],
    });
    return TestBed.inject(TokenStorage);
  }

  // Replaces all four fakes together, so no value, recorded call or armed failure survives.
  // newStorage picks up whatever these variables hold when it is called, so this has to run before
  // it. The iOS group calls it again after the outer beforeEach, with its own protected store.
  function useStores(protectedStore = new FakeProtectedStore()): void {
    secure = protectedStore;
    preferences = new FakePreferenceStore();
    debugLog = new FakeDebugLog();
    clock = new FakeClock();
  }

  // Builds the function that change() takes: it returns a new array and leaves the one it was
  // given alone.
  const append = (token: Token) => (stored: Token[]) => [...stored, token];
  const secrets = (tokens: readonly Token[]) => tokens.map((token) => token.secret);
  // Looks into the fake's map rather than calling get, so armed failures do not touch it and no
  // call is recorded. Nothing stored gives an empty array.
  const storedSecrets = () => secrets(JSON.parse(secure.values.get('tokens') ?? '[]') as Token[]);
  // Entries can be Error objects as well as texts, since tidy() logs the error it caught; String()
  // turns both into searchable text.
  const logged = () => debugLog.entries.map((entry) => String(entry.value)).join('\n');

  beforeEach(() => useStores());

  describe('loading', () => {
    it.each([
      ['neither store holds one', () => undefined],
      ['the protected store holds an empty text', () => secure.values.set('tokens', '')],
      [
        'the protected store holds an empty text and a list was stored',
        () => {
          // An empty text proves that the store answered, so readSlots returns before it looks at
          // the mark: no probe, and no message that the list is gone. A null beside the same mark
          // would lead to both.
          secure.values.set('tokens', '');
          preferences.values.set('tokens.count', '1');
        },
      ],
    ])('gives an empty list, and logs nothing, when %s', async (_, arrange) => {
      arrange();
      expect(await newStorage().load()).toEqual([]);
      expect(debugLog.entries).toEqual([]);
    });

    it.each([
      ['a plaintext copy a take-over left behind', OTHER, undefined],
      ['an unreadable text, once it is kept aside', '{oops', '{oops'],
    ])(
      'reads the protected store, and removes from the preferences %s',
      async (_, left, keptAside) => {
        // With a list under "tokens", load() goes straight to tidy(). OTHER parses, so it is
        // removed without a trace; "{oops" does not, so it is copied to "tokens.unreadable" before
        // the removal.
        secure.values.set('tokens', LIST);
        preferences.values.set('tokens', left);
        expect(await newStorage().load()).toEqual([CARD]);
        expect(preferences.values.has('tokens')).toBe(false);
        expect(secure.values.get('tokens.unreadable')).toBe(keptAside);
      },
    );

    it('takes a list over from the preferences once, exactly as it was', async () => {
      preferences.values.set('tokens', LIST);
      expect(await newStorage().load()).toEqual([CARD]);
      // The take-over stores the legacy text itself, not a parsed and reformatted one.
      expect(secure.values.get('tokens')).toBe(LIST);
      expect(preferences.values.has('tokens')).toBe(false);

      // A copy turning up after the take-over is neither merged nor preferred: the protected list
      // wins, and tidy() removes the copy.
      preferences.values.set('tokens', OTHER);
      expect(await newStorage().load()).toEqual([CARD]);
    });

    it('keeps the list in the preferences when the protected write fails', async () => {
      preferences.values.set('tokens', LIST);
      // In a take-over the write to "tokens" comes before the removal from the preferences, so its
      // failure leaves the sole copy where it was.
      secure.failCall('set', { key: 'tokens' });
      await expect(newStorage().load()).rejects.toThrow();
      expect(preferences.values.get('tokens')).toBe(LIST);

      // The failed attempt had already set the mark, so this load has to probe the protected store
      // before it believes that "tokens" is null. Then it takes the list over as before.
      expect(await newStorage().load()).toEqual([CARD]);
      expect(preferences.values.has('tokens')).toBe(false);
    });

    it('fails when the removal fails, and removes the copy at the next load', async () => {
      preferences.values.set('tokens', LIST);
      // The removal is the last step of the take-over and its error is passed on, so load()
      // rejects although the list is already stored. For a while both stores hold it, which the
      // next load's tidy() ends.
      preferences.failNext('remove');
      await expect(newStorage().load()).rejects.toThrow();
      expect(secure.values.get('tokens')).toBe(LIST);

      expect(await newStorage().load()).toEqual([CARD]);
      expect(preferences.values.has('tokens')).toBe(false);
    });

    it.each([
      ['readable', LIST, [CARD.secret, 'NEW'], undefined],
      ['unreadable', '{oops', ['NEW'], '{oops'],
    ])(
      'adds to the list of an earlier version when it is %s',
      async (_, legacy, stored, keptAside) => {
        preferences.values.set('tokens', legacy);
        // The readable list is first taken over unchanged and then replaced by the longer one. The
        // unreadable one counts as empty, because change(), unlike load(), does not stop at
        // readable: false.
        await newStorage().change(append({ secret: 'NEW' }));
        expect(storedSecrets()).toEqual(stored);
        expect(secure.values.get('tokens.unreadable')).toBe(keptAside);
        expect(preferences.values.has('tokens')).toBe(false);
      },
    );

    it('keeps an unreadable list of the preferences aside in the protected store, then removes it', async () => {
      preferences.values.set('tokens', '{oops');
      // The same load that rejects has already moved the text, so the error is reported once.
      await expect(newStorage().load()).rejects.toBeInstanceOf(UnreadableTokenListError);
      expect(secure.values.get('tokens.unreadable')).toBe('{oops');
      expect(preferences.values.has('tokens')).toBe(false);
      expect(secure.values.has('tokens')).toBe(false);
      // Keeping a text aside does not set the mark, so this start finds nothing stored and no sign
      // that a list ever was: an empty list, without a probe.
      expect(await newStorage().load()).toEqual([]);
    });

    it.each([
      ['the protected store', () => secure],
      ['the preferences', () => preferences],
    ])('fails when %s cannot be read', async (_, store) => {
      // The table is built before beforeEach has assigned the fakes, hence a function that fetches
      // the store now. For the preferences, the read that fails is the first of all, that of
      // "tokens.format".
      store().failNext('get');
      await expect(newStorage().load()).rejects.toThrow('get failed');
    });

    it('marks a list that an earlier version stored, so a later empty read is doubted', async () => {
      secure.values.set('tokens', LIST);
      await newStorage().load();
      expect(preferences.values.get('tokens.count')).toBe('1');
    });
  });

  describe("an earlier version's list, for the first start to show", () => {
    it.each([
      [
        'is there, and this version has stored none',
        () => preferences.values.set('tokens', LIST),
        ['JBSWY3DPEHPK3PXP'],
      ],
      ['is absent', () => undefined, undefined],
      [
        'is there, but this version has stored a list (a copy may be older)',
        () => {
          preferences.values.set('tokens', LIST);
          // The mark is checked first, so the copy in the preferences is not even read.
          preferences.values.set('tokens.count', '1');
        },
        undefined,
      ],
      ['cannot be read', () => preferences.values.set('tokens', 'not a list'), undefined],
      ['lies in preferences that fail', () => preferences.failNext('get'), undefined],
    ])('when it %s gives %j, and writes nothing', async (_, arrange, expected) => {
      arrange();
      const shown = await newStorage().earlierVersionList();

      // Keeps undefined (nothing to show) apart from an empty list.
      expect(shown && secrets(shown)).toEqual(expected);
      expect(secure.writes).toEqual([]);
      expect(preferences.calls.filter((call) => call.operation !== 'get')).toEqual([]);
    });
  });

  describe('changing', () => {
    it('writes the exact stored form', async () => {
      // JSON.stringify drops undefined members but keeps null and empty text: the absent issuer
      // vanishes, while period and serial stay.
      await newStorage().change(() => [{ secret: 'A', period: null, serial: '', otp: '000001' }]);
      expect(secure.values.get('tokens')).toBe(
        '[{"secret":"A","period":null,"serial":"","otp":"000001"}]',
      );
    });

    it('applies the change to the list as stored, not as last read', async () => {
      const storage = newStorage();
      await storage.change(append({ secret: 'FIRST' }));
      // Another tab's change, in the meantime.
      secure.values.set('tokens', '[{"secret":"FIRST"},{"secret":"ELSEWHERE"}]');
      // Each change reads the stores anew, so ELSEWHERE survives although this storage never wrote
      // it.
      expect(secrets(await storage.change(append({ secret: 'SECOND' })))).toEqual([
        'FIRST',
        'ELSEWHERE',
        'SECOND',
      ]);
    });

    it('writes nothing when the change gives nothing', async () => {
      secure.values.set('tokens', LIST);
      expect(await newStorage().change(() => undefined)).toEqual([CARD]);
      // Checks the protected store alone: the read before the change still sets the absent mark in
      // the preferences.
      expect(secure.writes).toEqual([]);
    });

    it('marks that a list exists, then copies the list it replaces, then writes', async () => {
      secure.values.set('tokens', LIST);
      preferences.values.set('tokens.count', '1');
      await newStorage().change(append({ secret: 'NEW' }));
      // The order matters where a failed write deletes its key: with the copy made first, a failed
      // write to "tokens" still leaves LIST under "tokens.previous".
      expect(secure.calls.filter((call) => call.operation === 'set')).toEqual([
        { operation: 'set', key: 'tokens.previous' },
        { operation: 'set', key: 'tokens' },
      ]);
      expect(secure.values.get('tokens.previous')).toBe(LIST);
      // The length of the new list, CARD and NEW, not of the one it replaces.
      expect(preferences.values.get('tokens.count')).toBe('2');
    });

    it('keeps an unreadable stored value aside before it replaces it, once', async () => {
      secure.values.set('tokens', '[{"secret":"JBFHX9CSUMMI2IFV"');
      const storage = newStorage();
      // load() merely reports the text and leaves it in place; the first change below moves it.
      await expect(storage.load()).rejects.toBeInstanceOf(UnreadableTokenListError);

      await storage.change(append({ secret: 'NEW' }));
      await storage.change(append({ secret: 'NEWER' }));

      expect(secure.values.get('tokens.unreadable')).toBe('[{"secret":"JBFHX9CSUMMI2IFV"');
      expect(storedSecrets()).toEqual(['NEW', 'NEWER']);
      // The second change finds a readable list, so it has nothing to keep aside.
      expect(
        secure.writes.filter((write) => write.key.startsWith('tokens.unreadable')),
      ).toHaveLength(1);
    });

    it('keeps every unreadable value, each under a key of its own', async () => {
      secure.values.set('tokens.unreadable', 'first');
      secure.values.set('tokens.unreadable.1', 'second');
      secure.values.set('tokens', 'third');
      // keepAside tries the keys in turn: the plain one holds "first" and ".1" holds "second", so
      // "third" goes to ".2". By the same search "fourth" ends under ".3".
      await newStorage().change(append({ secret: 'NEW' }));
      secure.values.set('tokens', 'fourth');
      await newStorage().change(append({ secret: 'NEWER' }));

      expect(
        ['', '.1', '.2', '.3'].map((suffix) => secure.values.get(`tokens.unreadable${suffix}`)),
      ).toEqual(['first', 'second', 'third', 'fourth']);
      // NEW is not recovered, since the first change replaced an unreadable value and so had no
      // readable text to copy to "tokens.previous".
      expect(storedSecrets()).toEqual(['NEWER']);
    });

    it('does not replace an unreadable value when keeping it aside fails', async () => {
      secure.values.set('tokens', 'garbage');
      // Keeping aside is the first step of a write, so this failure stops the change before the
      // mark or "tokens" is touched.
      secure.failCall('set', { key: 'tokens.unreadable' });
      await expect(newStorage().change(append({ secret: 'NEW' }))).rejects.toThrow();
      expect(secure.values.get('tokens')).toBe('garbage');

      await newStorage().change(append({ secret: 'NEW' }));
      expect(secure.values.get('tokens.unreadable')).toBe('garbage');
    });
  });

  describe('the format number beside the list', () => {
    it('is written with the first change, also of a list an earlier version stored', async () => {
      secure.values.set('tokens', LIST);
      await newStorage().load();
      // Loading may set the mark, but the format number is written only together with a list.
      expect(preferences.values.has('tokens.format')).toBe(false);
      await newStorage().change(append({ secret: 'NEW' }));
      expect(preferences.values.get('tokens.format')).toBe('1');
    });

    it.each([
      ['a stored list', () => secure.values.set('tokens', LIST)],
      ['the list of an earlier version', () => preferences.values.set('tokens', LIST)],
      [
        'a take-over cut short',
        () => {
          secure.values.set('tokens', LIST);
          preferences.values.set('tokens', LIST);
        },
      ],
      [
        'an unreadable list with the copy before it',
        () => {
          secure.values.set('tokens', '[{"secret":');
          secure.values.set('tokens.previous', LIST);
        },
      ],
      [
        'the copy before an unreadable list, with a copy in the preferences',
        () => {
          secure.values.set('tokens', '[{"secret":');
          secure.values.set('tokens.previous', LIST);
          preferences.values.set('tokens', LIST);
        },
      ],
    ])('when higher than this version’s, lets %s be read and nothing written', async (_, fill) => {
      fill();
      preferences.values.set('tokens.format', '2');
      // With the mark set and the list only in the preferences, "tokens" reads as null and the
      // store is probed, even under a newer format.
      preferences.values.set('tokens.count', '1');

      expect(await newStorage().load()).toEqual([CARD]);
      await expect(newStorage().change(append({ secret: 'NEW' }))).rejects.toThrow(
        'newer than this version',
      );
      // Refused whatever the change would give, as the format is checked before the function is
      // called.
      await expect(newStorage().change(() => [])).rejects.toThrow('newer than this version');
      // Removals count as writes here. The probe's key is exempt, because reading may need it to
      // tell an empty store from a failing one, and it holds no list.
      const writes = [...secure.calls, ...preferences.calls].filter(
        (call) => call.operation !== 'get' && call.key !== 'tokens.probe',
      );
      expect(writes).toEqual([]);
      expect(logged()).toContain('format 2, newer than this version');
    });
  });

  describe('a value that can no longer be opened', () => {
    const SEALED = '{"iv":"AAAA","ciphertext":"BBBB"}';

    beforeEach(() => {
      secure.values.set('tokens', 'sealed under a lost key');
      // Makes a read of "tokens" fail with an UnopenableValueError that carries SEALED, instead of
      // giving the text set above.
      secure.unopenable.set('tokens', SEALED);
      preferences.values.set('tokens.count', '2');
    });

    it('counts as unreadable and says so in the debug log, quoting nothing of it', async () => {
      await expect(newStorage().load()).rejects.toBeInstanceOf(UnreadableTokenListError);
      expect(logged()).toContain('"tokens": UnopenableValueError');
      // A piece of SEALED: slot() passes the sealed form on to be kept aside, and just the reason
      // is logged.
      expect(logged()).not.toContain('AAAA');
    });

    it('is kept aside still sealed, and adding works', async () => {
      const storage = newStorage();
      await expect(storage.load()).rejects.toThrow();
      expect(secrets(await storage.change(append({ secret: 'NEW' })))).toEqual(['NEW']);
      expect(secure.values.get('tokens.unreadable')).toBe(SEALED);
      expect(await newStorage().load()).toEqual([{ secret: 'NEW' }]);
    });

    it('is kept aside beside an earlier one that cannot be opened either, and adding works', async () => {
      secure.values.set('tokens.unreadable', 'sealed under a key lost earlier');
      secure.unopenable.set('tokens.unreadable', '{"iv":"CCCC","ciphertext":"DDDD"}');
      expect(secrets(await newStorage().change(append({ secret: 'NEW' })))).toEqual(['NEW']);
      // The value under the first key cannot be opened, so its sealed form is compared. It differs
      // from SEALED, and the search moves on to ".1" rather than failing or writing over it.
      expect(secure.values.get('tokens.unreadable.1')).toBe(SEALED);
      expect(secure.unopenable.get('tokens.unreadable')).toBe('{"iv":"CCCC","ciphertext":"DDDD"}');
      expect(await newStorage().load()).toEqual([{ secret: 'NEW' }]);
    });

    it('leaves the copy before it readable, and reads that instead', async () => {
      secure.values.set('tokens.previous', LIST);
      expect(await newStorage().load()).toEqual([CARD]);
      await newStorage().change(append({ secret: 'NEW' }));
      expect(secure.values.get('tokens.unreadable')).toBe(SEALED);
      // The list came from this copy, not from "tokens", so the write has no current text to copy
      // and leaves LIST in place.
      expect(secure.values.get('tokens.previous')).toBe(LIST);
      expect(storedSecrets()).toEqual([CARD.secret, 'NEW']);
    });
  });

  describe('on the iOS Keychain, where a failed read gives null and a failed write deletes', () => {
    beforeEach(() => useStores(new FakeKeychainStore()));

    // Leaves A and B under "tokens", A alone under "tokens.previous", and the mark at 2. A result
    // of just A therefore means that the older copy was used.
    async function storeTwo(): Promise<void> {
      await newStorage().change(() => [{ secret: 'A' }]);
      await newStorage().change(append({ secret: 'B' }));
    }

    it('refuses a change while the Keychain cannot be read, and stores it once it can', async () => {
      await storeTwo();
      // Ten outlasts the two calls below, which make at most three protected reads each: "tokens",
      // the copy before it, and the probe.
      secure.failNext('get', 10);
      // Hits the probe's write, so the deletion that follows a failed write falls on the probe's
      // key and not on the list.
      secure.failNext('set');
      await expect(newStorage().change(append({ secret: 'C' }))).rejects.toThrow();
      await expect(newStorage().load()).rejects.toThrow();
      expect(storedSecrets()).toEqual(['A', 'B']);

      secure.clearFailures();
      expect(secrets(await newStorage().change(append({ secret: 'C' })))).toEqual(['A', 'B', 'C']);
    });

    it('reads the list again when the first read gave null but the store answers', async () => {
      await storeTwo();
      secure.failCall('get', { key: 'tokens' });
      // The copy before the list answers with A, which shows that the store works, so "tokens" is
      // read once more. Without that second read, the load would give A alone and B would seem
      // gone.
      expect(secrets(await newStorage().load())).toEqual(['A', 'B']);
    });

    it('starts afresh, and says so, when the store answers but the list is gone', async () => {
      await storeTwo();
      // Restored onto a new phone: the preferences came along, the Keychain items did not.
      secure.values.clear();
      // Both keys read as null while the mark says 2. The probe comes back, so the nulls are
      // believed and the load gives an empty list instead of failing.
      expect(await newStorage().load()).toEqual([]);
      expect(logged()).toContain('The stored list is gone');
      expect(secrets(await newStorage().change(append({ secret: 'C' })))).toEqual(['C']);
    });

    // Every read and write that adding to a stored list makes, each failing in turn.
    it.each<{ store: 'secure' | 'preferences'; operation: StoreOperation; nth: number }>([
      { store: 'secure', operation: 'get', nth: 1 },
      { store: 'secure', operation: 'set', nth: 1 },
      { store: 'secure', operation: 'set', nth: 2 },
      { store: 'preferences', operation: 'get', nth: 1 },
      { store: 'preferences', operation: 'get', nth: 2 },
      { store: 'preferences', operation: 'set', nth: 1 },
    ])(
      'ends with the list it said it stored when $store $operation #$nth fails',
      async ({ store, operation, nth }) => {
        await storeTwo();
        const faulty = store === 'secure' ? secure : preferences;
        // storeTwo has made calls of its own; the count separates them from those of the change
        // under test.
        const before = faulty.calls.length;
        faulty.failCall(operation, { nth });
        // Either outcome is allowed, as some faults are absorbed: the second preferences read
        // happens in tidy(), which logs the error and lets the change go on.
        const outcome = await newStorage()
          .change(append({ secret: 'C' }))
          .then(
            () => 'stored',
            () => 'refused',
          );
        const made = faulty.calls.slice(before).filter((call) => call.operation === operation);
        // Makes sure the call meant to fail was made at all; otherwise the case would pass without
        // any fault.
        expect(made.length).toBeGreaterThanOrEqual(nth);

        // For the second protected write, "tokens" is deleted and the change is refused, yet the
        // first write had just copied A and B to "tokens.previous", so the next load gives these
        // two.
        const expected = outcome === 'stored' ? ['A', 'B', 'C'] : ['A', 'B'];
        expect(secrets(await newStorage().load())).toEqual(expected);
        // Adding must still work on whatever the fault left behind, also when the list now comes
        // from the copy.
        expect(secrets(await newStorage().change(append({ secret: 'D' })))).toEqual([
          ...expected,
          'D',
        ]);
      },
    );
  });
});
