import { Settings } from './config.types';
import { isPlainObject } from './merge';

/**
 * `decodeStoredSettings(stored, defaults)`: the stored settings laid over the defaults. A known field of
 * the wrong type keeps its default; unknown fields are carried along; a "__proto__" field is skipped. A
 * stored value that is not an object reads as no stored settings. Nothing is logged.
 */
export function decodeStoredSettings(stored: unknown, defaults: Settings): Settings {
  const merged: Settings = { ...defaults };
  if (!isPlainObject(stored)) return merged;
  for (const [field, value] of Object.entries(stored)) {
    // `in` also sees the object prototype's members, so a stored "toString" never shadows one.
    if (field === '__proto__' || (field in merged && typeof value !== typeof merged[field])) continue;
    merged[field] = value;
  }
  return merged;
}
