import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { ProtectedStore } from './protected-store';

/**
 * Keychain (iOS) / Keystore-backed AES-GCM (Android) through the secure storage
 * plugin. Items stay on this device: this-device-only access, no iCloud sync.
 */
export class NativeProtectedStore extends ProtectedStore {
  private readonly ready = this.configure();

  async get(key: string): Promise<string | null> {
    await this.ready;
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready;
    await SecureStorage.setItem(key, value);
  }

  private async configure(): Promise<void> {
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  }
}
