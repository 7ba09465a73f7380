/**
 * A value lies in the protected store but can never be opened: the key that sealed it
 * is gone (site data partly cleared) or the record was altered. Unlike a store that
 * cannot be reached just now, trying again will not help. The value is handed over
 * still sealed, so that it can be kept aside rather than destroyed; neither it nor the
 * message holds any plain text of it.
 */
export class UnopenableValueError extends Error {
  constructor(
    key: string,
    /**
     * The value exactly as it is stored, sealed, as a text; where the platform never
     * hands that out (Android), a note of the key and the failure.
     */
    readonly sealed: string,
  ) {
    super(`The protected value under "${key}" cannot be opened`);
    this.name = 'UnopenableValueError';
  }
}
