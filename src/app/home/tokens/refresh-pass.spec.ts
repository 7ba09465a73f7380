/*
 * Checks refreshPass against the real OtpauthGenerator, with each moment handed in as a fixed
 * time, so no clock has to be faked. Each case builds its own token list, runs one or more passes
 * over it and reads the codes back from the same records, since a pass writes them in place.
 * Several cases use a first pass only to give the tokens a current code, so that the next pass
 * shows what happens when no code changes. Where a token has to fail, a generator that throws for
 * one chosen secret takes over.
 */
import { OtpGenerator, type OtpRequest } from '../../platform/otp-generator/otp-generator';
import { OtpauthGenerator } from '../../platform/otp-generator/otpauth-generator';
import { refreshPass } from './refresh-pass';
import type { Token } from './token';

// RFC 6238 Appendix B: the SHA-1 seed "12345678901234567890" in base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const generator = new OtpauthGenerator();
/**
 * The cases are written in seconds, as in the RFC; refreshPass takes milliseconds since the epoch.
 */
const at = (seconds: number) => seconds * 1000;

/** Fails for one secret, so a test can put an unusable token anywhere in a list. */
class FailingFor extends OtpGenerator {
  constructor(private readonly badSecret: string) {
    super();
  }
  generate(request: OtpRequest): string {
    // Throwing is how a generator tells refreshPass that there is no code; the other secrets still
    // get real codes.
    if (request.secret === this.badSecret) throw new Error('unusable');
    return generator.generate(request);
  }
}

describe('refreshPass', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the RFC 6238 Appendix B SHA-1 code at %i s: %s', (seconds, code) => {
    const tokens: Token[] = [{ secret: RFC_SECRET }];
    // The RFC lists eight digits, and a six-digit code is the last six of them: 94287082 at 59 s
    // becomes 287082.
    refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(seconds));
    expect(tokens[0]?.otp).toBe(code);
  });

  it('uses a 60-second step for the period text "60"', () => {
    const tokens: Token[] = [{ secret: RFC_SECRET, period: '60' }];
    refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(59));
    const first = tokens[0]?.otp;
    refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(59.9));
    expect(tokens[0]?.otp).toBe(first);
    // With steps of 60 s, 59 s and 59.9 s both lie in step 0, while 60 s, a boundary, already
    // belongs to step 1.
    refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(60));
    expect(tokens[0]?.otp).not.toBe(first);
  });

  describe('the countdown', () => {
    it.each([
      // seconds since the epoch, period, timer, ms to the next tick
      [1111111109, 30, 1, 1000],
      [1111111110, 30, 30, 1000],
      [1111111111.5, 30, 29, 500],
      [1111111111.5, 60, 29, 500],
      [1111111140.25, 60, 60, 750],
    ])(
      'restarts at %d s with period %d from the real time left: %d s',
      (s, period, timer, next) => {
        // The token has no code yet, so its first one counts as a change and restarts the
        // countdown. At 1111111111.5 s the 30 s step ends at 1111111140 s: 28500 ms are left,
        // rounded up to 29 s, and the next tick is due after 28500 − 28000 = 500 ms.
        const result = refreshPass(
          [{ secret: RFC_SECRET, period }],
          { timer: 0, percentage: 0 },
          generator,
          at(s),
        );
        expect(result.timer).toBe(timer);
        expect(result.nextTickInMs).toBeCloseTo(next, 6);
      },
    );

    it('stays as it is while the code does not change', () => {
      const tokens: Token[] = [{ secret: RFC_SECRET }];
      refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(1111111111));
      // This countdown names no period, so the pass has no step to measure drift against and 12
      // stands, though 28.8 s are really left.
      const result = refreshPass(tokens, { timer: 12, percentage: 0 }, generator, at(1111111111.2));
      expect(result).toMatchObject({ timer: 12, codesChanged: false, nextTickInMs: undefined });
      expect(result.percentage).toBeCloseTo(60, 10);
    });

    it('restarts from the clock when asked to, though the codes are current', () => {
      const tokens: Token[] = [{ secret: RFC_SECRET }];
      refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(1111111111));
      // The code is the one just computed, so only the last argument can cause the restart, which
      // turns 30 into the 29 s really left.
      const result = refreshPass(
        tokens,
        { timer: 30, percentage: 0 },
        generator,
        at(1111111111),
        true,
      );
      expect(result.timer).toBe(29);
    });

    it.each([
      // countdown before, its step, seconds since the epoch, countdown after
      [20, 30, 1111111115, 25],
      [40, 30, 1111111115, 25],
      [25, 30, 1111111115.5, 25],
      [25, 30, 1111111115, 25],
      [26, 30, 1111111115, 25],
      [24, 30, 1111111115, 25],
      [-7, 60, 1111111115, 25],
    ])('puts a countdown of %d in its %d s step right at %d s: %d', (before, period, s, after) => {
      const tokens: Token[] = [{ secret: RFC_SECRET, period }];
      // Gives the token its code for this moment, so that the pass under test sees no change and
      // only the drift check can move the countdown.
      refreshPass(tokens, { timer: 30, percentage: 0 }, generator, at(s));
      // 25 s are left at 1111111115 s in both the 30 s and the 60 s step. A countdown of 24 or 26
      // is off by exactly 1000 ms, which is enough to restart it; 25 against 24.5 s left is off by
      // 500 ms and stays.
      const result = refreshPass(
        tokens,
        { timer: before, percentage: 0, period },
        generator,
        at(s),
      );
      expect(result.timer).toBe(after);
    });

    it('lets the last token whose code changed set it, and shows the last token’s share', () => {
      const tokens: Token[] = [
        { secret: RFC_SECRET, period: 30 },
        { secret: RFC_SECRET, period: '60' },
      ];
      // 1111111140 s is a boundary of both steps.
      const both = refreshPass(tokens, { timer: 0, percentage: 0 }, generator, at(1111111140.1));
      expect(both.timer).toBe(60);
      // Computed for the 60-second token from the 30 s the first token had just set.
      expect(both.percentage).toBe(50);

      // The codes are cleared so that both tokens count as changed again; with the codes of the
      // pass above, nothing would restart and the timer would stay 0.
      const reversed = [...tokens].reverse().map((token) => ({ ...token, otp: undefined }));
      const other = refreshPass(reversed, { timer: 0, percentage: 0 }, generator, at(1111111140.1));
      expect(other.timer).toBe(30);
      // The 30-second token's share, from the countdown the 60-second token left.
      expect(other.percentage).toBeCloseTo(100 - (100 * 60) / 30, 10);
    });
  });

  it('keeps the other tokens live when one secret fails, and drops its stale code', () => {
    const tokens: Token[] = [
      { secret: RFC_SECRET, otp: 'old' },
      { secret: 'BAD', otp: 'stale', period: 60 },
      { secret: RFC_SECRET, otp: 'old' },
    ];
    const result = refreshPass(tokens, { timer: 15, percentage: 0 }, new FailingFor('BAD'), at(59));
    expect(tokens.map((token) => token.otp)).toEqual(['287082', undefined, '287082']);
    // The list above reads undefined either way; this tells a deleted member from one set to
    // undefined.
    expect('otp' in tokens[1]!).toBe(false);
    expect(result.codesChanged).toBe(true);
  });

  it('tells that the codes changed when the only change is a code dropped', () => {
    const tokens: Token[] = [
      { secret: RFC_SECRET, otp: '287082' },
      { secret: 'BAD', otp: 'stale' },
    ];
    // At 59 s the first token's code is already current, so the dropped code alone has to set the
    // flag.
    const result = refreshPass(tokens, { timer: 1, percentage: 0 }, new FailingFor('BAD'), at(59));
    expect(tokens.map((token) => token.otp)).toEqual(['287082', undefined]);
    expect(result.codesChanged).toBe(true);
  });

  it('sets the share for an unusable last token too', () => {
    const tokens: Token[] = [{ secret: 'BAD', period: 60 }];
    // The share is worked out before the generator is called, so a throw cannot skip it: 100 − 100
    // × 15 / 60 = 75. The token had no code to lose, so nothing changed.
    const result = refreshPass(tokens, { timer: 15, percentage: 0 }, new FailingFor('BAD'), at(59));
    expect(result).toMatchObject({ timer: 15, percentage: 75, codesChanged: false });
  });
});
