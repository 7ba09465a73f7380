// Runs every test: the unit tests (Vitest through `ng test`), then the end-to-end tests
// (Playwright in Chromium against a fresh production build), and closes with one line
// "N passed, N failed" summed over both, read from the runners' JSON reports.
//
//   npm test                                  everything
//   npm test -- --unit --filter=Token         extra arguments after --unit go to `ng test`,
//   npm test -- --e2e -g routing              those after --e2e to `playwright test`
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

import { ensureChromium } from './chromium.mjs';

const UNIT_REPORT = 'test-results/unit.json';
const E2E_REPORT = 'test-results/e2e.json';

const problems = [];
const totals = { passed: 0, failed: 0 };

const args = splitArgs(process.argv.slice(2));
rmSync(UNIT_REPORT, { force: true });
rmSync(E2E_REPORT, { force: true });

step('unit tests', () => {
  const ok = run('ng', [
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    `--output-file=${UNIT_REPORT}`,
    ...args.unit,
  ]);
  count(UNIT_REPORT, vitestCounts);
  return ok;
});

const built = step('production build', () => run('node', ['tools/build.mjs']));

step('end-to-end tests', () => {
  if (!built) {
    throw new Error('skipped: they need the production build');
  }
  ensureChromium();
  const ok = run('playwright', ['test', '--reporter=list,json', ...args.e2e], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: E2E_REPORT,
  });
  count(E2E_REPORT, playwrightCounts);
  return ok;
});

for (const problem of problems) {
  console.error(`Failed: ${problem}`);
}
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(problems.length > 0 || totals.failed > 0 ? 1 : 0);

/** Runs one step, noting it as a problem when it returns false or throws. */
function step(name, body) {
  console.log(`\n=== ${name} ===\n`);
  try {
    if (body()) {
      return true;
    }
    problems.push(name);
  } catch (error) {
    problems.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return false;
}

function run(command, commandArgs, env = {}) {
  const result = spawnSync('npx', ['--no-install', command, ...commandArgs], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function count(report, countsOf) {
  if (!existsSync(report)) {
    throw new Error(`the runner wrote no report to ${report}`);
  }
  const { passed, failed } = countsOf(JSON.parse(readFileSync(report, 'utf8')));
  totals.passed += passed;
  totals.failed += failed;
}

/** Vitest's report; a test file that failed without a failing test (it did not load) is one failure. */
function vitestCounts(report) {
  const brokenFiles = report.testResults.filter(
    (file) =>
      file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  );
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles.length };
}

/** Playwright's report; a test that passed on retry counts as passed, each run-level error as failed. */
function playwrightCounts(report) {
  const { expected, flaky, unexpected } = report.stats;
  return { passed: expected + flaky, failed: unexpected + report.errors.length };
}

function splitArgs(argv) {
  const split = { unit: [], e2e: [] };
  let target;
  for (const arg of argv) {
    if (arg === '--unit' || arg === '--e2e') {
      target = split[arg.slice(2)];
    } else if (target) {
      target.push(arg);
    } else {
      console.error(
        `Unexpected argument ${arg}: put runner arguments after --unit (for ng test) or --e2e (for playwright test).`,
      );
      process.exit(2);
    }
  }
  return split;
}
