/*
 * Runs the real `FeedsService` over fake ports: a server with canned answers, an in-memory store,
 * recorded toasts and analytics, and a replaceable remote function. The first groups of tests
 * follow the sources from download to stored copy, then the selection through toggling, refusal
 * and country change, then a single feed through the remote call and its failures. `setup` builds
 * a new injector, so a test that needs a second run must reset `TestBed` in between. The last
 * group checks the plain functions for merging, searching and embedding, which need no injector.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeAnswer, FakePorts, FakeToasts, fakePorts, providePorts } from '../../../testing/fakes';
import { newestFirst } from './headline-list';
import { searchGroups } from './search-groups';
import { embedYoutube } from './video-items';
import { APP_IDENTITY, resolveBuildSettings } from '../../config/build-settings';
import { EDITIONS } from '../../config/editions';
import { CLOCK } from '../../core/clock';
import { CountryStore } from '../../core/country.store';
import { FeedCombinerClient } from './feed-combiner.client';
import { FeedItem, FeedSourceGroup } from './feeds.types';
import { FeedsService } from './feeds.service';

/**
 * The service appends a `t` query taken from the clock, so requests are later matched by whether
 * they contain this path, not by equality.
 */
const FEEDS_PATH = '/data/den/feeds.json';
/**
 * Deliberately uneven input: ids are numbers and a string, `feedType` is missing or null in
 * places, one group is disabled and one entry is null. The order is neither by id nor by name, so
 * a sorted result shows that sorting took place.
 */
const GROUPS = [
  { id: 2, name: 'Zeeland', icon: '', rss: [{ id: 1, category: 'Alt', url: 'https://z.dk/rss' }] },
  {
    id: 3,
    name: 'posten',
    icon: 'https://logo.dk/p.png',
    rss: [{ id: 'a', category: 'Sport', url: 'https://p.dk/s', feedType: null }],
  },
  {
    id: 1,
    name: 'Ølby Posten',
    icon: 'news_icon',
    rss: [
      { id: 1, category: 'Nyt', url: 'https://o.dk/n', feedType: 'youtube' },
      { id: 2, category: 'Sport', url: 'https://o.dk/s' },
    ],
  },
  {
    id: 4,
    name: 'Aarhus',
    icon: 'aarhus',
    disabled: true,
    rss: [{ id: 1, category: 'Alt', url: 'https://a.dk' }],
  },
  null,
];

/**
 * `answers` is spread after the defaults and so can replace the sources list for one test.
 * `stored` fills the storage before the service exists, and `remote` stands in for the remote
 * function, which otherwise answers with no feeds.
 */
function setup(
  answers: Record<string, FakeAnswer> = {},
  stored: Record<string, string> = {},
  remote?: (request: unknown) => Promise<unknown>,
) {
  const ports: FakePorts = fakePorts(
    {
      '/static/world/countries.json': [{ code: 'den', name: 'Danmark', image: '' }],
      [FEEDS_PATH]: GROUPS,
      ...answers,
    },
    stored,
  );
  const toasts = new FakeToasts();
  const calls: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      provideTranslateService(),
      {
        provide: APP_IDENTITY,
        useValue: {
          ...resolveBuildSettings(EDITIONS, {}).identity,
          CDN_URL: { android: 'https://cdn.test' },
        },
      },
      { provide: CLOCK, useValue: () => 1766400000000 },
      toasts.provider(),
      {
        provide: FeedCombinerClient,
        useValue: {
          // The request is recorded before `remote` runs, so a call that rejects is still counted.
          call: async (request: unknown) => (calls.push(request), remote ? remote(request) : { feeds: [] }),
        },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    feed_list_added: 'Newspaper added',
    feed_list_removed: 'Newspaper removed',
    choice_not_saved: "Couldn't save your choice",
  });
  // The service words its toasts with `instant`, which gives back the bare key when no text is
  // loaded. The language is therefore in place before the service is created on the next line.
  TestBed.inject(TranslateService).use('en');
  return { service: TestBed.inject(FeedsService), ports, toasts, calls };
}

describe('FeedsService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('feed sources', () => {
    it('resolves logos, defaults the feed type, drops disabled groups and sorts by code point', async () => {
      const { service, ports } = setup();
      const groups = await service.getFeedsSources();
      // `Z` is 90, `p` is 112 and `Ø` is 216, so the capital comes before the small letter and the
      // Danish letter comes last. A locale-aware sort would put `posten` before `Zeeland`. Aarhus
      // is missing because it is disabled.
      expect(groups.map((group) => group.name)).toEqual(['Zeeland', 'posten', 'Ølby Posten']);
      // An absolute address passes unchanged, while a bare name such as `news_icon` is built into
      // a path with the country code and the `_sm.jpg` ending.
      expect(groups.map((group) => group.icon)).toEqual([
        '/assets/icon/paper.svg',
        'https://logo.dk/p.png',
        '/assets/images/den/news_icon_sm.jpg',
      ]);
      // The source had a null `feedType` and no `checked`; decoding fills in both, so later code
      // can rely on them.
      expect(groups[1].rss[0]).toEqual({
        id: 'a',
        category: 'Sport',
        feedType: 'rss',
        checked: false,
        url: 'https://p.dk/s',
      });
      // The stored copy keeps every group, unsorted, with its logo resolved.
      await vi.waitFor(() =>
        expect((ports.storage.json('feeds_data') as FeedSourceGroup[]).map((g) => g.id)).toEqual([
          2, 3, 1, 4,
        ]),
      );
      // Same array, not merely equal: with groups in memory and no `force`, the second call
      // returns before any download.
      expect(await service.getFeedsSources()).toBe(groups);
    });

    it('falls back to the stored copy without its disabled groups, else an empty list', async () => {
      const first = setup();
      await first.service.getFeedsSources();
      const stored = first.ports.storage.values.get('feeds_data')!;

      // The service is a root singleton that holds its groups in memory. Without the reset the
      // testing module could not be configured again, and the memory would hide the failing
      // download.
      TestBed.resetTestingModule();
      const offline = setup({ [FEEDS_PATH]: { fail: 0 } }, { feeds_data: stored });
      const groups = await offline.service.getFeedsSources();
      expect(groups.map((group) => group.name)).toEqual(['Zeeland', 'posten', 'Ølby Posten']);
      // Logos are resolved before the copy is stored, and the stored copy is decoded without a
      // logo function. Resolving again would wrap the finished path in a second one, since it does
      // not start with `http`.
      expect(groups[2].icon).toBe('/assets/images/den/news_icon_sm.jpg');

      TestBed.resetTestingModule();
      const empty = setup({ [FEEDS_PATH]: { not: 'a list' } });
      expect(await empty.service.getFeedsSources()).toEqual([]);
    });

    // None of the five entries has a feed: a number, a string, an empty object, `rss` as text and
    // `rss` as an empty list. Accepting such a body would replace a good stored copy with nothing.
    it('takes a list without one group that has a feed as failed, keeping the stored copy', async () => {
      const stored = JSON.stringify([
        { id: 1, name: 'Gemt', icon: '', rss: [{ id: 1, url: 'https://g.dk' }] },
      ]);
      const { service, ports } = setup(
        { [FEEDS_PATH]: [5, 'x', {}, { id: 9, name: 'Tom', rss: 'x' }, { id: 8, name: 'Tom', rss: [] }] },
        { feeds_data: stored },
      );
      expect((await service.getFeedsSources()).map((group) => group.name)).toEqual(['Gemt']);
      // The identical string shows that the rejected answer was never written over it.
      expect(ports.storage.values.get('feeds_data')).toBe(stored);
    });
  });

  describe('the selection', () => {
    // The first toggle finds no selection read for this country, so it reads storage before adding
    // `2-1`, group 2 with source 1. The second finds the id in memory and removes it.
    it('toggles a feed in the stored selection, confirmed each way once stored', async () => {
      const { service, ports, toasts } = setup();
      const [zeeland] = await service.getFeedsSources();
      expect(await service.setUserFeedsSourcesIds(zeeland, zeeland.rss[0])).toBe(true);
      expect(ports.storage.values.get('news-user-feeds')).toBe('["2-1"]');
      await vi.waitFor(() => expect(toasts.messages()).toEqual(['Newspaper added']));
      expect(await service.setUserFeedsSourcesIds(zeeland, zeeland.rss[0])).toBe(true);
      expect(ports.storage.values.get('news-user-feeds')).toBe('[]');
      await vi.waitFor(() => expect(toasts.messages()).toEqual(['Newspaper added', 'Newspaper removed']));
    });

    it('takes back a feed the store refused, with the red word alone, and keeps the copies of downloads', async () => {
      const { service, ports, toasts } = setup({}, { 'news-user-feeds': '["3-a"]' });
      const [zeeland] = await service.getFeedsSources();
      // Reads `3-a` into memory first. The toggle below then has no read to wait for and changes
      // the selection before its first `await`.
      await service.setUserFeedsSourcesIds();
      // Set only after the sources and the selection are loaded, so the write of the toggle is
      // what gets refused.
      ports.storage.refuses = new Error('refused');
      // Left unawaited on purpose: the next line looks at the selection while the write is still
      // pending, when the new feed must already show.
      const change = service.setUserFeedsSourcesIds(zeeland, zeeland.rss[0]);
      expect(service.userFeedsIds()).toEqual(['3-a', '2-1']);
      expect(await change).toBe(false);
      // The revert goes to the ids last known to be stored, not to a recomputed list, so `3-a`
      // survives.
      expect(service.userFeedsIds()).toEqual(['3-a']);
      expect(ports.storage.values.get('news-user-feeds')).toBe('["3-a"]');
      expect(ports.storage.values.has('feeds_data')).toBe(true);
      await vi.waitFor(() => expect(toasts.messages()).toEqual(["Couldn't save your choice"]));
    });

    it('builds user feeds in the order of the sources list, not of the selection', async () => {
      const { service } = setup({}, { 'news-user-feeds': '["1-2","3-a","2-1","4-1","9-9"]' });
      // `userFeeds` is computed from both the sources and the selection, and this call loads both.
      // Of the five ids, `4-1` belongs to the disabled group and `9-9` to none, so three feeds
      // remain, ordered by group name.
      await service.buildUserFeed();
      expect(service.userFeeds()).toEqual([
        {
          id: '2-1',
          name: 'Zeeland - Alt',
          feedType: 'rss',
          image: '/assets/icon/paper.svg',
          url: 'https://z.dk/rss',
        },
        {
          id: '3-a',
          name: 'posten - Sport',
          feedType: 'rss',
          image: 'https://logo.dk/p.png',
          url: 'https://p.dk/s',
        },
        {
          id: '1-2',
          name: 'Ølby Posten - Sport',
          feedType: 'rss',
          image: '/assets/images/den/news_icon_sm.jpg',
          url: 'https://o.dk/s',
        },
      ]);
    });

    it('forgets the old country on a country change', async () => {
      const { service, ports } = setup({}, { 'news-user-feeds': '["2-1"]' });
      await service.getFeedsSources();
      await service.setUserFeedsSourcesIds();
      expect(service.userFeedsIds()).toEqual(['2-1']);
      const country = TestBed.inject(CountryStore);
      // Nothing is reloaded here. Sources and selection carry the country choice they were loaded
      // for, and the signals show nothing once that choice is no longer current.
      country.select({ code: 'swe', name: 'Sverige', image: '' });
      expect(service.feeds()).toEqual([]);
      expect(service.userFeedsIds()).toEqual([]);
      // This method reads storage directly, so the empty answer shows that the stored selection is
      // gone too, not just hidden in memory.
      expect(await service.getUserFeedsSourcesIds()).toEqual([]);
      expect(ports.storage.values.has('feeds_data')).toBe(false);
      country.select({ code: 'den', name: 'Danmark', image: '' });
      await service.getFeedsSources();
      // One request before the change and one after the return: coming back to the same country
      // does not revive the old groups.
      expect(ports.server.requested.filter((url) => url.includes(FEEDS_PATH))).toHaveLength(2);
    });
  });

  describe('one feed', () => {
    // `as const` keeps the literal type; a plain `string` would not fit the feed type that the
    // service expects.
    const feed = { name: 'Posten - Sport', url: 'https://p.dk/s', feedType: 'rss' as const, image: 'logo' };

    it('sends one feed and maps the items in order, reporting each failed feed', async () => {
      const { service, calls, ports } = setup({}, {}, async () => ({
        feeds: [
          {
            title: 'B',
            link: 'https://p.dk/b',
            date: '2026-12-22T10:00:00Z',
            feed: 'Posten',
            feedImage: 'logo',
            yt_videoid: '',
          },
          {
            title: 'A',
            link: 'https://p.dk/a',
            date: '2026-12-22T11:00:00Z',
            feed: 'Posten',
            feedImage: 'logo',
            feedType: 'youtube',
            yt_videoid: 'abc',
            image: 'https://i/a.jpg',
          },
          { title: 'C', link: 'https://p.dk/c', feed: 'Posten' },
          // Neither a title nor a link: nothing to show.
          { feed: 'Posten', date: '2026-12-22T12:00:00Z' },
          null,
        ],
        error: [
          { message: 'timeout', url: 'https://x.dk' },
          { message: 'not found', url: 'https://y.dk' },
        ],
      }));
      // `getFeedData` gives `undefined` only when called without a feed, which allows the `!`
      // here.
      const items = (await service.getFeedData(feed))!;
      expect(calls).toEqual([
        { userFeeds: [{ name: 'Posten - Sport', url: 'https://p.dk/s', feedType: 'rss', image: 'logo' }] },
      ]);
      // A is dated an hour after B yet stays second, so the order is the function's and not by
      // date. C is kept although it has no date; the entry without title and link and the null one
      // are dropped.
      expect(items.map((item) => item.title)).toEqual(['B', 'A', 'C']);
      expect(items[0]).not.toHaveProperty('yt_videoid');
      expect(items[0].feedType).toBe('rss');
      expect(items[1]).toMatchObject({ feedType: 'youtube', yt_videoid: 'abc', image: 'https://i/a.jpg' });
      // One event for each reported failure, in order. The items are still returned, because
      // failures turn the answer into a failed one only when no item came with them.
      expect(ports.analytics.events).toEqual([
        ['rss_error_loadfeed', { message: 'timeout', url: 'https://x.dk', app: 'Lysblad' }],
        ['rss_error_loadfeed', { message: 'not found', url: 'https://y.dk', app: 'Lysblad' }],
      ]);
    });

    // `getFeedData` flattens every failure into an empty list, so the analytics event is what
    // tells these cases from a feed with no items.
    it.each<[string, () => Promise<unknown>]>([
      ['the call fails', async () => Promise.reject(new Error('internal'))],
      ['the answer has no feeds', async () => ({ error: [] })],
      ['the answer is not an object', async () => 'nonsense'],
    ])('answers an empty list and reports it when %s', async (_name, remote) => {
      const { service, ports } = setup({}, {}, remote);
      expect(await service.getFeedData(feed)).toEqual([]);
      expect(ports.analytics.events).toEqual([['rss_error_firebase', { app: 'Lysblad' }]]);
    });

    // Imitates the errors of a callable function, which carry a `code` beside the message.
    const failedCall = (code: string, message: string) => Object.assign(new Error(message), { code });
    // The same code `functions/internal` leads to two outcomes: with the message `internal` it
    // counts as no answer at all, with `INTERNAL` as the function's own error. An error listed
    // inside a delivered answer is judged by its message, where `no complete answer within 8 s`
    // fits the timeout pattern.
    it.each<[string, () => Promise<unknown>, string]>([
      [
        'the function could not read the feed',
        async () => ({ feeds: [], error: [{ message: 'HTTP status 503', url: 'u' }] }),
        'failed',
      ],
      [
        'the function’s own fetch ran out of time',
        async () => ({ feeds: [], error: [{ message: 'no complete answer within 8 s', url: 'u' }] }),
        'timeout',
      ],
      [
        'the call got no answer at all',
        async () => Promise.reject(failedCall('functions/internal', 'internal')),
        'offline',
      ],
      [
        'the request could not be made',
        async () => Promise.reject(new TypeError('Failed to fetch')),
        'offline',
      ],
      [
        'the call ran out of time',
        async () => Promise.reject(failedCall('functions/deadline-exceeded', 'deadline-exceeded')),
        'timeout',
      ],
      [
        'the function answered an error of its own',
        async () => Promise.reject(failedCall('functions/internal', 'INTERNAL')),
        'failed',
      ],
      ['the answer is unusable', async () => 'nonsense', 'failed'],
    ])('a feed is a failure, not an empty feed, when %s', async (_name, remote, failure) => {
      const { service } = setup({}, {}, remote);
      expect(await service.fetchFeed(feed)).toEqual({ ok: false, failure });
    });

    it('a feed with items is good, and one that is empty without a failure is good and empty', async () => {
      // No items and no errors: only a reported failure turns an empty answer into a failed one.
      const { service } = setup({}, {}, async () => ({ feeds: [], error: [] }));
      expect(await service.fetchFeed(feed)).toEqual({ ok: true, items: [] });
    });

    it('sends nothing without a feed', async () => {
      const { service, calls } = setup();
      // `undefined` means nothing was asked, unlike the empty list that follows a failed call.
      expect(await service.getFeedData(undefined)).toBeUndefined();
      expect(calls).toEqual([]);
    });
  });
});

describe('feed lists', () => {
  // Only the title and date are filled in; the cast covers the other fields, which these tests
  // leave out.
  const item = (title: string, date: string) => ({ title, date }) as FeedItem;

  it('merges newest first, equal times in arrival order, unreadable dates last', () => {
    // `same-1` and `same-2` are the same instant in two notations, so they compare equal only once
    // parsed and then keep their input order. `soon` cannot be parsed and goes last, although it
    // arrived second.
    const merged = newestFirst([
      item('old', '2026-12-20T08:00:00Z'),
      item('undated', 'soon'),
      item('new', '2026-12-22T08:00:00Z'),
      item('same-1', '2026-12-21T08:00:00Z'),
      item('same-2', 'Mon, 21 Dec 2026 08:00:00 GMT'),
    ]);
    expect(merged.map((entry) => entry.title)).toEqual(['new', 'same-1', 'same-2', 'old', 'undated']);
  });

  // The search ignores case and surrounding spaces, and a blank text keeps every group. `Sport`
  // finds nothing although Dagbladet has a category of that name, since only group names are
  // compared.
  it.each([
    ['DAG', ['Dagbladet']],
    ['   ', ['Dagbladet', 'Posten']],
    [' posten ', ['Posten']],
    ['Sport', []],
  ])('a search for "%s" keeps %j', (text, names) => {
    const groups = [
      { name: 'Dagbladet', rss: [{ category: 'Sport' }] },
      { name: 'Posten', rss: [] },
    ] as unknown as FeedSourceGroup[];
    expect(searchGroups(groups, text).map((group) => group.name)).toEqual(names);
  });

  it('embeds the privacy-enhanced player for a checked video id only', () => {
    expect(embedYoutube('abc')).toContain(
      'src="https://www.youtube-nocookie.com/embed/abc?autoplay=0&modestbranding=1&showinfo=0&rel=0&iv_load_policy=3&color=white&disablekb=1"',
    );
    expect(embedYoutube('abc')).toContain(
      'allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture"',
    );
    // The quote and bracket would end the attribute the id is written into. Such an id is rejected
    // whole, not escaped or shortened to `abc`.
    expect(embedYoutube('abc"><script>')).toBe('');
    // Dots and slashes would change the path of the player's address, so they are not accepted in
    // an id either.
    expect(embedYoutube('../x')).toBe('');
  });
});
