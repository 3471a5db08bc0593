import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { baseUrlOf, optionalAuth, type Verify } from '../http';
import { canUseFile, type AuthInfo, type FileAction, type FileDetails, type ReadDocument } from '../rules';
import { checkFilePath, FileStore, notFound } from './file_store';

export interface FileRouteOptions {
  readonly maxFileBytes: number;
}

const maxMetadataBytes = 8 * 1024;
const contentTypePattern = /^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/;
const pathQuery = {
  querystring: { type: 'object', required: ['path'], properties: { path: { type: 'string' } } },
} as const;

function invalid(message: string): ApiError {
  return new ApiError('storage/invalid-argument', message);
}

/**
 * Reads the custom metadata from a header holding percent-encoded JSON. No header means an empty
 * map, and a value that is not a text is refused, not converted.
 */
function parseMetadata(header: string | string[] | undefined): Record<string, string> {
  if (header === undefined) return {};
  // Percent-encoding turns one byte into at most three characters, so 8192 bytes of JSON can fill
  // 24576 characters. This cheap bound comes before decoding; the exact one is checked on the
  // decoded map below.
  if (Array.isArray(header) || header.length > maxMetadataBytes * 3)
    throw invalid('The custom metadata is too large');
  let parsed: unknown;
  try {
    // Malformed percent sequences throw here just as bad JSON does, so both end in the same 400
    // answer.
    parsed = JSON.parse(decodeURIComponent(header));
  } catch {
    throw invalid('The custom metadata is not a JSON map');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw invalid('The custom metadata must be a map');
  for (const [k, v] of Object.entries(parsed)) {
    if (k === '' || typeof v !== 'string')
      throw invalid(`Custom metadata "${k}" must be a text with a non-empty name`);
  }
  // Measured in UTF-8 bytes of the re-serialized map, so spacing in the header does not count but
  // multi-byte characters do.
  if (Buffer.byteLength(JSON.stringify(parsed)) > maxMetadataBytes) {
    throw invalid(`The custom metadata is larger than ${maxMetadataBytes} bytes`);
  }
  return parsed as Record<string, string>;
}

/** The public link of a file: it carries the file's token, so it needs no other credential. */
export function downloadUrl(baseUrl: string, path: string, token: string): string {
  // Encoding the whole path turns its slashes into %2F, so "a/b.png" becomes one URL segment. The
  // token is base64url and needs no escaping.
  return `${baseUrl}/files/${encodeURIComponent(path)}?token=${token}`;
}

export function registerFileRoutes(
  app: FastifyInstance,
  files: FileStore,
  verify: Verify,
  read: ReadDocument,
  options: FileRouteOptions,
): void {
  const signedIn = (request: FastifyRequest) =>
    optionalAuth(request, verify).catch((error: unknown) => {
      // Gives a refused ID token the storage code, still with status 401. A request with no
      // authorization header does not come here: it resolves to null and the rules decide.
      if (error instanceof ApiError) throw new ApiError('storage/unauthenticated', error.message);
      throw error;
    });
  /** Decides with the stored file as it is now: nothing runs between this check and the caller's change. */
  const mayUse = (auth: AuthInfo | null, action: FileAction, path: string, upload?: FileDetails) => {
    if (!canUseFile(auth, action, path, read, { upload, stored: files.info(path) }, options.maxFileBytes)) {
      throw new ApiError('storage/unauthorized', `User does not have permission to access '${path}'.`);
    }
  };
  const authorize = async (request: FastifyRequest, action: FileAction, path: string) =>
    mayUse(await signedIn(request), action, path);

  const existing = (path: string) => {
    const info = files.info(path);
    if (!info) throw notFound(path);
    return info;
  };

  /** A file the asker may read, named by the `path` query, with its stored details. */
  const readableFile = async (request: FastifyRequest<{ Querystring: { path: string } }>) => {
    const path = checkFilePath(request.query.path);
    // Permission comes before existence, so someone the rules refuse gets the same answer whether
    // or not the file is there.
    await authorize(request, 'read', path);
    return { path, info: existing(path) };
  };

  // The parsers are replaced inside a registered scope, which Fastify encapsulates: uploads of any
  // type arrive as raw buffers here while the other routes keep their JSON parsing.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: options.maxFileBytes },
      (_request, body, done) => done(null, body),
    );
    scope.put<{ Querystring: { path: string } }>(
      '/api/files/object',
      { schema: pathQuery, bodyLimit: options.maxFileBytes },
      async (request) => {
        const path = checkFilePath(request.query.path);
        const contentType = request.headers['content-type'] ?? '';
        if (!contentTypePattern.test(contentType))
          throw invalid(`Invalid content type ${JSON.stringify(contentType)}`);
        const metadata = parseMetadata(request.headers['x-file-metadata']);
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        // The await has to finish before mayUse runs; from there to the end of files.put nothing
        // yields, so no other request can change the row in between.
        const auth = await signedIn(request);
        mayUse(auth, 'write', path, { contentType, size: bytes.length, customMetadata: metadata });
        const info = files.put(path, bytes, contentType, metadata);
        return { path: info.path, size: info.size };
      },
    );
  });

  app.get<{ Querystring: { path: string } }>(
    '/api/files/metadata',
    { schema: pathQuery },
    async (request) => {
      const { info } = await readableFile(request);
      return { contentType: info.contentType, customMetadata: info.customMetadata, size: info.size };
    },
  );

  app.get<{ Querystring: { path: string } }>(
    '/api/files/download-url',
    { schema: pathQuery },
    async (request) => {
      const { path, info } = await readableFile(request);
      return { url: downloadUrl(baseUrlOf(request), path, info.token) };
    },
  );

  app.delete<{ Querystring: { path: string } }>(
    '/api/files/object',
    { schema: pathQuery },
    async (request) => {
      const path = checkFilePath(request.query.path);
      mayUse(await signedIn(request), 'delete', path);
      files.delete(path);
      return {};
    },
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
    '/files/*',
    async (request, reply) => {
      const path = checkFilePath(request.params['*']);
      const info = existing(path);
      if (request.query.token !== info.token) {
        throw new ApiError(
          'storage/unauthorized',
          'The download link is missing its token or the token is wrong.',
        );
      }
      const { bytes } = files.read(path);
      // Whatever the bytes are, they never run on the app's origin: the browser takes the stored type as
      // it stands and the document may load and run nothing.
      return reply
        .type(info.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, max-age=300')
        .header('content-length', String(bytes.length))
        .send(bytes);
    },
  );
}
