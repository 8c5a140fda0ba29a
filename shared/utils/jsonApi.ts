// Lists and documents in the JSON:API form.
import { omit } from 'es-toolkit';

export interface JsonApiResource<T> {
  type: string;
  id: T extends { id: infer Id } ? Id : unknown;
  attributes: T;
}

export interface JsonApiListDocument<T> {
  data: JsonApiResource<T>[];
  meta: { total: number };
}

export interface JsonApiDocumentParts {
  data?: unknown;
  meta?: unknown;
  errors?: unknown;
}

/** New records without the named fields; the input records stay as they are. */
export function omitFieldsFromList<T extends Record<string, unknown>, K extends keyof T>(
  records: readonly T[],
  fields: readonly K[],
): Omit<T, K>[] {
  return records.map((record) => omit(record, fields));
}

/** One resource per record, the whole record (its `id` too) as its attributes. */
export function buildListResponse<T extends { id?: unknown }>(
  type: string,
  records: readonly T[] = [],
): JsonApiListDocument<T> {
  return {
    data: records.map((record) => ({ type, id: record.id as JsonApiResource<T>['id'], attributes: record })),
    meta: { total: records.length },
  };
}

/** `data`, `meta` and `errors`, in this order, each only when it holds a value. */
export function buildJsonApiResponse(parts: JsonApiDocumentParts): JsonApiDocumentParts {
  const document: JsonApiDocumentParts = {};
  if (parts.data) document.data = parts.data;
  if (parts.meta) document.meta = parts.meta;
  if (parts.errors) document.errors = parts.errors;
  return document;
}
