import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app';
import { findChromium } from '../../scripts/chromium.mjs';

export interface Harness {
  readonly baseUrl: string;
  readonly browser: Browser;
  newPage(options?: { locale?: string; viewport?: { width: number; height: number } }): Promise<Page>;
  close(): Promise<void>;
}

/** The built app on a local backend of its own, and a Chromium to drive it at the design size. */
export async function startHarness(options: { roleClaimDelayMs?: number } = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const server: FastifyInstance = await createServer({
    staticDir: 'dist',
    dataDir,
    roleClaimDelayMs: options.roleClaimDelayMs ?? 300,
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl: address,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 360, height: 690 },
        locale: options.locale ?? 'en-US',
      });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
