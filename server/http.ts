// What every route shares: the signed-in person from the bearer token, the `{ code, message }` errors,
// and which origins' pages may call the backend at all.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { ApiError, internalError, permissionDenied, unauthenticated } from './errors';
import type { AuthInfo } from './rules';

export type Verify = (token: string) => Promise<AuthInfo & { expiresAt: number; authTime: number }>;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The person of the request; refuses a request without a valid ID token. */
export async function requireAuth(request: FastifyRequest, verify: Verify) {
  const token = bearerToken(request);
  if (!token) throw unauthenticated('The request carries no ID token (Authorization: Bearer ...).');
  return verify(token);
}

/**
 * The person of the request, or null without a token (the rules then refuse, as the cloud's do); a token
 * that is there but not valid is refused as unauthenticated, so that the client renews it.
 */
export async function optionalAuth(request: FastifyRequest, verify: Verify) {
  if (request.headers.authorization === undefined) return null;
  return requireAuth(request, verify);
}

/** The address the client used to reach us, for links it follows at once (never for mailed ones). */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).send({ code: error.code, message: error.message });
}

/** Turns every failure into `{ code, message }` with a fitting status. */
export function installErrorHandler(app: FastifyInstance, maxFileBytes: number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const files = request.url.startsWith('/api/files');
    if (error.validation)
      return sendError(
        reply,
        new ApiError(files ? 'storage/invalid-argument' : 'invalid-argument', error.message),
      );
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(
        reply,
        files
          ? new ApiError(
              'storage/unauthorized',
              `The file is larger than the limit of ${maxFileBytes} bytes.`,
              413,
            )
          : new ApiError('invalid-argument', 'The request is larger than the backend accepts.', 413),
      );
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(
        reply,
        new ApiError(
          files ? 'storage/invalid-argument' : 'invalid-argument',
          error.message,
          error.statusCode,
        ),
      );
    }
    request.log.error(error);
    return sendError(reply, internalError());
  });
}

/** Who may call the backend: which origins' pages, under which host names, and who sees the development pages. */
export interface OriginPolicy {
  /** The backend's own address (for mailed links). */
  readonly publicUrl: () => string;
  /** Origins besides the backend's own whose pages may call it. */
  readonly allowedOrigins: readonly string[] | ((origin: string) => boolean);
  /** Whether the development pages answer addresses other than loopback. */
  readonly openDevPages: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A development stand-in page (or its own API): loopback only unless opened by a setting. */
    devPage?: boolean;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** A host named by its address cannot be rebound by a DNS answer to another machine. */
function isAddressLiteral(hostname: string): boolean {
  return isIP(hostname.replace(/^\[|\]$/g, '')) !== 0;
}

function hostnameOf(host: string): string {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}

/**
 * The API answers pages of its own origin and of the origins a setting names; a page of any other origin is
 * refused before a route runs, so it can neither read nor cause anything. Host names other than an address,
 * `localhost` and the configured ones are refused too: a DNS name rebound to this machine would otherwise make
 * a foreign page same-origin.
 */
export function installOriginPolicy(app: FastifyInstance, policy: OriginPolicy): void {
  const extra = policy.allowedOrigins;
  const allowedOrigin = (origin: string) =>
    typeof extra === 'function' ? extra(origin) : extra.includes(origin);
  const knownHost = (hostname: string) => {
    if (hostname === 'localhost' || isAddressLiteral(hostname)) return true;
    if (hostnameOf(new URL(policy.publicUrl()).host) === hostname) return true;
    return typeof extra !== 'function' && extra.some((o) => new URL(o).hostname === hostname);
  };
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host ?? '';
    if (!knownHost(hostnameOf(host)))
      throw permissionDenied(
        `This backend does not answer for the host "${host}"; name it in QUORVEL_PUBLIC_URL or QUORVEL_ALLOWED_ORIGINS.`,
      );
    if (request.routeOptions.config.devPage && !policy.openDevPages && !isLoopback(request.ip))
      throw permissionDenied(
        'The development pages answer only this machine (QUORVEL_OPEN_DEV_PAGES opens them).',
      );
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const own = origin === `${request.protocol}://${host}` || origin === new URL(policy.publicUrl()).origin;
    if (!own && !allowedOrigin(origin))
      throw permissionDenied(`The backend does not answer pages of ${origin}.`);
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    reply.header('access-control-expose-headers', 'content-type, content-length');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, x-file-metadata')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
