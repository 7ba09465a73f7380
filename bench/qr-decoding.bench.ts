import { readFileSync } from 'node:fs';

import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { zxingReaderOptions } from '../src/app/platform/barcode-scanner/web/zxing-reader-options';
import {
  CATEGORIES,
  envelopeFrames,
  RESOLUTIONS,
  type EnvelopeFrame,
} from './support/envelope-frames';
import { printTable } from './support/print-table';

const PER_RESOLUTION = 6;
const GOAL_SHARE = 0.95;
const GOAL_RATIO = 1 / 3;
const WASM = 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';

const OURS = zxingReaderOptions(['QR_CODE']);

const started = performance.now();
const file = readFileSync(WASM);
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
  ms: number;
}

async function zxing(frame: EnvelopeFrame, options: ReaderOptions = OURS): Promise<Outcome> {
  const start = performance.now();
  const results = await readBarcodes(frame, options);
  return { text: results[0]?.text ?? null, ms: performance.now() - start };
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
    const ours = await zxing(frame);
    outcomes.push({ frame, ours, theirs: jsqr(frame) });
  } else {
    const theirs = jsqr(frame);
    outcomes.push({ frame, ours: await zxing(frame), theirs });
  }
}

type Row = (typeof outcomes)[number];
const groups: { name: string; rows: Row[] }[] = [
  ...CATEGORIES.map(({ name }) => ({
    name,
    rows: outcomes.filter(({ frame }) => frame.category === name),
  })),
  ...RESOLUTIONS.map(({ width, height }) => ({
    name: `all at ${width}×${height}`,
    rows: outcomes.filter(({ frame }) => frame.width === width && frame.height === height),
  })),
  { name: 'all', rows: outcomes },
];

const wrongReads = outcomes.filter(
  ({ frame, ours, theirs }) =>
    (ours.text !== null && ours.text !== frame.text) ||
    (theirs.text !== null && theirs.text !== frame.text),
);

printTable(
  `QR decoding: zxing-wasm reader (the app's options) vs jsQR, ${PER_RESOLUTION} frames per category and resolution`,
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
    const ratio = median(rows.map((row) => row.ours.ms)) / median(rows.map((row) => row.theirs.ms));
    const met =
      ours >= theirs && ratio < GOAL_RATIO && (name !== 'all' || ours / rows.length >= GOAL_SHARE);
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
    `Goal: at least as many decoded as jsQR in every row, ≥ ${GOAL_SHARE * 100} % of all, in under ${GOAL_RATIO.toFixed(2)}× jsQR's median time.`,
    'Decoded: the text read equals the key URI encoded; a different text counts as not decoded.',
    `Wrong reads (a text other than the one encoded): ${wrongReads.length}.`,
    "Times: one decode per frame, RGBA in; the median over the row's frames.",
  ],
);

// The same frames under other settings of zxing-cpp, to show what each setting buys.
const variants: { name: string; options: ReaderOptions }[] = [
  { name: "the app's options", options: OURS },
  { name: 'tryHarder: true', options: { ...OURS, tryHarder: true } },
  { name: 'tryDownscale: false', options: { ...OURS, tryDownscale: false } },
  { name: 'tryDenoise: true', options: { ...OURS, tryDenoise: true } },
  { name: "formats: ['QRCodeModel2']", options: { ...OURS, formats: ['QRCodeModel2'] } },
];
const variantRows: string[][] = [];
for (const { name, options } of variants) {
  const results: { frame: EnvelopeFrame; outcome: Outcome }[] = [];
  for (const frame of frames) results.push({ frame, outcome: await zxing(frame, options) });
  const hits = results.filter(({ frame, outcome }) => outcome.text === frame.text);
  const worst = CATEGORIES.map(({ name: category }) => {
    const inCategory = results.filter(({ frame }) => frame.category === category);
    return (
      inCategory.filter(({ frame, outcome }) => outcome.text === frame.text).length /
      inCategory.length
    );
  });
  variantRows.push([
    name,
    share(hits.length, results.length),
    `${(100 * Math.min(...worst)).toFixed(0)} %`,
    median(results.map(({ outcome }) => outcome.ms)).toFixed(1),
  ]);
}
printTable(
  'zxing-wasm reader settings on the same frames',
  ['Settings', 'Decoded', 'Worst category', 'Median (ms)'],
  variantRows,
  [`Run time of this bench: ${((performance.now() - started) / 1000).toFixed(1)} s.`],
);

function decoded(rows: Row[], who: 'ours' | 'theirs'): number {
  return rows.filter((row) => row[who].text === row.frame.text).length;
}

function share(count: number, total: number): string {
  return `${count}/${total} (${((100 * count) / total).toFixed(0)} %)`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
