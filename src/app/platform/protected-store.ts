/**
 * The protected key-value store: values are encrypted at rest under a key that
 * the platform's key store holds (Keychain / Keystore on a phone, a
 * non-extractable WebCrypto key in a browser).
 */
export abstract class ProtectedStore {
  /**
   * Reads the text under `key`.
   * @returns the text, or `null` when nothing is stored there.
   * @throws when the store cannot be read or the value cannot be decrypted.
   */
  abstract get(key: string): Promise<string | null>;

  /**
   * Writes `value` under `key`, in place of what was there.
   * Completes once the value is durably written.
   * @throws when the store cannot be written.
   */
  abstract set(key: string, value: string): Promise<void>;
}
