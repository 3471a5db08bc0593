// The app's start to its sign-in buttons beside a bare page of the same toolkit with one button: both built
// for production and served by the backend the same way, each run in a fresh Chromium context (nothing
// cached) at 360 × 690 with the CPU slowed 4 times, the two in turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { precompress } from '../scripts/start_assets.mjs';
import { createServer } from '../server/app';

export interface StartFigures {
  /** Milliseconds from the navigation to the buttons drawn. */
  readonly app: number[];
  readonly bare: number[];
}

/** True once the page shows what it starts for; checked on every change of the document. */
type Shown = () => boolean;

const appShown: Shown = () =>
  ['Sign in with Google', 'Sign in with email'].every((text) =>
    [...document.querySelectorAll('ion-icon.hydrated')].some((icon) =>
      icon.parentElement?.parentElement?.textContent?.includes(text),
    ),
  );

const bareShown: Shown = () => document.querySelector('ion-button.hydrated') !== null;

async function startTime(browser: Browser, url: string, shown: Shown): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The time of the first frame drawn after the buttons are there.
    await page.addInitScript((check: string) => {
      const isShown = new Function(`return (${check})();`) as () => boolean;
      const observer = new MutationObserver(() => {
        if (!isShown()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          (window as { shownAt?: number }).shownAt = performance.now();
        });
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    }, shown.toString());
    await page.goto(url);
    await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as { shownAt?: number }).shownAt!);
  } finally {
    await context.close();
  }
}

export async function benchStart(runs: number, log: (line: string) => void): Promise<StartFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-start-'));
  const servers: FastifyInstance[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = join(dir, 'app');
    const bareDir = join(dir, 'bare');
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir } });
    await build({
      configFile: false,
      root: resolve('bench/start_page'),
      logLevel: 'warn',
      plugins: [react(), precompress()],
      build: { outDir: bareDir, emptyOutDir: true },
    });
    log('  built the app and the bare page');
    const urls: string[] = [];
    for (const [staticDir, data] of [
      [appDir, 'app-data'],
      [bareDir, 'bare-data'],
    ]) {
      const server = await createServer({ staticDir, dataDir: join(dir, data) });
      servers.push(server);
      urls.push(await server.listen({ port: 0, host: '127.0.0.1' }));
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    const figures: StartFigures = { app: [], bare: [] };
    // One start of each first, unmeasured: the disk cache of the machine, not of the browser, warms up.
    await startTime(browser, urls[0], appShown);
    await startTime(browser, urls[1], bareShown);
    for (let i = 0; i < runs; i++) {
      const appFirst = i % 2 === 0;
      for (const which of appFirst ? ['app', 'bare'] : ['bare', 'app']) {
        const ms =
          which === 'app'
            ? await startTime(browser, urls[0], appShown)
            : await startTime(browser, urls[1], bareShown);
        figures[which as keyof StartFigures].push(ms);
      }
    }
    return figures;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
