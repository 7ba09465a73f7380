/*
 * Draws a set of test frames and decodes each with the app's reading on zxing-wasm and with jsQR,
 * then compares hits, wrong reads and times by kind of frame and by resolution. A second part
 * reads the same frames again with other passes and options, to show what each one brings. The
 * frames are made once and shared by both parts, while the times are taken anew for each reading.
 * The WebAssembly module has to be ready before the first decode, so that loading it does not
 * count as decoding time.
 */
import { readFileSync } from 'node:fs';

import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import {
  readCameraFrame,
  stretchContrast,
} from '../src/app/platform/barcode-scanner/web/read-camera-frame';
import { zxingReaderOptions } from '../src/app/platform/barcode-scanner/web/zxing-reader-options';
import {
  AIMED,
  CATEGORIES,
  envelopeFrames,
  RESOLUTIONS,
  type EnvelopeFrame,
} from './support/envelope-frames';
import { printTable } from './support/print-table';

const PER_RESOLUTION = 6;
const GOAL_SHARE = 0.95;
const GOAL_RATIO = 1 / 2;
const WASM = 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';

const OURS = zxingReaderOptions(['QR_CODE']);

const started = performance.now();
const file = readFileSync(WASM);
// A Node Buffer may be a view into a larger ArrayBuffer, so exactly the file's bytes are cut out
// by offset and length. Firing at once and awaiting the result brings the module up here instead
// of inside the first timed decode.
await prepareZXingModule({
  overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) },
  fireImmediately: true,
});
const frames = envelopeFrames(PER_RESOLUTION);
const generatedMs = performance.now() - started;
console.log(`${frames.length} frames drawn in ${(generatedMs / 1000).toFixed(1)} s`);

/** What one decoder made of one frame. */
interface Outcome {
  /** The text read, or null when nothing was. */
  text: string | null;
  /**
   * Wall time of the whole reading, with all the passes it makes.
   */
  ms: number;
}

/** A way of reading one frame with zxing-cpp. */
type Reading = (frame: ImageData) => Promise<string | null>;

/** One pass of zxing-cpp over the picture. */
const onePass =
  (options: ReaderOptions): Reading =>
  async (picture) =>
    (await readBarcodes(picture, options))[0]?.text ?? null;

/** The app's reading of a camera picture: its passes, each with the app's options. */
const APP_READING: Reading = (frame) => readCameraFrame(frame, onePass(OURS));

/**
 * Without a second argument this times the app's own reading; the variants further down pass
 * theirs.
 */
async function zxing(frame: EnvelopeFrame, read: Reading = APP_READING): Promise<Outcome> {
  const start = performance.now();
  const text = await read(frame);
  return { text, ms: performance.now() - start };
}

function jsqr(frame: EnvelopeFrame): Outcome {
  const start = performance.now();
  const code = jsQR(frame.data, frame.width, frame.height);
  return { text: code?.data ?? null, ms: performance.now() - start };
}

// Warm both up, so that neither pays for its first compilations in the figures.
for (const frame of frames.slice(0, 4)) {
  await zxing(frame);
  jsqr(frame);
}

const outcomes: { frame: EnvelopeFrame; ours: Outcome; theirs: Outcome }[] = [];
for (const [index, frame] of frames.entries()) {
  // The two take turns going first, so that a slow spell hits both alike.
  if (index % 2 === 0) {
    // Each decode is awaited before the other starts, so the two never compete for the processor.
    const ours = await zxing(frame);
    outcomes.push({ frame, ours, theirs: jsqr(frame) });
  } else {
    const theirs = jsqr(frame);
    outcomes.push({ frame, ours: await zxing(frame), theirs });
  }
}

type Row = (typeof outcomes)[number];
const HARD = new Set(CATEGORIES.filter(({ hard }) => hard).map(({ name }) => name));
/**
 * Serves as the row's label and also as the mark by which the verdict finds the one row that must
 * reach the decoded share.
 */
const EVERYDAY = 'all but the very dark, flat and blurred';
/**
 * The groups overlap: a frame counts in its category, in its resolution, in "all" and, unless its
 * category is hard, in the everyday row. The counts of the rows therefore do not add up to the
 * number of frames.
 */
const groups: { name: string; rows: Row[] }[] = [
  ...CATEGORIES.map(({ name }) => ({
    name,
    rows: outcomes.filter(({ frame }) => frame.category === name),
  })),
  ...RESOLUTIONS.map(({ width, height }) => ({
    name: `all at ${width}×${height}`,
    rows: outcomes.filter(({ frame }) => frame.width === width && frame.height === height),
  })),
  { name: EVERYDAY, rows: outcomes.filter(({ frame }) => !HARD.has(frame.category)) },
  { name: 'all', rows: outcomes },
];

/**
 * Reading nothing is not a wrong read; it only lowers the decoded share.
 */
const wrong = (outcome: Outcome, frame: EnvelopeFrame) =>
  outcome.text !== null && outcome.text !== frame.text;
const wrongReads = outcomes.filter(
  ({ frame, ours, theirs }) => wrong(ours, frame) || wrong(theirs, frame),
);
/** A frame that jsQR reads and the app does not. */
const missed = ({ frame, ours, theirs }: Row) =>
  theirs.text === frame.text && ours.text !== frame.text;

printTable(
  `QR decoding: the app's reading with zxing-wasm vs jsQR, ${PER_RESOLUTION} frames per category and resolution`,
  [
    'Frames',
    'Count',
    'zxing decoded',
    'jsQR decoded',
    'zxing median (ms)',
    'jsQR median (ms)',
    'Ratio',
    'Goal',
  ],
  groups.map(({ name, rows }) => {
    const ours = decoded(rows, 'ours');
    const theirs = decoded(rows, 'theirs');
    // A ratio of two medians, so a few slow frames on either side hardly move it. A group without
    // frames gives NaN, which fails the comparison below and shows as missed.
    const ratio = median(rows.map((row) => row.ours.ms)) / median(rows.map((row) => row.theirs.ms));
    // The decoded share counts for the everyday row alone: of 40 frames, 38 are just enough and 37
    // are not. The other three conditions hold for every row, so a single frame that only jsQR
    // reads is enough to miss the goal.
    const met =
      !rows.some(missed) &&
      ratio <= GOAL_RATIO &&
      rows.every(({ frame, ours }) => !wrong(ours, frame)) &&
      (name !== EVERYDAY || ours / rows.length >= GOAL_SHARE);
    return [
      name,
      String(rows.length),
      share(ours, rows.length),
      share(theirs, rows.length),
      median(rows.map((row) => row.ours.ms)).toFixed(1),
      median(rows.map((row) => row.theirs.ms)).toFixed(1),
      `${ratio.toFixed(2)}×`,
      met ? 'met' : 'MISSED',
    ];
  }),
  [
    `Goal: every frame that jsQR decodes decoded too, no wrong read, ≥ ${GOAL_SHARE * 100} % of the everyday kinds, in at most ${GOAL_RATIO.toFixed(2)}× jsQR's median time.`,
    'Decoded: the text read equals the key URI encoded; a different text counts as not decoded.',
    `Wrong reads (a text other than the one encoded): ${wrongReads.length}. Frames jsQR decodes and the app does not: ${outcomes.filter(missed).length}.`,
    "Times: one decode per frame, RGBA in; the median over the row's frames.",
  ],
);

// The same frames read in other ways, to show what the app's passes and each setting of
// zxing-cpp buy.
const variants: { name: string; read: Reading }[] = [
  { name: "the app's reading: centre, whole, stretched", read: APP_READING },
  {
    name: 'whole, stretched (no centre first)',
    read: async (frame) => {
      // Stretching comes before the first pass, so its time is part of every frame's figure, even
      // where the plain picture is read at once. When it yields no picture, the first pass alone
      // decides.
      const stretched = stretchContrast(frame);
      return (await onePass(OURS)(frame)) ?? (stretched ? onePass(OURS)(stretched) : null);
    },
  },
  { name: "one pass, the app's options", read: onePass(OURS) },
  { name: 'one pass, tryHarder: true', read: onePass({ ...OURS, tryHarder: true }) },
  { name: 'one pass, tryDownscale: false', read: onePass({ ...OURS, tryDownscale: false }) },
  { name: 'one pass, tryDenoise: true', read: onePass({ ...OURS, tryDenoise: true }) },
  {
    name: "one pass, formats: ['QRCodeModel2']",
    read: onePass({ ...OURS, formats: ['QRCodeModel2'] }),
  },
];
/**
 * The single-pass variants with an option of their own change just that one, so they are best
 * compared with the row "one pass, the app's options". The app's reading is timed again here, and
 * its median can differ a little from the first table.
 */
const variantRows: string[][] = [];
for (const { name, read } of variants) {
  const results: { frame: EnvelopeFrame; outcome: Outcome }[] = [];
  for (const frame of frames) results.push({ frame, outcome: await zxing(frame, read) });
  const hits = results.filter(({ frame, outcome }) => outcome.text === frame.text);
  // Picks the frames of the first resolution by width alone, which holds as long as no other
  // resolution has the same width.
  const large = results.filter(({ frame }) => frame.width === RESOLUTIONS[0].width);
  variantRows.push([
    name,
    share(hits.length, results.length),
    median(results.map(({ outcome }) => outcome.ms)).toFixed(1),
    median(large.map(({ outcome }) => outcome.ms)).toFixed(1),
    median(
      large.filter(({ frame }) => frame.category === AIMED).map(({ outcome }) => outcome.ms),
    ).toFixed(1),
  ]);
}
printTable(
  'Other ways of reading the same frames with zxing-wasm',
  [
    'Reading',
    'Decoded',
    'Median (ms)',
    `Median at ${RESOLUTIONS[0].width}×${RESOLUTIONS[0].height} (ms)`,
    'Of those, aimed at the viewfinder (ms)',
  ],
  variantRows,
  [`Run time of this bench: ${((performance.now() - started) / 1000).toFixed(1)} s.`],
);

/**
 * Only an exact match with the encoded text counts, so a wrong text and no text weigh the same
 * here.
 */
function decoded(rows: Row[], who: 'ours' | 'theirs'): number {
  return rows.filter((row) => row[who].text === row.frame.text).length;
}

/**
 * The percentage is rounded for display only: 35 of 37 prints as 95 % although it lies below a
 * share of 0.95, and the verdict uses the unrounded value.
 */
function share(count: number, total: number): string {
  return `${count}/${total} (${((100 * count) / total).toFixed(0)} %)`;
}

/**
 * Sorts a copy, as sort works in place, and compares as numbers, since the default order is that
 * of strings. An even count takes the mean of the middle two: 4, 1, 3, 2 gives 2.5. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
