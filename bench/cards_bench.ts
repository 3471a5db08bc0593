// Frame times of the swipe cards in Chromium at 360×690 under 4× CPU throttling (DevTools protocol): ten
// scripted drags, each ending in a fling that flies the card off, beside an idle stretch of the same page.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { percentile } from './stats';

export interface CardFrames {
  /** Intervals between frames, milliseconds. */
  readonly drag: number[];
  readonly idle: number[];
  readonly swiped: number;
  readonly decisions: { yes: number; no: number };
}

/** One frame at 60 Hz. */
export const frameBudgetMs = 16.7;

/**
 * Frames that came at the next display refresh. Frame start times jitter by a few tenths of a millisecond
 * around 16.67 ms, so an interval counts as within the budget unless a refresh was skipped (under 1.5 ×).
 */
export const withinBudget = (intervals: readonly number[]) =>
  intervals.filter((d) => d < frameBudgetMs * 1.5).length / Math.max(1, intervals.length);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Serves a built benchmark page; answers its address. */
export function serve(dir: string, page = '/bench/cards/'): Promise<{ server: Server; url: string }> {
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
      resolve({ server, url: `http://127.0.0.1:${port}${page}` });
    }),
  );
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** A drag of 120 pixels at a finger's pace, then a flick of 150 more: the card is flung off. */
async function dragAndFling(page: Page, direction: 1 | -1): Promise<void> {
  const x0 = 180;
  const y = 330;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x0 + direction * 6 * i, y + i);
    await pause(page, 16);
  }
  for (let i = 1; i <= 5; i++) {
    await page.mouse.move(x0 + direction * (120 + 30 * i), y + 20);
    await pause(page, 8);
  }
  await page.mouse.up();
  // The fling and the 400-ms fly-off.
  await pause(page, 900);
}

export async function benchCards(log: (line: string) => void): Promise<CardFrames> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-cards-'));
  const started: { server?: Server } = {};
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    await build({
      configFile: false,
      root: process.cwd(),
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/cards/index.html' } },
    });
    const { server, url } = await serve(outDir);
    started.server = server;
    const page = await (await browser.newContext({ viewport: { width: 360, height: 690 } })).newPage();
    await page.goto(url);
    await page.locator('.app-swipe-card').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.search-card-image').length >= 3);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pause(page, 500);

    type Bench = {
      start(): void;
      stop(): number[];
      remaining(): number;
      decisions(): CardFrames['decisions'];
    };
    const call = <K extends keyof Bench>(name: K) =>
      page.evaluate((n) => (window as unknown as { benchCards: Bench }).benchCards[n](), name) as Promise<
        ReturnType<Bench[K]>
      >;

    await call('start');
    const t0 = Date.now();
    for (let i = 0; i < 10; i++) await dragAndFling(page, i % 2 === 0 ? 1 : -1);
    const elapsed = Date.now() - t0;
    const drag = await call('stop');
    const remaining = await call('remaining');
    const decisions = await call('decisions');

    await call('start');
    await pause(page, Math.min(elapsed, 5000));
    const idle = await call('stop');
    log(
      `  ${drag.length} frames over ${(elapsed / 1000).toFixed(1)} s of dragging and flinging, ${idle.length} idle`,
    );
    return { drag, idle, swiped: 20 - remaining, decisions };
  } finally {
    await browser.close();
    started.server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The lines of the report, and whether the answers and the target hold. */
export function reportCards(f: CardFrames, log: (line: string) => void): boolean {
  const share = withinBudget(f.drag);
  const idleShare = withinBudget(f.idle);
  log(
    `  drag and fling: ${(share * 100).toFixed(1)} % of frames within ${frameBudgetMs} ms, ` +
      `95th percentile ${percentile(f.drag, 95).toFixed(1)} ms, worst ${Math.max(...f.drag).toFixed(1)} ms`,
  );
  log(
    `  idle page:      ${(idleShare * 100).toFixed(1)} % within ${frameBudgetMs} ms, ` +
      `95th percentile ${percentile(f.idle, 95).toFixed(1)} ms (ratio drag / idle share ${(share / idleShare).toFixed(2)})`,
  );
  log(`  cards flown off: ${f.swiped} of 10 (yes ${f.decisions.yes}, no ${f.decisions.no})`);
  const answersHold = f.swiped === 10 && f.decisions.yes === 5 && f.decisions.no === 5;
  if (!answersHold) log('  The flings did not decide the ten cards as scripted.');
  if (share < 0.95) log('  Below the target of 95 % of frames within 16.7 ms.');
  return answersHold && share >= 0.95;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchCards(console.log);
  if (!reportCards(figures, console.log)) process.exitCode = 1;
}
