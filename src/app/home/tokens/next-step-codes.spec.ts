import { TOTP } from 'otpauth/bare';

import { OtpGenerator, type OtpRequest } from '../../platform/otp-generator/otp-generator';
import { OtpauthGenerator } from '../../platform/otp-generator/otpauth-generator';
import { NextStepCodes } from './next-step-codes';
import { refreshPass, type Countdown, type RefreshResult } from './refresh-pass';
import type { Token } from './token';

const T0 = 1111111101_000; // 9 s before a 30 s step ends, 39 s before a 60 s one does

/** Notes what it is asked to prepare; it computes nothing. */
class PrepareLog extends OtpGenerator {
  readonly prepared: [string, number][] = [];
  generate(): string {
    throw new Error('not asked for');
  }
  override prepare({ secret, timestamp }: OtpRequest): void {
    this.prepared.push([secret, timestamp]);
  }
}

/** Refuses one secret, as the real generator refuses an unusable one. */
class RefusingFor extends OtpauthGenerator {
  constructor(private readonly bad: string) {
    super();
  }
  override generate(request: OtpRequest): string {
    if (request.secret === this.bad) throw new Error('unusable');
    return super.generate(request);
  }
}

/** A distinct usable secret for every index below 26⁴. */
const secretFor = (index: number) =>
  'JBSWY3DPEHPK3PXP' +
  [0, 1, 2, 3]
    .map((place) => String.fromCharCode(65 + (Math.floor(index / 26 ** place) % 26)))
    .join('');

describe('NextStepCodes', () => {
  it('prepares each token’s next step once, a few tokens a call, in list order', () => {
    const log = new PrepareLog();
    const codes = new NextStepCodes(log, 2);
    const tokens: Token[] = ['A', 'B', 'C', 'D', 'E'].map((secret) => ({ secret }));
    const calls = [T0, T0 + 200, T0 + 400, T0 + 600, T0 + 9_000].map((now) => {
      log.prepared.length = 0;
      codes.prepare(tokens, now);
      return log.prepared.map(([secret, at]) => `${secret}@${at / 1000}`);
    });
    expect(calls).toEqual([
      ['A@1111111110', 'B@1111111110'],
      ['C@1111111110', 'D@1111111110'],
      ['E@1111111110'],
      [],
      // A new step has begun: the one after it is prepared next.
      ['A@1111111140', 'B@1111111140'],
    ]);
  });

  it('prepares a token added to a list already prepared, and only that one', () => {
    const log = new PrepareLog();
    const codes = new NextStepCodes(log, 2);
    const tokens: Token[] = [{ secret: 'A' }, { secret: 'B' }];
    codes.prepare(tokens, T0);
    codes.prepare(tokens, T0 + 200);
    log.prepared.length = 0;
    codes.prepare([...tokens, { secret: 'C', period: 60 }], T0 + 400);
    expect(log.prepared).toEqual([['C', 1111111140_000]]);
  });

  it.each<[Token['period'], number]>([
    [30, 1111111110],
    ['60', 1111111140],
    [null, 1111111110],
    [7, 1111111106],
  ])('asks for the start of the next step of period %j: %i s', (period, next) => {
    const log = new PrepareLog();
    new NextStepCodes(log).prepare([{ secret: 'A', period }], T0);
    expect(log.prepared).toEqual([['A', next * 1000]]);
  });

  describe('beside the refresh pass, across step boundaries', () => {
    // Periods of 30 and 60 s, and one token whose code cannot be computed.
    const fixture = (): Token[] =>
      Array.from({ length: 240 }, (_, index) => ({
        secret: index === 117 ? 'BAD' : secretFor(index),
        period: index % 3 === 0 ? '60' : 30,
      }));

    /** Runs the screen's passes every 200 ms for `ms`, and what each pass gave. */
    function run(generator: OtpGenerator, nextCodes?: NextStepCodes) {
      const tokens = fixture();
      const passes: { result: RefreshResult; codes: (string | undefined)[]; hmacs: number }[] = [];
      let countdown: Countdown = { timer: 30, percentage: 0 };
      const hmac = vi.spyOn(TOTP, 'generate');
      try {
        for (let now = T0; now <= T0 + 70_000; now += 200) {
          hmac.mockClear();
          const result = refreshPass(tokens, countdown, generator, now, now === T0);
          nextCodes?.prepare(tokens, now);
          countdown = result;
          passes.push({
            result,
            codes: tokens.map((token) => token.otp),
            hmacs: hmac.mock.calls.length,
          });
        }
      } finally {
        hmac.mockRestore();
      }
      return passes;
    }

    it('gives every pass the results of the complete pass without it', () => {
      const plain = run(new RefusingFor('BAD'));
      const generator = new RefusingFor('BAD');
      const prepared = run(generator, new NextStepCodes(generator));
      expect(prepared.map(({ result, codes }) => ({ result, codes }))).toEqual(
        plain.map(({ result, codes }) => ({ result, codes })),
      );
      // The fixture crosses the boundaries at 1111111110, …140 and …170 s.
      expect(new Set(plain.map(({ codes }) => codes[1])).size).toBe(4);
    });

    it('computes at most one call’s share of codes in any pass after the first', () => {
      const generator = new RefusingFor('BAD');
      const passes = run(generator, new NextStepCodes(generator));
      const boundaries = passes.filter((pass) => pass.result.codesChanged).slice(1);
      expect(boundaries.length).toBeGreaterThanOrEqual(3);
      expect(Math.max(...passes.slice(1).map(({ hmacs }) => hmacs))).toBeLessThanOrEqual(50);
      // Without it, each boundary computes every code that changed in one go.
      const plain = run(new RefusingFor('BAD'));
      expect(Math.max(...plain.slice(1).map(({ hmacs }) => hmacs))).toBeGreaterThan(150);
    });
  });
});
