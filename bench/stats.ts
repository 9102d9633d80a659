// Small numeric helpers of the bench.

export interface Summary {
  n: number;
  median: number;
  p90: number;
}

const finite = (xs: readonly number[]) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);

export function median(xs: readonly number[]): number {
  const s = finite(xs);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(xs: readonly number[], p: number): number {
  const s = finite(xs);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** n counts the samples that gave a figure; a sample that never showed its change is left out. */
export function summary(xs: readonly number[]): Summary {
  return { n: finite(xs).length, median: median(xs), p90: percentile(xs, 90) };
}

export const round = (x: number, digits = 1) => (Number.isFinite(x) ? Number(x.toFixed(digits)) : x);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}
