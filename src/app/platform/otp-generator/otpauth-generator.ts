import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { Secret, TOTP } from 'otpauth/bare';

import { OtpGenerator, type OtpRequest } from './otp-generator';

/** What is kept for one secret with one set of digits, algorithm and time step length. */
interface KeptCodes {
  digits: number;
  algorithm: string;
  period: number;
  key: Secret;
  /** Codes by time-step counter: the step asked for last, and one prepared ahead. */
  codes: Map<number, string>;
}

/**
 * The hashes of RFC 6238, under the names the library gives them, for the HMAC the
 * library is handed. Its full build brings every SHA-2 and SHA-3 hash and sets them all
 * up as the script loads, which cost a phone's start more than the first codes do.
 */
const HASHES: Readonly<Partial<Record<string, typeof sha1>>> = {
  SHA1: sha1,
  SHA256: sha256,
  SHA512: sha512,
};

function hmacDigest(algorithm: string, key: Uint8Array, message: Uint8Array): Uint8Array {
  const hash = HASHES[algorithm];
  if (!hash) {
    throw new TypeError(`Unknown hash algorithm: ${algorithm}`);
  }
  return hmac(hash, key, message);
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
      hmac: hmacDigest,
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
