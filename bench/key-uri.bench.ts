/*
 * Times readKeyUri and effectivePeriod on short and very long texts beside native parsers, to show
 * how their time grows with the length. Each row first checks that the text is read as expected,
 * then hands the contenders to comparePerToken with a count of 1, so that a figure stands for one
 * whole text. A failed check throws and ends the bench before the table it belongs to is printed.
 */
import { readKeyUri } from '../src/app/home/tokens/key-uri';
import { effectivePeriod } from '../src/app/home/tokens/token';
import { comparePerToken } from './support/compare-per-token';
import { printTable } from './support/print-table';

/**
 * 1,048,576 characters; the filled texts are plain ASCII, so this is their size in bytes as well.
 */
const MEGABYTE = 1 << 20;

/**
 * Repeats whole units only and rounds their number up, so a text is never shorter than a megabyte
 * but may run over by less than one unit. The 34-character issuer pair is repeated 30,840 times
 * between 30 fixed characters, which makes 1,048,590.
 */
const fill = (head: string, unit: string, tail: string) =>
  head + unit.repeat(Math.ceil((MEGABYTE - head.length - tail.length) / unit.length)) + tail;

/** Envelopes as printed, then megabyte texts that would punish a scan that goes back. */
const TEXTS = [
  {
    name: 'bank key',
    text: 'otpauth://totp/Bank:12345678?secret=JBSWY3DPEHPK3PXP&issuer=Bank&period=60',
  },
  {
    name: 'escaped issuer',
    text:
      'otpauth://totp/%D0%91%D0%B0%D0%BD%D0%BA:12345678?secret=JBSWY3DPEHPK3PXP' +
      '&issuer=%D0%91%D0%B0%D0%BD%D0%BA+%C2%AB%D0%A1%D0%B5%D0%B2%D0%B5%D1%80%C2%BB&period=30',
  },
  {
    name: '1 MB of escaped pairs',
    text: fill('otpauth://totp/Bank:1?', 'issuer=%D0%91%D0%B0%D0%BD%D0%BA+1&', 'secret=A'),
  },
  { name: '1 MB of ":" and LF', text: fill('otpauth://totp/', ':\n', 'Bank:1?secret=A') },
  { name: '1 MB of ":" before "?"', text: fill('otpauth://totp/', ':', '?secret=A') },
  {
    name: '1 MB period of digits',
    text: fill('otpauth://totp/Bank:1?secret=A&period=', '1', 'x'),
  },
];

const rows = TEXTS.map(({ name, text }) => {
  const read = readKeyUri(text);
  // Without this check, a reader that gave up early on a text would look fast instead of broken.
  if (read.secret === null || read.secret === '') {
    throw new Error(`No secret read from "${name}"`);
  }
  // The reference reads every character once, natively, and keeps every pair.
  const perText = comparePerToken(
    {
      readKeyUri: () => readKeyUri(text).serial.length,
      urlSearchParams: () => new URLSearchParams(text).size,
    },
    1,
  );
  const ratio = perText.readKeyUri / perText.urlSearchParams;
  // The last column turns µs per text into ns per character, which makes short and long rows
  // comparable: 2,000 µs over 1,048,576 characters is about 1.91 ns.
  return [
    name,
    text.length.toLocaleString('en-US'),
    perText.readKeyUri.toFixed(2),
    perText.urlSearchParams.toFixed(2),
    `${ratio.toFixed(2)}×`,
    ((perText.readKeyUri * 1000) / text.length).toFixed(2),
  ];
});

printTable(
  'Key URI reading: readKeyUri vs URLSearchParams over the same whole text',
  [
    'Text',
    'Characters',
    'readKeyUri (µs)',
    'URLSearchParams (µs)',
    'Ratio',
    'readKeyUri (ns/character)',
  ],
  rows,
  [
    'URLSearchParams parses the whole text as one query in one native pass (it skips plain runs',
    'with a fast search); readKeyUri also finds the query and the serial and checks the code',
    'type. A QR code holds at most 2,953 bytes, so the megabyte rows show how the time grows,',
    'not real load: tens of nanoseconds a character at most, where a scan that went back from',
    'every ":" would take a minute or more on the two rows of ":".',
    'Median of 9 rounds after a warm-up; the two contenders alternate round by round.',
  ],
);

// The period as earlier versions stored it is read at every refresh pass, five times a
// second per token. The pattern it was read with before could split a run of digits in
// every way, so a long text that fails took time growing with the square of its length.
const QUADRATIC_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Each length doubles the one before, so linear time shows as a doubling from row to row and
 * quadratic time as a fourfold rise.
 */
const periodRows = [1024, 2048, 4096].map((length) => {
  // The letter stands last, so a pattern finds out that the text is no number only after it has
  // taken the whole run of digits.
  const period = `${'1'.repeat(length - 1)}x`;
  // Getting the default of 30 proves that the timed calls take the path that refuses the text.
  if (effectivePeriod(period) !== 30) {
    throw new Error('A period that is no number must read as the default');
  }
  const perText = comparePerToken(
    {
      effectivePeriod: () => effectivePeriod(period),
      // The pattern allows no surrounding spaces, so trimming is part of this contender's work.
      before: () => (QUADRATIC_DECIMAL.test(period.trim()) ? 1 : 0),
      number: () => Number(period),
    },
    1,
  );
  return [
    length.toLocaleString('en-US'),
    perText.effectivePeriod.toFixed(2),
    perText.before.toFixed(0),
    perText.number.toFixed(2),
    `${(perText.effectivePeriod / perText.number).toFixed(2)}×`,
    ((perText.effectivePeriod * 1000) / length).toFixed(2),
  ];
});

printTable(
  'Reading a stored period of digits and a letter: effectivePeriod vs Number()',
  [
    'Characters',
    'effectivePeriod (µs)',
    'Pattern before (µs)',
    'Number() (µs)',
    'Ratio to Number()',
    'effectivePeriod (ns/character)',
  ],
  periodRows,
  [
    'Number() reads the text natively in one pass (and would take "0x1e" too). The pattern',
    'before is the one effectivePeriod used until now: its time grows four times when the',
    'text doubles; effectivePeriod stays at the same time a character. A scanned key with',
    'such a period is refused; these are lists stored before that.',
    'Median of 9 rounds after a warm-up; the contenders alternate round by round.',
  ],
);
