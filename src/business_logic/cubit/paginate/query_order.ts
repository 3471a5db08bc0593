import {
  readField,
  type DocumentSnapshot,
  type DocumentValue,
  type QuerySpec,
} from '../../../platform/cloud';

/**
 * Where two documents stand in a query's order: negative when `a` comes first, 0 for the same place (the
 * same id with the same ordered values). Ties go by id in the direction of the last order, as the backend
 * breaks them. Only nulls, booleans, numbers and strings are told apart here; any other ordered value gives
 * undefined, and the caller must then assume nothing.
 */
export function compareInQuery(
  spec: QuerySpec,
  a: DocumentSnapshot,
  b: DocumentSnapshot,
): number | undefined {
  const [x, y] = [a.data(), b.data()];
  for (const { field, direction } of spec.orderBy) {
    const c = compareValue(readField(x, field) ?? null, readField(y, field) ?? null);
    if (c !== 0) return c === undefined ? undefined : direction === 'desc' ? -c : c;
  }
  const c = compareStrings(a.id, b.id);
  return c === undefined ? undefined : spec.orderBy.at(-1)?.direction === 'desc' ? -c : c;
}

const rank = (v: DocumentValue) =>
  v === null
    ? 0
    : typeof v === 'boolean'
      ? 1
      : typeof v === 'number'
        ? 2
        : typeof v === 'string'
          ? 3
          : undefined;

function compareValue(a: DocumentValue, b: DocumentValue): number | undefined {
  const [ra, rb] = [rank(a), rank(b)];
  if (ra === undefined || rb === undefined) return undefined;
  if (ra !== rb) return ra - rb;
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (typeof a === 'number') {
    // NaN comes before every other number; 0 and −0 are one place.
    const [na, nb] = [Number.isNaN(a), Number.isNaN(b)];
    if (na || nb) return na && nb ? 0 : na ? -1 : 1;
    return a < (b as number) ? -1 : a > (b as number) ? 1 : 0;
  }
  return a === b ? 0 : a ? 1 : -1;
}

const surrogate = /[\ud800-\udfff]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * By code points (the order of their UTF-8 bytes), which UTF-16 units follow only below the surrogates; a
 * lone surrogate has no UTF-8 form of its own, so its place is not told.
 */
function compareStrings(a: string, b: string): number | undefined {
  if (a === b) return 0;
  if (!surrogate.test(a) && !surrogate.test(b)) return a < b ? -1 : 1;
  if (loneSurrogate.test(a) || loneSurrogate.test(b)) return undefined;
  const [pa, pb] = [[...a], [...b]];
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const d = pa[i].codePointAt(0)! - pb[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return pa.length - pb.length;
}
