/*
 * Times `refreshPass` per token beside node:crypto on the same random secrets, for three list
 * sizes at two spacings between passes. Each combination gets fresh tokens, one checked pass
 * outside the timing, then the comparison that yields its table row. The table prints once all the
 * rows are in, so a wrong code stops the bench before any result shows.
 */
import { refreshPass, type Countdown } from '../src/app/home/tokens/refresh-pass';
import type { Token } from '../src/app/home/tokens/token';
import { OtpauthGenerator } from '../src/app/platform/otp-generator/otpauth-generator';
import { comparePerToken } from './support/compare-per-token';
import { nodeCryptoPass, nodeCryptoTotp } from './support/node-crypto-totp';
import { printTable } from './support/print-table';
import { randomBase32Secrets } from './support/random-base32-secrets';

const GOAL_RATIO = 4;
const PERIOD = 30;

const generator = new OtpauthGenerator();

/** How far apart the passes are: a new step every pass, or the screen's own 200 ms. */
const SPACINGS = [
  { name: 'new step', ms: PERIOD * 1000 },
  { name: '200 ms', ms: 200 },
];

const rows = SPACINGS.flatMap((spacing) =>
  [1, 100, 1000].map((count) => {
    const secrets = randomBase32Secrets(count);
    const tokens: Token[] = secrets.map((secret, index) => ({
      issuer: `Банк ${index + 1}`,
      secret,
      period: PERIOD,
      serial: String(100000 + index),
    }));

    // A simulated clock that `pass` moves itself, so passes can run back to back without waiting.
    // At 200 ms a 30 s step spans 150 passes; at 30,000 ms each pass lands in the next step.
    let now = Date.now();
    let countdown: Countdown = { timer: PERIOD, percentage: 0 };
    const pass = () => {
      now += spacing.ms;
      const result = refreshPass(tokens, countdown, generator, now);
      // Each pass starts from the countdown the one before returned, so passes must run in order.
      countdown = result;
      return result.timer;
    };
    // Fills in `token.otp`, which the tokens are built without, and leaves `now` at the very
    // instant the check below must use.
    pass();
    tokens.forEach((token) => {
      if (token.otp !== nodeCryptoTotp(token.secret, PERIOD, now)) {
        throw new Error(`The refresh pass left a wrong code on ${token.secret}`);
      }
    });

    const perToken = comparePerToken(
      {
        refreshPass: pass,
        nodeCrypto: nodeCryptoPass(secrets, PERIOD, now, spacing.ms),
      },
      count,
    );
    // The verdict takes the unrounded ratio: 4.004 prints as 4.00× and still counts as MISSED.
    const ratio = perToken.refreshPass / perToken.nodeCrypto;
    return [
      spacing.name,
      count.toLocaleString('en-US'),
      perToken.refreshPass.toFixed(2),
      perToken.nodeCrypto.toFixed(2),
      `${ratio.toFixed(2)}×`,
      ratio <= GOAL_RATIO ? 'met' : 'MISSED',
    ];
  }),
);

printTable(
  'Refresh pass: refreshPass over the token list vs node:crypto computing every code',
  [
    'Passes',
    'Tokens',
    'refreshPass (µs/token)',
    'node:crypto (µs/token)',
    'Ratio',
    `Goal ≤ ${GOAL_RATIO}×`,
  ],
  rows,
  [
    '"new step": each pass is a time step after the last, so every code is computed afresh.',
    '"200 ms": passes as the screen runs them; a code is computed once a step and then reused,',
    'while node:crypto still computes every code, so the ratio shows what the reuse saves.',
    'Median of 9 rounds after a warm-up; the two contenders alternate round by round.',
  ],
);
