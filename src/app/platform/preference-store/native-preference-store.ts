/*
 * Reads, writes and removes plain text through Capacitor's Preferences plugin, whose reads arrive
 * wrapped in an object; an absent key gives null, and plugin failures reject.
 */
import { Preferences } from '@capacitor/preferences';

import { PreferenceStore } from './preference-store';

/** Capacitor's preferences with their default group: SharedPreferences / UserDefaults. */
export class NativePreferenceStore extends PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
