export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export const median = (values: readonly number[]) => percentile(values, 50);

/**
 * The median of the rounds' own ratios, `a[i] / b[i]`: the two starts of a round run one after the other, so
 * what the shared machine does from one minute to the next drops out.
 */
export const roundsRatio = (a: readonly number[], b: readonly number[]) => median(a.map((x, i) => x / b[i]));

export const ms = (value: number) => `${value.toFixed(2)} ms`;

/** A repeatable sequence of numbers from 0 to 1. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
