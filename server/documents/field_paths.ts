// Dotted field paths ("last_msg.unread") and document paths ("rooms/r1/messages/m1").
import type { DocumentMap, DocumentValue } from '../../src/platform/cloud/values';
import { isReservedFieldName } from '../../src/platform/cloud/local/wire';
import { invalidArgument } from '../errors';

const forbidden = /[~*/[\]]/;
/** The longest document path, field name and field path, in UTF-8 bytes, as the cloud allows. */
export const maxPathBytes = 1500;

// Half of a UTF-16 pair on its own (the u flag reads a whole pair as one character): no UTF-8 text holds it.
const loneSurrogate = /[\ud800-\udfff]/u;

/** Refuses a string that is not valid UTF-8, as the cloud does: stored, it could be neither found nor sent on. */
export function checkUtf8(s: string, where: string): string {
  if (loneSurrogate.test(s))
    throw invalidArgument(`${where} holds a string that is not valid UTF-8 (a lone surrogate)`);
  return s;
}

export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalidArgument('A field path must be a non-empty string');
  checkUtf8(path, `The field path ${JSON.stringify(path)}`);
  const parts = path.split('.');
  if (parts.some((p) => p === '')) {
    throw invalidArgument(
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  if (forbidden.test(path)) {
    throw invalidArgument(`Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  return parts;
}

/**
 * A field path of a partial update: each of its names obeys what a field name of a whole write obeys, and the
 * path the cloud's limit on its length.
 */
export function parseUpdatePath(path: string): string[] {
  const parts = parseFieldPath(path);
  if (Buffer.byteLength(path) > maxPathBytes)
    throw invalidArgument(`The field path ${path.slice(0, 40)}… is longer than ${maxPathBytes} bytes`);
  const reserved = parts.find(isReservedFieldName);
  if (reserved !== undefined)
    throw invalidArgument(`Field name "${reserved}" in the field path ${path} is reserved (__.*__)`);
  return parts;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalidArgument(`A ${what} path must be a non-empty string`);
  if (Buffer.byteLength(path) > maxPathBytes)
    throw invalidArgument(`The ${what} path is longer than 1500 bytes`);
  checkUtf8(path, `The ${what} path ${JSON.stringify(path)}`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw invalidArgument(`Invalid ${what} path "${path}": empty segment`);
    if (s === '.' || s === '..')
      throw invalidArgument(`Invalid ${what} path "${path}": "${s}" is not allowed`);
    if (isReservedFieldName(s)) throw invalidArgument(`Invalid ${what} path "${path}": "${s}" is reserved`);
  }
  return segments;
}

export interface DocumentPath {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
}

/** "a/b" or "a/b/c/d": an even number of segments. */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`Invalid document path "${String(path)}": it must have an even number of segments`);
  }
  return {
    path: path as string,
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

/** "a" or "a/b/c": an odd number of segments. */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection path "${String(path)}": it must have an odd number of segments`,
    );
  }
  return path as string;
}

export function readPath(
  data: DocumentValue | undefined,
  parts: readonly string[],
): DocumentValue | undefined {
  let current = data;
  for (const part of parts) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || !isMap(current))
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as DocumentMap)[part];
  }
  return current;
}

export function isMap(value: DocumentValue | undefined): value is DocumentMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** Sets a value, replacing whatever is on the way that is not a map. */
export function writePath(data: DocumentMap, parts: readonly string[], value: DocumentValue): void {
  let current = data;
  for (const part of parts.slice(0, -1)) {
    const next = current[part];
    if (!isMap(next)) current[part] = {};
    current = current[part] as DocumentMap;
  }
  current[parts[parts.length - 1]] = value;
}

export function deletePath(data: DocumentMap, parts: readonly string[]): void {
  let current: DocumentValue = data;
  for (const part of parts.slice(0, -1)) {
    if (!isMap(current)) return;
    current = current[part];
  }
  if (isMap(current)) delete current[parts[parts.length - 1]];
}
