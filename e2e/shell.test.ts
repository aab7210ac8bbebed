/*
 * Exercises what surrounds the single screens: the side menu, the simulated phone's keys, the
 * choice of the first screen and the loading of the remote constants. A test sets its conditions
 * through stored values, a `device` query or intercepted requests, then reads the result from the
 * page, the URL, local storage or the console. Console collectors and request handlers are set up
 * before the start or reload they concern, because neither sees what happened earlier.
 */
import { expect, test } from '@playwright/test';
import { E2E } from './ports.mjs';
import { consoleLines, homeSearch, menuItems, openApp, openMenu, pageTitle } from './app';

/** The side menu's items in a plain browser, which has no Exit item. */
const MENU = [
  'All news',
  'Favorites',
  'Latest headlines',
  'Options',
  'Rate the app!',
  'Share',
  'Contact',
  'Privacy policy',
];

test.describe('the side menu', () => {
  test('lists four screens, four actions and the version line', async ({ page }) => {
    await openApp(page);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
    await openMenu(page);
    // An array makes this check exact in number and order, so a new, missing or moved item fails
    // it.
    await expect(menuItems(page)).toHaveText(MENU);
    await expect(page.locator('ion-menu .version')).toHaveText('3.8.3');
    await menuItems(page).filter({ hasText: 'Latest headlines' }).click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
    await expect(pageTitle(page)).toHaveText('Latest headlines');
  });

  test('tapped before it is built, after the first screen, it opens with its items', async ({ page }) => {
    // No list yet, so the menu, built after the first rows, is not there when its button is tapped.
    let answer!: () => void;
    // The promise's callback runs at once, so `answer` is set before the route handler can wait on
    // `answered`. The list request then stays pending until the end of the test.
    const answered = new Promise<void>((done) => (answer = done));
    await page.route('**/data/den/news.json*', async (route) => {
      await answered;
      await route.continue();
    });
    await openApp(page);
    const button = page.locator('app-home ion-menu-button');
    await expect(button).toBeVisible();
    // `count` reads the page once and does not wait, so it must come before the tap; it proves
    // that the tap really meets a menu not yet built.
    expect(await page.locator('ion-menu').count()).toBe(0);
    await button.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(menuItems(page).first()).toBeVisible();
    await expect(menuItems(page)).toHaveText(MENU);
    answer();
  });

  test('a menu screen becomes the only entry of the history', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await menuItems(page).filter({ hasText: 'Options' }).click();
    await expect(pageTitle(page)).toHaveText('Options');
    // Ionic keeps a covered page in the outlet when a screen is pushed on top, so a single page
    // here means home was replaced, not covered. The check retries while the transition still has
    // both pages.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('speaks Danish on a Danish phone', async ({ browser }) => {
    // The locale is fixed when a context is created, so the test makes its own context and closes
    // it itself.
    const context = await browser.newContext({ locale: 'da-DK' });
    const page = await context.newPage();
    await openApp(page);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Søg');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app-settings') ?? '{}').language)).toBe(
      'da',
    );
    await context.close();
  });
});

test.describe('the simulated Android phone', () => {
  test('adds the Exit item, and its back key sends the app to the background with its state kept', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android' });
    await expect(page.locator('[data-device="splash"]')).toBeHidden();
    await openMenu(page);
    // The eight items of `MENU` plus Exit.
    await expect(menuItems(page)).toHaveCount(9);
    await expect(menuItems(page).last()).toHaveText('Exit');
    await menuItems(page).filter({ hasText: 'Favorites' }).click();
    await expect(pageTitle(page)).toHaveText('Favorites');
    // While the menu is still open the back key closes it; once it is shut the key reaches the app.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // A top-level screen of the menu goes back to home, and home to the background.
    await page.locator('[data-device="back"]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-device="background"]')).toHaveCount(0);
    await page.locator('[data-device="back"]').click();
    await expect(page.locator('[data-device="background"]')).toBeVisible();
    await page.getByRole('button', { name: 'Open Lysblad' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeSearch(page)).toBeVisible();
    expect(lines).toContain('Immersive mode supported');
    // The line would appear again if the app had started anew on return, so one occurrence shows
    // that the same run went on.
    expect(lines.filter((line) => line === '[ConstantsService] Loaded countries')).toHaveLength(1);
  });

  test('the iOS phone has no Exit item', async ({ page }) => {
    await openApp(page, { query: 'device=ios' });
    await openMenu(page);
    await expect(menuItems(page)).toHaveCount(8);
  });
});

test.describe('the start guard', () => {
  const settings = (initialPage: string) => ({
    'app-settings': JSON.stringify({ initialPage, language: 'en', themeSelected: 'light' }),
  });

  test('an empty start page opens the home screen', async ({ page }) => {
    await openApp(page, { stored: settings('') });
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
  });

  test('the start page opens once, and the menu then reaches home', async ({ page }) => {
    await openApp(page, { stored: settings('favourites') });
    await expect(page).toHaveURL(/\/favourites$/);
    await openMenu(page);
    // Unlike a start page chosen during a run, a stored one is used up by the start itself: the
    // first tap on All news already reaches home.
    await menuItems(page).filter({ hasText: 'All news' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
  });

  test('a start page that no route knows falls back to home', async ({ page }) => {
    await openApp(page, { stored: settings('no-such-screen') });
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
  });

  test('the world edition without a country opens on the country screen', async ({ page }) => {
    // Each Playwright test gets a fresh context, so no country is stored at this point.
    await page.goto(`http://localhost:${E2E.worldPort}/`);
    await expect(page).toHaveURL(/\/country$/);
    await expect(pageTitle(page)).toHaveText('Select a country');
  });

  test('the world edition with a stored country opens home', async ({ page }) => {
    // The JSON file shares the app's origin but does not start the app, so the country is stored
    // before the start guard first runs.
    await page.goto(`http://localhost:${E2E.worldPort}/assets/i18n/en.json`);
    await page.evaluate(() => localStorage.setItem('country', 'den'));
    await page.goto(`http://localhost:${E2E.worldPort}/`);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('configuration', () => {
  test('logs its downloads and stores the merged constants', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    // Both download lines are awaited, since the app can be usable before its constants arrive;
    // the later check on the stored entry needs the two cache lines as well.
    await expect
      .poll(() => lines.filter((line) => line === '[ConstantsService] Loaded data from remote').length)
      .toBe(2);
    expect(lines).toContain('[ConstantsService] Loaded countries');
    await expect
      .poll(() => lines.filter((line) => line === '[ConstantsService] Cached data to Storage').length)
      .toBe(2);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('constants_data') ?? 'null'));
    expect(stored).toMatchObject({ LAST_VERSION: expect.any(String) });
    expect(stored).not.toHaveProperty('CUSTOM_DATA');
  });

  test('a second start with the content server unreachable uses the stored constants', async ({ page }) => {
    await openApp(page);
    // The reload below depends on this entry, so it must be written before the network is cut off.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('constants_data'))).not.toBeNull();
    const good = await page.evaluate(() => localStorage.getItem('constants_data'));

    const lines = consoleLines(page);
    await page.route('**/apps/v1/cdn/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
    await expect
      .poll(() => lines.filter((line) => line === '[ConstantsService] Loaded data from cache').length)
      .toBe(2);
    expect(lines).toContain(
      '[ConstantsService] Error getting data from remote : Something bad happened; please try again later.',
    );
    // Compared as raw text: a failed download must leave the stored constants exactly as they
    // were.
    expect(await page.evaluate(() => localStorage.getItem('constants_data'))).toBe(good);
  });

  test('a content server that never answers does not hold the app', async ({ page }) => {
    // The handler neither continues nor aborts, so the requests stay pending and the app gets no
    // error to react to, unlike the refused connection above.
    await page.route('**/apps/v1/cdn/**', () => undefined);
    await openApp(page);
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
    await openMenu(page);
    await expect(menuItems(page)).toHaveCount(8);
  });

  test('the dark theme follows the stored settings', async ({ page }) => {
    await openApp(page, {
      stored: { 'app-settings': JSON.stringify({ initialPage: '', language: 'en', themeSelected: 'dark' }) },
    });
    await expect(page.locator('body')).toHaveClass(/dark/);
  });

  test('the simulated phone goes offline and online', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android' });
    await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
    await page.locator('[data-device="network"]').click();
    await expect.poll(() => lines).toContain('[NetworkService] Network offline');
    // The same button switches back. `lines` keeps growing and is matched by whole entries, so the
    // offline line cannot satisfy this check.
    await page.locator('[data-device="network"]').click();
    await expect.poll(() => lines).toContain('[NetworkService] Network online');
  });
});
