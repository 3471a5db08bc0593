import {
  collection,
  documentId,
  endAt,
  endBefore,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import { CloudError } from '../errors';
import type { Cursor, Filter, QuerySpec } from '../query';
import { toSdkValue } from './firebase_values';

function cursorValues(cursor: Cursor, spec: QuerySpec): unknown[] {
  const values = cursor.values.map(toSdkValue);
  if (cursor.documentId === undefined) return values;
  // The id must line up with the id ordering that follows the ordered fields.
  if (cursor.values.length !== spec.orderBy.length) {
    throw new CloudError(
      'invalid-argument',
      `A cursor with a document id needs one value per ordered field (${spec.orderBy.length}), it has ${cursor.values.length}`,
    );
  }
  return [...values, cursor.documentId];
}

function startConstraint(cursor: Cursor, spec: QuerySpec): QueryConstraint {
  const values = cursorValues(cursor, spec);
  return cursor.inclusive ? startAt(...values) : startAfter(...values);
}

function endConstraint(cursor: Cursor, spec: QuerySpec): QueryConstraint {
  const values = cursorValues(cursor, spec);
  return cursor.inclusive ? endAt(...values) : endBefore(...values);
}

/**
 * The cloud never matches a null by `in`, but the SDK matches it in its cache, and then waits for ever for
 * the document it counted there: the nulls are left out before the SDK sees them.
 */
function sdkFilterValue(filter: Filter): unknown {
  if (filter.op !== 'in' || !Array.isArray(filter.value)) return toSdkValue(filter.value);
  return filter.value.filter((v) => v !== null).map(toSdkValue);
}

/** A query with an `in` of nulls only: it matches nothing, and the SDK refuses an empty `in`. */
export function matchesNothing(spec: QuerySpec): boolean {
  return spec.filters.some(
    (f) => f.op === 'in' && Array.isArray(f.value) && f.value.every((v) => v === null),
  );
}

/**
 * Our plain query as an SDK query. A cursor taken from a document carries its id: the id is ordered
 * explicitly after the fields, in the last field's direction, which is the order the SDK adds on its own,
 * so that ties on the ordered fields are broken exactly where the earlier page stopped.
 */
export function toSdkQuery(db: Firestore, spec: QuerySpec): SdkQuery {
  const constraints: QueryConstraint[] = [];
  for (const filter of spec.filters) constraints.push(where(filter.field, filter.op, sdkFilterValue(filter)));
  for (const order of spec.orderBy) constraints.push(orderBy(order.field, order.direction));
  const byId = spec.start?.documentId !== undefined || spec.end?.documentId !== undefined;
  if (byId) {
    constraints.push(orderBy(documentId(), spec.orderBy.at(-1)?.direction ?? 'asc'));
  }
  if (spec.start) constraints.push(startConstraint(spec.start, spec));
  if (spec.end) constraints.push(endConstraint(spec.end, spec));
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return query(collection(db, spec.collection), ...constraints);
}
