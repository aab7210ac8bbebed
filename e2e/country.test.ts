import { expect, test } from '@playwright/test';
import { E2E } from './ports.mjs';
import { consoleLines } from './app';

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
