/*
 * Runs the real country, newspaper, category and feed stores together over a fake server and fake
 * storage, and changes the country at different moments. `setup` starts in Denmark and returns the
 * stores, a combined reader `seen`, the switch `sweden` and the request counter `asked`. The first
 * two tests let downloads answer freely; the last holds them back and releases them in a chosen
 * order.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAnswer, FakePorts, fakePorts, providePorts } from '../../testing/fakes';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { EDITIONS } from '../config/editions';
import { CLOCK } from '../core/clock';
import { ConstantsService } from '../core/constants.service';
import { CountryStore } from '../core/country.store';
import { CategoriesService } from './directory/categories.service';
import { NewspapersService } from './directory/newspapers.service';
import { FeedCombinerClient } from './latest-news/feed-combiner.client';
import { FeedsService } from './latest-news/feeds.service';

/*
 * A change of country is one call on the country store. What each store holds follows from it: readers see
 * nothing of the old country at once, the old country's stored copies go, the next loads download the new
 * country's files, and an answer for the old country that arrives late is neither shown nor stored.
 */

const COUNTRIES = [
  { code: 'den', name: 'Danmark', image: '' },
  { code: 'swe', name: 'Sverige', image: '' },
];
/**
 * Both countries use the same ids, so a favourite or a feed choice left over from the old country
 * could match a record of the new one and show up in `seen`.
 */
const files = (code: string, name: string): Record<string, FakeAnswer> => ({
  [`/data/${code}/categories.json`]: [{ id: 1, i18n: `cat_${code}`, icon: 'cat-news' }],
  [`/data/${code}/news.json`]: [{ id: 1, name, urlm: `https://${code}.test`, popular: 1, category: 1 }],
  [`/data/${code}/feeds.json`]: [
    { id: 1, name, icon: '', rss: [{ id: 1, category: 'Alt', url: `https://${code}.test/rss` }] },
  ],
});
/**
 * The country code is part of each path, so the two sets merge without one replacing the other.
 */
const ANSWERS = { ...files('den', 'Politiken'), ...files('swe', 'Aftonbladet') };

/**
 * `stored` holds the raw text as it lies in storage, such as '[1]' for a favourites list, and is
 * laid over the stored country "den".
 */
function setup(stored: Record<string, string> = {}) {
  const ports: FakePorts = fakePorts(
    { '/static/world/countries.json': COUNTRIES, ...ANSWERS },
    { country: 'den', ...stored },
  );
  // The clock stands still and the feed combiner returns no feeds, so the results depend on
  // neither the time of the run nor on headlines.
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      provideTranslateService(),
      {
        provide: APP_IDENTITY,
        useValue: {
          ...resolveBuildSettings(EDITIONS, { identity: { APP_ID: 'world' } }).identity,
          CDN_URL: { android: 'https://cdn.test' },
        },
      },
      { provide: ConstantsService, useValue: { constants: signal({}) } },
      { provide: FeedCombinerClient, useValue: { call: async () => ({ feeds: [] }) } },
      { provide: CLOCK, useValue: () => 1766400000000 },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  const country = TestBed.inject(CountryStore);
  const newspapers = TestBed.inject(NewspapersService);
  const categories = TestBed.inject(CategoriesService);
  const feeds = TestBed.inject(FeedsService);
  /** What a screen reading the stores through `computed` sees. */
  const seen = computed(() => ({
    categories: categories.categories().map((category) => category.name),
    catalogue: newspapers.newspapers().map((record) => record.name),
    favourites: newspapers.favourites().map((record) => record.name),
    feeds: feeds.feeds().map((group) => group.name),
    selection: feeds.userFeedsIds(),
  }));
  const sweden = () => country.select(COUNTRIES[1]);
  // Counts requests whose address contains the fragment, repeats included, which shows whether a
  // list was downloaded again or reused.
  const asked = (fragment: string) => ports.server.requested.filter((url) => url.includes(fragment)).length;
  return { ports, country, newspapers, categories, feeds, seen, sweden, asked };
}

/**
 * A timer fires after the promise callbacks already queued, so work that waits on nothing else has
 * finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('a change of country', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('empties every reader at once and removes the old stored copies; the next loads are the new one’s', async () => {
    const { ports, newspapers, feeds, seen, sweden, asked } = setup({
      'news-fav-list': '[1]',
      'news-user-feeds': '["1-1"]',
    });
    await newspapers.getNewspapers();
    await feeds.buildUserFeed();
    expect(seen()).toEqual({
      categories: ['cat_den'],
      catalogue: ['Politiken'],
      favourites: ['Politiken'],
      feeds: ['Politiken'],
      selection: ['1-1'],
    });

    sweden();
    // Read with no `await` after the change: a store that emptied itself a moment later would fail
    // here, as a screen would still show the old country in between.
    expect(seen()).toEqual({ categories: [], catalogue: [], favourites: [], feeds: [], selection: [] });
    // The stored copies may go a little later than the values in memory, so storage is checked
    // after a pause.
    await settle();
    for (const key of ['categories_data', 'news_data', 'news-fav-list', 'feeds_data', 'news-user-feeds']) {
      expect(ports.storage.values.has(key)).toBe(false);
    }
    expect(ports.storage.values.get('country')).toBe('swe');

    // Home loads the new country's categories and catalogue; its feed list waits for a headline screen.
    await newspapers.getNewspapers();
    expect(seen()).toMatchObject({ categories: ['cat_swe'], catalogue: ['Aftonbladet'], feeds: [] });
    // One request for each of the two lists shows they were downloaded for the new country, and
    // the 0 shows that its feeds were not.
    expect([asked('/swe/categories'), asked('/swe/news'), asked('/swe/feeds')]).toEqual([1, 1, 0]);
    await feeds.getFeedsSources();
    expect(seen().feeds).toEqual(['Aftonbladet']);
  });

  it('starts a country chosen again from nothing: its earlier lists are not reused', async () => {
    const { country, newspapers, seen, sweden, asked } = setup();
    await newspapers.getNewspapers();
    sweden();
    // Back to Denmark before anything Swedish was loaded, so an empty catalogue here comes from
    // the change itself and not from other data replacing it.
    country.select(COUNTRIES[0]);
    expect(seen().catalogue).toEqual([]);
    await newspapers.getNewspapers();
    expect(seen().catalogue).toEqual(['Politiken']);
    // One download before the changes and one after the return; a count of 1 would mean the first
    // list had been kept.
    expect(asked('/den/news')).toBe(2);
  });

  // Each old-country download is held, the country changes, and the answers arrive in the order given.
  it.each<[string, string[]]>([
    ['the old answers first', ['den/categories', 'den/news', 'swe/categories', 'swe/news']],
    // The old load then finds the new catalogue in place and asks for nothing more.
    ['the new answers first', ['swe/categories', 'swe/news', 'den/categories']],
    ['the old catalogue last of all', ['den/categories', 'swe/categories', 'swe/news', 'den/news']],
  ])('ignores answers of the old country: %s', async (_name, order) => {
    const { ports, newspapers, seen, sweden } = setup();
    // Done before the server starts holding answers, so that nothing this step may ask for is held
    // back.
    await TestBed.inject(CountryStore).resolve();
    ports.server.hold = true;
    // Not awaited, because it cannot finish while its download is held.
    const old = newspapers.getNewspapers();
    // The old request has to be under way before the country changes, or there would be no late
    // answer to ignore.
    await vi.waitFor(() => expect(ports.server.held.join()).toContain('den/categories'));
    sweden();
    const fresh = newspapers.getNewspapers();
    for (const fragment of order) {
      // A load may ask for its next file only after an earlier answer has arrived, so the test
      // waits for the request to appear before releasing it.
      await vi.waitFor(() => expect(ports.server.held.join()).toContain(fragment));
      ports.server.release(fragment, ANSWERS[Object.keys(ANSWERS).find((key) => key.includes(fragment))!]);
      // Lets this answer be dealt with fully before the next one goes out, so that the order of
      // release is also the order of handling.
      await settle();
    }
    // Both loads must end without an error, also the one whose country is no longer chosen.
    await Promise.all([old, fresh]);
    expect(seen()).toMatchObject({ categories: ['cat_swe'], catalogue: ['Aftonbladet'] });
    // Storage is checked apart from the readers: a late Danish answer written there would not show
    // in `seen`.
    expect(ports.storage.json('news_data')).toMatchObject([{ name: 'Aftonbladet' }]);
    expect(ports.storage.json('categories_data')).toMatchObject([{ name: 'cat_swe' }]);
  });
});
