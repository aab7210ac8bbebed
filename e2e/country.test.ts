/*
 * Follows the choice of a country in the world edition, from the first run to repeated changes,
 * and checks both the screen and what localStorage holds. The stored `country` key steers the
 * flow: without it the app starts on the country screen with no way back, and with it a different
 * choice has to be confirmed and resets the favorites. Other tests cut off the countries list and
 * bring it back in different ways. The last one compares the whole home list with the sample data
 * on disk, so it follows changes to those files.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { E2E } from './ports.mjs';
import { closePopoverWithEscape, consoleLines, menuItems, openApp, openMenu } from './app';
import { swipeDownOver } from './gestures';

interface SimulatedWindow {
  lysbladDevice: { setOnline(online: boolean): void };
}

/**
 * Names just the fields used here. The parsed JSON is cast to it without a check, and a newspaper
 * without `disabled` counts as enabled.
 */
interface SampleNewspaper {
  name: string;
  disabled?: boolean;
}

const world = `http://localhost:${E2E.worldPort}`;

test('the world edition first runs through the country screen, then changes country with a confirmation', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto(`${world}/`);
  await expect(page).toHaveURL(/\/country$/);
  const screen = page.locator('app-country');
  // Exactly these names in this order. A country added to the sample data also changes the count
  // of 5 expected further down.
  await expect(screen.locator('ion-item.country')).toHaveText([
    'Denmark',
    'France',
    'Germany',
    'Norway',
    'Sweden',
  ]);
  await expect(screen.locator('.back')).toHaveCount(0);
  await expect(page.locator('ion-menu-button')).toHaveCount(0);
  // `evaluate` reads the property once, so it is polled. While there is no `ion-menu` the result
  // is undefined, which is not `true`, and polling goes on.
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as unknown as { disabled?: boolean } | null)?.disabled,
      ),
    )
    .toBe(true);

  await screen.locator('ion-item.country', { hasText: 'Denmark' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .newspaper h2').first()).toHaveText('DR Nyheder');
  expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('den');
  await page.locator('app-home .newspaper .star').first().click();
  // Waits until the favorite has reached storage; otherwise the later check that it was reset
  // could pass with nothing ever stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('news-fav-list'))).not.toBeNull();
  await page.evaluate(() => localStorage.setItem('news-user-feeds', '["1-1"]'));

  await page.goto(`${world}/country`);
  await expect(screen.locator('.back')).toBeVisible();
  await expect(screen.locator('ion-item.country.current')).toHaveText('Denmark');
  // Choosing the current country again asks for no confirmation.
  await screen.locator('ion-item.country', { hasText: 'Denmark' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await screen.locator('ion-item.country', { hasText: 'Sweden' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('After changing your country all your favorites will be reset');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // The cancel button's handler writes this line; the stored country must remain as it was.
  expect(lines).toContain('No clicked');
  expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('den');

  await screen.locator('ion-item.country', { hasText: 'Sweden' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .newspaper h2').first()).toHaveText('Aftonbladet');
  // The results are read by position below, so `stored[4]` is `news-user-feeds`. A key inserted
  // earlier in this list shifts those indexes.
  const stored = await page.evaluate(() =>
    ['country', 'news-fav-list', 'news_data', 'feeds_data', 'news-user-feeds'].map((key) =>
      localStorage.getItem(key),
    ),
  );
  expect(stored[0]).toBe('swe');
  expect(stored.slice(1, 2)).toEqual([null]);
  expect(stored[4]).toBeNull();
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as unknown as { disabled?: boolean } | null)?.disabled,
      ),
    )
    .toBe(false);
});

test.describe('the countries list out of reach', () => {
  // Each entry gives a way to start and a way to ask for the list again. `stored` also selects the
  // route taken: with it the test enters through the settings, without it the app goes to the
  // country screen by itself.
  const RETRIES: {
    action: string;
    query?: string;
    stored?: Record<string, string>;
    retry(page: Page): Promise<void>;
  }[] = [
    {
      action: 'a pull to refresh',
      retry: (page) => swipeDownOver(page, page.locator('app-country ion-content'), 320, 0.2),
    },
    {
      action: 'the connection coming back',
      query: 'device=android&online=0',
      retry: (page) =>
        page.evaluate(() => (window as unknown as SimulatedWindow).lysbladDevice.setOnline(true)),
    },
    {
      // From the settings, where a stored country leads; the list is asked for again on the next entry.
      action: 'entering the screen again',
      stored: { country: 'den' },
      retry: async (page) => {
        await page.locator('app-country .back').click();
        // The settings have to be in front before their row is tapped, or the screen would not be
        // entered anew.
        await expect(page).toHaveURL(/\/settings$/);
        await page.locator('app-settings .country-row').click();
      },
    },
  ];

  for (const { action, query, stored, retry } of RETRIES) {
    test(`says there is no connection, and lists the countries after ${action}`, async ({ page }) => {
      let reachable = false;
      // `reachable` is read at every request, so this one handler first aborts and later lets
      // requests through, without being registered again.
      await page.route('**/countries.json*', (route) => (reachable ? route.continue() : route.abort()));
      // An undefined `stored` or `query` falls back to the default in `openApp`, so the entries
      // can leave them out.
      await openApp(page, { origin: world, stored, query, path: stored ? '/settings' : '/' });
      if (stored) await page.locator('app-settings .country-row').click();
      // Has no `$`, because the simulated phone's query may follow the path.
      await expect(page).toHaveURL(/\/country/);
      const screen = page.locator('app-country');
      await expect(screen.locator('.empty-state')).toHaveText(
        "Couldn't load the data. Please check your internet connection and then swipe down to refresh.",
      );
      await expect(screen.locator('ion-item.country')).toHaveCount(0);

      reachable = true;
      // An expected count of zero passes at once, so it can't wait for something that should not
      // happen. The pause gives an unprompted reload time to show itself.
      await page.waitForTimeout(300);
      // Nothing is shown until the user does something.
      await expect(screen.locator('ion-item.country')).toHaveCount(0);
      await retry(page);
      await expect(screen.locator('ion-item.country')).toHaveCount(5);
      await expect(screen.locator('.empty-state')).toHaveCount(0);
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

      // Ends here for the entry that starts with Denmark stored: choosing it again would not be a
      // first choice.
      if (stored) return;
      await screen.locator('ion-item.country', { hasText: 'Denmark' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home .newspaper h2').first()).toHaveText('DR Nyheder');
    });
  }
});

/**
 * The path is relative to the directory the tests are started from. The plain `sort()` matches the
 * one in `listedNames`, so the two lists can be compared item by item, whatever order the screen
 * uses.
 */
const enabledNames = (code: string) =>
  (JSON.parse(readFileSync(`server/content/data/${code}/news.json`, 'utf8')) as SampleNewspaper[])
    .filter((newspaper) => !newspaper.disabled)
    .map((newspaper) => newspaper.name)
    .sort();

/** Every name the home screen's list shows, scrolled from top to bottom (it draws only the rows near the screen). */
async function listedNames(page: Page): Promise<string[]> {
  const viewport = page.locator('app-home cdk-virtual-scroll-viewport');
  await expect(page.locator('app-home .newspaper h2').first()).toBeVisible();
  // Neighbouring stops show some of the same rows, and the set keeps each name once.
  const seen = new Set<string>();
  for (let step = 0; step < 100; step++) {
    for (const name of await page.locator('app-home .newspaper h2').allTextContents()) seen.add(name.trim());
    // Measures before it scrolls, and after the names were read, so the rows at the bottom are
    // included before the loop ends. Half a screen per step makes the stops overlap: with a height
    // of 600 it moves 300 at a time. The 1 pixel allows for a fractional `scrollTop`.
    const atEnd = await viewport.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight / 2;
      return end;
    });
    if (atEnd) break;
    // Two animation frames give the virtual list time to draw the rows for the new position before
    // they are read.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  return [...seen].sort();
}

/**
 * Starts from a screen with the menu button and needs a country other than the current one, since
 * the same one brings up no dialog and the click on OK would time out.
 */
async function changeCountryTo(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await menuItems(page).filter({ hasText: 'Options' }).click();
  await page.locator('app-settings .country-row').click();
  await page.locator('app-country ion-item.country', { hasText: name }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test('two changes of country in one run list and store every enabled newspaper of each, with its own categories', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto(`${world}/`);
  await page.locator('app-country ion-item.country', { hasText: 'Denmark' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await listedNames(page)).toEqual(enabledNames('den'));

  // Denmark was chosen above, so this goes to Sweden and back. The second change shows that
  // nothing Swedish stays behind in the list, the storage or the categories.
  for (const [country, code, categories] of [
    ['Sweden', 'swe', ['News', 'Economy', 'Sports']],
    ['Denmark', 'den', ['News', 'Economy', 'Sports', 'Tech', 'Magazines', 'Travel']],
  ] as const) {
    await changeCountryTo(page, country);
    expect(await listedNames(page)).toEqual(enabledNames(code));
    // Storage may be written after the rows appear, so it is polled. A missing key reads as an
    // empty list and just leads to another try.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (JSON.parse(localStorage.getItem('news_data') ?? '[]') as { name: string }[])
            .map((record) => record.name)
            .sort(),
        ),
      )
      .toEqual(enabledNames(code));
    await page.locator('app-home .filter').click();
    await expect(page.locator('app-category-filter ion-toggle')).toHaveText([...categories]);
    // An open popover would lie over the menu button that the next change of country begins with.
    await closePopoverWithEscape(page);
  }
  expect(lines.filter((line) => line.includes('Error parsing newspapers'))).toEqual([]);
});
