/*
 * Drives the settings screen from seeded English, light settings and checks the outcome in the
 * page, the URL and local storage. Two tests change settings through `choose` and read the whole
 * entry back with `storedSettings`. The third runs on the world edition's own port, which has its
 * own storage and so needs its own seeding.
 */
import { Page, expect, test } from '@playwright/test';
import { menuItems, openApp, openMenu, pageTitle } from './app';
import { E2E } from './ports.mjs';

/**
 * The seed has no `groupStories`, yet the entries read back after a choice must hold
 * `groupStories: true`, so the comparisons also cover the filling in of an absent key.
 */
const ENGLISH_LIGHT = {
  'app-settings': JSON.stringify({ initialPage: '', language: 'en', themeSelected: 'light' }),
};

const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('app-settings') ?? 'null'));

const choice = (page: Page, name: 'start-page' | 'theme' | 'language') =>
  page.locator(`app-settings ion-select.${name}`);

/** Picks an option in one of the screen's pickers, which apply as soon as the option is tapped. */
async function choose(page: Page, name: 'start-page' | 'theme' | 'language', option: string): Promise<void> {
  await choice(page, name).click();
  await page.locator('ion-select-popover ion-item', { hasText: option }).click();
  // An open popover covers the pickers, so a following `choose` could have its click blocked, or
  // find the options of two popovers, if this returned before the old one is gone.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

test('the dark theme and another language apply at once, are stored whole and stay after a reload', async ({
  page,
}) => {
  await openApp(page, { stored: ENGLISH_LIGHT, path: '/settings' });
  await expect(pageTitle(page)).toHaveText('Options');
  await expect(page.locator('app-settings ion-select')).toHaveCount(3);

  await choose(page, 'theme', 'Dark');
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  expect(await storedSettings(page)).toEqual({
    initialPage: '',
    language: 'en',
    themeSelected: 'dark',
    groupStories: true,
  });

  await choose(page, 'language', 'Deutsch');
  await expect(pageTitle(page)).toHaveText('Einstellungen');
  await expect(choice(page, 'theme')).toHaveJSProperty('label', 'Farbe');
  await expect(choice(page, 'theme')).toContainText('Dunkel');
  expect(await storedSettings(page)).toEqual({
    initialPage: '',
    language: 'de',
    themeSelected: 'dark',
    groupStories: true,
  });

  await page.reload();
  await expect(pageTitle(page)).toHaveText('Einstellungen');
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  await expect(choice(page, 'theme')).toHaveJSProperty('value', 'dark');
  await expect(choice(page, 'language')).toHaveJSProperty('value', 'de');
});

test('a start page chosen during a run applies at the next checked navigation, once', async ({ page }) => {
  await openApp(page, { stored: ENGLISH_LIGHT, path: '/settings' });
  await choose(page, 'start-page', 'Favorites');
  await expect(page).toHaveURL(/\/settings$/);
  expect(await storedSettings(page)).toEqual({
    initialPage: 'favourites',
    language: 'en',
    themeSelected: 'light',
    groupStories: true,
  });

  await openMenu(page);
  // This item leads to home, but the start page chosen above takes over the first navigation and
  // turns it to `/favourites`. The same tap then reaches `/home`, which shows that the choice was
  // used up.
  await menuItems(page).filter({ hasText: 'All news' }).click();
  await expect(page).toHaveURL(/\/favourites$/);
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'All news' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the world edition shows the current country, whose row leads to the country screen', async ({
  page,
}) => {
  const world = `http://localhost:${E2E.worldPort}`;
  // Local storage belongs to an origin, port included. Opening a plain JSON file there gives
  // access to that storage without starting the app, so both entries are in place before its first
  // run.
  await page.goto(`${world}/assets/i18n/en.json`);
  await page.evaluate((settings) => {
    localStorage.setItem('country', 'den');
    localStorage.setItem('app-settings', settings);
  }, ENGLISH_LIGHT['app-settings']);
  await page.goto(`${world}/settings`);
  const row = page.locator('app-settings .country-row');
  await expect(row).toContainText('Country');
  await expect(row.locator('.country')).toHaveText('Denmark');
  await expect(row.locator('img.flag')).toHaveAttribute('src', 'assets/flags/den.svg');

  await row.click();
  await expect(page).toHaveURL(/\/country$/);
  expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('den');
});
