// Where a start's time goes (npx tsx bench/start_trace.ts [signed-in|sign-in] [dist folder]): one start in
// Chromium as the start benchmark takes it (360 × 690, the CPU slowed 4 times, nothing cached), with the
// network's requests and the main thread's work on one time line from the navigation. Serves a built app
// (`npx vite build` first).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { createServer } from '../server/app';
import { appShown, atParis, homeShown, page360, signedInState } from './start_bench';

/**
 * Times are in microseconds. `dur` is absent on events that mark an instant, hence the `?? 0`
 * wherever it is read; `args.name` carries the thread's name on `thread_name` events.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/**
 * Any value other than `signed-in` takes the signed-out path, and the word also ends up in the
 * trace's file name.
 */
const which = process.argv[2] ?? 'signed-in';
const staticDir = process.argv[3] ?? 'dist';
const dir = mkdtempSync(join(tmpdir(), 'quorvel-trace-'));
const server = await createServer({ staticDir, dataDir: dir });
const url = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  // The sign-up runs here in a context of its own, before tracing begins, so none of its work
  // shows in the time line and only its storage state is carried over.
  const options =
    which === 'signed-in' ? { ...atParis, storageState: await signedInState(browser, url) } : {};
  const context = await browser.newContext({ ...page360, ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: TraceEvent[] = [];
  // Chromium hands the events over in batches once tracing ends, and reports completion after the
  // last one. Both listeners are in place before the start, and `done` is awaited before `events`
  // is read; otherwise the list could be incomplete.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8.execute',
        'disabled-by-default-v8.compile',
      ],
    },
    transferMode: 'ReportEvents',
  });
  // Returning at the commit, not at the load event, lets the wait below begin while the page is
  // still starting.
  await page.goto(url, { waitUntil: 'commit' });
  const shown = which === 'signed-in' ? homeShown : appShown;
  // The check runs in the page every 50 ms, so the time read next can be late by about that much,
  // and the checks themselves are part of the traced work.
  await page.waitForFunction(shown, undefined, { polling: 50, timeout: 60_000 });
  const shownAt = await page.evaluate(() => performance.now());
  // Keeps the trace open a little longer, so that work just after the screen appears is recorded
  // too.
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;
  // Written beside the temporary data folder, not in it, so the file outlives the clean-up at the
  // end.
  writeFileSync(join(tmpdir(), `quorvel-${which}-trace.json`), JSON.stringify({ traceEvents: events }));

  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  // Without a navigation event the earliest timestamp serves as zero. Events with `ts` 0 are left
  // out, as one of them would make the origin 0 and every printed time huge.
  const origin = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Microseconds become whole milliseconds from the origin: 2,500,000 with an origin of 1,300,000
  // prints as 1200, padded to six characters.
  const at = (ts: number) => ((ts - origin) / 1000).toFixed(0).padStart(6);
  console.log(`${which}: shown at ${shownAt.toFixed(0)} ms (polled, by performance.now)`);

  // The network: each request from its send to its last byte.
  const sent = new Map<string, { url: string; ts: number }>();
  // Each entry keeps its raw timestamp beside its text, so the four passes below can append in any
  // order and be sorted once at the end.
  const lines: [number, string][] = [];
  for (const e of events) {
    const data = e.args?.data;
    if (!data) continue;
    if (e.name === 'ResourceSendRequest')
      sent.set(String(data.requestId), { url: String(data.url), ts: e.ts });
    // A finish gets a line only if its send was met earlier in the list; a request still open when
    // tracing ends gets none.
    if (e.name === 'ResourceFinish') {
      const s = sent.get(String(data.requestId));
      if (s)
        lines.push([
          s.ts,
          `net ${at(s.ts)} → ${at(e.ts)}  ${s.url.replace(url, '').slice(0, 90)} (${Number(data.encodedDataLength ?? 0)} B)`,
        ]);
    }
  }
  // The main thread: its tasks of 8 ms and more, with what they mostly ran.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Thread and process must both match. If no main thread was found, both comparisons are against
  // undefined and no task is listed.
  const mainTasks = events.filter(
    (e) => e.tid === main?.tid && e.pid === main?.pid && e.name === 'RunTask' && (e.dur ?? 0) >= 8000,
  );
  for (const task of mainTasks) {
    // An event belongs to the task in which it starts; one that starts exactly at the task's end
    // is left to the next.
    const inner = events.filter(
      (e) =>
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts < task.ts + (task.dur ?? 0) &&
        [
          'EvaluateScript',
          'FunctionCall',
          'v8.compileModule',
          'v8.evaluateModule',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'ParseAuthorStyleSheet',
          'TimerFire',
          'FireAnimationFrame',
          'v8.compile',
        ].includes(e.name),
    );
    const byName = new Map<string, number>();
    for (const e of inner) {
      const d = e.args?.data;
      const what = `${e.name}${d?.url ? ` ${String(d.url).replace(url, '')}` : ''}${d?.functionName ? ` ${String(d.functionName)}` : ''}`;
      // Durations include nested events: a 20 ms script evaluation with a 5 ms layout inside
      // counts as 20 and 5, so the figures of a task can add up to more than its length.
      byName.set(what, (byName.get(what) ?? 0) + (e.dur ?? 0));
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 3);
    lines.push([
      task.ts,
      `cpu ${at(task.ts)} + ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${top.map(([n, d]) => `${n.slice(0, 60)} ${(d / 1000).toFixed(0)}`).join(' | ')}`,
    ]);
  }
  // Of a measure only the beginning (`b`) is listed, not its end.
  for (const e of events)
    if (e.cat.includes('user_timing') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'))
      lines.push([e.ts, `mark ${at(e.ts)}  ${e.name}`]);
  for (const e of events)
    if (
      [
        'WebSocketCreate',
        'WebSocketSendHandshakeRequest',
        'WebSocketReceiveHandshakeResponse',
        'firstContentfulPaint',
        'domContentLoadedEventEnd',
        'loadEventEnd',
      ].includes(e.name)
    )
      lines.push([e.ts, `page ${at(e.ts)}  ${e.name}`]);
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
  await context.close();
} finally {
  // Closing the browser also closes a context left open by a failure above. The data folder goes
  // last, after the server that uses it.
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
