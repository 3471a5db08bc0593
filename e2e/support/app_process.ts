// The app on the backend as `npm start` runs it: its own process on the built app, a data folder of its own,
// and a real signal to end it, so that a kill in mid-conversation is what a crash is.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { decodeValue, type WireMap } from '../../src/platform/cloud/local/wire';
import { launchChromium, newContextPage } from './harness';
import {
  startBackendProcess,
  type BackendProcess as RunningBackend,
} from '../../server/testing/backend_process';

export interface AppProcess {
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly browser: Browser;
  /** A document as stored, read from the database file beside the running backend; null when missing. */
  adminGet(path: string): Record<string, unknown> | null;
  /** The documents of a collection as stored. */
  adminList(collection: string): Record<string, unknown>[];
  uidOf(email: string): string | undefined;
  newPage(options?: { locale?: string; viewport?: { width: number; height: number } }): Promise<Page>;
  /** Ends the backend with the signal, and waits until it is gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `seed` fills the fresh data folder before the first start, as `npm run seed` would. */
export async function startAppProcess(
  seed?: (dataDir: string, baseUrl: string) => Promise<void>,
): Promise<AppProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-journey-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  await seed?.(dataDir, baseUrl);
  let running: RunningBackend | undefined;
  const start = async () => {
    running = await startBackendProcess({
      dataDir,
      port,
      // The built app, as `npm start` serves it.
      env: { HOST: '127.0.0.1', QUORVEL_STATIC_DIR: 'dist', QUORVEL_ROLE_CLAIM_DELAY_MS: '300' },
    });
  };
  const kill = async (signal: NodeJS.Signals) => {
    await running?.stop(signal);
    running = undefined;
  };

  await start();
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  // Read-only beside the backend's writer: WAL lets both run.
  const read = <T>(sql: string, ...params: unknown[]): T[] => {
    const db = new Database(join(dataDir, 'quorvel.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  const decode = (text: string) => decodeValue(JSON.parse(text) as WireMap) as Record<string, unknown>;

  return {
    baseUrl,
    dataDir,
    browser,
    adminGet: (path) => {
      const [row] = read<{ data: string }>('SELECT data FROM documents WHERE path = ?', path);
      return row ? decode(row.data) : null;
    },
    adminList: (collection) =>
      read<{ data: string }>('SELECT data FROM documents WHERE parent = ?', collection).map((row) =>
        decode(row.data),
      ),
    uidOf: (email) => read<{ uid: string }>('SELECT uid FROM accounts WHERE email = ?', email)[0]?.uid,
    newPage: (options) => newContextPage(browser, contexts, options),
    kill,
    start,
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
