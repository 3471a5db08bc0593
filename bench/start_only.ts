// The start benchmark alone (npx tsx bench/start_only.ts [starts of each]), with every start's figure.
import { benchStart, type StartFigures } from './start_bench';
import { median, roundsRatio } from './stats';

const figures = await benchStart(Number(process.argv[2] ?? 20), console.log);
for (const [kind, times] of Object.entries(figures) as [keyof StartFigures, number[]][]) {
  console.log(
    `${kind.padEnd(10)} median ${median(times).toFixed(0).padStart(5)} ms, / bare ${(median(times) / median(figures.bare)).toFixed(2)} (rounds ${roundsRatio(times, figures.bare).toFixed(2)}), / bare pruned ${(median(times) / median(figures.barePruned)).toFixed(2)}:`,
    times.map((t) => t.toFixed(0)).join(' '),
  );
}
