// Checks untrusted values from the wire and turns them into document values.
import {
  GeoPoint,
  isFieldTransform,
  type DocumentMap,
  type DocumentValue,
  type WriteValue,
} from '../../src/platform/cloud/values';
import { isReservedFieldName, type WireMap, type WireValue } from '../../src/platform/cloud/local/wire';
import { invalidArgument } from '../errors';
import { checkUtf8, maxPathBytes } from './field_paths';

/** Maps inside maps (or arrays) deeper than this are refused, as the cloud does. */
export const maxDepth = 20;
/**
 * 1,048,576 bytes, measured by documentSize and not by the length of the stored JSON.
 */
export const maxDocumentBytes = 1024 * 1024;

interface CheckOptions {
  readonly transforms: boolean;
}

/** A checked write: the plain values of a set or update, with the transforms in their places. */
export function decodeWriteMap(
  wire: unknown,
  where: string,
  options: CheckOptions,
): Record<string, WriteValue> {
  // The top map goes straight to decodeMap and never through the tag check in decode, so a
  // document that consists only of { "__geopoint__": [1, 2] } is refused for its reserved field
  // name instead of becoming a GeoPoint.
  if (!isObject(wire)) throw invalidArgument(`${where} must be a map`);
  return decodeMap(wire, where, options, 0) as Record<string, WriteValue>;
}

/**
 * The cast holds because, with transforms off, decodeTagged throws on each one, so none can be
 * left in the result.
 */
export function decodeDocumentMap(wire: unknown, where: string): DocumentMap {
  return decodeWriteMap(wire, where, { transforms: false }) as DocumentMap;
}

/** A checked plain value (filters, cursors). */
export function decodePlainValue(wire: unknown, where: string): DocumentValue {
  return decode(wire, where, { transforms: false }, 0, false) as DocumentValue;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeMap(wire: Record<string, unknown>, where: string, options: CheckOptions, depth: number) {
  // The document itself is depth 0 and its fields are decoded at depth 1, so a map at depth 20
  // passes and one at 21 is refused. Plain values have no depth check and may sit one level below
  // the deepest map.
  if (depth > maxDepth) throw invalidArgument(`${where} is nested more than ${maxDepth} levels deep`);
  const out: Record<string, WriteValue> = {};
  for (const [key, v] of Object.entries(wire)) {
    if (key === '') throw invalidArgument(`${where} has an empty field name`);
    checkUtf8(key, `A field name in ${where}`);
    if (Buffer.byteLength(key) > maxPathBytes)
      throw invalidArgument(`A field name in ${where} is longer than ${maxPathBytes} bytes`);
    // Also catches a tag with company: { "__geopoint__": [1, 2], "x": 1 } has two keys, so decode
    // treats it as an ordinary map and it is refused here.
    if (isReservedFieldName(key))
      throw invalidArgument(`Field name "${key}" in ${where} is reserved (__.*__)`);
    out[key] = decode(v, `${where}.${key}`, options, depth + 1, false);
  }
  return out;
}

function decode(
  wire: unknown,
  where: string,
  options: CheckOptions,
  depth: number,
  inArray: boolean,
): WriteValue {
  if (wire === null || typeof wire === 'boolean') return wire;
  if (typeof wire === 'string') return checkUtf8(wire, where);
  // JSON can carry -0; it becomes 0, so that the two are not kept as different values.
  if (typeof wire === 'number') return Object.is(wire, -0) ? 0 : wire;
  if (Array.isArray(wire)) {
    // `inArray` is true only for the direct elements of an array. A map in between resets it
    // through decodeMap, so [[1]] is refused while [{ "l": [1] }] is accepted.
    if (inArray) throw invalidArgument(`Nested arrays are not supported (${where})`);
    if (depth > maxDepth) throw invalidArgument(`${where} is nested more than ${maxDepth} levels deep`);
    // Transforms are switched off for everything below an array, including the fields of maps
    // inside it, because the options are passed down.
    return wire.map((v, i) => decode(v, `${where}[${i}]`, { transforms: false }, depth + 1, true));
  }
  // Also reached by undefined, such as a filter's missing value or an increment without `by`.
  if (!isObject(wire)) throw invalidArgument(`Unsupported value in ${where}`);
  const keys = Object.keys(wire);
  if (keys.length === 1 && isReservedFieldName(keys[0]))
    return decodeTagged(keys[0], wire[keys[0]], where, options);
  return decodeMap(wire, where, options, depth) as WriteValue;
}

function decodeTagged(tag: string, body: unknown, where: string, options: CheckOptions): WriteValue {
  switch (tag) {
    case '__geopoint__': {
      if (!Array.isArray(body) || body.length !== 2 || !body.every((n) => typeof n === 'number')) {
        throw invalidArgument(`Malformed geopoint in ${where}`);
      }
      const [lat, lng] = body as [number, number];
      // Both bounds are included. Written as negated ranges, the test would refuse NaN too, since
      // comparisons with NaN are false.
      if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) {
        throw invalidArgument(`Geopoint ${lat},${lng} in ${where} is out of range`);
      }
      return new GeoPoint(lat, lng);
    }
    case '__number__':
      // JSON has no literals for these three, so they travel as text. Any other body is refused,
      // even a finite number such as "5".
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      throw invalidArgument(`Malformed number in ${where}`);
    case '__transform__': {
      if (!options.transforms) throw invalidArgument(`A transform is not allowed in ${where}`);
      if (!isObject(body)) throw invalidArgument(`Malformed transform in ${where}`);
      const op = body.op;
      if (op === 'arrayUnion' || op === 'arrayRemove') {
        if (!Array.isArray(body.values)) throw invalidArgument(`Malformed ${op} in ${where}`);
        // Decoded as array elements, so a list inside the values is refused just as it would be in
        // a stored array.
        const values = body.values.map((v, i) => decode(v, `${where}[${i}]`, { transforms: false }, 1, true));
        return { __transform: op, values: values as DocumentValue[] };
      }
      if (op === 'increment') {
        // Going through decode lets the amount be a tagged number such as Infinity, and turns -0
        // into 0.
        const by = decode(body.by, where, { transforms: false }, 1, false);
        if (typeof by !== 'number') throw invalidArgument(`increment() in ${where} needs a number`);
        return { __transform: 'increment', by };
      }
      // Accepted here at any place where transforms are allowed; whether a delete fits the kind of
      // write is decided when transforms.ts resolves it.
      if (op === 'delete') return { __transform: 'delete' };
      throw invalidArgument(`Unknown transform in ${where}`);
    }
    default:
      throw invalidArgument(`Unknown value type ${tag} in ${where}`);
  }
}

/**
 * Refuses maps and arrays nested deeper than a whole write may nest them, for a value placed at `level` (a
 * top-level field is at level 1; a value at the update path "a.b.c" at level 3).
 */
export function checkNesting(value: WriteValue, level: number, where: string): void {
  // This first test concerns the path alone: a value at level 21 lies inside 20 nested maps and
  // may still be a plain value, while level 22 is refused whatever the value is. The second test
  // below then refuses a map or array at level 21, which gives the same limits as decodeMap and
  // decode.
  if (level - 1 > maxDepth) throw invalidArgument(`${where} is nested more than ${maxDepth} levels deep`);
  if (value === null || typeof value !== 'object' || value instanceof GeoPoint || isFieldTransform(value))
    return;
  if (level > maxDepth) throw invalidArgument(`${where} is nested more than ${maxDepth} levels deep`);
  const children = Array.isArray(value) ? value : Object.values(value);
  for (const child of children) checkNesting(child as WriteValue, level + 1, where);
}

/** The stored JSON of a document (the same form as the wire). */
export function toWire(value: DocumentValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would write NaN and the infinities as null, so they get the tagged form that
    // decodeTagged reads back.
    if (Number.isFinite(value)) return value;
    return { __number__: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value instanceof GeoPoint) return { __geopoint__: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map(toWire);
  const out: WireMap = {};
  for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
  return out;
}

const utf8 = new TextEncoder();
const stringBytes = (s: string) => utf8.encode(s).length + 1;

/** The stored size by the cloud's reckoning: name, fields and 32 bytes of overhead. */
export function documentSize(path: string, data: DocumentMap): number {
  // For path 'a/b' and data { n: 1 }: 16 + 2 + 2 = 20 for the name, 2 + 8 = 10 for the field, and
  // 32 on top make 62 bytes.
  const name = path.split('/').reduce((n, segment) => n + stringBytes(segment), 16);
  return name + valueSize(data) + 32;
}

/**
 * Maps and arrays cost nothing themselves, so empty ones count 0; a map adds its field names as
 * well as its values.
 */
function valueSize(value: DocumentValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return stringBytes(value);
  if (value instanceof GeoPoint) return 16;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + valueSize(v), 0);
  let n = 0;
  for (const [k, v] of Object.entries(value)) n += stringBytes(k) + valueSize(v);
  return n;
}

export function checkDocumentSize(path: string, data: DocumentMap): void {
  const size = documentSize(path, data);
  // A document of exactly the maximum size is still accepted.
  if (size > maxDocumentBytes) {
    throw invalidArgument(
      `Document ${path} cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${maxDocumentBytes} bytes.`,
    );
  }
}

/**
 * Maps and arrays are copied at each level, which lets applyMerge and applyUpdate write into the
 * clone without changing the existing document. GeoPoint instances are shared between the two.
 */
export function cloneValue<T extends DocumentValue>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof GeoPoint) return value;
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  const out: DocumentMap = {};
  for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
  return out as T;
}
