/*
 * Feeds hand-made raw values through the three decoders and compares both the returned data and
 * the lines written to a recording log. Groups and their feeds are read in list order, so the log
 * can be compared as one ordered list. Two kinds of drop show up: malformed entries leave a line,
 * while a group that merely ends up without feeds disappears without one. The download decoder can
 * also reject a whole body by throwing, which the stored variant does not do for a value that is
 * no list.
 */
import { recordingLog } from '../../../testing/recording-log';
import { DOWNLOAD_FAILED } from '../../core/log';
import { decodeFeedGroups, decodeFeedSelection, decodeStoredFeedGroups } from './feed-sources.schema';

const logo = (icon: string) => (icon === '' ? 'paper.svg' : `${icon}_sm.jpg`);

describe('decodeFeedGroups', () => {
  it('keeps good groups and feeds, and drops each bad one with one line naming why', () => {
    const log = recordingLog();
    const groups = decodeFeedGroups(
      [
        {
          id: 1,
          name: 'Posten',
          icon: 'posten',
          disabled: 'yes',
          rss: [
            { id: 'a', category: 'Sport', url: 'https://p.dk/s', feedType: null },
            { id: 2, category: 7, url: 'https://p.dk/v', feedType: 'youtube' },
            'not a feed',
            { category: 'No id', url: 'https://p.dk/n' },
            { id: 3, category: 'Bad address', url: { toString: 0 } },
          ],
        },
        5,
        { name: 'No id', rss: [{ id: 1, url: 'https://x' }] },
        { id: '1', name: { toString: 0 }, rss: [{ id: 1, url: 'https://x' }] },
        { id: 4, name: 'Not a list of feeds', rss: 'https://x' },
        { id: 5, name: 'Only bad feeds', rss: [null] },
      ],
      { logo, log },
    );
    // Feed id 2 had the number 7 as category and comes out with the text '7'; the null `feedType`
    // of feed 'a' becomes 'rss'. `disabled` was 'yes', and only the boolean true counts as
    // disabled, so it reads false.
    expect(groups).toEqual([
      {
        id: 1,
        name: 'Posten',
        disabled: false,
        icon: 'posten_sm.jpg',
        rss: [
          { id: 'a', category: 'Sport', feedType: 'rss', checked: false, url: 'https://p.dk/s' },
          { id: 2, category: '7', feedType: 'youtube', checked: false, url: 'https://p.dk/v' },
        ],
      },
    ]);
    // A group's feeds are read before the next group, so the three feed lines come first. Group 4
    // has a text for `rss`, which counts as no feeds and leaves no line; group 5 leaves only the
    // line of its null feed.
    expect(log.lines).toEqual([
      'E  Error parsing feed category:  not a feed, object => "not a feed"',
      'E  Error parsing feed category:  no id, object => {"category":"No id","url":"https://p.dk/n"}',
      'E  Error parsing feed category:  the field "url" is of the wrong kind, object => {"id":3,"category":"Bad address","url":{"toString":0}}',
      'E  Error parsing feed:  not a newspaper, object => 5',
      'E  Error parsing feed:  no id, object => {"name":"No id","rss":[{"id":1,"url":"https://x"}]}',
      'E  Error parsing feed:  the field "name" is of the wrong kind, object => {"id":"1","name":{"toString":0},"rss":[{"id":1,"url":"https://x"}]}',
      'E  Error parsing feed category:  not a feed, object => null',
    ]);
  });

  it('gives a group without an icon the logo of an empty icon', () => {
    const [group] = decodeFeedGroups([{ id: 1, name: 'A', rss: [{ id: 1 }] }], { logo, log: recordingLog() });
    expect(group.icon).toBe('paper.svg');
    // `toEqual` would treat a key holding undefined as absent, so this checks that the key itself
    // is left out.
    expect(group).not.toHaveProperty('disabled');
  });

  it.each<[string, unknown, string]>([
    ['not a list', { id: 1 }, 'E  Error parsing:  the feed sources are not a list'],
    [
      'a list without one group that has a feed',
      [{ id: 1, rss: [] }],
      'E  Error parsing:  no feed source has a feed',
    ],
  ])('fails the whole download when the body is %s', (_name, body, line) => {
    // The second body has one group and no feed: zero groups from a list of length one is what
    // makes it fail.
    const log = recordingLog();
    expect(() => decodeFeedGroups(body, { logo, log })).toThrow(DOWNLOAD_FAILED);
    expect(log.lines.at(-1)).toBe(line);
  });
});

describe('decodeStoredFeedGroups', () => {
  it('keeps the stored logos as they are, with the same drops, and reads anything but a list as none', () => {
    const log = recordingLog();
    expect(
      decodeStoredFeedGroups(
        [{ id: 1, name: 'A', icon: 'https://logo/a.png', rss: [{ id: 1, url: 'u' }] }, { id: 2 }],
        log,
      ),
    ).toEqual([
      {
        id: 1,
        name: 'A',
        icon: 'https://logo/a.png',
        rss: [{ id: 1, category: '', feedType: 'rss', checked: false, url: 'u' }],
      },
    ]);
    // Group 2 has no `rss` at all, so it is dropped as a group without feeds, which is not logged.
    expect(log.lines).toEqual([]);
    expect(decodeStoredFeedGroups({}, log)).toEqual([]);
  });
});

describe('decodeFeedSelection', () => {
  it('keeps the stored texts and drops anything else', () => {
    expect(decodeFeedSelection(['1-a', 2, null, { id: '1-b' }, '2-1'])).toEqual(['1-a', '2-1']);
    // A bare text is not a list, so it is not taken as a single id.
    expect(decodeFeedSelection('1-a')).toEqual([]);
  });
});
