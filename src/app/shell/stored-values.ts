/*
 * The rating prompt and the store notices keep flags and a counter of their own in storage. A value
 * that is not what the app itself writes there (JSON true, a plain whole number) reads as never stored.
 */

/** Starts counted for the star prompt. */
export const STARTS_KEY = 'connected_times';
/** The user has tapped a star. */
export const RATED_KEY = 'rate_popup_prompted';
/** The user chose "Not show anymore" in the new-version notice; one flag for every version. */
export const NEW_VERSION_DISMISSED_KEY = 'newversion_popup_prompted';

export const STORED_TRUE = 'true';

export function storedTrue(text: string | null): boolean {
  if (text === null) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

export function storedCount(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  return /^\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? Number(trimmed) : 0;
}
