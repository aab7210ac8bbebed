import * as v from 'valibot';
import { asText, isPlainObject } from './merge';

/** An id as the file has it; any other kind counts as no id. */
export const IdSchema = v.union([v.string(), v.number()]);

/**
 * A text field: texts as they are, numbers and booleans written out, absent or null as "". An object or a
 * list is not text, so the record that holds one is left out rather than shown as "[object Object]".
 */
export const TextSchema = v.pipe(
  v.nullish(v.union([v.string(), v.number(), v.boolean()]), ''),
  v.transform<string | number | boolean, string>(asText),
);

/** A value that is only passed on or tested with the switch rule; absent stays absent. */
export const AnySchema = v.optional(v.unknown());

/** A number shown or sorted by: what `Number` makes of a text, number, boolean or null when finite, else 0. */
export const CountSchema = v.fallback(
  v.pipe(
    v.nullish(v.union([v.number(), v.string(), v.boolean()]), null),
    v.transform(Number),
    v.check((value) => Number.isFinite(value)),
  ),
  0,
);

/** What one element of a list reads as: its typed record, or the field it fails on (null: not an object). */
export type RecordRead<T> = { value: T; field?: undefined } | { value?: undefined; field: string | null };

/**
 * Reads one element of a list with a record schema. Lists are no records, though the schema library
 * would take them for objects. Only the first field the schema fails on is named.
 */
export function readRecord<S extends v.GenericSchema>(
  schema: S,
  element: unknown,
): RecordRead<v.InferOutput<S>> {
  if (!isPlainObject(element)) return { field: null };
  const result = v.safeParse(schema, element, { abortEarly: true });
  if (result.success) return { value: result.output };
  const key = result.issues[0].path?.[0]?.key;
  return { field: typeof key === 'string' ? key : '' };
}

/** How a log line names a field of the wrong kind (an object or a list where text is expected, say). */
export function wrongKind(field: string): string {
  return `the field ${JSON.stringify(field)} is of the wrong kind`;
}
