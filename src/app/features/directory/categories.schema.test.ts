/*
 * Checks how downloaded and stored category lists are decoded: which elements survive, what is
 * logged for the others, and when a download fails as a whole. Both forms go through the same
 * reading loop and differ in the field that holds the name, `i18n` or `name`.
 */
import { recordingLog } from '../../../testing/recording-log';
import { DOWNLOAD_FAILED } from '../../core/log';
import { decodeCategories, decodeStoredCategories } from './categories.schema';

/**
 * The element with the bad icon must stay last, because the expected log lines pick it out by
 * position. A null is merely dropped here, whereas in a catalogue it fails the download.
 */
const HOSTILE: unknown[] = [
  null,
  [],
  { i18n: 'no_id' },
  { id: null, i18n: 'null_id' },
  { id: true, i18n: 'boolean_id' },
  { id: { toString: 0 }, i18n: 'object_id' },
  { id: 9, i18n: '' },
  { id: 10, i18n: { toString: 0 } },
  { id: 11, i18n: 'bad_icon', icon: { toString: 0 } },
];

describe('decodeCategories', () => {
  it('keeps good categories with ids as the file has them, and drops each bad one with one line', () => {
    const log = recordingLog();
    // Both 1 and `'1'` are kept, and 0 is a valid id. A numeric icon becomes text, and an absent
    // one reads as empty.
    const categories = decodeCategories(
      [
        { id: 1, i18n: 'sport', icon: 'ball' },
        ...HOSTILE,
        { id: '1', i18n: 'text_id', icon: 5 },
        { id: 0, i18n: 'all' },
      ],
      log,
    );
    expect(categories).toEqual([
      { id: 1, name: 'sport', icon: 'ball' },
      { id: '1', name: 'text_id', icon: '5' },
      { id: 0, name: 'all', icon: '' },
    ]);
    expect(log.lines).toEqual(
      HOSTILE.map((element, index) => {
        const problem =
          index === HOSTILE.length - 1 ? 'the field "icon" is of the wrong kind' : 'not a category';
        return `E Error parsing category:  ${problem}, object => ${JSON.stringify(element)}`;
      }),
    );
  });

  it.each<[string, unknown, string]>([
    ['not a list', { id: 1 }, 'E Error parsing:the categories are not a list'],
    [
      'a list of nothing usable',
      [{ name: 'stored form' }],
      'E Error parsing:the categories list has no category',
    ],
  ])('fails the whole download when the body is %s', (_name, body, line) => {
    const log = recordingLog();
    expect(() => decodeCategories(body, log)).toThrow(DOWNLOAD_FAILED);
    // The unusable element is logged before the failure, so only the last line is compared.
    expect(log.lines.at(-1)).toBe(line);
  });

  it('takes an empty list as a country without categories', () => {
    expect(decodeCategories([], recordingLog())).toEqual([]);
  });
});

describe('decodeStoredCategories', () => {
  it('reads the stored form by its name field with the same drops, and anything but a list as none', () => {
    const log = recordingLog();
    // The second element has an id but no `name`, so the stored form refuses it.
    expect(
      decodeStoredCategories(
        [
          { id: 2, name: 'kultur', icon: 'mask' },
          { id: 3, i18n: 'download form' },
        ],
        log,
      ),
    ).toEqual([{ id: 2, name: 'kultur', icon: 'mask' }]);
    expect(log.lines).toEqual([
      'E Error parsing category:  not a category, object => {"id":3,"i18n":"download form"}',
    ]);
    expect(decodeStoredCategories({ id: 2 }, log)).toEqual([]);
    expect(decodeStoredCategories(undefined, log)).toEqual([]);
  });
});
