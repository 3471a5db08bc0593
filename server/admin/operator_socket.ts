// The running backend's door for the operator command: a Unix socket inside the data folder, which only the
// folder's owner can open (the folder is theirs alone). Nothing listens on the network for it, so nobody else
// on the machine can take a command, or answer one in the backend's place after it has stopped.
import { chmodSync, lstatSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { ApiError, internalError } from '../errors';
import {
  checkOperatorCommand,
  runOperatorCommand,
  type OperatorContext,
  type OperatorResult,
} from './operator';

export const operatorSocketName = 'operator.sock';
/** The file by which older backends were found; a stale one could send the command (and a key) elsewhere. */
const legacyEndpointFile = 'operator.json';
const maxCommandBytes = 64 * 1024;
/** A socket's path is limited to 108 bytes (with its final NUL) on Linux, less elsewhere. */
const maxSocketPathBytes = 103;

type Answer =
  { ok: true; result: OperatorResult } | { ok: false; code: string; message: string; status: number };

export function operatorSocketPath(dataDir: string): string {
  return join(dataDir, operatorSocketName);
}

/** Reads one line (the command), answers one line. */
function serve(socket: Socket, context: OperatorContext, log: (error: unknown) => void): void {
  let received = '';
  const answer = (value: Answer) => socket.end(`${JSON.stringify(value)}\n`);
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    received += chunk;
    const end = received.indexOf('\n');
    if (end === -1) {
      if (received.length > maxCommandBytes)
        answer({ ok: false, code: 'invalid-argument', message: 'The command is too long', status: 400 });
      return;
    }
    socket.removeAllListeners('data');
    try {
      const command = checkOperatorCommand(JSON.parse(received.slice(0, end)) as unknown);
      answer({ ok: true, result: runOperatorCommand(context, command) });
    } catch (error) {
      const e =
        error instanceof ApiError
          ? error
          : error instanceof SyntaxError
            ? new ApiError('invalid-argument', 'The command must be JSON')
            : (log(error), internalError());
      answer({ ok: false, code: e.code, message: e.message, status: e.status });
    }
  });
}

/** Whether a backend answers on the socket; a file left by a killed one does not. */
function answers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Opens the door; answers how to close it. Another backend already on the folder keeps its own. */
export async function openOperatorSocket(
  dataDir: string,
  context: OperatorContext,
  log: (error: unknown) => void,
): Promise<() => Promise<void>> {
  rmSync(join(dataDir, legacyEndpointFile), { force: true });
  const path = operatorSocketPath(dataDir);
  if (Buffer.byteLength(path) > maxSocketPathBytes) {
    log(new Error(`The data folder's path is too long for the operator command's socket: ${path}`));
    return async () => {};
  }
  if (await answers(path)) {
    log(new Error(`Another backend runs on ${dataDir}: the operator command reaches that one`));
    return async () => {};
  }
  rmSync(path, { force: true });
  const server: Server = createServer((socket) => serve(socket, context, log));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The folder already keeps others out; the socket does too, should the folder ever be opened.
  chmodSync(path, 0o600);
  const own = lstatSync(path).ino;
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    try {
      // Only our own socket: another backend may have started on the folder since.
      if (lstatSync(path).ino === own) rmSync(path, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/** Hands a command to the backend running on the folder; undefined when none answers there. */
export function sendOperatorCommand(dataDir: string, command: unknown): Promise<OperatorResult | undefined> {
  return new Promise((resolve, reject) => {
    const socket = connect(operatorSocketPath(dataDir));
    let received = '';
    let connected = false;
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify(command)}\n`);
    });
    socket.on('data', (chunk: string) => (received += chunk));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      // No socket, or one that nobody listens on any more (its backend was killed): none is running.
      if (!connected && (error.code === 'ENOENT' || error.code === 'ECONNREFUSED')) resolve(undefined);
      else reject(error);
    });
    socket.once('end', () => {
      let answer: Answer;
      try {
        answer = JSON.parse(received) as Answer;
      } catch {
        reject(new Error('The backend ended the operator command without an answer'));
        return;
      }
      if (answer.ok) resolve(answer.result);
      else reject(new ApiError(answer.code, answer.message, answer.status));
    });
  });
}
