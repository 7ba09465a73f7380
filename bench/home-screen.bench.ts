import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  seedTokens,
  serveBuild,
  withBuiltApp,
  withPage,
} from './support/built-app';
import { printTable } from './support/print-table';

const SETTLE_MS = 2_000;
const WINDOW_MS = 10_000;
const PROFILE_MS = 3_000;
/** The seeded tokens' time step: the windows are placed around its boundaries. */
const PERIOD_MS = 30_000;
/** Each window opens this long before a step boundary, so it holds one. */
const BOUNDARY_LEAD_MS = 5_000;
/** Loads per page whose time to the list is measured; the median is shown. */
const LOADS = 3;
const COUNTS = [20, 1000] as const;

const GOAL_LIST_RATIO = 1.5;
const GOAL_TASK_MS = 50;
const AIM_TASK_MS = 16;
const GOAL_BUSY_RATIO = 2;
/** How much worse than before a figure may come out and still count as the same. */
const NOISE = 1.2;

/** The reference: a page that does nothing but show a new number every 200 ms. */
const REFERENCE_PAGE = `<!doctype html><meta charset="utf-8"><p id="n">0</p><script>
  let n = 0;
  setInterval(() => (document.getElementById('n').textContent = String(++n)), 200);
</script>`;

/** A build of the app to measure, served on its own port. */
interface Build {
  name: string;
  url: string;
}

/** What one page showed. */
interface Figures {
  /** Median time from navigation to the list on screen, in ms; none for the reference. */
  listShownMs?: number;
  busy: number;
  tasks: MainThreadTasks;
  profile?: { name: string; selfMs: number }[];
}

const started = Date.now();
await withBuiltApp(async ({ browser, url }) => {
  const baselineDir = process.env['BENCH_BASELINE_DIST'];
  const baseline = baselineDir ? await serveBuild(baselineDir) : undefined;
  try {
    console.log(
      `Chromium ${browser.version()}, headless, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}` +
        (baselineDir
          ? `; "${process.env['BENCH_BASELINE_NAME'] ?? 'before'}" is the build in ${baselineDir}`
          : ''),
    );
    const builds: Build[] = [
      ...(baseline
        ? [{ name: process.env['BENCH_BASELINE_NAME'] ?? 'before', url: baseline.url }]
        : []),
      { name: 'this build', url },
    ];
    await measure(browser, builds);
  } finally {
    baseline?.stop();
  }
});
console.log(`\nBench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);

/** Runs the reference and every build with each token count, one after another, and prints them. */
async function measure(browser: Browser, builds: readonly Build[]): Promise<void> {
  const current = builds[builds.length - 1];
  const reference = await withPage(browser, async (page) => {
    const address = `${current.url}reference`;
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: REFERENCE_PAGE }),
    );
    await page.goto(address);
    await sleep(SETTLE_MS);
    return windows(browser, page);
  });

  const figures = new Map<string, Figures>();
  const key = (build: Build, count: number) => `${build.name}/${count}`;
  for (const count of COUNTS) {
    for (const build of builds) {
      const profiled = build === current && count === COUNTS[COUNTS.length - 1];
      figures.set(key(build, count), await measureHomeScreen(browser, build.url, count, profiled));
    }
  }
  const get = (build: Build, count: number) => figures.get(key(build, count)) as Figures;
  const small = get(current, 20);
  const large = get(current, 1000);

  const row = (label: string, page: Figures) => [
    label,
    page.listShownMs === undefined ? '-' : ms(page.listShownMs, 0),
    percent(page.busy),
    (page.busy / reference.busy).toFixed(1),
    ms(page.tasks.longest),
    ms(Math.max(0, ...page.tasks.timer)),
    String(page.tasks.overAim),
  ];
  printTable(
    `The home screen beside the reference page, windows of ${WINDOW_MS / 1000} s that each hold a step boundary`,
    [
      'Page',
      'List shown (ms)',
      'Busy (%)',
      '× reference',
      'Longest task (ms)',
      'Longest pass or tick (ms)',
      `Tasks > ${AIM_TASK_MS} ms`,
    ],
    [
      row('Reference: a number shown anew every 200 ms', reference),
      ...COUNTS.flatMap((count) =>
        builds.map((build) =>
          row(`${count.toLocaleString('en-US')} tokens, ${build.name}`, get(build, count)),
        ),
      ),
    ],
    [
      `List shown: from navigation to the first frame whose top row shows its code (median of ${LOADS} loads).`,
      'Busy: CDP Performance ΔTaskDuration / Δwall time. Tasks: Chrome trace of the renderer main',
      `thread (${large.tasks.thread}), in a later window than the busy share, as tracing costs time.`,
      `Each window opens ${BOUNDARY_LEAD_MS / 1000} s before a ${PERIOD_MS / 1000} s step ends, after the list has shown and settled.`,
    ],
  );

  const listRatio = (large.listShownMs ?? 0) / (small.listShownMs ?? 1);
  const busyRatio = large.busy / reference.busy;
  const goals: string[][] = [
    [
      `1,000 tokens' list shows within ${GOAL_LIST_RATIO}× the time of 20 tokens'`,
      `${listRatio.toFixed(2)}×`,
      verdict(listRatio <= GOAL_LIST_RATIO),
    ],
    [
      `No task with 1,000 tokens reaches ${GOAL_TASK_MS} ms (aim: ${AIM_TASK_MS} ms)`,
      `${ms(large.tasks.longest)} ms`,
      verdict(large.tasks.longest < GOAL_TASK_MS) +
        (large.tasks.longest <= AIM_TASK_MS ? ', aim met' : ', aim missed'),
    ],
    [
      `1,000 tokens' busy share within ${GOAL_BUSY_RATIO}× the reference's`,
      `${busyRatio.toFixed(2)}×`,
      verdict(busyRatio <= GOAL_BUSY_RATIO),
    ],
  ];
  const before = builds.length > 1 ? get(builds[0], 20) : undefined;
  if (before) {
    const ratios = [
      (small.listShownMs ?? 0) / (before.listShownMs ?? 1),
      small.busy / before.busy,
      small.tasks.longest / before.tasks.longest,
    ];
    goals.push([
      `20 tokens no worse than ${builds[0].name} (list shown, busy, longest task)`,
      ratios.map((ratio) => `${ratio.toFixed(2)}×`).join(', '),
      verdict(ratios.every((ratio) => ratio <= NOISE)),
    ]);
  }
  printTable('Goals', ['Goal', 'Measured', 'Verdict'], goals, [
    before
      ? `"No worse" allows ${Math.round((NOISE - 1) * 100)} % for the noise between runs.`
      : 'Set BENCH_BASELINE_DIST to an earlier build to compare 20 tokens with it.',
  ]);

  printTable(
    `Where the main thread's time goes with 1,000 tokens, ${current.name}, same trace (self time per event)`,
    ['Trace event', 'Self (ms)', 'Per second (ms)'],
    large.tasks.selfByEvent
      .slice(0, 8)
      .map(([name, self]) => [name, ms(self), ms(self / (WINDOW_MS / 1000))]),
    [
      'FunctionCall is JavaScript; UpdateLayoutTree is style recalculation; RunTask is what no',
      'nested event accounts for (scheduling, microtasks, untraced work).',
    ],
  );

  const met =
    listRatio <= GOAL_LIST_RATIO &&
    large.tasks.longest < GOAL_TASK_MS &&
    busyRatio <= GOAL_BUSY_RATIO;
  if (!met && large.profile) {
    printTable(
      `Top self time in a ${PROFILE_MS / 1000} s CPU profile of the home screen, 1,000 tokens, ${current.name} (goal not met)`,
      ['Function (script:line:column)', 'Self (ms)', 'Share (%)'],
      large.profile.map((row) => [row.name, ms(row.selfMs), percent(row.selfMs / PROFILE_MS)]),
    );
  }
}

/**
 * Opens the home screen with `count` tokens `LOADS` times, then measures the last load's
 * windows, and profiles it afterwards when asked to.
 */
async function measureHomeScreen(
  browser: Browser,
  url: string,
  count: number,
  profiled: boolean,
): Promise<Figures> {
  const times: number[] = [];
  for (let load = 1; load < LOADS; load++) {
    times.push(await withPage(browser, (page) => openHomeScreen(page, url, count)));
  }
  return withPage(browser, async (page) => {
    times.push(await openHomeScreen(page, url, count));
    await sleep(SETTLE_MS);
    const measured = await windows(browser, page);
    return {
      listShownMs: median(times),
      ...measured,
      profile: profiled ? await cpuProfile(page, PROFILE_MS) : undefined,
    };
  });
}

/** The busy share over one window and the tasks over the next, each holding a step boundary. */
async function windows(browser: Browser, page: Page): Promise<Figures> {
  await sleepUntilBoundaryLead();
  const busy = await busyShare(page, WINDOW_MS);
  await sleepUntilBoundaryLead();
  const tasks = await mainThreadTasks(browser, page, WINDOW_MS);
  return { busy, tasks };
}

/** Sleeps until `BOUNDARY_LEAD_MS` before the next end of a time step, by the wall clock. */
async function sleepUntilBoundaryLead(): Promise<void> {
  const intoStep = Date.now() % PERIOD_MS;
  await sleep((PERIOD_MS - BOUNDARY_LEAD_MS - intoStep + PERIOD_MS) % PERIOD_MS);
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/**
 * Seeds `count` tokens, opens the app and waits until the list is on screen.
 * @returns the time from navigation to the first frame whose top row shows its code, in ms.
 */
async function openHomeScreen(page: Page, url: string, count: number): Promise<number> {
  await seedTokens(page, url, count);
  await page.addInitScript(() => {
    // Checked once a frame from the start, so that the moment does not depend on polling.
    const look = () => {
      const code = document.querySelector('ion-item.hydrated h2.code, .token-item h2.code');
      if (code && /^\d{6}$/.test(code.textContent?.trim() ?? '')) {
        document.documentElement.dataset['listShownAt'] = String(performance.now());
      } else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
  await page.goto(url);
  const shown = await page.waitForFunction(
    () => document.documentElement.dataset['listShownAt'],
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  return Number(await shown.jsonValue());
}

/** The main thread's share of wall time spent in tasks over the next `duration` ms. */
async function busyShare(page: Page, duration: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const before = await performanceMetrics(cdp);
    await sleep(duration);
    const after = await performanceMetrics(cdp);
    return (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
  } finally {
    await cdp.detach();
  }
}

async function performanceMetrics(
  cdp: CDPSession,
): Promise<{ TaskDuration: number; Timestamp: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => {
    const found = metrics.find((each) => each.name === name);
    if (!found) {
      throw new Error(`Chromium reports no ${name} metric.`);
    }
    return found.value;
  };
  return { TaskDuration: metric('TaskDuration'), Timestamp: metric('Timestamp') };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

interface MainThreadTasks {
  thread: string;
  /** Durations (ms) of the tasks that fire a timer: the passes and the ticks. */
  timer: number[];
  longest: number;
  /** How many tasks took longer than the aim. */
  overAim: number;
  /** Self time (ms) per trace event name, most first. */
  selfByEvent: [string, number][];
}

/** The renderer main thread's tasks over the next `duration` ms, from a Chrome trace. */
async function mainThreadTasks(
  browser: Browser,
  page: Page,
  duration: number,
): Promise<MainThreadTasks> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await sleep(duration);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const events = trace.traceEvents;

  // The page's renderer is the process that holds the app's frame.
  const origin = new URL(page.url()).origin;
  const appPids = new Set(
    events
      .flatMap((event) => event.args?.data?.frames ?? [])
      .filter((frame) => frame.url?.startsWith(origin))
      .map((frame) => frame.processId),
  );
  const mains = events.filter(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      (appPids.size === 0 || appPids.has(event.pid)),
  );
  if (mains.length !== 1) {
    throw new Error(`Expected one CrRendererMain for the app in the trace, found ${mains.length}.`);
  }
  const { pid, tid } = mains[0];
  const onMain = events.filter(
    (event) => event.pid === pid && event.tid === tid && event.ph === 'X',
  );
  // Newer Chromium names its tasks "RunTask"; "ThreadControllerImpl::RunTask" wraps the same task.
  const taskName = onMain.some((event) => event.name === 'RunTask')
    ? 'RunTask'
    : 'ThreadControllerImpl::RunTask';
  const tasks = onMain.filter((event) => event.name === taskName);
  if (tasks.length === 0) {
    throw new Error(`No ${taskName} events on CrRendererMain in the trace.`);
  }
  const inside = (task: TraceEvent, names: ReadonlySet<string>) =>
    onMain.some(
      (event) =>
        names.has(event.name) && event.ts >= task.ts && event.ts <= task.ts + (task.dur ?? 0),
    );

  const kinds = tasks.map((task) => ({
    duration: (task.dur ?? 0) / 1000,
    timer: inside(task, new Set(['TimerFire'])),
  }));
  const durations = kinds.map(({ duration }) => duration);
  return {
    thread: `CrRendererMain, ${taskName}`,
    timer: kinds.filter((kind) => kind.timer).map(({ duration }) => duration),
    longest: Math.max(...durations),
    overAim: durations.filter((duration) => duration > AIM_TASK_MS).length,
    selfByEvent: [...selfTimes(onMain)].sort((a, b) => b[1] - a[1]),
  };
}

/** Each event's duration less that of the events nested in it, summed per event name, in ms. */
function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { name: string; end: number; self: number }[] = [];
  const totals = new Map<string, number>();
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1].end <= until) {
      const { name, self } = open[open.length - 1];
      totals.set(name, (totals.get(name) ?? 0) + self / 1000);
      open.pop();
    }
  };
  for (const event of sorted) {
    const dur = event.dur ?? 0;
    close(event.ts);
    const parent = open.at(-1);
    if (parent) {
      parent.self -= Math.min(dur, parent.end - event.ts);
    }
    open.push({ name: event.name, end: event.ts + dur, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The ten functions with the most self time in a CPU profile of the next `duration` ms. */
async function cpuProfile(
  page: Page,
  duration: number,
): Promise<{ name: string; selfMs: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await sleep(duration);
    const { profile } = await cdp.send('Profiler.stop');
    const nodes = new Map<number, ProfileNode>(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    samples.forEach((id, index) => {
      const frame = nodes.get(id)?.callFrame;
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(root)') {
        return;
      }
      const script = frame.url.split('/').pop() || '';
      const name =
        (frame.functionName || '(anonymous)') +
        (script ? ` (${script}:${frame.lineNumber + 1}:${frame.columnNumber + 1})` : '');
      self.set(name, (self.get(name) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
    });
    return [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, selfMs]) => ({ name, selfMs }));
  } finally {
    await cdp.detach();
  }
}

function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) {
    return Number.NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

function percent(share: number): string {
  return (100 * share).toFixed(2);
}

function ms(value: number, digits = 1): string {
  return Number.isNaN(value) ? '-' : value.toFixed(digits);
}
