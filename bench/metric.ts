/**
 * One measured result as the benchmarks return it, with the helpers that reduce raw timings to its
 * value.
 */
export interface Metric {
  name: string;
  value: number;
  unit: string;
}

/** A benchmark module: `bench/<area>.bench.ts` exports `run` as its default. */
export type Bench = () => Promise<Metric[]>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Takes the nearest rank without interpolating: p 95 of 10 values gives index ceil(9.5) - 1 = 9. p
 * must be above 0.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const round = (value: number, digits = 1): number => Math.round(value * 10 ** digits) / 10 ** digits;
