/** What the generator needs to compute one time-based one-time password. */
export interface OtpRequest {
  /** The shared secret as base32 text, exactly as stored. */
  secret: string;
  /** Number of decimal digits of the code. */
  digits: number;
  /** The HMAC hash, as the key URI names it ("SHA-1" and "SHA1" both mean SHA-1). */
  algorithm: string;
  /** Length of a time step in seconds; must be a positive whole number. */
  period: number;
  /** The moment whose code is wanted, in milliseconds since the Unix epoch. */
  timestamp: number;
}

/**
 * The RFC 6238 time-based one-time-password generator (HMAC of the time-step
 * counter, cut to decimal digits by the dynamic truncation of RFC 4226), with
 * the secret read as RFC 4648 base32 text.
 */
export abstract class OtpGenerator {
  /**
   * Computes the code for `request.timestamp`, synchronously.
   * @returns the code, a text of exactly `digits` decimal digits.
   * @throws when the secret is no usable base32 key (an empty key included), the
   *   algorithm is unknown, or the period is not a positive whole number of seconds.
   */
  abstract generate(request: OtpRequest): string;

  /**
   * Computes ahead the code that `generate` will later be asked for (the next time
   * step's, say), so that the later call is quick; the code itself is not handed out.
   * Never throws: a request that `generate` would refuse is passed over. By default it
   * does nothing, for generators that gain nothing from knowing ahead.
   */
  prepare(request: OtpRequest): void {
    void request;
  }
}
