/*
 * Feeds the catalogue decoders hand-made bodies that mix good and bad elements, and compares the
 * records that come back with literal expectations. Download cases also check the log, because
 * that decoder explains each drop and each failure there. They share one set of categories and
 * favourites, which no test changes, and get a log of their own through `context`. The stored copy
 * needs only a favourite lookup, as its decoder logs nothing.
 */
import { recordingLog } from '../../../testing/recording-log';
import { Id } from '../../core/id';
import { DOWNLOAD_FAILED } from '../../core/log';
import { decodeCatalogue, decodeFavouriteIds, decodeStoredCatalogue } from './catalogue.schema';
import { Category } from './directory.types';

/**
 * One id is a number and one a text, so the category `'1'` or the number 2 finds nothing: ids
 * match by value and type. The third entry repeats id 1 and must never win.
 */
const CATEGORIES: Category[] = [
  { id: 1, name: 'sport', icon: 'ball' },
  { id: '2', name: 'kultur', icon: 'mask' },
  { id: 1, name: 'later duplicate', icon: 'none' },
];

/**
 * Holds the number 5 only, so the newspaper with id `'5'` must come out unmarked.
 */
const favourites = new Set<Id>([5]);
/**
 * The default is evaluated on each call, so tests that pass no log never share lines. A test that
 * reads the lines must pass its own.
 */
const context = (log = recordingLog()) => ({
  categories: CATEGORIES,
  isFavourite: (id: Id) => favourites.has(id),
  log,
});

describe('decodeCatalogue', () => {
  it('keeps the good newspapers and drops each bad one with one line naming why', () => {
    // Each element passes the checks that come before the one it is meant to fail, since only the
    // first problem is reported. `{ toString: 0 }` cannot be turned into text without throwing,
    // yet `JSON.stringify` still prints it for the log line.
    const hostile: [unknown, string][] = [
      [7, 'not a newspaper'],
      [['a list'], 'not a newspaper'],
      [{ name: 'No id', category: 1 }, 'no id'],
      [{ id: null, name: 'Null id', category: 1 }, 'no id'],
      [{ id: true, name: 'Boolean id', category: 1 }, 'no id'],
      [{ id: { toString: 0 }, name: 'Object id', category: 1 }, 'no id'],
      [{ id: 20, name: { toString: 0 }, category: 1 }, 'the field "name" is of the wrong kind'],
      [
        { id: 21, name: 'List address', urlm: ['https://x'], category: 1 },
        'the field "urlm" is of the wrong kind',
      ],
      [{ id: 22, name: 'Text category id', category: '1' }, 'no category "1"'],
      [{ id: 23, name: 'Number category id', category: 2 }, 'no category 2'],
      [{ id: 24, name: 'Object category', category: { id: 1 } }, 'no category {"id":1}'],
      [{ id: 5, name: 'Second with id 5', category: 1 }, 'the id is taken by an earlier newspaper'],
    ];
    const log = recordingLog();
    // Politiken has to stand before the hostile elements: the last of them is refused only because
    // id 5 is already taken.
    const records = decodeCatalogue(
      [
        { id: 5, name: 'Politiken', urlm: 'https://pol.dk', keep: true, popular: '7', category: 1 },
        ...hostile.map(([element]) => element),
        { id: '5', name: 8, urlm: 'https://eight.dk', popular: { toString: 0, valueOf: 0 }, category: '2' },
        { id: 30, name: 'Off', category: 1, disabled: true },
        { id: 31, name: 'On', category: 1, disabled: 0 },
      ],
      context(log),
    );
    // Record 30 is missing because `disabled: true` counts as set, while 31 stays and keeps its 0.
    // `isBlank` is the reverse of `keep`: true gives false, and an absent `keep` gives true.
    expect(records).toEqual([
      {
        id: 5,
        name: 'Politiken',
        url: 'https://pol.dk',
        isBlank: false,
        isFavourite: true,
        popularity: 7,
        icon: 'ball',
        categoryId: 1,
        category: 'sport',
      },
      // The text "5" is another id than the number 5, and an odd popularity counts as 0.
      {
        id: '5',
        name: '8',
        url: 'https://eight.dk',
        isBlank: true,
        isFavourite: false,
        popularity: 0,
        icon: 'mask',
        categoryId: '2',
        category: 'kultur',
      },
      expect.objectContaining({ id: 31, disabled: 0 }),
    ]);
    // Comparing the whole list also proves silence: neither the disabled newspaper nor the odd
    // popularity adds a line.
    expect(log.lines).toEqual(
      hostile.map(
        ([element, why]) => `E Error parsing newspapers:  ${why}, object => ${JSON.stringify(element)}`,
      ),
    );
  });

  it('matches the first category of an id, as the category list is read from its start', () => {
    const [record] = decodeCatalogue([{ id: 1, name: 'A', category: 1 }], context());
    expect(record.category).toBe('sport');
  });

  // An id is marked as taken only once its element has passed every check, so the first element
  // fails on its name and leaves id 1 free.
  it('lets a bad record take nothing from a later good one with its id', () => {
    const records = decodeCatalogue(
      [
        { id: 1, name: { toString: 0 }, category: 1 },
        { id: 1, name: 'Good', category: 1 },
      ],
      context(),
    );
    expect(records.map((record) => record.name)).toEqual(['Good']);
  });

  // The null row fails although its first newspaper is good, because the body is searched for null
  // before any element is read.
  it.each<[string, unknown, string]>([
    ['the body is not a list', { id: 1 }, 'E Error parsing:  the catalogue is not a list'],
    [
      'an element is null',
      [{ id: 1, name: 'A', category: 1 }, null],
      'E Error parsing:  a newspaper is null',
    ],
    [
      'a non-empty list leaves no newspaper',
      [{ id: 1, category: 99 }],
      'E Error parsing:  the catalogue has no newspaper',
    ],
  ])('fails the whole download when %s', (_name, body, line) => {
    const log = recordingLog();
    expect(() => decodeCatalogue(body, context(log))).toThrow(DOWNLOAD_FAILED);
    // Only the last line is compared, since the third row first logs the dropped element with `no
    // category 99` and then the failure.
    expect(log.lines.at(-1)).toBe(line);
  });

  it('takes an empty list, or one of disabled newspapers only, as a country without newspapers', () => {
    expect(decodeCatalogue([], context())).toEqual([]);
    // The check for an empty result runs before disabled newspapers are filtered out. One record
    // is counted here, so nothing is thrown, and the filter then leaves none.
    expect(decodeCatalogue([{ id: 1, name: 'Off', category: 1, disabled: 'yes' }], context())).toEqual([]);
  });

  it('decodes a large catalogue with a Map of categories, keeping every good record', () => {
    // Odd indexes take category 1 and even ones `'2'`, so both kinds of id are looked up. The ids
    // 0 to 19999 are all different, so none is dropped as a duplicate.
    const body = Array.from({ length: 20000 }, (_, index) => ({
      id: index,
      name: `N${index}`,
      category: index % 2 ? 1 : '2',
    }));
    expect(decodeCatalogue(body, context())).toHaveLength(20000);
  });
});

describe('decodeStoredCatalogue', () => {
  it('reads stored records field by field, with fresh favourite marks, dropping only those without an id', () => {
    const records = decodeStoredCatalogue(
      [
        null,
        'x',
        {},
        { id: false, name: 'Boolean id' },
        {
          id: 5,
          name: 'Kept',
          url: { toString: 0 },
          isBlank: true,
          isFavourite: false,
          popularity: '4',
          categoryId: 1,
        },
        { id: 6, name: ['odd'], icon: 7, categoryId: { id: 1 }, category: 'sport', disabled: false },
      ],
      { isFavourite: (id) => favourites.has(id) },
    );
    // Newspaper 5 was stored with `isFavourite: false` and comes back true, as the mark is looked
    // up anew. The number 7 becomes the text `'7'`, but a list as name reads as empty.
    expect(records).toEqual([
      {
        id: 5,
        name: 'Kept',
        url: '',
        isBlank: true,
        isFavourite: true,
        popularity: 4,
        icon: '',
        categoryId: 1,
        category: '',
      },
      {
        id: 6,
        name: '',
        url: '',
        isBlank: false,
        isFavourite: false,
        popularity: 0,
        disabled: false,
        icon: '7',
        categoryId: undefined,
        category: 'sport',
      },
    ]);
    expect(decodeStoredCatalogue({ id: 5 }, { isFavourite: () => false })).toEqual([]);
  });
});

describe('decodeFavouriteIds', () => {
  it('keeps texts and numbers in the stored order and drops anything else', () => {
    // 3 and `'3'` are two ids, and 0 and `''` stay: the kind of value decides, not whether it is
    // truthy.
    expect(decodeFavouriteIds([3, '3', null, true, { id: 1 }, [2], 0, ''])).toEqual([3, '3', 0, '']);
    expect(decodeFavouriteIds('3')).toEqual([]);
  });
});
