/** A point on the earth, as documents store it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90)) throw new RangeError(`Latitude ${latitude} is outside -90..90`);
    if (!(longitude >= -180 && longitude <= 180))
      throw new RangeError(`Longitude ${longitude} is outside -180..180`);
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** What a document field can hold. Times are stored as integer milliseconds since the epoch. */
export type DocumentValue = null | boolean | number | string | GeoPoint | DocumentValue[] | DocumentMap;
export interface DocumentMap {
  [field: string]: DocumentValue;
}
export type DocumentData = DocumentMap;

/** A change computed by the backend when the write is applied. */
export type FieldTransform =
  | { readonly __transform: 'arrayUnion'; readonly values: readonly DocumentValue[] }
  | { readonly __transform: 'arrayRemove'; readonly values: readonly DocumentValue[] }
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'delete' };

/** Adds each value not already present (deep equality; maps regardless of key order). */
export const arrayUnion = (...values: DocumentValue[]): FieldTransform => ({
  __transform: 'arrayUnion',
  values,
});
/** Removes every element equal to one of the values. */
export const arrayRemove = (...values: DocumentValue[]): FieldTransform => ({
  __transform: 'arrayRemove',
  values,
});
export const increment = (by: number): FieldTransform => ({ __transform: 'increment', by });
/** In an update: removes the field. */
export const deleteField = (): FieldTransform => ({ __transform: 'delete' });

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && '__transform' in value;
}

/** A value in a write: plain values, transforms, and maps of either. */
export type WriteValue = DocumentValue | FieldTransform | WriteMap | WriteValue[];
export interface WriteMap {
  [field: string]: WriteValue;
}
/** A whole document for `set`. */
export type WriteData = WriteMap;
/** A partial update: keys are field paths, dotted for nested fields ("last_msg.unread"). */
export type UpdateData = { [fieldPath: string]: WriteValue };
