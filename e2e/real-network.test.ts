/*
 * Checks the app in a browser whose server answers are replaced by Playwright routes, so each test
 * decides what arrives, when, and with which status. `item` builds a headline, `answer` wraps
 * headlines in the feed function's reply, and `serveFeeds` deals two sets out by the order in
 * which feeds are asked for. Routes and console or request recorders are set up before `openApp`,
 * since the first requests leave as the app starts. The tests run in parallel and share constants
 * and helpers but no changing state; what a test stores stays in its own page's browser context.
 */
import { Page, Route, expect as baseExpect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { consoleLines, countRequests, homeSearch, menuItems, openApp, openMenu } from './app';

/*
 * The app on a phone's real network: the connection goes and comes back, a feed answers slowly, the content
 * server answers errors, pictures fail and the phone's store fills up. Nothing the reader was reading is lost,
 * and every state says what it is.
 */

test.describe.configure({ mode: 'parallel' });
/**
 * Gives the assertions in this file ten seconds to come true, because rows appear after several
 * steps: request, answer, merge and drawing.
 */
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * Expected messages are read from the app's own English texts, so a rewording there does not break
 * the tests. The path is relative to the directory the test run starts in.
 */
const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
const COMBINER = '**/feedCombiner';
/**
 * One click switches the network state over, so the same locator is used to go offline and to come
 * back.
 */
const wifi = (page: Page) => page.locator('[data-device="network"]');
const byDate = (page: Page) => page.locator('app-feeds-by-date');
const rows = (page: Page) => byDate(page).locator('app-feed-item');
const titles = (page: Page) => rows(page).locator('.title');
const notice = (page: Page) => byDate(page).locator('.list-notice');
/**
 * Sends the refresher's own event instead of dragging, so a pull does not depend on scroll
 * position or gesture timing.
 */
const pull = (page: Page) =>
  byDate(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));

/** The feeds picked before the start: two of the sample feeds. */
const PICKED = { 'news-user-feeds': JSON.stringify(['1-1', '2-1']) };

interface Item {
  title: string;
  link: string;
  date: string;
}
/**
 * The title is part of the default link, so different titles give different articles. Pass `link`
 * to make two items point at one article. A larger `minutesAgo` means an older row.
 */
const item = (title: string, minutesAgo: number, link = `https://news.example/${title}`): Item => ({
  title,
  link,
  date: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
});

/** The function's answer for one feed of the request, with its items. */
function answer(route: Route, items: Item[]) {
  // Reads the first feed of the request and stamps its name and image on all the items, so this
  // answer fits requests that carry one feed.
  const { name, image } = (
    route.request().postDataJSON() as { data: { userFeeds: { name: string; image: string }[] } }
  ).data.userFeeds[0];
  return route.fulfill({
    json: {
      result: {
        feeds: items.map((entry) => ({ ...entry, feed: name, feedImage: image, feedType: 'rss' })),
        error: [],
      },
    },
  });
}
const feedName = (route: Route) =>
  (route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } }).data.userFeeds[0].name;

/** Two feeds, told apart by their order in the request log: the first asked answers `first`, the next `second`. */
async function serveFeeds(page: Page, first: Item[], second: Item[]): Promise<string[]> {
  // A feed's place in this list decides its items: the first name gets index 0 and `first`, a
  // later one gets `second`. A repeated request finds its name already there and receives the same
  // items again.
  const names: string[] = [];
  await page.route(COMBINER, (route) => {
    const name = feedName(route);
    if (!names.includes(name)) names.push(name);
    return answer(route, names.indexOf(name) === 0 ? first : second);
  });
  // The array is still empty here and fills as requests come in, because the route handler keeps
  // pushing to it.
  return names;
}

test.describe('headlines on a phone network', () => {
  test('a pull offline keeps the rows and says it is offline with their time; Wi-Fi on loads again by itself, once', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const calls = countRequests(page, (url) => url.endsWith('/feedCombiner'));
    // The ages interleave the two feeds: 5 and 20 minutes in one, 10 in the other. The order
    // Første, Tredje, Anden therefore appears only if the feeds are merged by date, not placed one
    // after the other.
    await serveFeeds(page, [item('Første', 5), item('Anden', 20)], [item('Tredje', 10)]);
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(titles(page)).toHaveText(['Første', 'Tredje', 'Anden']);
    const online = calls();

    await wifi(page).click();
    // The pull must wait for this line; sent earlier, it could still meet a working connection and
    // make requests.
    await expect.poll(() => lines).toContain('[NetworkService] Network offline');
    await pull(page);
    await expect(notice(page)).toHaveText(/Offline · headlines from \d{1,2}[:.]\d{2}/);
    await expect(titles(page)).toHaveText(['Første', 'Tredje', 'Anden']);
    await expect(byDate(page).locator('.empty-state')).toHaveCount(0);
    expect(calls()).toBe(online);

    await wifi(page).click();
    // Two feeds are picked and each is asked for in its own request, hence two more than before.
    await expect.poll(() => calls()).toBe(online + 2);
    await expect(notice(page)).toHaveCount(0);
    // Once: nothing further is asked for without a pull.
    await page.waitForTimeout(1000);
    // The poll above stops as soon as the count is reached, so a further request would show only
    // in this second look after the wait.
    expect(calls()).toBe(online + 2);
  });

  test('a start offline shows the headlines kept from the last run, marked with their time', async ({
    page,
  }) => {
    await serveFeeds(page, [item('Gemt', 5)], [item('Også gemt', 8)]);
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(titles(page)).toHaveText(['Gemt', 'Også gemt']);
    // The second start reads what this one stored, so both feeds must have reached storage before
    // the page is left. Også gemt belongs to the feed asked second.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('headlines_by_date')))
      .toContain('Også gemt');

    await page.goto('/latest-news/feeds-by-date?device=android&online=0');
    await expect(titles(page)).toHaveText(['Gemt', 'Også gemt']);
    await expect(notice(page)).toHaveText(/Offline · headlines from \d/);
  });

  test('a slow feed does not hold back the first rows, and its rows join when it answers', async ({
    page,
  }) => {
    let release!: () => void;
    // A promise runs its function at once, so `release` is already set when this line ends, which
    // is what the `!` on its declaration relies on.
    const slow = new Promise<void>((done) => (release = done));
    const names: string[] = [];
    await page.route(COMBINER, async (route) => {
      const name = feedName(route);
      if (!names.includes(name)) names.push(name);
      // Whichever feed asks first is answered immediately; the other waits on the promise until
      // the test calls `release`.
      if (names.indexOf(name) === 0) return answer(route, [item('Hurtig', 10)]);
      await slow;
      return answer(route, [item('Langsom', 2)]);
    });
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(titles(page)).toHaveText(['Hurtig']);
    await expect(byDate(page).locator('ion-progress-bar')).toBeVisible();
    release();
    // Langsom is 2 minutes old and Hurtig 10, so the late row has to be sorted in above the one
    // already shown.
    await expect(titles(page)).toHaveText(['Langsom', 'Hurtig']);
    await expect(byDate(page).locator('ion-progress-bar')).toHaveCount(0);
  });

  test('rows that arrive above the one being read do not move it', async ({ page }) => {
    let release!: () => void;
    const slow = new Promise<void>((done) => (release = done));
    const names: string[] = [];
    await page.route(COMBINER, async (route) => {
      const name = feedName(route);
      if (!names.includes(name)) names.push(name);
      // Thirty rows, aged 60 to 350 minutes, make the list long enough to scroll away from its
      // top.
      if (names.indexOf(name) === 0)
        return answer(
          route,
          Array.from({ length: 30 }, (_, index) => item(`Ældre ${index + 1}`, 60 + index * 10)),
        );
      await slow;
      // Newer than every row on screen: they all go above.
      return answer(
        route,
        Array.from({ length: 5 }, (_, index) => item(`Nyere ${index + 1}`, 1 + index)),
      );
    });
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(titles(page).first()).toHaveText('Ældre 1');
    const list = byDate(page).locator('cdk-virtual-scroll-viewport');
    await list.evaluate((element) => element.scrollBy(0, 700));
    // The text match is by substring, and among the numbers 1 to 30 only row 8 contains "Ældre 8".
    // With "Ældre 1" it would also match 10 to 19.
    const reading = byDate(page).locator('app-feed-item', { hasText: 'Ældre 8' });
    await expect(reading).toBeVisible();
    const before = (await reading.boundingBox())!.y;
    release();
    // A virtual list keeps just the rows near the visible part in the page, so the five new ones
    // may not all be found while scrolled down. The caught failure makes this a wait, not a check;
    // the progress bar and the position below decide.
    await expect(titles(page).filter({ hasText: 'Nyere' }))
      .toHaveCount(5, { timeout: 10_000 })
      .catch(() => undefined);
    await expect(byDate(page).locator('ion-progress-bar')).toHaveCount(0);
    // The position is measured from the top of the window, so rows inserted above would push it
    // down unless the scroll offset grew by the same height. Less than two pixels is allowed for
    // rounding.
    await expect.poll(async () => Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(2);
    // The new rows are there, above.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await expect(titles(page).first()).toHaveText('Nyere 1');
  });

  test('an article two feeds carry is listed once, with the newer date', async ({ page }) => {
    // The two links differ in scheme, in the case of the host and in the closing slash, yet count
    // as one article. The copy from 3 minutes ago wins over the one from 30 and brings its own
    // title.
    await serveFeeds(
      page,
      [item('Samme sag', 30, 'http://News.example/sag/'), item('Kun her', 40)],
      [item('Samme sag, opdateret', 3, 'https://news.example/sag')],
    );
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(titles(page)).toHaveText(['Samme sag, opdateret', 'Kun her']);
  });

  test('a picture that fails ends on the still placeholder, not a spinner', async ({ page }) => {
    // The placeholder, the loader and the app's icons must still load, or the fallback being
    // tested could not be drawn; other matching pictures get a 404.
    await page.route('**/*.{jpg,png,svg}', (route) =>
      /placeholder480x360|loader\.svg|assets\/icon/.test(route.request().url())
        ? route.continue()
        : route.fulfill({ status: 404, body: '' }),
    );
    // `image` is not part of `Item`, hence the cast. It survives in the reply because `answer`
    // adds the feed's picture under another name, `feedImage`.
    await page.route(COMBINER, (route) =>
      answer(route, [{ ...item('Uden billede', 5), image: 'https://pictures.example/gone.jpg' } as Item]),
    );
    await openApp(page, {
      query: 'device=android',
      path: '/latest-news/feeds-by-date',
      stored: { 'news-user-feeds': JSON.stringify(['1-1']) },
    });
    const picture = rows(page).first().locator('app-lazy-image');
    await expect(picture.locator('img.stand-in')).toHaveAttribute('src', /placeholder480x360/);
    await expect(picture.locator('img[src*="loader"]')).toHaveCount(0);
    await expect(picture.locator('img.picture')).toHaveCount(0);
  });
});

test.describe('the right words for a failure', () => {
  test('a catalogue the server answers with 404 is said to be unavailable, not a lost connection', async ({
    page,
  }) => {
    // A 404 is still an answer, so the connection works; a lost one would be imitated by aborting
    // the route.
    await page.route('**/data/den/news.json*', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await openApp(page);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
    await expect(page.locator('app-home .empty-state')).toHaveText(EN['content_unavailable']);
  });

  test('headlines the function fails to give, with nothing kept, say the content is unavailable', async ({
    page,
  }) => {
    // A fresh browser context holds no headlines from an earlier run, so there are no kept rows to
    // fall back on.
    await page.route(COMBINER, (route) =>
      route.fulfill({ status: 500, json: { error: { status: 'INTERNAL', message: 'internal error' } } }),
    );
    await openApp(page, { path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(byDate(page).locator('.empty-state')).toHaveText(EN['content_unavailable']);
  });
});

test('a first start offline gets working menu links once the connection returns', async ({ page }) => {
  const lines = consoleLines(page);
  await page.route('**/static/common/constants.json*', (route) => route.fulfill({ json: {} }));
  await page.route('**/static/den/constants.json*', (route) =>
    route.fulfill({ json: { PRIVACY_URL: 'https://lysblad.example/privacy' } }),
  );
  await openApp(page, { query: 'device=android&online=0' });
  const alert = page.locator('ion-alert');
  if (await alert.count()) await alert.getByRole('button', { name: 'OK' }).click();
  await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');

  await wifi(page).click();
  await expect.poll(() => lines).toContain('[NetworkService] Network online');
  // The privacy address comes from the second of the two constants files routed above, so both
  // loads must be logged before the menu is opened.
  await expect
    .poll(() => lines.filter((line) => line === '[ConstantsService] Loaded data from remote'))
    .toHaveLength(2);
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'Privacy policy' }).click();
  await expect(page.locator('[data-device="outside-notice"]')).toContainText(
    'https://lysblad.example/privacy',
  );
});

test.describe('a full store', () => {
  /** Fills the store to the last character under `key`. */
  const fill = (page: Page, key: string) =>
    page.evaluate((name) => {
      // Starts with 2,097,152 characters and halves the piece at each refusal, ending when not
      // even one more fits. With room for 5 and a piece of 4: 4 fits, then 4 and 2 are refused, 1
      // fits, 1 is refused, and the store is full.
      let chunk = 'x'.repeat(1 << 21);
      let text = '';
      while (chunk.length > 0) {
        try {
          localStorage.setItem(name, text + chunk);
          // Runs only after a successful write. A refused one leaves the earlier value in place,
          // so `text` keeps matching what is stored.
          text += chunk;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    }, key);
  const star = (page: Page) => page.locator('app-home .newspaper').first().locator('button.star');

  test('makes room for a favourite by dropping copies of downloads, and the favourite lasts', async ({
    page,
  }) => {
    await openApp(page);
    await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
    await fill(page, 'headlines_feed_pages');
    await star(page).click();
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
    // Saving may finish after the star changes, so this waits for a list with something in it; an
    // empty `[]` would not match.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('news-fav-list'))).toMatch(/^\[.+\]$/);
    expect(await page.evaluate(() => localStorage.getItem('headlines_feed_pages'))).toBeNull();

    await page.reload();
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
  });

  test('says so when a favourite cannot be kept, and the star goes back', async ({ page }) => {
    await openApp(page);
    await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
    // Full with something the app cannot give up: nothing of its own is left to make room with.
    await page.evaluate(() => {
      // `Object.keys` returns a finished list, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.endsWith('_data')) localStorage.removeItem(key);
    });
    await fill(page, 'somebody-else');
    await star(page).click();
    await expect(page.locator('ion-toast').last()).toHaveText(EN['choice_not_saved']);
    await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
    // Null shows that the refused choice left no entry at all, not even an empty list.
    expect(await page.evaluate(() => localStorage.getItem('news-fav-list'))).toBeNull();
  });
});
