import { Page, expect, test } from '@playwright/test';
import { consoleLines, openApp } from './app';

const MINIMISED = '[Device] app minimised';

interface Lysblad {
  lysbladDevice: { pressBack(): void };
}

const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as Lysblad).lysbladDevice.pressBack());

test.describe("the simulated Android phone's back key", () => {
  test('goes back from a feed page to its newspapers, and only then sends the app away', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android', path: '/latest-news/feeds-by-newspaper' });
    await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Politiken' }).click();
    await page.locator('app-feeds-by-newspaper ion-item.source', { hasText: 'Kultur' }).click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper\/feed-page$/);
    await expect(page.locator('app-feed-page ion-title')).toHaveText('Politiken - Kultur');

    // The key drawn in the system bar, as a finger presses it.
    await page.locator('[data-device="back"]').click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper(\?.*)?$/);
    await expect(page.locator('[data-device="background"]')).toHaveCount(0);
    expect(lines).not.toContain(MINIMISED);

    await pressBack(page);
    await expect(page.locator('[data-device="background"]')).toBeVisible();
    expect(lines.filter((line) => line === MINIMISED)).toHaveLength(1);
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper(\?.*)?$/);
  });

  test('goes back from the feed picker to headlines by date', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android', path: '/latest-news' });
    await page.locator('[data-discovery="target"]').click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date\/feeds-list$/);
    await expect(page.locator('app-feeds-list ion-item.group').first()).toBeVisible();

    await pressBack(page);
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date(\?.*)?$/);
    await expect(page.locator('app-feeds-by-date')).toBeVisible();
    expect(lines).not.toContain(MINIMISED);
  });
});
