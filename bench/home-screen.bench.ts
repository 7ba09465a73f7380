import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { PHONE_VIEWPORT, seedTokens, waitForCodes, withBuiltApp, withPage } from './built-app';
import { printTable } from './print-table';

const SETTLE_MS = 2_000;
const WINDOW_MS = 10_000;
const PROFILE_MS = 3_000;

const GOAL_BUSY_SHARE = 0.01;
const GOAL_BUSY_RATIO = 5;
const GOAL_LONGEST_TASK_MS = 16;

/** Trace events by which a task that fires no timer is known to render. */
const FRAME_EVENTS = new Set([
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
]);

const started = Date.now();
await withBuiltApp(async ({ browser, url }) => {
  console.log(
    `Chromium ${browser.version()}, headless, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`,
  );
  await measure(browser, url);
});
console.log(`\nBench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);

/** Runs the three pages one after another and prints what they showed. */
async function measure(browser: Browser, url: string): Promise<void> {
  const blank = await withPage(browser, async (page) => {
    await page.setContent('<script>setInterval(() => {}, 200);</script>');
    await sleep(SETTLE_MS);
    return busyShare(page, WINDOW_MS);
  });

  const small = await withPage(browser, async (page) => {
    await openHomeScreen(page, url, 20);
    await sleep(SETTLE_MS);
    const busy = await busyShare(page, WINDOW_MS);
    const verdict = busy < GOAL_BUSY_SHARE && busy <= GOAL_BUSY_RATIO * blank;
    return { busy, verdict, profile: verdict ? undefined : await cpuProfile(page, PROFILE_MS) };
  });

  const large = await withPage(browser, async (page) => {
    await openHomeScreen(page, url, 1000);
    await sleep(SETTLE_MS);
    const busy = await busyShare(page, WINDOW_MS);
    const tasks = await mainThreadTasks(browser, page, WINDOW_MS);
    // The goal is on the app's own timers: the refresh passes and the countdown ticks.
    const verdict = Math.max(0, ...tasks.timer) <= GOAL_LONGEST_TASK_MS;
    return {
      busy,
      tasks,
      verdict,
      profile: verdict ? undefined : await cpuProfile(page, PROFILE_MS),
    };
  });

  const ratio = small.busy / blank;
  printTable(
    `Main thread busy share over ${WINDOW_MS / 1000} s (CDP Performance: ΔTaskDuration / Δwall time)`,
    ['Page', 'Busy (%)', '× blank'],
    [
      ['Blank page with one setInterval(…, 200)', percent(blank), '1.0'],
      ['Home screen, 20 tokens', percent(small.busy), ratio.toFixed(1)],
      [
        'Home screen, 1,000 tokens (for information)',
        percent(large.busy),
        (large.busy / blank).toFixed(1),
      ],
      ['Goal for 20 tokens', `< ${percent(GOAL_BUSY_SHARE)}`, `≤ ${GOAL_BUSY_RATIO.toFixed(1)}`],
    ],
    [
      `20 tokens: ${small.verdict ? 'goal met' : 'goal NOT met'} ` +
        `(${(100 * small.busy).toFixed(3)} % busy, ${ratio.toFixed(1)}× the blank page).`,
      `Measured after a ${SETTLE_MS / 1000} s settle, once every code shows six digits.`,
    ],
  );

  const { tasks } = large;
  const row = (label: string, values: readonly number[], longest = Math.max(0, ...values)) => [
    label,
    String(values.length),
    ms(values.reduce((sum, value) => sum + value, 0)),
    ms(median(values)),
    ms(p99(values)),
    ms(longest),
  ];
  printTable(
    `Main thread tasks of the home screen with 1,000 tokens over ${WINDOW_MS / 1000} s (Chrome trace, ${tasks.thread})`,
    ['Tasks', 'Count', 'Total (ms)', 'Median (ms)', 'p99 (ms)', 'Longest (ms)'],
    [
      row('With a timer fire (passes, ticks)', tasks.timer),
      row('Other tasks that render (frames, animation-frame callbacks)', tasks.frame),
      row('All tasks over 1 ms', tasks.overOneMs, tasks.longest),
      ['Goal: longest pass or tick', '', '', '', '', `≤ ${GOAL_LONGEST_TASK_MS}`],
    ],
    [
      `1,000 tokens: ${large.verdict ? 'goal met' : 'goal NOT met'}: the longest pass or tick took ` +
        `${ms(Math.max(0, ...tasks.timer))} ms. Of all tasks, the longest took ${ms(tasks.longest)} ms ` +
        `and ${tasks.overGoal} went over ${GOAL_LONGEST_TASK_MS} ms (frames that redraw every ring).`,
      'Tracing starts after the list has shown and settled, so the initial load is left out.',
    ],
  );
  printTable(
    `Where the main thread's time goes with 1,000 tokens, same trace (self time per event)`,
    ['Trace event', 'Self (ms)', 'Per second (ms)'],
    tasks.selfByEvent
      .slice(0, 8)
      .map(([name, self]) => [name, ms(self), ms(self / (WINDOW_MS / 1000))]),
    [
      'FunctionCall is JavaScript; UpdateLayoutTree is style recalculation; RunTask is what no',
      'nested event accounts for (scheduling, microtasks, untraced work).',
    ],
  );

  for (const [name, profile] of [
    ['20 tokens', small.profile],
    ['1,000 tokens', large.profile],
  ] as const) {
    if (profile) {
      printTable(
        `Top self time in a ${PROFILE_MS / 1000} s CPU profile of the home screen, ${name} (goal not met)`,
        ['Function (script:line:column)', 'Self (ms)', 'Share (%)'],
        profile.map((row) => [row.name, ms(row.selfMs), percent(row.selfMs / PROFILE_MS)]),
      );
    }
  }
}

/** Seeds `count` tokens, opens the app and waits until every code shows. */
async function openHomeScreen(page: Page, url: string, count: number): Promise<void> {
  await seedTokens(page, url, count);
  await page.goto(url);
  await waitForCodes(page, count);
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
  /** Durations (ms) of the other tasks that render a frame or run animation-frame callbacks. */
  frame: number[];
  /** Durations (ms) of all tasks over 1 ms. */
  overOneMs: number[];
  longest: number;
  overGoal: number;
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
    frame: inside(task, FRAME_EVENTS),
  }));
  const durations = kinds.map(({ duration }) => duration);
  return {
    thread: `CrRendererMain, ${taskName}`,
    timer: kinds.filter((kind) => kind.timer).map(({ duration }) => duration),
    frame: kinds.filter((kind) => !kind.timer && kind.frame).map(({ duration }) => duration),
    overOneMs: durations.filter((duration) => duration > 1),
    longest: Math.max(...durations),
    overGoal: durations.filter((duration) => duration > GOAL_LONGEST_TASK_MS).length,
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

function p99(values: readonly number[]): number {
  return percentile(values, 0.99);
}

function percent(share: number): string {
  return (100 * share).toFixed(2);
}

function ms(value: number): string {
  return Number.isNaN(value) ? '-' : value.toFixed(1);
}
