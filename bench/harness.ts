import { Bench } from 'tinybench';

/** One measured piece of work; `run` may be synchronous or return a promise. */
export interface BenchCase {
  name: string;
  run: () => unknown;
}

/** A subject measured against a baseline doing the equivalent work, in the same process. */
export interface BenchPair {
  name: string;
  subject: BenchCase;
  baseline: BenchCase;
}

export interface BenchOptions {
  /** Minimum measuring time per case, in milliseconds. */
  time?: number;
  iterations?: number;
}

/**
 * Measures every pair and prints, per pair, both medians and the ratio subject / baseline
 * (below 1 means the subject is faster). Returns the ratios by pair name.
 */
export async function comparePairs(
  title: string,
  pairs: readonly BenchPair[],
  options: BenchOptions = {},
): Promise<Map<string, number>> {
  const bench = new Bench({ time: options.time ?? 500, iterations: options.iterations ?? 10 });
  for (const pair of pairs) {
    bench.add(`${pair.name} · ${pair.subject.name}`, pair.subject.run);
    bench.add(`${pair.name} · ${pair.baseline.name}`, pair.baseline.run);
  }
  await bench.run();

  const median = (name: string): number => {
    const task = bench.getTask(name);
    const result = task?.result;
    if (!result || !('latency' in result)) throw new Error(`benchmark "${name}" did not complete`);
    return result.latency.p50 ?? Number.NaN;
  };

  const ratios = new Map<string, number>();
  console.log(`\n${title}`);
  for (const pair of pairs) {
    const subject = median(`${pair.name} · ${pair.subject.name}`);
    const baseline = median(`${pair.name} · ${pair.baseline.name}`);
    const ratio = subject / baseline;
    ratios.set(pair.name, ratio);
    console.log(
      `  ${pair.name}: ${pair.subject.name} ${formatMs(subject)} median, ` +
        `${pair.baseline.name} ${formatMs(baseline)} median, ratio ${ratio.toFixed(2)}`,
    );
  }
  return ratios;
}

/** The median of measured times (NaN for none). */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** A time for the report: three decimals below 10 ms, one from there on. */
export function formatMs(ms: number): string {
  return ms >= 10 ? `${ms.toFixed(1)} ms` : `${ms.toFixed(3)} ms`;
}
