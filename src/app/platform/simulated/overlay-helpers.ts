/** Above Ionic's own overlays (100), so the back key closes the browser before anything behind it. */
export const BROWSER_BACK_PRIORITY = 101;

/** A colour of the options as CSS: "#" added to bare hex digits; eight digits read as #RRGGBBAA, as CSS does. */
export function cssColour(value: string | undefined, fallback: string): string {
  const hex = (value ?? '').trim().replace(/^#/, '');
  return /^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex) ? `#${hex}` : fallback;
}

/** Runs after the caller has its window in hand, as a real browser's events would. */
export const later = (task: () => void) => void Promise.resolve().then(task);

/** Addresses as the frames get them, once the rule has let them through. */
export function normalised(url: string): string {
  return new URL(url).href;
}
