import { Locator, Page, Route, expect, test } from '@playwright/test';
import { countRequests, longFeedAnswer, openApp } from './app';
import { swipeDownOver } from './gestures';

const PICKED = { 'news-user-feeds': '["1-1","3-1","8-1"]' };

/** A long feed, so that every list scrolls well past a screen. */
const answerLongFeed = (route: Route) => route.fulfill(longFeedAnswer());

const isCombiner = (url: string) => url.endsWith('/feedCombiner');

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  list(page: Page): Locator;
  /** The downloads a refresh of this screen makes. */
  downloads: (url: string) => boolean;
  /** How many of them one refresh makes. */
  perRefresh: number;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await openApp(page, { path: '/home' });
      await expect(page.locator('app-home .newspaper').first()).toBeVisible();
    },
    list: (page) => page.locator('app-home cdk-virtual-scroll-viewport'),
    downloads: (url) => url.includes('/news.json'),
    perRefresh: 1,
  },
  {
    name: 'headlines by date',
    open: async (page) => {
      await page.route('**/feedCombiner', (route) => answerLongFeed(route));
      await openApp(page, { path: '/latest-news/feeds-by-date', stored: PICKED });
      await expect(page.locator('app-feeds-by-date app-feed-item').first()).toBeVisible();
    },
    list: (page) => page.locator('app-feeds-by-date cdk-virtual-scroll-viewport'),
    downloads: (url) => isCombiner(url) || url.includes('/feeds.json'),
    // The feed sources again, then one call per picked feed.
    perRefresh: 4,
  },
  {
    name: 'a feed page',
    open: async (page) => {
      await page.route('**/feedCombiner', (route) => answerLongFeed(route));
      await openApp(page, { path: '/latest-news/feeds-by-newspaper' });
      await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Information' }).click();
      await expect(page.locator('app-feed-page app-feed-item').first()).toBeVisible();
    },
    list: (page) => page.locator('app-feed-page cdk-virtual-scroll-viewport'),
    downloads: isCombiner,
    perRefresh: 1,
  },
];

const scrollTop = (list: Locator) => list.evaluate((element) => element.scrollTop);

/** The refresher of the screen shown, settled: neither pulling nor turning. */
async function expectRefresherAtRest(page: Page) {
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-refresher.refresher-active')).toHaveCount(0);
}

test.describe('pull to refresh', () => {
  for (const screen of SCREENS) {
    test(`on ${screen.name}: a swipe down in a scrolled list only scrolls; at the top it refreshes once`, async ({
      page,
    }) => {
      await screen.open(page);
      const list = screen.list(page);
      // The list has measured its rows: it reaches well past the screen.
      await expect.poll(() => list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(1000);
      const downloads = countRequests(page, screen.downloads);

      // Finger up: the list scrolls down; then on, well past its first screen.
      await swipeDownOver(page, list, -400, 0.8);
      await expect.poll(() => scrollTop(list)).toBeGreaterThan(0);
      await list.evaluate((element) => element.scrollBy(0, 800 - element.scrollTop));
      await expect.poll(() => scrollTop(list)).toBe(800);
      const scrolled = await scrollTop(list);

      // Finger down in the middle of the list: back up a little, and nothing is downloaded.
      await swipeDownOver(page, list, 200, 0.3);
      await expect.poll(() => scrollTop(list)).toBeLessThan(scrolled - 100);
      await page.waitForTimeout(1000);
      expect(await scrollTop(list)).toBeGreaterThan(0);
      expect(downloads()).toBe(0);
      await expectRefresherAtRest(page);

      // Back at the top, the same swipe pulls the refresher down and reloads, once.
      await list.evaluate((element) => element.scrollTo(0, 0));
      await expect.poll(() => scrollTop(list)).toBe(0);
      await swipeDownOver(page, list, 320, 0.2);
      await expect.poll(downloads).toBe(screen.perRefresh);
      await expectRefresherAtRest(page);
      await expect(list.locator('.title, .newspaper h2').first()).toBeVisible();
      await page.waitForTimeout(500);
      expect(downloads()).toBe(screen.perRefresh);
    });
  }

  test('a pull whose load a newer one replaced still ends, and the next pull downloads again', async ({
    page,
  }) => {
    // The pull's answers wait until the test lets them through.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    await page.route('**/feedCombiner', async (route) => {
      if (holding) await held;
      await answerLongFeed(route);
    });
    await openApp(page, { path: '/latest-news/feeds-by-date', stored: PICKED });
    const screen = page.locator('app-feeds-by-date');
    await expect(screen.locator('app-feed-item').first()).toBeVisible();
    const calls = countRequests(page, isCombiner);

    holding = true;
    await swipeDownOver(page, screen.locator('cdk-virtual-scroll-viewport'), 320, 0.2);
    await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await expect.poll(calls).toBe(3);

    // Meanwhile the user changes the selection, and coming back loads the new one.
    holding = false;
    await screen.locator('.add-feeds').click();
    await page
      .locator('app-feeds-list ion-item.group', { hasText: 'Børsen' })
      .locator('ion-checkbox')
      .click();
    await expect(page.locator('ion-toast').last()).toHaveText(/Newspaper added/);
    await page.locator('app-feeds-list ion-buttons ion-button').first().click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
    await expect.poll(calls).toBe(7);
    await expect(screen.locator('app-feed-item').first()).toBeVisible();

    // The replaced pull's answers arrive late: its spinner goes away and the newer list stays.
    release();
    await expectRefresherAtRest(page);
    await expect(screen.locator('app-feed-item').first()).toBeVisible();

    await swipeDownOver(page, screen.locator('cdk-virtual-scroll-viewport'), 320, 0.2);
    await expect.poll(calls).toBe(11);
    await expectRefresherAtRest(page);
    await expect(screen.locator('app-feed-item').first()).toBeVisible();
  });
});
