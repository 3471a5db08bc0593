// Floods of one person against the real backend: each resource has its cap, and the cap holds whatever the
// flood's shape (many sockets, many tokens, wrong passwords by another door).
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { closeCodes } from '../src/platform/cloud/local/wire';
import { createBackend, type Backend, type ServerOptions } from './app';
import { adminSet } from './testing/admin_set';

const started: { backend: Backend; dataDir: string }[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so no backend is closed
  // twice.
  for (const { backend, dataDir } of started.splice(0)) {
    await backend.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * Starts a backend on a temporary folder of its own and records it, so that afterEach closes it
 * and deletes the folder even when the test fails.
 */
async function start(options: ServerOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-flood-'));
  const backend = await createBackend({ dataDir, roleClaimDelayMs: 0, ...options });
  started.push({ backend, dataDir });
  return backend;
}

/**
 * Posts through Fastify's inject, which needs no open port and lets a test choose the client
 * address. The HTTP status is spread in last, so it wins over a body field named status.
 */
async function send(
  backend: Backend,
  url: string,
  payload: object,
  headers = {},
  remoteAddress = '10.0.0.1',
): Promise<Record<string, unknown> & { status: number }> {
  const answer = await backend.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  return { ...body, status: answer.statusCode };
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
    // A correct password uses up none of the three allowed failures: the three wrong ones after it
    // are all still judged as wrong passwords.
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
    // The sign-in route shares that count: it refuses the right password too, from yet another
    // unused address.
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

/**
 * Opens a real WebSocket, authenticates and waits for the first message, whether that is "ready"
 * or "fatal". The caller looks at messages[0] to learn which.
 */
async function openSocket(url: string, token: string): Promise<OpenSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  const messages: OpenSocket['messages'] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as OpenSocket['messages'][number]));
  // Subscribed before the socket opens, so a close that follows quickly after the refusal is still
  // caught and its code kept.
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', token }));
  await expect.poll(() => messages.length).toBeGreaterThan(0);
  return { socket, messages, closed };
}

/**
 * The id names the listener and also its document, so each id in a test listens to a different
 * path.
 */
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
    // Port 0 lets the system pick a free port; WebSockets need a listening server, which inject
    // does not provide.
    const url = await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const flooder = await backend.auth.signUp('flood@example.com', 'secret-1');
    const other = await backend.auth.signUp('other@example.com', 'secret-1');
    // Opened one after the other, so both places of the account are taken before the third socket
    // asks for one.
    const [a, b] = [await openSocket(url, flooder.idToken), await openSocket(url, flooder.idToken)];
    const third = await openSocket(url, flooder.idToken);
    expect(third.messages[0]).toMatchObject({ type: 'fatal', code: 'resource-exhausted' });
    expect(await third.closed).toBe(closeCodes.tooManySockets);
    const elsewhere = await openSocket(url, other.idToken);
    expect(elsewhere.messages[0]).toMatchObject({ type: 'ready' });

    // Listeners 1 and 2 fill socket a's own cap and 3 is the account's third. Listener 4 would be
    // only b's second, within its cap of 2, but the account's fourth, so the cap of 3 refuses it.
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
    // The client may see the close before the backend has finished its cleanup, hence the poll.
    // Listeners 3, 5 and 6 remain: 1 and 2 went with socket a, and 4 was never accepted.
    await expect.poll(() => backend.live.size).toBe(3);
    // Listener 7 is now the account's second and also b's second, so it fits both caps.
    listen(b, 7);
    await expect.poll(() => answerTo(b, 7)?.type).toBe('document-snapshot');
    const again = await openSocket(url, flooder.idToken);
    expect(again.messages[0]).toMatchObject({ type: 'ready' });
    for (const open of [b, elsewhere, again]) open.socket.close();
  });
});

describe('push resources', () => {
  const sendRoute = '/api/messaging/v1/projects/quorvel-test/messages:send';

  /** A sender and a recipient who share a room, as a match leaves them. */
  async function pair(options: ServerOptions = {}) {
    // The backend's clock reads this offset at each call, so later() moves time forward for a
    // running backend without any waiting.
    let offset = 0;
    const backend = await start({ now: () => Date.now() + offset, ...options });
    const sender = await backend.auth.signUp('sam@example.com', 'secret-1');
    const recipient = await backend.auth.signUp('rita@example.com', 'secret-1');
    const [sam, rita] = [sender.user.uid, recipient.user.uid];
    const details = (uid: string, name: string) => ({ uid, name, image_url: null, devices: [] });
    adminSet(backend.documents, 'rooms/r1', {
      uid: 'r1',
      members: [sam, rita],
      members_details: [details(sam, 'Sam'), details(rita, 'Rita')],
    });
    const bearer = (session: typeof sender) => ({ authorization: `Bearer ${session.idToken}` });
    // Asks for a push token for the given session, the recipient's by default. Without an
    // installation the body is empty, and only the cap per account is put to the test.
    const register = async (session = recipient, installation?: string) =>
      (await send(backend, '/api/messaging/tokens', installation ? { installation } : {}, bearer(session)))
        .token as string;
    const accessToken = async (session = sender) =>
      (
        (await send(backend, '/api/messaging/access-token', { secretName: 'push-sender' }, bearer(session)))
          .accessToken as { token: string }
      ).token;
    // Sends one message to a push token, authorized by an access token and not by an ID token. The
    // nested room and people are JSON texts inside data, and uid is the mark by which stored()
    // later recognizes the message.
    const push = (token: string, uid: string, access: string) =>
      send(
        backend,
        sendRoute,
        {
          message: {
            token,
            data: {
              uid,
              type: 'MESSAGE',
              room: JSON.stringify({ uid: 'r1' }),
              recipient: JSON.stringify(details(rita, 'Rita')),
              sender: JSON.stringify(details(sam, 'Sam')),
            },
          },
        },
        { authorization: `Bearer ${access}` },
      );
    // Sorted because only the set of tokens matters here; the expected lists are sorted the same
    // way.
    const tokensOf = (uid: string) =>
      (backend.db.prepare('SELECT token FROM push_tokens WHERE uid = ?').pluck().all(uid) as string[]).sort();
    // Lists the uids of the pushes kept for a token, oldest first by seq, so a test can see which
    // were dropped as well as how many.
    const stored = (token: string) =>
      backend.db
        .prepare('SELECT data FROM push_messages WHERE token = ? ORDER BY seq')
        .pluck()
        .all(token)
        .map((data) => (JSON.parse(data as string) as { uid: string }).uid);
    return {
      backend,
      sender,
      recipient,
      register,
      accessToken,
      push,
      tokensOf,
      stored,
      later: (ms: number) => (offset += ms),
    };
  }

  it('keep the newest tokens of an account and of an installation, the oldest dropped', async () => {
    const { register, tokensOf, recipient, sender } = await pair({
      limits: { pushTokensPerAccount: 3, pushTokensPerInstallation: 2 },
    });
    const rita = recipient.user.uid;
    const issued: string[] = [];
    for (let i = 0; i < 5; i++) issued.push(await register());
    // Five tokens under a cap of three: the first two are dropped and issued[2] to issued[4] stay.
    expect(tokensOf(rita)).toEqual(issued.slice(2).sort());

    // One installation, whoever is signed in on it.
    const first = await register(sender, 'installation-one-0001');
    const second = await register(recipient, 'installation-one-0001');
    const third = await register(recipient, 'installation-one-0001');
    expect(tokensOf(sender.user.uid)).toEqual([]);
    // The second token is Rita's fourth and pushes out issued[2]. The third pushes out issued[3]
    // by her account's cap and, as the third on the installation, also the sender's token. Both
    // caps therefore act on the same registration.
    expect(tokensOf(rita)).toEqual([issued[4], second, third].sort());
    expect(first).not.toBe(second);
  });

  it('keep the newest stored pushes of a token, the oldest dropped', async () => {
    const { register, accessToken, push, stored } = await pair({ limits: { storedPushesPerToken: 3 } });
    const token = await register();
    const access = await accessToken();
    for (let i = 1; i <= 5; i++) expect(await push(token, `m${i}`, access)).toMatchObject({ status: 200 });
    // Five pushes are all accepted with 200, yet only the last three are kept: the cap drops old
    // messages and does not refuse new ones.
    expect(stored(token)).toEqual(['m3', 'm4', 'm5']);
  });

  it('keep one live access token per account, renewed only near its end', async () => {
    const { accessToken, push, register, later, recipient } = await pair();
    const token = await register();
    const tokens = new Set<string>();
    // Twenty requests in a row collapse to one entry in the set, so repeated asking creates no
    // further tokens.
    for (let i = 0; i < 20; i++) tokens.add(await accessToken());
    expect(tokens.size).toBe(1);
    const [first] = tokens;
    // Another account's is its own.
    expect(await accessToken(recipient)).not.toBe(first);
    // Moves the backend's clock 58 minutes on, near enough to the token's end for the next request
    // to issue a new one.
    later(58 * 60_000);
    const renewed = await accessToken();
    expect(renewed).not.toBe(first);
    // The renewal replaces the old token, which stops working at once, while the new one is
    // accepted for the same push token.
    expect(await push(token, 'old', first)).toMatchObject({ status: 401 });
    expect(await push(token, 'new', renewed)).toMatchObject({ status: 200 });
  });

  it('go with the account: its removal deletes its tokens, their stored pushes and its access tokens', async () => {
    const { backend, register, accessToken, push, stored, tokensOf, recipient, sender } = await pair();
    const token = await register();
    const access = await accessToken();
    expect(await push(token, 'm1', access)).toMatchObject({ status: 200 });
    // Fetched while Rita's account still exists, so that the last check can try an access token
    // that outlives its owner.
    const ritasAccess = await accessToken(recipient);
    await backend.auth.deleteAccount(await backend.auth.verify(recipient.idToken));
    expect(tokensOf(recipient.user.uid)).toEqual([]);
    expect(stored(token)).toEqual([]);
    // Sam's access token is still good, so the 404 is about the deleted push token; the next check
    // makes sure nothing was stored for it.
    expect(await push(token, 'm2', access)).toMatchObject({ status: 404, code: 'not-found' });
    expect(stored(token)).toEqual([]);
    // The removed account's access token sends nothing more.
    const samsToken = await register(sender);
    // Sent to Sam's own live push token, so the 401 can only come from Rita's access token and not
    // from a missing target.
    expect(await push(samsToken, 'm3', ritasAccess)).toMatchObject({ status: 401 });
  });
});

describe('slow clients', () => {
  /** Sends the parts of a request, a pause after each, and answers what came back once the backend hung up. */
  async function dribble(url: string, parts: string[]): Promise<string> {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A write after the backend hung up can raise a socket error, which Node would throw if nobody
    // listened. The close event still follows and ends the wait.
    socket.on('error', () => undefined);
    let ended = false;
    void closed.then(() => (ended = true));
    for (const part of parts) {
      // Stops writing once the connection is closed, so a refused request does not run through all
      // its remaining parts.
      if (ended) break;
      socket.write(part);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Resolves only when the connection closes, so a backend that kept a slow client would make
    // the test time out.
    await closed;
    return answer;
  }

  it('cannot hold a connection by sending the request’s head or body slowly', async () => {
    // The two limits are tried separately: 300 ms for the head and 600 ms for the whole request,
    // against parts sent 100 ms apart.
    const backend = await start({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const url = await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const head = 'POST /api/auth/sign-in HTTP/1.1\r\nHost: 127.0.0.1\r\n';
    // The blank line that ends a head is never sent. A hundred header lines would take about ten
    // seconds, so the 408 has to come while the head is still unfinished.
    const slowHead = await dribble(url, [
      head,
      ...Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`),
    ]);
    expect(slowHead).toMatch(/^HTTP\/1\.1 408/);
    const body = JSON.stringify({ email: 'slow@example.com', password: 'secret-1' });
    // The complete head goes out in the first part, so the headers limit is met and only the
    // request limit can strike. The 50 characters of the body follow one at a time and would need
    // about five seconds.
    const slowBody = await dribble(url, [
      `${head}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      ...body.split(''),
    ]);
    expect(slowBody).toMatch(/^HTTP\/1\.1 408/);
    // A request sent at once is answered as ever.
    const quick = await fetch(`${url}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    // The same body sent in one go passes under the same short limits, so it is slowness that is
    // refused and not the content.
    expect(quick.status).toBe(200);
  });
});
