// Checks a query from the wire and evaluates it on documents with the cloud's semantics: a filter on a
// missing field never matches (`== null` needs a present null), documents lacking an ordered field are left
// out, ties go by document id in the direction of the last order, cursors bound the ordered fields plus id.
import type { DocumentMap, DocumentValue } from '../../src/platform/cloud/values';
import type { WireQuery } from '../../src/platform/cloud/local/wire';
import { invalidArgument } from '../errors';
import { parseCollectionPath, parseFieldPath, readPath } from './field_paths';
import { afterPrefix, descending, encodeValueKey } from './ordering';
import { decodePlainValue } from './values';

export type Direction = 'asc' | 'desc';

export interface CheckedFilter {
  readonly field: string;
  readonly parts: readonly string[];
  readonly op: '==' | 'in' | 'array-contains';
  readonly value: DocumentValue;
  /** The encoded values that match: one for == and array-contains, one per distinct non-null value for in. */
  readonly keys: readonly Buffer[];
}

export interface CheckedOrder {
  readonly field: string;
  readonly parts: readonly string[];
  readonly direction: Direction;
}

/** A bound on a document's sort key; `inclusive` says whether a key equal to `bytes` is inside. */
export interface Bound {
  readonly bytes: Buffer;
  readonly inclusive: boolean;
}

export interface CheckedQuery {
  readonly collection: string;
  readonly filters: readonly CheckedFilter[];
  readonly orderBy: readonly CheckedOrder[];
  /** The direction of the implicit order by document id. */
  readonly idDirection: Direction;
  readonly limit?: number;
  readonly lower?: Bound;
  readonly upper?: Bound;
}

export const maxInValues = 30;

export function checkQuery(wire: WireQuery): CheckedQuery {
  const collection = parseCollectionPath(wire.collection);
  let arrayContains = 0;
  const filters = (wire.filters ?? []).map((f, i): CheckedFilter => {
    const parts = parseFieldPath(f.field);
    if (f.op === 'in') {
      // The values of an `in` may be arrays themselves (a whole-array match).
      const value = Array.isArray(f.value)
        ? f.value.map((v, j) => decodePlainValue(v, `filters[${i}][${j}]`))
        : decodePlainValue(f.value, `filters[${i}]`);
      if (!Array.isArray(value) || value.length === 0) {
        throw invalidArgument("Invalid Query. A non-empty array is required for 'in' filters.");
      }
      if (value.length > maxInValues) {
        throw invalidArgument(
          `Invalid Query. 'in' filters support a maximum of ${maxInValues} elements in the value array.`,
        );
      }
      // As the cloud: an `in` never matches a null (`== null` does), so a null among its values matches nothing.
      const matching = value.filter((v) => v !== null);
      const distinct = new Map(
        matching.map((v) => [encodeValueKey(v).toString('latin1'), encodeValueKey(v)]),
      );
      return { field: f.field, parts, op: 'in', value, keys: [...distinct.values()] };
    }
    const value = decodePlainValue(f.value, `filters[${i}]`);
    if (f.op === '==' || f.op === 'array-contains') {
      if (f.op === 'array-contains') {
        arrayContains++;
        if (value === null || Number.isNaN(value)) {
          throw invalidArgument("Invalid query. Null and NaN only support '==' and '!=' comparisons.");
        }
      }
      return { field: f.field, parts, op: f.op, value, keys: [encodeValueKey(value)] };
    }
    throw invalidArgument(`Invalid query. Unsupported filter operator ${JSON.stringify(f.op)}`);
  });
  if (arrayContains > 1)
    throw invalidArgument("Invalid query. You cannot use more than one 'array-contains' filter.");

  const orderBy = (wire.orderBy ?? []).map((o): CheckedOrder => {
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw invalidArgument(`Invalid order direction ${o.direction}`);
    return { field: o.field, parts: parseFieldPath(o.field), direction: o.direction };
  });
  const idDirection: Direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'asc';

  if (wire.limit !== undefined && (!Number.isInteger(wire.limit) || wire.limit <= 0)) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${wire.limit}.`);
  }

  const cursorPrefix = (c: NonNullable<WireQuery['start']>, name: string) => {
    if (!Array.isArray(c.values)) throw invalidArgument(`Malformed ${name} cursor`);
    if (c.values.length > orderBy.length) {
      throw invalidArgument(
        `Too many arguments provided to ${name}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    const full = c.documentId !== undefined;
    if (full && (typeof c.documentId !== 'string' || c.values.length !== orderBy.length)) {
      throw invalidArgument(`A ${name} cursor with a document id needs a value for every ordered field`);
    }
    const parts = c.values.map((v, i) =>
      component(decodePlainValue(v, `${name}[${i}]`), orderBy[i].direction),
    );
    if (full) parts.push(idComponent(c.documentId as string, idDirection));
    return { bytes: Buffer.concat(parts), full };
  };

  let lower: Bound | undefined;
  let upper: Bound | undefined;
  if (wire.start) {
    const { bytes, full } = cursorPrefix(wire.start, wire.start.inclusive ? 'startAt' : 'startAfter');
    lower = wire.start.inclusive
      ? { bytes, inclusive: true }
      : { bytes: full ? bytes : Buffer.concat([bytes, afterPrefix]), inclusive: false };
  }
  if (wire.end) {
    const { bytes, full } = cursorPrefix(wire.end, wire.end.inclusive ? 'endAt' : 'endBefore');
    upper = wire.end.inclusive
      ? { bytes: full ? bytes : Buffer.concat([bytes, afterPrefix]), inclusive: true }
      : { bytes, inclusive: false };
  }
  return { collection, filters, orderBy, idDirection, limit: wire.limit, lower, upper };
}

export function component(value: DocumentValue, direction: Direction): Buffer {
  const key = encodeValueKey(value);
  return direction === 'asc' ? key : descending(key);
}

export function idComponent(id: string, direction: Direction): Buffer {
  return component(id, direction);
}

export function matchesFilter(filter: CheckedFilter, data: DocumentMap): boolean {
  const value = readPath(data, filter.parts);
  if (value === undefined) return false;
  if (filter.op === 'array-contains') {
    if (!Array.isArray(value)) return false;
    return value.some((v) => encodeValueKey(v).equals(filter.keys[0]));
  }
  const key = encodeValueKey(value);
  return filter.keys.some((k) => k.equals(key));
}

export function matchesFilters(query: CheckedQuery, data: DocumentMap): boolean {
  return query.filters.every((f) => matchesFilter(f, data));
}

/** Where the document stands in the query's order; undefined when it lacks an ordered field. */
export function sortKey(query: CheckedQuery, id: string, data: DocumentMap): Buffer | undefined {
  const parts: Buffer[] = [];
  for (const o of query.orderBy) {
    const value = readPath(data, o.parts);
    if (value === undefined) return undefined;
    parts.push(component(value, o.direction));
  }
  parts.push(idComponent(id, query.idDirection));
  return Buffer.concat(parts);
}

export function withinBounds(query: Pick<CheckedQuery, 'lower' | 'upper'>, key: Buffer): boolean {
  if (query.lower) {
    const c = Buffer.compare(key, query.lower.bytes);
    if (c < 0 || (c === 0 && !query.lower.inclusive)) return false;
  }
  if (query.upper) {
    const c = Buffer.compare(key, query.upper.bytes);
    if (c > 0 || (c === 0 && !query.upper.inclusive)) return false;
  }
  return true;
}

export interface Candidate {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentMap;
}

/** The sort key of a document that belongs in the result (ignoring the limit), else undefined. */
export function placeOf(query: CheckedQuery, doc: Candidate): Buffer | undefined {
  if (!matchesFilters(query, doc.data)) return undefined;
  const key = sortKey(query, doc.id, doc.data);
  if (!key || !withinBounds(query, key)) return undefined;
  return key;
}

/** Evaluates the query over every document of its collection. */
export function evaluate<T extends Candidate>(
  query: CheckedQuery,
  docs: Iterable<T>,
): { doc: T; key: Buffer }[] {
  const hits: { doc: T; key: Buffer }[] = [];
  for (const doc of docs) {
    const key = placeOf(query, doc);
    if (key) hits.push({ doc, key });
  }
  hits.sort((a, b) => Buffer.compare(a.key, b.key));
  return query.limit !== undefined ? hits.slice(0, query.limit) : hits;
}
