// Push over the real backend: HTTP for tokens and sending, a real WebSocket for delivery, SQLite for what
// waits, across a restart too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushDelivery } from '../../src/platform/messaging/push_wire';
import { createBackend, type Backend } from '../app';
import { adminSet } from '../testing/admin_set';

/**
 * Reassigned by start(), so helpers read it and baseUrl at call time. A copy taken before the
 * restart test would point at a closed server.
 */
let backend: Backend;
let baseUrl = '';
/**
 * Made once in beforeAll and passed to each createBackend call, which is how a second backend
 * finds what the first one stored.
 */
let dataDir = '';
// The token owner (the recipient of the pushes here), a stranger to the sender, and the sender, who shares
// a room with the recipient only.
let idToken = '';
let otherIdToken = '';
let senderIdToken = '';
/**
 * Filled in place by beforeAll. The ids are still empty while the describe blocks are collected,
 * so case tables that use them are built inside the tests.
 */
const uids = { recipient: '', stranger: '', sender: '' };
const sharedRoom = 'room-of-sam-and-rita';
const strangersRoom = 'room-of-sam-and-the-stranger';
/**
 * Added to the real time on each now() call, so a test can move a running backend's clock just by
 * assigning here.
 */
let clockOffset = 0;
/**
 * 270 days, or 23,328,000,000 ms. The expiry test steps one second to either side of it.
 */
const unusedMs = 270 * 24 * 3600_000;

/**
 * Runs again for the restart test. Port 0 has the system pick a free port, so the address may
 * differ after each start.
 */
async function start() {
  backend = await createBackend({ dataDir, roleClaimDelayMs: 60_000, now: () => Date.now() + clockOffset });
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-push-'));
  await start();
  const session = await call('POST', '/api/auth/sign-up', {
    email: 'push@example.com',
    password: 'secret-1',
  });
  idToken = session.body.idToken as string;
  const other = await call('POST', '/api/auth/sign-up', { email: 'other@example.com', password: 'secret-1' });
  otherIdToken = other.body.idToken as string;
  const sender = await call('POST', '/api/auth/sign-up', {
    email: 'sender@example.com',
    password: 'secret-1',
  });
  senderIdToken = sender.body.idToken as string;
  const uidOf = (answer: typeof session) => (answer.body.user as { uid: string }).uid;
  // The ids come from the sign-up answers, and the rooms written below need them. All three
  // accounts must therefore exist first.
  Object.assign(uids, { recipient: uidOf(session), stranger: uidOf(other), sender: uidOf(sender) });
  const details = (uid: string, name: string) => ({ uid, name, image_url: null, devices: [] });
  // Exactly two members, because checkPushPermission refuses a room of any other size. The "Sam"
  // entry in members_details is one of the two names the sender may push under.
  adminSet(backend.documents, `rooms/${sharedRoom}`, {
    uid: sharedRoom,
    members: [uids.sender, uids.recipient],
    members_details: [details(uids.sender, 'Sam'), details(uids.recipient, 'Rita')],
  });
  // Gives the sender a valid room with the stranger too. Naming it in a push to Rita then tests
  // whether the room fits the recipient, not just whether it exists.
  adminSet(backend.documents, `rooms/${strangersRoom}`, {
    uid: strangersRoom,
    members: [uids.sender, uids.stranger],
    members_details: [details(uids.sender, 'Sam'), details(uids.stranger, 'Stan')],
  });
  // Differs from the room's "Sam" on purpose: the permission check takes either name, and two
  // distinct values let the tests prove each source separately.
  adminSet(backend.documents, `users/${uids.sender}`, { name: 'Samuel' });
});

/** A push's data map as the app writes it: from Sam to Rita about their room, unless told otherwise. */
function payload(
  uid: string,
  over: { sender?: string; name?: string; recipient?: string; room?: string; type?: string } = {},
): Record<string, string> {
  // People and room travel as JSON text inside the map, since the send endpoint refuses any data
  // value that is not a string.
  const person = (id: string, name: string) =>
    JSON.stringify({ uid: id, name, image_url: null, devices: [] });
  return {
    uid,
    type: over.type ?? 'MESSAGE',
    room: JSON.stringify({ uid: over.room ?? sharedRoom }),
    recipient: person(over.recipient ?? uids.recipient, 'Rita'),
    sender: person(over.sender ?? uids.sender, over.name ?? 'Sam'),
  };
}

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed before a backend existed. Closing comes
  // before the removal because the backend works on files in that directory.
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(method: string, route: string, body?: unknown, bearer?: string) {
  const headers: Record<string, string> = {};
  // Set only along with a body: Fastify answers 400 to a JSON content type with an empty body,
  // which would hide the status a test is after.
  if (body !== undefined) headers['content-type'] = 'application/json';
  // An empty string still sends a header with a blank token, while undefined sends no header at
  // all. The refusal tests use both.
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  const response = await fetch(`${baseUrl}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer becomes {}, so callers can read body members without a check. Text that is not
  // JSON throws here.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * The default is evaluated on each call, so it picks up the ID token that beforeAll assigns later.
 * It registers for the recipient, whereas accessToken defaults to the sender.
 */
const register = async (bearer = idToken) =>
  (await call('POST', '/api/messaging/tokens', {}, bearer)).body as { token: string; secret: string };
const newPushToken = async () => {
  const { token, secret } = await register();
  // Stored before the token is handed out, so page() can look the secret up by token alone.
  secrets.set(token, secret);
  return token;
};
/** The secrets of the registrations made here, as each page keeps its own. */
const secrets = new Map<string, string>();
/**
 * Repeated calls for one account may return the same token: the endpoint reuses a live one until
 * five minutes or less of its hour are left.
 */
const accessToken = async (bearer = senderIdToken) =>
  (
    (await call('POST', '/api/messaging/access-token', { secretName: 'push-sender' }, bearer)).body
      .accessToken as { token: string }
  ).token;
const sendRoute = '/api/messaging/v1/projects/quorvel-test/messages:send';
const send = (token: string, data: Record<string, string>, bearer: string) =>
  call('POST', sendRoute, { message: { token, data } }, bearer);

/** A page's socket: signed in, subscribed to one push token, collecting what arrives. */
async function page(pushToken: string, options: { secret?: string; bearer?: string } = {}) {
  // An explicit empty secret stays empty, because ?? falls through only on null or undefined. That
  // lets a test subscribe without a secret even when the map holds the right one.
  const secret = options.secret ?? secrets.get(pushToken) ?? '';
  const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/ws`);
  const received: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the socket opens, so no early message is missed. Everything is kept in arrival
  // order, whatever its type.
  socket.on('message', (raw) => {
    received.push(JSON.parse(String(raw)) as Record<string, unknown>);
    // splice(0) empties the list as it wakes the waiters, so each is resolved once and must queue
    // again if the message was not the one it wanted.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // Takes the oldest message of the type and leaves the others for later calls. It has no time
  // limit of its own, so a message that fails to come shows up as a test timeout.
  const next = async (type: string) => {
    for (;;) {
      const found = received.find((m) => m.type === type);
      if (found) {
        received.splice(received.indexOf(found), 1);
        return found;
      }
      // No message can slip in between the search and this registration, since both run in the
      // same synchronous turn.
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  socket.send(JSON.stringify({ type: 'auth', token: options.bearer ?? idToken }));
  // The subscribe handler on the server reads the connection's uid, so the sign-in must be
  // finished before the subscription is sent.
  await next('ready');
  socket.send(JSON.stringify({ type: 'push-subscribe', token: pushToken, secret }));
  // Returns without waiting for the subscription to take effect. A push sent straight away still
  // arrives: if it is stored first, the subscription hands it over as pending, otherwise it is
  // delivered directly.
  return {
    next: (type: string) => next(type),
    nextPush: async () => (await next('push')) as unknown as PushDelivery,
    // Gets no answer. The server acts on it only if this connection is subscribed to the token and
    // the secret and account match.
    ack: (id: string) => socket.send(JSON.stringify({ type: 'push-ack', token: pushToken, secret, id })),
    received,
    close: async () => {
      socket.close();
      await new Promise((resolve) => socket.once('close', resolve));
    },
  };
}

describe('the sending endpoints', () => {
  it('refuse a request without a valid ID token, or without an access token issued for one', async () => {
    const pushToken = await newPushToken();
    const refused = [
      await call('POST', '/api/messaging/access-token', { secretName: 'push-sender' }),
      await call('POST', '/api/messaging/access-token', { secretName: 'push-sender' }, 'not-a-token'),
      await call('POST', '/api/messaging/access-token', { secretName: 'push-sender' }, `${idToken}x`),
      await send(pushToken, { a: 'b' }, ''),
      await send(pushToken, { a: 'b' }, 'forged-access-token'),
      // The ID token itself is not an access token.
      await send(pushToken, { a: 'b' }, idToken),
    ];
    // Two separate gates give the same answer: the ID token check for the access-token endpoint,
    // and the lookup of issued access tokens for sending. The latter runs before the message is
    // looked at, so the bare data map does not matter.
    for (const answer of refused) {
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ code: 'unauthenticated', message: expect.any(String) });
    }
  });

  it('give an access token for the configured secret only, and send with it', async () => {
    const wrongSecret = await call('POST', '/api/messaging/access-token', { secretName: 'other' }, idToken);
    expect(wrongSecret).toMatchObject({ status: 404, body: { code: 'not-found' } });
    const answer = await call('POST', '/api/messaging/access-token', { secretName: 'push-sender' }, idToken);
    expect(answer.status).toBe(200);
    expect(answer.body.accessToken).toMatchObject({
      token: expect.any(String),
      expiresAt: expect.any(Number),
    });
    const sent = await send(await newPushToken(), payload('m1'), await accessToken());
    expect(sent.status).toBe(200);
    expect(sent.body.name).toMatch(/^projects\/quorvel-test\/messages\/.+/);
  });

  it('accept only a well-formed data message for a known token', async () => {
    const bearer = await accessToken();
    const token = await newPushToken();
    // The checks stop at the first failure, so each case breaks one rule. The oversized one counts
    // 3 bytes of key and 4100 of value, 4103 against a limit of 4096, yet stays under the route's
    // 16 KB body limit. The unknown token is found before permission is checked, so empty data
    // gives 404, not 403.
    const cases: [string, unknown, number, string][] = [
      ['a notification member', { token, data: {}, notification: { title: 'x' } }, 400, 'notification'],
      ['a value that is not a text', { token, data: { n: 5 } }, 400, 'message.data.n'],
      ['a reserved key', { token, data: { from: 'x' } }, 400, 'reserved'],
      ['a reserved key prefix', { token, data: { google_x: 'x' } }, 400, 'reserved'],
      ['no token', { data: {} }, 400, 'message.token'],
      ['data as a list', { token, data: ['x'] }, 400, 'message.data'],
      ['more data than the cloud takes', { token, data: { big: 'x'.repeat(4100) } }, 400, 'limit'],
      ['a token never issued', { token: 'never-issued', data: {} }, 404, 'not registered'],
    ];
    for (const [what, message, status, text] of cases) {
      const answer = await call('POST', sendRoute, { message }, bearer);
      expect(answer.status, what).toBe(status);
      expect(answer.body.message, what).toContain(text);
      expect(answer.body.code, what).toBe(status === 404 ? 'not-found' : 'invalid-argument');
    }
    const badProject = await call(
      'POST',
      '/api/messaging/v1/projects/Not_A_Project/messages:send',
      { message: { token, data: {} } },
      bearer,
    );
    expect(badProject).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    // Without the "message" wrapper the route's schema rejects the body before the handler runs.
    expect(await call('POST', sendRoute, { token, data: {} }, bearer)).toMatchObject({ status: 400 });
  });
});

describe('delivery', () => {
  it('reaches the open page at once, and comes again on the next connection until acknowledged', async () => {
    const token = await newPushToken();
    const first = await page(token);
    await send(token, payload('m1'), await accessToken());
    const push = await first.nextPush();
    expect(push).toMatchObject({ token, data: payload('m1'), id: expect.any(String) });
    await first.close();

    const second = await page(token);
    // The id belongs to the stored message, not to one delivery, so a page can recognise a repeat
    // by it.
    expect((await second.nextPush()).id).toBe(push.id);
    second.ack(push.id);
    await send(token, payload('m2'), await accessToken());
    expect((await second.nextPush()).data.uid).toBe('m2');
    await second.close();

    const third = await page(token);
    const again = await third.nextPush();
    // m2 was received but not acknowledged, so it returns. Its coming first also shows that the
    // acknowledgement removed m1.
    expect(again.data.uid).toBe('m2');
    await third.close();
  });

  it('keeps messages for a token with no open page, in order and across a restart of the backend', async () => {
    const token = await newPushToken();
    const bearer = await accessToken();
    // Each send is awaited before the next, which fixes the order that the test later expects.
    for (const uid of ['a', 'b', 'c']) expect((await send(token, payload(uid), bearer)).status).toBe(200);
    // Access tokens live in memory and end here, so bearer is of no use afterwards. Push tokens,
    // their secrets and the waiting messages are in the database.
    await backend.app.close();
    await start();
    const opened = await page(token);
    const arrived = [];
    for (let i = 0; i < 3; i++) arrived.push((await opened.nextPush()).data.uid);
    expect(arrived).toEqual(['a', 'b', 'c']);
    await opened.close();
  });

  it('ends with a deleted token: its page hears so, and sending to it is refused', async () => {
    const token = await newPushToken();
    const open = await page(token);
    const deletion = (body: unknown, bearer?: string) =>
      call('DELETE', `/api/messaging/tokens/${token}`, body, bearer);
    // The token names the page; only its secret, with the account that registered it, deletes it.
    expect((await deletion({ secret: secrets.get(token) })).status).toBe(401);
    // The schema requires a secret, so this fails with 400 before ownership is considered.
    expect((await deletion({}, idToken)).status).toBe(400);
    expect((await deletion({ secret: 'guessed' }, idToken)).status).toBe(403);
    expect((await deletion({ secret: secrets.get(token) }, otherIdToken)).status).toBe(403);
    // Works only because none of the refused attempts above removed the token. The status alone
    // proves little, as deleting an unknown token also answers 200, so the lines below check the
    // effect.
    expect((await deletion({ secret: secrets.get(token) }, idToken)).status).toBe(200);
    expect(await open.next('push-token-unknown')).toEqual({ type: 'push-token-unknown', token });
    expect((await send(token, payload('x'), await accessToken())).status).toBe(404);
    await open.close();
    // A page that comes back with it hears the same.
    const later = await page(token);
    expect(await later.next('push-token-unknown')).toEqual({ type: 'push-token-unknown', token });
    await later.close();
  });
});

describe('a token is an address, not a key', () => {
  it('is issued to signed-in pages only', async () => {
    expect((await call('POST', '/api/messaging/tokens', {})).status).toBe(401);
    expect(await register()).toEqual({ token: expect.any(String), secret: expect.any(String) });
  });

  it('delivers to its own page only: another page holding the token hears it is unknown and gets nothing', async () => {
    const token = await newPushToken();
    const thieves = [
      await page(token, { secret: '', bearer: otherIdToken }),
      await page(token, { secret: 'guessed' }),
      // The right secret, from a page signed in as someone else.
      await page(token, { bearer: otherIdToken }),
    ];
    for (const thief of thieves)
      expect(await thief.next('push-token-unknown')).toEqual({ type: 'push-token-unknown', token });
    const owner = await page(token);
    // Sent after each refused page has had its answer, so their subscriptions are already settled
    // when delivery runs.
    await send(token, payload('mine'), await accessToken());
    expect((await owner.nextPush()).data.uid).toBe('mine');
    for (const thief of thieves) expect(thief.received.filter((m) => m.type === 'push')).toEqual([]);
    for (const p of [...thieves, owner]) await p.close();
  });

  it('expires when no page of its own has used it for the set time', async () => {
    const used = await newPushToken();
    const unused = await newPushToken();
    // Tokens of their time, on the moved clock.
    const signIn = async (email = 'push@example.com') =>
      (await call('POST', '/api/auth/sign-in', { email, password: 'secret-1' })).body.idToken as string;
    // Subscribing at one second before the limit renews the used token. Two seconds later it has
    // been idle for 2 s, while the other has been idle for 270 days and a second.
    clockOffset = unusedMs - 1000;
    try {
      await (await page(used, { bearer: await signIn() })).close();
      clockOffset = unusedMs + 1000;
      // Requested anew because access tokens last an hour, far less than the clock has moved.
      const bearer = await accessToken(await signIn('sender@example.com'));
      expect((await send(unused, payload('late'), bearer)).status).toBe(404);
      expect((await send(used, payload('late'), bearer)).status).toBe(200);
    } finally {
      // Restored even when an expectation fails, since the later tests share this backend and its
      // clock.
      clockOffset = 0;
    }
  });
});

describe('who may push to whom', () => {
  it('delivers only a push that names its caller, by their own name, to someone they share the room with', async () => {
    const rita = await newPushToken();
    const stan = await register(otherIdToken);
    const cases: [string, string, Record<string, string>, number][] = [
      ['a forged sender', rita, payload('forged', { sender: uids.stranger }), 403],
      ["the caller's uid under another name", rita, payload('renamed', { name: 'Your Bank' }), 403],
      ['a stranger as the recipient', stan.token, payload('stranger', { recipient: uids.stranger }), 403],
      [
        "a stranger through a room of the caller's",
        stan.token,
        payload('other room', { recipient: uids.stranger, room: strangersRoom }),
        200,
      ],
      ['a room the two do not share', rita, payload('wrong room', { room: strangersRoom }), 403],
      ['a room that does not exist', rita, payload('no room', { room: 'no-such-room' }), 403],
      ['a room id that is a path', rita, payload('path', { room: `${sharedRoom}/messages/x` }), 403],
      [
        'a recipient other than the token owner',
        rita,
        payload('misaddressed', { recipient: uids.stranger }),
        403,
      ],
      ['a data map without the people', rita, { uid: 'bare' }, 403],
      ['the name of the user document', rita, payload('full name', { name: 'Samuel' }), 200],
      ['a match for the room', rita, payload('match', { type: 'MATCH' }), 200],
    ];
    const open = await page(rita, { bearer: idToken });
    const bearer = await accessToken();
    for (const [what, token, data, status] of cases) {
      const answer = await send(token, data, bearer);
      expect(answer.status, what).toBe(status);
      if (status === 403) expect(answer.body.code, what).toBe('permission-denied');
    }
    // A marker that ends the loop below. A refused push that had been stored or delivered anyway
    // would show up in the list before it. The accepted push to Stan is absent because it went to
    // his token.
    await send(rita, payload('last'), bearer);
    const delivered = [];
    for (let uid = ''; uid !== 'last';) delivered.push((uid = (await open.nextPush()).data.uid));
    expect(delivered).toEqual(['full name', 'match', 'last']);
    await open.close();
  });

  it("refuses the recipient's own token to them: nobody pushes to themselves", async () => {
    const rita = await newPushToken();
    // Sender, recipient, room and name would all pass on their own: Rita is the caller, owns the
    // token and is in the room. Only the test for tokenOwner === caller refuses it.
    const own = payload('self', { sender: uids.recipient, name: 'Rita' });
    const answer = await send(rita, own, await accessToken(idToken));
    expect(answer).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });
});
