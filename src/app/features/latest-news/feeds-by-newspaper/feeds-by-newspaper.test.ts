/*
 * Tests the search over newspaper groups and the page that lists those groups with their feeds.
 * The page runs against a fake service built from real signals, so a list set by a load, or
 * directly by a test, reaches the DOM the same way. Its setup function returns helpers that enter
 * the page, tap rows and read their texts. The tests follow unfolding by position, searching,
 * loading on entry, repeating a failed download and the freshness lines of picked feeds.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeAnalytics, FakePlatform, fakePorts, providePorts } from '../../../../testing/fakes';
import { pullToRefresh } from '../../../../testing/refresher';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedSource, FeedSourceGroup, FeedType } from '../feeds.types';
import { FailureKind } from '../../../core/failure';
import { NetworkService } from '../../../core/network.service';
import { FeedsService } from '../feeds.service';
import { searchGroups } from '../search-groups';
import { FeedsByNewspaperPage } from './feeds-by-newspaper.page';
import { FakeFreshness } from '../../../../testing/freshness';
import en from '../../../../assets/i18n/en.json';

const source = (id: number, category: string, feedType: FeedType = 'rss'): FeedSource => ({
  id,
  category,
  feedType,
  checked: false,
  url: `https://feeds.test/${id}`,
});
/**
 * Source ids repeat from group to group, so a feed is identified by both: '1-2' is source 2 of
 * group 1, Berlingske's Business.
 */
const group = (id: number, name: string, rss: FeedSource[]): FeedSourceGroup => ({
  id,
  name,
  icon: `/assets/images/den/${id}_sm.jpg`,
  rss,
});

/** Every kind of row: several sources with a video one, a single video source, and a group without sources. */
const GROUPS = [
  group(1, 'Berlingske', [source(1, 'Nyheder'), source(2, 'Business')]),
  group(2, 'DR Nyheder', [source(1, 'Seneste nyt'), source(3, 'Video', 'youtube')]),
  group(3, 'Ekstra Bladet', [source(1, 'Nyheder'), source(2, 'Sport')]),
  group(4, 'Information', [source(1, 'Alle artikler')]),
  group(5, 'Politiken', [source(1, 'Forside'), source(2, 'Kultur')]),
  group(6, 'Tipsbladet', [source(2, 'Video', 'youtube')]),
  group(7, 'TV 2 Nyheder', [source(1, 'Seneste nyt'), source(2, 'Sport')]),
  group(8, 'Tom Avis', []),
];

describe('searchGroups', () => {
  // Reduces the result to names, so the cases below check both which groups are found and their
  // order.
  const names = (text: string) => searchGroups(GROUPS, text).map((entry) => entry.name);

  it.each([
    ['only spaces keep every group', '   ', GROUPS.map((entry) => entry.name)],
    ['capitals find what small letters find', 'NYHEDER', ['DR Nyheder', 'TV 2 Nyheder']],
    ['spaces at either end are not looked for', ' nyheder ', ['DR Nyheder', 'TV 2 Nyheder']],
    ['nor are spaces inside a name', 'tv2', ['TV 2 Nyheder']],
    ['accents and the Danish letters are written out', 'ekstrabladet', ['Ekstra Bladet']],
    ['only names are searched, never the feeds', 'sport', []],
    ['text that matches nothing', 'xyz', []],
  ])('%s', (_case, text, expected) => {
    // The 'nyheder' cases also show that feeds are not searched: Berlingske and Ekstra Bladet each
    // have a source called Nyheder, yet neither is found.
    expect(names(text)).toEqual(expected);
  });

  it('hands out a new list, also for a blank text', () => {
    // Checks identity, not content: even when nothing is filtered out, the caller does not get the
    // very array it passed in.
    expect(searchGroups(GROUPS, '')).not.toBe(GROUPS);
  });
});

/**
 * Used where a test does not take the element from setup. Inside setup, a local constant of the
 * same name hides it.
 */
const element = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement;

describe('FeedsByNewspaperPage', () => {
  function setup({ device = false } = {}) {
    // The state is held in real signals because the page derives its list, empty text and picked
    // set from them. Plain values would not trigger an update.
    const service = {
      sourcesFailure: signal<FailureKind | null>(null),
      feeds: signal<readonly FeedSourceGroup[]>([]),
      sourcesLoaded: signal(false),
      userFeedsIds: signal<readonly string[]>([]),
      setUserFeedsSourcesIds: vi.fn(async () => true),
      getFeedsSources: vi.fn(async () => {
        // Fills the list and marks it loaded, as the page reads both from the service and ignores
        // the returned value. The mark is what keeps a second entry from loading again.
        service.feeds.set(GROUPS);
        service.sourcesLoaded.set(true);
        return GROUPS;
      }),
    };
    const nav = { navigateForward: vi.fn(async () => true) };
    const ports = fakePorts();
    const freshness = new FakeFreshness();
    const platform = new FakePlatform();
    platform.isDevice = device;
    const analytics = new FakeAnalytics();
    // Angular lets the last provider of a token win, so the platform and analytics fakes listed
    // after the ports are the ones the page gets, and the tests can inspect them.
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(ports),
        provideTranslateService(),
        { provide: FeedsService, useValue: service },
        { provide: NavController, useValue: nav },
        { provide: PlatformPort, useValue: platform },
        { provide: AnalyticsPort, useValue: analytics },
        freshness.provider(),
      ],
    });
    const fixture = TestBed.createComponent(FeedsByNewspaperPage);
    const page = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // The entry hook starts its load without returning a promise, so the wait is on the fixture
    // instead.
    const enter = async () => {
      page.ionViewWillEnter();
      await fixture.whenStable();
    };
    const rows = (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)];
    const texts = (selector: string) => rows(selector).map((row) => row.textContent?.trim());
    // Takes the first row that contains the text, so a name must be specific: 'Nyheder' alone
    // would find DR Nyheder and never TV 2 Nyheder.
    const header = (name: string) => rows('.group').find((row) => row.textContent?.includes(name))!;
    const tap = async (row: HTMLElement) => {
      row.click();
      await fixture.whenStable();
    };
    return {
      service,
      nav,
      analytics,
      page,
      element,
      enter,
      rows,
      texts,
      header,
      tap,
      fixture,
      ports,
      freshness,
    };
  }

  it('lists every group with sources; a single source opens its feed page at once, without a video mark', async () => {
    const { enter, texts, header, tap, nav, element, analytics } = setup();
    await enter();
    // The eighth group, Tom Avis, has no sources and therefore gets no row.
    expect(texts('.group')).toEqual(GROUPS.slice(0, 7).map((entry) => entry.name));
    expect(texts('.group.single')).toEqual(['Information', 'Tipsbladet']);
    // Tipsbladet's only source is a video one, but its group row carries no mark.
    expect(element.querySelector('.youtube')).toBeNull();
    expect(analytics.screens).toEqual([]);

    await tap(header('Tipsbladet'));
    expect(nav.navigateForward).toHaveBeenCalledWith('/latest-news/feeds-by-newspaper/feed-page', {
      state: { feed: GROUPS[5], feedCat: GROUPS[5].rss[0] },
    });
    // Tapping a single-source group goes straight to the feed page and does not unfold the row.
    expect(texts('.source')).toEqual([]);
  });

  it('unfolds one group at a time; only its video source carries the mark, and a source opens its page', async () => {
    const { enter, texts, header, tap, rows, nav } = setup();
    await enter();
    await tap(header('DR Nyheder'));
    expect(texts('.source')).toEqual(['Seneste nyt', 'Video']);
    expect(rows('.source').map((row) => row.querySelector('.youtube') !== null)).toEqual([false, true]);
    expect(header('DR Nyheder').classList).toContain('active');

    await tap(header('Politiken'));
    expect(texts('.source')).toEqual(['Forside', 'Kultur']);
    expect(texts('.group.active')).toEqual(['Politiken']);

    // A second tap on the unfolded group sets the active position back to null, which folds it.
    await tap(header('Politiken'));
    expect(texts('.source')).toEqual([]);

    await tap(header('DR Nyheder'));
    await tap(rows('.source')[1]);
    expect(nav.navigateForward).toHaveBeenCalledWith(expect.any(String), {
      state: { feed: GROUPS[1], feedCat: GROUPS[1].rss[1] },
    });
  });

  it('keeps the unfolded position across a search; the cancel action shows every group again', async () => {
    const { enter, page, texts, header, tap, fixture } = setup();
    await enter();
    await tap(header('Ekstra Bladet'));
    // Ekstra Bladet left the active position at index 2. The search changes which group stands
    // there, not the index.
    page.search('I');
    await fixture.whenStable();
    // Berlingske, Information, Politiken, Tipsbladet and Tom Avis: the third is now the unfolded one.
    expect(texts('.group')).toEqual(['Berlingske', 'Information', 'Politiken', 'Tipsbladet']);
    expect(texts('.group.active')).toEqual(['Politiken']);
    expect(texts('.source')).toEqual(['Forside', 'Kultur']);

    // Only switches the search off; the typed text stays in its signal. With the full list back,
    // index 2 is Ekstra Bladet again.
    page.initList();
    await fixture.whenStable();
    expect(texts('.group')).toHaveLength(7);
    expect(texts('.group.active')).toEqual(['Ekstra Bladet']);
  });

  it('shows the empty text for a search that matches nothing', async () => {
    const { enter, page, element, fixture } = setup();
    await enter();
    page.search('xyz');
    await fixture.whenStable();
    // The service still holds its groups, so the empty text is the one for no match and not one
    // for a failed download.
    expect(element.querySelector('.groups')).toBeNull();
    expect(element.querySelector('.empty-state')?.textContent?.trim()).toBe('feed_list_no_data');
  });

  it('while the first load is out shows only the loading bar', async () => {
    const { service, enter, element } = setup();
    // Assigned only when the page calls getFeedsSources, so the page must be entered before answer
    // is called.
    let answer!: (groups: FeedSourceGroup[]) => void;
    service.getFeedsSources.mockImplementationOnce(
      () =>
        new Promise((done) => {
          // The service holds the list once its download is in.
          answer = (groups) => (service.feeds.set(groups), service.sourcesLoaded.set(true), done(groups));
        }),
    );
    await enter();
    expect(element.querySelector('ion-progress-bar')).not.toBeNull();
    expect(element.querySelector('.groups')).toBeNull();
    // The element is there but blank: the page gives a null text while loading, so a reader is not
    // told that nothing was found too early.
    expect(element.querySelector('.empty-state')?.textContent?.trim()).toBe('');

    answer(GROUPS);
    // The page clears its loading flag only after the awaited call continues, so the bar goes a
    // moment after the answer.
    await vi.waitFor(() => expect(element.querySelector('ion-progress-bar')).toBeNull());
    expect(element.querySelectorAll('.group')).toHaveLength(7);
  });

  it('follows a list replaced elsewhere, and loads on entry only when none is loaded, keeping the unfolded group', async () => {
    const { service, enter, header, tap, texts, analytics, fixture } = setup({ device: true });
    await enter();
    await tap(header('Politiken'));
    await enter();
    // The list is loaded and no download has failed, so the second entry neither loads nor
    // retries.
    expect(service.getFeedsSources).toHaveBeenCalledTimes(1);
    expect(texts('.group.active')).toEqual(['Politiken']);

    // A forced load elsewhere replaces the service's list: shown as it is, nothing downloaded here.
    service.feeds.set(GROUPS.slice(0, 3));
    // No page method is called here: the page's list is computed from the service's signal and
    // follows it.
    await fixture.whenStable();
    expect(element(fixture).querySelectorAll('.group')).toHaveLength(3);
    await enter();
    expect(service.getFeedsSources).toHaveBeenCalledTimes(1);

    // A change of country leaves the service with nothing loaded: the entry loads.
    service.feeds.set([]);
    service.sourcesLoaded.set(false);
    await enter();
    expect(service.getFeedsSources).toHaveBeenCalledTimes(2);
    // The position stayed at index 4 even while only three groups were shown and nothing stood
    // there. With the full list loaded again, that index is Politiken once more.
    expect(texts('.group.active')).toEqual(['Politiken']);
    // The page was entered four times, and each entry reports the screen, whether or not it loads.
    // The first page test, which is not on a device, expects no report.
    expect(analytics.screens).toEqual(Array(4).fill('Feeds By Newspapers - Home'));
  });

  describe('sources that could not be downloaded', () => {
    /** The service's download failing as given, with nothing stored, until `heal` lets it answer again. */
    async function failing(failure: FailureKind) {
      const made = setup();
      // The phone's first word that it is online is no connection coming back.
      await vi.waitFor(() => expect(TestBed.inject(NetworkService).status()).toBe('Online'));
      const { service } = made;
      // Read at the time of each call, so heal affects the next download and leaves what a failed
      // one already stored.
      let broken = true;
      // A failed download still counts as loaded, with an empty list and a reason. The next entry
      // therefore goes through the retry rule, which forces a download, and not through the plain
      // first load.
      service.getFeedsSources.mockImplementation(async () => {
        service.sourcesLoaded.set(true);
        service.feeds.set(broken ? [] : GROUPS);
        service.sourcesFailure.set(broken ? failure : null);
        return broken ? [] : GROUPS;
      });
      return { ...made, heal: () => (broken = false) };
    }
    const emptyText = (element: HTMLElement) => element.querySelector('.empty-state')?.textContent?.trim();

    it.each<[FailureKind, string]>([
      ['offline', 'no_data_no_connection'],
      ['failed', 'content_unavailable'],
      ['timeout', 'content_unavailable'],
    ])('%s says why, and the next visit downloads them again, once', async (failure, text) => {
      const { service, enter, element, fixture, heal } = await failing(failure);
      await enter();
      expect(emptyText(element)).toBe(text);
      heal();
      // This visit finds the earlier failure and starts the forced download, which now succeeds.
      await enter();
      await vi.waitFor(() => expect(element.querySelectorAll('.group')).toHaveLength(7));
      expect(service.getFeedsSources).toHaveBeenLastCalledWith(true);
      // A third visit must not download again, since the success ended the retrying: one failed
      // call and one repeated call make two.
      await enter();
      await fixture.whenStable();
      expect(service.getFeedsSources).toHaveBeenCalledTimes(2);
    });

    it('are downloaded again when the connection returns, and a search shown stays applied', async () => {
      const { service, enter, element, page, fixture, heal, ports, texts } = await failing('offline');
      // The connection has to be lost first, so that the later connect counts as a return.
      ports.networkInfo.emit('disconnect');
      await enter();
      page.search('pol');
      // Comes before the connect event, because that event starts the download at once.
      heal();
      ports.networkInfo.emit('connect');
      await vi.waitFor(() => expect(service.getFeedsSources).toHaveBeenCalledTimes(2));
      await fixture.whenStable();
      // A load started by the retry rule does not count as a pull, so the search for 'pol' still
      // narrows the new list to one group.
      expect(texts('.group')).toEqual(['Politiken']);
      expect(emptyText(element)).toBeUndefined();
    });

    it('a pull downloads them and shows the new list whole', async () => {
      const { service, enter, page, fixture, heal, texts, element } = await failing('failed');
      await enter();
      page.search('pol');
      heal();
      await pullToRefresh(element);
      await fixture.whenStable();
      expect(service.getFeedsSources).toHaveBeenLastCalledWith(true);
      // Seven rows and not only Politiken: unlike a retry, a pull switches the search off once its
      // download is done.
      expect(texts('.group')).toHaveLength(7);
    });
  });

  it('says under each picked feed how fresh it is and marks one that keeps failing; the rest are as before', async () => {
    const { enter, header, tap, texts, service, freshness, element } = setup();
    const translate = TestBed.inject(TranslateService);
    // The real English texts are loaded because this test checks whole sentences; without them the
    // keys would be shown.
    translate.setTranslation('en', en);
    translate.use('en');
    // The picked ids appear only once the page asks for the stored selection on entry, so the test
    // also proves that the page asks.
    service.setUserFeedsSourcesIds.mockImplementation(async () => {
      service.userFeedsIds.set(['1-2', '4-1']);
      return true;
    });
    // One base time for all entries, in milliseconds: 5 * 60_000 before it is five minutes ago, as
    // the Information row says.
    const now = Date.now();
    // Berlingske's Nyheder has a known freshness but is not picked, so its row must stay without a
    // line.
    freshness.set('1-1', { newest: now - 60_000 });
    // The failure takes the place of the age: the row tells when reading failed and how often, not
    // that the newest item is two hours old.
    freshness.set('1-2', { newest: now - 2 * 3600_000, failedAt: now - 60_000, failures: 4 });
    freshness.set('4-1', { newest: now - 5 * 60_000 });
    await enter();
    // Called without arguments, which reads the stored selection; the picker passes a group and a
    // source to change it.
    expect(service.setUserFeedsSourcesIds).toHaveBeenCalledWith();
    // Information is the first of the two single-source groups. Its freshness stands on the group
    // row, as it has no source rows to unfold.
    expect(texts('.group.single')[0]).toMatch(/^Information\s*Newest 5 minutes ago$/);
    await tap(header('Berlingske'));
    // Nyheder is not picked: its row is its name alone.
    expect(texts('.source')).toEqual([
      'Nyheder',
      expect.stringMatching(
        /^Business\s*Couldn't be read at \d{1,2}:\d\d\s(AM|PM)\s*·\s*Failed 4 loads in a row$/,
      ),
    ]);
    // The mark is an icon, so its meaning must also be there as a label for screen readers.
    expect(element.querySelector('.source .marked ion-icon')?.getAttribute('aria-label')).toBe(
      'Failing feed',
    );
  });
});
