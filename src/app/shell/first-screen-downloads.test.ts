/*
 * Runs the app's start-up on fake ports to show that starting the first screen's downloads
 * together leaves its logs, stored values, triggered steps and home list as they were. One helper
 * performs a whole start and returns those results; the tests call it twice with the same answers,
 * once with early starting switched off and once with the answers released in a chosen order, and
 * compare the two runs. Other cases make one download fail at a time, or call the early starter on
 * its own in the world edition and look at the addresses it requests.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAnswer, FakeBrowsers, fakePorts, providePorts } from '../../testing/fakes';
import { CLOCK } from '../core/clock';
import { Newspaper } from '../features/directory/directory.types';
import { EarlyDownloads } from '../core/early-downloads';
import { NetworkService } from '../core/network.service';
import { NewspapersService } from '../features/directory/newspapers.service';
import { AppComponent } from './app.component';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { EDITIONS } from '../config/editions';
import { startFirstScreenDownloads } from './first-screen-downloads';
import { AdsStarter, RatingPrompt, StoreNotices } from './startup-hooks';

/**
 * The keys name the downloads in every test below. The values must have the form pathOf returns,
 * because requests are compared with them after that cut.
 */
const PATHS = {
  countries: '/static/world/countries.json',
  common: '/static/common/constants.json',
  edition: '/static/den/constants.json',
  categories: '/data/den/categories.json',
  catalogue: '/data/den/news.json',
} as const;
type Download = keyof typeof PATHS;

/**
 * The catalogue puts Politiken (popular 90) before Tipsbladet (95), while the tests expect
 * Tipsbladet first, so a list left in the server's order would fail.
 */
const ANSWERS: Record<Download, unknown> = {
  countries: [{ code: 'den', name: 'Danmark', image: '' }],
  common: { SHOW_WORLD_APP_POPUP: true, SHARE_LINK: { android: 'a', ios: 'i' } },
  edition: { LAST_VERSION: '99.0.0', RATE_PROMPT_USES: 5 },
  categories: [
    { id: 1, i18n: 'cat_news', icon: 'cat-news' },
    { id: 2, i18n: 'cat_sport', icon: 'cat-sport' },
  ],
  catalogue: [
    { id: 1, name: 'Politiken', urlm: 'https://politiken.dk', popular: 90, category: 1 },
    { id: 2, name: 'Tipsbladet', urlm: 'https://tipsbladet.dk', popular: 95, category: 2 },
  ],
};

/** Last good copies, so that every failed download has something to fall back to. */
const STORED = {
  common_constants_data: '{"SHOW_WORLD_APP_POPUP":true}',
  constants_data: '{"LAST_VERSION":"98.0.0"}',
  categories_data: '[{"id":1,"name":"cat_news","icon":"cat-news"}]',
  news_data: '[{"id":7,"name":"Stored Avis","url":"https://stored.dk","popularity":3,"categoryId":1}]',
};

/** The address without host, platform prefix or query. */
const pathOf = (url: string) => url.split('?')[0].replace(/^.*?(\/(static|data)\/)/, '$1');

/**
 * Each turn waits for a timer, which lets the promise chains already under way run first. Five
 * turns leave room for work that sets further timers on its way.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

interface Run {
  /** Console lines per service tag, in the order each service wrote them. */
  logs: Record<string, string[]>;
  /** Values written per stored key, in order. */
  writes: Record<string, string[]>;
  /** What the start-up triggered, in order, and the home list it showed. */
  steps: string[];
  shown: string[];
  /**
   * Paths in the order they were asked for. That order depends on whether the downloads start
   * early, so it is dropped before two runs are compared.
   */
  requested: string[];
}

/**
 * Starts the app as the page does, with the home screen asking for its list alongside. With `order`, the
 * first screen's downloads start at once and are answered in that order; without it, nothing starts early
 * and every request is answered as soon as it is made, as before the downloads were started together.
 */
async function start(answers: Record<Download, FakeAnswer>, order?: readonly Download[]): Promise<Run> {
  // Both console methods write to one array, so a service's errors and plain lines keep their
  // order relative to each other.
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void lines.push(String(line)));
  const ports = fakePorts(
    Object.fromEntries(Object.keys(PATHS).map((d) => [PATHS[d as Download], answers[d as Download]])),
    STORED,
  );
  // Must be set before the component is created, or the first requests could be answered before
  // the chosen order applies.
  ports.server.hold = order !== undefined;
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...new FakeBrowsers().providers(),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: resolveBuildSettings(EDITIONS, {}).identity },
      {
        provide: NetworkService,
        useValue: { getCurrentNetworkStatus: () => 'Online', backOnline: () => NEVER },
      },
      { provide: AdsStarter, useValue: { init: async () => void steps.push('ads') } },
      {
        provide: StoreNotices,
        useValue: {
          showNewVersionNotice: () => steps.push('new version notice'),
          showWorldAppNotice: () => steps.push('world app notice'),
        },
      },
      {
        provide: RatingPrompt,
        useValue: { onStart: (c: object) => steps.push(`rating ${JSON.stringify(c)}`) },
      },
      { provide: NavController, useValue: {} },
      { provide: CLOCK, useValue: () => 1766400000000 },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  // Replaces begin alone and keeps the rest of the real class, so the consumers find nothing
  // started early and make their own requests. The override has to come before the first
  // injection, which fixes the providers.
  if (!order) {
    TestBed.overrideProvider(EarlyDownloads, {
      useFactory: () => Object.assign(new EarlyDownloads(), { begin: () => undefined }),
    });
  }
  TestBed.runInInjectionContext(() => new AppComponent());
  let list: readonly Newspaper[] = [];
  // Not awaited here: with the server on hold the promise cannot finish until the loop below has
  // released the answers.
  const shown = TestBed.inject(NewspapersService)
    .getNewspapers()
    .then((catalogue) => (list = catalogue));
  if (order) {
    await settle();
    // Proves that all five requests are open at once, before any answer. A start that waited for
    // one download before asking for the next would fail here.
    expect(ports.server.held.map(pathOf)).toEqual(expect.arrayContaining(Object.values(PATHS)));
    for (const download of order) {
      ports.server.release(PATHS[download], answers[download]);
      // Lets everything that follows from this answer finish before the next one arrives;
      // otherwise the order under test would blur into one burst.
      await settle();
    }
  }
  await shown;
  // The list can be ready while other start-up work is still logging or storing, so that work gets
  // time to end before the results are read.
  await settle();
  const logs: Record<string, string[]> = {};
  // Groups by the tag in front, so "[ConstantsService] Loaded data from cache" goes under
  // ConstantsService and a line without a tag under "other". Lines of different services may
  // interleave differently with each arrival order; the order within one service must not change.
  for (const line of lines) (logs[/^\[(\w+)\]/.exec(line)?.[1] ?? 'other'] ??= []).push(line);
  const writes: Record<string, string[]> = {};
  // Grouped by key for the same reason: the sequence of values for one key counts, not how the
  // keys alternate.
  for (const [key, value] of ports.storage.writes) (writes[key] ??= []).push(value);
  const requested = ports.server.requested.map(pathOf);
  // A test calls this helper twice, and the testing module cannot be configured again once it has
  // been used without this reset.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
  return { logs, writes, steps, shown: list.map((record) => record.name), requested };
}

const ALL = Object.keys(PATHS) as Download[];
const without = ({ requested: _, ...rest }: Run) => rest;

describe('the first screen downloads started together', () => {
  it.each<[string, Download[]]>([
    ['in the order they are used', ['countries', 'common', 'edition', 'categories', 'catalogue']],
    ['in reverse', ['catalogue', 'categories', 'edition', 'common', 'countries']],
    [
      'catalogue and categories before the countries list',
      ['catalogue', 'countries', 'categories', 'edition', 'common'],
    ],
    [
      'the edition constants before the common ones',
      ['edition', 'countries', 'common', 'catalogue', 'categories'],
    ],
    ['the countries list last', ['common', 'catalogue', 'edition', 'categories', 'countries']],
    ['the categories last', ['countries', 'catalogue', 'common', 'edition', 'categories']],
  ])('log, store and show the same when they arrive %s', async (_, order) => {
    const before = await start(ANSWERS);
    const early = await start(ANSWERS, order);
    expect(without(early)).toEqual(without(before));
    // Fixed expectations on the plain run keep the comparison above from passing on two equally
    // empty runs; through that equality they hold for the early run too.
    expect(before.shown).toEqual(['Tipsbladet', 'Politiken']);
    expect(before.steps).toEqual([
      'world app notice',
      `rating ${JSON.stringify({ ...(ANSWERS.common as object), ...(ANSWERS.edition as object) })}`,
      'new version notice',
    ]);
    // Each address is downloaded once: the consumers take the early answers instead of asking again.
    expect([...early.requested].sort()).toEqual(Object.values(PATHS).sort());
  });

  describe('when an early download fails', () => {
    it.each(ALL)('the %s falls back to its stored copy as before, without a second try', async (failing) => {
      const answers = { ...ANSWERS, [failing]: { fail: 503 } };
      const before = await start(answers);
      // Reversed, the catalogue is answered first and the countries list last, so the failure is
      // met in the order least like normal use.
      const early = await start(answers, [...ALL].reverse());
      expect(without(early)).toEqual(without(before));
      // One request in total means that the consumer accepts the early failure as its answer and
      // does not ask the server again.
      expect(early.requested.filter((url) => url.endsWith(PATHS[failing]))).toHaveLength(1);
      // One check per download, of which just the failing one's runs, because each fallback leaves
      // its trace in a different place: a log line, a step or the shown list.
      const fellBack = {
        countries: () => expect(early.shown).toEqual(['Tipsbladet', 'Politiken']),
        common: () =>
          expect(early.logs['ConstantsService']).toContain('[ConstantsService] Loaded data from cache'),
        // The stored copy stands alone here: the common constants, though downloaded, are not
        // merged into it as they are with a fresh answer.
        edition: () => expect(early.steps).toContain(`rating ${JSON.stringify({ LAST_VERSION: '98.0.0' })}`),
        categories: () =>
          expect(early.logs['CategoriesService']).toContain('[CategoriesService] Loaded data from storage'),
        catalogue: () => expect(early.shown).toEqual(['Stored Avis']),
      };
      fellBack[failing]();
    });
  });

  it.each([
    ['nothing ahead without a stored country', {}, []],
    [
      "the stored country's lists with a stored country",
      { country: 'nor' },
      [
        PATHS.countries,
        PATHS.common,
        '/static/world/constants.json',
        '/data/nor/categories.json',
        '/data/nor/news.json',
      ],
    ],
  ])('in the world edition fetches %s', async (_, stored: Record<string, string>, paths: string[]) => {
    const ports = fakePorts({}, stored);
    // Nothing is released in this test, so requests are recorded but stay unanswered.
    ports.server.hold = true;
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(ports),
        provideTranslateService(),
        {
          provide: APP_IDENTITY,
          useValue: { ...resolveBuildSettings(EDITIONS, {}).identity, APP_ID: 'world' },
        },
        { provide: NetworkService, useValue: { backOnline: () => NEVER } },
      ],
    });
    TestBed.runInInjectionContext(() => startFirstScreenDownloads());
    await settle();
    // Compares the order as well. With "nor" stored, the two lists come from that country's folder
    // while the constants stay under the edition's own id, "world".
    expect(ports.server.requested.map(pathOf)).toEqual(paths);
  });
});
