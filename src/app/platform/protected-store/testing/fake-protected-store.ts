import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { ProtectedStore } from '../protected-store';
import { UnopenableValueError } from '../unopenable-value-error';

/** The protected store in memory, with the faults a test plans; values under a lost key cannot be opened. */
export class FakeProtectedStore extends FakeKeyValueStore implements ProtectedStore {
  /** Every completed write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  /** Values that lie sealed under a key that is gone, by key: they cannot be opened. */
  readonly unopenable = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    const value = await this.read(key);
    const sealed = this.unopenable.get(key);
    if (sealed !== undefined) {
      throw new UnopenableValueError(key, sealed);
    }
    return value;
  }

  /** How many times the store was asked to open ahead of its first use. */
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  async set(key: string, value: string): Promise<void> {
    await this.enter('set', key);
    this.unopenable.delete(key);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}

/**
 * A protected store that fails as the iOS Keychain does through its plugin: a read
 * that fails gives null, as if nothing were stored, and a write removes the old value
 * before it adds the new one, so a failed write leaves nothing under its key.
 */
export class FakeKeychainStore extends FakeProtectedStore {
  override async get(key: string): Promise<string | null> {
    try {
      return await super.get(key);
    } catch {
      return null;
    }
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.delete(key);
    this.unopenable.delete(key);
    await super.set(key, value);
  }
}
