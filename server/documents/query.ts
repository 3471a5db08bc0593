// Checks a query from the wire and evaluates it on documents with the cloud's semantics: a filter on a
// missing field never matches (`== null` needs a present null), documents lacking an ordered field are left
// out, ties go by document id in the direction of the last order, cursors bound the ordered fields plus id.
import type { DocumentMap, DocumentValue } from '../../src/platform/cloud/values';
import type { WireCursor, WireQuery, WireValue } from '../../src/platform/cloud/local/wire';
import { invalidArgument } from '../errors';
import { parseCollectionPath, parseFieldPath, readPath } from './field_paths';
import { afterPrefix, descending, encodeValueKey } from './ordering';
import { decodePlainValue } from './values';

export type Direction = 'asc' | 'desc';

/**
 * The filter after checking. `matchesFilter` compares only with `keys`, while `parts` is the
 * parsed form of `field` that `readPath` walks through a document.
 */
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

/**
 * Both bounds are sort key bytes, already inverted where an order descends. So `lower` comes from
 * the start cursor and `upper` from the end cursor in either direction, and neither needs swapping
 * for a descending query.
 */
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
/** At most this many filters and orders in one query. */
export const maxFilters = 100;
export const maxOrders = 32;
/** The largest limit the cloud takes: a 32-bit whole number. */
export const maxLimit = 2 ** 31 - 1;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A wrong value as a message shows it: short, whatever its size. */
const shown = (v: unknown) => (JSON.stringify(v) ?? String(v)).slice(0, 60);

/** An object of these keys only, the required ones present. */
function fields(raw: unknown, where: string, required: readonly string[], optional: readonly string[] = []) {
  if (!isObject(raw)) throw invalidArgument(`${where} must be an object`);
  for (const key of Object.keys(raw)) {
    if (!required.includes(key) && !optional.includes(key))
      throw invalidArgument(`${where} has an unknown field ${shown(key)}`);
  }
  for (const key of required) {
    if (!Object.hasOwn(raw, key)) throw invalidArgument(`${where} needs ${JSON.stringify(key)}`);
  }
  return raw;
}

function listOf<T>(raw: unknown, where: string, max: number, item: (v: unknown, at: string) => T): T[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalidArgument(`"${where}" must be a list`);
  if (raw.length > max) throw invalidArgument(`"${where}" holds more than ${max} entries`);
  return raw.map((v, i) => item(v, `${where}[${i}]`));
}

function text(v: unknown, where: string): string {
  if (typeof v !== 'string') throw invalidArgument(`${where} must be a string, not ${shown(v)}`);
  return v;
}

function cursorOf(raw: unknown, where: string): WireCursor | undefined {
  if (raw === undefined) return undefined;
  const c = fields(raw, `The ${where} cursor`, ['values', 'inclusive'], ['documentId']);
  if (!Array.isArray(c.values)) throw invalidArgument(`The values of the ${where} cursor must be a list`);
  if (typeof c.inclusive !== 'boolean')
    throw invalidArgument(`"inclusive" of the ${where} cursor must be true or false`);
  const documentId =
    c.documentId === undefined ? undefined : text(c.documentId, `The ${where} cursor's document id`);
  return {
    values: c.values as WireValue[],
    inclusive: c.inclusive,
    ...(documentId !== undefined ? { documentId } : {}),
  };
}

/**
 * A query as it came from the wire, every field of its own type and in its range, as it stands: nothing is
 * converted ("5" is no limit, ["users"] no collection).
 */
function wireQueryOf(raw: unknown): WireQuery {
  const q = fields(raw, 'A query', ['collection'], ['filters', 'orderBy', 'limit', 'start', 'end']);
  const filters = listOf(q.filters, 'filters', maxFilters, (f, at) => {
    const filter = fields(f, at, ['field', 'op', 'value']);
    return { field: text(filter.field, `${at}.field`), op: text(filter.op, `${at}.op`), value: filter.value };
  });
  const orderBy = listOf(q.orderBy, 'orderBy', maxOrders, (o, at) => {
    const order = fields(o, at, ['field', 'direction']);
    const direction = order.direction;
    if (direction !== 'asc' && direction !== 'desc')
      throw invalidArgument(`Invalid order direction ${shown(direction)}`);
    return { field: text(order.field, `${at}.field`), direction: direction as Direction };
  });
  const limit = q.limit;
  if (
    limit !== undefined &&
    (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0 || limit > maxLimit)
  ) {
    throw invalidArgument(
      `Function limit() requires a positive whole number up to ${maxLimit}, but it was: ${shown(limit)}.`,
    );
  }
  return {
    collection: text(q.collection, 'The collection'),
    filters: filters as WireQuery['filters'],
    orderBy,
    ...(limit !== undefined ? { limit } : {}),
    start: cursorOf(q.start, 'start'),
    end: cursorOf(q.end, 'end'),
  };
}

/** Checks a query from the wire (an HTTP body or a listen message, as it came) and prepares it to run. */
export function checkQuery(raw: unknown): CheckedQuery {
  const wire = wireQueryOf(raw);
  const collection = parseCollectionPath(wire.collection);
  let arrayContains = 0;
  const filters = wire.filters.map((f, i): CheckedFilter => {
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
    throw invalidArgument(`Invalid query. Unsupported filter operator ${shown(f.op)}`);
  });
  if (arrayContains > 1)
    throw invalidArgument("Invalid query. You cannot use more than one 'array-contains' filter.");

  const orderBy = wire.orderBy.map((o): CheckedOrder => ({
    field: o.field,
    parts: parseFieldPath(o.field),
    direction: o.direction,
  }));
  const idDirection: Direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'asc';

  const cursorPrefix = (c: WireCursor, name: string) => {
    if (c.values.length > orderBy.length) {
      throw invalidArgument(
        `Too many arguments provided to ${name}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    const full = c.documentId !== undefined;
    if (full && c.values.length !== orderBy.length) {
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

/**
 * Inverting the bytes lets one plain byte comparison serve mixed directions. Ascending, false is
 * 0a 00 and true is 0a 01; descending they become f5 ff and f5 fe, so true comes first.
 */
export function component(value: DocumentValue, direction: Direction): Buffer {
  const key = encodeValueKey(value);
  return direction === 'asc' ? key : descending(key);
}

/**
 * The id is encoded as a string value, terminator included, so ascending `u1` comes before `u10`.
 */
export function idComponent(id: string, direction: Direction): Buffer {
  return component(id, direction);
}

export function matchesFilter(filter: CheckedFilter, data: DocumentMap): boolean {
  const value = readPath(data, filter.parts);
  if (value === undefined) return false;
  if (filter.op === 'array-contains') {
    if (!Array.isArray(value)) return false;
    // One key is enough here, since `checkQuery` gives an array-contains filter exactly one.
    return value.some((v) => encodeValueKey(v).equals(filter.keys[0]));
  }
  // The whole value is compared, so an array field matches `==` or `in` only when all its elements
  // agree in order.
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
  // The id breaks ties, so no two documents of a collection share a sort key.
  parts.push(idComponent(id, query.idDirection));
  return Buffer.concat(parts);
}

/**
 * An absent bound leaves its side open. The key must come from `sortKey` for the same query, or
 * its bytes are not comparable with the bounds.
 */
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
  // The limit can only be applied after sorting, because the documents may arrive in any order.
  hits.sort((a, b) => Buffer.compare(a.key, b.key));
  return query.limit !== undefined ? hits.slice(0, query.limit) : hits;
}
