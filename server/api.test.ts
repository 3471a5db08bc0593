// The backend's answers to bad input, over real HTTP and a real WebSocket: `{ code, message }` with a fitting
// status, and nothing changed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeCodes } from '../src/platform/cloud/local/wire';
import { createBackend, maxSocketMessageBytes, type Backend } from './app';

let backend: Backend;
let baseUrl = '';
let dataDir = '';
let token = '';
let uid = '';
let clockOffset = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-api-'));
  backend = await createBackend({ dataDir, roleClaimDelayMs: 60_000, now: () => Date.now() + clockOffset });
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const session = await post('/api/auth/sign-up', { email: 'api@example.com', password: 'secret-1' });
  token = session.body.idToken as string;
  uid = (session.body.user as { uid: string }).uid;
});

afterAll(async () => {
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(method: string, route: string, body?: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${baseUrl}${route}`, { method, body, headers });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

const json = { 'content-type': 'application/json' };
const post = (
  route: string,
  body: unknown,
  headers: Record<string, string> = { authorization: `Bearer ${token}` },
) => call('POST', route, JSON.stringify(body), { ...json, ...headers });

describe('HTTP', () => {
  const cases: { name: string; send: () => ReturnType<typeof call>; status: number; code: string }[] = [
    {
      name: 'malformed JSON',
      send: () => call('POST', '/api/documents/get', '{"path":', json),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a missing field',
      send: () => post('/api/documents/get', {}),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown field',
      send: () => post('/api/documents/get', { path: 'a/b', extra: 1 }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an invalid token',
      send: () => post('/api/documents/get', { path: 'users/x' }, { authorization: 'Bearer not.a.token' }),
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'no token',
      send: () => post('/api/documents/get', { path: 'users/x' }, {}),
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'an empty path segment',
      send: () => post('/api/documents/get', { path: 'users//x' }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown value type',
      send: () =>
        post('/api/documents/commit', {
          writes: [{ op: 'set', path: `users/${uid}/chats/x`, data: { a: { __bytes__: 'AA' } } }],
        }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a malformed geopoint',
      send: () =>
        post('/api/documents/commit', {
          writes: [{ op: 'set', path: `users/${uid}/chats/x`, data: { a: { __geopoint__: [91, 0] } } }],
        }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown write',
      send: () =>
        post('/api/documents/commit', { writes: [{ op: 'upsert', path: `users/${uid}/chats/x`, data: {} }] }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'more than 500 writes',
      send: () =>
        post('/api/documents/commit', {
          writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `users/${uid}/chats/d${i}` })),
        }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a query with an unknown operator',
      send: () =>
        post('/api/documents/query', {
          query: { collection: 'users', filters: [{ field: 'a', op: '>', value: 1 }] },
        }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a body over the limit',
      send: () => post('/api/documents/commit', { writes: [], pad: 'x'.repeat(11 * 1024 * 1024) }),
      status: 413,
      code: 'invalid-argument',
    },
    { name: 'an unknown route', send: () => call('GET', '/api/nothing'), status: 404, code: 'not-found' },
    {
      name: 'a sign-up without a password',
      send: () => post('/api/auth/sign-up', { email: 'x@example.com' }, {}),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an account request without a token',
      send: () => call('GET', '/api/auth/account'),
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'a refresh token the backend never issued',
      send: () => post('/api/auth/refresh', { refreshToken: 'made-up' }, {}),
      status: 401,
      code: 'auth/user-token-expired',
    },
  ];

  it.each(cases)('answers $name with $status $code', async ({ send, status, code }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
    expect(typeof answer.body.message).toBe('string');
  });

  it('changes nothing when one write of a commit is bad', async () => {
    const path = `users/${uid}/chats/atomic`;
    const answer = await post('/api/documents/commit', {
      writes: [
        { op: 'set', path, data: { a: 1 } },
        { op: 'set', path: `users/${uid}/chats/other`, data: { bad: { __nope__: 1 } } },
      ],
    });
    expect(answer.status).toBe(400);
    expect((await post('/api/documents/get', { path })).body).toMatchObject({ exists: false });
  });

  const filePaths = [
    '',
    '/absolute',
    'users/a//b',
    'users/a/../b',
    'users/a/./b',
    'users\\a',
    'users/a/\u0000',
  ];

  it.each(filePaths)('refuses the file path %j', async (path) => {
    const answer = await call('PUT', `/api/files/object?path=${encodeURIComponent(path)}`, 'bytes', {
      authorization: `Bearer ${token}`,
      'content-type': 'image/png',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'storage/invalid-argument' });
  });

  it('refuses a malformed content type or custom metadata', async () => {
    const path = encodeURIComponent(`users/${uid}/images/x.png`);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'image/png' };
    const extras: Record<string, string>[] = [
      { 'content-type': 'not a type' },
      { 'x-file-metadata': '%7B%22a%22%3A1%7D' },
      { 'x-file-metadata': 'nope' },
    ];
    for (const extra of extras) {
      const answer = await call('PUT', `/api/files/object?path=${path}`, 'bytes', { ...headers, ...extra });
      expect(answer.body).toMatchObject({ code: 'storage/invalid-argument' });
      expect([400, 415]).toContain(answer.status);
    }
  });

  it('answers CORS preflights for bearer tokens, without cookies', async () => {
    const response = await fetch(`${baseUrl}/api/documents/get`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('shows the mailbox and the chooser as pages, and what they show cannot break out of them', async () => {
    await post('/api/auth/send-verification', {});
    const mailbox = await fetch(`${baseUrl}/mailbox`);
    expect(mailbox.headers.get('content-type')).toContain('text/html');
    const html = await mailbox.text();
    expect(html).toContain('api@example.com');
    expect(html).toContain('/auth/action?mode=verifyEmail');

    const state = '</script><img src=x onerror=alert(1)>';
    const chooser = await fetch(
      `${baseUrl}/auth/google?state=${encodeURIComponent(state)}&origin=${encodeURIComponent('http://localhost:5173')}`,
    );
    const page = await chooser.text();
    expect(page).toContain('Choose an account');
    expect(page).not.toContain('<img');
    expect((await fetch(`${baseUrl}/auth/google?state=s&origin=javascript:alert(1)`)).status).toBe(400);
  });
});

describe('the role claim', () => {
  it('is granted once due, also to accounts made before a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-role-'));
    let offset = 0;
    const now = () => Date.now() + offset;
    const first = await createBackend({ dataDir: dir, roleClaimDelayMs: 60_000, now });
    const session = await first.auth.signUp('restart@example.com', 'secret-1');
    await first.app.close();

    const second = await createBackend({ dataDir: dir, roleClaimDelayMs: 60_000, now });
    try {
      const early = await second.auth.refresh(session.refreshToken);
      expect((await second.auth.verify(early.idToken)).claims.role).toBeUndefined();
      offset += 60_000;
      const due = await second.auth.refresh(session.refreshToken);
      expect((await second.auth.verify(due.idToken)).claims.role).toBe('user');
    } finally {
      await second.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the socket', () => {
  function connect(): Promise<{ socket: WebSocket; messages: unknown[]; closed: Promise<number> }> {
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/ws`);
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      socket.on('open', () => resolve({ socket, messages, closed }));
      socket.on('error', reject);
    });
  }

  const refusals: { name: string; send: (s: WebSocket) => void; code: number }[] = [
    {
      name: 'a first message without the token',
      send: (s) => s.send(JSON.stringify({ type: 'listen', id: 1 })),
      code: closeCodes.unauthenticated,
    },
    {
      name: 'an invalid token',
      send: (s) => s.send(JSON.stringify({ type: 'auth', token: 'x.y.z' })),
      code: closeCodes.unauthenticated,
    },
    { name: 'something that is not JSON', send: (s) => s.send('hello'), code: closeCodes.badMessage },
    {
      name: 'an unknown message type',
      send: (s) => {
        s.send(JSON.stringify({ type: 'auth', token }));
        s.send(JSON.stringify({ type: 'shout' }));
      },
      code: closeCodes.badMessage,
    },
    {
      name: 'a message over the size limit',
      send: (s) => s.send('x'.repeat(maxSocketMessageBytes + 1)),
      code: 1009,
    },
  ];

  it.each(refusals)('closes on $name', async ({ send, code }) => {
    const { socket, closed } = await connect();
    send(socket);
    expect(await closed).toBe(code);
  });

  it('answers a listener it cannot serve with an error for that listener, and stays open', async () => {
    const { socket, messages, closed } = await connect();
    socket.send(JSON.stringify({ type: 'auth', token }));
    socket.send(
      JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', query: { collection: 'users/x' } } }),
    );
    socket.send(JSON.stringify({ type: 'listen', id: 2, target: { kind: 'document', path: 'elsewhere/x' } }));
    socket.send(
      JSON.stringify({ type: 'listen', id: 3, target: { kind: 'document', path: `users/${uid}` } }),
    );
    await expect.poll(() => messages.length).toBe(4);
    expect(messages).toEqual([
      { type: 'ready', uid },
      expect.objectContaining({ type: 'listen-error', id: 1, code: 'invalid-argument' }),
      expect.objectContaining({ type: 'listen-error', id: 2, code: 'permission-denied' }),
      {
        type: 'document-snapshot',
        id: 3,
        resumed: false,
        doc: { path: `users/${uid}`, exists: false, version: 0 },
      },
    ]);
    socket.close();
    expect(await closed).toBe(1005);
  });

  it('closes a connection whose token has expired and was not renewed', async () => {
    const { socket, closed } = await connect();
    socket.send(JSON.stringify({ type: 'auth', token }));
    await new Promise((r) => setTimeout(r, 50));
    // The hub's timer runs on the real clock: a token the fake clock calls old must still be refused anew.
    clockOffset = 3 * 3600_000;
    try {
      socket.send(JSON.stringify({ type: 'auth', token }));
      expect(await closed).toBe(closeCodes.unauthenticated);
    } finally {
      clockOffset = 0;
    }
  });
});
