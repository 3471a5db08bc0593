/*
 * Checks the conversion of field values in both directions without reading or writing a document:
 * our values to the SDK's and back, SDK types that have no counterpart of ours, and values that
 * must be refused.
 */
import { Bytes, GeoPoint as SdkGeoPoint, Timestamp, doc, getFirestore } from 'firebase/firestore';
import { initializeApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { isCloudError } from '../errors';
import { GeoPoint, arrayUnion, type WriteValue } from '../values';
import { fromSdkValue, toSdkValue } from './firebase_values';

describe('value conversion', () => {
  it('turns our values into the SDK values and back unchanged', () => {
    const value = {
      none: null,
      flag: false,
      count: -0.5,
      text: '',
      at: new GeoPoint(-90, 180),
      list: [1, 'a', [null], { nested: new GeoPoint(1.5, -2.5) }],
      map: { empty: {}, deep: { list: [] } },
    };
    const sdk = toSdkValue(value) as Record<string, unknown>;
    expect(sdk.at).toBeInstanceOf(SdkGeoPoint);
    // The nested points show that the conversion goes down through lists and maps, not just the
    // top level.
    expect(((sdk.list as unknown[])[3] as Record<string, unknown>).nested).toBeInstanceOf(SdkGeoPoint);

    const back = fromSdkValue(sdk);
    expect(back).toEqual(value);
    expect((back as Record<string, unknown>).at).toBeInstanceOf(GeoPoint);
  });

  it('reads the SDK types we do not model in their plain form', () => {
    // A document reference can only be made from a database, so one is opened; nothing is sent to
    // it.
    const db = getFirestore(initializeApp({ projectId: 'demo-values', apiKey: 'offline' }, 'values'));
    expect(
      fromSdkValue({
        time: Timestamp.fromMillis(1_700_000_000_123),
        ref: doc(db, 'users/u1'),
        bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      }),
    ).toEqual({ time: 1_700_000_000_123, ref: 'users/u1', bytes: 'AQID' });
  });

  // The bigint is caught because toSdkValue also converts the operands of a transform, before the
  // SDK sees them.
  it.each([
    ['a Date', { at: new Date(0) }],
    ['undefined', { gone: undefined }],
    ['a class instance', { box: new (class Box {})() }],
    ['a function', [() => 1]],
    ['a bigint inside a transform', arrayUnion(1n as unknown as number)],
  ])('refuses %s with invalid-argument', (_name, value) => {
    let thrown: unknown;
    try {
      // The cast gets past the compiler, which would reject these values, so that the check at run
      // time is what is tested.
      toSdkValue(value as unknown as WriteValue);
    } catch (error) {
      thrown = error;
    }
    expect(isCloudError(thrown, 'invalid-argument')).toBe(true);
  });
});
