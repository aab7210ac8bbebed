import { Page, Route, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { consoleLines, openApp } from './app';

/*
 * A reader who has used the app before: the newspapers and categories stored by the last run are on screen
 * at once, and the downloaded ones take their place when they come. What is logged and stored, and in which
 * order, is what it was when the list waited for the download.
 */

interface SampleNewspaper {
  name: string;
  popular: number;
  disabled?: boolean;
}

const SAMPLE = JSON.parse(readFileSync('server/content/data/den/news.json', 'utf8')) as SampleNewspaper[];
/** The sample catalogue as the app orders it: code-unit name order, then most popular first. */
const ordered = (list: readonly SampleNewspaper[]) =>
  list
    .filter((newspaper) => !newspaper.disabled)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .sort((a, b) => b.popular - a.popular)
    .map((newspaper) => newspaper.name);
const CATALOGUE = ordered(SAMPLE);
/** The answer of the returning start: the first newspaper has left the catalogue since. */
const DOWNLOADED = SAMPLE.filter((newspaper) => newspaper.name !== CATALOGUE[0]);

const CATALOGUE_URL = '**/data/den/news.json*';
const rowNames = (page: Page) => page.locator('app-home .newspaper h2');
const progress = (page: Page) => page.locator('app-home ion-header [role="progressbar"]');

/** Every write to storage, logged as "[write] key" on the page's console as it happens. */
async function recordWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      console.debug(`[write] ${key}`);
      setItem.call(this, key, value);
    };
  });
}

const directory = (lines: readonly string[]) =>
  lines.filter((line) => /^\[(NewspapersService|CategoriesService)\]/.test(line));
const writes = (lines: readonly string[], keys: readonly string[]) =>
  lines.filter((line) => keys.some((key) => line === `[write] ${key}`));

/** A first start, which leaves the catalogue and the categories stored for the next one. */
async function firstStart(page: Page): Promise<void> {
  await openApp(page);
  await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
  await expect
    .poll(() =>
      page.evaluate(() => [localStorage.getItem('news_data'), localStorage.getItem('categories_data')]),
    )
    .not.toContain(null);
}

/** Holds the catalogue download until `release` is called, then answers it with `answer`. */
function holdCatalogue(page: Page, answer: (route: Route) => Promise<void>) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  const routed = page.route(CATALOGUE_URL, async (route) => {
    requested = true;
    await released;
    await answer(route);
  });
  return { routed, release, requested: () => requested };
}

test.describe('a returning start', () => {
  test('draws the stored rows before the catalogue download answers, then the downloaded ones', async ({
    page,
  }) => {
    await recordWrites(page);
    await firstStart(page);
    const lines = consoleLines(page);
    const hold = holdCatalogue(page, (route) => route.fulfill({ json: DOWNLOADED }));
    await hold.routed;
    await page.reload();

    await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
    const drawn = await rowNames(page).allTextContents();
    expect(drawn).toEqual(CATALOGUE.slice(0, drawn.length));
    await expect(page.locator('app-home .newspaper p').first()).not.toBeEmpty();
    await expect(progress(page)).toBeVisible();
    await expect.poll(hold.requested).toBe(true);
    // Nothing of the held download is logged or stored yet.
    expect(directory(lines)).not.toContain('[NewspapersService] Loaded data from remote');
    expect(writes(lines, ['news_data'])).toEqual([]);

    hold.release();
    await expect(rowNames(page).first()).toHaveText(CATALOGUE[1]);
    await expect(progress(page)).toHaveCount(0);
    await expect.poll(() => writes(lines, ['news_data'])).toHaveLength(1);
    expect(directory(lines)).toEqual([
      '[NewspapersService] Loading data from remote',
      '[CategoriesService] Loading data from remote',
      '[CategoriesService] Loaded data from remote',
      '[CategoriesService] Cached data to storage',
      '[NewspapersService] Loaded data from remote',
      '[NewspapersService] Cached data to Storage',
    ]);
    expect(writes(lines, ['categories_data', 'news_data', 'news-fav-list'])).toEqual([
      '[write] categories_data',
      '[write] news_data',
    ]);
    expect(
      await page.evaluate(() => (JSON.parse(localStorage.getItem('news_data') ?? '[]') as unknown[]).length),
    ).toBe(CATALOGUE.length - 1);
  });

  test('a failed catalogue download leaves the stored rows, and the stored copy as it was', async ({
    page,
  }) => {
    await recordWrites(page);
    await firstStart(page);
    const stored = await page.evaluate(() => localStorage.getItem('news_data'));
    const lines = consoleLines(page);
    const hold = holdCatalogue(page, (route) => route.abort('connectionrefused'));
    await hold.routed;
    await page.reload();

    await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
    await expect.poll(hold.requested).toBe(true);
    hold.release();
    await expect.poll(() => directory(lines)).toContain('[NewspapersService] Loaded data from storage');
    await expect(progress(page)).toHaveCount(0);
    await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
    await expect(page.locator('app-home .empty-state')).toHaveCount(0);
    expect(directory(lines).filter((line) => line.startsWith('[NewspapersService]'))).toEqual([
      '[NewspapersService] Loading data from remote',
      expect.stringMatching(/^\[NewspapersService\] Error loading data from remote/),
      '[NewspapersService] Loaded data from storage',
    ]);
    expect(writes(lines, ['news_data'])).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('news_data'))).toBe(stored);
  });
});
