/*
 * Runs the store and Capacitor's own web implementation over one localStorage, each reading what
 * the other wrote, so that a difference in key prefix or value format shows as a failed
 * expectation. Both objects serve all the tests, and only the storage is emptied in between.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

import { WebPreferenceStore } from './web-preference-store';

// Earlier versions of the app kept their list through Capacitor's web preferences: the
// store must find what they wrote and write what they would read.
describe('WebPreferenceStore', () => {
  const store = new WebPreferenceStore();
  const capacitor = new PreferencesWeb();

  beforeEach(() => localStorage.clear());

  it('reads what Capacitor wrote, and Capacitor reads what it writes', async () => {
    await capacitor.set({ key: 'tokens', value: '[{"secret":"A"}]' });
    expect(await store.get('tokens')).toBe('[{"secret":"A"}]');

    await store.set('tokens.count', '3');
    expect(await capacitor.get({ key: 'tokens.count' })).toEqual({ value: '3' });
    expect(localStorage.getItem('CapacitorStorage.tokens.count')).toBe('3');
  });

  it('removes a key for Capacitor too, and gives null for one never written', async () => {
    await capacitor.set({ key: 'tokens', value: '[]' });
    await store.remove('tokens');
    expect(await capacitor.get({ key: 'tokens' })).toEqual({ value: null });
    expect(await store.get('tokens')).toBeNull();
    await expect(store.remove('never-there')).resolves.toBeUndefined();
  });

  it('rejects, not throws, where the browser refuses its storage', async () => {
    const refuse = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    try {
      // Called outside the expectation: a synchronous throw would fail the test here, and only a
      // promise that rejects gets through to the next line.
      const read = store.get('tokens');
      await expect(read).rejects.toThrow('insecure');
    } finally {
      // Restored even when the expectation fails, or later reads of localStorage would be refused
      // too.
      refuse.mockRestore();
    }
  });
});
