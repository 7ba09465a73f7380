/*
 * Checks the generator against the published RFC codes, then its memo, then the requests it must
 * refuse. Most cases go through one helper that fills in a default request and calls a single
 * shared generator, so codes and keys kept by one case are still there for the next. Cases about
 * the memo itself build their own generator and compare it with a new one or count the library's
 * computations.
 */
import { TOTP } from 'otpauth/bare';

import type { OtpRequest } from './otp-generator';
import { OtpauthGenerator } from './otpauth-generator';

// The RFC 6238 reference seeds, ASCII "1234567890" repeated to the hash's block of key
// bytes, written as RFC 4648 base32 (the SHA-256 and SHA-512 ones carry "=" padding).
const SHA1_SEED = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const SHA256_SEED = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA====';
const SHA512_SEED =
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' +
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA=';

// RFC 6238 Appendix B: Unix time in seconds and the eight-digit codes for each hash.
const RFC_6238_APPENDIX_B = [
  { seconds: 59, sha1: '94287082', sha256: '46119246', sha512: '90693936' },
  { seconds: 1111111109, sha1: '07081804', sha256: '68084774', sha512: '25091201' },
  { seconds: 1111111111, sha1: '14050471', sha256: '67062674', sha512: '99943326' },
  { seconds: 1234567890, sha1: '89005924', sha256: '91819424', sha512: '93441116' },
  { seconds: 2000000000, sha1: '69279037', sha256: '90698825', sha512: '38618901' },
  { seconds: 20000000000, sha1: '65353130', sha256: '77737706', sha512: '47863826' },
];

// RFC 4226 Appendix D: six-digit HOTP codes of the SHA-1 seed for counters 0 to 2.
const RFC_4226_APPENDIX_D = ['755224', '287082', '359152'];

const generator = new OtpauthGenerator();

/**
 * The overrides are spread last, so they win over the defaults. Unchanged, the defaults ask for
 * second 59 in steps of 30, which is counter 1.
 */
function generate(overrides: Partial<OtpRequest>): string {
  return generator.generate({
    secret: SHA1_SEED,
    digits: 6,
    algorithm: 'SHA-1',
    period: 30,
    timestamp: 59_000,
    ...overrides,
  });
}

describe('OtpauthGenerator', () => {
  describe('against RFC 6238 Appendix B', () => {
    it.each(RFC_6238_APPENDIX_B)('gives the SHA-1 codes at $seconds s', ({ seconds, sha1 }) => {
      const timestamp = seconds * 1000;
      expect(generate({ timestamp, digits: 8 })).toBe(sha1);
      // Dynamic truncation takes one number modulo a power of ten, so the shorter code is the tail
      // of the longer: 94287082 gives 287082. The memo matches on digits too, so this call is
      // computed, not cut from the code above.
      expect(generate({ timestamp, digits: 6 })).toBe(sha1.slice(-6));
    });

    it.each(RFC_6238_APPENDIX_B)(
      'gives the SHA-256 and SHA-512 codes at $seconds s',
      ({ seconds, sha256, sha512 }) => {
        const timestamp = seconds * 1000;
        expect(generate({ secret: SHA256_SEED, algorithm: 'SHA-256', digits: 8, timestamp })).toBe(
          sha256,
        );
        expect(generate({ secret: SHA512_SEED, algorithm: 'SHA-512', digits: 8, timestamp })).toBe(
          sha512,
        );
      },
    );
  });

  describe('time steps', () => {
    it('moves to the next code exactly at the step boundary', () => {
      // 59,999 ms is still in step 1 (30,000 to 59,999) and 60,000 ms opens step 2; the counter
      // doubles as the index into the RFC 4226 list.
      expect(generate({ timestamp: 59_999 })).toBe(RFC_4226_APPENDIX_D[1]);
      expect(generate({ timestamp: 60_000 })).toBe(RFC_4226_APPENDIX_D[2]);
    });

    it('counts steps of 60 seconds when the period is 60', () => {
      expect(generate({ period: 60, timestamp: 59_000 })).toBe(RFC_4226_APPENDIX_D[0]);
      expect(generate({ period: 60, timestamp: 60_000 })).toBe(RFC_4226_APPENDIX_D[1]);
      // Twice the time at twice the step lands on the same counter as the RFC vector.
      expect(generate({ period: 60, timestamp: 2 * 1111111109_000, digits: 8 })).toBe('07081804');
    });
  });

  describe('secrets and algorithm names it accepts', () => {
    // Runs while the tests are being collected, before any of them starts, so a throw here would
    // fail the collection rather than one case.
    const reference = generate({ timestamp: 1111111109_000 });

    it.each([
      ['lower case', 'gezdgnbvgy3tqojqgezdgnbvgy3tqojq'],
      ['mixed case', 'GezdGnbvGy3tQojqGezdGnbvGy3tQojq'],
      ['spaces between groups', 'GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ'],
      ['spaces around it', '  GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ '],
      ['"=" padding after it', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ========'],
    ])('reads a secret with %s as the same key', (_case, secret) => {
      // The memo is keyed by the secret's exact text, so each spelling is decoded for itself
      // instead of being answered from the reference's entry.
      expect(generate({ secret, timestamp: 1111111109_000 })).toBe(reference);
    });

    it('reads a padded secret as the same key as its unpadded form', () => {
      const timestamp = 1234567890_000;
      expect(generate({ secret: SHA256_SEED, algorithm: 'SHA-256', timestamp })).toBe(
        generate({ secret: SHA256_SEED.replace(/=+$/, ''), algorithm: 'SHA-256', timestamp }),
      );
    });

    it.each(['SHA-1', 'SHA1', 'sha1', 'sha-1'])('takes "%s" as SHA-1', (algorithm) => {
      // Algorithm names are compared as written, so every spelling but the reference's own "SHA-1"
      // gets a new entry and is normalised and computed again.
      expect(generate({ algorithm, timestamp: 1111111109_000 })).toBe(reference);
    });

    it.each(['SHA256', 'sha-256'])('takes "%s" as SHA-256', (algorithm) => {
      expect(
        generate({ secret: SHA256_SEED, algorithm, digits: 8, timestamp: 1111111109_000 }),
      ).toBe('68084774');
    });
  });

  describe('asked again and again, as the screen does', () => {
    it('gives what a fresh generator gives, step after step, for several tokens', () => {
      const kept = new OtpauthGenerator();
      const tokens = [
        { secret: SHA1_SEED, period: 30 },
        { secret: SHA1_SEED, period: 60 },
        { secret: 'JBSWY3DPEHPK3PXP', period: 30 },
      ];
      // These 200 seconds cross six boundaries of the 30-second step and three of the 60-second
      // one. The first two tokens share a secret but not a period, so codes mixed up between them
      // would show.
      for (let ms = 1111111000_000; ms < 1111111200_000; ms += 700) {
        for (const token of tokens) {
          const request = { ...token, digits: 6, algorithm: 'SHA-1', timestamp: ms };
          expect(kept.generate(request)).toBe(new OtpauthGenerator().generate(request));
        }
      }
    });

    it('gives what a fresh generator gives when each next step was prepared ahead', () => {
      const kept = new OtpauthGenerator();
      const request = (period: number, timestamp: number) => ({
        secret: SHA1_SEED,
        digits: 6,
        algorithm: 'SHA-1',
        period,
        timestamp,
      });
      for (let ms = 1111111000_000; ms < 1111111400_000; ms += 700) {
        for (const period of [30, 60]) {
          // The start of the following step: at 1111111000 s with period 30 the counter is
          // 37037033, so the next step starts at 37037034 * 30 = 1111111020 s.
          const next = (Math.floor(ms / (period * 1000)) + 1) * period * 1000;
          // Preparing comes first, so on entering step n+1 the memo holds n and n+1; adding n+2
          // must drop n, the farthest, and leave the code asked for next.
          kept.prepare(request(period, next));
          expect(kept.generate(request(period, ms))).toBe(
            new OtpauthGenerator().generate(request(period, ms)),
          );
        }
      }
    });

    it('computes nothing when asked for a step it prepared', () => {
      const kept = new OtpauthGenerator();
      const at = (timestamp: number) => ({
        secret: SHA1_SEED,
        digits: 6,
        algorithm: 'SHA-1',
        period: 30,
        timestamp,
      });
      // Second 1111111109 is the last of step 37037036 and 1111111110 the first of step 37037037.
      // Both codes are computed before the spy is set, so neither counts as a call.
      kept.generate(at(1111111109_000));
      kept.prepare(at(1111111110_000));
      const hmac = vi.spyOn(TOTP, 'generate');
      try {
        expect(kept.generate(at(1111111111_000))).toBe('050471');
        // Going back a step shows that the prepared code was kept beside the earlier one and did
        // not replace it.
        expect(kept.generate(at(1111111109_000))).toBe('081804');
        expect(hmac).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails, or the spy would stay on the library's class
        // for later tests.
        hmac.mockRestore();
      }
    });

    it('prepares nothing, and throws nothing, for a request it would refuse', () => {
      const kept = new OtpauthGenerator();
      const request = { secret: '!', digits: 6, algorithm: 'SHA-1', period: 30, timestamp: 0 };
      expect(() => kept.prepare(request)).not.toThrow();
      expect(() => kept.generate(request)).toThrow();
    });

    it('still refuses an unusable secret the second time', () => {
      const kept = new OtpauthGenerator();
      const request = { secret: '!', digits: 6, algorithm: 'SHA-1', period: 30, timestamp: 0 };
      expect(() => kept.generate(request)).toThrow();
      // The key is decoded before anything is stored, so the first failure leaves no entry that
      // could answer this call.
      expect(() => kept.generate(request)).toThrow();
    });
  });

  describe('requests it refuses', () => {
    it.each<[string, Partial<OtpRequest>]>([
      ['an empty secret', { secret: '' }],
      ['an all-blank secret', { secret: '    ' }],
      ['a secret of padding only', { secret: '========' }],
      ['a secret too short to hold one byte', { secret: 'A' }],
      ['the digit 1 in the secret', { secret: 'GEZDGNB1GY3TQOJQ' }],
      ['the digit 0 in the secret', { secret: 'GEZDGNB0GY3TQOJQ' }],
      ['a "!" in the secret', { secret: 'GEZDGNBVGY3TQOJ!' }],
      ['"=" inside the secret', { secret: 'GEZD=GNBVGY3TQOJQ' }],
      ['an unknown algorithm', { algorithm: 'MD5' }],
      ['a period of 0', { period: 0 }],
      ['a negative period', { period: -30 }],
      ['a fractional period', { period: 2.5 }],
      ['a period of NaN', { period: NaN }],
      ['an infinite period', { period: Infinity }],
    ])('throws for %s', (_case, overrides) => {
      // The shared generator already holds codes for the default secret, so the period cases also
      // show that the period is checked before the memo is read. "A" carries only 5 bits, which
      // decode to zero bytes and count as an empty key.
      expect(() => generate(overrides)).toThrow();
    });
  });
});
