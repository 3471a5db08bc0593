// Composite indexes: for each document of a collection, keys made of its indexed fields in order, then its
// id, so that a query with equality (or `in`, or `array-contains`) filters on the leading fields and an order
// on the rest reads a range of keys instead of the whole collection.
import type { DocumentMap } from '../../src/platform/cloud/values';
import { parseFieldPath, readPath } from './field_paths';
import { afterPrefix, descending, encodeValueKey } from './ordering';
import { component, idComponent, type Bound, type CheckedQuery, type Direction } from './query';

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

/** The indexes the app's queries need. */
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
    // A person's rooms.
    id: 'rooms_members',
    collection: 'rooms',
    fields: [
      { field: 'audit_rd', mode: 'asc' },
      { field: 'members', mode: 'contains' },
    ],
  },
  {
    // A room's messages, newest first.
    id: 'messages_time',
    collection: 'messages',
    fields: [{ field: 'timestamp', mode: 'desc' }],
  },
];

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
export const indexesVersion = `2:${JSON.stringify(indexes)}`;

function collectionId(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

export function indexesOf(collection: string): readonly PreparedIndex[] {
  const id = collectionId(collection);
  return prepared.filter((p) => p.collection === id);
}

export interface IndexEntry {
  readonly index: string;
  readonly key: Buffer;
}

/** Every index key of one document; none for an index whose fields the document lacks. */
export function entriesOf(collection: string, id: string, data: DocumentMap): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const head = encodeValueKey(collection);
  for (const index of indexesOf(collection)) {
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
        const distinct = new Map(value.map((v) => [encodeValueKey(v).toString('latin1'), encodeValueKey(v)]));
        keys = keys.flatMap((k) => [...distinct.values()].map((e) => [...k, e]));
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

/** One range of an index to read; the keys after `prefix` are the query's sort keys. */
export interface IndexRange {
  readonly prefix: Buffer;
  readonly lower: Bound;
  readonly upper: Bound;
}

export interface IndexPlan {
  readonly index: string;
  readonly ranges: readonly IndexRange[];
}

/** How the query runs from an index, or undefined when none serves it (then the collection is scanned). */
export function planQuery(query: CheckedQuery): IndexPlan | undefined {
  for (const index of indexesOf(query.collection)) {
    const ordered = index.fields.length - query.orderBy.length;
    if (ordered < 0 || ordered !== query.filters.length) continue;
    if (index.idDirection !== query.idDirection) continue;
    const suffixMatches = query.orderBy.every((o, i) => {
      const f = index.fields[ordered + i];
      return f.mode === o.direction && f.field === o.field;
    });
    if (!suffixMatches) continue;
    // Each leading field takes exactly one filter.
    const used = new Set<number>();
    const choices: Buffer[][] = [];
    let served = true;
    for (let i = 0; i < ordered && served; i++) {
      const f = index.fields[i];
      const at = query.filters.findIndex(
        (q, j) =>
          !used.has(j) &&
          q.field === f.field &&
          (f.mode === 'contains' ? q.op === 'array-contains' : q.op === '==' || q.op === 'in'),
      );
      if (at < 0) {
        served = false;
        break;
      }
      used.add(at);
      const filter = query.filters[at];
      choices.push(f.mode === 'contains' ? [...filter.keys] : filter.keys.map((k) => directed(k, f.mode)));
    }
    if (!served) continue;
    let prefixes: Buffer[][] = [[encodeValueKey(query.collection)]];
    for (const options of choices) prefixes = prefixes.flatMap((p) => options.map((o) => [...p, o]));
    const ranges = prefixes.map((parts): IndexRange => {
      const prefix = Buffer.concat(parts);
      return {
        prefix,
        lower: query.lower
          ? { bytes: Buffer.concat([prefix, query.lower.bytes]), inclusive: query.lower.inclusive }
          : { bytes: prefix, inclusive: true },
        upper: query.upper
          ? { bytes: Buffer.concat([prefix, query.upper.bytes]), inclusive: query.upper.inclusive }
          : { bytes: Buffer.concat([prefix, afterPrefix]), inclusive: false },
      };
    });
    return { index: index.id, ranges };
  }
  return undefined;
}

function directed(key: Buffer, mode: Direction | 'contains'): Buffer {
  return mode === 'desc' ? descending(key) : key;
}
