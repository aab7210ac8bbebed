import { Page, Route, expect as baseExpect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { countRequests, fault, feedsUpstream, openApp, shot } from './app';

/*
 * Feeds that fail on the way, against the real function in the emulator: an upstream feed that starts
 * answering 503 (the backend's fault switch; the tests' function keeps a copy for a second only), a
 * connection dropped in the middle of a call, and sources that could not be downloaded. What the reader had
 * stays, the status line says what happened, and the list loads again by itself once.
 */

const expect = baseExpect.configure({ timeout: 10_000 });
const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
const COMBINER = '**/feedCombiner';
const SOURCES = '**/data/den/feeds.json*';
const byDate = (page: Page) => page.locator('app-feeds-by-date');
const rows = (page: Page) => byDate(page).locator('app-feed-item');
const notice = (page: Page) => byDate(page).locator('.list-notice');
const wifi = (page: Page) => page.locator('[data-device="network"]');
const pull = (page: Page, screen = byDate(page)) =>
  screen
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
const storedHeadlines = (page: Page) => page.evaluate(() => localStorage.getItem('headlines_by_date') ?? '');
/** The titles of one feed in the stored headlines, in their order. */
const storedTitles = async (page: Page, feed: string) => {
  const stored = JSON.parse((await storedHeadlines(page)) || '{"items":[]}') as {
    items: { title: string; feed: string }[];
  };
  return stored.items.filter((item) => item.feed === feed).map((item) => item.title);
};
/**
 * The first titles of one feed on screen. Only the rows near the screen are built, and a status line above
 * them leaves room for fewer, so only the first few are compared.
 */
const shownTitles = async (page: Page, feed: string) =>
  (await rows(page).filter({ hasText: feed }).locator('.title').allTextContents()).slice(0, 3);

/** DR's latest news and Politiken's front page, picked before the start. */
const PICKED = { 'news-user-feeds': JSON.stringify(['1-1', '3-1']) };
const POLITIKEN = 'Politiken - Forside';
const FEED_FILE = { dr: '/feeds/dr-seneste.xml', politiken: '/feeds/politiken-forside.xml' };
/** A clock time as the English catalogue's locale writes it, such as 10:42 AM. */
const TIME = String.raw`\d{1,2}[:.]\d{2}(\s[AP]M)?\s*$`;

/** Longer than the tests' function keeps a feed (one second), so the next call fetches it again. */
const pastCache = (page: Page) => page.waitForTimeout(1300);

test.describe('an upstream feed that starts failing', () => {
  // One fault switch for the file: these tests take turns.
  test.describe.configure({ mode: 'default' });
  test.afterEach(async ({ request }) => {
    await fault(request, FEED_FILE.politiken);
    await fault(request, FEED_FILE.dr);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`keeps its rows, on screen and stored, and names it with their time; every feed failing keeps all (${scheme})`, async ({
      page,
      request,
    }) => {
      await feedsUpstream(page);
      await openApp(page, {
        query: `device=android&scheme=${scheme}`,
        path: '/latest-news/feeds-by-date',
        stored: PICKED,
      });
      const politikenRows = rows(page).filter({ hasText: POLITIKEN });
      await expect(politikenRows.first()).toBeVisible();
      await expect(rows(page).filter({ hasText: 'DR Nyheder - Seneste nyt' }).first()).toBeVisible();
      await expect.poll(() => storedHeadlines(page)).toContain(POLITIKEN);
      const kept = await storedTitles(page, POLITIKEN);
      const onScreen = await shownTitles(page, POLITIKEN);

      await fault(request, FEED_FILE.politiken, 503);
      await pastCache(page);
      await pull(page);
      await expect(notice(page)).toHaveText(
        new RegExp(`^\\s*${POLITIKEN} couldn't be updated · headlines from ${TIME}`),
      );
      await expect(byDate(page).locator('ion-progress-bar')).toHaveCount(0);
      await expect.poll(() => shownTitles(page, POLITIKEN)).toEqual(onScreen);
      await expect.poll(() => storedTitles(page, POLITIKEN)).toEqual(kept);
      await shot(page, `one-feed-failed-${scheme}`);

      // Every feed failing: everything stays, and the line says the headlines could not be updated.
      await fault(request, FEED_FILE.dr, 503);
      await pastCache(page);
      await pull(page);
      await expect(notice(page)).toHaveText(
        new RegExp(`^\\s*Couldn't update the headlines · headlines from ${TIME}`),
      );
      await expect.poll(() => shownTitles(page, POLITIKEN)).toEqual(onScreen);
      expect(await storedTitles(page, POLITIKEN)).toEqual(kept);
      await expect(byDate(page).locator('.empty-state')).toHaveCount(0);

      // The upstream answers again: a pull brings everything, and the line goes.
      await fault(request, FEED_FILE.politiken);
      await fault(request, FEED_FILE.dr);
      await pastCache(page);
      await pull(page);
      await expect(notice(page)).toHaveCount(0);
      await expect(politikenRows.first()).toBeVisible();
    });
  }

  test('a first visit whose only feed fails says the content is unavailable, and the next visit loads it', async ({
    page,
    request,
  }) => {
    await feedsUpstream(page);
    await fault(request, FEED_FILE.politiken, 503);
    await openApp(page, {
      query: 'device=android',
      path: '/latest-news/feeds-by-date',
      stored: { 'news-user-feeds': JSON.stringify(['3-1']) },
    });
    await expect(byDate(page).locator('.empty-state')).toHaveText(EN['content_unavailable']);

    await fault(request, FEED_FILE.politiken);
    await pastCache(page);
    // Away to the newspapers tab and back: the failed list loads again by itself.
    await page.locator('ion-tab-button[tab="feeds-by-newspaper"]').click();
    await expect(page.locator('app-feeds-by-newspaper ion-item.group').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="feeds-by-date"]').click();
    await expect(rows(page).filter({ hasText: POLITIKEN }).first()).toBeVisible();
  });
});

test.describe('a connection that drops in the middle of a call', () => {
  test('is judged offline, keeps the rows, and a connection back during the load loads again once at its end', async ({
    page,
  }) => {
    const calls = countRequests(page, (url) => url.endsWith('/feedCombiner'));
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date', stored: PICKED });
    await expect(rows(page).filter({ hasText: POLITIKEN }).first()).toBeVisible();
    await expect(byDate(page).locator('ion-progress-bar')).toHaveCount(0);
    const onScreen = await shownTitles(page, POLITIKEN);

    // One call reset while the other reaches the function: that feed is named, as a lost connection.
    const dropPolitiken = (route: Route) =>
      (route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } }).data.userFeeds[0]
        .name === POLITIKEN
        ? route.abort('connectionreset')
        : route.continue();
    await page.route(COMBINER, dropPolitiken);
    await pull(page);
    await expect(notice(page)).toHaveText(
      new RegExp(`^\\s*Connection lost · ${POLITIKEN} couldn't be updated · headlines from ${TIME}`),
    );
    await expect.poll(() => shownTitles(page, POLITIKEN)).toEqual(onScreen);
    const kept = await storedTitles(page, POLITIKEN);
    expect(kept.length).toBeGreaterThan(3);

    // Every call dropped, with the phone's own word of it coming while the calls are out and the
    // connection back before they end: the list says it is offline, then loads again by itself, once.
    await page.unroute(COMBINER);
    const held: Route[] = [];
    let holding = true;
    await page.route(COMBINER, (route) => (holding ? void held.push(route) : route.continue()));
    const before = calls();
    await pull(page);
    await expect.poll(() => held.length).toBe(2);
    await wifi(page).click();
    await wifi(page).click();
    holding = false;
    for (const route of held) await route.abort('connectionreset');
    await expect.poll(() => calls()).toBe(before + 4);
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => shownTitles(page, POLITIKEN)).toEqual(onScreen);
    expect(await storedTitles(page, POLITIKEN)).toEqual(kept);
    await page.waitForTimeout(1000);
    expect(calls()).toBe(before + 4);
  });
});

test.describe('sources that could not be downloaded', () => {
  const newspapers = (page: Page) => page.locator('app-feeds-by-newspaper');
  const picker = (page: Page) => page.locator('app-feeds-list');

  test('feeds by newspaper says the content is unavailable and a pull loads them', async ({ page }) => {
    let failing = true;
    await page.route(SOURCES, (route) =>
      failing ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    await openApp(page, { path: '/latest-news/feeds-by-newspaper' });
    await expect(newspapers(page).locator('.empty-state')).toHaveText(EN['content_unavailable']);
    failing = false;
    await pull(page, newspapers(page));
    await expect(newspapers(page).locator('ion-item.group').first()).toBeVisible();
  });

  test('offline, feeds by newspaper and the picker name the connection; it coming back loads them by itself', async ({
    page,
  }) => {
    await openApp(page, { query: 'device=android&online=0', path: '/latest-news/feeds-by-newspaper' });
    await expect(newspapers(page).locator('.empty-state')).toHaveText(EN['no_data_no_connection']);
    await wifi(page).click();
    await expect(newspapers(page).locator('ion-item.group').first()).toBeVisible();

    // A first visit of the picker, with nothing stored.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/latest-news/feeds-by-date/feeds-list?device=android&online=0');
    await expect(picker(page).locator('.empty-state')).toHaveText(EN['no_data_no_connection']);
  });

  test('the picker’s search stays applied when the sources arrive by themselves', async ({ page }) => {
    // A returning reader: the sources are stored; offline they come from the copy.
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-date/feeds-list' });
    await expect(picker(page).locator('ion-item.group').first()).toBeVisible();
    await page.goto('/latest-news/feeds-by-date/feeds-list?device=android&online=0');
    await expect(picker(page).locator('ion-item.group').first()).toBeVisible();
    const all = await picker(page).locator('ion-item.group').count();

    await picker(page).locator('ion-searchbar input').fill('pol');
    await picker(page).locator('ion-searchbar input').press('Enter');
    await expect(picker(page).locator('ion-item.group')).toHaveText(['Politiken']);
    const downloads = countRequests(page, (url) => url.includes('/data/den/feeds.json'));
    await wifi(page).click();
    await expect.poll(() => downloads()).toBe(1);
    await page.waitForTimeout(300);
    await expect(picker(page).locator('ion-item.group')).toHaveText(['Politiken']);
    expect(all).toBeGreaterThan(1);
  });
});
