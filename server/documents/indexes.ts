// The indexes a query may run from, as the cloud keeps them:
// - automatic single-field indexes on every field path of every document (maps also as a whole and each of
//   their fields, arrays also by membership), read forwards for ascending and backwards for descending;
// - the composite indexes declared below, for equality filters followed by an order;
// - the documents by id.
// Equality-only queries on several fields merge single-field indexes; a query that needs a composite index that
// is not declared is refused, as the cloud refuses it, so that it fails here before it fails in production.
import type { DocumentMap, DocumentValue } from '../../src/platform/cloud/values';
import { ApiError } from '../errors';
import { isMap, parseFieldPath, readPath } from './field_paths';
import { descending, encodeValueKey } from './ordering';
import { component, idComponent, type CheckedFilter, type CheckedQuery, type Direction } from './query';

export interface IndexField {
  readonly field: string;
  /** `contains` indexes each element of an array field, for `array-contains`. */
  readonly mode: Direction | 'contains';
}

export interface IndexDefinition {
  readonly id: string;
  /** The collection id: the last segment of the collection path ("users", "messages"). */
  readonly collection: string;
  readonly fields: readonly IndexField[];
}

/**
 * The composite indexes the app's queries need (`npm run indexes` writes them to firestore.indexes.json).
 * Equality filters alone, and one order alone, need none.
 */
export const indexes: readonly IndexDefinition[] = [
  {
    // The nearby search: seven equality filters, an `in` of birth years, ordered by geohash.
    id: 'users_nearby',
    collection: 'users',
    fields: [
      { field: 'has_pictures', mode: 'asc' },
      { field: 'show_profile', mode: 'asc' },
      { field: 'audit_rd', mode: 'asc' },
      { field: 'blocked', mode: 'asc' },
      { field: 'gender', mode: 'asc' },
      { field: 'active', mode: 'asc' },
      { field: 'birth_year', mode: 'asc' },
      { field: 'position.geohash', mode: 'asc' },
    ],
  },
  {
    // The chats and matches lists.
    id: 'rooms_lists',
    collection: 'rooms',
    fields: [
      { field: 'audit_rd', mode: 'asc' },
      { field: 'members', mode: 'contains' },
      { field: 'last_msg.exists', mode: 'asc' },
      { field: 'last_msg.time', mode: 'desc' },
    ],
  },
  {
    // The documents contract's live query on its scratch collection: a filter and an order.
    id: 'items_on_n',
    collection: 'items',
    fields: [
      { field: 'on', mode: 'asc' },
      { field: 'n', mode: 'asc' },
    ],
  },
  {
    // The documents contract's order on two fields, on its scratch collection.
    id: 'items_v_w',
    collection: 'items',
    fields: [
      { field: 'v', mode: 'asc' },
      { field: 'w', mode: 'desc' },
    ],
  },
];

/** The same composite indexes as the cloud's deployment file holds them. */
export function firestoreIndexesJson(): string {
  return `${JSON.stringify(firestoreIndexes(), null, 2)}\n`;
}

function firestoreIndexes() {
  return {
    indexes: indexes.map((d) => ({
      collectionGroup: d.collection,
      queryScope: 'COLLECTION',
      fields: d.fields.map((f) =>
        f.mode === 'contains'
          ? { fieldPath: f.field, arrayConfig: 'CONTAINS' }
          : { fieldPath: f.field, order: f.mode === 'asc' ? 'ASCENDING' : 'DESCENDING' },
      ),
    })),
    fieldOverrides: [],
  };
}

interface PreparedIndex extends IndexDefinition {
  readonly parts: readonly (readonly string[])[];
  readonly idDirection: Direction;
}

const prepared: PreparedIndex[] = indexes.map((d) => {
  const last = d.fields[d.fields.length - 1];
  return {
    ...d,
    parts: d.fields.map((f) => parseFieldPath(f.field)),
    idDirection: last && last.mode !== 'contains' ? last.mode : 'asc',
  };
});

/** Changes whenever the definitions or the key format change, so that stored entries are rebuilt. */
export const indexesVersion = `3:${JSON.stringify(indexes)}`;

/** The names of the automatic indexes: ascending (read backwards for descending), by membership, by id. */
const fieldIndex = (field: string) => `field:${field}`;
const containsIndex = (field: string) => `contains:${field}`;
const nameIndex = '__name__';

function collectionId(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

function compositesOf(collection: string): readonly PreparedIndex[] {
  const id = collectionId(collection);
  return prepared.filter((p) => p.collection === id);
}

export interface IndexEntry {
  readonly index: string;
  readonly key: Buffer;
}

const distinctKeys = (values: readonly DocumentValue[]) => [
  ...new Map(values.map((v) => [encodeValueKey(v).toString('latin1'), encodeValueKey(v)])).values(),
];

/** Every index key of one document; none for an index whose fields the document lacks. */
export function entriesOf(collection: string, id: string, data: DocumentMap): IndexEntry[] {
  const head = encodeValueKey(collection);
  const idAsc = idComponent(id, 'asc');
  const entries: IndexEntry[] = [{ index: nameIndex, key: Buffer.concat([head, idAsc]) }];
  // Field names with a dot cannot be named by a dotted path, so no query can use them.
  const walk = (map: DocumentMap, path: string) => {
    for (const [name, value] of Object.entries(map)) {
      if (name.includes('.')) continue;
      const field = path === '' ? name : `${path}.${name}`;
      entries.push({ index: fieldIndex(field), key: Buffer.concat([head, encodeValueKey(value), idAsc]) });
      if (Array.isArray(value)) {
        for (const k of distinctKeys(value))
          entries.push({ index: containsIndex(field), key: Buffer.concat([head, k, idAsc]) });
      } else if (isMap(value)) walk(value, field);
    }
  };
  walk(data, '');

  for (const index of compositesOf(collection)) {
    let keys: Buffer[][] = [[head]];
    let complete = true;
    index.fields.forEach((f, i) => {
      if (!complete) return;
      const value = readPath(data, index.parts[i]);
      if (value === undefined) {
        complete = false;
        return;
      }
      if (f.mode === 'contains') {
        if (!Array.isArray(value)) {
          complete = false;
          return;
        }
        const distinct = distinctKeys(value);
        keys = keys.flatMap((k) => distinct.map((e) => [...k, e]));
      } else {
        const c = component(value, f.mode);
        keys = keys.map((k) => [...k, c]);
      }
    });
    if (!complete) continue;
    const tail = idComponent(id, index.idDirection);
    for (const k of keys) entries.push({ index: index.id, key: Buffer.concat([...k, tail]) });
  }
  return entries;
}

/**
 * One index read for a query: the documents under any of the prefixes. After its prefix each key is the
 * document's place in the query's order, or, `reversed`, that place with every byte inverted (an ascending
 * index read backwards for a descending order).
 */
export interface IndexTerm {
  readonly index: string;
  readonly reversed: boolean;
  readonly prefixes: readonly Buffer[];
}

/** The query's documents are those in every term (merged on their place in the order). */
export interface IndexPlan {
  readonly name: string;
  readonly terms: readonly IndexTerm[];
}

/** How the query runs from the indexes; a query that needs an undeclared composite index is refused. */
export function planQuery(query: CheckedQuery): IndexPlan {
  const head = encodeValueKey(query.collection);
  const terms: IndexTerm[] = [];
  const covered = new Set<number>();

  // Declared composite indexes whose fields are some of the filters, then exactly the query's order.
  for (;;) {
    let best: { index: PreparedIndex; used: number[] } | undefined;
    for (const index of compositesOf(query.collection)) {
      const used = compositeServes(index, query);
      if (!used) continue;
      const gain = used.filter((u) => !covered.has(u)).length;
      const bestGain = best ? best.used.filter((u) => !covered.has(u)).length : -1;
      if (gain > bestGain && (gain > 0 || (terms.length === 0 && query.filters.length === 0)))
        best = { index, used };
    }
    if (!best) break;
    let prefixes: Buffer[][] = [[head]];
    best.used.forEach((at, i) => {
      const mode = best.index.fields[i].mode;
      const keys = query.filters[at].keys.map((k) => (mode === 'desc' ? descending(k) : k));
      prefixes = prefixes.flatMap((p) => keys.map((k) => [...p, k]));
      covered.add(at);
    });
    terms.push({ index: best.index.id, reversed: false, prefixes: prefixes.map((p) => Buffer.concat(p)) });
    if (covered.size === query.filters.length) break;
  }

  const rest = query.filters.filter((_, i) => !covered.has(i));
  if (query.orderBy.length === 0) {
    // Equality filters alone: one single-field index per filter, merged on the document id.
    for (const f of rest) terms.push(singleFieldTerm(head, f));
    if (terms.length === 0) terms.push({ index: nameIndex, reversed: false, prefixes: [head] });
  } else if (rest.length > 0 || terms.length === 0) {
    const [order] = query.orderBy;
    if (rest.length > 0 || query.orderBy.length > 1) throw missingIndex(query);
    terms.push({ index: fieldIndex(order.field), reversed: order.direction === 'desc', prefixes: [head] });
  }
  return { name: [...new Set(terms.map((t) => t.index))].join(' + '), terms };
}

function singleFieldTerm(head: Buffer, f: CheckedFilter): IndexTerm {
  return f.op === 'array-contains'
    ? { index: containsIndex(f.field), reversed: false, prefixes: [Buffer.concat([head, f.keys[0]])] }
    : { index: fieldIndex(f.field), reversed: false, prefixes: f.keys.map((k) => Buffer.concat([head, k])) };
}

/** The filters (by position) that the index's leading fields take, or undefined when it cannot serve. */
function compositeServes(index: PreparedIndex, query: CheckedQuery): number[] | undefined {
  const leading = index.fields.length - query.orderBy.length;
  if (leading < 0 || index.idDirection !== query.idDirection) return undefined;
  const suffixMatches = query.orderBy.every((o, i) => {
    const f = index.fields[leading + i];
    return f.mode === o.direction && f.field === o.field;
  });
  if (!suffixMatches) return undefined;
  const used: number[] = [];
  for (let i = 0; i < leading; i++) {
    const f = index.fields[i];
    const at = query.filters.findIndex(
      (q, j) =>
        !used.includes(j) &&
        q.field === f.field &&
        (f.mode === 'contains' ? q.op === 'array-contains' : q.op === '==' || q.op === 'in'),
    );
    if (at < 0) return undefined;
    used.push(at);
  }
  return used;
}

function missingIndex(query: CheckedQuery): ApiError {
  const fields = [
    ...query.filters.map((f) => ({ field: f.field, mode: f.op === 'array-contains' ? 'contains' : 'asc' })),
    ...query.orderBy.map((o) => ({ field: o.field, mode: o.direction })),
  ];
  const definition = `{ collection: '${collectionId(query.collection)}', fields: [${fields
    .map((f) => `{ field: '${f.field}', mode: '${f.mode}' }`)
    .join(', ')}] }`;
  return new ApiError(
    'failed-precondition',
    `The query requires an index. Declare it in server/documents/indexes.ts and run npm run indexes: ${definition}`,
  );
}
