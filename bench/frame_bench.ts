// What the frame benchmarks share: a screen's page built into the shared shell and served, opened in Chromium
// at 360×690 under 4× CPU throttling (DevTools protocol), and the page's frame recorder driven from here.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import type { FramePageApi } from './frame_page/frame_page';
import { percentile } from './stats';

/** One frame at 60 Hz. */
const frameBudgetMs = 16.7;

/**
 * Frames that came at the next display refresh. Frame start times jitter by a few tenths of a millisecond
 * around 16.67 ms, so an interval counts as within the budget unless a refresh was skipped (under 1.5 ×).
 */
const withinBudget = (intervals: readonly number[]) =>
  intervals.filter((d) => d < frameBudgetMs * 1.5).length / Math.max(1, intervals.length);

export const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * The report's lines on the frames of the scripted `motion` beside those of the idle page, then the lines of
 * `answersHold`; whether the answers and the target (95 % of the motion's frames within the budget) hold.
 */
export function reportFrames(
  log: (line: string) => void,
  motion: { label: string; name: string; frames: number[] },
  idle: number[],
  answersHold: () => boolean,
): boolean {
  const share = withinBudget(motion.frames);
  const idleShare = withinBudget(idle);
  const width = Math.max(motion.label.length, 'idle page'.length) + 1;
  log(
    `  ${`${motion.label}:`.padEnd(width)} ${(share * 100).toFixed(1)} % of frames within ${frameBudgetMs} ms, ` +
      `95th percentile ${percentile(motion.frames, 95).toFixed(1)} ms, worst ${Math.max(...motion.frames).toFixed(1)} ms`,
  );
  log(
    `  ${'idle page:'.padEnd(width)} ${(idleShare * 100).toFixed(1)} % within ${frameBudgetMs} ms, ` +
      `95th percentile ${percentile(idle, 95).toFixed(1)} ms (ratio ${motion.name} / idle share ${(share / idleShare).toFixed(2)})`,
  );
  const answers = answersHold();
  if (share < 0.95) log('  Below the target of 95 % of frames within 16.7 ms.');
  return answers && share >= 0.95;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

const shell = '/bench/frame_page/';

/** Serves a built benchmark page; answers its address. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}${shell}` });
    }),
  );
}

/** The page's recorder and read-backs, called from here. */
export type FrameCalls<Readouts> = <K extends keyof FramePageApi<Readouts>>(
  name: K,
) => Promise<FramePageApi<Readouts>[K] extends () => infer R ? Awaited<R> : never>;

export interface FramePageRun<Readouts> {
  readonly page: Page;
  readonly call: FrameCalls<Readouts>;
  /** The frames of an idle stretch of `ms` (five seconds at the most) on the same page. */
  idle(ms: number): Promise<number[]>;
}

/**
 * Builds the page module `entry` (a path from the project's root) into the shell, opens it, waits for
 * `ready`, throttles the CPU and hands the page to `measure`.
 */
export async function onFramePage<Readouts, T>(
  bench: { name: string; title: string; entry: string },
  ready: (page: Page) => Promise<void>,
  measure: (run: FramePageRun<Readouts>) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${bench.name}-`));
  const started: { server?: Server } = {};
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    await build({
      configFile: false,
      root: process.cwd(),
      logLevel: 'error',
      plugins: [react()],
      // The shell's title and script.
      define: {
        'import.meta.env.VITE_BENCH_TITLE': JSON.stringify(bench.title),
        'import.meta.env.VITE_BENCH_PAGE': JSON.stringify(`/${bench.entry}`),
      },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: `${shell.slice(1)}index.html` } },
    });
    const { server, url } = await serve(outDir);
    started.server = server;
    const page = await (await browser.newContext({ viewport: { width: 360, height: 690 } })).newPage();
    await page.goto(url);
    await ready(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const call = ((name: string) =>
      page.evaluate(
        (n) => (window as unknown as { benchFrames: Record<string, () => unknown> }).benchFrames[n](),
        name,
      )) as FrameCalls<Readouts>;
    const idle = async (ms: number) => {
      await call('start');
      await pause(page, Math.min(ms, 5000));
      return (await call('stop')) as number[];
    };
    return await measure({ page, call, idle });
  } finally {
    await browser.close();
    started.server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
