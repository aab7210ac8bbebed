/** How the app reaches the device; chosen once, when the page loads. */
export type PlatformMode =
  | { readonly kind: 'native'; readonly platform: 'android' | 'ios' }
  | { readonly kind: 'simulated'; readonly platform: 'android' | 'ios' }
  | { readonly kind: 'browser' };

export const DEVICE_PARAM = 'device';
export const SESSION_PREFIX = 'lysblad.device.';

export interface ModeSources {
  /** The Capacitor shell's own answer, when it runs inside one. */
  readonly nativePlatform: string | null;
  readonly search: string;
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/**
 * Inside the native shell the shell decides. Elsewhere `?device=android` or `?device=ios` turns on the
 * simulated phone for the rest of the browser session, and `?device=off` turns it off again.
 */
export function detectMode({ nativePlatform, search, session }: ModeSources): PlatformMode {
  if (nativePlatform === 'android' || nativePlatform === 'ios')
    return { kind: 'native', platform: nativePlatform };
  const asked = new URLSearchParams(search).get(DEVICE_PARAM);
  const key = SESSION_PREFIX + DEVICE_PARAM;
  if (asked === 'android' || asked === 'ios') session.setItem(key, asked);
  else if (asked === 'off' || asked === 'browser') session.removeItem(key);
  const kept = session.getItem(key);
  return kept === 'android' || kept === 'ios' ? { kind: 'simulated', platform: kept } : { kind: 'browser' };
}
