export type JsonObject = { [key: string]: unknown };

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepCopy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** Merges a list into a list position by position; the target's elements past the source's end stay. */
function mergeLists(target: unknown[], source: readonly unknown[]): void {
  source.forEach((value, index) => {
    target[index] = mergeValue(target[index], value);
  });
}

function mergeValue(target: unknown, source: unknown): unknown {
  if (isPlainObject(source) && isPlainObject(target)) {
    deepMerge(target, source);
    return target;
  }
  if (Array.isArray(source) && Array.isArray(target)) {
    mergeLists(target, source);
    return target;
  }
  return deepCopy(source);
}

/**
 * Deep-merges `source` into `target` and answers `target`: objects merge key by key, lists position by
 * position, anything else in the source replaces the target's value. Nothing the target holds is removed.
 * A "__proto__" key from a downloaded file is never followed, so a file cannot reach the object prototype.
 */
export function deepMerge(target: JsonObject, source: JsonObject): JsonObject {
  for (const key of Object.keys(source)) {
    if (key === '__proto__') continue;
    const current = Object.hasOwn(target, key) ? target[key] : undefined;
    target[key] = mergeValue(current, source[key]);
  }
  return target;
}

/** A field from a downloaded file as text: texts as they are, numbers and the like written out, nothing as "". */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
