/*
 * Keeps preferences in the inherited in-memory map; each write awaits the inherited `enter` first,
 * so when that rejects, the map still holds what it held before.
 */
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { PreferenceStore } from '../preference-store';

/** The preference store in memory, with the faults a test plans. */
export class FakePreferenceStore extends FakeKeyValueStore implements PreferenceStore {
  get(key: string): Promise<string | null> {
    return this.read(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.enter('set', key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.enter('remove', key);
    this.values.delete(key);
  }
}
