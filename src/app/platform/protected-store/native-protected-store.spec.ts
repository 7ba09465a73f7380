import { NativeProtectedStore, type SecureStorageCalls } from './native-protected-store';

/** The plugin's calls, its set-up failing as often as asked. */
function fakePlugin(failingSetUps: number) {
  const values = new Map<string, string>();
  const setUps: string[] = [];
  const plugin: SecureStorageCalls = {
    setSynchronize: async () => {
      setUps.push('setSynchronize');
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
    expect(setUps).toEqual(['setSynchronize', 'setDefaultKeychainAccess']);
  });

  it('tries the set-up again on the next call after it failed', async () => {
    const { plugin, setUps } = fakePlugin(1);
    const store = new NativeProtectedStore(plugin);
    await expect(store.set('tokens', '[]')).rejects.toThrow('plugin not ready');
    await store.set('tokens', '[]');
    await expect(store.get('tokens')).resolves.toBe('[]');
    expect(setUps).toEqual(['setSynchronize', 'setSynchronize', 'setDefaultKeychainAccess']);
  });
});
