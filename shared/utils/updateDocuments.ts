// Update documents of the platform's document store: flat records of dotted paths, with the
// paths to remove under "$unset".
import { type FlattenOptions, flatten } from 'flat';

export type FlatRecord = Record<string, unknown>;
export type UnsetRecord = Record<string, 1>;
export type UpdateDocument = FlatRecord & { $unset?: UnsetRecord };

export function throwIfNull<T>(value: T | null | undefined, message = 'Document not found'): T {
  if (value === null || value === undefined) throw new Error(message);
  return value;
}

export function flattenData(data: object = {}, options?: FlattenOptions): FlatRecord {
  return flatten<object, FlatRecord>(data, options);
}

/** Each field present and without a value; no inherited members, so no name reaches a prototype. */
export function setFieldsToUndefined(fields: readonly string[]): Record<string, undefined> {
  const record: Record<string, undefined> = Object.create(null);
  for (const field of fields) record[field] = undefined;
  return record;
}

// Paths come from stored and received records: a record without prototype takes "__proto__"
// as a path like any other.
function unsetRecordOf(paths: Iterable<string>): UnsetRecord {
  const unset: UnsetRecord = Object.create(null);
  for (const path of paths) unset[path] = 1;
  return unset;
}

/** Flattens the record and moves every path whose value is null or absent under "$unset". */
export function unsetUndefinedFields(data: object, safe = true): UpdateDocument {
  const flat: UpdateDocument = flattenData(data, { safe });
  const emptyPaths = Object.keys(flat).filter((path) => flat[path] === null || flat[path] === undefined);
  for (const path of emptyPaths) delete flat[path];
  if (emptyPaths.length > 0) flat.$unset = unsetRecordOf(emptyPaths);
  return flat;
}

export function unsetFields(paths: readonly string[] = []): { $unset: UnsetRecord } {
  return { $unset: unsetRecordOf(paths) };
}
