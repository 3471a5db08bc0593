// npm run bench: the figures of the local backend's performance section in the README, all from one run.
import { cpus } from 'node:os';
import { appQueries, benchAppQueries } from './app_queries_bench';
import { Checks } from './checks';
import { seedDataset, type Dataset } from './datasets';
import { benchCards, reportCards } from './cards_bench';
import { benchListeners } from './listeners_bench';
import { benchMessageList, reportMessageList } from './message_list_bench';
import { benchNearbyGrid, reportNearbyGrid } from './nearby_grid_bench';
import { benchLive } from './live_bench';
import { benchNearby } from './nearby_bench';
import { benchPaginate, reportPaginate } from './paginate_bench';
import { benchPicturePipeline } from './picture_pipeline_bench';
import { benchPush } from './push_bench';
import { benchStart, stepLines } from './start_bench';
import { median, ms, percentile, roundsRatio } from './stats';

/**
 * Runs the benchmarks strictly one after another, so that they don't compete for the processor,
 * and prints their figures as it goes. The store queries come first, on two datasets that are
 * closed before the live, browser and push parts begin. A missed target or a wrong answer is added
 * to a shared list of failures and the run carries on; the list is printed at the end and decides
 * the exit code. An error thrown by a benchmark is not caught here and ends the run at once.
 */
const log = (line: string) => console.log(line);
/**
 * Divides the medians, so single outliers hardly count and the lists may differ in length: [2, 3,
 * 9] over [1, 2, 4] is 3 / 2 = 1.5.
 */
const ratio = (a: number[], b: number[]) => median(a) / median(b);
const failures: string[] = [];
/**
 * Gives the text to print and, as a side effect, records a miss, so calling it inside a log
 * template is what enforces the limit. 1.62 against 1.5 prints "1.62 (ABOVE TARGET)" and adds a
 * failure. The unrounded value is compared: 1.504 prints as 1.50 and still misses.
 */
const target = (what: string, value: number, limit: number) => {
  // Written as a negation so that NaN, say from 0 / 0 with empty timings, counts as a miss; value
  // > limit would let it pass.
  if (!(value <= limit)) failures.push(`${what}: ${value.toFixed(2)}, above ${limit}`);
  return `${value.toFixed(2)}${value <= limit ? '' : ' (ABOVE TARGET)'}`;
};

log(
  `Quorvel local backend benchmarks (Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length})`,
);
/**
 * Declared outside the try so that the finally can close the datasets already seeded when a later
 * seeding or a query benchmark throws.
 */
const datasets: Dataset[] = [];
try {
  // QUORVEL_BENCH_SIZES=2000,5000 tries the benchmarks quickly; the figures are of 10,000 and 100,000.
  const sizes = (process.env.QUORVEL_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
  // The order of the sizes matters: the smaller goes first, since the results below are taken
  // apart as small, then large, and the ratios divide the second by the first.
  for (const count of sizes) {
    const d = await seedDataset(count);
    datasets.push(d);
    log(
      `seeded ${count.toLocaleString('en')} people, their rooms, reports and messages in ${(d.seedMs / 1000).toFixed(0)} s`,
    );
  }
  // Shared by the two benchmarks on these datasets; its lines are read once both have finished.
  const checks = new Checks();

  log('');
  log(
    "The app's nearby search (40 km: nine cells of precision 4, 16 per cell), 10k and 100k in turn, search by search",
  );
  const [ns, nl] = await benchNearby(datasets, checks);
  // The arguments come small, then large, but the ratio is large over small, so 1.00 means that
  // ten times the people cost nothing extra. The widths 58, 9 and 9 match the heading below and
  // must change with it. No target applies to these rows.
  const row = (name: string, s: number[], l: number[]) =>
    log(
      `  ${name.padEnd(58)} ${ms(median(s)).padStart(9)} ${ms(median(l)).padStart(9)}   ${ratio(l, s).toFixed(2)}`,
    );
  log(`  ${'median per search'.padEnd(58)} ${'10k'.padStart(9)} ${'100k'.padStart(9)}   100k/10k`);
  row('nine cell queries in the store', ns.store, nl.store);
  row('the same documents read by key (the floor)', ns.floor, nl.floor);
  row('the nine over HTTP, one request', ns.http, nl.http);
  row("the app's search (searchUsersToMatchFuture)", ns.repository, nl.repository);
  log(
    `  documents per search ${ns.returned.toFixed(0)} / ${nl.returned.toFixed(0)}, people ${ns.people.toFixed(0)} / ${nl.people.toFixed(0)}; plan ${[...nl.plans].join(', ')}`,
  );
  log(
    `  100k / 10k, the app's search: ${target("the app's search, 100k / 10k", ratio(nl.repository, ns.repository), 1.5)}; in the store: ${target('the cell queries, 100k / 10k', ratio(nl.store, ns.store), 1.5)}`,
  );
  // The floor reads the same documents by key, so this ratio shows what the search costs beyond
  // fetching its answer.
  log(
    `  the app's search at 100k / the floor: ${target("the app's search / the floor", ratio(nl.repository, nl.floor), 8)} (target 8)`,
  );

  log('');
  log('Every other query of the app, in the store (checked as the route checks it), 10k and 100k in turn');
  const [as, al] = await benchAppQueries(datasets, checks);
  log(`  ${'median per query'.padEnd(58)} ${'10k'.padStart(9)} ${'100k'.padStart(9)}   100k/10k   plan`);
  for (const name of appQueries) {
    // The timings are looked up by the query's name, which also names the failure if the ratio
    // passes 1.5.
    const r = ratio(al.times[name], as.times[name]);
    log(
      `  ${name.padEnd(58)} ${ms(median(as.times[name])).padStart(9)} ${ms(median(al.times[name])).padStart(9)}   ${target(`${name}, 100k / 10k`, r, 1.5).padEnd(8)}   ${[...al.plans[name]].join(', ')}`,
    );
  }
  row('one document read by its path', as.byPath, al.byPath);
  // The key 'the sign-in check' must match the name in appQueries letter for letter. The limit of
  // 10 applies in the store; the ratio over HTTP is printed for information.
  log(
    `  the sign-in check / one read by path, at 100k: in the store ${target('the sign-in check / a read by path', ratio(al.times['the sign-in check'], al.byPath), 10)} (target 10), over HTTP ${ratio(al.httpSignIn, al.httpByPath).toFixed(2)}`,
  );
  row('the sign-in check over HTTP', as.httpSignIn, al.httpSignIn);
  row('one document read by its path over HTTP', as.httpByPath, al.httpByPath);

  log('');
  log('Answers checked');
  for (const line of checks.lines()) log(line);
  // However many answers were wrong, this adds one failure; the lines above hold the details.
  if (checks.failed) failures.push('some answers were wrong');
} finally {
  // Closed here rather than at the end of the run, so the later benchmarks don't share the machine
  // with two open datasets.
  for (const d of datasets) await d.close();
}

log('');
log('Live queries: one write seen by 100 live queries on 100 WebSocket clients');
const live = await benchLive(100, log);
log(
  `  write started → last client's snapshot: median ${ms(median(live.fromStart))}, p99 ${ms(percentile(live.fromStart, 99))}`,
);
// A fraction from 0 to 1: 0.25 prints as 25.0 %.
log(`  snapshots that came before the write's acknowledgement: ${(live.beforeAck * 100).toFixed(1)} %`);

log('');
log("The paginated list (the chat's holder over a WebSocket client): a room of 2,000 messages, 20 a page");
/**
 * A new set of checks, so that wrong answers here aren't mixed with those already reported for the
 * datasets.
 */
const pagingChecks = new Checks();
// The benchmark is awaited first and fills pagingChecks; the report then reads the same object and
// gives back its failures, none when the targets hold.
failures.push(...reportPaginate(await benchPaginate(pagingChecks, log), pagingChecks, log));

log('');
log('Swipe cards in Chromium at 360×690 under 4× CPU throttling: ten drags, each flung off the screen');
/**
 * The report prints the figures itself and answers whether the target held, so just the failure is
 * left to record here.
 */
const cardsHold = reportCards(await benchCards(log), log);
if (!cardsHold) failures.push('the card frames missed their target');
log('');
log(
  'The nearby grid of 200 people in Chromium at 360×690 under 4× CPU throttling: scrolled to the bottom and back',
);
const gridHolds = reportNearbyGrid(await benchNearbyGrid(log), log);
if (!gridHolds) failures.push('the grid frames missed their target');
log('');
log(
  "The chat's message list in Chromium at 360×690 under 4× CPU throttling: a room of 5,000 messages opened beside",
);
log('a room of 50, in turn, then 500 messages scrolled back');
const messageChecks = new Checks();
if (!reportMessageList(await benchMessageList(messageChecks, log), messageChecks, log))
  failures.push('the message list missed its targets');
log('');
log(
  "A message write acknowledged while 1,000 listeners of its room's messages are open (each sees every write)",
);
const held = await benchListeners(log);
for (const [name, times] of [
  ['no listeners', held.none],
  ['1,000 listeners on one socket', held.oneSocket],
  ['1,000 listeners across 100 sockets', held.hundredSockets],
] as const) {
  // The row without listeners is recognised by being the same array, and it gets no ratio as it is
  // the base. With medians of 2 ms and 5 ms a later row ends in "(2.5 × none)".
  log(
    `  ${name}: write → acknowledgement median ${ms(median(times))}, p99 ${ms(percentile(times, 99))}` +
      (times === held.none ? '' : ` (${(median(times) / median(held.none)).toFixed(1)} × none)`),
  );
}
log('');
log('Push delivery: send request (access token, then the send endpoint) → the recipient page shows it');
const pushFigures = await benchPush(log);
log(
  `  send request → notification call: median ${ms(median(pushFigures.push))}, p99 ${ms(percentile(pushFigures.push, 99))}`,
);
// Both timings were taken in turn in one loop on one backend, so the ratio shows what a push costs
// over a plain live write even when the machine is slow.
log(
  `  beside it, a document write → the same page's live snapshot: median ${ms(median(pushFigures.write))}, ` +
    `p99 ${ms(percentile(pushFigures.write, 99))}; ratio push / write (median) ` +
    `${(median(pushFigures.push) / median(pushFigures.write)).toFixed(2)}`,
);
log('');
log('Picture pipeline in Chromium: a picked 4000 × 3000 JPEG to both uploads done (face check, moderation,');
log('compression into the large and the small JPEG, two uploads), beside the compression alone');
const pictures = await benchPicturePipeline(log);
// Kept apart from the medians below, since loading the model would distort them.
log(`  first run, with the face model's load: ${ms(pictures.firstPipelineMs)}`);
log(
  `  pipeline: median ${ms(median(pictures.pipeline))}, peak memory +${median(pictures.pipelinePeakMiB).toFixed(0)} MiB (median)`,
);
log(
  `  compression alone: median ${ms(median(pictures.compression))}, peak memory +${median(pictures.compressionPeakMiB).toFixed(0)} MiB (median)`,
);
// The pipeline contains the compression, so what exceeds 1 is the share of the face check,
// moderation and uploads: 3000 ms over 1200 ms gives 2.50.
log(
  `  ratio pipeline / compression (median): ${(median(pictures.pipeline) / median(pictures.compression)).toFixed(2)}`,
);

log('');
log(
  'The start, in Chromium at 360 × 690 with the CPU slowed 4 times, nothing cached: from the navigation to',
);
log('the sign-in buttons drawn, beside a bare page of the same React and Ionic with one button; in turn');
const start = await benchStart(30, log);
log(`  the app: median ${ms(median(start.app))} (${start.app.length} starts)`);
log(`  the bare page: median ${ms(median(start.bare))} (${start.bare.length} starts)`);
log(
  `  the bare page built as the app is (the toolkit's unused components left out, compiled as it streams in): median ${ms(median(start.barePruned))}; the app / it: ${target('the sign-in start / the bare page built as the app', roundsRatio(start.app, start.barePruned), 1.3)} (rounds; target 1.3), ${ratio(start.app, start.barePruned).toFixed(2)} (medians)`,
);
log(
  `  a signed-in person (every gate passed before) to the home screen with its four tabs: median ${ms(median(start.signedIn))} (${start.signedIn.length} starts); / the bare page: ${target('the returning start / the bare page', roundsRatio(start.signedIn, start.bare), 1.5)} (rounds; target 1.5), ${ratio(start.signedIn, start.bare).toFixed(2)} (medians)`,
);
log('  the sign-in start, step by step (median of each start: the step, and from the navigation to it):');
for (const line of stepLines(start.appSteps)) log(`    ${line}`);
log('  the returning start, step by step:');
for (const line of stepLines(start.signedInSteps)) log(`    ${line}`);
// The target is held against the median of the rounds' ratios, which pairs starts made close
// together; the ratio of medians is for comparison. The two can differ: 100, 200, 400 against 100,
// 100, 400 gives 1 by rounds and 2 by medians.
log(
  `  the app / the bare page: the rounds' ratios, median ${target('the start / the bare page', roundsRatio(start.app, start.bare), 1.15)} (target 1.15); the medians' ratio ${ratio(start.app, start.bare).toFixed(2)}`,
);

if (failures.length > 0) {
  log('');
  for (const f of failures) log(`FAILED ${f}`);
  // Setting the code instead of calling process.exit lets pending output be written first, while
  // npm still sees the run as failed.
  process.exitCode = 1;
}
