/*
 * Serves the document store over HTTP: fetching one document, running one or several queries, and
 * committing a batch of writes. Each handler first works out who is calling, then parses the
 * untrusted input into checked paths, queries or writes. Reads are put to the access rules before
 * anything is answered, while writes are judged in a callback that the store is given with the
 * commit. Read answers are assembled as JSON text around the JSON the store already holds for each
 * document.
 */
import type { FastifyInstance } from 'fastify';
import type { CommitRequest, WireDocument } from '../../src/platform/cloud/local/wire';
import { ApiError, invalidArgument, permissionDenied } from '../errors';
import { optionalAuth, type Verify } from '../http';
import { canList, canRead, canWrite, type AuthInfo, type RuleSettings } from '../rules';
import { parseDocumentPath } from './field_paths';
import { checkQuery, type CheckedQuery } from './query';
import type { CheckedWrite, DocumentStore, StoredDocument } from './store';
import { decodeWriteMap } from './values';

/** At most this many writes in one batch or transaction, as the cloud allows. */
export const maxWrites = 500;

/** At most this many queries in one request. */
export const maxQueries = 30;

// A query's fields are checked by checkQuery, as they came: the schema's checks would convert some ("5" to 5).
const wireQuery = {} as const;

export function registerDocumentRoutes(
  app: FastifyInstance,
  store: DocumentStore,
  verify: Verify,
  rules: RuleSettings = {},
): void {
  // Lets the rules look up other documents while they decide; a document that does not exist reads
  // as null.
  const read = (path: string) => store.get(path)?.data ?? null;

  app.post<{ Body: { path: string } }>(
    '/api/documents/get',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          additionalProperties: false,
          properties: { path: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const auth = await optionalAuth(request, verify);
      const { path } = parseDocumentPath(request.body.path);
      // Fetched before the permission check because the rule judges the stored data. A missing
      // document is judged with null and, if allowed, answered with exists false and version 0,
      // not with an error.
      const doc = store.get(path);
      if (!canRead(auth, path, doc?.data ?? null, read, rules)) throw permissionDenied();
      return reply.type('application/json').send(documentJson(path, doc));
    },
  );

  // The rule needs the parsed query, so checkQuery comes first. Both steps throw, so a query that
  // is returned has passed both and may go to the store.
  const checked = (auth: AuthInfo | null, wire: unknown): CheckedQuery => {
    const query = checkQuery(wire);
    if (!canList(auth, query, read, rules)) throw permissionDenied();
    return query;
  };
  const answer = async (query: CheckedQuery): Promise<string> => {
    const { docs } = await store.queryConcurrently(query);
    // doc.json is already JSON text and goes in as it is; encoding it again would turn it into a
    // string. The path may hold quotes, so it is escaped, while base64 has no character that needs
    // it.
    const items = docs.map(
      ({ doc, key }) =>
        `{"path":${JSON.stringify(doc.path)},"version":${doc.version},"key":"${key.toString('base64')}","data":${doc.json}}`,
    );
    return `{"docs":[${items.join(',')}]}`;
  };

  app.post<{ Body: { query: unknown } }>(
    '/api/documents/query',
    {
      bodyLimit: 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['query'],
          additionalProperties: false,
          properties: { query: wireQuery },
        },
      },
    },
    async (request, reply) => {
      const auth = await optionalAuth(request, verify);
      return reply.type('application/json').send(await answer(checked(auth, request.body.query)));
    },
  );

  // Several queries in one request, answered in order; one refused query refuses the request.
  app.post<{ Body: { queries: unknown[] } }>(
    '/api/documents/queries',
    {
      bodyLimit: 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['queries'],
          additionalProperties: false,
          properties: { queries: { type: 'array', minItems: 1, maxItems: maxQueries, items: wireQuery } },
        },
      },
    },
    async (request, reply) => {
      const auth = await optionalAuth(request, verify);
      // All queries are checked before the first one runs, so a refused last query costs no work
      // in the store.
      const queries = request.body.queries.map((wire) => checked(auth, wire));
      const answers: string[] = [];
      // Awaited one at a time, so the answer at index 2 belongs to the query at index 2.
      for (const query of queries) answers.push(await answer(query));
      return reply.type('application/json').send(`{"answers":[${answers.join(',')}]}`);
    },
  );

  app.post<{ Body: CommitRequest }>(
    '/api/documents/commit',
    {
      bodyLimit: 10 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['writes'],
          additionalProperties: false,
          properties: {
            writes: {
              type: 'array',
              items: {
                type: 'object',
                required: ['op', 'path'],
                additionalProperties: false,
                properties: {
                  op: { type: 'string', enum: ['set', 'update', 'delete'] },
                  path: { type: 'string' },
                  data: { type: 'object' },
                  merge: { type: 'boolean' },
                },
              },
            },
            preconditions: {
              type: 'array',
              items: {
                type: 'object',
                required: ['path', 'version'],
                additionalProperties: false,
                properties: { path: { type: 'string' }, version: { type: 'integer', minimum: 0 } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const auth = await optionalAuth(request, verify);
      const { writes, preconditions = [] } = request.body;
      // 500 writes pass and 501 are refused, before any of them is parsed.
      if (writes.length > maxWrites)
        throw invalidArgument(`A batch can hold at most ${maxWrites} writes, not ${writes.length}`);
      // Data sent along with a delete is ignored, and merge counts only for a set, where leaving
      // it out means false.
      const checked = writes.map((w, i): CheckedWrite => {
        const path = parseDocumentPath(w.path);
        if (w.op === 'delete') return { op: 'delete', path };
        if (w.data === undefined) throw invalidArgument(`writes[${i}] needs data`);
        const data = decodeWriteMap(w.data, `data of ${w.path}`, { transforms: true });
        return w.op === 'set'
          ? { op: 'set', path, data, merge: w.merge === true }
          : { op: 'update', path, data };
      });
      // Called only for its throw on a malformed path; the preconditions go to the store as they
      // came.
      for (const p of preconditions) parseDocumentPath(p.path);
      // The rules need each document's data before and after the write, so they run inside the
      // commit, which supplies both. The first refused change throws, and the ones behind it are
      // not judged.
      const version = store.commit(checked, preconditions, (changes, readAfter) => {
        for (const c of changes) {
          if (!canWrite(auth, c.path.path, c.before, c.after, read, rules, readAfter)) {
            throw new ApiError(
              'permission-denied',
              `Missing or insufficient permissions to write ${c.path.path}.`,
            );
          }
        }
      });
      return { version };
    },
  );
}

/**
 * Cuts the closing brace off the head and appends the stored JSON:
 * {"path":"a/b","exists":true,"version":3} becomes
 * {"path":"a/b","exists":true,"version":3,"data":{...}}. A missing document keeps the bare head,
 * with no data key.
 */
export function documentJson(path: string, doc: StoredDocument | null): string {
  const out: Omit<WireDocument, 'data'> = { path, exists: doc !== null, version: doc?.version ?? 0 };
  const head = JSON.stringify(out);
  return doc ? `${head.slice(0, -1)},"data":${doc.json}}` : head;
}
