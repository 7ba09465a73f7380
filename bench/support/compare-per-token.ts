/** One way of doing the work for every token once; returns a figure to keep it from being optimised away. */
export type Pass = () => number;

export interface Timing {
  /** Rounds measured after the warm-up; the median is reported. */
  rounds: number;
  /** How long one round of one contender should take, in milliseconds. */
  roundMs: number;
  /** How long each contender runs before measuring starts, in milliseconds. */
  warmUpMs: number;
}

export const DEFAULT_TIMING: Timing = { rounds: 9, roundMs: 150, warmUpMs: 400 };

let sink = 0;

/**
 * The median time per token, in microseconds, of each pass over `tokens` tokens. The
 * contenders take turns round by round, so that a slow spell of the machine hits all
 * of them alike.
 */
export function comparePerToken<K extends string>(
  passes: Record<K, Pass>,
  tokens: number,
  timing: Timing = DEFAULT_TIMING,
): Record<K, number> {
  const names = Object.keys(passes) as K[];
  const repeats = {} as Record<K, number>;
  for (const name of names) {
    // The warm-up also tells how many passes fill one round.
    const pass = passes[name];
    let count = 0;
    const start = performance.now();
    while (performance.now() - start < timing.warmUpMs) {
      sink += pass();
      count++;
    }
    repeats[name] = Math.max(1, Math.round((count * timing.roundMs) / timing.warmUpMs));
  }

  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < timing.rounds; round++) {
    for (const name of names) {
      const pass = passes[name];
      const times = repeats[name];
      const start = process.hrtime.bigint();
      for (let i = 0; i < times; i++) {
        sink += pass();
      }
      const elapsedNs = Number(process.hrtime.bigint() - start);
      samples[name].push(elapsedNs / 1000 / (times * tokens));
    }
  }
  if (sink === -1) {
    console.log('');
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<
    K,
    number
  >;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
