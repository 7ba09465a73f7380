import { Preferences } from '@capacitor/preferences';

/**
 * The ordinary (unencrypted) preference store. Earlier versions of the app kept
 * the token list here; it is only read to take that list over.
 */
export abstract class PreferenceStore {
  /**
   * Reads the text under `key`.
   * @returns the text, or `null` when there is none.
   */
  abstract get(key: string): Promise<string | null>;

  /** Removes `key`; removing a key that is absent changes nothing. */
  abstract remove(key: string): Promise<void>;
}

/**
 * Capacitor's preferences with their default group: SharedPreferences / UserDefaults
 * on a phone, localStorage under the prefix "CapacitorStorage." in a browser.
 */
export class CapacitorPreferenceStore extends PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
