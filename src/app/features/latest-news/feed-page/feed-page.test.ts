import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAnalytics, FakePlatform } from '../../../../testing/fakes';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedItem, FeedSource, FeedSourceGroup } from '../feeds.types';
import { FeedsService } from '../feeds.service';
import { FeedOpener } from '../open-feed';
import { FeedPagePage } from './feed-page.page';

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

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A pull on the page's refresher, as Ionic reports it; `complete` is how the page ends it. */
function pull(element: HTMLElement) {
  const refresher = element.querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
  const complete = vi.fn(async () => undefined);
  refresher.complete = complete;
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  return { complete };
}

describe('FeedPagePage', () => {
  function setup(state: unknown, { device = false, answer = ANSWER } = {}) {
    const service = { getFeedData: vi.fn(async (): Promise<FeedItem[] | undefined> => answer) };
    const platform = new FakePlatform();
    platform.isDevice = device;
    const analytics = new FakeAnalytics();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FeedsService, useValue: service },
        { provide: FeedOpener, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: PlatformPort, useValue: platform },
        { provide: AnalyticsPort, useValue: analytics },
      ],
    });
    const fixture = TestBed.createComponent(FeedPagePage);
    const element: HTMLElement = fixture.nativeElement;
    const shown = () => ({
      title: element.querySelector('ion-title')?.textContent,
      loading: element.querySelector('ion-progress-bar') !== null,
      empty: element.querySelector('.empty-state')?.textContent?.trim(),
      items: fixture.componentInstance['feeds']().map((entry) => entry.title),
    });
    return { fixture, page: fixture.componentInstance, element, service, analytics, shown };
  }

  it('asks once, at creation, for the feed of the chosen pair and keeps the items in the order given', async () => {
    const { fixture, page, service, shown, analytics } = setup({
      feed: POSTEN,
      feedCat: SPORT,
      navigationId: 4,
    });
    await fixture.whenStable();
    expect(service.getFeedData).toHaveBeenCalledTimes(1);
    expect(service.getFeedData).toHaveBeenCalledWith({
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

      const { complete } = pull(element);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      expect(service.getFeedData).not.toHaveBeenCalled();
      await fixture.whenStable();
      expect(shown().loading).toBe(false);
    },
  );

  it('a pull empties the list at once and ends when the answer arrives', async () => {
    const { fixture, element, service, shown } = setup({ feed: POSTEN, feedCat: SPORT });
    await vi.waitFor(() => expect(shown().items).toHaveLength(3));

    const answer = deferred<FeedItem[]>();
    service.getFeedData.mockReturnValueOnce(answer.promise);
    const { complete } = pull(element);
    await vi.waitFor(() => expect(service.getFeedData).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    expect(shown()).toMatchObject({ loading: true, empty: undefined, items: [] });
    expect(complete).not.toHaveBeenCalled();

    answer.resolve([ANSWER[2]]);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(shown()).toMatchObject({ loading: false, items: ['C'] });
  });

  it('shows "No news found" when the remote function failed', async () => {
    // The service answers a failed call with an empty list.
    const { shown } = setup({ feed: POSTEN, feedCat: SPORT }, { answer: [] });
    await vi.waitFor(() => expect(shown()).toMatchObject({ loading: false, empty: 'feed_list_no_data' }));
  });

  it('reports its screen name at every entry on a device, and entering does not load', async () => {
    const { page, service, analytics } = setup({ feed: POSTEN, feedCat: SPORT }, { device: true });
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(analytics.screens).toEqual(Array(2).fill('Feed By Newspapers - Feed Page'));
    expect(service.getFeedData).toHaveBeenCalledTimes(1);
  });
});
