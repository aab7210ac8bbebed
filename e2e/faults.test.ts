import { Page, Route, expect as baseExpect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  consoleLines,
  countRequests,
  homeSearch,
  menuItems,
  menuTo,
  openApp,
  openMenu,
  pageTitle,
} from './app';

/*
 * The app against a content server and a remote function that misbehave, and against storage that holds
 * what the app never wrote. Whatever happens, the app stays usable, shows its last good copy or an empty
 * text, and never lets a bad answer replace a good stored copy.
 */

test.describe.configure({ mode: 'parallel' });
// Several starts follow each other in one test; on a busy machine one may take longer than the default wait.
const expect = baseExpect.configure({ timeout: 10_000 });

const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
const CONTENT = '**/apps/v1/cdn/**';
const COMBINER = '**/feedCombiner';
/** Every key the app reads from storage at some point; "country" only in the world edition. */
const STORED_KEYS = [
  'app-settings',
  'common_constants_data',
  'constants_data',
  'categories_data',
  'news_data',
  'news-fav-list',
  'feeds_data',
  'news-user-feeds',
  'filters_data',
  'connected_times',
  'rate_popup_prompted',
  'newversion_popup_prompted',
  'app_rating_uses',
  'CLICKS_INTERSTITIAL_START',
  'CLICKS_INTERSTITIAL_END',
] as const;
/** The copies of downloads, which only a good download may replace. */
const COPIES = ['common_constants_data', 'constants_data', 'categories_data', 'news_data', 'feeds_data'];

const homeRows = (page: Page) => page.locator('app-home .newspaper');
const homeEmpty = (page: Page) => page.locator('app-home .empty-state');
const byNewspaper = (page: Page) => page.locator('app-feeds-by-newspaper');
const byDateRows = (page: Page) => page.locator('app-feeds-by-date app-feed-item');

async function storedValues(
  page: Page,
  keys: readonly string[] = COPIES,
): Promise<Record<string, string | null>> {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((key) => [key, localStorage.getItem(key)])),
    [...keys],
  );
}

/** What home says of a catalogue it could not get, by why. */
const NO_CATALOGUE = {
  offline: 'no_data_no_connection',
  server: 'content_unavailable',
  timeout: 'content_timeout',
} as const;

/**
 * The home screen once loaded: its first newspaper, or the text for a catalogue it could not get, which
 * tells a missing connection from a server that answered with an error or did not answer in time.
 */
async function expectHome(
  page: Page,
  shows: 'list' | 'empty',
  why: keyof typeof NO_CATALOGUE = 'offline',
): Promise<void> {
  await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
  if (shows === 'list') {
    await expect(homeRows(page).first()).toContainText('DR Nyheder');
  } else {
    await expect(homeEmpty(page)).toHaveText(EN[NO_CATALOGUE[why]]);
    await expect(homeRows(page)).toHaveCount(0);
  }
}

/**
 * The menu opens and the screens switch: from the menu to the headlines, past the overlay that points at the
 * add button while no feed is picked, to the newspapers tab, which lists the feed sources or its empty text.
 */
async function expectHeadlines(
  page: Page,
  feeds: 'list' | 'empty',
  overlay = true,
  why: 'offline' | 'server' = 'offline',
): Promise<void> {
  await menuTo(page, 'Latest headlines', /\/latest-news\/feeds-by-date$/);
  if (overlay) {
    await page.locator('[data-discovery="veil"]').click({ position: { x: 20, y: 200 } });
    await expect(page.locator('app-feature-discovery')).toHaveCount(0);
  } else {
    // Feeds picked but no sources to ask them by: the headlines say why; with sources, none of them matched.
    const unavailable = why === 'offline' ? 'no_data_no_connection' : 'content_unavailable';
    await expect(page.locator('app-feeds-by-date .empty-state')).toHaveText(
      EN[feeds === 'empty' ? unavailable : 'feed_list_no_data'],
    );
  }
  await page.locator('ion-tab-button[tab="feeds-by-newspaper"]').click();
  await expect(page.locator('ion-tab-button[tab="feeds-by-newspaper"]')).toHaveClass(/tab-selected/);
  if (feeds === 'list') {
    await expect(byNewspaper(page).locator('ion-item.group').first()).toBeVisible();
  } else {
    // Sources that could not be had say why, as home does.
    await expect(byNewspaper(page).locator('.empty-state')).toHaveText(
      EN[why === 'offline' ? 'no_data_no_connection' : 'content_unavailable'],
    );
  }
}

/** Waits until both constants files have been read, from the server or from storage. */
async function constantsSettled(lines: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        lines.filter(
          (line) =>
            line === '[ConstantsService] Loaded data from remote' ||
            line === '[ConstantsService] Loaded data from cache',
        ).length,
    )
    .toBeGreaterThanOrEqual(2);
}

/**
 * A good start on the newspapers tab, then home through the menu, fills every copy; answers what it stored.
 */
async function goodStart(page: Page, lines: string[]): Promise<Record<string, string | null>> {
  await page.goto('/latest-news/feeds-by-newspaper');
  await expect(byNewspaper(page).locator('ion-item.group').first()).toBeVisible();
  await menuTo(page, 'All news', /\/home$/);
  await expectHome(page, 'list');
  await constantsSettled(lines);
  const stored = await storedValues(page);
  for (const key of COPIES) expect(stored[key], key).toMatch(/^[[{]/);
  return stored;
}

/** Junk a list of records may hold besides its good entries. */
const JUNK = [7, 'x', true, [], {}, { id: null }, { name: 'Ingen id' }, { id: 901, name: 42, category: 99 }];

/**
 * Moves the page's clock on until the home screen has given up on the held downloads: the countries, then
 * the categories, then the catalogue each wait out their own time-out.
 */
async function untilLoaded(page: Page): Promise<void> {
  await expect(page.locator('app-home ion-header [role="progressbar"]')).toBeVisible();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return page.locator('app-home ion-header [role="progressbar"]').count();
      },
      { intervals: [20], timeout: 10_000 },
    )
    .toBe(0);
}

/** The sample file that the backend serves for a content address, read from the content folder. */
function sample(route: Route): string {
  const url = new URL(route.request().url());
  const path = url.pathname.replace(/^\/apps\/v1\/cdn\/[^/]+\/+/, '');
  // As the backend answers it on its own port: the sample origin made its own (see server/README.md).
  return readFileSync(`server/content/${path}`, 'utf8').replaceAll('http://localhost:5500', url.origin);
}

interface ContentFault {
  name: string;
  answer: (route: Route) => Promise<void>;
  /** What the home screen and the newspapers tab show on a first start with this answer. */
  first: 'list' | 'empty';
  /** Whether the server answered at all: an answer that is no good is the server's fault, not the connection's. */
  answered?: boolean;
}

const contentFaults: ContentFault[] = [
  { name: 'is down', answer: (route) => route.abort('connectionrefused'), first: 'empty' },
  {
    name: 'answers 500',
    answer: (route) => route.fulfill({ status: 500, json: { error: 'internal' } }),
    first: 'empty',
    answered: true,
  },
  {
    name: 'answers an HTML error page with status 200',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Fejl</title><h1>Siden findes ikke</h1>',
      }),
    first: 'empty',
    answered: true,
  },
  {
    name: 'answers truncated JSON',
    answer: (route) => {
      const body = sample(route);
      return route.fulfill({ contentType: 'application/json', body: body.slice(0, body.length / 2) });
    },
    first: 'empty',
    answered: true,
  },
  {
    name: 'answers an object where a list belongs',
    // The constants are an object themselves, so only the lists get one.
    answer: (route) =>
      route.request().url().includes('constants.json')
        ? route.continue()
        : route.fulfill({ json: { id: 1, name: 'DR Nyheder', category: 1 } }),
    first: 'empty',
    answered: true,
  },
  {
    name: 'answers lists of nothing but wrong-typed entries, also where an object belongs',
    answer: (route) => route.fulfill({ json: [null, ...JUNK] }),
    first: 'empty',
    answered: true,
  },
  {
    name: 'answers its lists with wrong-typed entries among the good ones',
    answer: (route) => {
      const body: unknown = JSON.parse(sample(route));
      return route.fulfill({ json: Array.isArray(body) ? [...body, ...JUNK] : body });
    },
    first: 'list',
  },
];

test.describe('a content server that misbehaves', () => {
  for (const fault of contentFaults) {
    test(`${fault.name}: a first start ${fault.first === 'list' ? 'shows what is good' : 'shows the empty texts'}, a later start its last good copies`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await page.route(CONTENT, fault.answer);
      await openApp(page);
      await expectHome(page, fault.first, fault.answered ? 'server' : 'offline');
      await expectHeadlines(page, fault.first, true, fault.answered ? 'server' : 'offline');
      await constantsSettled(lines);
      const afterBad = await storedValues(page);
      if (fault.first === 'empty') {
        // Nothing bad is kept: no copy of a catalogue, categories or feeds that did not come.
        expect(afterBad).toMatchObject({ categories_data: null, news_data: null, feeds_data: null });
      }

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const good = await goodStart(page, lines);
      if (fault.first === 'list') expect(afterBad).toEqual(good);

      await page.route(CONTENT, fault.answer);
      await page.reload();
      await expectHome(page, 'list');
      await expectHeadlines(page, 'list');
      expect(await storedValues(page)).toEqual(good);
    });
  }

  test('answering slower than the time-out counts as failed, on a first and a later start', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    // The answer is held for ever; only the page's clock moves on.
    await page.route(CONTENT, () => undefined);
    await openApp(page);
    await expect(homeSearch(page)).toBeVisible();
    await untilLoaded(page);
    await expectHome(page, 'empty', 'timeout');
    expect(await storedValues(page)).toMatchObject({ categories_data: null, news_data: null });

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expectHome(page, 'list');
    await constantsSettled(lines);
    await expect.poll(async () => (await storedValues(page))['news_data']).not.toBeNull();
    const good = await storedValues(page, ['categories_data', 'news_data', 'constants_data']);

    await page.route(CONTENT, () => undefined);
    await page.reload();
    await untilLoaded(page);
    await expectHome(page, 'list');
    await openMenu(page);
    await menuItems(page).filter({ hasText: 'Favorites' }).click();
    await expect(pageTitle(page)).toHaveText('Favorites');
    expect(await storedValues(page, ['categories_data', 'news_data', 'constants_data'])).toEqual(good);
  });

  test('a catalogue of 50,000 newspapers is listed with only the rows near the screen drawn', async ({
    page,
  }) => {
    const catalogue = Array.from({ length: 50_000 }, (_, index) => ({
      id: index + 1,
      name: `Avis ${String(index + 1).padStart(5, '0')}`,
      urlm: `https://avis-${index + 1}.test/`,
      keep: true,
      popular: 50_000 - index,
      category: 1 + (index % 6),
    }));
    await page.route('**/data/den/news.json*', (route) => route.fulfill({ json: catalogue }));
    await openApp(page);
    await expect(homeRows(page).first()).toContainText('Avis 00001');
    const drawn = await homeRows(page).count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    await page.locator('app-home cdk-virtual-scroll-viewport').evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    await expect(homeRows(page).last()).toContainText('Avis 50000');
    expect(await homeRows(page).count()).toBeLessThan(60);
    await homeSearch(page).fill('Avis 4999');
    await expect(homeRows(page)).toHaveCount(10);
    // The copy is the whole list, or where storage is too small for it, nothing half-written.
    const stored = (await storedValues(page, ['news_data']))['news_data'];
    if (stored !== null) expect((JSON.parse(stored) as unknown[]).length).toBe(50_000);
  });
});

interface CombinerFault {
  name: string;
  answer: (route: Route) => Promise<void>;
  /** Titles a feed page shows from what arrived, in the order of the answer; none means the empty text. */
  titles: string[];
  /** Whether the answer is held, so that only the clock's time-out ends the call. */
  held?: boolean;
  /** What the empty screens say when nothing arrived: the content is unavailable, unless said here. */
  empty?: string;
}

const ITEM = {
  link: 'https://nyhed.test/a',
  date: '2026-12-22T08:00:00Z',
  feed: 'DR Nyheder',
  feedImage: '',
};

const combinerFaults: CombinerFault[] = [
  // A call that reaches nothing cannot be told from a connection lost on the way: both name the connection.
  {
    name: 'is down',
    answer: (route) => route.abort('connectionrefused'),
    titles: [],
    empty: 'no_data_no_connection',
  },
  {
    name: 'answers slower than its time-out',
    answer: async () => undefined,
    titles: [],
    held: true,
    empty: 'headlines_timeout_empty',
  },
  {
    name: 'answers an internal error',
    answer: (route) =>
      route.fulfill({ status: 500, json: { error: { status: 'INTERNAL', message: 'internal error' } } }),
    titles: [],
  },
  { name: 'answers a number', answer: (route) => route.fulfill({ json: { result: 42 } }), titles: [] },
  {
    name: 'answers feeds that are not a list',
    answer: (route) => route.fulfill({ json: { result: { feeds: 'x' } } }),
    titles: [],
  },
  {
    name: 'answers items with missing and wrong-typed fields',
    answer: (route) =>
      route.fulfill({
        json: {
          result: {
            feeds: [null, 5, 'x', {}, { title: 'Kun en titel' }, { ...ITEM, title: 'Hel nyhed', image: 7 }],
            error: 'x',
          },
        },
      }),
    titles: ['Kun en titel', 'Hel nyhed'],
  },
];

test.describe('a remote function that misbehaves', () => {
  for (const fault of combinerFaults) {
    test(`${fault.name}: the headline screens show ${fault.titles.length ? 'what arrived' : 'their empty text'} and stay usable`, async ({
      page,
    }) => {
      if (fault.held) await page.clock.install();
      const calls: string[] = [];
      await page.route(COMBINER, (route) => {
        calls.push(route.request().url());
        return fault.answer(route);
      });
      const selection = JSON.stringify(['1-1', '2-1']);
      await openApp(page, { stored: { 'news-user-feeds': selection }, path: '/latest-news/feeds-by-date' });
      if (fault.held) {
        await expect.poll(() => calls.length).toBe(2);
        await page.clock.runFor(15_000);
      }
      const byDate = page.locator('app-feeds-by-date');
      if (fault.titles.length) {
        // Both feeds got the same answer: the item with a link is one article and shows once, the one
        // without a link cannot be told apart and shows twice; the dated item first, the undated last.
        await expect(byDateRows(page).locator('.title')).toHaveText([
          'Hel nyhed',
          'Kun en titel',
          'Kun en titel',
        ]);
      } else {
        // The function failed, or never answered; the phone itself was online.
        await expect(byDate.locator('.empty-state')).toHaveText(EN[fault.empty ?? 'content_unavailable']);
      }
      await expect(byDate.locator('ion-progress-bar')).toHaveCount(0);

      // A feed page of the newspapers tab fares the same.
      await page.locator('ion-tab-button[tab="feeds-by-newspaper"]').click();
      await byNewspaper(page).locator('ion-item.group', { hasText: 'Information' }).click();
      const feedPage = page.locator('app-feed-page');
      await expect(feedPage.locator('ion-title')).toHaveText('Information - Alle artikler');
      if (fault.held) {
        await expect.poll(() => calls.length).toBe(3);
        await page.clock.runFor(15_000);
      }
      if (fault.titles.length)
        await expect(feedPage.locator('app-feed-item .title')).toHaveText(fault.titles);
      else
        await expect(feedPage.locator('.empty-state')).toHaveText(EN[fault.empty ?? 'content_unavailable']);

      // Once the function answers again, a pull to refresh on the by-date tab brings the headlines.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.locator('ion-tab-button[tab="feeds-by-date"]').click();
      await expect(byDate).toBeVisible();
      await byDate
        .locator('ion-refresher')
        .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
      await expect(byDateRows(page).first()).toBeVisible();
      expect(await byDateRows(page).count()).toBeGreaterThan(2);
      expect(await storedValues(page, ['news-user-feeds'])).toEqual({ 'news-user-feeds': selection });
      expect((await storedValues(page, ['feeds_data']))['feeds_data']).toMatch(/^\[\{/);
    });
  }
});

test.describe('the phone going offline and online', () => {
  const alert = (page: Page) => page.locator('ion-alert');

  test('a start offline with an unreadable stored configuration says so, and going online lets a refresh load', async ({
    page,
  }) => {
    // Nothing is held back here: the phone's offline state alone fails every download.
    await openApp(page, { query: 'device=android&online=0', stored: { constants_data: '{"LAST_VERSION":' } });
    await expect(alert(page)).toContainText(EN['no_internet']);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expectHome(page, 'empty');
    expect(await storedValues(page, ['constants_data', 'news_data'])).toEqual({
      constants_data: '{"LAST_VERSION":',
      news_data: null,
    });

    await page.locator('[data-device="network"]').click();
    await expect(page.locator('[data-device="network"]')).toHaveText(/Wi-Fi on/);
    await page
      .locator('app-home ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expectHome(page, 'list');
    await expect.poll(async () => (await storedValues(page, ['news_data']))['news_data']).toMatch(/^\[\{/);
  });

  test('online, the same unreadable configuration shows no alert', async ({ page }) => {
    const lines = consoleLines(page);
    await page.route(CONTENT, (route) => route.abort('connectionrefused'));
    await openApp(page, { query: 'device=android', stored: { constants_data: 'not json' } });
    await expectHome(page, 'empty');
    await constantsSettled(lines);
    await expect(alert(page)).toHaveCount(0);
  });

  test('going offline while running keeps the list, and a refresh without network keeps the copies', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android' });
    await expectHome(page, 'list');
    await constantsSettled(lines);
    const good = await storedValues(page);
    await page.locator('[data-device="network"]').click();
    await expect.poll(() => lines).toContain('[NetworkService] Network offline');
    await page
      .locator('app-home ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(() => lines).toContain('[NewspapersService] Loaded data from storage');
    await expectHome(page, 'list');
    expect(await storedValues(page)).toEqual(good);

    await page.locator('[data-device="network"]').click();
    await expect.poll(() => lines).toContain('[NetworkService] Network online');
    await expectHeadlines(page, 'list');
  });

  test('offline, a refresh keeps the headlines and says so; they load again by themselves once the phone is online', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const calls = countRequests(page, (url) => url.endsWith('/feedCombiner'));
    const refresh = () =>
      page
        .locator('app-feeds-by-date ion-refresher')
        .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    const headlines = page.locator('app-feeds-by-date app-feed-item');
    await openApp(page, {
      query: 'device=android',
      path: '/latest-news/feeds-by-date',
      stored: { 'news-user-feeds': JSON.stringify(['1-1']) },
    });
    await expect(headlines.first()).toBeVisible();
    const shown = await headlines.count();
    const online = calls();

    await page.locator('[data-device="network"]').click();
    await expect.poll(() => lines).toContain('[NetworkService] Network offline');
    await refresh();
    await expect(page.locator('app-feeds-by-date .list-notice')).toContainText('Offline');
    expect(await headlines.count()).toBe(shown);
    expect(lines).toContain('[Analytics] event rss_error_firebase {"app":"Lysblad"}');
    expect(calls()).toBe(online);

    await page.locator('[data-device="network"]').click();
    await expect.poll(() => lines).toContain('[NetworkService] Network online');
    await expect.poll(() => calls()).toBe(online + 1);
    await expect(page.locator('app-feeds-by-date .list-notice')).toHaveCount(0);
    await expect(headlines.first()).toBeVisible();
  });
});

/**
 * What storage may hold that the app never wrote. `rows` are the newspapers the home screen reads from such a copy; `picked` whether it reads as a feed
 * picked.
 */
const storedFaults: { name: string; value: string; rows?: string[]; picked?: boolean }[] = [
  { name: 'text that is not JSON', value: '{"oops' },
  { name: 'a number', value: '42' },
  { name: 'a JSON text', value: '"x"' },
  { name: 'an object', value: '{"id":1,"name":5}' },
  // The one record with an id reads as a newspaper named "7"; a group whose feeds are not a list offers none.
  {
    name: 'a list of wrong-typed entries',
    value: '[null,1,"x",{},{"id":2,"name":7,"rss":"x"},[]]',
    rows: ['7'],
    picked: true,
  },
];

test.describe('storage holding what the app never wrote', () => {
  for (const fault of storedFaults) {
    test(`${fault.name} under every key: the app starts with defaults, and only a good download replaces a copy`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      const stored = Object.fromEntries(STORED_KEYS.map((key) => [key, fault.value]));
      await page.route(CONTENT, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Vedligeholdelse</h1>' }),
      );
      await openApp(page, { stored });
      if (fault.rows) {
        await expect(homeRows(page).locator('h2')).toHaveText(fault.rows);
      } else {
        await expectHome(page, 'empty', 'server');
      }
      await expect(page.locator('body')).not.toHaveClass(/dark/);
      await menuTo(page, 'Favorites', /\/favourites$/);
      await expect(page.locator('app-favourites .empty-state h3')).toHaveText(EN['favourite_no_data']);
      await expectHeadlines(page, 'empty', !fault.picked, 'server');
      await constantsSettled(lines);
      // A bad answer replaces nothing; the settings are written back whole, with defaults for what was wrong.
      const { 'app-settings': settings, ...others } = await storedValues(page, STORED_KEYS);
      expect(JSON.parse(settings ?? 'null')).toMatchObject({ initialPage: '', language: 'en' });
      // The start counter counts on from what it could read; the home screen forgets any filter.
      const expected: Record<string, unknown> = { ...stored };
      delete expected['app-settings'];
      expect(others).toMatchObject({
        ...expected,
        filters_data: null,
        connected_times: expect.stringMatching(/^\d+$/),
      });

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.goto('/');
      await expectHome(page, 'list');
      await expectHeadlines(page, 'list', !fault.picked);
      await constantsSettled(lines);
      const after = await storedValues(page);
      for (const key of COPIES) {
        expect(after[key], key).not.toBe(fault.value);
        expect(JSON.parse(after[key] ?? 'null'), key).toEqual(expect.anything());
      }
    });
  }

  test('a stored language that the app does not offer falls back to the default', async ({ page }) => {
    await openApp(page, {
      stored: { 'app-settings': JSON.stringify({ initialPage: 7, language: 'xx', themeSelected: 'purple' }) },
    });
    await expectHome(page, 'list');
    await expect(homeRows(page).first()).toContainText('News');
  });
});
