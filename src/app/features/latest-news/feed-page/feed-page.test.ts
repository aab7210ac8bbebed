import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts, providePorts } from '../../../../testing/fakes';
import { FeedAnswer, FeedItem, FeedSource, FeedSourceGroup, UserFeed } from '../feeds.types';
import { FeedsService } from '../feeds.service';
import { FeedOpener } from '../open-feed';
import { FeedPagePage } from './feed-page.page';

/**
 * Together with the source below this gives the feed id "3-b" and the title "Posten - Sport". The
 * page takes only id, name and icon from the group, so an empty `rss` is enough.
 */
const POSTEN: FeedSourceGroup = {
  id: 3,
  name: 'Posten',
  icon: 'https://logo.test/posten.png',
  rss: [],
};
const SPORT: FeedSource = {
  id: 'b',
  category: 'Sport',
  feedType: 'youtube',
  checked: false,
  url: 'https://posten.test/sport.xml',
};

const item = (title: string, date: string): FeedItem => ({
  title,
  link: `https://posten.test/${title}`,
  date,
  feed: 'Posten - Sport',
  feedImage: POSTEN.icon,
  feedType: 'rss',
});
// Not in date order: the page must keep the order it was given.
const ANSWER = [
  item('B', '2026-01-02T10:00:00Z'),
  item('A', '2026-01-03T10:00:00Z'),
  item('C', '2026-01-01T10:00:00Z'),
];

/**
 * Lets a test hold an answer back and check the page while the request is still open. The promise
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A pull on the page's refresher, as Ionic reports it; `complete` is how the page ends it. */
function pull(element: HTMLElement) {
  const refresher = element.querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
  const complete = vi.fn(async () => undefined);
  // The spy must be in place before the event is sent, so that the page's handler finds it when
  // the refresh settles.
  refresher.complete = complete;
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  return { complete };
}

describe('FeedPagePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function setup(
    state: unknown,
    { device = false, answer = { ok: true, items: ANSWER } as FeedAnswer, stored = {} } = {},
  ) {
    // Tests can replace this answer later on the returned `service`, but the load begun at
    // creation needs it in place already.
    const service = { fetchFeed: vi.fn(async (_feed: UserFeed): Promise<FeedAnswer> => answer) };
    const ports = fakePorts({}, stored);
    const platform = ports.platform;
    platform.isDevice = device;
    const analytics = ports.analytics;
    // A null state makes the page fall back on `history.state`, so that case also relies on the
    // test window's history holding no newspaper and source.
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(ports),
        provideTranslateService(),
        { provide: FeedsService, useValue: service },
        { provide: FeedOpener, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      ],
    });
    // Runs the page's constructor, and with a complete state its first load, so providers and
    // fakes cannot be set up after this.
    const fixture = TestBed.createComponent(FeedPagePage);
    const element: HTMLElement = fixture.nativeElement;
    // `items` comes straight from the signal, while the other values need a finished render; hence
    // the waits before most checks. Bracket access reaches the protected `feeds`.
    const shown = () => ({
      title: element.querySelector('ion-title')?.textContent,
      loading: element.querySelector('ion-progress-bar') !== null,
      empty: element.querySelector('.empty-state')?.textContent?.trim(),
      items: fixture.componentInstance['feeds']().map((entry) => entry.title),
    });
    return { fixture, page: fixture.componentInstance, element, service, analytics, shown, ports };
  }

  it('asks once, at creation, for the feed of the chosen pair and keeps the items in the order given', async () => {
    // The extra `navigationId` checks that other keys in the state do no harm: only `feed` and
    // `feedCat` are read.
    const { fixture, page, service, shown, analytics } = setup({
      feed: POSTEN,
      feedCat: SPORT,
      navigationId: 4,
    });
    await fixture.whenStable();
    expect(service.fetchFeed).toHaveBeenCalledTimes(1);
    expect(service.fetchFeed).toHaveBeenCalledWith({
      id: '3-b',
      name: 'Posten - Sport',
      feedType: 'youtube',
      image: 'https://logo.test/posten.png',
      url: 'https://posten.test/sport.xml',
    });
    await vi.waitFor(() => expect(shown()).toMatchObject({ title: 'Posten - Sport', loading: false }));
    expect(shown().items).toEqual(['B', 'A', 'C']);
    page.ionViewWillEnter();
    expect(analytics.screens).toEqual([]);
  });

  it.each([
    ['no state', null],
    ['a state without its source', { feed: POSTEN }],
    ['a state without its newspaper', { feedCat: SPORT }],
  ])(
    'with %s shows " - " and "No news found", asks nothing, and a pull ends at once',
    async (_case, state) => {
      const { fixture, element, service, shown } = setup(state);
      await fixture.whenStable();
      expect(shown()).toEqual({ title: ' - ', loading: false, empty: 'feed_list_no_data', items: [] });

      // Without a full pair `getFeedData` returns before it begins a load, so the pull settles
      // without a request.
      const { complete } = pull(element);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      expect(service.fetchFeed).not.toHaveBeenCalled();
      await fixture.whenStable();
      expect(shown().loading).toBe(false);
    },
  );

  it('a pull keeps the rows under the progress bar and replaces them at once when the answer arrives', async () => {
    const { fixture, element, service, shown } = setup({ feed: POSTEN, feedCat: SPORT });
    await vi.waitFor(() => expect(shown().items).toHaveLength(3));

    const answer = deferred<FeedAnswer>();
    // Applies to the next call only; the request made at creation has already been answered.
    service.fetchFeed.mockReturnValueOnce(answer.promise);
    const { complete } = pull(element);
    // The stored items are restored before the service is asked, so the second request does not
    // follow the pull synchronously.
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    expect(shown()).toMatchObject({ loading: true, empty: undefined, items: ['B', 'A', 'C'] });
    expect(complete).not.toHaveBeenCalled();

    // One item against the three displayed shows that an answer replaces the rows rather than
    // being merged into them.
    answer.resolve({ ok: true, items: [ANSWER[2]] });
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(shown()).toMatchObject({ loading: false, items: ['C'] });
  });

  // No translations are loaded, so the text displayed is the message key itself.
  it.each<[string, FeedAnswer, string]>([
    ['a good answer without items', { ok: true, items: [] }, 'feed_list_no_data'],
    ['a failed call', { ok: false, failure: 'failed' }, 'content_unavailable'],
    ['no connection', { ok: false, failure: 'offline' }, 'no_data_no_connection'],
  ])('with nothing kept, %s says so', async (_case, answer, empty) => {
    const { shown } = setup({ feed: POSTEN, feedCat: SPORT }, { answer });
    await vi.waitFor(() => expect(shown()).toMatchObject({ loading: false, empty }));
  });

  it('shows the items kept from the last time at once, and keeps them with their time when the call fails', async () => {
    // `list` has to equal the feed's id, "3-b", for the entry to be found; its time is one minute
    // ago.
    const kept = [{ country: 'den', list: '3-b', time: Date.now() - 60_000, items: [ANSWER[1]] }];
    const { fixture, element, shown } = setup(
      { feed: POSTEN, feedCat: SPORT },
      { answer: { ok: false, failure: 'offline' }, stored: { headlines_feed_pages: JSON.stringify(kept) } },
    );
    await vi.waitFor(() => expect(shown()).toMatchObject({ loading: false, items: ['A'], empty: undefined }));
    await fixture.whenStable();
    expect(element.querySelector('.list-notice')?.textContent?.trim()).toBe('headlines_offline');
  });

  it('reports its screen name at every entry on a device, and entering does not load', async () => {
    const { page, service, analytics } = setup({ feed: POSTEN, feedCat: SPORT }, { device: true });
    page.ionViewWillEnter();
    // Two entries give two screen names, yet the request count stays at the one made by the
    // constructor.
    page.ionViewWillEnter();
    expect(analytics.screens).toEqual(Array(2).fill('Feed By Newspapers - Feed Page'));
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalledTimes(1));
  });

  it('loads again at the next entry after a failed load, and only then', async () => {
    const { page, service, shown } = setup(
      { feed: POSTEN, feedCat: SPORT },
      { answer: { ok: false, failure: 'timeout' } },
    );
    await vi.waitFor(() =>
      expect(shown()).toMatchObject({ loading: false, empty: 'headlines_timeout_empty' }),
    );
    // Changes the answer for all later calls, so the next entry's load succeeds.
    service.fetchFeed.mockResolvedValue({ ok: true, items: ANSWER });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(shown()).toMatchObject({ loading: false, items: ['B', 'A', 'C'] }));
    page.ionViewWillEnter();
    // Gives a load wrongly started by the last entry time to reach the service; checked at once,
    // the count could miss it. The two expected calls are the failed one at creation and the one
    // after the first entry.
    await new Promise((done) => setTimeout(done));
    expect(service.fetchFeed).toHaveBeenCalledTimes(2);
  });
});
