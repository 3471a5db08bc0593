// What the benchmarks check besides their times: every answer against another way of finding it.
import { isDeepStrictEqual } from 'node:util';

export class Checks {
  private readonly counts = new Map<string, { passed: number; failed: number; first?: string }>();

  /** Records whether the two agree, under a name without the size (so that sizes add up). */
  equal(name: string, actual: unknown, expected: unknown): void {
    const entry = this.counts.get(name) ?? { passed: 0, failed: 0 };
    if (isDeepStrictEqual(actual, expected)) entry.passed++;
    else {
      entry.failed++;
      entry.first ??= `${JSON.stringify(actual).slice(0, 300)} where ${JSON.stringify(expected).slice(0, 300)} was expected`;
    }
    this.counts.set(name, entry);
  }

  get failed(): boolean {
    return [...this.counts.values()].some((e) => e.failed > 0);
  }

  lines(): string[] {
    return [...this.counts].map(([name, e]) =>
      e.failed === 0
        ? `  ${name}: ${e.passed} answers checked, all right`
        : `  ${name}: ${e.failed} of ${e.passed + e.failed} answers WRONG, the first: ${e.first}`,
    );
  }
}

/** Runs the step on every dataset, the first one first on even turns and last on odd ones. */
export async function inTurn<T>(
  items: readonly T[],
  turn: number,
  step: (item: T, index: number) => Promise<void> | void,
): Promise<void> {
  const order = items.map((_, i) => i);
  if (turn % 2 === 1) order.reverse();
  for (const i of order) await step(items[i], i);
}
