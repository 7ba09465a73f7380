import { PreferenceStore } from './preference-store';

/**
 * Where Capacitor's preferences keep their default group in a browser, and where
 * earlier versions of the app left their list: localStorage, each key under this prefix.
 */
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's preference store: localStorage, read and written exactly as Capacitor's
 * web preferences do, without the plugin, whose code would load only when the first read
 * asks for it, in the middle of the start.
 */
export class WebPreferenceStore extends PreferenceStore {
  // Async, so that a storage the browser blocks (it throws on access) rejects instead.
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
