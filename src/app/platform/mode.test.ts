/*
 * Checks how `detectMode` ranks its sources: the shell first, then the query, then what the
 * session kept.
 */
import { detectMode } from './mode';

/**
 * Like real session storage, `getItem` gives null for a key that was not set.
 */
function session(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('detectMode', () => {
  it('lets the native shell decide', () => {
    expect(detectMode({ nativePlatform: 'ios', search: '?device=android', session: session() })).toEqual({
      kind: 'native',
      platform: 'ios',
    });
  });

  it('keeps a simulated phone for the rest of the browser session, until it is turned off', () => {
    const kept = session();
    expect(detectMode({ nativePlatform: null, search: '?device=android', session: kept })).toEqual({
      kind: 'simulated',
      platform: 'android',
    });
    // The query asks for nothing here, so the answer can only come from what the first call stored
    // in `kept`.
    expect(detectMode({ nativePlatform: null, search: '', session: kept }).kind).toBe('simulated');
    expect(detectMode({ nativePlatform: null, search: '?device=off', session: kept })).toEqual({
      kind: 'browser',
    });
  });

  // An unknown device name stores nothing, so an empty session stays empty.
  it.each(['', '?device=windows', '?other=1'])('is a plain browser for "%s"', (search) => {
    expect(detectMode({ nativePlatform: null, search, session: session() })).toEqual({ kind: 'browser' });
  });
});
