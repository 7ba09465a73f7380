import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  OUTPUT_DIR,
  PHONE_VIEWPORT,
  seedTokens,
  waitForCodes,
  withBuiltApp,
  withPage,
} from './support/built-app';
import { waitUntilKeptForOffline } from '../e2e/support/offline-readiness';
import { printTable } from './support/print-table';

const TOKENS = 20;
const RUNS = 7;
const GOAL_COLD_RATIO = 5;
const GOAL_WARM_RATIO = 3;
/** A page with one letter on it, for the browser's own floor: its first contentful paint. */
const BLANK_PAGE = 'bench-blank-page.html';

/** Milliseconds from the start of the navigation, as the page measured them. */
interface StartTimes {
  /** The first frame painted after the first code was in the page. */
  firstCode: number;
  firstContentfulPaint: number;
}

const started = Date.now();
await withBuiltApp(async ({ browser, url }) => {
  console.log(
    `Chromium ${browser.version()}, headless, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, ` +
      `${TOKENS} stored tokens, ${RUNS} runs each`,
  );
  writeFileSync(join(OUTPUT_DIR, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><p>0</p>');
  try {
    const blank = await blankPaints(browser, new URL(BLANK_PAGE, url).href);
    const cold = await appStarts(browser, url, 'cold');
    const warm = await appStarts(browser, url, 'warm');
    printTimes(blank, cold, warm);
    printBytes(await coldStartTransfers(browser, url));
  } finally {
    rmSync(join(OUTPUT_DIR, BLANK_PAGE), { force: true });
  }
});
console.log(`\nBench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);

/** The blank page's first contentful paint, once per run, with the cache off. */
async function blankPaints(browser: Browser, blankUrl: string): Promise<number[]> {
  return withPage(browser, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(blankUrl);
      paints.push(await firstContentfulPaint(page));
    }
    return paints;
  });
}

/**
 * Opens the app with its tokens stored, then starts it `RUNS` times more: "cold" with
 * the browser's cache emptied and off and no service worker, "warm" from the service
 * worker's cache once it holds every file.
 */
async function appStarts(
  browser: Browser,
  url: string,
  start: 'cold' | 'warm',
): Promise<StartTimes[]> {
  return withPage(
    browser,
    async (page) => {
      await seedTokens(page, url, TOKENS);
      await page.context().addInitScript(watchForFirstCode);
      await page.goto(url);
      await waitForCodes(page, TOKENS);
      const cdp = await page.context().newCDPSession(page);
      if (start === 'warm') {
        await waitUntilKeptForOffline(page, 60_000);
      } else {
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      }
      const times: StartTimes[] = [];
      for (let run = 0; run < RUNS; run++) {
        if (start === 'cold') {
          await cdp.send('Network.clearBrowserCache');
        }
        await page.goto(url);
        times.push(await startTimes(page));
      }
      return times;
    },
    { serviceWorkers: start === 'warm' ? 'allow' : 'block' },
  );
}

/**
 * Runs in the page before its own scripts: notes when the first six-digit code is in the
 * page, and when the frame that shows it has been painted (the task after that frame's
 * animation-frame callbacks).
 */
function watchForFirstCode(): void {
  const observer = new MutationObserver(() => {
    const code = document.querySelector('h2.code');
    if (!/^\d{6}$/.test(code?.textContent?.trim() ?? '')) {
      return;
    }
    observer.disconnect();
    requestAnimationFrame(() => {
      const afterFrame = new MessageChannel();
      afterFrame.port1.onmessage = () => {
        document.documentElement.dataset['benchFirstCode'] = String(performance.now());
      };
      afterFrame.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function startTimes(page: Page): Promise<StartTimes> {
  const firstCode = await page.waitForFunction(
    () => document.documentElement.dataset['benchFirstCode'],
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return {
    firstCode: Number(await firstCode.jsonValue()),
    firstContentfulPaint: await firstContentfulPaint(page),
  };
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((entries) => {
          const paint = entries.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
}

type Kind = 'JS' | 'CSS' | 'wasm' | 'other';

interface Transfer {
  path: string;
  kind: Kind;
  /** Asked for by the page (not its service worker) before its first code was on screen. */
  forFirstCode: boolean;
}

/**
 * Every file fetched by a first visit with an empty cache: those the first code waited
 * for, and then those the service worker prefetches for offline use.
 */
async function coldStartTransfers(browser: Browser, url: string): Promise<Transfer[]> {
  return withPage(
    browser,
    async (page) => {
      const transfers: Transfer[] = [];
      let firstCodeShown = false;
      page.context().on('requestfinished', (request) => {
        const path = new URL(request.url()).pathname;
        const forFirstCode = !firstCodeShown && request.serviceWorker() === null;
        transfers.push({ path, kind: kindOf(path), forFirstCode });
      });
      await seedTokens(page, url, TOKENS);
      await page.context().addInitScript(watchForFirstCode);
      await page.goto(url);
      await startTimes(page);
      firstCodeShown = true;
      await waitUntilKeptForOffline(page, 60_000);
      return transfers;
    },
    { serviceWorkers: 'allow' },
  );
}

function kindOf(path: string): Kind {
  const extension = extname(path);
  return extension === '.js'
    ? 'JS'
    : extension === '.css'
      ? 'CSS'
      : extension === '.wasm'
        ? 'wasm'
        : 'other';
}

/** The built file a request path names; paths without an extension get index.html. */
function fileFor(path: string): string {
  return join(OUTPUT_DIR, extname(path) === '' ? 'index.html' : path);
}

function printTimes(blank: number[], cold: StartTimes[], warm: StartTimes[]): void {
  const blankMedian = median(blank);
  const row = (label: string, values: number[], goal = '') => [
    label,
    ms(median(values)),
    ms(Math.min(...values)),
    ms(Math.max(...values)),
    (median(values) / blankMedian).toFixed(1),
    goal,
  ];
  const coldRatio = median(cold.map((time) => time.firstCode)) / blankMedian;
  const warmRatio = median(warm.map((time) => time.firstCode)) / blankMedian;
  const verdict = (ratio: number, goal: number) =>
    `${ratio.toFixed(1)}× the blank page, goal ≤ ${goal.toFixed(1)}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
  printTable(
    `Start-up with ${TOKENS} stored tokens: from navigation to the first code on screen (${RUNS} runs)`,
    ['Page', 'Median (ms)', 'Min (ms)', 'Max (ms)', '× blank', 'Goal'],
    [
      row('Blank page, first contentful paint', blank),
      row(
        'App cold (empty cache, no worker): first code',
        cold.map((time) => time.firstCode),
        `≤ ${GOAL_COLD_RATIO.toFixed(1)}`,
      ),
      row(
        'App warm (service worker): first code',
        warm.map((time) => time.firstCode),
        `≤ ${GOAL_WARM_RATIO.toFixed(1)}`,
      ),
      row(
        'App cold: first contentful paint (for information)',
        cold.map((time) => time.firstContentfulPaint),
      ),
      row(
        'App warm: first contentful paint (for information)',
        warm.map((time) => time.firstContentfulPaint),
      ),
    ],
    [
      `Cold: ${verdict(coldRatio, GOAL_COLD_RATIO)}. Warm: ${verdict(warmRatio, GOAL_WARM_RATIO)}.`,
      'The first code counts once the frame that shows it has been painted. All pages come from',
      'the same static server in this run; cold runs empty the cache and turn it off, warm runs',
      'start after the service worker holds every file.',
    ],
  );
}

function printBytes(transfers: Transfer[]): void {
  const kinds: Kind[] = ['JS', 'CSS', 'wasm', 'other'];
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const sizeOf = (path: string) => {
    let size = sizes.get(path);
    if (!size) {
      const file = fileFor(path);
      const content = readFileSync(file);
      size = { raw: statSync(file).size, gzip: gzipSync(content, { level: 9 }).length };
      sizes.set(path, size);
    }
    return size;
  };
  const totals = (selected: Transfer[]) => {
    const each = selected.map((transfer) => sizeOf(transfer.path));
    return [
      String(selected.length),
      kB(each.reduce((sum, size) => sum + size.raw, 0)),
      kB(each.reduce((sum, size) => sum + size.gzip, 0)),
    ];
  };
  const early = transfers.filter((transfer) => transfer.forFirstCode);
  const later = transfers.filter((transfer) => !transfer.forFirstCode);
  printTable(
    `Bytes transferred at a cold start with ${TOKENS} stored tokens, by kind`,
    [
      'Kind',
      'For the first code: files',
      'Raw (kB)',
      'Gzip -9 (kB)',
      'Then, for offline: files',
      'Raw (kB)',
      'Gzip -9 (kB)',
    ],
    [
      ...kinds.map((kind) => [
        kind,
        ...totals(early.filter((transfer) => transfer.kind === kind)),
        ...totals(later.filter((transfer) => transfer.kind === kind)),
      ]),
      ['Total', ...totals(early), ...totals(later)],
    ],
    [
      'First the files the page asked for before its first code was on screen; then the rest of',
      'the first visit, mostly what the service worker fetches to keep for offline use (the',
      "scanner's files among them), in a new copy even of files the page has. The static server",
      'sends files uncompressed: raw is what went over the wire here, gzip -9 what a compressing',
      'host would send. 1 kB = 1000 bytes.',
    ],
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ms(value: number): string {
  return value.toFixed(1);
}

function kB(bytes: number): string {
  return (bytes / 1000).toFixed(1);
}
