import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  OUTPUT_DIR,
  PHONE_VIEWPORT,
  seedTokens,
  serveBuild,
  waitForCodes,
  withBuiltApp,
  withPage,
} from './support/built-app';
import { waitUntilKeptForOffline } from '../e2e/support/offline-readiness';
import { printTable } from './support/print-table';

const TOKENS = 20;
const MANY_TOKENS = 1000;
// A start at CPU ×4 varies by half and more from one to the next on a busy machine (seen:
// 300 to 860 ms for one build in one run): the median of 5 was at the mercy of two of them.
const RUNS = 11;
/** CPU slowdowns, through Chromium's own throttling: 4 is roughly a mid-range phone. */
const CPU_RATES = [4, 1] as const;
type CpuRate = (typeof CPU_RATES)[number];

/** First code at most this many times the blank page's first contentful paint. */
const GOAL_COLD_RATIO: Record<CpuRate, number> = { 4: 3, 1: 2.5 };
/** No task before the first code as long as this, in ms. */
const GOAL_LONGEST_TASK_MS: Record<CpuRate, number> = { 4: 100, 1: 50 };
const GOAL_WORKER_RATIO = 1;
const GOAL_FIRST_START_RATIO = 1.2;
const GOAL_MANY_TOKENS_RATIO = 1.5;
const GOAL_SCRIPT_BYTES = 250_000;

/**
 * A phone's network, for the starts measured over one (for information): 4G with a
 * 50 ms round trip, 9 Mbit/s down and 1.5 up. Over localhost the network costs nothing,
 * so there a start from the service worker can save nothing against a cold one.
 */
const PHONE_NETWORK = {
  offline: false,
  latency: 50,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (1_500_000 / 8) | 0,
};

/** How long the service worker may take to keep every file, on a loaded machine. */
const OFFLINE_TIMEOUT_MS = 120_000;
/** A page with one letter on it, for the browser's own floor: its first contentful paint. */
const BLANK_PAGE = 'bench-blank-page.html';
/**
 * The floor of any start that keeps its list in IndexedDB under a key kept there too: a
 * page with the build's stylesheet whose one script opens the two databases, reads the key
 * and the sealed list, decrypts it and shows one six-digit number. No app code runs.
 */
const FLOOR_PAGE = 'bench-storage-floor.html';
const FLOOR_SCRIPT = 'bench-storage-floor.js';
// The app's database, store and key names (platform/protected-store/web-protected-store.ts).
const FLOOR_SCRIPT_TEXT = `
const open = (name, store) => new Promise((resolve, reject) => {
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => request.result.createObjectStore(store);
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
const get = (db, store, key) => new Promise((resolve, reject) => {
  const request = db.transaction(store).objectStore(store).get(key);
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
const [keys, values] = await Promise.all([
  open('otp-tokens-keys', 'keys'),
  open('otp-tokens-values', 'values'),
]);
const [key, sealed] = await Promise.all([
  get(keys, 'keys', 'protected-store-key'),
  get(values, 'values', 'tokens'),
]);
const plain = await crypto.subtle.decrypt(
  { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('tokens') },
  key,
  sealed.ciphertext,
);
const code = document.createElement('h2');
code.className = 'code';
code.textContent = String(JSON.parse(new TextDecoder().decode(plain)).length).padStart(6, '0');
document.body.append(code);
`;

/** A build of the app to measure, served on its own port. */
interface Build {
  name: string;
  url: string;
  /** Where its files lie. */
  dir: string;
}

/** One start, as the page measured it; times in ms from the start of the navigation. */
interface Start {
  /** The first frame painted after the first code was in the page. */
  firstCode: number;
  firstContentfulPaint: number;
  /** The longest main-thread task that began before the first code (0: none of 50 ms or more). */
  longestTask: number;
  /** Raw bytes of the JavaScript files the page had fetched by the first code. */
  scriptBytes: number;
}

/** The ways the app starts that the goals compare. */
type Way =
  | 'cold'
  | 'worker'
  | 'takeOver'
  | 'duringInstall'
  | 'coldManyTokens'
  | 'coldOverPhoneNetwork'
  | 'workerOverPhoneNetwork';

type Starts = Record<Way, Start[]>;

/** Takes one start at a time, in a page of its own, until closed. */
interface Sampler<T = Start> {
  sample(): Promise<T>;
  close(): Promise<void>;
}

const started = Date.now();
await withBuiltApp(async ({ browser, url }) => {
  const baselineDir = process.env['BENCH_BASELINE_DIST'];
  const baselineName = process.env['BENCH_BASELINE_NAME'] ?? 'before';
  const baseline = baselineDir ? await serveBuild(baselineDir) : undefined;
  console.log(
    `Chromium ${browser.version()}, headless, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, ` +
      `${TOKENS} stored tokens unless said, median of ${RUNS} runs each` +
      (baselineDir ? `; "${baselineName}" is the build in ${baselineDir}` : ''),
  );
  const builds: Build[] = [
    ...(baseline && baselineDir
      ? [{ name: baselineName, url: baseline.url, dir: baselineDir }]
      : []),
    { name: 'this build', url, dir: OUTPUT_DIR },
  ];
  writeFileSync(join(OUTPUT_DIR, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><p>0</p>');
  const stylesheet = /href="(styles-[^"]+\.css)"/.exec(
    readFileSync(join(OUTPUT_DIR, 'index.html'), 'utf8'),
  )?.[1];
  writeFileSync(
    join(OUTPUT_DIR, FLOOR_PAGE),
    // Laid out as the app's page: its script first, holding the first paint until it has run.
    `<!doctype html><meta charset="utf-8">` +
      `<script type="module" src="${FLOOR_SCRIPT}" blocking="render"></script>` +
      `<link rel="stylesheet" href="${stylesheet}">`,
  );
  writeFileSync(join(OUTPUT_DIR, FLOOR_SCRIPT), FLOOR_SCRIPT_TEXT);
  try {
    for (const rate of CPU_RATES) {
      const { blank, floor, starts } = await startsAt(browser, url, builds, rate);
      printTimes(rate, blank, floor, builds, starts);
    }
    for (const build of builds) {
      printBytes(build, await firstVisitTransfers(browser, build.url));
    }
  } finally {
    for (const file of [BLANK_PAGE, FLOOR_PAGE, FLOOR_SCRIPT]) {
      rmSync(join(OUTPUT_DIR, file), { force: true });
    }
    baseline?.stop();
  }
});
console.log(`\nBench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);

/**
 * Every way of starting, on every build, at one CPU rate: run after run, each run taking
 * one start of each way on each build in turn, so that the builds share whatever load
 * the machine has at the time, and in turn first.
 */
async function startsAt(
  browser: Browser,
  url: string,
  builds: readonly Build[],
  rate: CpuRate,
): Promise<{ blank: number[]; floor: number[]; starts: Starts[] }> {
  const blankUrl = new URL(BLANK_PAGE, url).href;
  const blankPage = await blankPaints(browser, blankUrl, rate);
  // In a profile where this build has stored its list, as for its cold starts.
  const floorPage = await repeatedStarts(browser, url, rate, 'cold', TOKENS, { path: FLOOR_PAGE });
  const samplers: Record<Way, Sampler>[] = [];
  for (const build of builds) {
    samplers.push({
      cold: await repeatedStarts(browser, build.url, rate, 'cold', TOKENS),
      worker: await repeatedStarts(browser, build.url, rate, 'worker', TOKENS),
      takeOver: firstStarts(browser, build.url, rate, 'takeOver'),
      duringInstall: firstStarts(browser, build.url, rate, 'duringInstall'),
      coldManyTokens: await repeatedStarts(browser, build.url, rate, 'cold', MANY_TOKENS),
      coldOverPhoneNetwork: await repeatedStarts(browser, build.url, rate, 'cold', TOKENS, {
        network: PHONE_NETWORK,
      }),
      workerOverPhoneNetwork: await repeatedStarts(browser, build.url, rate, 'worker', TOKENS, {
        network: PHONE_NETWORK,
      }),
    });
  }
  const ways = Object.keys(samplers[0]) as Way[];
  const blank: number[] = [];
  const floor: number[] = [];
  const starts: Starts[] = samplers.map(() => ({
    cold: [],
    worker: [],
    takeOver: [],
    duringInstall: [],
    coldManyTokens: [],
    coldOverPhoneNetwork: [],
    workerOverPhoneNetwork: [],
  }));
  try {
    for (let run = 0; run < RUNS; run++) {
      blank.push(await blankPage.sample());
      floor.push((await floorPage.sample()).firstCode);
      // The builds take turns going first: a start just after another one's pays for the
      // browser's work left over from it (the same build measured third in a row of three
      // came out 20% slower than first).
      const indexes = [...samplers.keys()];
      for (const index of run % 2 === 0 ? indexes : indexes.reverse()) {
        for (const way of ways) {
          starts[index][way].push(await samplers[index][way].sample());
        }
      }
    }
  } finally {
    await blankPage.close();
    await floorPage.close();
    for (const each of samplers) {
      for (const way of ways) await each[way].close();
    }
  }
  return { blank, floor, starts };
}

/** Slows the page's CPU by `rate` for the rest of its life, navigations included. */
async function throttle(page: Page, rate: CpuRate): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A page of its own context, open until `close`. */
async function openPage(
  browser: Browser,
  serviceWorkers: 'allow' | 'block',
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers,
  });
  return { page: await context.newPage(), close: () => context.close() };
}

/** The blank page's first contentful paint, in a new tab each time, with the cache off. */
async function blankPaints(
  browser: Browser,
  blankUrl: string,
  rate: CpuRate,
): Promise<Sampler<number>> {
  const { page, close } = await openPage(browser, 'block');
  return {
    sample: async () => {
      const tab = await page.context().newPage();
      try {
        const cdp = await throttle(tab, rate);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await tab.goto(blankUrl);
        return await firstContentfulPaint(tab);
      } finally {
        await tab.close();
      }
    },
    close,
  };
}

/**
 * Opens the app with its tokens stored, then starts it once per sample in a new tab, as a
 * phone starts the app anew: "cold" with the browser's cache emptied and off and no
 * service worker, "worker" from the service worker's cache once it holds every file.
 * Either way the list comes from the protected store, where the first start put it. The
 * start opens `path` (the app's root by default), over `network` if given.
 */
async function repeatedStarts(
  browser: Browser,
  url: string,
  rate: CpuRate,
  start: 'cold' | 'worker',
  count: number,
  { path = '', network }: { path?: string; network?: typeof PHONE_NETWORK } = {},
): Promise<Sampler> {
  const { page, close } = await openPage(browser, start === 'worker' ? 'allow' : 'block');
  const context = page.context();
  await seedTokens(page, url, count);
  await context.addInitScript(watchStart);
  await page.goto(url);
  await waitForCodes(page, count);
  if (start === 'worker') {
    await waitUntilKeptForOffline(page, OFFLINE_TIMEOUT_MS);
  }
  await page.close();
  return {
    sample: async () => {
      const tab = await context.newPage();
      try {
        const cdp = await throttle(tab, rate);
        if (start === 'cold') {
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
          await cdp.send('Network.clearBrowserCache');
        }
        if (network) {
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', network);
        }
        await tab.goto(new URL(path, url).href);
        return await startOf(tab, cdp);
      } finally {
        await tab.close();
      }
    },
    close,
  };
}

/**
 * A first visit in a new browser profile per sample, with the service worker allowed as
 * users have it: "takeOver" is that first start, which takes over the list an earlier
 * version left in the preferences; "duringInstall" is a reload after that start as soon
 * as its service worker has begun to install (whenever the build registers it).
 */
function firstStarts(
  browser: Browser,
  url: string,
  rate: CpuRate,
  start: 'takeOver' | 'duringInstall',
): Sampler {
  return {
    sample: () =>
      withPage(
        browser,
        async (page) => {
          await seedTokens(page, url, TOKENS);
          await page.context().addInitScript(watchStart);
          const cdp = await throttle(page, rate);
          await page.goto(url);
          const first = await startOf(page, cdp);
          if (start === 'takeOver') {
            return first;
          }
          await page.waitForFunction(
            async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return Boolean(
                registration?.installing ?? registration?.waiting ?? registration?.active,
              );
            },
            undefined,
            { timeout: OFFLINE_TIMEOUT_MS, polling: 20 },
          );
          await page.goto(url);
          return startOf(page, cdp);
        },
        { serviceWorkers: 'allow' },
      ),
    close: async () => undefined,
  };
}

/**
 * Runs in the page before its own scripts: notes the long tasks as they come, and settles
 * `benchFirstCode` with the time the frame that shows the first six-digit code has been
 * painted (the task after that frame's animation-frame callbacks).
 */
function watchStart(): void {
  const longTasks: [number, number][] = [];
  let shown: (at: number) => void = () => undefined;
  Object.assign(window, {
    benchLongTasks: longTasks,
    benchFirstCode: new Promise<number>((resolve) => (shown = resolve)),
  });
  try {
    new PerformanceObserver((entries) => {
      for (const task of entries.getEntries()) longTasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: none are reported.
  }
  const observer = new MutationObserver(() => {
    const code = document.querySelector('h2.code');
    if (!/^\d{6}$/.test(code?.textContent?.trim() ?? '')) {
      return;
    }
    observer.disconnect();
    requestAnimationFrame(() => {
      const afterFrame = new MessageChannel();
      afterFrame.port1.onmessage = () => shown(performance.now());
      afterFrame.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The start of the page `cdp` drives, once its first code is on screen. The wait goes over
 * the protocol to the page's own promise: Playwright's waits inject its script into the
 * page, which at CPU ×4 held the main thread for 80–100 ms in the middle of the start, a
 * cost no user's start has and the blank page's paint did not bear.
 */
async function startOf(page: Page, cdp: CDPSession): Promise<Start> {
  let timer: NodeJS.Timeout | undefined;
  const painted = cdp.send('Runtime.evaluate', {
    expression: 'window.benchFirstCode',
    awaitPromise: true,
    returnByValue: true,
  });
  const firstCode = Number(
    (
      await Promise.race([
        painted,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('No code on screen in 60 s.')), 60_000);
        }),
      ]).finally(() => clearTimeout(timer))
    ).result.value,
  );
  const before = await page.evaluate((firstCode) => {
    const tasks = (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (entry): entry is PerformanceResourceTiming =>
          entry instanceof PerformanceResourceTiming &&
          new URL(entry.name).pathname.endsWith('.js') &&
          entry.responseEnd <= firstCode,
      );
    return {
      longestTask: Math.max(0, ...tasks.filter(([start]) => start < firstCode).map(([, d]) => d)),
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    };
  }, firstCode);
  return { firstCode, firstContentfulPaint: await firstContentfulPaint(page), ...before };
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
 * Every file a first visit with an empty cache fetches over the network: those the first
 * code waited for, and then those fetched for offline use (by the service worker, or by the
 * page through it) until the worker holds every file.
 */
async function firstVisitTransfers(browser: Browser, url: string): Promise<Transfer[]> {
  return withPage(
    browser,
    async (page) => {
      const requests: { path: string; startTime: number; byPage: boolean }[] = [];
      page.context().on('requestfinished', async (request) => {
        // What the worker answers from its cache never goes over the wire.
        if ((await request.response())?.fromServiceWorker()) {
          return;
        }
        requests.push({
          path: new URL(request.url()).pathname,
          startTime: request.timing().startTime,
          byPage: request.serviceWorker() === null,
        });
      });
      await seedTokens(page, url, TOKENS);
      await page.context().addInitScript(watchStart);
      const cdp = await page.context().newCDPSession(page);
      await page.goto(url);
      const { firstCode } = await startOf(page, cdp);
      // What the page asked for before its first code, by the wall clock both sides share.
      const firstCodeAt = firstCode + (await page.evaluate(() => performance.timeOrigin));
      await waitUntilKeptForOffline(page, OFFLINE_TIMEOUT_MS);
      return requests.map(({ path, startTime, byPage }) => ({
        path,
        kind: kindOf(path),
        forFirstCode: byPage && startTime < firstCodeAt,
      }));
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

/** What one way of starting is measured against, and the goal for the ratio. */
interface Comparison {
  label: string;
  way: Way;
  against: string;
  /** The way of starting it is measured against; none: the blank page. */
  reference?: Way;
  goal: number;
}

function printTimes(
  rate: CpuRate,
  blank: number[],
  floor: number[],
  builds: Build[],
  starts: Starts[],
): void {
  const blankMedian = median(blank);
  const firstCode = (list: Start[]) => median(list.map((start) => start.firstCode));
  const comparisons: Comparison[] = [
    {
      label: 'Cold (empty cache, no worker)',
      way: 'cold',
      against: 'blank page',
      goal: GOAL_COLD_RATIO[rate],
    },
    {
      label: 'From the service worker',
      way: 'worker',
      against: 'cold',
      reference: 'cold',
      goal: GOAL_WORKER_RATIO,
    },
    {
      label: 'First start, taking a list over',
      way: 'takeOver',
      against: 'cold',
      reference: 'cold',
      goal: GOAL_FIRST_START_RATIO,
    },
    {
      label: 'Reload while the worker installs',
      way: 'duringInstall',
      against: 'cold',
      reference: 'cold',
      goal: GOAL_FIRST_START_RATIO,
    },
    {
      label: `Cold, ${MANY_TOKENS} tokens`,
      way: 'coldManyTokens',
      against: `cold, ${TOKENS}`,
      reference: 'cold',
      goal: GOAL_MANY_TOKENS_RATIO,
    },
  ];
  const forInformation: Omit<Comparison, 'goal'>[] = [
    {
      label: 'Cold, over a 4G network',
      way: 'coldOverPhoneNetwork',
      against: 'blank page',
    },
    {
      label: 'From the service worker, over 4G',
      way: 'workerOverPhoneNetwork',
      against: 'cold over 4G',
      reference: 'coldOverPhoneNetwork',
    },
  ];
  const current = starts[starts.length - 1];
  const referenceOf = (comparison: Omit<Comparison, 'goal'>, each: Starts) =>
    comparison.reference ? firstCode(each[comparison.reference]) : blankMedian;
  const cellsOf = (comparison: Omit<Comparison, 'goal'>) => [
    ...starts.flatMap((each) => {
      const time = firstCode(each[comparison.way]);
      return [ms(time), ratio(time / referenceOf(comparison, each))];
    }),
    spread(runRatios(comparison, blank, current)),
  ];
  const rows = comparisons.map((comparison) => {
    const now = firstCode(current[comparison.way]) / referenceOf(comparison, current);
    return [
      comparison.label,
      ...cellsOf(comparison),
      `≤ ${comparison.goal.toFixed(1)}× ${comparison.against}`,
      now <= comparison.goal ? 'met' : 'NOT met',
    ];
  });
  const informationRows = forInformation.map((comparison) => [
    comparison.label,
    ...cellsOf(comparison),
    `(for information: × ${comparison.against})`,
    '',
  ]);
  const goalTask = GOAL_LONGEST_TASK_MS[rate];
  const longest = (each: Starts) => median(each.cold.map((start) => start.longestTask));
  const bytes = (each: Starts) => median(each.cold.map((start) => start.scriptBytes));
  printTable(
    `Start-up at CPU ×${rate}: navigation to the first code on screen, in ms (median of ${RUNS})`,
    [
      'Start',
      ...builds.flatMap((build) => [`${build.name} (ms)`, '× ref']),
      'run by run',
      'Goal (this build)',
      '',
    ],
    [
      [
        `Blank page, first contentful paint`,
        ...builds.flatMap(() => [ms(blankMedian), '']),
        '',
        '',
        '',
      ],
      [
        'Floor: styles, one IndexedDB read and decrypt',
        ...builds.flatMap((_, index) =>
          index === builds.length - 1
            ? [ms(median(floor)), ratio(median(floor) / blankMedian)]
            : ['', ''],
        ),
        '',
        '(for information)',
        '',
      ],
      ...rows,
      ...informationRows,
      [
        'Cold: longest task before the first code',
        ...starts.flatMap((each) => [ms(longest(each)), '']),
        '',
        `< ${goalTask} ms`,
        longest(current) < goalTask ? 'met' : 'NOT met',
      ],
      [
        'Cold: JavaScript before the first code (kB raw)',
        ...starts.flatMap((each) => [kB(bytes(each)), '']),
        '',
        `≤ ${kB(GOAL_SCRIPT_BYTES)} kB`,
        bytes(current) <= GOAL_SCRIPT_BYTES ? 'met' : 'NOT met',
      ],
      [
        'Cold: first contentful paint (for information)',
        ...starts.flatMap((each) => [
          ms(median(each.cold.map((start) => start.firstContentfulPaint))),
          '',
        ]),
        '',
        '',
        '',
      ],
    ],
    [
      'The first code counts once the frame that shows it has been painted. "× ref" is the ratio',
      'to the reference the goal names, measured on the same build in this run, run by run beside',
      'the other build. Each start opens a new tab. Cold starts have the cache emptied and off and',
      'no service worker; the worker starts once it holds every file; first starts and the reload',
      'during the install run in a new browser profile each, the service worker allowed. Long',
      "tasks are those of 50 ms or more (0: none). The floor is a page with this build's",
      'stylesheet and one script, no app: it opens the two databases, reads the key and the',
      'sealed list, decrypts it and shows a number, cold, in a profile holding the list; it is',
      'what any start pays that keeps a non-extractable key in IndexedDB. The starts over 4G',
      'have Chromium emulate a phone network (50 ms round trip, 9 Mbit/s down, 1.5 up) for the',
      'page: what the worker answers never goes over it, and a cold start pays for every file.',
      '"Run by run" is for this build: the middle half (25th to 75th percentile) of the ratios',
      "of each run's start to its reference in the same run (the blank page's paint, or the",
      "start named, taken moments apart); the goal's verdict is on the ratio of the medians.",
    ],
  );
}

/** The built file a request path names; paths without an extension get index.html. */
function fileFor(dir: string, path: string): string {
  return join(dir, extname(path) === '' ? 'index.html' : path);
}

function printBytes(build: Build, transfers: Transfer[]): void {
  const kinds: Kind[] = ['JS', 'CSS', 'wasm', 'other'];
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const sizeOf = (path: string) => {
    let size = sizes.get(path);
    if (!size) {
      const file = fileFor(build.dir, path);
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
    `Bytes a first visit transfers with ${TOKENS} stored tokens, by kind: ${build.name}`,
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

/**
 * The ratios of each run's start to its reference in the same run: samples taken moments
 * apart, so a change in the machine's load between runs touches both.
 */
function runRatios(
  comparison: Omit<Comparison, 'goal'>,
  blank: readonly number[],
  starts: Starts,
): number[] {
  return starts[comparison.way].map(
    (start, run) =>
      start.firstCode /
      (comparison.reference ? starts[comparison.reference][run].firstCode : blank[run]),
  );
}

/** The middle half of `ratios`: from the 25th to the 75th percentile. */
function spread(ratios: readonly number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (share: number) => {
    const position = share * (sorted.length - 1);
    const below = Math.floor(position);
    const above = Math.min(below + 1, sorted.length - 1);
    return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
  };
  return `${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}×`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ms(value: number): string {
  return value.toFixed(0);
}

function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}

function kB(bytes: number): string {
  return (bytes / 1000).toFixed(1);
}
