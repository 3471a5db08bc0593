// The backend's answers to bad input, over real HTTP and a real WebSocket: `{ code, message }` with a fitting
// status, and nothing changed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeCodes } from '../src/platform/cloud/local/wire';
import { createBackend, maxSocketMessageBytes, type Backend } from './app';

/**
 * One backend on a real port and one password account are shared by the tests, except where a test
 * needs limits, origins or a restart of its own. These variables stay blank until `beforeAll` has
 * run, so anything built while the tests are being collected must read them later, from inside a
 * function. Documents and mails left by one test are visible to the next.
 */
let backend: Backend;
let baseUrl = '';
let dataDir = '';
let token = '';
let uid = '';
/**
 * Milliseconds added to the shared backend's clock. The last test moves it and must put it back to
 * 0.
 */
let clockOffset = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-api-'));
  // The clock is a closure, so a later change of `clockOffset` takes effect at the backend's next
  // reading without a restart.
  backend = await createBackend({ dataDir, roleClaimDelayMs: 60_000, now: () => Date.now() + clockOffset });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; `listen` returns the
  // address with the port chosen.
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const session = await post('/api/auth/sign-up', { email: 'api@example.com', password: 'secret-1' });
  token = session.body.idToken as string;
  uid = (session.body.user as { uid: string }).uid;
});

afterAll(async () => {
  // Closing comes first because the `onClose` hook closes the database that lives in the directory
  // removed next. The optional chaining lets the removal go on when `createBackend` itself failed
  // and `backend` was never set.
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends one request and reads the answer as text first, since `response.json()` would throw on an
 * empty body; such a body becomes `{}`. An answer that is neither empty nor JSON makes the test
 * fail here, in `JSON.parse`.
 */
async function call(method: string, route: string, body?: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${baseUrl}${route}`, { method, body, headers });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

const json = { 'content-type': 'application/json' };
/**
 * The default header is evaluated on each call, so it picks up the token set in `beforeAll`.
 * Passing `{}` as the third argument replaces that default and sends the request without a token;
 * leaving it out sends the shared account's token.
 */
const post = (
  route: string,
  body: unknown,
  headers: Record<string, string> = { authorization: `Bearer ${token}` },
) => call('POST', route, JSON.stringify(body), { ...json, ...headers });

describe('HTTP', () => {
  // Each request is wrapped in `send` because this table is built during collection, when
  // `baseUrl`, `token` and `uid` are still blank. Sending directly from the table would use those
  // blanks.
  const cases: { name: string; send: () => ReturnType<typeof call>; status: number; code: string }[] = [
    {
      name: 'malformed JSON',
      // The body stops in the middle of an object. No token goes with it, and the expected 400
      // shows that parsing fails before the caller's identity matters.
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
      // `path` is fine here and only `extra` is wrong. Fastify's validator strips undeclared
      // fields by default; `createBackend` sets `removeAdditional: false` so that they can be
      // refused instead of silently dropped.
      send: () => post('/api/documents/get', { path: 'a/b', extra: 1 }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an invalid token',
      // A token that is present but does not verify gives 401, unlike the next case, where the
      // caller sends none and is refused with 403.
      send: () => post('/api/documents/get', { path: 'users/x' }, { authorization: 'Bearer not.a.token' }),
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'no token',
      // The explicit `{}` drops the default authorization header. The caller then counts as
      // somebody without the right to read, not as somebody with a bad token.
      send: () => post('/api/documents/get', { path: 'users/x' }, {}),
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'an empty path segment',
      // Split at the slashes this gives `users`, an empty segment and `x`.
      send: () => post('/api/documents/get', { path: 'users//x' }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'an unknown value type',
      // The path lies under the caller's own id, so permission is not the reason for the refusal:
      // the value's tag is.
      send: () =>
        post('/api/documents/commit', {
          writes: [{ op: 'set', path: `users/${uid}/chats/x`, data: { a: { __bytes__: 'AA' } } }],
        }),
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'a malformed geopoint',
      // The first number is the latitude, which ends at 90, so 91 is just out of range; as a
      // longitude it would have been valid.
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
      // 501 is the smallest count over the limit. The paths run from `d0` to `d500` without a
      // repeat, so only the number of writes can be the reason.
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
      // The padding alone is 11 × 1,048,576 = 11,534,336 bytes, far above the 1 MiB `bodyLimit` of
      // `createBackend`. `pad` is an undeclared field too, but the 413 shows that size is judged
      // before the fields are.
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
      // An account request has no meaning without an account, so a missing token is 401 here,
      // while a document read without one is 403.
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

  // The status and code must match exactly, whereas the message only has to be a string, so its
  // wording can change without breaking these tests.
  it.each(cases)('answers $name with $status $code', async ({ send, status, code }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
    expect(typeof answer.body.message).toBe('string');
  });

  // The first write is valid by itself and the second carries an unknown value tag. If the writes
  // were applied one by one, `atomic` would already be stored when the second failed, and the read
  // at the end would find it.
  it('changes nothing when one write of a commit is bad', async () => {
    const path = `users/${uid}/chats/atomic`;
    const answer = await post('/api/documents/commit', {
      writes: [
        { op: 'set', path, data: { a: 1 } },
        { op: 'set', path: `users/${uid}/chats/other`, data: { bad: { __nope__: 1 } } },
      ],
    });
    expect(answer.status).toBe(400);
    // The read itself succeeds; a missing document is reported through `exists: false`, not as an
    // error.
    expect((await post('/api/documents/get', { path })).body).toMatchObject({ exists: false });
  });

  // Each entry breaks the path rules in one way: nothing at all, a leading slash, an empty
  // segment, the two dot segments, a backslash and a NUL character.
  const filePaths = [
    '',
    '/absolute',
    'users/a//b',
    'users/a/../b',
    'users/a/./b',
    'users\\a',
    'users/a/\u0000',
  ];

  // `%j` prints the path as JSON, which keeps the blank path and the NUL character readable in the
  // test's name.
  it.each(filePaths)('refuses the file path %j', async (path) => {
    // Encoding the path carries the backslash and the NUL character to the server unchanged. The
    // token and content type are valid, so the path is the only thing left to refuse.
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
    // Each entry spoils one header of an otherwise acceptable upload. It is spread after `headers`
    // below, so the first replaces the good content type and the other two add a metadata header.
    const extras: Record<string, string>[] = [
      { 'content-type': 'not a type' },
      { 'x-file-metadata': '%7B%22a%22%3A1%7D' },
      { 'x-file-metadata': 'nope' },
    ];
    for (const extra of extras) {
      const answer = await call('PUT', `/api/files/object?path=${path}`, 'bytes', { ...headers, ...extra });
      expect(answer.body).toMatchObject({ code: 'storage/invalid-argument' });
      // Either status will do, but the code must be the same in all three cases.
      expect([400, 415]).toContain(answer.status);
    }
  });

  it('shows the mailbox and the chooser as pages, and what they show cannot break out of them', async () => {
    // Puts a mail for the shared account into the mailbox, so that the page fetched next has an
    // address and an action link to show.
    await post('/api/auth/send-verification', {});
    const mailbox = await fetch(`${baseUrl}/mailbox`);
    expect(mailbox.headers.get('content-type')).toContain('text/html');
    const html = await mailbox.text();
    expect(html).toContain('api@example.com');
    expect(html).toContain('/auth/action?mode=verifyEmail');

    // An HTML parser ends a script at `</script>` even inside a string literal. A state copied
    // unescaped into the page's script would therefore close it and turn the rest into a real
    // image element, which is why the page must not contain `<img`.
    const state = '</script><img src=x onerror=alert(1)>';
    const chooser = await fetch(`${baseUrl}/auth/google?state=${encodeURIComponent(state)}`);
    const page = await chooser.text();
    expect(page).toContain('Choose an account');
    expect(page).not.toContain('<img');
    // The answer goes to the backend's own origin, whatever the address names.
    const named = await (await fetch(`${baseUrl}/auth/google?state=s&origin=http://elsewhere.test`)).text();
    expect(named).not.toContain('elsewhere.test');
    expect(named).toContain('location.origin');
  });
});

describe('bad input', () => {
  const lone = '\ud800';
  // Each answered 500 once; a client's mistake is a 4xx.
  const cases: [string, string, unknown, number, string][] = [
    [
      'a lone surrogate in a sign-up address',
      '/api/auth/sign-up',
      { email: `a${lone}@example.com`, password: 'secret-1' },
      400,
      'auth/invalid-email',
    ],
    [
      'a lone surrogate in a sign-in address',
      '/api/auth/sign-in',
      { email: lone, password: 'secret-1' },
      400,
      'auth/invalid-email',
    ],
    [
      'a lone surrogate in a reset address',
      '/api/auth/send-password-reset',
      { email: lone },
      400,
      'auth/invalid-email',
    ],
    [
      'a lone surrogate in a Google address',
      '/api/auth/google/choose',
      { email: lone, name: null },
      400,
      'auth/invalid-email',
    ],
  ];

  // No token is sent, as these routes serve people who are not signed in yet.
  it.each(cases)('answers %s with a client error', async (_name, route, body, status, code) => {
    const answer = await post(route, body, {});
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  // Depends on the shared account having no document at `users/<uid>`. A test that creates one
  // would change this answer, and also the snapshot expected in the socket tests.
  it('refuses the deletion of a missing own user document, as production does', async () => {
    const answer = await post('/api/documents/commit', { writes: [{ op: 'delete', path: `users/${uid}` }] });
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });
});

describe('who may call', () => {
  // Sends the question a browser asks before a cross-origin POST. Node's `fetch` allows `origin`
  // to be set by hand, which a browser would not.
  const preflight = (origin: string, host?: string) =>
    fetch(`${baseUrl}/api/documents/get`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', ...(host ? { host } : {}) },
    });

  it('answers pages of its own origin and of the named ones, and refuses any other', async () => {
    const port = new URL(baseUrl).port;
    const own = await preflight(baseUrl);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(baseUrl);
    expect(own.headers.get('access-control-allow-headers')).toContain('authorization');
    // Without this header a browser keeps the answer to a cross-origin request made with cookies
    // from the page, even for an accepted origin.
    expect(own.headers.get('access-control-allow-credentials')).toBeNull();
    expect((await preflight(`http://localhost:${port}`)).status).toBe(204);
    // `null` is what browsers send for opaque origins such as sandboxed frames. The last entry has
    // the right host but the next port: with the backend on 5000 it names 5001, which is a
    // different origin.
    for (const origin of ['http://elsewhere.test', 'null', `http://127.0.0.1:${Number(port) + 1}`]) {
      const refused = await preflight(origin);
      // The second argument puts the origin into the failure message, since a loop would otherwise
      // not tell which one failed.
      expect(refused.status, origin).toBe(403);
      expect(refused.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
    // A foreign page's simple request never reaches a route either.
    const sent = await call(
      'POST',
      '/api/auth/send-password-reset',
      JSON.stringify({ email: 'api@example.com' }),
      {
        ...json,
        origin: 'http://elsewhere.test',
      },
    );
    // A browser sends some requests without a preflight, so refusing the preflight is not enough;
    // the request itself must be turned away as well.
    expect(sent).toMatchObject({ status: 403, body: { code: 'permission-denied' } });

    const named = await createBackend({
      dataDir: mkdtempSync(join(tmpdir(), 'quorvel-origin-')),
      allowedOrigins: ['http://app.example.com'],
    });
    try {
      // `inject` runs the request through Fastify without opening a port, so this second backend
      // never has to listen.
      const answer = await named.app.inject({
        method: 'OPTIONS',
        url: '/api/documents/get',
        headers: { origin: 'http://app.example.com', 'access-control-request-method': 'POST' },
      });
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('http://app.example.com');
    } finally {
      await named.app.close();
    }
  });

  it("refuses a foreign page's socket, and ends its connection", async () => {
    // Replacing the first `http` turns the base address into its `ws` form with the same host and
    // port.
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/ws`, {
      origin: 'http://elsewhere.test',
    });
    // `ws` emits `unexpected-response` when the server answers the upgrade with an ordinary HTTP
    // response. With a listener attached, handling that response is left to the listener. If the
    // upgrade were accepted, the promise would never settle and the test would time out.
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_request, response) => {
        // The body has to be drained, or `end` never fires. Waiting for `end` shows that the
        // refusal is a complete answer and not a connection left hanging.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      }),
    );
    expect(status).toBe(403);
  });

  it('refuses a host name it was not given, so a rebound DNS name cannot make a foreign page its own', async () => {
    // To a browser, a page from `rebound.test` that reaches this port by DNS is calling its own
    // origin, so comparing origins cannot tell it apart. The host name has to be checked by
    // itself. The second request differs only in that name and succeeds.
    const answer = await backend.app.inject({
      method: 'GET',
      url: '/mailbox.json',
      headers: { host: `rebound.test:${new URL(baseUrl).port}` },
    });
    expect(answer.statusCode).toBe(403);
    const ok = await backend.app.inject({
      method: 'GET',
      url: '/mailbox.json',
      headers: { host: `localhost:${new URL(baseUrl).port}` },
    });
    expect(ok.statusCode).toBe(200);
  });

  it('shows the development pages to this machine only', async () => {
    for (const url of [
      '/mailbox',
      '/mailbox.json',
      '/auth/google?state=s',
      '/auth/action?mode=verifyEmail&oobCode=x',
    ]) {
      // `remoteAddress` sets the peer address that the backend sees, so a single process can act
      // as another machine.
      const remote = await backend.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' });
      expect(remote.statusCode, url).toBe(403);
      expect(JSON.parse(remote.body), url).toMatchObject({ code: 'permission-denied' });
      const local = await backend.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
      // Only 403 is ruled out, because the action page is given a made-up code and may well answer
      // with another error.
      expect(local.statusCode, url).not.toBe(403);
    }
    // The empty payload lacks what these routes need, yet 403 is expected, so the caller's address
    // must be judged before the body.
    for (const url of ['/api/auth/google/choose', '/api/auth/reset-password']) {
      const remote = await backend.app.inject({
        method: 'POST',
        url,
        payload: {},
        remoteAddress: '10.0.0.7',
      });
      expect(remote.statusCode, url).toBe(403);
    }
    // The API itself answers phones on the network.
    const api = await backend.app.inject({ method: 'GET', url: '/api/time', remoteAddress: '192.168.1.20' });
    expect(api.statusCode).toBe(200);
  });

  it('builds mailed links from its own address, never from the Host header', async () => {
    const port = new URL(baseUrl).port;
    // The answer's status is not checked here, but a refused request would leave no reset mail,
    // and the link check below would fail.
    await backend.app.inject({
      method: 'POST',
      url: '/api/auth/send-password-reset',
      payload: { email: 'api@example.com' },
      headers: { host: `127.0.0.2:${port}` },
    });
    // Takes the first entry. An earlier test also sent this address a verification mail, so the
    // newest mail has to come first for the link to be the reset link.
    const [mail] = (await (await fetch(`${baseUrl}/mailbox.json?to=api@example.com`)).json()) as {
      link: string;
    }[];
    expect(mail.link.startsWith(`http://localhost:${port}/auth/action?mode=resetPassword`)).toBe(true);
  });

  it('serves a file as its stored type, sniffed by nothing and running nothing', async () => {
    const path = `users/${uid}/images/page.jpg`;
    // The content is HTML while the declared type is JPEG. The upload is accepted, since the test
    // is about how the file is served afterwards.
    const upload = await call(
      'PUT',
      `/api/files/object?path=${encodeURIComponent(path)}`,
      '<script>alert(1)</script>',
      {
        authorization: `Bearer ${token}`,
        'content-type': 'image/jpeg',
      },
    );
    expect(upload.status).toBe(200);
    const link = await call('GET', `/api/files/download-url?path=${encodeURIComponent(path)}`, undefined, {
      authorization: `Bearer ${token}`,
    });
    // No authorization header goes with this request: the address obtained above is enough to
    // fetch the file.
    const file = await fetch(link.body.url as string);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // `nosniff` keeps a browser from treating the markup as HTML despite the image type. The
    // policy on the next line blocks scripts and loads even if the file is opened as a page.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});

describe('the Google stand-in', () => {
  // Picks an account on the chooser and returns the one-time code for the sign-in route together
  // with the browser's cookie.
  const choose = async (email: string, cookie?: string) => {
    const response = await fetch(`${baseUrl}/api/auth/google/choose`, {
      method: 'POST',
      headers: { ...json, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify({ email, name: 'Gee' }),
    });
    const { code } = (await response.json()) as { code: string };
    // Keeps only the `name=value` part of the header: `a=b; Path=/` becomes `a=b`, the form in
    // which a browser sends a cookie back. Without a cookie the result is an empty string.
    return { code, cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] };
  };

  it('never yields an account of another sign-in method, and leaves it as it was', async () => {
    const { code } = await choose('api@example.com');
    const answer = await post('/api/auth/google/sign-in', { code }, {});
    expect(answer).toMatchObject({
      status: 400,
      body: { code: 'auth/account-exists-with-different-credential' },
    });
    // Reads the account again with its own token. `emailVerified: false` holds only while no
    // earlier test completes the verification mail it sent.
    const account = await call('GET', '/api/auth/account', undefined, { authorization: `Bearer ${token}` });
    expect(account.body).toMatchObject({ providerIds: ['password'], emailVerified: false });
  });

  it('offers only the accounts chosen in the same browser', async () => {
    const { code, cookie } = await choose('gee@example.com');
    expect((await post('/api/auth/google/sign-in', { code }, {})).status).toBe(200);
    // The same page is fetched with and without the cookie, so the cookie alone decides whether
    // the address is listed.
    const withCookie = await (await fetch(`${baseUrl}/auth/google?state=s`, { headers: { cookie } })).text();
    expect(withCookie).toContain('data-email="gee@example.com"');
    const elsewhere = await (await fetch(`${baseUrl}/auth/google?state=s`)).text();
    expect(elsewhere).not.toContain('gee@example.com');
  });
});

describe('limits', () => {
  it('refuses sign-ups, failed sign-ins and reset mails beyond their limits as too many requests', async () => {
    // A backend of its own, with limits small enough to reach in a few requests and counters that
    // no other test touches.
    const limited = await createBackend({
      dataDir: mkdtempSync(join(tmpdir(), 'quorvel-limits-')),
      limits: {
        signUpsPerClient: 2,
        failedSignInsPerAccount: 2,
        failedSignInsPerClient: 3,
        resetMailsPerClient: 1,
      },
    });
    // Returns only the status and code, so that a refusal can be compared exactly with `tooMany`.
    // Giving another `remoteAddress` makes the request come from another client.
    const send = async (url: string, payload: object, remoteAddress = '10.0.0.1') => {
      const answer = await limited.app.inject({ method: 'POST', url, payload, remoteAddress });
      return { status: answer.statusCode, code: (JSON.parse(answer.body) as { code?: string }).code };
    };
    const tooMany = { status: 429, code: 'auth/too-many-requests' };
    // Leaving out `from` passes `undefined`, which makes `send` fall back to its default client.
    const signIn = (email: string, password: string, from?: string) =>
      send('/api/auth/sign-in', { email, password }, from);
    try {
      expect(
        await send('/api/auth/sign-up', { email: 'one@example.com', password: 'secret-1' }),
      ).toMatchObject({ status: 200 });
      expect(
        await send('/api/auth/sign-up', { email: 'two@example.com', password: 'secret-1' }),
      ).toMatchObject({ status: 200 });
      // The third sign-up from the default client, whose limit is 2. The same address is accepted
      // from a second client right after, so the refusal did not create the account.
      expect(await send('/api/auth/sign-up', { email: 'three@example.com', password: 'secret-1' })).toEqual(
        tooMany,
      );
      expect(
        await send('/api/auth/sign-up', { email: 'three@example.com', password: 'secret-1' }, '10.0.0.2'),
      ).toMatchObject({ status: 200 });

      // Successful sign-ins do not count.
      for (let i = 0; i < 4; i++)
        expect(await signIn('one@example.com', 'secret-1')).toMatchObject({ status: 200 });
      // The four successes above exceed both failure limits, so they would have blocked this
      // attempt had they counted. Now account one has 1 failure and the default client has 1. The
      // next line adds a failure from another client, which brings the account to its limit of 2.
      expect(await signIn('one@example.com', 'wrong-1')).toMatchObject({ code: 'auth/invalid-credential' });
      expect(await signIn('one@example.com', 'wrong-1', '10.0.0.3')).toMatchObject({
        code: 'auth/invalid-credential',
      });
      // The account's limit holds from any address, even for the right password.
      expect(await signIn('one@example.com', 'secret-1', '10.0.0.4')).toEqual(tooMany);
      // The client's own limit holds for any account.
      expect(await signIn('two@example.com', 'wrong-1')).toMatchObject({ code: 'auth/invalid-credential' });
      // The default client's third failure: one on account one, one on account two and this one.
      // That reaches its limit of 3, so even the correct password is refused on the next line.
      expect(await signIn('three@example.com', 'wrong-1')).toMatchObject({ code: 'auth/invalid-credential' });
      expect(await signIn('three@example.com', 'secret-1')).toEqual(tooMany);
      // Account three has a single failure, below its limit of 2, so another client can still sign
      // in. The block above therefore belonged to the client and not to the account.
      expect(await signIn('three@example.com', 'secret-1', '10.0.0.5')).toMatchObject({ status: 200 });

      expect(await send('/api/auth/send-password-reset', { email: 'two@example.com' })).toMatchObject({
        status: 200,
      });
      // The limit is one reset mail per client, and the request above has used it up.
      expect(await send('/api/auth/send-password-reset', { email: 'two@example.com' })).toEqual(tooMany);
    } finally {
      await limited.app.close();
    }
  });
});

describe('the role claim', () => {
  it('is granted once due, also to accounts made before a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-role-'));
    let offset = 0;
    // Both backends share this clock, so moving `offset` carries the second one past the delay
    // without waiting a minute.
    const now = () => Date.now() + offset;
    const first = await createBackend({ dataDir: dir, roleClaimDelayMs: 60_000, now });
    const session = await first.auth.signUp('restart@example.com', 'secret-1');
    // Closing releases the database before the second backend opens the same directory. The
    // account and its refresh token must now come from disk.
    await first.app.close();

    const second = await createBackend({ dataDir: dir, roleClaimDelayMs: 60_000, now });
    try {
      const early = await second.auth.refresh(session.refreshToken);
      // Hardly any time has passed since the sign-up, so the 60,000 ms delay is still running and
      // the token carries no role.
      expect((await second.auth.verify(early.idToken)).claims.role).toBeUndefined();
      offset += 60_000;
      // The claim is read from a newly issued ID token. The same refresh token is used a second
      // time, so refreshing must not use it up.
      const due = await second.auth.refresh(session.refreshToken);
      expect((await second.auth.verify(due.idToken)).claims.role).toBe('user');
    } finally {
      await second.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the socket', () => {
  // The message and close handlers are attached before the socket opens, so nothing is missed.
  // `closed` keeps the code even if the close comes before a test awaits it. An error before
  // opening rejects the promise; a later one has no effect on it, but the handler stops Node from
  // throwing on an unhandled `error` event.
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
      // A valid kind of message, but sent before the connection has identified itself.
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
      // Signs in first, so that the second message is refused for its type and not for a missing
      // token.
      send: (s) => {
        s.send(JSON.stringify({ type: 'auth', token }));
        s.send(JSON.stringify({ type: 'shout' }));
      },
      code: closeCodes.badMessage,
    },
    {
      name: 'a message over the size limit',
      // One byte over the limit: 1,048,576 + 1, as each `x` is one byte. The WebSocket layer
      // itself closes with 1009, the standard code for a message that is too big, so `closeCodes`
      // has no part in it.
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
    // The listen messages follow without waiting for `ready`, so they have to be held until the
    // token is verified and then answered in order.
    socket.send(JSON.stringify({ type: 'auth', token }));
    // `users/x` has two segments and therefore names a document, which makes it invalid as a
    // collection to query.
    socket.send(
      JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', query: { collection: 'users/x' } } }),
    );
    socket.send(JSON.stringify({ type: 'listen', id: 2, target: { kind: 'document', path: 'elsewhere/x' } }));
    socket.send(
      JSON.stringify({ type: 'listen', id: 3, target: { kind: 'document', path: `users/${uid}` } }),
    );
    // Malformed parts of a query, each once an internal failure that closed the socket.
    const malformed = [
      { filters: 'x' },
      { filters: [null] },
      { orderBy: [{ field: 1 }] },
      { orderBy: {} },
      { start: 5 },
    ];
    malformed.forEach((part, i) =>
      socket.send(
        JSON.stringify({
          type: 'listen',
          id: 10 + i,
          target: { kind: 'query', query: { collection: 'users', ...part } },
        }),
      ),
    );
    // One `ready`, three answers to the listeners above and one for each of the five malformed
    // queries make 9.
    await expect.poll(() => messages.length).toBe(9);
    // Compares the whole list, so the order of the answers must follow the order of sending, with
    // ids 10 to 14 for the malformed queries.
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
      ...malformed.map((_, i) =>
        expect.objectContaining({ type: 'listen-error', id: 10 + i, code: 'invalid-argument' }),
      ),
    ]);
    socket.close();
    // 1005 is what `ws` reports when a close carries no code. The test closed the socket without
    // one, so this shows that the server had not already closed it with an error.
    expect(await closed).toBe(1005);
  });

  // Each entry ends the same session by another route: the refresh token, a new password or the ID
  // token.
  const endings: [
    string,
    (session: { idToken: string; refreshToken: string; email: string }) => Promise<unknown>,
  ][] = [
    ['a sign-out', (a) => post('/api/auth/sign-out', { refreshToken: a.refreshToken }, {})],
    [
      'a password change',
      async (a) => {
        // Goes the way a person would: request the mail, take the code out of its link and set the
        // new password with it. The mailbox is filtered by address, so mails of other tests do not
        // get in the way.
        await post('/api/auth/send-password-reset', { email: a.email }, {});
        const [mail] = (await (await fetch(`${baseUrl}/mailbox.json?to=${a.email}`)).json()) as {
          link: string;
        }[];
        const oobCode = new URL(mail.link).searchParams.get('oobCode');
        return post('/api/auth/reset-password', { oobCode, newPassword: 'Quorvel1!new' }, {});
      },
    ],
    ['an account removal', (a) => post('/api/auth/delete', {}, { authorization: `Bearer ${a.idToken}` })],
  ];

  it.each(endings)("ends the account's sockets and their listeners at once on %s", async (name, end) => {
    // The entry's index gives each case its own address, from `ending-0` to `ending-2`, because
    // all of them sign up on the same backend.
    const email = `ending-${endings.findIndex(([n]) => n === name)}@example.com`;
    const session = (await post('/api/auth/sign-up', { email, password: 'secret-1' }, {})).body as {
      idToken: string;
      refreshToken: string;
      user: { uid: string };
    };
    // Two connections of one account, so that ending only one of them would not pass.
    const sockets = [await connect(), await connect()];
    for (const { socket } of sockets) {
      socket.send(JSON.stringify({ type: 'auth', token: session.idToken }));
      socket.send(
        JSON.stringify({
          type: 'listen',
          id: 1,
          target: { kind: 'document', path: `users/${session.user.uid}` },
        }),
      );
    }
    // Two messages on each socket are `ready` and the first snapshot. Waiting for both makes sure
    // the listeners are registered before they are counted.
    await expect.poll(() => sockets.every(({ messages }) => messages.length === 2)).toBe(true);
    const before = backend.live.size;
    await end({ ...session, email });
    for (const { closed } of sockets) expect(await closed).toBe(closeCodes.unauthenticated);
    // Compared with the count taken before, since the backend is shared. Both sockets listen to
    // the same document, yet the size drops by 2, so it counts listeners and not distinct targets.
    expect(backend.live.size).toBe(before - 2);
  });

  it('refuses a listener beyond the limit of its socket, and keeps the others', async () => {
    const small = await createBackend({
      dataDir: mkdtempSync(join(tmpdir(), 'quorvel-limit-')),
      limits: { listenersPerSocket: 2 },
    });
    const url = await small.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const signedUp = await small.auth.signUp('limit@example.com', 'secret-1');
      const socket = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
      const messages: { type: string; id?: number; code?: string }[] = [];
      socket.on('message', (data) => messages.push(JSON.parse(String(data)) as (typeof messages)[number]));
      // `ws` throws when a message is sent while the socket is still connecting.
      await new Promise((resolve) => socket.on('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', token: signedUp.idToken }));
      for (const id of [1, 2, 3])
        socket.send(
          JSON.stringify({ type: 'listen', id, target: { kind: 'document', path: `users/d${id}` } }),
        );
      // One `ready`, answers for the two listeners that fit and one error for the third make 4.
      await expect.poll(() => messages.length).toBe(4);
      expect(messages.find((m) => m.id === 3)).toMatchObject({
        type: 'listen-error',
        code: 'resource-exhausted',
      });
      // An ended listener makes room.
      socket.send(JSON.stringify({ type: 'unlisten', id: 1 }));
      // Sent right after the `unlisten` without waiting for anything. A socket keeps its messages
      // in order, so the place of listener 1 is free by the time this one is handled.
      socket.send(JSON.stringify({ type: 'listen', id: 4, target: { kind: 'document', path: 'users/d4' } }));
      await expect.poll(() => messages.some((m) => m.id === 4)).toBe(true);
      expect(messages.find((m) => m.id === 4)).toMatchObject({ type: 'document-snapshot' });
      socket.close();
    } finally {
      await small.app.close();
    }
  });

  it('closes a connection whose token has expired and was not renewed', async () => {
    const { socket, closed } = await connect();
    socket.send(JSON.stringify({ type: 'auth', token }));
    // Gives the first sign-in time to take effect, so that the token sent below renews a live
    // connection instead of opening it.
    await new Promise((r) => setTimeout(r, 50));
    // The hub's timer runs on the real clock: a token the fake clock calls old must still be refused anew.
    clockOffset = 3 * 3600_000;
    try {
      socket.send(JSON.stringify({ type: 'auth', token }));
      expect(await closed).toBe(closeCodes.unauthenticated);
    } finally {
      // Reset even when the check fails, because the shared backend reads this offset for
      // everything it does.
      clockOffset = 0;
    }
  });
});
