/*
 * Checks how `TokenStorage` loads, takes over and saves the token list, against in-memory fakes of
 * the protected store and the preferences. Tests fill the fakes' `values`, make a chosen operation
 * fail with `failNext` or wait with `hold`, and then look at the remaining values and at the order
 * of `writes`. Most of what is checked is order: a list must be stored in its new place before the
 * old one goes, and saves must not overtake each other.
 */
import { TestBed } from '@angular/core/testing';

import { PreferenceStore } from '../platform/preference-store';
import { ProtectedStore } from '../platform/protected-store';
import { FakePreferenceStore, FakeProtectedStore } from '../platform/testing/fake-stores';
import { UnreadableTokenListError } from './token-list-format';
import { TokenStorage } from './token-storage';

const LIST = '[{"issuer":"Card","secret":"JBFHX9CSUMMI2IFV","period":30,"serial":"7"}]';
/**
 * Has no issuer, unlike `LIST`, so a loaded list shows which of the two texts it came from.
 */
const OTHER = '[{"secret":"GEZDGNBVGY3TQOJQ","period":"60"}]';

describe('TokenStorage', () => {
  let secure: FakeProtectedStore;
  let preferences: FakePreferenceStore;
  let storage: TokenStorage;

  // A new `TokenStorage` for each test matters as it keeps state between calls: the last save's
  // promise and the unreadable text to set aside.
  beforeEach(() => {
    secure = new FakeProtectedStore();
    preferences = new FakePreferenceStore();
    TestBed.configureTestingModule({
      providers: [
        TokenStorage,
        { provide: ProtectedStore, useValue: secure },
        { provide: PreferenceStore, useValue: preferences },
      ],
    });
    storage = TestBed.inject(TokenStorage);
  });

  describe('loading', () => {
    it('gives an empty list when neither store holds one', async () => {
      expect(await storage.load()).toEqual([]);
    });

    it('gives an empty list for an empty text in the protected store', async () => {
      secure.values.set('tokens', '');
      expect(await storage.load()).toEqual([]);
    });

    it('reads the protected store and leaves the preferences alone', async () => {
      secure.values.set('tokens', LIST);
      preferences.values.set('tokens', OTHER);
      expect(await storage.load()).toEqual([
        { issuer: 'Card', secret: 'JBSWY3DPEHPK3PXP', period: 30, serial: '7' },
      ]);
      expect(preferences.values.get('tokens')).toBe(OTHER);
    });

    it('takes a list over from the preferences once', async () => {
      preferences.values.set('tokens', LIST);
      expect(await storage.load()).toHaveLength(1);
      // The text is copied as it was read, not formatted again, hence the comparison with `LIST`
      // itself.
      expect(secure.values.get('tokens')).toBe(LIST);
      expect(preferences.values.has('tokens')).toBe(false);

      // A list that turns up in the preferences later is ignored, since `load` returns as soon as
      // the protected store holds one.
      preferences.values.set('tokens', OTHER);
      expect((await storage.load())[0]?.issuer).toBe('Card');
    });

    it('keeps the list in the preferences when the protected write fails', async () => {
      preferences.values.set('tokens', LIST);
      // The protected write comes before the removal, so its failure leaves the only copy where it
      // was. Just one write fails, and the second `load` completes the move.
      secure.failNext('set');
      await expect(storage.load()).rejects.toThrow();
      expect(preferences.values.get('tokens')).toBe(LIST);

      expect(await storage.load()).toHaveLength(1);
      expect(preferences.values.has('tokens')).toBe(false);
    });

    it('fails when the removal fails, and finds the list in the protected store next time', async () => {
      preferences.values.set('tokens', LIST);
      // By the time the removal fails the copy is already written, so the retry reads the
      // protected store and never gets to the preferences.
      preferences.failNext('remove');
      await expect(storage.load()).rejects.toThrow();
      expect(secure.values.get('tokens')).toBe(LIST);
      expect(await storage.load()).toHaveLength(1);
    });

    it.each([
      ['the protected store', 'secure'],
      ['the preferences', 'preferences'],
    ] as const)('fails when %s cannot be read', async (_, which) => {
      (which === 'secure' ? secure : preferences).failNext('get');
      await expect(storage.load()).rejects.toThrow('get failed');
    });

    it('fails on a taken-over text that is no list and writes nothing', async () => {
      preferences.values.set('tokens', '{oops');
      await expect(storage.load()).rejects.toBeInstanceOf(UnreadableTokenListError);
      // The text is parsed before it is copied, so one that cannot be read never reaches the
      // protected store.
      expect(secure.writes).toEqual([]);
    });
  });

  describe('saving', () => {
    it('writes the exact stored form', async () => {
      await storage.save([{ secret: 'A', period: null, serial: '', otp: '000001' }]);
      expect(secure.values.get('tokens')).toBe(
        '[{"secret":"A","period":null,"serial":"","otp":"000001"}]',
      );
    });

    it('writes the list as it was when the save was called', async () => {
      const list = [{ secret: 'A', otp: '111111' }];
      const saved = storage.save(list);
      // `save` formats the list before it returns, while the write itself waits its turn, so this
      // change comes too late to be stored.
      list[0]!.otp = '222222';
      await saved;
      expect(secure.values.get('tokens')).toContain('111111');
    });

    it('ends with the list of the save started last, however the writes are held', async () => {
      // Both saves are called while writes are held. The second starts its write only after the
      // first has settled, which fixes the order seen in `writes`.
      const release = secure.hold('set');
      const first = storage.save([{ secret: 'FIRST' }]);
      const second = storage.save([{ secret: 'SECOND' }]);
      release();
      await Promise.all([first, second]);
      expect(secure.writes.map((write) => write.value)).toEqual([
        '[{"secret":"FIRST"}]',
        '[{"secret":"SECOND"}]',
      ]);
    });

    it('still writes a later save after an earlier one failed', async () => {
      // The failure belongs to the first save's promise alone: the next write is chained to run
      // whether the one before it succeeded or not.
      secure.failNext('set');
      const first = storage.save([{ secret: 'FIRST' }]);
      const second = storage.save([{ secret: 'SECOND' }]);
      await expect(first).rejects.toThrow();
      await second;
      expect(secure.values.get('tokens')).toBe('[{"secret":"SECOND"}]');
    });

    it('keeps an unreadable stored value aside before replacing it, once', async () => {
      secure.values.set('tokens', '[{"secret":"JBFHX9CSUMMI2IFV"');
      // The failed load is what makes `storage` remember the text; the first save copies it aside
      // and forgets it, so the second writes the list only.
      await expect(storage.load()).rejects.toBeInstanceOf(UnreadableTokenListError);

      await storage.save([{ secret: 'NEW' }]);
      await storage.save([{ secret: 'NEWER' }]);

      expect(secure.values.get('tokens.unreadable')).toBe('[{"secret":"JBFHX9CSUMMI2IFV"');
      expect(secure.writes.map((write) => write.key)).toEqual([
        'tokens.unreadable',
        'tokens',
        'tokens',
      ]);
    });

    it('does not replace an unreadable value when keeping it aside fails', async () => {
      secure.values.set('tokens', 'garbage');
      await expect(storage.load()).rejects.toThrow();
      // The copy aside is the first write of the save, so it is the one that fails, and the list
      // is not written. The text stays remembered, and the next save tries the copy again.
      secure.failNext('set');
      await expect(storage.save([{ secret: 'NEW' }])).rejects.toThrow();
      expect(secure.values.get('tokens')).toBe('garbage');

      await storage.save([{ secret: 'NEW' }]);
      expect(secure.values.get('tokens.unreadable')).toBe('garbage');
    });
  });
});
