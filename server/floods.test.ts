// Floods of one person against the real backend: each resource has its cap, and the cap holds whatever the
// flood's shape (many sockets, many tokens, wrong passwords by another door).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { closeCodes } from '../src/platform/cloud/local/wire';
import { createBackend, type Backend, type ServerOptions } from './app';

const started: { backend: Backend; dataDir: string }[] = [];

afterEach(async () => {
  for (const { backend, dataDir } of started.splice(0)) {
    await backend.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function start(options: ServerOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-flood-'));
  const backend = await createBackend({ dataDir, roleClaimDelayMs: 0, ...options });
  started.push({ backend, dataDir });
  return backend;
}

async function send(
  backend: Backend,
  url: string,
  payload: object,
  headers = {},
  remoteAddress = '10.0.0.1',
) {
  const answer = await backend.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  return { status: answer.statusCode, ...(JSON.parse(answer.body) as Record<string, unknown>) };
}

describe('wrong passwords', () => {
  it('count against the account’s failed sign-ins when they re-authenticate, as when they sign in', async () => {
    const backend = await start({ limits: { failedSignInsPerAccount: 3 } });
    const session = await backend.auth.signUp('re@example.com', 'secret-1');
    const bearer = { authorization: `Bearer ${session.idToken}` };
    const reauthenticate = (password: string, email = 're@example.com', from?: string) =>
      send(
        backend,
        '/api/auth/reauthenticate',
        { credential: { providerId: 'password', email, password } },
        bearer,
        from,
      );
    expect(await reauthenticate('secret-1')).toMatchObject({ status: 200 });
    for (const from of ['10.0.0.1', '10.0.0.2'])
      expect(await reauthenticate('wrong-1', 're@example.com', from)).toMatchObject({
        code: 'auth/invalid-credential',
      });
    // The address in the credential changes nothing: the count is the signed-in account's.
    expect(await reauthenticate('wrong-1', 'RE@example.com ')).toMatchObject({
      code: 'auth/invalid-credential',
    });
    const tooMany = { status: 429, code: 'auth/too-many-requests' };
    expect(await reauthenticate('secret-1', 're@example.com', '10.0.0.9')).toMatchObject(tooMany);
    expect(
      await send(
        backend,
        '/api/auth/sign-in',
        { email: 're@example.com', password: 'secret-1' },
        {},
        '10.0.0.8',
      ),
    ).toMatchObject(tooMany);
  });
});

interface OpenSocket {
  readonly socket: WebSocket;
  readonly messages: { type: string; id?: number; code?: string }[];
  readonly closed: Promise<number>;
}

async function openSocket(url: string, token: string): Promise<OpenSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  const messages: OpenSocket['messages'] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as OpenSocket['messages'][number]));
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', token }));
  await expect.poll(() => messages.length).toBeGreaterThan(0);
  return { socket, messages, closed };
}

function listen(open: OpenSocket, id: number) {
  open.socket.send(
    JSON.stringify({ type: 'listen', id, target: { kind: 'document', path: `users/d${id}` } }),
  );
}

const answerTo = (open: OpenSocket, id: number) => open.messages.find((m) => m.id === id);

describe('one account’s sockets', () => {
  it('are capped in number, and their listeners together, beside each socket’s own cap', async () => {
    const backend = await start({
      limits: { socketsPerAccount: 2, listenersPerAccount: 3, listenersPerSocket: 2 },
    });
    const url = await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const flooder = await backend.auth.signUp('flood@example.com', 'secret-1');
    const other = await backend.auth.signUp('other@example.com', 'secret-1');
    const [a, b] = [await openSocket(url, flooder.idToken), await openSocket(url, flooder.idToken)];
    const third = await openSocket(url, flooder.idToken);
    expect(third.messages[0]).toMatchObject({ type: 'fatal', code: 'resource-exhausted' });
    expect(await third.closed).toBe(closeCodes.tooManySockets);
    const elsewhere = await openSocket(url, other.idToken);
    expect(elsewhere.messages[0]).toMatchObject({ type: 'ready' });

    for (const id of [1, 2]) listen(a, id);
    for (const id of [3, 4]) listen(b, id);
    await expect.poll(() => [1, 2, 3, 4].every((id) => answerTo(id < 3 ? a : b, id))).toBe(true);
    expect(answerTo(b, 3)).toMatchObject({ type: 'document-snapshot' });
    expect(answerTo(b, 4)).toMatchObject({ type: 'listen-error', code: 'resource-exhausted' });
    // Another account's listeners are not counted against this one.
    for (const id of [5, 6]) listen(elsewhere, id);
    await expect.poll(() => answerTo(elsewhere, 6)?.type).toBe('document-snapshot');

    // A closed socket gives back its place and its listeners' places.
    a.socket.close();
    await a.closed;
    await expect.poll(() => backend.live.size).toBe(3);
    listen(b, 7);
    await expect.poll(() => answerTo(b, 7)?.type).toBe('document-snapshot');
    const again = await openSocket(url, flooder.idToken);
    expect(again.messages[0]).toMatchObject({ type: 'ready' });
    for (const open of [b, elsewhere, again]) open.socket.close();
  });
});
