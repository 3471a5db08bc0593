// npm run bench: the figures of the local backend's performance section in the README.
import { cpus } from 'node:os';
import { benchListeners } from './listeners_bench';
import { benchLive } from './live_bench';
import { benchNearby } from './nearby_bench';
import { benchPicturePipeline } from './picture_pipeline_bench';
import { benchPush } from './push_bench';
import { median, ms, percentile } from './stats';

const log = (line: string) => console.log(line);

log(
  `Quorvel local backend benchmarks (Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length})`,
);
log('');
log('Nearby search: nine cell queries (7 equality filters with == null, an in of 10 birth years,');
log('ordered by position.geohash, start and end cursors, limit 16) over seeded users');
const small = await benchNearby(10_000, log);
const large = await benchNearby(100_000, log);
for (const f of [small, large]) {
  log(
    `  ${f.count.toLocaleString('en')} users: store ${ms(median(f.store))}, over HTTP ${ms(median(f.http))} ` +
      `(median per search; ${f.returned.toFixed(0)} documents returned; plan ${[...f.plans].join(', ')})`,
  );
}
log("The app's search, searchUsersToMatchFuture (nine cell queries read, sorted and the searcher dropped):");
for (const f of [small, large]) {
  log(
    `  ${f.count.toLocaleString('en')} users: ${ms(median(f.repository))} median per search, ` +
      `${f.repositoryReturned.toFixed(0)} people returned`,
  );
}
const repositoryRatio = median(large.repository) / median(small.repository);
log(`  ratio 100k / 10k: ${repositoryRatio.toFixed(2)} (must stay below 1.5)`);
const storeRatio = median(large.store) / median(small.store);
const httpRatio = median(large.http) / median(small.http);
log(
  `  ratio 100k / 10k: store ${storeRatio.toFixed(2)}, over HTTP ${httpRatio.toFixed(2)} (must stay below 1.5)`,
);
log('');
log('Live queries: one write seen by 100 live queries on 100 WebSocket clients');
const live = await benchLive(100, log);
log(
  `  acknowledgement → last client's snapshot: median ${ms(median(live.fromAck))}, p99 ${ms(percentile(live.fromAck, 99))}`,
);
log(
  `  write started → last client's snapshot: median ${ms(median(live.fromStart))}, p99 ${ms(percentile(live.fromStart, 99))}`,
);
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
  log(
    `  ${name}: write → acknowledgement median ${ms(median(times))}, p99 ${ms(percentile(times, 99))}` +
      (times === held.none ? '' : ` (${(median(times) / median(held.none)).toFixed(1)} × none)`),
  );
}
if (storeRatio >= 1.5 || repositoryRatio >= 1.5) {
  log('The nearby search grows with the collection: the ratio is at or above 1.5.');
  process.exitCode = 1;
}
log('');
log('Push delivery: send request (access token, then the send endpoint) → the recipient page shows it');
const pushFigures = await benchPush(log);
log(
  `  send request → notification call: median ${ms(median(pushFigures.push))}, p99 ${ms(percentile(pushFigures.push, 99))}`,
);
log(
  `  beside it, a document write → the same page's live snapshot: median ${ms(median(pushFigures.write))}, ` +
    `p99 ${ms(percentile(pushFigures.write, 99))}; ratio push / write (median) ` +
    `${(median(pushFigures.push) / median(pushFigures.write)).toFixed(2)}`,
);
log('');
log('Picture pipeline in Chromium: a picked 4000 × 3000 JPEG to both uploads done (face check, moderation,');
log('compression into the large and the small JPEG, two uploads), beside the compression alone');
const pictures = await benchPicturePipeline(log);
log(`  first run, with the face model's load: ${ms(pictures.firstPipelineMs)}`);
log(
  `  pipeline: median ${ms(median(pictures.pipeline))}, peak memory +${median(pictures.pipelinePeakMiB).toFixed(0)} MiB (median)`,
);
log(
  `  compression alone: median ${ms(median(pictures.compression))}, peak memory +${median(pictures.compressionPeakMiB).toFixed(0)} MiB (median)`,
);
log(
  `  ratio pipeline / compression (median): ${(median(pictures.pipeline) / median(pictures.compression)).toFixed(2)}`,
);
