// Small helpers shared by the benchmarks.

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export const ms = (x: number): string => `${x.toFixed(2)} ms`;
export const us = (x: number): string => `${(x * 1000).toFixed(1)} µs`;
export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/** One goal of the bench: a measured ratio and the most it may be. */
export interface Ratio {
  readonly name: string;
  readonly value: number;
  readonly limit: number;
}

export function formatRatio(r: Ratio): string {
  const verdict = r.value <= r.limit ? 'ok' : 'OVER';
  return `  ${r.name.padEnd(58)} ${r.value.toFixed(2).padStart(6)}   goal ≤ ${r.limit}   ${verdict}`;
}
