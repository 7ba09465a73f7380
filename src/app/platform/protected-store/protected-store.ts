/**
 * The protected key-value store: values are encrypted at rest under a key that
 * the platform's key store holds (Keychain / Keystore on a phone, a
 * non-extractable WebCrypto key in a browser).
 */
export abstract class ProtectedStore {
  /**
   * Reads the text under `key`.
   * @returns the text, or `null` when nothing is stored there. On iOS the plugin also
   *   gives `null` when the Keychain cannot be read (while the phone is locked), so a
   *   `null` alone does not prove that nothing is stored.
   * @throws UnopenableValueError when a value is stored but can never be opened;
   *   otherwise, when the store cannot be read just now.
   */
  abstract get(key: string): Promise<string | null>;

  /**
   * Writes `value` under `key`, in place of what was there.
   * Completes once the store has taken the value: in a browser once IndexedDB has
   * committed it, on iOS once the Keychain holds it. On Android the plugin's write
   * returns before the value is on disk (SharedPreferences' `apply()` writes it later),
   * so a crash or power loss just after may lose it. On iOS
   * the plugin removes the old value before it adds the new one, so a failed write may
   * leave nothing under `key`.
   * @throws when the store cannot be written.
   */
  abstract set(key: string, value: string): Promise<void>;

  /**
   * Opens the store ahead of its first use (in a browser its databases and its key, on a
   * phone the plugin's settings), so that the platform's part of the work runs while the
   * app is still busy starting. Returns at once and never fails: a store that cannot be
   * opened now fails its first `get` or `set` as it would have.
   */
  abstract prepare(): void;
}
