/*
 * Tests the headlines-by-date page against a fake feeds service whose signals behave like a live
 * selection and source list. The setup function wires that service and fake platform ports into
 * Angular's test bed and returns helpers to enter the page, pull the refresher and read what is
 * shown. A load runs from the selected ids through buildUserFeed to one fetchFeed call per source,
 * and the tests check how the answers are merged, when a load is repeated and what stays on screen
 * after a failure or an overtaken load.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakePorts, providePorts } from '../../../../testing/fakes';
import { FeedAnswer, FeedItem, UserFeed } from '../feeds.types';
import { FailureKind } from '../../../core/failure';
import { FeedsService } from '../feeds.service';
import { FeedOpener } from '../open-feed';
import { FeedsByDatePage } from './feeds-by-date.page';

const item = (title: string, date: string, feed: string): FeedItem => ({
  title,
  link: `https://news.test/${title}`,
  date,
  feed,
  feedImage: '',
  feedType: 'rss',
});
const feed = (id: string, name: string): UserFeed => ({
  id,
  name,
  feedType: 'rss',
  image: '',
  url: `https://news.test/${id}.xml`,
});

/** Three sources on offer; each source's answer, in the order its feed wrote them. */
const SOURCES = [
  feed('1-1', 'Politiken - Forside'),
  feed('2-1', 'Børsen - Nyheder'),
  feed('3-1', 'Ekko - Film'),
];
/**
 * Keyed by feed id. Politiken lists its older item first (P2 at 08:00, then P1 at 10:00), so a
 * page that merely joined the answers would show the wrong order.
 */
const ANSWERS: Record<string, FeedItem[] | undefined> = {
  '1-1': [item('P2', '2026-12-22T08:00:00Z', 'Politiken'), item('P1', '2026-12-22T10:00:00Z', 'Politiken')],
  '2-1': [item('B1', '2026-12-22T09:00:00Z', 'Børsen'), item('B0', 'not a date', 'Børsen')],
  // A feed whose call failed adds nothing.
  '3-1': undefined,
};

/**
 * Hands out a promise together with its resolver, so a test decides when a call answers. The
 * Promise constructor runs its callback at once, so resolve is assigned before it is returned,
 * which the exclamation mark tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('FeedsByDatePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function setup(selection: string[] = ['1-1', '2-1', '3-1']) {
    // Compares ids by content and order. Without it, each load that writes an equal list in a new
    // array would count as a change of the signal.
    const sameIds = (a: readonly string[], b: readonly string[]) => a.join() === b.join();
    const service = {
      /** The selection's own signal, as the picker changes it. */
      userFeedsIds: signal<readonly string[]>(selection, { equal: sameIds }),
      userFeeds: signal<UserFeed[]>([]),
      getUserFeedsSourcesIds: vi.fn(async () => selection),
      // Each load downloads the sources again and lists the selected ones that still exist.
      buildUserFeed: vi.fn(async (): Promise<FailureKind | null> => {
        // After the picker test sets ['1-1'], the next load writes ['1-1', '2-1'] back here. That
        // does change the signal in the middle of a load, and the page must not take it for
        // another choice by the reader.
        service.userFeedsIds.set(selection);
        // Ids without a matching source drop out, so ['9-9', '1-7'] gives an empty list although
        // the selection itself is not empty.
        service.userFeeds.set(SOURCES.filter((source) => selection.includes(source.id)));
        return null;
      }),
      fetchFeed: vi.fn(async (userFeed: UserFeed): Promise<FeedAnswer> => {
        const items = ANSWERS[userFeed.id];
        return items ? { ok: true, items } : { ok: false, failure: 'failed' };
      }),
    };
    const ports = fakePorts();
    const nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(ports),
        provideTranslateService(),
        { provide: FeedsService, useValue: service },
        { provide: FeedOpener, useValue: { openFeed: vi.fn() } },
        { provide: NavController, useValue: nav },
        { provide: PopoverController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(FeedsByDatePage);
    const page = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // Waits for the load the entry hook returns, then for the rendering, because the helpers below
    // read the DOM.
    const enter = async () => {
      await page.ionViewDidEnter();
      await fixture.whenStable();
    };
    // The bracket access reaches a protected member, which TypeScript refuses with a dot. The
    // titles come from the page's signal, the other three values from the rendered DOM.
    const shown = () => ({
      titles: page['feeds']().map((entry) => entry.title),
      loading: element.querySelector('ion-progress-bar') !== null,
      empty: element.querySelector('.empty-state')?.textContent?.trim(),
      overlay: element.querySelector('app-feature-discovery') !== null,
    });
    /** A pull on the refresher, as Ionic reports it; `complete` is how the page ends it. */
    const pull = () => {
      const refresher = element.querySelector('ion-refresher') as HTMLElement & {
        complete: () => Promise<void>;
      };
      const complete = vi.fn(async () => undefined);
      // Must be in place before the event is sent, so that the handler finds the spy and not
      // Ionic's own method.
      refresher.complete = complete;
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      return complete;
    };
    return { fixture, page, element, service, nav, enter, shown, pull };
  }

  it('merges every selected feed, newest first, with an unreadable date last', async () => {
    const { enter, shown, service } = setup();
    await enter();
    expect(service.fetchFeed).toHaveBeenCalledTimes(3);
    // By time: P1 at 10:00, B1 at 09:00, P2 at 08:00, then B0, whose date cannot be parsed. The
    // third source was called too, but its failure leaves no gap.
    expect(shown()).toEqual({
      titles: ['P1', 'B1', 'P2', 'B0'],
      loading: false,
      empty: undefined,
      overlay: false,
    });
  });

  it('loads again only when the picker changed the selection, or on a pull', async () => {
    const { enter, shown, service, pull } = setup(['1-1', '2-1']);
    const downloads = () => service.buildUserFeed.mock.calls.length;
    await enter();
    expect(downloads()).toBe(1);

    // Back from the picker without a change: the same list, nothing downloaded.
    await enter();
    expect(downloads()).toBe(1);
    expect(shown()).toMatchObject({ titles: ['P1', 'B1', 'P2', 'B0'], loading: false });

    // The picker stored a change.
    service.userFeedsIds.set(['1-1']);
    await enter();
    expect(downloads()).toBe(2);
    // The load read the selection again: that is no further change.
    await enter();
    expect(downloads()).toBe(2);

    // A pull loads whether or not anything changed, and ends when the last feed has answered.
    const complete = pull();
    // The event gives the test no promise to await, so it polls until the page has ended the
    // refresher.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(downloads()).toBe(3);
    expect(shown()).toMatchObject({ titles: ['P1', 'B1', 'P2', 'B0'], loading: false });
  });

  it.each<[string, string[], boolean]>([
    ['with nothing selected the overlay points at the add button', [], true],
    ['selected ids that match no source show no overlay', ['9-9', '1-7'], false],
  ])('%s, and nothing is fetched', async (_case, selection, overlay) => {
    const { enter, shown, service } = setup(selection);
    await enter();
    expect(service.fetchFeed).not.toHaveBeenCalled();
    // No translations are loaded here, so the translate service shows the key itself.
    expect(shown()).toEqual({ titles: [], loading: false, empty: 'feed_list_no_data', overlay });
  });

  it('opens the picker from the overlay, which then closes', async () => {
    const { fixture, enter, element, nav, shown } = setup([]);
    await enter();
    element.querySelector<HTMLElement>('[data-discovery="target"]')!.click();
    await fixture.whenStable();
    expect(nav.navigateForward).toHaveBeenCalledWith('/latest-news/feeds-by-date/feeds-list');
    expect(shown().overlay).toBe(false);
  });

  it('shows only the newest load when a pull replaces a load still running', async () => {
    const { fixture, page, shown, service, pull } = setup(['1-1']);
    const slow = deferred<FeedAnswer>();
    service.fetchFeed.mockReturnValueOnce(slow.promise);
    // Not awaited: this load cannot finish until slow is resolved further down, and awaiting it
    // here would hang the test.
    const entry = page.ionViewDidEnter();
    // The first load must have taken the slow answer before the next one is queued, or the two
    // loads could not be told apart.
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalledTimes(1));

    service.fetchFeed.mockResolvedValueOnce({
      ok: true,
      items: [item('Fresh', '2026-12-22T11:00:00Z', 'Politiken')],
    });
    const complete = pull();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(shown()).toMatchObject({ titles: ['Fresh'], loading: false });

    // The replaced load's answer comes last and is dropped.
    slow.resolve({ ok: true, items: [item('Stale', '2026-12-22T12:00:00Z', 'Politiken')] });
    // Stale is dated 12:00 and Fresh 11:00, so a late answer that was merged after all would stand
    // first in the list.
    await entry;
    await fixture.whenStable();
    expect(shown()).toMatchObject({ titles: ['Fresh'], loading: false });
  });

  it('sources that could not be downloaded, with none kept, keep the headlines and say why', async () => {
    const { enter, shown, service, pull, fixture, element } = setup(['1-1', '2-1']);
    await enter();
    expect(shown().titles).toEqual(['P1', 'B1', 'P2', 'B0']);
    // Fails one load only: the source list is emptied and the reason returned, while the selected
    // ids stay as they were.
    service.buildUserFeed.mockImplementationOnce(async () => {
      service.userFeeds.set([]);
      return 'offline';
    });
    const complete = pull();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(shown()).toMatchObject({ titles: ['P1', 'B1', 'P2', 'B0'], loading: false });
    expect(element.querySelector('.list-notice')?.textContent?.trim()).toBe('headlines_offline');
    // Both calls belong to the first load (two selected feeds). The failed one had no sources left
    // to fetch.
    expect(service.fetchFeed).toHaveBeenCalledTimes(2);
  });
});
