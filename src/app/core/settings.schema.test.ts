/*
 * Pins how a stored value of unknown shape is laid over the defaults: known fields by their kind,
 * unknown ones carried along, prototype names skipped. Every case shares the one DEFAULTS object,
 * so decoding has to work on a copy.
 */
import { Settings } from './config.types';
import { decodeStoredSettings } from './settings.schema';

const DEFAULTS: Settings = { initialPage: '', language: 'da', themeSelected: 'light', groupStories: true };

describe('decodeStoredSettings', () => {
  // In the prototype-member row, `in` finds both names on the merged record as functions, so a
  // stored text or number differs in type and is skipped.
  it.each<[string, unknown, Settings]>([
    [
      'takes known fields of the right type',
      { language: 'de', themeSelected: 'dark' },
      { ...DEFAULTS, language: 'de', themeSelected: 'dark' },
    ],
    [
      'keeps the default for a known field of the wrong type',
      { language: 7, initialPage: { toString: 0 } },
      DEFAULTS,
    ],
    [
      'carries unknown fields along',
      { extra: [1], initialPage: 'feeds' },
      { ...DEFAULTS, extra: [1], initialPage: 'feeds' },
    ],
    ['keeps the default for a theme that is neither light nor dark', { themeSelected: 'blue' }, DEFAULTS],
    ['takes one row per story turned off', { groupStories: false }, { ...DEFAULTS, groupStories: false }],
    ...['false', 0, null, 'off', [false]].map((groupStories): [string, unknown, Settings] => [
      `keeps one row per story on for a stored ${JSON.stringify(groupStories)}`,
      { groupStories },
      DEFAULTS,
    ]),
    ['skips fields named like the object prototype members', { toString: 'x', constructor: 1 }, DEFAULTS],
    ['reads a stored value that is not an object as nothing stored', ['de'], DEFAULTS],
    ['reads nothing stored as the defaults', undefined, DEFAULTS],
  ])('%s', (_name, stored, expected) => {
    expect(decodeStoredSettings(stored, DEFAULTS)).toEqual(expected);
  });

  it('never lets a stored "__proto__" reach the prototype, and leaves the defaults unchanged', () => {
    // JSON.parse makes "__proto__" an own field that the decoder loops over; written in an object
    // literal it would set the prototype instead and never reach the check.
    const decoded = decodeStoredSettings(
      JSON.parse('{"__proto__":{"polluted":true},"language":"en"}'),
      DEFAULTS,
    );
    expect(decoded).toEqual({ ...DEFAULTS, language: 'en' });
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(DEFAULTS.language).toBe('da');
  });
});
