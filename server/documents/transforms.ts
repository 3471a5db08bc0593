// Applies sets, merges and partial updates, with their transforms, to a document's fields.
import {
  isFieldTransform,
  type DocumentMap,
  type DocumentValue,
  type FieldTransform,
  type WriteValue,
} from '../../src/platform/cloud/values';
import { invalidArgument } from '../errors';
import { deletePath, isMap, parseUpdatePath, readPath, writePath } from './field_paths';
import { encodeValueKey } from './ordering';
import { checkNesting, cloneValue } from './values';

type WriteTree = Record<string, WriteValue>;

/** The value a transform leaves at a field that held `current` (undefined: missing). */
export function applyTransform(
  t: FieldTransform,
  current: DocumentValue | undefined,
): DocumentValue | undefined {
  switch (t.__transform) {
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      const seen = new Set(result.map((v) => encodeValueKey(v).toString('latin1')));
      for (const v of t.values) {
        const key = encodeValueKey(v).toString('latin1');
        if (!seen.has(key)) {
          seen.add(key);
          result.push(cloneValue(v));
        }
      }
      return result;
    }
    case 'arrayRemove': {
      if (!Array.isArray(current)) return [];
      const remove = new Set(t.values.map((v) => encodeValueKey(v).toString('latin1')));
      return current.filter((v) => !remove.has(encodeValueKey(v).toString('latin1')));
    }
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'delete':
      return undefined;
  }
}

/** Resolves the transforms inside a value against what the document held at that place. */
function resolve(
  value: WriteValue,
  base: DocumentValue | undefined,
  allowDelete: boolean,
): DocumentValue | undefined {
  if (isFieldTransform(value)) {
    if (value.__transform === 'delete' && !allowDelete) {
      throw invalidArgument('deleteField() can only be used with update() and set() with {merge: true}');
    }
    return applyTransform(value, base);
  }
  if (isMap(value as DocumentValue)) {
    const out: DocumentMap = {};
    for (const [k, v] of Object.entries(value as WriteTree)) {
      const r = resolve(v, isMap(base) ? base[k] : undefined, false);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return cloneValue(value as DocumentValue);
}

/** A whole set: the data replaces the document; transforms start from nothing. */
export function applySet(data: WriteTree): DocumentMap {
  return resolve(data, undefined, false) as DocumentMap;
}

/** A set with merge: every leaf named by the data is written, maps merge into maps, the rest is kept. */
export function applyMerge(existing: DocumentMap | null, data: WriteTree): DocumentMap {
  const result = existing ? cloneValue(existing) : {};
  const visit = (tree: WriteTree, prefix: string[]) => {
    for (const [k, v] of Object.entries(tree)) {
      const path = [...prefix, k];
      if (isMap(v as DocumentValue) && !isFieldTransform(v) && Object.keys(v as object).length > 0) {
        // A map that is not yet a map in the document becomes one before its fields are merged in.
        if (!isMap(readPath(result, path))) writePath(result, path, {});
        visit(v as WriteTree, path);
      } else {
        put(result, path, resolve(v, readPath(existing ?? undefined, path), true));
      }
    }
  };
  visit(data, []);
  return result;
}

/** A partial update: keys are dotted field paths; a map value replaces the whole field. */
export function applyUpdate(existing: DocumentMap, data: WriteTree): DocumentMap {
  const entries = Object.entries(data).map(([key, value]) => {
    const parts = parseUpdatePath(key);
    checkNesting(value, parts.length, `The field ${key}`);
    return { key, parts, value };
  });
  const named = new Set(entries.map((e) => e.parts.join('.')));
  for (const { key, parts } of entries) {
    for (let n = 1; n < parts.length; n++) {
      const prefix = parts.slice(0, n).join('.');
      if (named.has(prefix))
        throw invalidArgument(`Field '${key}' conflicts with field '${prefix}' in one update`);
    }
  }
  const result = cloneValue(existing);
  for (const { parts, value } of entries) put(result, parts, resolve(value, readPath(existing, parts), true));
  return result;
}

function put(data: DocumentMap, parts: string[], value: DocumentValue | undefined): void {
  if (value === undefined) deletePath(data, parts);
  else writePath(data, parts, value);
}
