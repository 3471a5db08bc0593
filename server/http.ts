// What every route shares: the signed-in person from the bearer token, the `{ code, message }` errors,
// and CORS for apps served from another origin (bearer tokens, no cookies).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, unauthenticated } from './errors';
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

/** The address the client used to reach us, for links it will follow. */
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
    return sendError(reply, new ApiError('internal', 'The backend failed to answer this request.'));
  });
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('access-control-allow-origin', '*');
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
