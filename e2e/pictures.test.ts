import { Page, expect, test } from '@playwright/test';
import { openApp } from './app';

/*
 * A headline's picture whose address hangs: each address has a time of its own, then the next one is tried
 * (the feed's logo), and nothing spins past the last.
 */

/** How long one picture address may take; the app's own limit, with room for the next to load. */
const ATTEMPT_MS = 6_000;
const HANGING = 'https://pictures.example/**';
const LOGO = '/assets/images/den/dr_sm.jpg';

const picture = (page: Page) => page.locator('app-feeds-by-date app-feed-item app-lazy-image').first();

/** Headlines by date with one picked feed, whose one item has `image` and the feed's `feedImage`. */
async function openWith(page: Page, image: string, feedImage: string): Promise<void> {
  await page.route('**/feedCombiner', (route) =>
    route.fulfill({
      json: {
        result: {
          feeds: [
            {
              title: 'Et billede der ikke kommer',
              link: 'https://news.example/billede',
              date: new Date().toISOString(),
              feed: 'DR Nyheder - Seneste nyt',
              feedImage,
              feedType: 'rss',
              image,
            },
          ],
          error: [],
        },
      },
    }),
  );
  await openApp(page, {
    path: '/latest-news/feeds-by-date',
    stored: { 'news-user-feeds': JSON.stringify(['1-1']) },
  });
}

test.describe('a picture whose address hangs', () => {
  test.beforeEach(async ({ page }) => {
    // The request is taken and never answered, as by a server that keeps the socket open.
    await page.route(HANGING, () => undefined);
  });

  test('gives way to the feed logo after its own time', async ({ page }) => {
    await openWith(page, 'https://pictures.example/hangs.jpg', LOGO);
    await expect(picture(page).locator('img.picture')).toHaveAttribute(
      'src',
      'https://pictures.example/hangs.jpg',
    );
    await expect(picture(page).locator('img.stand-in')).toHaveAttribute('src', /loader\.svg/);

    const logo = picture(page).locator('img.picture');
    await expect(logo).toHaveAttribute('src', LOGO, { timeout: ATTEMPT_MS + 5_000 });
    await expect(logo).not.toHaveClass(/hidden/);
    await expect(picture(page).locator('img.stand-in')).toHaveCount(0);
  });

  test('ends on the still placeholder when the logo hangs too, with nothing spinning', async ({ page }) => {
    // Three attempts of the app's own time each, one after the other.
    test.setTimeout(3 * ATTEMPT_MS + 20_000);
    await openWith(page, 'http://pictures.example/hangs.jpg', 'https://pictures.example/logo.jpg');
    const standIn = picture(page).locator('img.stand-in');
    // Over https first, then as given (which the page's policy refuses at once), then the logo.
    await expect(standIn).toHaveAttribute('src', /placeholder480x360/, { timeout: 3 * ATTEMPT_MS + 5_000 });
    await expect(picture(page).locator('img.picture')).toHaveCount(0);
    await expect(picture(page).locator('img[src*="loader"]')).toHaveCount(0);
  });
});
