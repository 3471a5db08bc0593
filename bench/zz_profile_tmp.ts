// One start with a CPU profile: self time by original source file (via the source maps in dist/assets).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { findChromium } from '../scripts/chromium.mjs';
import { createServer } from '../server/app';
import { appShown, atParis, homeShown, page360, signedInState } from './start_bench';

const which = process.argv[2] ?? 'signed-in';
const dir = mkdtempSync(join(tmpdir(), 'quorvel-prof-'));
const server = await createServer({ staticDir: 'dist', dataDir: dir });
const url = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const maps = new Map<string, TraceMap | null>();
/**
 * The map of `/assets/x.js` is read from `dist/assets/x.js.map`. A failed read is stored as null,
 * and `has` tells that from a URL not yet tried, so each file is read at most once.
 */
const mapOf = (u: string) => {
  if (!maps.has(u)) {
    try { maps.set(u, new TraceMap(readFileSync(join('dist', new URL(u).pathname + '.map'), 'utf8'))); } catch { maps.set(u, null); }
  }
  return maps.get(u);
};
try {
  const options = which === 'signed-in' ? { ...atParis, storageState: await signedInState(browser, url) } : {};
  // Microseconds by source, averaged over the three runs: each run adds a third of its time, so
  // 3000, 3600 and 2400 give 3000.
  const totals = new Map<string, number>();
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ ...page360, ...options });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // One sample every 200 microseconds; the interval has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(which === 'signed-in' ? homeShown : appShown, undefined, { polling: 100, timeout: 60000 });
    const { profile } = await cdp.send('Profiler.stop');
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = new Map<number, number>();
    // A sample names only the function on top of the stack, so adding up the time deltas by node
    // gives self time, without callees.
    profile.samples!.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0)));
    for (const [id, us] of dt) {
      const n = byId.get(id)!;
      const f = n.callFrame;
      let key = f.url ? f.url.replace(url, '') : `(${f.functionName || 'program'})`;
      const m = f.url && mapOf(f.url);
      if (m) {
        // The profiler counts lines from 0 and the source map from 1, while both count columns
        // from 0. The position is where the function begins, so all its time goes to that place's
        // source file.
        const o = originalPositionFor(m, { line: f.lineNumber + 1, column: f.columnNumber });
        // Paths are cut after the last `node_modules/`, or back to `src/`: `../../src/a.ts`
        // becomes `src/a.ts`. Sources matching the two names also get line and function, which
        // splits their time by function.
        key = ((o.source ?? key) + ((o.source ?? '').includes('date_format') || (o.source ?? '').includes('p-CthoZqG1') ? ':' + o.line + ' ' + (f.functionName) : '')).replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
        key = key.replace(/^(@ionic\/core\/components\/)?(.*)$/, '$1$2');
      }
      totals.set(key, (totals.get(key) ?? 0) + us / 3);
    }
    await context.close();
  }
  // Prints the 40 largest totals in milliseconds.
  for (const [k, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((us / 1000).toFixed(1).padStart(8), k);
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
