// Queries and writes exactly as they come over the wire, over real HTTP and a real WebSocket: a field of the
// wrong type or out of range is refused as it stands (never converted), and so is a string that is no valid
// UTF-8 in an id, a field name or a value; nothing of a refused write is stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../app';

let backend: Backend;
let baseUrl = '';
let dataDir = '';
/**
 * Filled in by beforeAll and then sent with each request and socket, so the tests all act as one
 * user.
 */
let token = '';
let uid = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-wire-'));
  backend = await createBackend({ dataDir, roleClaimDelayMs: 0, scratchCollection: 'scratch' });
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const session = await backend.auth.signUp('wire@example.com', 'secret-1');
  token = session.idToken;
  uid = session.user.uid;
});

afterAll(async () => {
  // If createBackend failed, `backend` is undefined; the optional call keeps the cleanup going, so
  // the directory is still removed.
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Does not throw on an error status. Status and body are both returned, so that a test can compare
 * a refusal like any other answer.
 */
async function post(route: string, body: unknown) {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The answer of one listener on a fresh socket: its first message after `ready`. */
async function listened(query: unknown): Promise<{ type: string; code?: string }> {
  const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/ws`);
  try {
    // The error handler stays attached after the socket opens. A later error then calls reject on
    // a settled promise, which does nothing, instead of being thrown as an unhandled 'error'
    // event.
    await new Promise((resolve, reject) => socket.on('open', resolve).on('error', reject));
    // Attached before anything is sent, so the answer cannot be missed. Messages that do not carry
    // id 1, the id of the listen request below, are passed over.
    const answer = new Promise<{ type: string; code?: string }>((resolve) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type: string; id?: number };
        if (message.id === 1) resolve(message);
      }),
    );
    socket.send(JSON.stringify({ type: 'auth', token }));
    // Sent without waiting for the reply to `auth`, so it relies on the server dealing with the
    // messages in the order they arrive.
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', query } }));
    return await answer;
  } finally {
    socket.close();
  }
}

/**
 * A function, because `uid` is known only once beforeAll has run, after the tables below have been
 * built.
 */
const items = () => `scratch/${uid}/items`;

describe('a query', () => {
  // These three are valid as they stand. Most cases below spread one of them and spoil a single
  // part, so that a refusal can be put down to that part.
  const filter = { field: 'n', op: '==', value: 1 };
  const order = { field: 'n', direction: 'asc' };
  const cursor = { values: [1], inclusive: true };
  // Each case receives the collection as an argument when its test runs, since it.each reads this
  // table before there is a user.
  const refused: [string, (collection: string) => Record<string, unknown>][] = [
    ['a collection in a list', (c) => ({ collection: [c] })],
    ['a collection that is a number', () => ({ collection: 5 })],
    ['no collection', () => ({})],
    ['a limit as text', (c) => ({ collection: c, limit: '5' })],
    ['a limit beyond the largest the cloud takes', (c) => ({ collection: c, limit: 1e300 })],
    ['a limit of 2^31', (c) => ({ collection: c, limit: 2 ** 31 })],
    ['a limit that is no whole number', (c) => ({ collection: c, limit: 2.5 })],
    ['a limit of 0', (c) => ({ collection: c, limit: 0 })],
    ['a limit in a list', (c) => ({ collection: c, limit: [5] })],
    ['filters that are one filter, not a list', (c) => ({ collection: c, filters: filter })],
    ['a filter on a field that is a number', (c) => ({ collection: c, filters: [{ ...filter, field: 1 }] })],
    ['a filter on a field in a list', (c) => ({ collection: c, filters: [{ ...filter, field: ['n'] }] })],
    [
      'a filter whose operator is in a list',
      (c) => ({ collection: c, filters: [{ ...filter, op: ['=='] }] }),
    ],
    ['a filter without a value', (c) => ({ collection: c, filters: [{ field: 'n', op: '==' }] })],
    ['a filter with a key more', (c) => ({ collection: c, filters: [{ ...filter, also: 1 }] })],
    ['more than 100 filters', (c) => ({ collection: c, filters: Array.from({ length: 101 }, () => filter) })],
    ['an order on a field that is a number', (c) => ({ collection: c, orderBy: [{ ...order, field: 1 }] })],
    [
      'an order whose direction is in a list',
      (c) => ({ collection: c, orderBy: [{ ...order, direction: ['asc'] }] }),
    ],
    ['an order without a direction', (c) => ({ collection: c, orderBy: [{ field: 'n' }] })],
    [
      'cursor values that are no list',
      (c) => ({ collection: c, orderBy: [order], start: { ...cursor, values: 1 } }),
    ],
    [
      'a cursor whose inclusive is text',
      (c) => ({ collection: c, orderBy: [order], start: { ...cursor, inclusive: 'true' } }),
    ],
    [
      'a cursor whose document id is a number',
      (c) => ({ collection: c, orderBy: [order], end: { ...cursor, documentId: 5 } }),
    ],
    ['a cursor with a key more', (c) => ({ collection: c, orderBy: [order], end: { ...cursor, at: 1 } })],
    ['a key more', (c) => ({ collection: c, offset: 1 })],
  ];

  // Each sender gives back the error code, or undefined when the query was accepted. The second
  // puts a valid query in front of the tested one, so a single bad query has to fail the whole
  // request.
  const transports: [string, (query: unknown) => Promise<string | undefined>][] = [
    [
      'HTTP',
      async (query) => (await post('/api/documents/query', { query })).body.code as string | undefined,
    ],
    [
      'HTTP, among others',
      async (query) =>
        (await post('/api/documents/queries', { queries: [{ collection: items() }, query] })).body.code as
          string | undefined,
    ],
    ['a socket', async (query) => (await listened(query)).code],
  ];

  // Runs the whole table over each transport, so a check made for HTTP but not for the socket, or
  // the other way round, would show.
  describe.each(transports)('over %s', (_transport, send) => {
    it.each(refused)('refuses %s as an invalid argument', async (_name, query) => {
      expect(await send(query(items()))).toBe('invalid-argument');
    });

    it('answers queries of every field within its range', async () => {
      const filtered = {
        collection: items(),
        filters: [filter, { field: 'tags', op: 'array-contains', value: 'x' }],
        limit: 2 ** 31 - 1,
      };
      const ordered = {
        collection: items(),
        filters: [],
        orderBy: [order],
        limit: 1,
        start: { values: [0], inclusive: false },
        end: { values: [1], documentId: 'z', inclusive: true },
      };
      // Undefined means that no error code came back. Only acceptance is tested here, not which
      // documents are found.
      expect([await send(filtered), await send(ordered)]).toEqual([undefined, undefined]);
    });
  });
});

describe('a string that is no valid UTF-8', () => {
  // Half of a surrogate pair, which UTF-8 cannot encode. JSON.stringify writes it as an escape, so
  // it reaches the server unchanged instead of being replaced on the way.
  const lone = '\ud800';
  const set = (path: string, data: unknown) => ({ writes: [{ op: 'set', path, data }] });
  const refused: [string, () => unknown][] = [
    ['in a document id', () => set(`${items()}/a${lone}`, { n: 1 })],
    ['in a collection name', () => set(`scratch/${uid}/c${lone}/x`, { n: 1 })],
    ['in a field name', () => set(`${items()}/x`, { [`n${lone}`]: 1 })],
    ['in the field name of a map inside', () => set(`${items()}/x`, { m: { [lone]: 1 } })],
    ['in a value', () => set(`${items()}/x`, { s: `a${lone}` })],
    ['in a value of a list', () => set(`${items()}/x`, { l: ['a', '\udc00'] })],
    [
      'in a value of a merge',
      () => ({ writes: [{ op: 'set', path: `${items()}/x`, data: { s: lone }, merge: true }] }),
    ],
    [
      'in the field path of an update',
      () => ({ writes: [{ op: 'update', path: `${items()}/kept`, data: { [`m.${lone}`]: 1 } }] }),
    ],
    [
      'in a value added to a list',
      () => ({
        writes: [
          {
            op: 'update',
            path: `${items()}/kept`,
            data: { l: { __transform__: { op: 'arrayUnion', values: [lone] } } },
          },
        ],
      }),
    ],
    ['in the path of a delete', () => ({ writes: [{ op: 'delete', path: `${items()}/${lone}` }] })],
  ];

  beforeAll(async () => {
    // The update cases aim at this document, so it has to exist for the refusal to be about the
    // string. It is also the only document the listings below expect.
    expect((await post('/api/documents/commit', set(`${items()}/kept`, { n: 0 }))).status).toBe(200);
  });

  it.each(refused)('is refused %s, and nothing is written', async (_name, body) => {
    const answer = await post('/api/documents/commit', body());
    expect(answer).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    // Compares the full content of the collection: a stray new document would show up, and so
    // would a change to `kept` by one of the refused updates.
    const listed = await post('/api/documents/query', { query: { collection: items() } });
    expect((listed.body.docs as { path: string; data: unknown }[]).map((d) => [d.path, d.data])).toEqual([
      [`${items()}/kept`, { n: 0 }],
    ]);
  });

  it('is refused in a query or a read', async () => {
    // The string is in a filter value here, tried over HTTP and over a socket; the last check puts
    // it in the path of a single read.
    const query = { collection: items(), filters: [{ field: 'n', op: '==', value: lone }] };
    expect((await post('/api/documents/query', { query })).body.code).toBe('invalid-argument');
    expect((await listened(query)).code).toBe('invalid-argument');
    expect((await post('/api/documents/get', { path: `${items()}/${lone}` })).body.code).toBe(
      'invalid-argument',
    );
  });

  it('is told from a character beyond the basic plane, which is stored and listed like any other', async () => {
    // A high and a low surrogate together form one valid character, so a check that refused any
    // surrogate would fail here. It is used as document id, field name, value and list element at
    // once.
    const face = '\ud83d\ude00';
    const path = `${items()}/${face}`;
    const data = { [face]: face, l: [face] };
    expect((await post('/api/documents/commit', set(path, data))).status).toBe(200);
    const listed = await post('/api/documents/query', { query: { collection: items() } });
    expect(
      (listed.body.docs as { path: string; data: unknown }[]).find((d) => d.path === path)?.data,
    ).toEqual(data);
    // Puts the collection back to holding only `kept`, the state that the refusal tests compare
    // against.
    await post('/api/documents/commit', { writes: [{ op: 'delete', path }] });
  });
});
