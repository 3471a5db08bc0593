// The start benchmark alone (npx tsx bench/start_only.ts [starts of each]), with every start's figure.
import { benchStart, stepLines } from './start_bench';
import { median, roundsRatio } from './stats';

/**
 * Without an argument, 20 rounds are measured, and each round holds one start of each kind. The
 * builds and unmeasured starts come before them.
 */
const figures = await benchStart(Number(process.argv[2] ?? 20), console.log);
for (const kind of ['app', 'bare', 'barePruned', 'signedIn'] as const) {
  // Index i of each array belongs to round i, which roundsRatio relies on to pair starts. The bare
  // row divides by itself, so its first two ratios read 1.00.
  const times = figures[kind];
  console.log(
    `${kind.padEnd(10)} median ${median(times).toFixed(0).padStart(5)} ms, / bare ${(median(times) / median(figures.bare)).toFixed(2)} (rounds ${roundsRatio(times, figures.bare).toFixed(2)}), / bare pruned ${(median(times) / median(figures.barePruned)).toFixed(2)} (rounds ${roundsRatio(times, figures.barePruned).toFixed(2)}):`,
    times.map((t) => t.toFixed(0)).join(' '),
  );
}
console.log('the sign-in start, step by step:');
for (const line of stepLines(figures.appSteps)) console.log(`  ${line}`);
console.log('the signed-in start, step by step:');
for (const line of stepLines(figures.signedInSteps)) console.log(`  ${line}`);
