// The list's own reading of a query's order, held against the local backend's: the places it tells must be
// the backend's, and the values it cannot tell must say so.
import { describe, expect, it } from 'vitest';
import { checkQuery, sortKey } from '../../../../server/documents/query';
import { GeoPoint, Query, type DocumentData, type DocumentSnapshot } from '../../../platform/cloud';
import { encodeQuery } from '../../../platform/cloud/local/wire';
import { compareInQuery } from './query_order';

const doc = (id: string, data: DocumentData): DocumentSnapshot => ({
  id,
  path: `things/${id}`,
  exists: true,
  data: () => data,
});

/** The backend's order of two documents under a query: the sign of their sort keys' comparison. */
function backendOrder(query: Query, a: DocumentSnapshot, b: DocumentSnapshot): number {
  const checked = checkQuery(encodeQuery(query.spec));
  // No direction is applied here, so a descending order must already be in the bytes of the keys.
  // `Math.sign` is needed because only the sign of a comparison has a meaning.
  return Math.sign(Buffer.compare(sortKey(checked, a.id, a.data()!)!, sortKey(checked, b.id, b.data()!)!));
}

/**
 * Listed in ascending order, with -0 and 0 sharing one place. The last two differ between
 * encodings: U+FFFF comes before U+1F600 by code point, but after the emoji's first UTF-16 unit,
 * 0xD83D.
 */
const values = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1,
  -0,
  0,
  0.5,
  Infinity,
  '',
  'B',
  'a',
  'ab',
  'é',
  '\uffff',
  '😀',
];

describe('compareInQuery', () => {
  it.each([
    ['ascending', Query.collection('things').orderBy('v')],
    ['descending', Query.collection('things').orderBy('v', 'desc')],
    ['after a first order it ties on', Query.collection('things').orderBy('k').orderBy('v', 'desc')],
  ])('places documents as the backend orders them (%s), ties broken by id', (_, query) => {
    const ids = ['a', 'b', '😀', '\uffff'];
    for (const [i, x] of values.entries()) {
      // The slice starts at `x` itself, so equal values are paired too and the ids must decide;
      // with 17 values that makes 153 pairs for each pair of ids.
      for (const y of values.slice(i)) {
        for (const [ia, ib] of [
          [ids[0], ids[1]],
          [ids[2], ids[3]],
        ]) {
          const [a, b] = [doc(ia, { k: 1, v: x }), doc(ib, { k: 1, v: y })];
          const pair = { x, y, ids: [ia, ib] };
          // `compareInQuery` may return any magnitude, such as -3 for null against a string. An
          // undefined place becomes NaN here, which fails the match instead of passing as a tie.
          expect({ ...pair, order: Math.sign(compareInQuery(query.spec, a, b)!) }).toEqual({
            ...pair,
            order: backendOrder(query, a, b),
          });
        }
      }
    }
  });

  it.each([
    ['a geopoint', new GeoPoint(1, 2), new GeoPoint(1, 3)],
    ['an array', [1], [2]],
    ['a map', { n: 1 }, { n: 2 }],
    ['a string with a lone surrogate', 'a\ud800', 'a\uffff'],
  ])('does not tell the place of %s', (_, value, other) => {
    const query = Query.collection('things').orderBy('v');
    expect(compareInQuery(query.spec, doc('a', { v: value }), doc('b', { v: other }))).toBeUndefined();
    // Swapping the sides checks that one untellable value is enough in either position. The ids
    // differ, so falling through to the tie-break would give a number.
    expect(compareInQuery(query.spec, doc('a', { v: other }), doc('b', { v: value }))).toBeUndefined();
  });
});
