/*
 * Exercises the newspaper catalogue, its favourites and the categories it is matched against, with
 * server, storage, clock and toasts replaced by fakes. A run is built by `setup`; the test then
 * drives the service and reads the result back from its signals, from the storage values and from
 * the list of requested URLs. The state lives in TestBed, so `setup` has to come before anything
 * is injected, and a second one in the same test needs a module reset first. Tests about timing
 * hold the downloads and release them in the order the service asks: countries, then categories,
 * then newspapers. Storage writes and toasts can land after a call has returned, hence the many
 * `vi.waitFor` polls.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  FakeAnswer,
  FakeBrowsers,
  FakePorts,
  FakeToasts,
  fakePorts,
  providePorts,
} from '../../../testing/fakes';
import { APP_IDENTITY, resolveBuildSettings } from '../../config/build-settings';
import { EDITIONS } from '../../config/editions';
import { CategoriesService } from './categories.service';
import { CLOCK } from '../../core/clock';
import { JsonObject } from '../../core/merge';
import { decodeRemoteConstants } from '../../core/remote-constants.schema';
import { ConstantsService } from '../../core/constants.service';
import { CountryStore } from '../../core/country.store';
import { NetworkService } from '../../core/network.service';
import { Newspaper } from './directory.types';
import { NewspapersService, orderCatalogue } from './newspapers.service';

/**
 * The path constants are matched as substrings of the requested URLs, because a request also
 * carries a cache-busting value and would not equal the bare path.
 */
const COUNTRIES_PATH = '/static/world/countries.json';
const COUNTRIES = [
  { code: 'den', name: 'Danmark', image: '' },
  { code: 'swe', name: 'Sverige', image: '' },
];
const CATEGORIES_PATH = '/data/den/categories.json';
const NEWS_PATH = '/data/den/news.json';
/**
 * The third id is text while the others are numbers. Ids are compared by exact type, so a
 * newspaper has to say '2', not 2, to land in cat_sport.
 */
const CATEGORIES = [
  { id: 0, i18n: 'cat_all', icon: 'cat-all' },
  { id: 1, i18n: 'cat_news', icon: 'cat-news' },
  { id: '2', i18n: 'cat_sport', icon: 'cat-sport' },
];
/**
 * Each awkward record tests one rule: id 3 is disabled, id 4 asks for the number 2 where the
 * category id is the text '2', and the last one repeats id 1. That leaves 1, 2 and 5. Berlingske
 * and Politiken tie at 90, so the name puts Berlingske first, and Tipsbladet follows with 50.
 */
const NEWS = [
  { id: 1, name: 'Politiken', urlm: 'https://politiken.dk', keep: true, popular: 90, category: 1 },
  { id: 2, name: 'Tipsbladet', urlm: 'https://tipsbladet.dk', popular: 50, category: '2' },
  { id: 3, name: 'Gone', urlm: 'https://gone.dk', keep: 1, popular: 99, category: 1, disabled: true },
  { id: 4, name: 'Wrong type', urlm: 'https://x.dk', popular: 10, category: 2 },
  { id: 5, name: 'Berlingske', urlm: 'https://b.dk', keep: 1, popular: 90, category: 1 },
  { id: 1, name: 'Politiken again', urlm: 'https://p2.dk', keep: 1, popular: 1, category: 1 },
];

interface Setup {
  /**
   * Keyed by path. An entry here replaces the default answer for the same path; the other paths
   * keep theirs.
   */
  answers?: Record<string, FakeAnswer>;
  /**
   * Raw storage text by key, as it would lie on the phone when the run starts. Values have to be
   * serialised by the test, which also lets it store broken JSON.
   */
  stored?: Record<string, string>;
  constants?: JsonObject;
  platform?: 'android' | 'ios';
  /** The country the run starts in. */
  country?: string;
}

/**
 * Builds one run: fakes, providers, translations and starting country first, the service last, so
 * that the service finds everything in place when it is created. The default `= {}` lets a test
 * call it with no argument.
 */
function setup({
  answers = {},
  stored = {},
  constants = {},
  platform = 'android',
  country = 'den',
}: Setup = {}) {
  // `answers` is spread last so that a test's own answer wins over the default for that path.
  const ports: FakePorts = fakePorts(
    { [COUNTRIES_PATH]: COUNTRIES, [CATEGORIES_PATH]: CATEGORIES, [NEWS_PATH]: NEWS, ...answers },
    stored,
  );
  ports.platform.name = platform;
  const browsers = new FakeBrowsers();
  const toasts = new FakeToasts();
  // The clock moves on by one at each reading, so no two readings are equal. It starts later than
  // the STORED_TIME used further down, which lets a test tell a fresh download (greater) from a
  // stored copy.
  let now = 1766400000000;
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...browsers.providers(),
      provideTranslateService(),
      {
        provide: APP_IDENTITY,
        useValue: {
          ...resolveBuildSettings(EDITIONS, {}).identity,
          CDN_URL: { android: 'https://cdn.test' },
        },
      },
      { provide: ConstantsService, useValue: { constants: signal(decodeRemoteConstants(constants)) } },
      { provide: CLOCK, useValue: () => now++ },
      toasts.provider(),
    ],
  });
  // The texts are set before the service is used, since the tests compare toast messages with
  // these exact English strings.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    newspapers_share_text: 'Shared from %1$s download it here: %2$s',
    reloadPage: 'Reload Page',
    openBrowser: 'Go to the browser',
    share: 'Share',
    favourite_added: 'Added to favorites',
    favourite_removed: 'Deleted from favorites',
    favourite_removed_named: '{{name}} deleted from favorites',
    choice_not_saved: "Couldn't save your choice",
    undo: 'Undo',
  });
  translate.use('en');
  // The default country is not picked explicitly, because a pick counts as a change even when it
  // names the same country: choosing 'den' during a returning start clears the stored rows.
  // Another country is chosen before the service is injected, so the service begins in it instead
  // of seeing a switch.
  if (country !== 'den') choose(country);
  return { service: TestBed.inject(NewspapersService), ports, browsers, toasts };
}

/** The user picks another country, as on the country screen. */
const choose = (code: string) => TestBed.inject(CountryStore).select({ code, name: '', image: '' });

const names = (list: readonly Newspaper[]) => list.map((record) => record.name);

describe('NewspapersService', () => {
  beforeEach(() => {
    // Keeps the output quiet and also records the calls; the test on answering from memory reads
    // the logged lines back from this mock.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('the catalogue', () => {
    // Popularity decides first, highest on top, and the name settles ties. The two records with 7
    // therefore lead, and among those with 3 the first letters compare as Z (90), a (97), Æ (198).
    // A locale-aware comparison would give another order.
    it('orders names by code unit (capitals first, Æ after Z), then by popularity', () => {
      // The cast allows a record with just the two fields the ordering is checked on.
      const record = (popularity: number, name: string) => ({ popularity, name }) as Newspaper;
      const ordered = orderCatalogue([
        record(7, 'beta'),
        record(7, 'Alpha'),
        record(3, 'Ærø'),
        record(3, 'Zulu'),
        record(3, 'alpha'),
      ]);
      expect(names(ordered)).toEqual(['Alpha', 'beta', 'Zulu', 'alpha', 'Ærø']);
    });

    it('maps, filters and orders the download and stores it', async () => {
      const { service, ports } = setup();
      const catalogue = await service.getNewspapers();
      // Disabled, category-less (the text "2" is not the number 2) and repeated ids are left out.
      expect(names(catalogue)).toEqual(['Berlingske', 'Politiken', 'Tipsbladet']);
      // Shows the renaming from download to record: `urlm` becomes `url`, `popular` becomes
      // `popularity`, and `icon` and `category` come from the matched category's `icon` and
      // `i18n`. With `keep: true` the record gets `isBlank: false`.
      expect(catalogue[1]).toEqual({
        id: 1,
        name: 'Politiken',
        url: 'https://politiken.dk',
        isBlank: false,
        isFavourite: false,
        popularity: 90,
        icon: 'cat-news',
        categoryId: 1,
        category: 'cat_news',
      });
      // Tipsbladet has no `keep`, which yields `isBlank: true`, the opposite of Politiken above.
      expect(catalogue[2].isBlank).toBe(true);
      // The write to storage is polled for, since the catalogue can be handed out before it has
      // been stored.
      await vi.waitFor(() => expect(ports.storage.json('news_data')).toEqual(catalogue));
    });

    it('answers later calls from memory, but reads the favourites and asks for the categories again', async () => {
      const { service, ports } = setup();
      const first = await service.getNewspapers();
      // Changes the list directly in storage, behind the service's back, so a star on 5 can only
      // be seen if the second call reads the favourites again.
      ports.storage.values.set('news-fav-list', '[5]');
      const second = await service.getNewspapers();
      // `toBe` asks for the very same array, not an equal one: answering from memory must not
      // build a new catalogue. The star is checked through `checkIsFavourite` instead, which
      // reflects the list just read.
      expect(second).toBe(first);
      expect(service.checkIsFavourite(5)).toBe(true);
      expect(ports.server.requested.filter((url) => url.includes(NEWS_PATH))).toHaveLength(1);
      expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toContain(
        '[NewspapersService] Loaded data from cache',
      );
    });

    it('downloads again when forced, with a fresh cache-busting value', async () => {
      const { service, ports } = setup();
      const first = await service.getNewspapers();
      const second = await service.getNewspapers(true);
      // A forced load gives a new array even though the server sent the same content.
      expect(second).not.toBe(first);
      const urls = ports.server.requested.filter((url) => url.includes(NEWS_PATH));
      expect(urls).toHaveLength(2);
      // Two requests with two different URLs: a set of two equal URLs would have size 1. The
      // difference keeps a cache between app and server from answering the second request with the
      // first body.
      expect(new Set(urls).size).toBe(2);
    });

    // Four kinds of unusable download. The third contains perfectly good newspapers, yet a single
    // null element makes the whole answer count as failed; the fourth is a proper list, but
    // nothing in it survives the filtering.
    it.each<[string, FakeAnswer]>([
      ['a server error', { fail: 500 }],
      ['a body that is not a list', { newspapers: NEWS }],
      ['a null element', [...NEWS, null]],
      ['a list without one usable newspaper', [7, 'x', {}, { id: 9, name: 'No category', category: 99 }]],
    ])('falls back to the stored copy with fresh favourite marks after %s', async (_name, answer) => {
      // The stored marks are the exact opposite of what '[3,1]' says, so the expected true, false,
      // true can only come from the favourites list and not from the marks saved with the rows.
      const stored = [
        { id: 1, name: 'Stored A', isFavourite: false },
        { id: 2, name: 'Stored B', isFavourite: true },
        { id: 3, name: 'Stored C', isFavourite: false },
      ];
      const { service, ports } = setup({
        answers: { [NEWS_PATH]: answer },
        stored: { news_data: JSON.stringify(stored), 'news-fav-list': '[3,1]' },
      });
      const catalogue = await service.getNewspapers();
      expect(catalogue.map((record) => [record.name, record.isFavourite])).toEqual([
        ['Stored A', true],
        ['Stored B', false],
        ['Stored C', true],
      ]);
      // The fall-back corrects the marks in memory and leaves the stored text as it was, character
      // for character.
      expect(ports.storage.values.get('news_data')).toBe(JSON.stringify(stored));
    });

    it.each([
      ['nothing stored', undefined],
      ['a stored copy that is not JSON', '[{"id":'],
      ['a stored copy that is not a list', '{"id":1}'],
    ])('answers an empty catalogue with %s', async (_name, stored) => {
      // With the download failing as well, an unreadable copy has to end in an empty list and not
      // in an exception. The undefined row leaves the key out altogether instead of storing some
      // text for it.
      const { service } = setup({
        answers: { [NEWS_PATH]: { fail: 0 } },
        stored: stored ? { news_data: stored } : {},
      });
      expect(await service.getNewspapers()).toEqual([]);
    });
  });

  // Each field is repaired by itself: the name 7 becomes the text '7', the popularity 'many'
  // becomes 0 and the url `[]` becomes empty text. An id is the one thing that cannot be made up,
  // so `null`, `1`, 'x' and `{}` are dropped while the record with id 2 stays.
  it('reads a stored copy that holds wrong types field by field, leaving out records without an id', async () => {
    const { service } = setup({
      answers: { [NEWS_PATH]: { fail: 0 } },
      stored: {
        news_data: JSON.stringify([null, 1, 'x', {}, { id: 2, name: 7, popularity: 'many', url: [] }]),
      },
    });
    expect(await service.getNewspapers()).toEqual([
      {
        id: 2,
        name: '7',
        url: '',
        isBlank: false,
        isFavourite: false,
        popularity: 0,
        icon: '',
        categoryId: undefined,
        category: '',
      },
    ]);
  });

  describe('favourites', () => {
    it('lists favourites in the stored order, skipping ids that left the catalogue', async () => {
      // Id 99 has no newspaper in the catalogue. It is skipped when records are listed but stays
      // in the id list between 2 and 1, so a newspaper that comes back later would find its place
      // again.
      const { service } = setup({ stored: { 'news-fav-list': '[2, 99, 1]' } });
      const favourites = await service.getFavourites(await service.getNewspapers());
      expect(names(favourites)).toEqual(['Tipsbladet', 'Politiken']);
      expect(service.favouriteIds()).toEqual([2, 99, 1]);
    });

    it('adds at the end and removes at once, stored at once and confirmed once stored', async () => {
      const { service, ports, toasts } = setup({ stored: { 'news-fav-list': '[2]' } });
      const catalogue = await service.getNewspapers();
      // Taken before the toggles on purpose: further down this list must still hold Tipsbladet
      // alone, which proves that a toggle builds new lists and does not alter those already handed
      // out.
      const favourites = service.getFavourites(catalogue);
      const berlingske = catalogue.find((record) => record.name === 'Berlingske')!;

      // The toggle is synchronous for its caller: the returned record, the favourites signal and
      // the stored text '[2,5]' are checked without waiting. Just the toast has to be awaited.
      const added = service.toggleFavourite(berlingske);
      expect(added.isFavourite).toBe(true);
      expect(names(service.favourites())).toEqual(['Tipsbladet', 'Berlingske']);
      expect(ports.storage.values.get('news-fav-list')).toBe('[2,5]');
      // The new record takes the old one's place; what a screen was given earlier stays as it was.
      expect(service.newspapers()).not.toBe(catalogue);
      expect(service.newspapers().find((record) => record.id === 5)).toEqual(added);
      expect(berlingske.isFavourite).toBe(false);
      expect(names(favourites)).toEqual(['Tipsbladet']);
      await vi.waitFor(() => expect(toasts.messages()).toEqual(['Added to favorites']));

      // The record is looked up again, because `berlingske` is the earlier object and still says
      // it is no favourite.
      const removed = service.toggleFavourite(service.newspapers().find((record) => record.id === 5)!);
      expect(removed.isFavourite).toBe(false);
      expect(names(service.favourites())).toEqual(['Tipsbladet']);
      expect(ports.storage.values.get('news-fav-list')).toBe('[2]');
      await vi.waitFor(() =>
        expect(toasts.messages()).toEqual(['Added to favorites', 'Deleted from favorites']),
      );
      // The newer word took the place of the older one.
      expect(toasts.up().map((toast) => toast.message)).toEqual(['Deleted from favorites']);
    });

    it('makes room for a favourite in a full store by dropping the stored copies of downloads', async () => {
      const { service, ports, toasts } = setup();
      const catalogue = await service.getNewspapers();
      await vi.waitFor(() => expect(ports.storage.values.has('news_data')).toBe(true));
      // This copy is made far larger than the stored catalogue so that it is the first to go. If
      // the order of dropping changed, the check that news_data survives would fail.
      ports.storage.values.set('headlines_by_date', 'x'.repeat(5000));
      // Filled after the first load has stored its copy, so the shortage is met by the star and
      // not by the download.
      ports.storage.fill(0);
      service.toggleFavourite(catalogue[0]);
      await vi.waitFor(() => expect(ports.storage.values.get('news-fav-list')).toBe('[5]'));
      // The largest copy was room enough: the catalogue's own copy stays for the next start offline.
      expect(ports.storage.values.has('headlines_by_date')).toBe(false);
      expect(ports.storage.values.has('news_data')).toBe(true);
      expect(service.favourites().map((record) => record.id)).toEqual([5]);
      await vi.waitFor(() => expect(toasts.messages()).toEqual(['Added to favorites']));
    });

    it.each([
      ['full, with no copy left to drop', (ports: FakePorts) => ports.storage.fill(0)],
      ['refusing for another reason', (ports: FakePorts) => (ports.storage.refuses = new Error('refused'))],
    ])('shows the stored star again and only the red word when the store is %s', async (_name, refuse) => {
      const { service, ports, toasts } = setup({ stored: { 'news-fav-list': '[2]' } });
      const catalogue = await service.getNewspapers();
      // Removes the two copies that could be dropped to make room. Without this the full store in
      // the first row would find space and the star would be kept.
      ports.storage.values.delete('news_data');
      ports.storage.values.delete('categories_data');
      refuse(ports);
      // The star shows at once, before the outcome of the write is known, and is taken back when
      // the write fails. Both states are checked in turn, on the id list and on the record in the
      // catalogue.
      const added = service.toggleFavourite(catalogue[0]);
      expect(added.isFavourite).toBe(true);
      expect(service.newspapers()[0].isFavourite).toBe(true);
      await vi.waitFor(() => expect(service.checkIsFavourite(catalogue[0].id)).toBe(false));
      expect(service.newspapers()[0].isFavourite).toBe(false);
      expect(names(service.favourites())).toEqual(['Tipsbladet']);
      expect(ports.storage.values.get('news-fav-list')).toBe('[2]');
      // The whole list of messages is compared, so this also proves that no 'Added to favorites'
      // came before the error.
      await vi.waitFor(() => expect(toasts.messages()).toEqual(["Couldn't save your choice"]));
      expect(toasts.last()?.options.color).toBe('danger');
    });

    it('keeps the copies of downloads when the store refuses for a reason other than room', async () => {
      const { service, ports } = setup();
      const catalogue = await service.getNewspapers();
      await vi.waitFor(() => expect(ports.storage.values.has('news_data')).toBe(true));
      // A plain error does not say the store is full. Deleting downloads would then gain nothing
      // and would cost the user the copies needed for a start without a connection.
      ports.storage.refuses = new Error('refused');
      service.toggleFavourite(catalogue[0]);
      await vi.waitFor(() => expect(service.checkIsFavourite(catalogue[0].id)).toBe(false));
      expect(ports.storage.values.has('news_data')).toBe(true);
      expect(ports.storage.values.has('categories_data')).toBe(true);
    });

    describe('removed with undo', () => {
      /** Four favourites on screen, A B C D, and one stored id whose newspaper left the catalogue. */
      async function four() {
        // Popularity falls from 9 to 6, so the catalogue itself runs A, B, C, D with ids 10 to 13.
        // The stored list has the unknown id 99 between A and B; restoring by the position among
        // visible rows alone could put A on the wrong side of it.
        const run = setup({
          answers: {
            [NEWS_PATH]: ['A', 'B', 'C', 'D'].map((name, index) => ({
              id: index + 10,
              name,
              urlm: `https://${name}.dk`,
              popular: 9 - index,
              category: 1,
            })),
          },
          stored: { 'news-fav-list': '[10,99,11,12,13]' },
        });
        await run.service.getNewspapers();
        // Looks the record up in the present favourites at each call, so a second quick removal
        // works on the list the first one left. It throws if the name is no longer a favourite.
        const remove = (name: string) =>
          run.service.toggleFavourite(
            run.service.favourites().find((record) => record.name === name)!,
            {
              undoable: true,
            },
          );
        // Taps the newest toast still on screen, so a call needs at least one toast to be up. That
        // is why the tests wait for the toast before they undo.
        const undo = async () => {
          const toast = run.toasts.up().at(-1)!;
          await toast.tap('Undo');
        };
        return { ...run, remove, undo };
      }

      // The pairs vary the order and the distance of the removals. Beside each other (B and C) or
      // at the ends (D and A) a remembered index or neighbour no longer fits the list after the
      // other removal, which is where a simple re-insert goes wrong.
      it.each([
        ['A then C', ['A', 'C']],
        ['C then A', ['C', 'A']],
        ['B then C, which stood beside it', ['B', 'C']],
        ['D then A, the ends', ['D', 'A']],
      ])('puts both rows back at their places after two quick removals, %s', async (_name, removed) => {
        const { service, ports, toasts, remove, undo } = await four();
        // No waiting between the two removals: the second comes before the first one's toast need
        // have appeared.
        for (const name of removed) remove(name);
        expect(names(service.favourites())).toEqual(
          ['A', 'B', 'C', 'D'].filter((name) => !removed.includes(name)),
        );
        // One toast, for the latest removal, named.
        await vi.waitFor(() =>
          expect(toasts.up().map((toast) => toast.message)).toEqual([`${removed[1]} deleted from favorites`]),
        );

        // Undo runs backwards. For 'A then C' the rows go from B, D to B, C, D on the first tap,
        // and the toast for A is offered again; the second tap gives A, B, C, D.
        await undo();
        await vi.waitFor(() =>
          expect(toasts.up().map((toast) => toast.message)).toEqual([`${removed[0]} deleted from favorites`]),
        );
        expect(names(service.favourites())).toHaveLength(3);
        await undo();
        expect(names(service.favourites())).toEqual(['A', 'B', 'C', 'D']);
        // Checks the stored ids, not just the visible rows: 99 must stand between 10 and 11 again,
        // although no row on screen shows it.
        await vi.waitFor(() => expect(ports.storage.json('news-fav-list')).toEqual([10, 99, 11, 12, 13]));
        expect(service.newspapers().every((record) => record.isFavourite)).toBe(true);
      });

      it('lets the removals stand once the toast goes by itself, and does not undo twice', async () => {
        const { service, toasts, remove, undo } = await four();
        remove('B');
        await vi.waitFor(() => expect(toasts.up()).toHaveLength(1));
        const toast = toasts.last()!;
        // The toast ends without a tap, which settles B's removal. The later undo must therefore
        // bring back C and stop there.
        await toast.expire();
        remove('C');
        await vi.waitFor(() =>
          expect(toasts.up().map((shown) => shown.message)).toEqual(['C deleted from favorites']),
        );
        await undo();
        expect(names(service.favourites())).toEqual(['A', 'C', 'D']);
        // B's removal went with its toast: no toast offers it back.
        await new Promise((done) => setTimeout(done, 10));
        expect(toasts.up()).toEqual([]);
        // Taps the toast that has already gone. Whether the tap itself is rejected does not matter
        // here, so a rejection is swallowed; what counts is that B stays out of the list.
        await toast.tap('Undo').catch(() => undefined);
        expect(names(service.favourites())).toEqual(['A', 'C', 'D']);
      });
    });

    it('rewrites the stored order from the records it is given', async () => {
      const { service, ports } = setup({ stored: { 'news-fav-list': '[2, 99, 1]' } });
      const favourites = await service.getFavourites(await service.getNewspapers());
      // The stored list is written from the two records handed in, in their new order. Id 99
      // belongs to neither, so unlike with a toggle it is gone afterwards: '[2, 99, 1]' becomes
      // '[1,2]'.
      service.updateOrderFavourite([favourites[1], favourites[0]]);
      expect(ports.storage.values.get('news-fav-list')).toBe('[1,2]');
    });

    it('forgets the old country on a country change', async () => {
      const { service, ports } = setup({ stored: { 'news-fav-list': '[1]' } });
      await service.getNewspapers();
      expect(service.favourites()).toHaveLength(1);
      // The signals are empty as soon as the country is picked, checked here without waiting;
      // removing the stored copies may take a moment longer and is polled for.
      choose('swe');
      expect(service.favourites()).toEqual([]);
      expect(service.newspapers()).toEqual([]);
      await vi.waitFor(() => expect(ports.storage.values.has('news-fav-list')).toBe(false));
      expect(ports.storage.values.has('news_data')).toBe(false);
      // Back to the first country: nothing of its earlier choice is reused; it is downloaded afresh.
      choose('den');
      expect(service.favourites()).toEqual([]);
      await service.getNewspapers();
      // One request from the start and one after coming back. A single request would mean the
      // first country's catalogue had been kept in memory through the change.
      expect(ports.server.requested.filter((url) => url.includes(NEWS_PATH))).toHaveLength(2);
    });

    it("puts back nothing of the old country's favourites when a star in the new one is refused", async () => {
      const { service, ports } = setup({ stored: { 'news-fav-list': '[1,2]' } });
      await service.getNewspapers();
      choose('swe');
      ports.storage.refuses = new Error('refused');
      // Sweden has loaded nothing yet, so a bare record stands for the row. When its write is
      // refused the list must go back to the empty one of the new country; going back to the last
      // list known to be stored, [1,2], would star Danish ids in Sweden.
      service.toggleFavourite({ id: 40, name: 'Aftonbladet', isFavourite: false } as Newspaper);
      expect(service.favouriteIds()).toEqual([40]);
      await vi.waitFor(() => expect(service.favouriteIds()).toEqual([]));
    });

    describe('when the country changes during the run', () => {
      // Sweden knows fewer categories than Denmark: matched against them, Denmark loses newspapers.
      const answers = {
        '/data/swe/categories.json': [{ id: 1, i18n: 'cat_news', icon: 'cat-news' }],
        '/data/swe/news.json': [
          { id: 70, name: 'Aftonbladet', urlm: 'https://a.se', popular: 9, category: 1 },
        ],
        [CATEGORIES_PATH]: [
          { id: 1, i18n: 'cat_news', icon: 'cat-news' },
          { id: 5, i18n: 'cat_magazines', icon: 'cat-magazines' },
        ],
        [NEWS_PATH]: [
          { id: 1, name: 'Politiken', urlm: 'https://politiken.dk', popular: 90, category: 1 },
          { id: 2, name: 'Ud og Se', urlm: 'https://udogse.dk', popular: 20, category: 5 },
        ],
      };

      // Loads straight after the pick, without waiting for storage to be cleared, so these tests
      // also cover a load that overlaps the clean-up.
      async function change(service: NewspapersService, code: string) {
        choose(code);
        return service.getNewspapers();
      }

      it('matches each country against its own categories, there and back', async () => {
        const { service, ports } = setup({ answers, country: 'swe' });
        const categories = TestBed.inject(CategoriesService);
        expect(names(await service.getNewspapers())).toEqual(['Aftonbladet']);

        const danish = await change(service, 'den');
        // 'Ud og Se' is the telling row: its category 5 exists in Denmark alone. Matched against
        // the Swedish list it would be dropped and one newspaper would be left.
        expect(names(danish)).toEqual(['Politiken', 'Ud og Se']);
        expect(categories.categories().map((category) => category.id)).toEqual([1, 5]);
        await vi.waitFor(() =>
          expect(names(ports.storage.json('news_data') as Newspaper[])).toEqual(names(danish)),
        );
        await vi.waitFor(() => expect(ports.storage.json('categories_data')).toHaveLength(2));

        expect(names(await change(service, 'swe'))).toEqual(['Aftonbladet']);
        expect(categories.categories().map((category) => category.id)).toEqual([1]);
      });

      it('never matches against the old country when its categories cannot be had', async () => {
        // Here the Danish newspapers arrive but their categories fail. Matched against Sweden's
        // single category, Politiken (category 1) would pass and 'Ud og Se' (category 5) would
        // not, giving a wrong list that looks plausible.
        const { service, ports } = setup({
          answers: { ...answers, [CATEGORIES_PATH]: { fail: 503 } },
          country: 'swe',
        });
        await service.getNewspapers();
        // Waits until the Swedish categories are stored, so that their absence at the end shows a
        // removal and not a write that had yet to happen.
        await vi.waitFor(() => expect(ports.storage.values.has('categories_data')).toBe(true));

        // Nothing usable: the download counts as failed and no short list is stored as the catalogue.
        expect(await change(service, 'den')).toEqual([]);
        expect(ports.storage.values.has('news_data')).toBe(false);
        expect(ports.storage.values.has('categories_data')).toBe(false);
      });

      it('keeps no categories of the old country that arrive after the change', async () => {
        const { service, ports } = setup({ answers, country: 'swe' });
        const categories = TestBed.inject(CategoriesService);
        // From here on requests wait to be released, which lets the country change fall exactly
        // between a request and its answer.
        ports.server.hold = true;
        const late = categories.getCategories();
        await vi.waitFor(() => expect(ports.server.held.join()).toContain(COUNTRIES_PATH));
        ports.server.release(COUNTRIES_PATH, COUNTRIES);
        await vi.waitFor(() => expect(ports.server.held.join()).toContain('/data/swe/categories.json'));
        choose('den');
        // Requests made from now on are answered at once, while the Swedish one already waiting
        // still needs its release. That answer arrives after the change and must be thrown away,
        // in memory as well as in storage.
        ports.server.hold = false;
        ports.server.release('/data/swe/categories.json', answers['/data/swe/categories.json']);
        await late;
        expect(categories.categories()).toEqual([]);
        await vi.waitFor(() => expect(ports.storage.values.has('categories_data')).toBe(false));
        expect(names(await service.getNewspapers())).toEqual(['Politiken', 'Ud og Se']);
      });
    });
  });
});

describe('a returning start', () => {
  // The marks saved with the rows contradict the favourites list in STORED: row 7 is saved
  // unmarked but listed, row 8 the other way round. The first drawing has to follow the list, so
  // the expected stars are true, false.
  const STORED_NEWS = [
    {
      id: 7,
      name: 'Stored A',
      url: 'https://a.dk',
      isBlank: false,
      isFavourite: false,
      popularity: 9,
      icon: 'cat-news',
      categoryId: 1,
      category: 'cat_news',
    },
    {
      id: 8,
      name: 'Stored B',
      url: 'https://b.dk',
      isBlank: true,
      isFavourite: true,
      popularity: 5,
      icon: 'cat-news',
      categoryId: 1,
      category: 'cat_news',
    },
  ];
  const STORED = {
    news_data: JSON.stringify(STORED_NEWS),
    categories_data: JSON.stringify([{ id: 1, name: 'cat_news', icon: 'cat-news' }]),
    'news-fav-list': '[7]',
  };
  let logged: string[] = [];
  // Narrows the log to the two services under test, so that lines from other parts of the app
  // cannot upset the comparison of the exact sequence.
  const lines = () =>
    logged.filter((line) => line.startsWith('[NewspapersService]') || line.startsWith('[CategoriesService]'));

  beforeEach(() => {
    logged = [];
    // Log and error go into one array, which preserves their order relative to each other. `void`
    // discards the length that `push` returns.
    const record = (line: unknown) => void logged.push(String(line));
    vi.spyOn(console, 'log').mockImplementation(record);
    vi.spyOn(console, 'error').mockImplementation(record);
  });

  /** Starts the first load with every download held, and waits for the stored rows. */
  async function heldStart(stored: Record<string, string> = STORED) {
    const run = setup({ stored });
    run.ports.server.hold = true;
    // The promise is kept and not awaited, since it cannot settle while the downloads are held. It
    // is returned as `load` for tests that release the answers and then wait for the end.
    const load = run.service.getNewspapers();
    await vi.waitFor(() => expect(run.ports.server.held.join()).toContain(COUNTRIES_PATH));
    return { ...run, load };
  }

  it('draws the stored rows, with the stored stars, before any download answers, then the downloaded ones', async () => {
    const { service, ports, load } = await heldStart();
    await vi.waitFor(() => expect(names(service.newspapers())).toEqual(['Stored A', 'Stored B']));
    expect(service.newspapers().map((record) => record.isFavourite)).toEqual([true, false]);
    // Rows on screen do not mean the catalogue counts as loaded; the load has to go on and replace
    // them.
    expect(service.loaded()).toBe(false);
    expect(
      TestBed.inject(CategoriesService)
        .shown()
        .map((category) => category.id),
    ).toEqual([1]);
    // The start-up's own state is untouched: nothing is read as loaded, nothing is written; the stars and
    // the favourites are those stored with the rows.
    expect(service.favouriteIds()).toEqual([7]);
    expect(names(service.favourites())).toEqual(['Stored A']);
    expect(ports.storage.writes).toEqual([]);

    ports.server.release(COUNTRIES_PATH, COUNTRIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(CATEGORIES_PATH));
    ports.server.release(CATEGORIES_PATH, CATEGORIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(NEWS_PATH));
    // The countries and categories have been answered by now, yet the stored rows stay until the
    // newspapers themselves arrive.
    expect(names(service.newspapers())).toEqual(['Stored A', 'Stored B']);
    ports.server.release(NEWS_PATH, NEWS);
    const downloaded = await load;
    expect(service.newspapers()).toBe(downloaded);
    expect(names(downloaded)).toEqual(['Berlingske', 'Politiken', 'Tipsbladet']);
    // The order matters as well as the keys: the time is written after the rows it belongs to, and
    // the categories come before both.
    await vi.waitFor(() =>
      expect(ports.storage.writes.map(([key]) => key)).toEqual([
        'categories_data',
        'news_data',
        'news_data_time',
      ]),
    );
    // The complete sequence, so an extra or missing line fails. Two records are reported: id 4,
    // whose category 2 does not exist as a number, and the repeated id 1. The disabled id 3 is
    // left out without a line. `{2}` in the patterns stands for two spaces.
    expect(lines()).toEqual([
      '[NewspapersService] Loading data from remote',
      '[CategoriesService] Loading data from remote',
      '[CategoriesService] Loaded data from remote',
      '[CategoriesService] Cached data to storage',
      expect.stringMatching(/^\[NewspapersService\] Error parsing newspapers: {2}no category 2/),
      expect.stringMatching(/^\[NewspapersService\] Error parsing newspapers: {2}the id is taken/),
      '[NewspapersService] Loaded data from remote',
      '[NewspapersService] Cached data to Storage',
    ]);
  });

  it('keeps the stored rows when the download fails, logging the fall-back as before', async () => {
    const { service, ports, load } = await heldStart();
    await vi.waitFor(() => expect(names(service.newspapers())).toEqual(['Stored A', 'Stored B']));
    ports.server.release(COUNTRIES_PATH, COUNTRIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(CATEGORIES_PATH));
    // Both downloads fail in this run. The newspapers are still requested after the categories
    // have failed, so each has to be answered for the load to end.
    ports.server.release(CATEGORIES_PATH, { fail: 0 });
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(NEWS_PATH));
    ports.server.release(NEWS_PATH, { fail: 0 });
    const catalogue = await load;
    expect(names(catalogue)).toEqual(['Stored A', 'Stored B']);
    // The signal and the returned value are the same array, so a caller and a screen cannot end up
    // with different rows.
    expect(service.newspapers()).toBe(catalogue);
    expect(service.lastFailure()).toBe('offline');
    // A failed load writes nothing: rewriting the stored rows would pass them off as a new copy.
    expect(ports.storage.writes).toEqual([]);
    expect(lines().filter((line) => line.startsWith('[NewspapersService]'))).toEqual([
      '[NewspapersService] Loading data from remote',
      expect.stringMatching(/^\[NewspapersService\] Error loading data from remote/),
      '[NewspapersService] Loaded data from storage',
    ]);
  });

  // Each row takes away one thing the early drawing needs: categories to go with the rows, at
  // least one row, or readable JSON. The normal load has to go on undisturbed in each case.
  it.each([
    ['no stored categories', { news_data: STORED.news_data }],
    ['an empty stored catalogue', { ...STORED, news_data: '[]' }],
    ['a stored catalogue that is not JSON', { ...STORED, news_data: '[{' }],
  ])('draws nothing ahead with %s', async (_name, stored) => {
    const { service, ports, load } = await heldStart(stored);
    // The stored copies are read at once; give them the time to be drawn.
    await new Promise((done) => setTimeout(done, 20));
    expect(service.newspapers()).toEqual([]);
    ports.server.release(COUNTRIES_PATH, COUNTRIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(CATEGORIES_PATH));
    ports.server.release(CATEGORIES_PATH, CATEGORIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(NEWS_PATH));
    ports.server.release(NEWS_PATH, NEWS);
    expect(names(await load)).toEqual(['Berlingske', 'Politiken', 'Tipsbladet']);
  });

  it('stops drawing the stored rows once the user picks a country', async () => {
    const { service } = await heldStart();
    await vi.waitFor(() => expect(service.newspapers()).toHaveLength(2));
    // The same country as before, yet the pick still clears the rows drawn ahead, and the
    // categories shown with them.
    choose('den');
    expect(service.newspapers()).toEqual([]);
    expect(TestBed.inject(CategoriesService).shown()).toEqual([]);
  });

  it('stores a star tapped on a stored row at once, before any download answers, and keeps it through the load', async () => {
    // The stored row gets id 1 so that it is the same newspaper as Politiken in the download; only
    // then can its star be followed through the load. The list already holds 5, which has no row
    // yet, and the new star must be added to it without losing that one.
    const { service, ports, toasts, load } = await heldStart({
      ...STORED,
      news_data: JSON.stringify([{ ...STORED_NEWS[0], id: 1, name: 'Politiken' }]),
      'news-fav-list': '[5]',
    });
    await vi.waitFor(() => expect(names(service.newspapers())).toEqual(['Politiken']));
    service.toggleFavourite(service.newspapers()[0]);
    // On the phone while the countries list is still on its way: leaving the app now loses nothing.
    await vi.waitFor(() => expect(ports.storage.json('news-fav-list')).toEqual([5, 1]));
    expect(service.newspapers()[0].isFavourite).toBe(true);
    await vi.waitFor(() => expect(toasts.messages()).toEqual(['Added to favorites']));
    expect(ports.server.held.join()).toContain(COUNTRIES_PATH);

    ports.server.release(COUNTRIES_PATH, COUNTRIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(CATEGORIES_PATH));
    ports.server.release(CATEGORIES_PATH, CATEGORIES);
    await vi.waitFor(() => expect(ports.server.held.join()).toContain(NEWS_PATH));
    // A second star during the download is kept with the first.
    service.toggleFavourite(service.newspapers()[0]);
    // The two taps cancel out: the first takes 1 off, leaving [5], and the second adds it at the
    // end again, [5,1]. They fall between the request for the newspapers and its answer, so a load
    // that put back an earlier reading of the list would show up below.
    service.toggleFavourite(service.newspapers()[0]);
    ports.server.release(NEWS_PATH, NEWS);
    await load;
    expect(ports.storage.json('news-fav-list')).toEqual([5, 1]);
    // Berlingske (5) appears once the download brings its record; until then it was an id in the
    // list with no row to show.
    expect(names(service.favourites())).toEqual(['Berlingske', 'Politiken']);
    expect(service.newspapers().find((record) => record.id === 1)?.isFavourite).toBe(true);
  });

  it('shows the stored star again when the star on a stored row cannot be kept', async () => {
    const { service, ports, toasts } = await heldStart();
    await vi.waitFor(() => expect(service.newspapers()).toHaveLength(2));
    ports.storage.refuses = new Error('refused');
    // The second row starts without a star, so the tap adds one, and the refusal takes it away
    // again. The first row's star comes from storage and must not be lost along the way.
    service.toggleFavourite(service.newspapers()[1]);
    expect(service.newspapers()[1].isFavourite).toBe(true);
    await vi.waitFor(() => expect(service.newspapers()[1].isFavourite).toBe(false));
    expect(service.newspapers()[0].isFavourite).toBe(true);
    await vi.waitFor(() => expect(toasts.messages()).toEqual(["Couldn't save your choice"]));
  });
});

describe('loading the catalogue again after a failed load', () => {
  const STORED_TIME = 1766300000000;
  const STORED_NEWS = [{ id: 7, name: 'Stored A', categoryId: 1, category: 'cat_news', icon: 'cat-news' }];
  // The time is stored apart from the rows, together with their number. The count of 1 agrees with
  // the single stored row; where the two differ, the time is not used, as the last test of this
  // block checks.
  const STORED = {
    news_data: JSON.stringify(STORED_NEWS),
    news_data_time: JSON.stringify({ time: STORED_TIME, count: 1 }),
    categories_data: JSON.stringify([{ id: 1, name: 'cat_news', icon: 'cat-news' }]),
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** Every download waits for the test's answer; the phone has reported its connection first. */
  async function held(stored: Record<string, string> = STORED) {
    const run = setup({ stored });
    run.ports.server.hold = true;
    const network = TestBed.inject(NetworkService);
    await vi.waitFor(() => expect(network.status()).toBe('Online'));
    // The first reading of the connection at start is no return of it.
    await new Promise((done) => setTimeout(done));
    /** Answers the next request for `path` once it is made. */
    const serve = async (path: string, answer: FakeAnswer) => {
      // Polls before releasing, because the service makes its requests one after another: the next
      // appears after the previous answer has been worked through.
      await vi.waitFor(() => expect(run.ports.server.held.join()).toContain(path));
      run.ports.server.release(path, answer);
    };
    const requests = (path: string) => run.ports.server.requested.filter((url) => url.includes(path)).length;
    /** Serves a whole load: the countries list the first time, then the categories and the catalogue. */
    const load = async (categories: FakeAnswer, news: FakeAnswer) => {
      // The countries list is served if it has not been requested yet or is waiting right now.
      // Once it has been answered, later loads do not ask for it, and waiting for it here would
      // run into the time limit.
      if (requests(COUNTRIES_PATH) === 0 || run.ports.server.held.join().includes(COUNTRIES_PATH))
        await serve(COUNTRIES_PATH, COUNTRIES);
      await serve(CATEGORIES_PATH, categories);
      await serve(NEWS_PATH, news);
    };
    const edge = (event: 'connect' | 'disconnect') => run.ports.networkInfo.emit(event);
    return { ...run, serve, load, requests, edge };
  }

  it('keeps the stored rows with their time after a failed first load, and downloads again on the next visit', async () => {
    const { service, load, requests } = await held();
    const first = service.getNewspapers();
    await load(CATEGORIES, { fail: 503 });
    await first;
    expect(names(service.newspapers())).toEqual(['Stored A']);
    expect(service.lastFailure()).toBe('failed');
    // The rows come from storage, so the time shown with them is that of the stored copy and not
    // that of the failed attempt.
    expect(service.catalogueTime()).toBe(STORED_TIME);
    expect(service.loading()).toBe(false);

    // After a failure an ordinary visit is enough to download again; `true` is not needed, since
    // the stored rows do not count as a loaded catalogue.
    const visit = service.getNewspapers();
    expect(service.loading()).toBe(true);
    // The rows stay while the load runs.
    expect(names(service.newspapers())).toEqual(['Stored A']);
    await load(CATEGORIES, NEWS);
    await visit;
    expect(names(service.newspapers())).toEqual(['Berlingske', 'Politiken', 'Tipsbladet']);
    expect(service.lastFailure()).toBeNull();
    expect(service.catalogueTime()).toBeGreaterThan(STORED_TIME);

    // Once it has loaded, a visit is answered from memory.
    await service.getNewspapers();
    service.visited();
    // Two requests in total, the failed one and the good one. The call from memory and `visited()`
    // after it added none.
    expect(requests(NEWS_PATH)).toBe(2);
  });

  // The second row matters because the newspapers do arrive there. The stored categories know just
  // id 1, so Tipsbladet, in '2', has nothing to match until the categories are downloaded too;
  // such a load still has to be repeated.
  it.each<[string, FakeAnswer, FakeAnswer]>([
    ['the catalogue', CATEGORIES, { fail: 0 }],
    ['the categories alone', { fail: 0 }, NEWS],
  ])('loads again once when the connection returns after %s failed', async (_name, categories, news) => {
    const { service, load, requests, edge } = await held();
    const first = service.getNewspapers();
    await load(categories, news);
    await first;
    edge('disconnect');
    edge('connect');
    expect(service.loading()).toBe(true);
    await load(CATEGORIES, NEWS);
    await vi.waitFor(() => expect(service.loading()).toBe(false));
    expect(names(service.newspapers())).toEqual(['Berlingske', 'Politiken', 'Tipsbladet']);
    // The connection drops and returns once more, but the catalogue is now complete, so neither
    // this nor a visit starts a load.
    edge('disconnect');
    edge('connect');
    service.visited();
    expect(service.loading()).toBe(false);
    expect(requests(NEWS_PATH)).toBe(2);
  });

  it('acts once, at its end, on a connection that returned during a load that failed', async () => {
    const { service, serve, load, requests, edge } = await held();
    const first = service.getNewspapers();
    await serve(COUNTRIES_PATH, COUNTRIES);
    await serve(CATEGORIES_PATH, CATEGORIES);
    // Waits until the newspapers have been requested, so that both returns of the connection fall
    // inside the running load.
    await vi.waitFor(() => expect(requests(NEWS_PATH)).toBe(1));
    edge('disconnect');
    edge('connect');
    edge('disconnect');
    edge('connect');
    // Visits while it runs share it.
    void service.getNewspapers();
    service.visited();
    await serve(NEWS_PATH, { fail: 0 });
    await first;
    // The repeat has begun by the time the first load's promise settles, so no further event is
    // needed to start it.
    expect(service.loading()).toBe(true);
    await load(CATEGORIES, NEWS);
    await vi.waitFor(() => expect(service.loading()).toBe(false));
    expect(service.lastFailure()).toBeNull();
    // One request failed and one repeat: two returns of the connection and two visits during the
    // load have led to a single new attempt.
    expect(requests(NEWS_PATH)).toBe(2);
  });

  it('keeps the rows of this run, and their time, over an older stored copy when a pull fails', async () => {
    const { service, ports, load } = await held();
    const first = service.getNewspapers();
    await load(CATEGORIES, NEWS);
    const downloaded = await first;
    const time = service.catalogueTime();
    // The newer copy could not be stored: the phone still holds the older one.
    ports.storage.values.set('news_data', STORED.news_data);
    const pull = service.getNewspapers(true);
    await load(CATEGORIES, { fail: 503 });
    await pull;
    // The stored copy is valid and readable here, so an ordinary fall-back would succeed and
    // replace newer rows with older ones. The same array must still be in place, with its own
    // time, while the failure is reported beside it.
    expect(service.newspapers()).toBe(downloaded);
    expect(service.catalogueTime()).toBe(time);
    expect(service.lastFailure()).toBe('failed');
  });

  it('does not let a first load that fails late undo a pull that answered meanwhile', async () => {
    const { service, ports, serve } = await held({});
    const newsHeld = () => ports.server.held.filter((url) => url.includes(NEWS_PATH));
    const first = service.getNewspapers();
    await serve(COUNTRIES_PATH, COUNTRIES);
    await serve(CATEGORIES_PATH, CATEGORIES);
    await vi.waitFor(() => expect(newsHeld()).toHaveLength(1));
    // Remembers which request belongs to the first load. Both have the same path and differ by
    // their cache-busting value, so the pull's request is found as the one that is not this one.
    const [firstUrl] = newsHeld();
    const pull = service.getNewspapers(true);
    // The pull asks for the categories again but not for the countries list, which was answered
    // during the first load.
    await serve(CATEGORIES_PATH, CATEGORIES);
    await vi.waitFor(() => expect(newsHeld()).toHaveLength(2));
    ports.server.release(
      newsHeld().find((url) => url !== firstUrl)!,
      NEWS,
    );
    await pull;
    // The older load now ends last, and with an error. Its outcome must be ignored: applying it
    // would empty the list, as nothing is stored, and would report a failure after a successful
    // download.
    ports.server.release(firstUrl, { fail: 0 });
    await first;
    expect(names(service.newspapers())).toEqual(['Berlingske', 'Politiken', 'Tipsbladet']);
    expect(service.lastFailure()).toBeNull();
    expect(service.loading()).toBe(false);
  });

  // A wrong time is worse than none, so a doubtful one is dropped while the rows are still shown.
  // In the second row the count 3 does not fit the one stored record; 1e308 is a finite number but
  // far beyond what a Date can hold.
  it.each([
    ['no time stored', undefined],
    ['a time for another number of records', JSON.stringify({ time: STORED_TIME, count: 3 })],
    ['a time out of range', JSON.stringify({ time: 1e308, count: 1 })],
    ['a time that is not a number', JSON.stringify({ time: '10:42', count: 1 })],
  ])('gives stored rows no time with %s', async (_name, stamp) => {
    // Copied first, since deleting the key from the shared STORED would change the tests that run
    // afterwards.
    const stored: Record<string, string> = { ...STORED };
    if (stamp === undefined) delete stored['news_data_time'];
    else stored['news_data_time'] = stamp;
    const { service, load } = await held(stored);
    const first = service.getNewspapers();
    await load(CATEGORIES, { fail: 0 });
    await first;
    expect(names(service.newspapers())).toEqual(['Stored A']);
    expect(service.catalogueTime()).toBeNull();
  });
});

describe('CategoriesService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('keeps the file order, leaves out null elements and looks ids up by exact type', async () => {
    const { ports } = setup({ answers: { [CATEGORIES_PATH]: [null, ...CATEGORIES] } });
    const service = TestBed.inject(CategoriesService);
    // Before anything is loaded a lookup gives undefined and neither throws nor starts a download.
    expect(service.getCategoryByKey('id', 0)).toBeUndefined();
    const categories = await service.getCategories();
    expect(categories.map((category) => category.name)).toEqual(['cat_all', 'cat_news', 'cat_sport']);
    expect(service.getCategoryByKey('id', 0)?.name).toBe('cat_all');
    expect(service.getCategoryByKey('id', '0')).toBeUndefined();
    await service.getCategories();
    await service.getCategories(true);
    // Three calls make two requests: the first load and the forced one. The plain call between
    // them is answered from memory.
    expect(ports.server.requested.filter((url) => url.includes(CATEGORIES_PATH))).toHaveLength(2);
  });

  // None of the five elements yields a category: the last has an id but an empty name. A list that
  // had content and lost it all is treated as broken, unlike the truly empty list in the next
  // test.
  it.each<[string, FakeAnswer]>([
    ['entries without an id or a name', [null, 7, {}, { id: 9 }, { id: 8, i18n: '', icon: 'x' }]],
  ])('takes a list of %s as failed, keeping the stored copy', async (_name, answer) => {
    const stored = JSON.stringify([{ id: 1, name: 'cat_news', icon: 'cat-news' }]);
    const { ports } = setup({ answers: { [CATEGORIES_PATH]: answer }, stored: { categories_data: stored } });
    expect(await TestBed.inject(CategoriesService).getCategories()).toEqual([
      { id: 1, name: 'cat_news', icon: 'cat-news' },
    ]);
    expect(ports.storage.values.get('categories_data')).toBe(stored);
  });

  // An empty list is a valid answer, so it overwrites the stored copies with '[]'. Falling back to
  // them here would go on showing newspapers the country no longer has.
  it('takes an empty list as the country having no categories and no newspapers now', async () => {
    const { ports } = setup({
      answers: { [CATEGORIES_PATH]: [], [NEWS_PATH]: [] },
      stored: {
        categories_data: JSON.stringify([{ id: 1, name: 'cat_news', icon: 'cat-news' }]),
        news_data: JSON.stringify([{ id: 1, name: 'Stored A' }]),
      },
    });
    expect(await TestBed.inject(NewspapersService).getNewspapers()).toEqual([]);
    await vi.waitFor(() => expect(ports.storage.values.get('news_data')).toBe('[]'));
    expect(ports.storage.values.get('categories_data')).toBe('[]');
  });

  it('falls back to the stored copy, and with none keeps trying', async () => {
    const stored = JSON.stringify([{ id: 1, name: 'cat_news', icon: 'cat-news' }]);
    const offline = setup({
      answers: { [CATEGORIES_PATH]: { fail: 0 } },
      stored: { categories_data: stored },
    });
    expect(await TestBed.inject(CategoriesService).getCategories()).toEqual([
      { id: 1, name: 'cat_news', icon: 'cat-news' },
    ]);
    expect(offline.ports.storage.values.get('categories_data')).toBe(stored);

    // The module has already been used for the offline run, and TestBed refuses to be configured
    // again until it is reset. The reset also gives the second half a service without any memory
    // of the first.
    TestBed.resetTestingModule();
    const empty = setup({ answers: { [CATEGORIES_PATH]: { fail: 0 } } });
    const service = TestBed.inject(CategoriesService);
    expect(await service.getCategories()).toEqual([]);
    expect(await service.getCategories()).toEqual([]);
    // An empty result after a failure is not remembered as loaded, so each of the two calls goes
    // to the server. Otherwise one failed start would leave the app without categories for the
    // whole run.
    expect(empty.ports.server.requested.filter((url) => url.includes(CATEGORIES_PATH))).toHaveLength(2);
  });
});
