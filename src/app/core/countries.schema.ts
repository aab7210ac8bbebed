import * as v from 'valibot';
import { isSet } from './config.types';
import { ServiceLog } from './log';
import { isPlainObject } from './merge';
import { AnySchema, TextSchema, readRecord, wrongKind } from './schema';

const CountrySchema = v.object({
  code: v.string(),
  name: TextSchema,
  image: TextSchema,
  disabled: AnySchema,
});

const LanguageSchema = v.object({
  code: v.string(),
  name: TextSchema,
  nativeName: TextSchema,
});

/** A country of the countries file: its code, display name and flag picture (its `disabled` flag read away). */
export type Country = Omit<v.InferOutput<typeof CountrySchema>, 'disabled'>;
/** A language of the languages file: its two-letter code, English name and own name. */
export type Language = v.InferOutput<typeof LanguageSchema>;

/** Each object of a list with a text code as its record; anything else is logged and left out. */
function readEntries<S extends v.GenericSchema>(
  entries: unknown,
  url: string,
  kind: string,
  schema: S,
  log: ServiceLog,
): v.InferOutput<S>[] {
  if (!Array.isArray(entries)) throw new Error(`Expected a JSON list from ${url}`);
  const records: v.InferOutput<S>[] = [];
  for (const entry of entries) {
    if (!isPlainObject(entry) || typeof entry['code'] !== 'string') {
      log.error(`Error parsing ${kind}:  not an object with a code, object => ${JSON.stringify(entry)}`);
      continue;
    }
    const read = readRecord(schema, entry);
    if (read.field !== undefined) {
      log.error(`Error parsing ${kind}:  ${wrongKind(read.field ?? '')}, object => ${JSON.stringify(entry)}`);
      continue;
    }
    records.push(read.value);
  }
  return records;
}

/**
 * `decodeCountries(body, url, log)`: the countries list. Drops and logs an element that is not an object
 * with a text `code`, and one whose name or image is of the wrong kind (an object or a list); drops a
 * country whose `disabled` is set, silently. Throws (failing the whole download) when the body is not a
 * list or no country is left.
 */
export function decodeCountries(body: unknown, url: string, log: ServiceLog): Country[] {
  const countries = readEntries(body, url, 'country', CountrySchema, log).flatMap(
    ({ code, name, image, disabled }) => (isSet(disabled) ? [] : [{ code, name, image }]),
  );
  if (countries.length === 0) throw new Error('the countries list has no country');
  return countries;
}

/**
 * `decodeLanguages(body, url, log)`: the languages list, with the same drops and lines as the countries
 * (kind "language"). Throws when the body is not a list; an empty list is no error.
 */
export function decodeLanguages(body: unknown, url: string, log: ServiceLog): Language[] {
  return readEntries(body, url, 'language', LanguageSchema, log);
}
