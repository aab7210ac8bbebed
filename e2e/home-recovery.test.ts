import { Page, Route, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { consoleLines, countRequests, menuTo, openApp, pageTitle } from './app';

/*
 * Home after a catalogue download that failed: what the reader had stays with a line that says why and
 * from when, the download is tried again by itself (on the next visit, when the connection returns, also
 * when it returns during a load), and a search the reader typed is kept over every load they did not ask for.
 */

const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
const CATALOGUE_URL = '**/data/den/news.json*';
const isCatalogue = (url: string) => url.includes('/data/den/news.json');

const rowNames = (page: Page) => page.locator('app-home .newspaper h2');
const empty = (page: Page) => page.locator('app-home .empty-state');
const notice = (page: Page) => page.locator('app-home .list-notice');
const progress = (page: Page) => page.locator('app-home div.progress');
const wifi = (page: Page) => page.locator('[data-device="network"]');

/** The line's text for rows from `time` (milliseconds), as the page formats the time of day. */
const timeOfDay = (page: Page, time: number) =>
  page.evaluate((at) => new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(new Date(at)), time);

/** A first start that leaves the catalogue stored, with the time it was downloaded. */
async function storedStart(page: Page, query = ''): Promise<number> {
  await openApp(page, { query });
  await expect(rowNames(page).first()).toHaveText('DR Nyheder');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('news_data_time')))
    .toMatch(/^\{"time":\d+,"count":\d+\}$/);
  return page.evaluate(() => JSON.parse(localStorage.getItem('news_data_time')!).time as number);
}

/** Holds catalogue downloads until `release` answers the one waiting, through `answer`. */
function holdCatalogue(page: Page) {
  const waiting: Route[] = [];
  const routed = page.route(CATALOGUE_URL, (route) => void waiting.push(route));
  return {
    routed,
    waiting: () => waiting.length,
    release: async (answer: (route: Route) => Promise<void>) => {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      await answer(waiting.shift()!);
    },
  };
}

test.describe('home after a failed catalogue download', () => {
  test('a first visit the server refused loads on the next visit, and the screen stops saying "try again later"', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.route(CATALOGUE_URL, (route) => route.fulfill({ status: 503, body: '' }));
    await openApp(page);
    await expect(empty(page)).toHaveText(EN['content_unavailable']);
    await expect(rowNames(page)).toHaveCount(0);

    // The server answers again; the settings screen needs no catalogue, home does.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const catalogues = countRequests(page, isCatalogue);
    await menuTo(page, 'Options', /\/settings$/);
    await expect(pageTitle(page)).toHaveText('Options');
    expect(catalogues()).toBe(0);
    await menuTo(page, 'All news', /\/home$/);
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
    await expect(empty(page)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    expect(catalogues()).toBe(1);
    expect(lines.filter((line) => line === '[NewspapersService] Loaded data from remote')).toHaveLength(1);
  });

  test('favourites, which show the catalogue, load it again on their next visit after a refused download', async ({
    page,
  }) => {
    const favourites = page.locator('app-favourites ion-item h2');
    await page.route(CATALOGUE_URL, (route) => route.fulfill({ status: 503, body: '' }));
    // An older stored catalogue, from before Børsen was listed.
    const older = [
      { id: 3, name: 'Politiken', url: 'https://politiken.dk', popularity: 90, icon: 'cat-news' },
    ];
    await openApp(page, {
      path: '/favourites',
      stored: { 'news-fav-list': '[3,27]', news_data: JSON.stringify(older) },
    });
    await expect(page.locator('app-favourites ion-progress-bar')).toHaveCount(0);
    await expect(favourites).toHaveText(['Politiken']);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await menuTo(page, 'Options', /\/settings$/);
    await menuTo(page, 'Favorites', /\/favourites$/);
    await expect(favourites).toHaveText(['Politiken', 'Børsen']);
  });

  test('offline, the stored rows say so with their time, and load by themselves once the phone is online', async ({
    page,
  }) => {
    const time = await storedStart(page, 'device=android');
    await page.goto('/?device=android&online=0');
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
    await expect(notice(page)).toHaveText(
      EN['newspapers_offline'].replace('{{time}}', await timeOfDay(page, time)),
    );
    await expect(notice(page)).toHaveAttribute('role', 'status');

    const catalogues = countRequests(page, isCatalogue);
    await wifi(page).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(progress(page)).toHaveCount(0);
    expect(catalogues()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('news_data_time')!).time as number))
      .toBeGreaterThan(time);
  });

  test('a connection that returns during a load that then fails is acted on once that load ends', async ({
    page,
  }) => {
    const time = await storedStart(page, 'device=android');
    const hold = holdCatalogue(page);
    await hold.routed;
    const catalogues = countRequests(page, isCatalogue);
    await page.reload();
    await expect.poll(hold.waiting).toBe(1);
    // The connection drops while the catalogue is on its way, and comes back before the download ends.
    await wifi(page).click();
    await expect(wifi(page)).toHaveText('Offline');
    await wifi(page).click();
    await expect(wifi(page)).toHaveText(/Wi-Fi on/);
    expect(catalogues()).toBe(1);
    await hold.release((route) => route.abort('connectionreset'));

    // One load more, when the failed one ended; the reader's rows stay meanwhile, under the progress bar.
    await expect.poll(catalogues).toBe(2);
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
    await expect(progress(page)).toBeVisible();
    await hold.release((route) => route.continue());
    await expect(progress(page)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('news_data_time')!).time as number))
      .toBeGreaterThan(time);
    expect(catalogues()).toBe(2);
  });

  test('a load that did not answer in time says so above the rows it kept', async ({ page }) => {
    const time = await storedStart(page);
    await page.route(CATALOGUE_URL, (route) => route.fulfill({ status: 504, body: '' }));
    await page.reload();
    await expect(notice(page)).toHaveText(
      EN['newspapers_timeout'].replace('{{time}}', await timeOfDay(page, time)),
    );
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
  });
});

test.describe('a search over loads the reader did not ask for', () => {
  const search = (page: Page) => page.locator('app-home ion-searchbar input');

  test('stays applied when the first download replaces the stored rows', async ({ page }) => {
    await storedStart(page);
    const hold = holdCatalogue(page);
    await hold.routed;
    await page.reload();
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
    await expect.poll(hold.waiting).toBe(1);
    await search(page).fill('pol');
    await expect(rowNames(page)).toHaveText(['Politiken']);

    // The download brings a catalogue with one more match; the field still rules the list.
    await hold.release(async (route) => {
      const papers = (await (await route.fetch()).json()) as { name: string }[];
      await route.fulfill({ json: [...papers, { ...papers[0], id: 9001, name: 'Polar Posten' }] });
    });
    await expect(progress(page)).toHaveCount(0);
    await expect(rowNames(page)).toHaveText(['Polar Posten', 'Politiken']);
    await expect(search(page)).toHaveValue('pol');
  });

  test('stays applied when the connection returns and the catalogue loads again', async ({ page }) => {
    await storedStart(page, 'device=android');
    await page.goto('/?device=android&online=0');
    await expect(notice(page)).toBeVisible();
    await search(page).fill('pol');
    await expect(rowNames(page)).toHaveText(['Politiken']);
    const catalogues = countRequests(page, isCatalogue);
    await wifi(page).click();
    await expect(notice(page)).toHaveCount(0);
    expect(catalogues()).toBe(1);
    await expect(rowNames(page)).toHaveText(['Politiken']);
    await expect(search(page)).toHaveValue('pol');
  });
});
