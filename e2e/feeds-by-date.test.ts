/*
 * Drives the by-date news tab in a browser through its picker of newspapers, from the empty start
 * screen to the merged list. The pick helper goes from the tab to the picker and back, so a test
 * that uses it starts and ends on the by-date tab. The merging test listens to the remote answers
 * while the app runs, sorts them itself and compares the result with the rows on screen. Routes
 * and listeners are set up before the app opens, so that its first requests and console lines are
 * caught too.
 */
import { Page, expect, test } from '@playwright/test';
import { openApp } from './app';

const picker = (page: Page) => page.locator('app-feeds-list');
const group = (page: Page, name: string) => picker(page).locator('ion-item.group', { hasText: name });
const rows = (page: Page) => page.locator('app-feeds-by-date app-feed-item');

/** Opens the picker from the by-date tab's add button and checks feeds: whole groups with one feed, or feeds of one group. */
async function pick(page: Page, choices: { group: string; feeds?: number[] }[]): Promise<void> {
  await page.locator('app-feeds-by-date .add-feeds').click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date\/feeds-list$/);
  for (const choice of choices) {
    if (!choice.feeds) {
      // The checkbox takes the whole group without unfolding it; a click on the row itself, as in
      // the other branch, unfolds the group to show its feeds.
      await group(page, choice.group).locator('ion-checkbox').click();
    } else {
      await group(page, choice.group).click();
      // The index counts over the source rows of the whole picker, not of one group, so it names a
      // feed of this group as long as no other group is unfolded.
      for (const index of choice.feeds)
        await picker(page).locator('ion-item.source ion-checkbox').nth(index).click();
    }
    // Earlier toasts may still be in the page, hence the last one. It is awaited once per choice,
    // after all feeds of that choice are clicked.
    await expect(page.locator('ion-toast').last()).toHaveText(/Newspaper added/);
  }
  await picker(page).locator('ion-buttons ion-button').first().click();
  await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
}

test.describe('headlines by date', () => {
  test('opens on the by-date tab; with nothing picked the overlay leads to the picker', async ({ page }) => {
    await openApp(page, { path: '/latest-news' });
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
    await expect(page.locator('app-feeds-by-date .empty-state')).toHaveText('No news found');
    await expect(page.locator('app-feature-discovery')).toContainText('Add some newspapers to the view');
    await page.locator('[data-discovery="target"]').click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date\/feeds-list$/);
    await expect(page.locator('app-feature-discovery')).toHaveCount(0);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'feeds-by-date');
  });

  test('a tap beside the highlighted button only closes the overlay', async ({ page }) => {
    await openApp(page, { path: '/latest-news/feeds-by-date' });
    // The position counts from the veil's own top left corner, a spot away from the highlighted
    // button.
    await page.locator('[data-discovery="veil"]').click({ position: { x: 20, y: 200 } });
    await expect(page.locator('app-feature-discovery')).toHaveCount(0);
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-date$/);
  });

  test('merges the picked feeds newest first, and a failing feed leaves the others', async ({ page }) => {
    // One inner array per successful answer, in order of arrival, which need not be the order of
    // picking.
    const answered: { title: string; date?: string }[][] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/feedCombiner') || response.status() !== 200) return;
      answered.push(
        ((await response.json()) as { result: { feeds: { title: string; date?: string }[] } }).result.feeds,
      );
    });
    // Decides by the first feed in the request: a name starting with "Information" gets a 500
    // answer, and other requests go on to the server unchanged.
    await page.route('**/feedCombiner', async (route) => {
      const body = route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } };
      if (body.data.userFeeds[0].name.startsWith('Information')) {
        await route.fulfill({
          status: 500,
          json: { error: { status: 'INTERNAL', message: 'internal error' } },
        });
      } else {
        await route.continue();
      }
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await openApp(page, { path: '/latest-news/feeds-by-date' });
    // With nothing picked yet the overlay is open, so it is closed before pick uses the add
    // button.
    await page.locator('[data-discovery="veil"]').click({ position: { x: 20, y: 200 } });
    await pick(page, [{ group: 'DR Nyheder', feeds: [0, 1] }, { group: 'Information' }]);

    await expect(rows(page).first()).toBeVisible();
    // Three feeds are picked, but the listener skips the 500 answer, so two arrays are expected.
    // Polling is needed because each body is read asynchronously, possibly after the first rows
    // are visible.
    await expect.poll(() => answered.length).toBe(2);
    // A missing or unreadable date parses to NaN, which is falsy and becomes -Infinity, so such an
    // item sorts behind the dated ones. Two undated items subtract to NaN, which sort treats as
    // equal, and they keep their order.
    const time = (item: { date?: string }) => Date.parse(item.date ?? '') || -Infinity;
    const expected = answered
      .flat()
      .sort((a, b) => time(b) - time(a))
      .map((item) => item.title);
    const shown = await rows(page).locator('.title').allTextContents();
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.slice(0, 5)).toEqual(expected.slice(0, 5));
    expect(lines).toContain('[Analytics] event rss_error_firebase {"app":"Lysblad"}');
  });

  test('allows ten feeds at most: the other checkboxes are then disabled', async ({ page }) => {
    await openApp(page, { path: '/latest-news/feeds-by-date/feeds-list' });
    const checkboxes = picker(page).locator('ion-item.single ion-checkbox');
    // count() does not wait for anything, so the first checkbox must be there before the rows are
    // counted.
    await expect(checkboxes.first()).toBeVisible();
    const singles = await checkboxes.count();
    let checked = 0;
    // Both counters advance together and the loop stops at ten. With 4 single newspapers, for
    // example, checked leaves here as 4 and the groups below supply the other 6.
    for (let index = 0; index < singles && checked < 10; index++, checked++)
      await checkboxes.nth(index).click();
    for (const name of [
      'DR Nyheder',
      'Politiken',
      'Berlingske',
      'Ekstra Bladet',
      'TV 2 Nyheder',
      'Tipsbladet',
    ]) {
      if (checked >= 10) break;
      await group(page, name).click();
      const sources = picker(page).locator('ion-item.source ion-checkbox');
      const count = await sources.count();
      for (let index = 0; index < count && checked < 10; index++, checked++) await sources.nth(index).click();
    }
    expect(checked).toBe(10);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('news-user-feeds') ?? '[]').length))
      .toBe(10);
    // Unfold a group with nothing checked: all of its checkboxes are disabled.
    await group(page, 'Ekstra Bladet').click();
    // Matches group checkboxes as well as those of feeds, so the limit is checked on every kind of
    // row that is in the picker at this point.
    const unchecked = picker(page).locator('ion-checkbox:not(.checkbox-checked)');
    const total = await unchecked.count();
    expect(total).toBeGreaterThan(0);
    for (let index = 0; index < total; index++)
      await expect(unchecked.nth(index)).toHaveClass(/checkbox-disabled/);

    // Going from ten feeds to nine must enable the other checkboxes again, without reopening the
    // picker.
    await picker(page).locator('ion-checkbox.checkbox-checked').first().click();
    await expect(page.locator('ion-toast').last()).toHaveText(/Newspaper removed/);
    await expect(picker(page).locator('ion-checkbox.checkbox-disabled')).toHaveCount(0);
  });
});
