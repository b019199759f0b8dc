/** Shared pieces of the benchmarks: nearest-rank percentiles, rounding and the results folder. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The p-th percentile (nearest rank) of the values; they need not be sorted. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Milliseconds rounded to `places` decimals for the printed tables. */
export const roundMs = (ms: number, places = 2): number => {
  const scale = 10 ** places;
  return Math.round(ms * scale) / scale;
};

/** Writes bench/results/<name>.json (git-ignored) and answers its path. */
export function writeResults(name: string, data: unknown): string {
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}
