import {
  Bytes,
  DocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp,
  VectorValue,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { CloudError } from '../errors';
import {
  GeoPoint,
  isFieldTransform,
  type DocumentData,
  type DocumentValue,
  type FieldTransform,
  type UpdateData,
  type WriteData,
  type WriteValue,
} from '../values';

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

function toSdkTransform(transform: FieldTransform): unknown {
  switch (transform.__transform) {
    case 'arrayUnion':
      return sdkArrayUnion(...transform.values.map(toSdkValue));
    case 'arrayRemove':
      return sdkArrayRemove(...transform.values.map(toSdkValue));
    case 'increment':
      return sdkIncrement(transform.by);
    case 'delete':
      return sdkDeleteField();
  }
}

/**
 * A value of ours as the SDK writes it. Anything outside our value types is refused here: the SDK would
 * quietly store a Date as a timestamp, which the local backend refuses.
 */
export function toSdkValue(value: WriteValue): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (typeof value === 'object') {
    if (isFieldTransform(value)) return toSdkTransform(value);
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(value)) out[key] = toSdkValue(field as WriteValue);
      return out;
    }
  }
  throw new CloudError('invalid-argument', `Unsupported field value: ${describe(value)}`);
}

export function toSdkWriteData(data: WriteData): SdkDocumentData {
  return toSdkValue(data) as SdkDocumentData;
}

/** Keys stay dotted field paths: the SDK reads them the same way. */
export function toSdkUpdateData(data: UpdateData): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const [path, value] of Object.entries(data)) out[path] = toSdkValue(value);
  return out;
}

/** A value the SDK read, as ours. Types we do not model become their nearest plain form. */
export function fromSdkValue(value: unknown): DocumentValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // Times are milliseconds in our model; a timestamp can still arrive from the backend's own functions.
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof VectorValue) return value.toArray();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object') return fromSdkData(value as SdkDocumentData);
  throw new CloudError('internal', `Unexpected value from the database: ${describe(value)}`);
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}
