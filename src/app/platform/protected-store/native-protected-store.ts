import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { ProtectedStore } from './protected-store';
import { UnopenableValueError } from './unopenable-value-error';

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
 *
 * Its Android side fails a read that cannot be decrypted (a value altered, or sealed
 * under a Keystore key that is gone) with a plain error, the same every time. Such a
 * failure is reported as unopenable, so that the value is kept aside rather than
 * failing every change for ever. The plugin never hands out the sealed text: what is
 * kept aside is a note of the key and the failure, and the value itself, which nothing
 * could open, goes when the key is next written.
 */
export class NativeProtectedStore extends ProtectedStore {
  private ready?: Promise<void>;

  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    await this.configured();
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (cannotEverBeOpened(error)) {
        throw new UnopenableValueError(
          key,
          JSON.stringify({ unopenable: key, failure: (error as Error).message }),
        );
      }
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.configured();
    await this.plugin.setItem(key, value);
  }

  prepare(): void {
    this.configured().catch(() => {
      // The first read or write configures again, and reports what fails.
    });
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

/**
 * Java exceptions of a decryption that no retry mends, as the Android plugin names them
 * in an "osError" ("An OS error occurred (AEADBadTagException)"): a wrong or altered
 * ciphertext, or a key that can no longer be used.
 */
const LASTING_DECRYPT_FAILURES =
  /\((AEADBadTagException|BadPaddingException|IllegalBlockSizeException|UnrecoverableKeyException|KeyPermanentlyInvalidatedException|InvalidKeyException)\)/;

/** Whether the plugin failed a read because the stored value cannot ever be decrypted. */
function cannotEverBeOpened(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) {
    return false;
  }
  // "invalidData": the stored text is no ciphertext and nonce at all.
  return (
    error.code === 'invalidData' ||
    (error.code === 'osError' && LASTING_DECRYPT_FAILURES.test(error.message))
  );
}
