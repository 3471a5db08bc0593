// The JSON form of document values and of the messages between the local adapters and the local backend.
// Both sides import this module, so the two ends cannot drift apart.
import type { Cursor, Filter, QuerySpec } from '../query';
import { CloudError } from '../errors';
import {
  GeoPoint,
  isFieldTransform,
  type DocumentValue,
  type FieldTransform,
  type WriteValue,
} from '../values';

/**
 * Plain JSON stands for itself; the other values are single-key objects whose key is reserved (field names of
 * the form __x__ are refused in documents, so a tag can never be mistaken for a map).
 */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { __geopoint__: [number, number] }
  | { __number__: 'NaN' | 'Infinity' | '-Infinity' }
  | { __transform__: WireTransform }
  | { [field: string]: WireValue };

export type WireTransform =
  | { op: 'arrayUnion' | 'arrayRemove'; values: WireValue[] }
  | { op: 'increment'; by: WireValue }
  | { op: 'delete' };

export type WireMap = { [field: string]: WireValue };

const reserved = /^__.*__$/;

export function isReservedFieldName(name: string): boolean {
  return reserved.test(name);
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Encodes a value of a write or a query; anything that is not a document value is refused. */
export function encodeValue(value: WriteValue, where = 'value', allowTransforms = true): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return { __number__: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value instanceof GeoPoint) return { __geopoint__: [value.latitude, value.longitude] };
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      if (isFieldTransform(v))
        throw invalid(`Unsupported field value: a transform inside an array (${where}[${i}])`);
      return encodeValue(v, `${where}[${i}]`, false);
    });
  }
  if (isFieldTransform(value)) {
    if (!allowTransforms)
      throw invalid(`Unsupported field value: a transform is not allowed here (${where})`);
    return { __transform__: encodeTransform(value, where) };
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: WireMap = {};
    for (const [key, v] of Object.entries(value)) {
      if (v === undefined)
        throw invalid(`Unsupported field value: undefined (found in field ${where}.${key})`);
      out[key] = encodeValue(v as WriteValue, `${where}.${key}`, allowTransforms);
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${describe(value)} (found in ${where})`);
}

function encodeTransform(t: FieldTransform, where: string): WireTransform {
  switch (t.__transform) {
    case 'arrayUnion':
    case 'arrayRemove':
      return { op: t.__transform, values: t.values.map((v, i) => encodeValue(v, `${where}[${i}]`, false)) };
    case 'increment':
      if (typeof t.by !== 'number') throw invalid(`increment() requires a number (${where})`);
      return { op: 'increment', by: encodeValue(t.by) };
    case 'delete':
      return { op: 'delete' };
    default:
      throw invalid(`Unknown transform (${where})`);
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null)
    return `a custom ${value.constructor?.name ?? 'object'} object`;
  return typeof value;
}

/** Decodes a stored or received value; the caller has checked its shape (the backend with decodeChecked). */
export function decodeValue(wire: WireValue): DocumentValue {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if ('__geopoint__' in wire) {
    const [lat, lng] = (wire as { __geopoint__: [number, number] }).__geopoint__;
    return new GeoPoint(lat, lng);
  }
  if ('__number__' in wire) {
    const n = (wire as { __number__: string }).__number__;
    return n === 'NaN' ? NaN : n === 'Infinity' ? Infinity : -Infinity;
  }
  const out: { [field: string]: DocumentValue } = {};
  for (const [k, v] of Object.entries(wire)) out[k] = decodeValue(v);
  return out;
}

export function encodeFilter(f: Filter): WireFilter {
  return { field: f.field, op: f.op, value: encodeValue(f.value, `filter on ${f.field}`, false) };
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  const cursor = (c: Cursor | undefined): WireCursor | undefined =>
    c && {
      values: c.values.map((v) => encodeValue(v, 'cursor', false)),
      ...(c.documentId !== undefined ? { documentId: c.documentId } : {}),
      inclusive: c.inclusive,
    };
  return {
    collection: spec.collection,
    filters: spec.filters.map(encodeFilter),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(spec.start ? { start: cursor(spec.start) } : {}),
    ...(spec.end ? { end: cursor(spec.end) } : {}),
  };
}

export interface WireFilter {
  field: string;
  op: Filter['op'];
  value: WireValue;
}
export interface WireCursor {
  values: WireValue[];
  documentId?: string;
  inclusive: boolean;
}
export interface WireQuery {
  collection: string;
  filters: WireFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  start?: WireCursor;
  end?: WireCursor;
}

/** A document as the backend answers it; version 0 is a document that does not exist. */
export interface WireDocument {
  path: string;
  exists: boolean;
  version: number;
  data?: WireMap;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

/** A transaction's reads: the commit fails with "aborted" when one of them has another version now. */
export interface WirePrecondition {
  path: string;
  version: number;
}

export interface CommitRequest {
  writes: WireWrite[];
  preconditions?: WirePrecondition[];
}

// ---- The socket. Every message is an object with a `type`; features add their own types.

/** What a resumed listener already holds: each document's version and its opaque position key. */
export interface ResumeEntry {
  path: string;
  version: number;
  key: string;
}

export type ListenTarget = { kind: 'query'; query: WireQuery } | { kind: 'document'; path: string };

/** What a listener held before a reconnect: a query's documents, or a document's version. */
export type ListenResume = { docs: ResumeEntry[] } | { version: number };

export type ClientMessage =
  | { type: 'auth'; token: string }
  | {
      type: 'listen';
      id: number;
      target: ListenTarget;
      /** Set when the listener comes back after a reconnect: what it held before. */
      resume?: ListenResume;
    }
  | { type: 'unlisten'; id: number };

export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  path: string;
  oldIndex: number;
  newIndex: number;
  /** Absent on removals. */
  version?: number;
  key?: string;
  data?: WireMap;
}

export type ServerMessage =
  | { type: 'ready'; uid: string }
  | { type: 'fatal'; code: string; message: string }
  | { type: 'query-snapshot'; id: number; changes: WireChange[]; resumed: boolean }
  | { type: 'document-snapshot'; id: number; doc: WireDocument; resumed: boolean }
  | { type: 'listen-error'; id: number; code: string; message: string };

/** Close codes the socket uses beyond the standard ones. */
export const closeCodes = {
  /** The token was missing, invalid or expired: get a fresh one before connecting again. */
  unauthenticated: 4401,
  /** A message broke the protocol; reconnecting would only repeat it. */
  badMessage: 4400,
  /** The account has as many sockets open as it may: one must close first. */
  tooManySockets: 4429,
} as const;

export const apiPrefix = '/api';
