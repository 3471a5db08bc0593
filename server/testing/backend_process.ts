// The backend as a process of its own (`server/main.ts`), for tests and benchmarks that must not share its
// event loop or that kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface BackendProcess {
  readonly child: ChildProcess;
  readonly url: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Resolves once the child prints its address and rejects if it exits first. The script path is
 * relative, so the caller must run from the project root.
 */
export function startBackendProcess(options: {
  dataDir: string;
  port?: number;
  env?: Record<string, string>;
}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      QUORVEL_DATA_DIR: options.dataDir,
      QUORVEL_STATIC_DIR: join(options.dataDir, 'no-app'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered at once, so `stop` also returns when the child died earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // The address line may arrive split over chunks, so the match runs on all output so far.
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        resolve({
          child,
          url: match[1].replace('localhost', '127.0.0.1'),
          stop: async (signal = 'SIGTERM') => {
            // A child ended by a signal has a null `exitCode`, hence both checks.
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await exited;
          },
        });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Without effect once the promise has resolved, so a later kill causes no rejection.
    child.once('exit', (code) =>
      reject(new Error(`The backend exited (${code}) before listening:\n${output}`)),
    );
  });
}
