/*
 * Checks how the native store drives its plugin, with a fake in the plugin's place that keeps
 * values in a map and logs each set-up call. The first tests follow that log to see when the
 * set-up runs and runs again. The others replace the fake's `getItem` with one that rejects, and
 * check which failures become an UnopenableValueError and which pass through as they are.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';

import { NativeProtectedStore, type SecureStorageCalls } from './native-protected-store';
import { UnopenableValueError } from './unopenable-value-error';

/** The plugin's calls, its set-up failing as often as asked. */
function fakePlugin(failingSetUps: number) {
  const values = new Map<string, string>();
  const setUps: string[] = [];
  const plugin: SecureStorageCalls = {
    setSynchronize: async () => {
      setUps.push('setSynchronize');
      // Counts down across calls: given 1, the first call sees 1 and throws, leaving 0, and the
      // second sees 0 and passes.
      if (failingSetUps-- > 0) {
        throw new Error('plugin not ready');
      }
    },
    setDefaultKeychainAccess: async () => {
      setUps.push('setDefaultKeychainAccess');
    },
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
  return { plugin, setUps };
}

describe('NativeProtectedStore', () => {
  it('sets the plugin up once, before the first call', async () => {
    const { plugin, setUps } = fakePlugin(0);
    const store = new NativeProtectedStore(plugin);
    await store.set('tokens', '[]');
    await expect(store.get('tokens')).resolves.toBe('[]');
    // A write and a read, yet one pair of entries: the second call reuses the finished set-up.
    expect(setUps).toEqual(['setSynchronize', 'setDefaultKeychainAccess']);
  });

  it('tries the set-up again on the next call after it failed', async () => {
    const { plugin, setUps } = fakePlugin(1);
    const store = new NativeProtectedStore(plugin);
    await expect(store.set('tokens', '[]')).rejects.toThrow('plugin not ready');
    await store.set('tokens', '[]');
    await expect(store.get('tokens')).resolves.toBe('[]');
    // The first attempt stops at its first step, so the Keychain access is set only in the second;
    // the read after it adds nothing.
    expect(setUps).toEqual(['setSynchronize', 'setSynchronize', 'setDefaultKeychainAccess']);
  });

  describe('a read the Android plugin cannot decrypt', () => {
    // The plugin's messages, as SecureStorage.java words them.
    it.each([
      ['an altered value', StorageErrorType.osError, 'An OS error occurred (AEADBadTagException)'],
      [
        'a key gone bad',
        StorageErrorType.osError,
        'An OS error occurred (UnrecoverableKeyException)',
      ],
      [
        'no ciphertext at all',
        StorageErrorType.invalidData,
        'The data in the store is in an invalid format',
      ],
    ])('is unopenable for %s, and reported without the value', async (_case, code, message) => {
      const { plugin } = fakePlugin(0);
      // The set-up still succeeds, so the rejection can come only from the read.
      plugin.getItem = () => Promise.reject(new StorageError(message, code));
      const failure = await new NativeProtectedStore(plugin).get('tokens').catch((e) => e);
      expect(failure).toBeInstanceOf(UnopenableValueError);
      expect((failure as UnopenableValueError).sealed).toContain('tokens');
    });

    it.each([
      [
        'a Keystore that cannot be loaded now',
        StorageErrorType.osError,
        'An OS error occurred (IOException)',
      ],
      [
        'an unclassified failure',
        StorageErrorType.unknownError,
        'An unknown error occurred: ProviderException',
      ],
      ['a plain failure of the bridge', undefined, 'plugin not ready'],
    ])('stays a failure to try again for %s', async (_case, code, message) => {
      const { plugin } = fakePlugin(0);
      // Without a code this is a plain Error with no `code` property, which the store's check
      // turns away before it looks at the message.
      const error = code ? new StorageError(message, code) : new Error(message);
      plugin.getItem = () => Promise.reject(error);
      // Compares by identity: the store must rethrow the very error, not a wrapped copy.
      await expect(new NativeProtectedStore(plugin).get('tokens')).rejects.toBe(error);
    });
  });
});
