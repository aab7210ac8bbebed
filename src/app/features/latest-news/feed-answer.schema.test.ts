/*
 * Runs decodeFeedAnswer on hand-written answers and compares the items and failures it returns,
 * and the lines it logs, with literal expectations. Bad entries are mixed in with good ones to
 * show that one bad entry costs only itself, while an answer without a list of feeds throws. Each
 * test makes its own recording log, so no lines carry over between cases.
 */
import { recordingLog } from '../../../testing/recording-log';
import { decodeFeedAnswer } from './feed-answer.schema';

describe('decodeFeedAnswer', () => {
  // A missing kind counts as "rss", while a set but unknown one, even a number, becomes "other"
  // and the item is kept.
  it.each([
    [undefined, 'rss'],
    ['youtube', 'youtube'],
    ['podcast', 'other'],
    [3, 'other'],
  ])('reads the kind %j as %j', (feedType, kind) => {
    const { items } = decodeFeedAnswer(
      { feeds: [{ title: 'A', link: 'https://x/a', feedType }] },
      recordingLog(),
    );
    expect(items.map((item) => item.feedType)).toEqual([kind]);
  });

  it('keeps good items in order and drops each bad one with one line', () => {
    // Each raw item is paired with the reason expected in its log line, so the list serves as both
    // input and expectation. An object whose toString is 0 throws when turned into text, so it has
    // to be refused before any conversion.
    const hostile: [unknown, string][] = [
      [null, 'not an item'],
      [['a list'], 'not an item'],
      [{ title: { toString: 0 }, link: 'https://x/1' }, 'the field "title" is of the wrong kind'],
      [
        { title: 'Bad picture', link: 'https://x/2', image: { url: 'https://i' } },
        'the field "image" is of the wrong kind',
      ],
      [
        { title: 'Bad video', link: 'https://x/3', yt_videoid: ['abc'] },
        'the field "yt_videoid" is of the wrong kind',
      ],
      [{ feed: 'Posten', date: '2026-12-22' }, 'neither title nor link'],
    ];
    const log = recordingLog();
    const { items, failures } = decodeFeedAnswer(
      {
        feeds: [
          {
            title: 'A',
            link: 'https://x/a',
            date: '2026-12-22T10:00:00Z',
            feed: 'Posten',
            feedImage: 'logo',
            yt_videoid: '',
          },
          ...hostile.map(([item]) => item),
          { title: 7, link: 'https://x/b', feedType: 'youtube', yt_videoid: 'abc', image: 'https://i/b.jpg' },
          { link: 'https://x/c', image: 0, feedType: null },
        ],
      },
      log,
    );
    // The number 7 comes out as the text "7". The empty yt_videoid and the image 0 count as not
    // set, so those keys are absent rather than empty.
    expect(items).toEqual([
      {
        title: 'A',
        link: 'https://x/a',
        date: '2026-12-22T10:00:00Z',
        feed: 'Posten',
        feedImage: 'logo',
        feedType: 'rss',
      },
      {
        title: '7',
        link: 'https://x/b',
        date: '',
        feed: '',
        feedImage: '',
        feedType: 'youtube',
        image: 'https://i/b.jpg',
        yt_videoid: 'abc',
      },
      { title: '', link: 'https://x/c', date: '', feed: '', feedImage: '', feedType: 'rss' },
    ]);
    expect(failures).toEqual([]);
    // Comparing the whole log also proves that the three good items logged nothing. The second
    // space after "E" belongs to the decoder's own message.
    expect(log.lines).toEqual(
      hostile.map(([item, why]) => `E  Error parsing feed item:  ${why}, object => ${JSON.stringify(item)}`),
    );
  });

  it('reports each failed feed, one that is not an object with empty texts, and drops one of the wrong kind', () => {
    const log = recordingLog();
    const { failures } = decodeFeedAnswer(
      {
        feeds: [],
        error: [
          { message: 'timeout', url: 'https://x.dk' },
          'odd',
          { message: { toString: 0 }, url: 'https://y.dk' },
          { message: 404 },
        ],
      },
      log,
    );
    // Four entries give three failures: "odd" is read as an empty object, and 404 becomes text
    // with an empty url.
    expect(failures).toEqual([
      { message: 'timeout', url: 'https://x.dk' },
      { message: '', url: '' },
      { message: '404', url: '' },
    ]);
    expect(log.lines).toEqual([
      'E  Error parsing feed error:  the field "message" is of the wrong kind, object => {"message":{"toString":0},"url":"https://y.dk"}',
    ]);
  });

  it.each<[string, unknown]>([
    ['not an object', 'nonsense'],
    ['without a list of feeds', { feeds: { a: 1 }, error: [] }],
    ['a list', [{ feeds: [] }]],
  ])('fails the whole answer when it is %s', (_name, answer) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => decodeFeedAnswer(answer, recordingLog())).toThrow('the answer has no list of feeds');
  });

  it('takes an answer without an error list as one without failures', () => {
    expect(decodeFeedAnswer({ feeds: [], error: 'x' }, recordingLog())).toEqual({ items: [], failures: [] });
  });
});
