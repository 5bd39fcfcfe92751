import { performance } from 'node:perf_hooks';

export interface BenchResult {
  name: string;
  samples: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

export interface BenchOptions {
  /** Timed runs (after one untimed warm-up run). */
  samples?: number;
}

const registered: { name: string; fn: () => unknown; options: BenchOptions }[] = [];

/** Registers a benchmark; the runner times each one and prints median, minimum and maximum. */
export function bench(name: string, fn: () => unknown, options: BenchOptions = {}): void {
  registered.push({ name, fn, options });
}

export async function runRegistered(print: (line: string) => void = console.log): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const { name, fn, options } of registered.splice(0)) {
    const samples = options.samples ?? 10;
    await fn();
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      await fn();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const result = { name, samples, medianMs: median(times), minMs: times[0], maxMs: times[times.length - 1] };
    results.push(result);
    print(
      `${name}: median ${result.medianMs.toFixed(3)} ms, min ${result.minMs.toFixed(3)} ms, max ${result.maxMs.toFixed(3)} ms (${samples} runs)`,
    );
  }
  return results;
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints times measured elsewhere (inside a browser page, say) in the runner's format. */
export function printSamples(name: string, times: readonly number[], print: (line: string) => void = console.log): BenchResult {
  const sorted = [...times].sort((a, b) => a - b);
  const result = { name, samples: sorted.length, medianMs: median(sorted), minMs: sorted[0], maxMs: sorted[sorted.length - 1] };
  print(`${name}: median ${result.medianMs.toFixed(3)} ms, min ${result.minMs.toFixed(3)} ms, max ${result.maxMs.toFixed(3)} ms (${sorted.length} runs)`);
  return result;
}
