import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createBackend, type Backend } from '../../server/app';
import { findChromium } from '../../scripts/chromium.mjs';

export interface Harness {
  readonly baseUrl: string;
  readonly browser: Browser;
  /** The backend's parts, for what only the backend or an operator writes (seeded people). */
  readonly backend: Backend;
  /** The backend's data folder, where the operator command finds it. */
  readonly dataDir: string;
  /** A document as stored, past the access rules; null when missing. */
  adminGet(path: string): Record<string, unknown> | null;
  /** The account id of an e-mail address. */
  uidOf(email: string): string | undefined;
  /** Every request the backend answered, in order: what reached the network. */
  readonly served: { readonly url: string; readonly status: number }[];
  /** While false, every request to the backend fails as on a lost network. */
  reachable: boolean;
  newPage(options?: { locale?: string; viewport?: { width: number; height: number } }): Promise<Page>;
  close(): Promise<void>;
}

/** The machine's Chromium, without the background work that would only add noise to what the tests count. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page in a browser context of its own (a phone of its own), at the design size unless told; kept in `contexts`. */
export async function newContextPage(
  browser: Browser,
  contexts: BrowserContext[],
  options: { locale?: string; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 690 },
    locale: options.locale ?? 'en-US',
  });
  contexts.push(context);
  return context.newPage();
}

/** The built app on a local backend of its own, and a Chromium to drive it at the design size. */
export async function startHarness(options: { roleClaimDelayMs?: number } = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const backend = await createBackend({
    staticDir: 'dist',
    dataDir,
    roleClaimDelayMs: options.roleClaimDelayMs ?? 300,
  });
  const server = backend.app;
  const served: Harness['served'] = [];
  const state = { reachable: true };
  server.addHook('onRequest', (request, reply, done) => {
    if (state.reachable) return done();
    reply.hijack();
    request.raw.socket.destroy();
  });
  server.addHook('onResponse', (request, reply, done) => {
    served.push({ url: request.url, status: reply.statusCode });
    done();
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    baseUrl: address,
    browser,
    backend,
    dataDir,
    uidOf: (email) =>
      (
        backend.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email) as
          { uid: string } | undefined
      )?.uid,
    adminGet: (path) => (backend.documents.get(path)?.data as Record<string, unknown> | undefined) ?? null,
    served,
    get reachable() {
      return state.reachable;
    },
    set reachable(value: boolean) {
      state.reachable = value;
    },
    newPage: (options) => newContextPage(browser, contexts, options),
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
