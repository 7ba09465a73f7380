import { Secret, TOTP } from 'otpauth';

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

/** What is kept for one secret with one set of digits, algorithm and time step length. */
interface KeptCodes {
  digits: number;
  algorithm: string;
  period: number;
  key: Secret;
  /** Codes by time-step counter: the step asked for last, and one prepared ahead. */
  codes: Map<number, string>;
}

/** Past this many distinct secrets the memo starts afresh rather than grow. */
const MEMO_LIMIT = 4096;
/** Codes kept per token: the current step's and the next one's. */
const STEPS_KEPT = 2;

/**
 * The generator built on the `otpauth` library. A code can only change when its time
 * step does, so each token's codes (and its decoded key) are kept and reused within
 * the step: the screen asks five times a second, the HMAC runs once a step. A code
 * prepared for the next step is kept beside the current one.
 */
export class OtpauthGenerator extends OtpGenerator {
  // By the secret itself: the same text comes back every pass, its hash already known,
  // where a key pieced together from the request would be hashed anew each time.
  private readonly kept = new Map<string, KeptCodes[]>();

  generate({ secret, digits, algorithm, period, timestamp }: OtpRequest): string {
    // The time step is a whole number of seconds (RFC 6238 §4.1, X); anything else
    // would give codes no server computes.
    if (!Number.isSafeInteger(period) || period <= 0) {
      throw new RangeError(`Unusable time step: ${period}`);
    }
    const counter = TOTP.counter({ period, timestamp });
    const forSecret = this.kept.get(secret);
    const known = forSecret?.find(
      (each) => each.period === period && each.digits === digits && each.algorithm === algorithm,
    );
    const knownCode = known?.codes.get(counter);
    if (knownCode !== undefined) {
      return knownCode;
    }
    const key = known?.key ?? forSecret?.[0]?.key ?? decodeKey(secret);
    const code = TOTP.generate({
      secret: key,
      digits,
      algorithm: algorithm.replace('-', '').toUpperCase(),
      period,
      timestamp,
    });
    if (known) {
      keep(known.codes, counter, code);
    } else {
      const kept = { digits, algorithm, period, key, codes: new Map([[counter, code]]) };
      if (forSecret) {
        forSecret.push(kept);
      } else {
        if (this.kept.size >= MEMO_LIMIT) {
          this.kept.clear();
        }
        this.kept.set(secret, [kept]);
      }
    }
    return code;
  }

  override prepare(request: OtpRequest): void {
    try {
      this.generate(request);
    } catch {
      // `generate` says what is wrong when it is asked for this code.
    }
  }
}

/** Adds a step's code, dropping the kept step farthest from it when there are enough. */
function keep(codes: Map<number, string>, counter: number, code: string): void {
  if (codes.size >= STEPS_KEPT) {
    let farthest = counter;
    for (const each of codes.keys()) {
      if (Math.abs(each - counter) > Math.abs(farthest - counter)) {
        farthest = each;
      }
    }
    codes.delete(farthest);
  }
  codes.set(counter, code);
}

function decodeKey(secret: string): Secret {
  const key = Secret.fromBase32(secret);
  // The library happily keys an HMAC with zero bytes (an empty or all-blank secret,
  // or one too short to hold a single byte); such a code protects nothing.
  if (key.bytes.length === 0) {
    throw new TypeError('Empty secret');
  }
  return key;
}
