import * as v from 'valibot';
import { isPlainObject } from './merge';

/** The settings' own fields with the kind each must have; a stored value of another kind keeps its default. */
const SETTINGS_FIELDS = {
  /** The start page's route: empty (home), "favourites" or "latest-news". */
  initialPage: v.string(),
  /** The interface language's two-letter code. */
  language: v.string(),
  themeSelected: v.picklist(['light', 'dark']),
  /** Whether the headlines by date show the copies of one story as one row. */
  groupStories: v.boolean(),
};

/** The settings record; fields it does not know are carried along as they were stored. */
export type Settings = v.InferOutput<v.LooseObjectSchema<typeof SETTINGS_FIELDS, undefined>>;
export type Theme = Settings['themeSelected'];

const isKnown = (field: string): field is keyof typeof SETTINGS_FIELDS =>
  Object.hasOwn(SETTINGS_FIELDS, field);

/**
 * `decodeStoredSettings(stored, defaults)`: the stored settings laid over the defaults. A known field of
 * the wrong kind (a theme that is neither light nor dark among them) keeps its default; unknown fields are
 * carried along; a "__proto__" field is skipped. A stored value that is not an object reads as no stored
 * settings. Nothing is logged.
 */
export function decodeStoredSettings(stored: unknown, defaults: Settings): Settings {
  const merged: Settings = { ...defaults };
  if (!isPlainObject(stored)) return merged;
  // Each field is checked against its own kind before it is written.
  const fields: Record<string, unknown> = merged;
  for (const [field, value] of Object.entries(stored)) {
    if (field === '__proto__') continue;
    if (isKnown(field)) {
      if (v.is(SETTINGS_FIELDS[field], value)) fields[field] = value;
      continue;
    }
    // `in` also sees the object prototype's members, so a stored "toString" never shadows one.
    if (field in merged && typeof value !== typeof merged[field]) continue;
    fields[field] = value;
  }
  return merged;
}
