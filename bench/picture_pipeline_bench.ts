// The picture pipeline in Chromium: from a picked 4000 × 3000 JPEG to both uploads done (face check,
// moderation, compression, upload), beside the compression alone in the same run; time and the peak of the
// browser's resident memory over its level before each step.
import react from '@vitejs/plugin-react';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startBackendProcess } from '../server/testing/backend_process';
import { appBuildInfoDefine } from '../scripts/app_build_info.mjs';
import { findChromium } from '../scripts/chromium.mjs';

export interface PictureFigures {
  readonly bytes: number;
  readonly firstPipelineMs: number;
  readonly pipeline: number[];
  readonly compression: number[];
  readonly pipelinePeakMiB: number[];
  readonly compressionPeakMiB: number[];
}

const runs = 5;

/** The resident memory of a process and all its descendants, in bytes (Linux). */
function treeRss(root: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const pid of tree) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Runs the step while sampling the browser's memory; answers its result and the peak over the level before. */
async function measured<T>(pid: number, step: () => Promise<T>): Promise<{ result: T; peakMiB: number }> {
  const before = treeRss(pid);
  let peak = before;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, treeRss(pid));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    const result = await step();
    return { result, peakMiB: (peak - before) / 2 ** 20 };
  } finally {
    running = false;
    await sampler;
  }
}

export async function benchPicturePipeline(log: (line: string) => void): Promise<PictureFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pictures-'));
  const backend = await startBackendProcess({ dataDir, env: { QUORVEL_ROLE_CLAIM_DELAY_MS: '0' } });
  const vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [react()],
    define: appBuildInfoDefine(),
    optimizeDeps: { include: ['react', 'react-dom', '@vladmandic/face-api'] },
    // The app's relative addresses (/api, the socket, file links) reach the backend as from its own origin.
    server: {
      port: 0,
      host: '127.0.0.1',
      proxy: { '/api': { target: backend.url, ws: true }, '/files': backend.url },
    },
  });
  await vite.listen();
  // Launched as a server: its process tree is the one whose memory is sampled.
  const server = await chromium.launchServer({ executablePath: findChromium() });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const pid = server.process().pid;
    if (!pid) throw new Error('No browser process to measure');
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    const origin = vite.resolvedUrls!.local[0].replace(/\/$/, '');
    await page.goto(`${origin}/bench/picture_pipeline_page.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 120_000 });
    type Bench = {
      setup(): Promise<{ bytes: number }>;
      runPipeline(): Promise<{ ms: number; ok: boolean }>;
      runCompression(): Promise<{ ms: number; ok: boolean }>;
    };
    const call = <K extends keyof Bench>(name: K) =>
      page.evaluate(
        (n: string) =>
          (window as unknown as { pictureBench: Record<string, () => unknown> }).pictureBench[n](),
        name,
      ) as ReturnType<Bench[K]>;
    const { bytes } = await call('setup');
    log(`  picked JPEG: 4000 × 3000, ${(bytes / 2 ** 20).toFixed(2)} MiB`);
    // The first run loads the face model too.
    const first = await call('runPipeline');
    if (!first.ok) throw new Error('The first pipeline run did not store both files');
    const figures: PictureFigures = {
      bytes,
      firstPipelineMs: first.ms,
      pipeline: [],
      compression: [],
      pipelinePeakMiB: [],
      compressionPeakMiB: [],
    };
    for (let i = 0; i < runs; i++) {
      const compression = await measured(pid, () => call('runCompression'));
      if (!compression.result.ok) throw new Error('The compression did not give 1920 × 1440 twice');
      figures.compression.push(compression.result.ms);
      figures.compressionPeakMiB.push(compression.peakMiB);
      const pipeline = await measured(pid, () => call('runPipeline'));
      if (!pipeline.result.ok) throw new Error('A pipeline run did not store both files');
      figures.pipeline.push(pipeline.result.ms);
      figures.pipelinePeakMiB.push(pipeline.peakMiB);
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await vite.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
