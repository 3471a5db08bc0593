// The cloud's order of values as bytes: comparing two encodings byte by byte gives the order of the values
// (null < booleans < numbers < strings < geopoints < arrays < maps), and equal values give equal bytes
// (maps regardless of key order, 0 and -0 alike). Queries, indexes and array transforms all use it, so they
// cannot disagree about what is equal or what comes first.
import { GeoPoint, type DocumentValue } from '../../src/platform/cloud/values';

const tag = { null: 0x05, boolean: 0x0a, number: 0x0f, string: 0x1e, geopoint: 0x2d, array: 0x32, map: 0x3c };
const end = 0x00;
const entry = 0x01;

/** One buffer for every encoding: an encoding runs to its end before the next starts. */
let scratch = new Uint8Array(4096);

class Bytes {
  private buf = scratch;
  length = 0;

  push(b: number): void {
    if (this.length === this.buf.length) this.grow(1);
    this.buf[this.length++] = b;
  }

  append(bytes: Uint8Array): void {
    if (this.length + bytes.length > this.buf.length) this.grow(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  private grow(extra: number): void {
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + extra));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    scratch = next;
  }

  result(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.length));
  }
}

const utf8 = new TextEncoder();
const f64 = new DataView(new ArrayBuffer(8));

function writeString(out: Bytes, s: string): void {
  // UTF-8 orders like code points, which is the cloud's string order. 0x00 is escaped so that the terminator
  // 00 01 sorts a string before every longer one.
  let ascii = true;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0 || c > 0x7f) {
      ascii = false;
      break;
    }
  }
  if (ascii) {
    for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i));
  } else {
    for (const b of utf8.encode(s)) {
      out.push(b);
      if (b === 0x00) out.push(0xff);
    }
  }
  out.push(0x00);
  out.push(0x01);
}

function writeDouble(out: Bytes, n: number): void {
  f64.setFloat64(0, n === 0 ? 0 : n);
  const negative = (f64.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = f64.getUint8(i);
    out.push(negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b);
  }
}

function compareUtf8(a: string, b: string): number {
  // Below the surrogates, UTF-16 code units order like code points.
  if (!/[\ud800-\udfff]/.test(a) && !/[\ud800-\udfff]/.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function write(out: Bytes, value: DocumentValue): void {
  if (value === null) {
    out.push(tag.null);
  } else if (typeof value === 'boolean') {
    out.push(tag.boolean);
    out.push(value ? 1 : 0);
  } else if (typeof value === 'number') {
    out.push(tag.number);
    if (Number.isNaN(value)) {
      out.push(0);
    } else {
      out.push(1);
      writeDouble(out, value);
    }
  } else if (typeof value === 'string') {
    out.push(tag.string);
    writeString(out, value);
  } else if (value instanceof GeoPoint) {
    out.push(tag.geopoint);
    writeDouble(out, value.latitude);
    writeDouble(out, value.longitude);
  } else if (Array.isArray(value)) {
    out.push(tag.array);
    for (const v of value) write(out, v);
    out.push(end);
  } else {
    out.push(tag.map);
    for (const key of Object.keys(value).sort(compareUtf8)) {
      out.push(entry);
      writeString(out, key);
      write(out, value[key]);
    }
    out.push(end);
  }
}

/** The bytes of one value, in ascending order. */
export function encodeValueKey(value: DocumentValue): Buffer {
  const out = new Bytes();
  write(out, value);
  return out.result();
}

/** Every byte inverted: the same value in descending order. Encodings are prefix-free, so this is exact. */
export function descending(key: Buffer): Buffer {
  const out = Buffer.allocUnsafe(key.length);
  for (let i = 0; i < key.length; i++) out[i] = ~key[i] & 0xff;
  return out;
}

export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  return encodeValueKey(a).equals(encodeValueKey(b));
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  return Buffer.compare(encodeValueKey(a), encodeValueKey(b));
}

/**
 * A byte above the first byte of every encoded value in either direction (tags are 0x05..0x3c, inverted
 * 0xc3..0xfa): appended to a prefix, it bounds every key that continues that prefix.
 */
export const afterPrefix = Buffer.from([0xff]);
