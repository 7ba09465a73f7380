/*
 * Runs the production build, measures the JavaScript its index.html loads up front, raw and
 * gzipped, and holds the total against a gzip goal. It then turns that goal into a raw size and
 * compares it with the "initial" budget in angular.json. The steps run once from top to bottom:
 * the build has to end before the page is read, and the ratio measured first feeds the limits
 * worked out later. Paths are relative, so the bench must be started from the project root. A
 * missed goal shows only in the tables; it does not change the exit code.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { printTable } from './support/print-table';

const GOAL_GZIP_BYTES = 150_000;
// The budget warns a little before the goal, at this much gzip.
const WARNING_GZIP_BYTES = 145_000;
const OUTPUT_DIR = 'dist/otp-tokens/browser';
const INDEX = join(OUTPUT_DIR, 'index.html');

// Angular counts 1 kB as 1000 bytes; so does this bench.
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/**
 * Taken before the build starts, so that the age of index.html can tell output of this run from
 * output left by an earlier one.
 */
const started = Date.now();
const build = spawnSync('npx', ['--no-install', 'node', 'tools/build.mjs'], { stdio: 'inherit' });
// The status is null when a signal ended the child; that counts as a failure too, and the message
// then names the signal.
if (build.status !== 0) {
  console.error(`\nThe production build failed (exit ${build.status ?? build.signal}).`);
  // A build that broke its budget still writes its output, which is worth measuring.
  if (!existsSync(INDEX) || statSync(INDEX).mtimeMs < started) {
    process.exit(1);
  }
  // Setting the code instead of exiting lets the tables still print, while the process ends as
  // failed.
  process.exitCode = 1;
}

const html = readFileSync(INDEX, 'utf8');
const initialScripts = referenced(html, /<script\b[^>]*\bsrc="([^"]+)"/g);
const preloaded = referenced(html, /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g);
/**
 * A file that is both loaded by a script tag and preloaded counts once.
 */
const initialJs = [...new Set([...initialScripts, ...preloaded])];
const initialCss = [...new Set(referenced(html, /<link\b[^>]*\bhref="([^"]+\.css)"/g))];

const files = initialJs.map((file) => {
  const content = readFileSync(join(OUTPUT_DIR, file));
  return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
});
const raw = files.reduce((sum, file) => sum + file.raw, 0);
const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
const css = initialCss.reduce((sum, file) => sum + statSync(join(OUTPUT_DIR, file)).size, 0);
const ratio = raw / gzip;

printTable(
  `Initial JavaScript of the production build (${INDEX})`,
  ['File', 'Raw (kB)', 'Gzip -9 (kB)'],
  [
    ...files.map(({ file, raw, gzip }) => [file, kB(raw), kB(gzip)]),
    ['Total', kB(raw), kB(gzip)],
    ['Goal', '', `≤ ${kB(GOAL_GZIP_BYTES)}`],
  ],
  [
    `${gzip <= GOAL_GZIP_BYTES ? 'Within' : 'OVER'} the goal: ${kB(gzip)} kB of ${kB(GOAL_GZIP_BYTES)} kB gzip ` +
      `(${((100 * gzip) / GOAL_GZIP_BYTES).toFixed(0)} %).`,
    'Files are those index.html loads by <script> or modulepreload; lazy chunks are left out.',
  ],
);

// Angular's "initial" budget counts the raw bytes of the initial JavaScript and CSS, so the
// goal in gzip becomes a raw limit through the ratio measured here, plus the CSS beside it.
const budget = initialBudget();
/**
 * Rounds down to a whole kB so that the limit never lies above the goal. With a ratio of 3.3 and
 * 20,500 bytes of CSS, 150,000 bytes of gzip give 515,500, so the limit is 515,000.
 */
const rawLimit = (gzipGoal: number) => Math.floor((gzipGoal * ratio + css) / 1000) * 1000;
const errorLimit = rawLimit(GOAL_GZIP_BYTES);
const warningLimit = rawLimit(WARNING_GZIP_BYTES);
printTable(
  'Angular "initial" budget (production configuration) against the gzip goal',
  ['Figure', 'Raw (kB)'],
  [
    ['Initial JavaScript', kB(raw)],
    ['Initial CSS (the budget counts it too)', kB(css)],
    ['Initial JavaScript + CSS, as the budget counts it', kB(raw + css)],
    [`maximumError at most: ${kB(GOAL_GZIP_BYTES)} kB gzip × ratio + CSS`, kB(errorLimit)],
    [`maximumWarning about: ${kB(WARNING_GZIP_BYTES)} kB gzip × ratio + CSS`, kB(warningLimit)],
    ['angular.json maximumWarning', budget.warning === undefined ? '-' : kB(budget.warning)],
    ['angular.json maximumError', budget.error === undefined ? '-' : kB(budget.error)],
  ],
  [
    `Raw/gzip ratio of the initial JavaScript: ${ratio.toFixed(3)}.`,
    budget.error !== undefined && budget.error <= errorLimit
      ? 'The build fails before the initial JavaScript passes the gzip goal.'
      : `Set maximumError to at most ${kB(errorLimit)} kB so that the build fails before the gzip goal is passed.`,
  ],
);

/**
 * The pattern needs the g flag, or matchAll throws, and its first group must hold the address.
 * Addresses with a scheme or a leading "//" are dropped, since the rest are read from the output
 * folder.
 */
function referenced(page: string, pattern: RegExp): string[] {
  return [...page.matchAll(pattern)]
    .map((match) => match[1])
    .filter((url) => !/^[a-z]+:|^\/\//i.test(url));
}

function initialBudget(): { warning?: number; error?: number } {
  interface Budget {
    type: string;
    maximumWarning?: string;
    maximumError?: string;
  }
  const config = JSON.parse(readFileSync('angular.json', 'utf8'));
  const budgets: Budget[] =
    config.projects['otp-tokens'].architect.build.configurations.production.budgets ?? [];
  const initial = budgets.find((candidate) => candidate.type === 'initial');
  return { warning: bytes(initial?.maximumWarning), error: bytes(initial?.maximumError) };
}

/**
 * Reads a size as the budget writes it: "500kB" gives 500,000, "1.5mb" gives 1,500,000, and a bare
 * number is taken as bytes. Anything else, such as a percentage or a missing entry, gives
 * undefined, which the table shows as "-".
 */
function bytes(size: string | undefined): number | undefined {
  const match = size?.trim().match(/^(\d+(?:\.\d+)?)\s*(b|kb|mb)?$/i);
  if (!match) {
    return undefined;
  }
  const unit = { b: 1, kb: 1000, mb: 1_000_000 }[match[2]?.toLowerCase() ?? 'b'] ?? 1;
  return Number(match[1]) * unit;
}
