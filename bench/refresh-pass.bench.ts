import { refreshPass, type Countdown } from '../src/app/home/refresh-pass';
import type { Token } from '../src/app/home/token';
import { OtpauthGenerator } from '../src/app/platform/otp-generator';
import { comparePerToken } from './compare-per-token';
import { nodeCryptoTotp } from './node-crypto-totp';
import { printTable } from './print-table';
import { randomBase32Secrets } from './random-base32-secrets';

const GOAL_RATIO = 4;
const PERIOD = 30;

const generator = new OtpauthGenerator();

const rows = [1, 100, 1000].map((count) => {
  const secrets = randomBase32Secrets(count);
  const tokens: Token[] = secrets.map((secret, index) => ({
    issuer: `Банк ${index + 1}`,
    secret,
    period: PERIOD,
    serial: String(100000 + index),
  }));

  // The home screen runs one pass a second, so each pass here is one second later.
  let now = Date.now();
  let countdown: Countdown = { timer: PERIOD, percentage: 0 };
  const pass = () => {
    now += 1000;
    const result = refreshPass(tokens, countdown, generator, now);
    countdown = result;
    return result.timer;
  };
  pass();
  tokens.forEach((token) => {
    if (token.otp !== nodeCryptoTotp(token.secret, PERIOD, now)) {
      throw new Error(`The refresh pass left a wrong code on ${token.secret}`);
    }
  });

  let referenceNow = now;
  const perToken = comparePerToken(
    {
      refreshPass: pass,
      nodeCrypto: () => {
        referenceNow += 1000;
        let digits = 0;
        for (const secret of secrets) {
          digits += nodeCryptoTotp(secret, PERIOD, referenceNow).charCodeAt(5);
        }
        return digits;
      },
    },
    count,
  );
  const ratio = perToken.refreshPass / perToken.nodeCrypto;
  return [
    count.toLocaleString('en-US'),
    perToken.refreshPass.toFixed(2),
    perToken.nodeCrypto.toFixed(2),
    `${ratio.toFixed(2)}×`,
    ratio <= GOAL_RATIO ? 'met' : 'MISSED',
  ];
});

printTable(
  'Refresh pass: refreshPass over the token list (one pass per second) vs node:crypto',
  ['Tokens', 'refreshPass (µs/token)', 'node:crypto (µs/token)', 'Ratio', `Goal ≤ ${GOAL_RATIO}×`],
  rows,
  [
    'Each pass is one second after the last, so codes roll over every 30 passes as on screen.',
    'Median of 9 rounds after a warm-up; the two contenders alternate round by round.',
  ],
);
