import { Page, expect, test } from '@playwright/test';
import { E2E } from './ports.mjs';
import { consoleLines } from './app';
import { swipeDownOver } from './gestures';

interface SimulatedWindow {
  lysbladDevice: { setOnline(online: boolean): void };
}

const world = `http://localhost:${E2E.worldPort}`;

test('the world edition first runs through the country screen, then changes country with a confirmation', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto(`${world}/`);
  await expect(page).toHaveURL(/\/country$/);
  const screen = page.locator('app-country');
  await expect(screen.locator('ion-item.country')).toHaveText([
    'Denmark',
    'France',
    'Germany',
    'Norway',
    'Sweden',
  ]);
  await expect(screen.locator('.back')).toHaveCount(0);
  await expect(page.locator('ion-menu-button')).toHaveCount(0);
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
  await expect.poll(() => page.evaluate(() => localStorage.getItem('news-fav-list'))).not.toBeNull();
  await page.evaluate(() => localStorage.setItem('news-user-feeds', '["1-1"]'));

  await page.goto(`${world}/country`);
  await expect(screen.locator('.back')).toBeVisible();
  await expect(screen.locator('ion-item.country.current')).toHaveText('Denmark');
  await screen.locator('ion-item.country', { hasText: 'Denmark' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await screen.locator('ion-item.country', { hasText: 'Sweden' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('After changing your country all your favorites will be reset');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  expect(lines).toContain('No clicked');
  expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('den');

  await screen.locator('ion-item.country', { hasText: 'Sweden' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .newspaper h2').first()).toHaveText('Aftonbladet');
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
        await expect(page).toHaveURL(/\/settings$/);
        await page.locator('app-settings .country-row').click();
      },
    },
  ];

  for (const { action, query, stored, retry } of RETRIES) {
    test(`says there is no connection, and lists the countries after ${action}`, async ({ page }) => {
      let reachable = false;
      await page.route('**/countries.json*', (route) => (reachable ? route.continue() : route.abort()));
      if (stored) {
        await page.goto(`${world}/assets/i18n/en.json`);
        await page.evaluate((values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, stored);
      }
      await page.goto(`${world}/${stored ? 'settings' : ''}${query ? `?${query}` : ''}`);
      if (stored) await page.locator('app-settings .country-row').click();
      await expect(page).toHaveURL(/\/country/);
      const screen = page.locator('app-country');
      await expect(screen.locator('.empty-state')).toHaveText(
        "Couldn't load the data. Please check your internet connection and then swipe down to refresh.",
      );
      await expect(screen.locator('ion-item.country')).toHaveCount(0);

      reachable = true;
      await page.waitForTimeout(300);
      // Nothing is shown until the user does something.
      await expect(screen.locator('ion-item.country')).toHaveCount(0);
      await retry(page);
      await expect(screen.locator('ion-item.country')).toHaveCount(5);
      await expect(screen.locator('.empty-state')).toHaveCount(0);
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);

      if (stored) return;
      await screen.locator('ion-item.country', { hasText: 'Denmark' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home .newspaper h2').first()).toHaveText('DR Nyheder');
    });
  }
});
