import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeAnalytics, FakePlatform, fakePorts, providePorts } from '../../../../testing/fakes';
import { pullToRefresh } from '../../../../testing/refresher';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedSource, FeedSourceGroup, userFeedId } from '../feeds.types';
import { FailureKind } from '../../../core/failure';
import { FeedsService } from '../feeds.service';
import { FeedsListPage } from './feeds-list.page';
import { FakeFreshness } from '../../../../testing/freshness';
import en from '../../../../assets/i18n/en.json';

/**
 * Source ids restart at 1 in each group, so an id alone does not name a feed. The pair from
 * `userFeedId` does: group 1 with source 2 gives `1-2`.
 */
const source = (id: number, category: string): FeedSource => ({
  id,
  category,
  feedType: 'rss',
  checked: false,
  url: `https://feeds.test/${id}`,
});

/** A fresh list as the service hands it out; the screen keeps its marks beside it, never in it. */
function groups(): FeedSourceGroup[] {
  // The group sizes matter to the tests: Information has a single source and so gets a checkbox on
  // its own row, while TV 2 brings eight, enough to reach ten checks together with two from other
  // groups.
  return [
    { id: 1, name: 'Berlingske', icon: '', rss: [source(1, 'Nyheder'), source(2, 'Business')] },
    { id: 2, name: 'Information', icon: '', rss: [source(1, 'Alle artikler')] },
    {
      id: 3,
      name: 'Politiken',
      icon: '',
      rss: [source(1, 'Forside'), source(2, 'Kultur'), source(3, 'Sport')],
    },
    {
      id: 4,
      name: 'TV 2',
      icon: '',
      rss: Array.from({ length: 8 }, (_, index) => source(index + 1, `Kanal ${index + 1}`)),
    },
  ];
}

describe('FeedsListPage', () => {
  // `selection` plays the part of the stored ids. It reaches `userFeedsIds` only when the page
  // calls `setUserFeedsSourcesIds` without arguments; until then that signal is empty.
  function setup(selection: string[]) {
    // The mocks refer to `service` from inside their own initializer. That works because their
    // bodies run only when called, after the constant has been assigned.
    const service = {
      sourcesFailure: signal<FailureKind | null>(null),
      feeds: signal<readonly FeedSourceGroup[]>(groups()),
      /** The selection's own signal; headlines by date load again whenever it changes. */
      userFeedsIds: signal<readonly string[]>([]),
      getFeedsSources: vi.fn(async () => service.feeds()),
      getUserFeedsSourcesIds: vi.fn(async () => [...selection]),
      // Without a feed it reads the stored selection; with one it toggles it, as the service does.
      setUserFeedsSourcesIds: vi.fn(async (group?: FeedSourceGroup, picked?: FeedSource) => {
        // The copy gives the signal a new array at each read, so later toggles cannot alter the
        // `selection` the test passed in.
        if (!group || !picked) return service.userFeedsIds.set([...selection]);
        const id = userFeedId(group, picked);
        const ids = service.userFeedsIds();
        // Both branches build a new array. Changing the old one in place would leave the signal
        // with the same reference, and its dependents would not be told.
        service.userFeedsIds.set(ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]);
      }),
    };
    const freshness = new FakeFreshness();
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(fakePorts()),
        provideTranslateService(),
        { provide: FeedsService, useValue: service },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        { provide: PlatformPort, useValue: new FakePlatform() },
        { provide: AnalyticsPort, useValue: new FakeAnalytics() },
        freshness.provider(),
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(FeedsListPage);
    const page = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // Creating the component through `TestBed` does not run Ionic's page lifecycle, so the hook is
    // called by hand. The vanished progress bar marks the end of the load, and `whenStable` then
    // lets the last rendering finish.
    const enter = async () => {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(element.querySelector('ion-progress-bar')).toBeNull());
      await fixture.whenStable();
    };
    // Matches on contained text and takes the first hit, so a name used here must not occur in the
    // text of an earlier row. An unknown name gives `undefined` despite the `!`, and the click in
    // `unfold` then throws.
    const header = (name: string) =>
      [...element.querySelectorAll<HTMLElement>('.group')].find((row) => row.textContent?.includes(name))!;
    /** Each group's badge as shown, or null when it has none. */
    const badges = () =>
      Object.fromEntries(
        [...element.querySelectorAll<HTMLElement>('.group')].map((row) => [
          row.querySelector('ion-label, span')?.textContent?.trim(),
          row.querySelector('ion-badge')?.textContent?.trim() ?? null,
        ]),
      );
    const unfold = async (name: string) => {
      header(name).click();
      await fixture.whenStable();
    };
    // `ion-checkbox` keeps its state in element properties that plain `HTMLElement` does not
    // declare, hence the added type.
    type Box = HTMLElement & { checked: boolean; disabled: boolean };
    /** The checkboxes of the unfolded group's sources, then of the single-source groups. */
    const boxes = () => [
      ...element.querySelectorAll<Box>('.source ion-checkbox'),
      ...element.querySelectorAll<Box>('.group.single ion-checkbox'),
    ];
    /** The checkbox reports a change, as Ionic does, also for one that is disabled. */
    const change = async (box: HTMLElement, checked: boolean) => {
      // Only the event carries the new state; the box's own `checked` is not touched. Whatever a
      // test reads from it afterwards was therefore put there by the page.
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await fixture.whenStable();
    };
    return { fixture, page, element, service, enter, badges, unfold, boxes, change, freshness };
  }

  // Of the six ids, `9-9` names no group and `3-7` no source of Politiken. The other four count:
  // one in Berlingske, one in Information, two in Politiken. Information shows no badge although
  // its only source is picked.
  it('marks the stored selection, with a badge on each group that has checks; unknown ids count for nothing', async () => {
    const { enter, badges, unfold, boxes, page, service } = setup(['1-2', '2-1', '3-1', '3-3', '9-9', '3-7']);
    await enter();
    expect(badges()).toEqual({ Berlingske: '1', Information: null, Politiken: '2', 'TV 2': null });
    expect(page['totalSelected']()).toBe(4);
    await unfold('Politiken');
    // Forside, Kultur, Sport, then Information's only source.
    expect(boxes().map((box) => box.checked)).toEqual([true, false, true, true]);
    // Calls without arguments merely read the selection again; one with arguments would toggle a
    // feed, which showing the marks must not do.
    expect(service.setUserFeedsSourcesIds.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  it('checking raises the badge, stores the pair and marks the headlines for loading again; unchecking lowers it', async () => {
    const { enter, badges, unfold, boxes, change, service } = setup([]);
    await enter();
    expect(badges()).toMatchObject({ Berlingske: null });
    await unfold('Berlingske');
    // The boxes come as Nyheder, Business, then Information's, so skipping the first leaves `1-2`.
    const [, business] = boxes();

    await change(business, true);
    expect(badges()).toMatchObject({ Berlingske: '1' });
    // Reads without arguments may come before the toggle, so the first call that has arguments is
    // picked out.
    const [group, picked] = service.setUserFeedsSourcesIds.mock.calls.find((call) => call.length > 0)!;
    expect(userFeedId(group!, picked!)).toBe('1-2');
    const picked1 = service.userFeedsIds();
    expect(picked1).toEqual(['1-2']);

    await change(business, false);
    expect(badges()).toMatchObject({ Berlingske: null });
    // A change undone is still a change: a new selection, so the headlines load again.
    expect(service.setUserFeedsSourcesIds.mock.calls.filter((call) => call.length > 0)).toHaveLength(2);
    expect(service.userFeedsIds()).toEqual([]);
    expect(service.userFeedsIds()).not.toBe(picked1);
  });

  it('at ten checks disables every unchecked box, and refuses a change reported anyway', async () => {
    // Eight from TV 2 plus one each from Berlingske and Politiken makes exactly ten.
    const ten = [...Array.from({ length: 8 }, (_, index) => `4-${index + 1}`), '1-1', '3-1'];
    const { enter, badges, unfold, boxes, change, service, page } = setup(ten);
    await enter();
    await unfold('Berlingske');
    // Berlingske's two, then Information's single box.
    expect(boxes().map((box) => box.disabled)).toEqual([false, true, true]);

    const before = service.userFeedsIds();
    await change(boxes()[1], true);
    expect(service.setUserFeedsSourcesIds.mock.calls.filter((call) => call.length > 0)).toHaveLength(0);
    // Compares by reference: even a new array with the same ids would count as a changed
    // selection.
    expect(service.userFeedsIds()).toBe(before);
    expect(page['totalSelected']()).toBe(10);
    expect(badges()).toMatchObject({ Berlingske: '1' });

    // One fewer enables them again.
    await change(boxes()[0], false);
    expect(boxes().map((box) => box.disabled)).toEqual([false, false, false]);
  });

  it('keeps its marks over another entry, and marks a replaced list afresh', async () => {
    const { enter, badges, unfold, boxes, service } = setup(['1-1']);
    await enter();
    await enter();
    expect(badges()).toMatchObject({ Berlingske: '1' });

    // The same contents in new objects, so marks tied to object identity would be lost here.
    service.feeds.set(groups());
    await enter();
    expect(badges()).toMatchObject({ Berlingske: '1' });
    await unfold('Berlingske');
    expect(boxes().map((box) => box.checked)).toEqual([true, false, false]);
  });

  it('a search stays applied over the load of every entry and a list replaced meanwhile; a pull shows the new list whole', async () => {
    const { page, fixture, element, enter, service } = setup([]);
    const names = () => [...element.querySelectorAll('.group')].map((row) => row.textContent?.trim());
    await enter();
    // Lower-case input matches `Politiken`, the only name that contains it.
    page.search('pol');
    await fixture.whenStable();
    expect(names()).toEqual(['Politiken']);

    service.feeds.set(groups());
    await enter();
    expect(names()).toEqual(['Politiken']);

    await pullToRefresh(element);
    await fixture.whenStable();
    // The `true` asks for a new download; without it the real service answers from memory once it
    // holds a list.
    expect(service.getFeedsSources).toHaveBeenLastCalledWith(true);
    expect(names()).toHaveLength(4);
  });

  it('says under each picked feed how fresh it is, marks one that failed its last three loads, and leaves the other rows as they were', async () => {
    const { enter, unfold, element, freshness, fixture } = setup(['3-1', '3-2', '3-3', '2-1', '1-1']);
    const translate = TestBed.inject(TranslateService);
    // The app's own English texts are loaded, so the expected sentences below depend on the
    // wording in that asset.
    translate.setTranslation('en', en);
    translate.use('en');
    const now = Date.now();
    freshness.set('3-1', { newest: now - 5 * 60_000, readAt: now, failures: 0 });
    // Three and a half days must read as 3, so part of a day is dropped. The half also keeps the
    // time the test takes from tipping the count.
    freshness.set('3-2', { newest: now - 3.5 * 24 * 3600_000, readAt: now });
    // A date and time without an offset is parsed as local time, so 10:42 is expected whatever the
    // time zone of the machine.
    freshness.set('3-3', { newest: now - 60_000, failedAt: Date.parse('2026-03-02T10:42:00'), failures: 3 });
    // A feed the reader did not pick says nothing, whatever the app saw of it.
    freshness.set('1-2', { newest: now - 60_000, readAt: now });
    await enter();
    await unfold('Politiken');
    const line = (name: string) =>
      [...element.querySelectorAll('ion-checkbox')]
        .find((box) => box.textContent?.includes(name))
        ?.querySelector('app-feed-freshness');
    expect(line('Forside')?.textContent?.trim()).toBe('Newest 5 minutes ago');
    expect(line('Kultur')?.textContent?.trim()).toBe('Nothing new for 3 days');
    const failing = line('Sport')!;
    // `\s` also matches the narrow no-break space some locale data puts before AM, as well as line
    // breaks from the template.
    expect(failing.textContent).toMatch(
      /Couldn't be read at\s+3\/2\/26,\s10:42\s+AM\s*·\s*Failed 3 loads in a row/,
    );
    expect(failing.querySelector('.marked ion-icon')?.getAttribute('aria-label')).toBe('Failing feed');
    expect(line('Forside')?.querySelector('.marked')).toBeNull();
    // Picked but never loaded: its row is the name alone.
    expect(line('Information')?.textContent?.trim()).toBe('');
    await unfold('Berlingske');
    // `null` means that the box was found and holds no freshness element. A missing box would give
    // `undefined` and fail, so this cannot pass on a row that is not shown.
    expect(line('Business')).toBeNull();
    await fixture.whenStable();
  });
});
