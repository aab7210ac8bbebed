/*
 * Presses the back key of the simulated phone on several screens and checks what each press is
 * spent on. A search field with text in it on the front screen takes the press first, then the
 * screen is left, and on home the app goes to the background. That last step shows in two ways,
 * the `background` element and a console line, so a test that looks at the console starts
 * collecting before it opens the app. The remaining tests check what lies below a screen after a
 * country has been chosen or the feed picker opened.
 */
import { Page, expect, test } from '@playwright/test';
import { consoleLines, homeSearch, menuItems, openApp, openMenu } from './app';
import { E2E } from './ports.mjs';

/**
 * Compared with whole console lines. If the logged text changes, the checks that expect it once
 * fail, but those that expect it to be absent would go on passing without proving anything.
 */
const MINIMISED = '[Device] app minimised';

interface Lysblad {
  lysbladDevice: { pressBack(): void };
}

/**
 * Calls the device's hook directly instead of tapping the drawn key. It returns without waiting
 * for the navigation that follows, so each press needs a retrying expectation after it, on the
 * address, a field or the background.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as Lysblad).lysbladDevice.pressBack());
/**
 * Has no slash at the end, because `openApp` appends a path that starts with one.
 */
const world = `http://localhost:${E2E.worldPort}`;
const background = (page: Page) => page.locator('[data-device="background"]');
const homeRows = (page: Page) => page.locator('app-home .newspaper h2');

test.describe("the simulated Android phone's back key", () => {
  test('goes back from a feed page to its newspapers, then to home, and only then sends the app away', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // The app starts directly on this inner screen, so home has not been visited yet; the second
    // press must lead there all the same.
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-newspaper' });
    await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Politiken' }).click();
    await page.locator('app-feeds-by-newspaper ion-item.source', { hasText: 'Kultur' }).click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper\/feed-page$/);
    await expect(page.locator('app-feed-page ion-title')).toHaveText('Politiken - Kultur');

    // The key drawn in the system bar, as a finger presses it.
    await page.locator('[data-device="back"]').click();
    // The optional group accepts the address with or without a query, while `$` rejects a deeper
    // path: `/feeds-by-newspaper/feed-page` does not match, so the check waits until the feed page
    // is really left.
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper(\?.*)?$/);
    await expect(page.locator('[data-device="background"]')).toHaveCount(0);
    // This looks at the lines once and does not retry, so it comes after the address has settled.
    expect(lines).not.toContain(MINIMISED);

    await pressBack(page);
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
    await expect(homeRows(page).first()).toBeVisible();
    expect(lines).not.toContain(MINIMISED);

    await pressBack(page);
    await expect(background(page)).toBeVisible();
    // The count catches a press that is handled twice, which a plain `toContain` would let
    // through.
    expect(lines.filter((line) => line === MINIMISED)).toHaveLength(1);
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
  });

  test('goes from Latest headlines, opened from the menu, to home', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android' });
    await expect(homeRows(page).first()).toBeVisible();
    await openMenu(page);
    await menuItems(page).filter({ hasText: 'Latest headlines' }).click();
    await expect(page.locator('app-feeds-by-date')).toBeVisible();
    // Ionic spends a back press on closing an open menu, so the menu has to be gone before the key
    // is tried on the screen.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await pressBack(page);
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
    await expect(homeRows(page).first()).toBeVisible();
    expect(lines).not.toContain(MINIMISED);
    await pressBack(page);
    await expect(background(page)).toBeVisible();
  });

  test('clears a search field that holds text before it goes anywhere', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android' });
    await expect(homeRows(page).first()).toHaveText('DR Nyheder');
    await homeSearch(page).fill('borsen');
    // An array asks for exactly these rows, so this waits until the list has shrunk to one. The
    // plain "o" in the search text also finds "ø".
    await expect(homeRows(page)).toHaveText(['Børsen']);

    await pressBack(page);
    await expect(homeSearch(page)).toHaveValue('');
    // The whole catalogue again, most popular first.
    await expect(homeRows(page).first()).toHaveText('DR Nyheder');
    // `count()` reads once without waiting, which is why the first row is awaited before it. Any
    // number above the single match would show that the filter is gone.
    expect(await homeRows(page).count()).toBeGreaterThan(10);
    expect(lines).not.toContain(MINIMISED);
    await pressBack(page);
    await expect(background(page)).toBeVisible();
  });

  test('leaves the search of a screen below the one in front alone', async ({ page }) => {
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-newspaper' });
    const screen = page.locator('app-feeds-by-newspaper');
    const field = screen.locator('ion-searchbar input');
    await expect(screen.locator('ion-item.group').first()).toBeVisible();
    await field.fill('politiken');
    await field.press('Enter');
    await expect(screen.locator('ion-item.group')).toHaveText(['Politiken']);
    await screen.locator('ion-item.group', { hasText: 'Politiken' }).click();
    await screen.locator('ion-item.source', { hasText: 'Kultur' }).click();
    await expect(page).toHaveURL(/\/feed-page(\?.*)?$/);

    // The feed page has no search of its own: Back leaves it, and the search below is as it was.
    await pressBack(page);
    // Had the press been taken by the search field below, the address would still end in
    // `/feed-page`.
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper(\?.*)?$/);
    await expect(field).toHaveValue('politiken');
    await expect(screen.locator('ion-item.group')).toHaveText(['Politiken']);
    // The same key now clears the text, because the screen with the search is in front again.
    await pressBack(page);
    await expect(field).toHaveValue('');
    await expect(screen.locator('ion-item.group').first()).toHaveText('Berlingske');
  });

  test('clears the feed picker’s search, then goes back to headlines by date', async ({ page }) => {
    await openApp(page, { query: 'device=android', path: '/latest-news' });
    await page.locator('[data-discovery="target"]').click();
    await expect(page).toHaveURL(/\/feeds-list$/);
    const groups = page.locator('app-feeds-list ion-item.group');
    await expect(groups.first()).toBeVisible();
    // Taken before filtering, so the later comparison shows that the complete list came back
    // without fixing a number here.
    const all = await groups.count();
    const field = page.locator('app-feeds-list ion-searchbar input');
    await field.fill('borsen');
    await field.press('Enter');
    await expect(groups).toHaveText(['Børsen']);

    await pressBack(page);
    await expect(field).toHaveValue('');
    await expect(groups).toHaveCount(all);
    await expect(page).toHaveURL(/\/feeds-list(\?.*)?$/);
    // With the field empty, nothing is left to clear and the press leaves the picker.
    await pressBack(page);
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date(\?.*)?$/);
  });
});

test.describe('in the world edition, the country screen opens home as the new root', () => {
  test('after the first run’s choice, Back on home sends the app away', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto(`${world}/?device=android`);
    await expect(page).toHaveURL(/\/country(\?.*)?$/);
    await page.locator('app-country ion-item.country', { hasText: 'Denmark' }).click();
    await expect(homeRows(page).first()).toHaveText('DR Nyheder');

    // Were the country screen still below home, this press would return to it and the background
    // would not appear.
    await pressBack(page);
    await expect(background(page)).toBeVisible();
    expect(lines.filter((line) => line === MINIMISED)).toHaveLength(1);
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
  });

  test('after a change from the settings, Back on home does not return to the country screen', async ({
    page,
  }) => {
    // `stored` makes `openApp` visit a JSON file of this origin first, since localStorage can only
    // be filled from a page of the same origin. With a country in place the settings open instead
    // of the first run's choice.
    await openApp(page, {
      origin: world,
      query: 'device=android',
      path: '/settings',
      stored: { country: 'den' },
    });
    await page.locator('app-settings .country-row').click();
    await expect(page.locator('app-country .back')).toBeVisible();
    await page.locator('app-country ion-item.country', { hasText: 'Sweden' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(homeRows(page).first()).toHaveText('Aftonbladet');
    // The key is the dialog's for as long as it is on screen.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await pressBack(page);
    await expect(background(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
    // Ionic keeps the pages below the front one in the document, hidden. A count of zero therefore
    // shows that the country screen was removed, not just covered.
    await expect(page.locator('app-country')).toHaveCount(0);
  });

  test('goes back from the feed picker to headlines by date', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android', path: '/latest-news' });
    await page.locator('[data-discovery="target"]').click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date\/feeds-list$/);
    await expect(page.locator('app-feeds-list ion-item.group').first()).toBeVisible();

    // The picker's search was left empty this time, so the very first press navigates.
    await pressBack(page);
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date(\?.*)?$/);
    await expect(page.locator('app-feeds-by-date')).toBeVisible();
    expect(lines).not.toContain(MINIMISED);
  });
});
