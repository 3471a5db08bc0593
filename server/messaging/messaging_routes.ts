// The messaging service's HTTP faces: browser push tokens for pages, the access-token endpoint that precedes
// every push, and the HTTP v1 send endpoint. Sending takes an access token, which only a caller with a
// valid ID token gets; only data messages are accepted, since the receiving app builds what it shows, and
// only those that speak for their caller to someone the caller talks with (push_permission.ts).
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushRoutes, type PushRegistrationAnswer } from '../../src/platform/messaging/push_wire';
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from '../errors';
import { bearerToken, requireAuth, type Verify } from '../http';
import type { SocketHub } from '../ws/hub';
import { checkPushPermission, type ReadDocument } from './push_permission';
import { PushDeliveries } from './push_delivery';
import { PushStore, type PushCaps } from './push_store';

export interface MessagingOptions {
  readonly db: Database.Database;
  readonly hub: SocketHub;
  readonly verify: Verify;
  /** The documents as the backend reads them: the rooms and people a push is checked against. */
  readonly read: ReadDocument;
  readonly now: () => number;
  /** What one person may keep here; default no caps. */
  readonly caps?: PushCaps;
  /** Hears of an account's removal. */
  readonly onAccountRemoved?: (listener: (uid: string) => void) => void;
  /** The name the access-token request must give; default the QUORVEL_PUSH_SECRET_NAME setting. */
  readonly secretName?: string;
}

export const defaultSecretName = 'push-sender';
export const accessTokenLifetimeMs = 3600_000;
/** An account's access token is handed out again until this little of its life is left. */
const accessTokenRenewalMs = 5 * 60_000;
const installationPattern = '^[A-Za-z0-9_-]{16,128}$';
/** The cloud's limit on a data message, keys and values together. */
export const maxDataBytes = 4096;

const reservedKey = /^(from|notification|message_type|collapse_key)$|^(google|gcm)/;
const projectPattern = /^[a-z][a-z0-9-]{0,62}$/;

/** Whatever else a message may carry elsewhere is refused here: only `token` and `data`. */
function checkMessage(message: unknown): { token: string; data: Record<string, string> } {
  if (typeof message !== 'object' || message === null || Array.isArray(message))
    throw invalidArgument('"message" must be an object');
  const { token, data, ...rest } = message as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0)
    throw invalidArgument(`Only data messages are accepted: "${extra[0]}" is not allowed in "message"`);
  if (typeof token !== 'string' || token.length === 0 || token.length > 256)
    throw invalidArgument('"message.token" must be a push token');
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw invalidArgument('"message.data" must be a map of texts');
  let bytes = 0;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (key === '' || reservedKey.test(key)) throw invalidArgument(`"${key}" is a reserved data key`);
    if (typeof value !== 'string') throw invalidArgument(`"message.data.${key}" must be a text`);
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  }
  if (bytes > maxDataBytes)
    throw invalidArgument(`The data message is ${bytes} bytes, more than the limit of ${maxDataBytes}`);
  return { token, data: data as Record<string, string> };
}

export function registerMessaging(app: FastifyInstance, options: MessagingOptions): PushDeliveries {
  const { now, verify } = options;
  const secretName = options.secretName ?? (process.env.QUORVEL_PUSH_SECRET_NAME || defaultSecretName);
  const store = new PushStore(options.db, now, options.caps);
  const deliveries = new PushDeliveries(store, options.hub);
  // Kept in memory, one live token per account: every push asks for one, so a restart costs nothing.
  const accessTokens = new Map<string, { uid: string; expiresAt: number }>();
  const accessTokenOf = new Map<string, string>();
  const revoke = (uid: string) => {
    const token = accessTokenOf.get(uid);
    if (token !== undefined) accessTokens.delete(token);
    accessTokenOf.delete(uid);
  };
  options.onAccountRemoved?.((uid) => {
    revoke(uid);
    for (const token of store.deleteOf(uid)) deliveries.forget(token);
  });

  const sender = (request: FastifyRequest) => {
    const token = bearerToken(request);
    const grant = token ? accessTokens.get(token) : undefined;
    if (!grant || grant.expiresAt <= now())
      throw unauthenticated('The request carries no valid access token (Authorization: Bearer ...).');
    return grant;
  };

  // Tokens go to signed-in pages only, each with the secret that its page alone keeps.
  app.post<{ Body: { installation?: string } }>(
    pushRoutes.tokens,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { installation: { type: 'string', pattern: installationPattern } },
        },
      },
    },
    async (request) => {
      const page = await requireAuth(request, verify);
      deliveries.expire();
      const { answer, dropped } = store.issue(page.uid, request.body.installation);
      for (const token of dropped) deliveries.forget(token);
      return answer satisfies PushRegistrationAnswer;
    },
  );

  app.delete<{ Params: { token: string }; Body: { secret: string } }>(
    `${pushRoutes.tokens}/:token`,
    {
      schema: {
        params: { type: 'object', properties: { token: { type: 'string', maxLength: 256 } } },
        body: {
          type: 'object',
          required: ['secret'],
          additionalProperties: false,
          properties: { secret: { type: 'string', maxLength: 256 } },
        },
      },
    },
    async (request) => {
      const page = await requireAuth(request, verify);
      const { token } = request.params;
      if (!store.exists(token)) return {};
      if (!store.owns(token, request.body.secret, page.uid))
        throw permissionDenied('Only the page that registered a push token may delete it.');
      if (store.delete(token)) deliveries.forget(token);
      return {};
    },
  );

  app.post<{ Body: { secretName: string } }>(
    pushRoutes.accessToken,
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['secretName'],
          additionalProperties: false,
          properties: { secretName: { type: 'string', maxLength: 128 } },
        },
      },
    },
    async (request) => {
      const caller = await requireAuth(request, verify);
      if (request.body.secretName !== secretName)
        throw new ApiError('not-found', `No secret is kept under the name "${request.body.secretName}"`);
      const t = now();
      const live = accessTokenOf.get(caller.uid);
      const grant = live === undefined ? undefined : accessTokens.get(live);
      if (live !== undefined && grant && grant.expiresAt - t > accessTokenRenewalMs)
        return { accessToken: { token: live, expiresAt: grant.expiresAt } };
      revoke(caller.uid);
      const token = randomBytes(32).toString('base64url');
      const expiresAt = t + accessTokenLifetimeMs;
      accessTokens.set(token, { uid: caller.uid, expiresAt });
      accessTokenOf.set(caller.uid, token);
      return { accessToken: { token, expiresAt } };
    },
  );

  app.post<{ Params: { project: string }; Body: { message: unknown } }>(
    // "::" is a literal colon in a route.
    `${pushRoutes.sendBase}/v1/projects/:project/messages::send`,
    {
      bodyLimit: 16 * 1024,
      schema: {
        params: { type: 'object', properties: { project: { type: 'string' } } },
        body: {
          type: 'object',
          required: ['message'],
          additionalProperties: false,
          properties: { message: {} },
        },
      },
    },
    async (request) => {
      const caller = sender(request);
      const { project } = request.params;
      if (!projectPattern.test(project)) throw invalidArgument(`"${project}" is not a project id`);
      const { token, data } = checkMessage(request.body.message);
      deliveries.expire();
      const owner = store.ownerOf(token);
      const notFound = () =>
        new ApiError('not-found', 'Requested entity was not found: the token is not registered');
      if (owner === null) throw notFound();
      checkPushPermission(options.read, caller.uid, owner, data);
      const push = store.enqueue(token, data);
      if (!push) throw notFound();
      deliveries.deliver(token, push);
      return { name: `projects/${project}/messages/${push.id}` };
    },
  );

  return deliveries;
}
