// The running backend's door for the operator command: one route, for this machine only, with a key that
// the backend writes into its data folder when it starts. Whoever can read the data folder can already
// change everything in it; nobody else can use the door.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { permissionDenied, unauthenticated } from '../errors';
import { bearerToken } from '../http';
import { checkOperatorCommand, runOperatorCommand, type OperatorContext } from './operator';

export const operatorFileName = 'operator.json';
export const operatorRoute = '/operator/command';

/** Where a running backend can be reached by the operator command. */
export interface OperatorEndpoint {
  readonly url: string;
  readonly key: string;
  readonly pid: number;
}

function isLoopback(address: string | undefined): boolean {
  return (
    address === '::1' || address?.startsWith('127.') === true || address?.startsWith('::ffff:127.') === true
  );
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function fromThisMachine(request: FastifyRequest): boolean {
  const { remoteAddress, localAddress } = request.socket;
  return isLoopback(remoteAddress) || (remoteAddress !== undefined && remoteAddress === localAddress);
}

export function registerOperator(app: FastifyInstance, dataDir: string, context: OperatorContext): void {
  const key = randomBytes(32).toString('base64url');
  const file = join(dataDir, operatorFileName);

  app.post(operatorRoute, async (request) => {
    if (!fromThisMachine(request))
      throw permissionDenied('The operator command answers only on this machine.');
    // A page in a browser on this machine is on loopback too; the command line sends no origin.
    if (request.headers.origin !== undefined)
      throw permissionDenied('The operator command is not for web pages.');
    const token = bearerToken(request);
    if (!token || !sameKey(token, key))
      throw unauthenticated('The operator key is missing or not this backend’s.');
    return runOperatorCommand(context, checkOperatorCommand(request.body));
  });

  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (!address || typeof address === 'string') return;
    const host =
      address.address === '0.0.0.0'
        ? '127.0.0.1'
        : address.address === '::'
          ? '[::1]'
          : address.family === 'IPv6'
            ? `[${address.address}]`
            : address.address;
    const endpoint: OperatorEndpoint = { url: `http://${host}:${address.port}`, key, pid: process.pid };
    writeFileSync(file, JSON.stringify(endpoint), { mode: 0o600 });
  });

  app.addHook('onClose', async () => {
    try {
      // Only our own file: another backend may have started on the folder since.
      if ((JSON.parse(readFileSync(file, 'utf8')) as OperatorEndpoint).key === key) rmSync(file);
    } catch {
      // Never written, or already gone.
    }
  });
}
