import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { ProtectedStore } from './protected-store';

/** The plugin calls this store makes. */
export type SecureStorageCalls = Pick<
  typeof SecureStorage,
  'setSynchronize' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem'
>;

/**
 * Keychain (iOS) / Keystore-backed AES-GCM (Android) through the secure storage
 * plugin. Items stay on this device: this-device-only access, no iCloud sync.
 *
 * The plugin's iOS side gives null for a Keychain read that fails and deletes an
 * item before adding its new value; the token storage is built to stay safe on that.
 */
export class NativeProtectedStore extends ProtectedStore {
  private ready?: Promise<void>;

  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    await this.configured();
    return this.plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.configured();
    await this.plugin.setItem(key, value);
  }

  private configured(): Promise<void> {
    // A failed set-up is not remembered, so the next call tries it again.
    this.ready ??= this.configure().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async configure(): Promise<void> {
    await this.plugin.setSynchronize(false);
    await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  }
}
