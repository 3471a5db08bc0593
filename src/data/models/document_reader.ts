/*
 * Reads untyped document maps with a check on every value, so that a malformed document fails at
 * the field concerned instead of later in the program. Models wrap a map in a reader and ask for
 * each key by type; nested arrays of maps become readers of their own through the static helper.
 * Failures share one error type that names the key, the expected type and the value found.
 */
import { GeoPoint, type DocumentMap, type DocumentValue } from '../../platform/cloud';

/** Thrown when a stored document lacks a required key or holds a value of another type. */
export class DocumentFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    // Undefined is worded as "nothing", which sets an absent key apart from a stored null, shown
    // as null.
    super(
      `Field "${key}" must be ${expected}, found ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
    );
    this.name = 'DocumentFormatError';
  }
}

/**
 * Arrays, null and GeoPoint instances are objects to typeof as well, so each is ruled out by name.
 */
const isMap = (v: unknown): v is DocumentMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof GeoPoint);

/** Typed reads of one document map: `required*` fail on absence or a wrong type, `optional*` answer undefined for absence or null. */
export class DocumentReader {
  constructor(private readonly map: DocumentMap) {}

  private value(key: string): DocumentValue | undefined {
    // Own keys only: a key such as "toString" would otherwise find the inherited member instead of
    // counting as absent.
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  requiredText(key: string): string {
    const v = this.value(key);
    if (typeof v !== 'string') throw new DocumentFormatError(key, 'a text', v);
    return v;
  }

  requiredInt(key: string): number {
    const v = this.value(key);
    // Rejects fractions, NaN and the infinities; 5.0 passes, being the same number as 5.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new DocumentFormatError(key, 'an integer', v);
    return v;
  }

  requiredBool(key: string): boolean {
    const v = this.value(key);
    if (typeof v !== 'boolean') throw new DocumentFormatError(key, 'a boolean', v);
    return v;
  }

  requiredArray(key: string): DocumentValue[] {
    const v = this.value(key);
    if (!Array.isArray(v)) throw new DocumentFormatError(key, 'an array', v);
    return v;
  }

  requiredMap(key: string): DocumentMap {
    const v = this.value(key);
    if (!isMap(v)) throw new DocumentFormatError(key, 'a map', v);
    return v;
  }

  requiredGeoPoint(key: string): GeoPoint {
    const v = this.value(key);
    if (!(v instanceof GeoPoint)) throw new DocumentFormatError(key, 'a geopoint', v);
    return v;
  }

  optionalText(key: string): string | undefined {
    const v = this.value(key);
    // Only absence and null are excused: a value of the wrong type still throws, so damaged data
    // is not taken for missing data.
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new DocumentFormatError(key, 'a text or null', v);
    return v;
  }

  optionalInt(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new DocumentFormatError(key, 'an integer or null', v);
    return v;
  }

  optionalBool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw new DocumentFormatError(key, 'a boolean or null', v);
    return v;
  }

  optionalArray(key: string): DocumentValue[] | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw new DocumentFormatError(key, 'an array or null', v);
    return v;
  }

  /** A stored time (epoch milliseconds) as a date; a value outside the date range fails. */
  optionalTime(key: string): Date | undefined {
    // Zero is a valid time, the epoch itself, so the test is against undefined and not for
    // truthiness.
    const ms = this.optionalInt(key);
    return ms === undefined ? undefined : toDate(key, ms);
  }

  requiredTime(key: string): Date {
    return toDate(key, this.requiredInt(key));
  }

  /** Entries of an array that must all be maps. */
  static maps(key: string, values: readonly DocumentValue[]): DocumentReader[] {
    return values.map((v, i) => {
      // The index goes into the key, so a bad second entry of "devices" is reported as
      // "devices[1]".
      if (!isMap(v)) throw new DocumentFormatError(`${key}[${i}]`, 'a map', v);
      return new DocumentReader(v);
    });
  }

  /** Entries of an array that must all be texts. */
  static texts(key: string, values: readonly DocumentValue[]): string[] {
    // One wrong entry fails the whole array; none is skipped.
    return values.map((v, i) => {
      if (typeof v !== 'string') throw new DocumentFormatError(`${key}[${i}]`, 'a text', v);
      return v;
    });
  }
}

function toDate(key: string, ms: number): Date {
  const date = new Date(ms);
  // A Date takes at most 8.64e15 milliseconds either side of the epoch; beyond that it is invalid,
  // and its getTime gives NaN.
  if (Number.isNaN(date.getTime())) throw new DocumentFormatError(key, 'a time within the date range', ms);
  return date;
}
