/**
 * The one rule for which addresses the app opens. Inside the app (browser sheet, in-app browser, frames)
 * only web pages; handed to the device also mail and the store apps. Everything else (`javascript:`,
 * `data:`, `file:`, `intent:`, relative or unreadable addresses) is refused and logged here, so callers
 * only have to stop.
 */

const IN_APP: ReadonlySet<string> = new Set(['http:', 'https:']);
const OUTSIDE: ReadonlySet<string> = new Set([...IN_APP, 'mailto:', 'market:', 'itms-apps:', 'itms-appss:']);

/** Long enough for any real scheme; a made-up one is cut so that the log stays one short line. */
const SCHEME_SHOWN = 24;

export function mayOpenInApp(url: unknown): boolean {
  return allowed(url, IN_APP);
}

export function mayOpenOutside(url: unknown): boolean {
  return allowed(url, OUTSIDE);
}

function allowed(url: unknown, schemes: ReadonlySet<string>): boolean {
  const scheme = schemeOf(url);
  if (schemes.has(scheme)) return true;
  console.warn(`[Addresses] Refused to open ${scheme} address`);
  return false;
}

/**
 * The scheme as the browser itself will read it: URL parsing trims surrounding spaces and control
 * characters, drops tabs and line breaks anywhere and ignores case, so " JavaScript:" and "java\tscript:"
 * both come out as "javascript:". Only the scheme is ever logged: an address can be long or private.
 */
function schemeOf(url: unknown): string {
  if (typeof url !== 'string') return 'invalid';
  try {
    const { protocol } = new URL(url);
    return protocol.length > SCHEME_SHOWN ? `${protocol.slice(0, SCHEME_SHOWN - 2)}…:` : protocol;
  } catch {
    return URL.canParse(url, 'http://relative.invalid/') ? 'relative' : 'invalid';
  }
}
