/*
 * Compares the time OtpauthGenerator takes per token with that of node:crypto, for 1, 100 and
 * 1,000 random secrets. Each row first checks that both give the same codes, and only then times
 * them. One generator serves all rows, so whatever it keeps carries over from one row to the next.
 */
import { OtpauthGenerator } from '../src/app/platform/otp-generator/otpauth-generator';
import { comparePerToken } from './support/compare-per-token';
import { nodeCryptoPass, nodeCryptoTotp } from './support/node-crypto-totp';
import { printTable } from './support/print-table';
import { randomBase32Secrets } from './support/random-base32-secrets';

const GOAL_RATIO = 4;
const PERIOD = 30;

const generator = new OtpauthGenerator();
const now = Date.now();

const rows = [1, 100, 1000].map((count) => {
  const secrets = randomBase32Secrets(count);
  const app = (secret: string, timestamp: number) =>
    generator.generate({ secret, digits: 6, algorithm: 'SHA-1', period: PERIOD, timestamp });
  for (const secret of secrets) {
    if (app(secret, now) !== nodeCryptoTotp(secret, PERIOD, now)) {
      throw new Error(`The two ways disagree on the code of ${secret}`);
    }
  }

  // Every call falls in a new time step, so the generator cannot reuse a code it kept.
  let appNow = now;
  const perToken = comparePerToken(
    {
      generator: () => {
        // Moves on before generating, so the first pass already lies one period after the time
        // used in the check above.
        appNow += PERIOD * 1000;
        let digits = 0;
        // Adding up the character code of the sixth and last digit makes the result depend on
        // every code, so the engine cannot drop the calls as unused work.
        for (const secret of secrets) digits += app(secret, appNow).charCodeAt(5);
        return digits;
      },
      nodeCrypto: nodeCryptoPass(secrets, PERIOD, now, PERIOD * 1000),
    },
    count,
  );
  const ratio = perToken.generator / perToken.nodeCrypto;
  return [
    count.toLocaleString('en-US'),
    perToken.generator.toFixed(2),
    perToken.nodeCrypto.toFixed(2),
    `${ratio.toFixed(2)}×`,
    ratio <= GOAL_RATIO ? 'met' : 'MISSED',
  ];
});

printTable(
  'OTP generation: OtpauthGenerator.generate (6 digits, SHA-1, period 30 s) vs node:crypto',
  ['Tokens', 'generate (µs/token)', 'node:crypto (µs/token)', 'Ratio', `Goal ≤ ${GOAL_RATIO}×`],
  rows,
  [
    'Each token has its own random 20-byte secret, and every call is in a new time step: the',
    'HMAC runs each time (the generator keeps only the decoded key); node:crypto decodes too.',
    'Median of 9 rounds after a warm-up; the two contenders alternate round by round.',
  ],
);
