/**
 * The ordinary (unencrypted) preference store. Earlier versions of the app kept the
 * token list here; now it only holds what is no secret, such as the mark that a list
 * is stored.
 */
export abstract class PreferenceStore {
  /**
   * Reads the text under `key`.
   * @returns the text, or `null` when there is none.
   * @throws when the store cannot be read.
   */
  abstract get(key: string): Promise<string | null>;

  /**
   * Writes `value` under `key`, in place of what was there. Never give it a secret:
   * the value lies unencrypted on the device and in its backups.
   * @throws when the store cannot be written.
   */
  abstract set(key: string, value: string): Promise<void>;

  /**
   * Removes `key`; removing a key that is absent changes nothing.
   * @throws when the store cannot be written.
   */
  abstract remove(key: string): Promise<void>;
}
