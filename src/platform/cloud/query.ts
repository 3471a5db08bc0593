import type { DocumentSnapshot } from './documents';
import type { DocumentValue } from './values';

export type FilterOp = '==' | 'in' | 'array-contains';

export interface Filter {
  /** Dotted for nested fields. */
  readonly field: string;
  readonly op: FilterOp;
  /**
   * For `in`: an array of 1 to 30 values, of which a null matches nothing (as the cloud answers it).
   * `== null` matches only a field that is present and null.
   */
  readonly value: DocumentValue;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface Cursor {
  /** Values of the ordered fields, in order; a cursor from a snapshot also carries its id, which breaks ties. */
  readonly values: readonly DocumentValue[];
  readonly documentId?: string;
  /** startAt / endAt include the position, startAfter / endBefore do not. */
  readonly inclusive: boolean;
}

/** A query is plain data, so it crosses the wire and can be handed around. */
export interface QuerySpec {
  /** A collection path: "users", "rooms/{roomId}/messages". */
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy: readonly OrderBy[];
  readonly limit?: number;
  readonly start?: Cursor;
  readonly end?: Cursor;
}

/** An immutable builder of query specs. */
export class Query {
  private constructor(readonly spec: QuerySpec) {}

  static collection(path: string): Query {
    return new Query({ collection: path, filters: [], orderBy: [] });
  }

  static of(spec: QuerySpec): Query {
    return new Query(spec);
  }

  where(field: string, op: FilterOp, value: DocumentValue): Query {
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new TypeError("A non-empty array is required for 'in' filters.");
      }
      if (value.length > 30) throw new TypeError("'in' filters support a maximum of 30 elements.");
    }
    if (op === 'array-contains') {
      if (value === null || Number.isNaN(value)) {
        throw new TypeError("Invalid query. Null and NaN only support '==' and '!=' comparisons.");
      }
      if (this.spec.filters.some((f) => f.op === 'array-contains')) {
        throw new TypeError("Invalid query. You cannot use more than one 'array-contains' filter.");
      }
    }
    return new Query({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query({ ...this.spec, orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0)
      throw new TypeError(`Function limit() requires a positive number, but it was: ${n}.`);
    return new Query({ ...this.spec, limit: n });
  }

  startAt(...values: DocumentValue[]): Query {
    return new Query({ ...this.spec, start: { values, inclusive: true } });
  }

  startAfter(...values: DocumentValue[]): Query {
    return new Query({ ...this.spec, start: { values, inclusive: false } });
  }

  endAt(...values: DocumentValue[]): Query {
    return new Query({ ...this.spec, end: { values, inclusive: true } });
  }

  endBefore(...values: DocumentValue[]): Query {
    return new Query({ ...this.spec, end: { values, inclusive: false } });
  }

  /** Continues after a document of an earlier page: its ordered fields plus its id. */
  startAfterDocument(snapshot: DocumentSnapshot): Query {
    return new Query({ ...this.spec, start: this.cursorOf(snapshot, false) });
  }

  startAtDocument(snapshot: DocumentSnapshot): Query {
    return new Query({ ...this.spec, start: this.cursorOf(snapshot, true) });
  }

  /** Ends at a document of an earlier answer, ties broken by its id as with the start cursors. */
  endAtDocument(snapshot: DocumentSnapshot): Query {
    return new Query({ ...this.spec, end: this.cursorOf(snapshot, true) });
  }

  endBeforeDocument(snapshot: DocumentSnapshot): Query {
    return new Query({ ...this.spec, end: this.cursorOf(snapshot, false) });
  }

  private cursorOf(snapshot: DocumentSnapshot, inclusive: boolean): Cursor {
    const data = snapshot.data();
    if (!data) throw new TypeError(`Cannot bound a query by a missing document (${snapshot.path})`);
    const values = this.spec.orderBy.map((o) => readField(data, o.field) ?? null);
    return { values, documentId: snapshot.id, inclusive };
  }
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function readField(data: DocumentValue | undefined, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || !(part in current))
      return undefined;
    current = (current as Record<string, DocumentValue>)[part];
  }
  return current;
}
