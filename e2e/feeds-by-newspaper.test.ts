/*
 * Checks the tab that lists newspapers by name, the feed page it leads to and the playing of
 * videos there. The expected names come from the sample data on disk, while the expected items
 * come from the remote answer caught during the test. Promises and listeners that catch network
 * traffic or console lines are created before the step that causes them, since they see nothing
 * that happened earlier. The video tests choose the simulated device and the player's behaviour
 * through the query of the address.
 */
import { Page, Response, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { closePopoverWithEscape, consoleLines, openApp } from './app';

/**
 * Just the fields of the sample data that the expected list depends on. A group that is disabled
 * or has an empty rss array is left out of it.
 */
interface SampleGroup {
  name: string;
  disabled?: boolean;
  rss: { category: string }[];
}

/** The sample newspapers as the tab must list them: enabled ones in code-point order of their names. */
const GROUPS = (JSON.parse(readFileSync('server/content/data/den/feeds.json', 'utf8')) as SampleGroup[])
  .filter((group) => !group.disabled && group.rss.length > 0)
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  .map((group) => group.name);

const TAB = '/latest-news/feeds-by-newspaper';
const screen = (page: Page) => page.locator('app-feeds-by-newspaper');
const headers = (page: Page) => screen(page).locator('ion-item.group');
/**
 * The text filter matches part of a row's text and ignores case, so a name must not also occur
 * inside another newspaper's row.
 */
const header = (page: Page, name: string) => headers(page).filter({ hasText: name });
const sources = (page: Page) => screen(page).locator('ion-item.source');
const search = (page: Page) => screen(page).locator('ion-searchbar input');
const feedPage = (page: Page) => page.locator('app-feed-page');
const titles = (page: Page) => feedPage(page).locator('app-feed-item .title');

/** The items that the remote function answered for the next feed page, in its order. */
function nextAnswer(page: Page): Promise<{ title: string }[]> {
  // Call this before the click that starts the request and await it afterwards, because
  // waitForResponse does not see responses that came earlier. The check for POST keeps a preflight
  // OPTIONS request to the same address from being taken for the answer.
  return page
    .waitForResponse(
      (response: Response) =>
        response.url().endsWith('/feedCombiner') && response.request().method() === 'POST',
    )
    .then(
      async (response) =>
        ((await response.json()) as { result: { feeds: { title: string }[] } }).result.feeds,
    );
}

test.describe('feeds by newspaper', () => {
  test('lists the newspapers by name; a group unfolds its feeds, one at a time', async ({ page }) => {
    await openApp(page, { path: TAB });
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'feeds-by-newspaper');
    // Given an array, toHaveText compares the number of rows and their order as well as the texts.
    await expect(headers(page)).toHaveText(GROUPS);
    // A newspaper with one feed has nothing to unfold, so its row is marked single and carries no
    // icon.
    await expect(header(page, 'Information')).toHaveClass(/single/);
    await expect(header(page, 'Information').locator('ion-icon')).toHaveCount(0);
    await expect(sources(page)).toHaveCount(0);

    await header(page, 'DR Nyheder').click();
    await expect(sources(page)).toHaveText(['Seneste nyt', 'Indland', 'Video']);
    await expect(sources(page).locator('.youtube')).toHaveCount(1);
    // Together with the count of one, this pins the video mark to the last feed, "Video".
    await expect(sources(page).last().locator('.youtube')).toBeVisible();
    await expect(header(page, 'DR Nyheder')).toHaveAttribute('aria-expanded', 'true');

    await header(page, 'Politiken').click();
    await expect(sources(page)).toHaveText(['Forside', 'Kultur']);
    // Unfolding Politiken must fold DR Nyheder: the source rows are looked up across the whole
    // screen, so the exact list above would fail if both stayed open.
    await expect(header(page, 'DR Nyheder')).toHaveAttribute('aria-expanded', 'false');

    await header(page, 'Politiken').click();
    await expect(sources(page)).toHaveCount(0);
  });

  test('searches names when the search key is pressed, not while typing', async ({ page }) => {
    await openApp(page, { path: TAB });
    await expect(headers(page)).toHaveCount(GROUPS.length);
    // Written in capitals to show that the search ignores case: it must find "DR Nyheder" and "TV
    // 2 Nyheder" once Enter is pressed.
    await search(page).fill('NYHEDER');
    await expect(headers(page)).toHaveCount(GROUPS.length);
    await search(page).press('Enter');
    await expect(headers(page)).toHaveText(['DR Nyheder', 'TV 2 Nyheder']);

    // A search of spaces alone counts as no search and brings the full list back.
    await search(page).fill('   ');
    await search(page).press('Enter');
    await expect(headers(page)).toHaveCount(GROUPS.length);

    await search(page).fill('sport');
    await search(page).press('Enter');
    await expect(headers(page)).toHaveCount(0);
    await expect(screen(page).locator('.empty-state')).toHaveText('No news found');

    // Clearing the field takes effect at once, unlike typing, which waits for Enter.
    await screen(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(headers(page)).toHaveCount(GROUPS.length);
  });

  test('a feed page shows the items as answered; back returns to the list as it was, without a download', async ({
    page,
  }) => {
    // Collects each request for the newspaper list from the first load on, so that the length
    // shows whether going back loaded it again.
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/data/den/feeds.json')) downloads.push(request.url());
    });
    // Newest last, so that a page which sorted by date would show another order.
    await page.route('**/feedCombiner', async (route) => {
      // Fetches the real answer, turns its items round and passes it on with the original status
      // and headers. The browser then receives the reversed list, and that is what nextAnswer
      // reads.
      const response = await route.fetch();
      const body = (await response.json()) as { result: { feeds: unknown[] } };
      body.result.feeds.reverse();
      await route.fulfill({ response, json: body });
    });
    await openApp(page, { path: TAB });
    await header(page, 'Politiken').click();
    // Started before the click and awaited after the page title is checked, so that a fast answer
    // is not missed.
    const answer = nextAnswer(page);
    await sources(page).filter({ hasText: 'Kultur' }).click();

    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper\/feed-page$/);
    await expect(feedPage(page).locator('ion-title')).toHaveText('Politiken - Kultur');
    const answered = (await answer).map((item) => item.title);
    expect(answered.length).toBeGreaterThan(2);
    await expect(titles(page).first()).toBeVisible();
    const shown = await titles(page).allTextContents();
    // The page may have fewer rows drawn than items answered, so only that many are compared: with
    // 12 rows out of 20 items, the first 12 titles must match in order.
    expect(shown).toEqual(answered.slice(0, shown.length));
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'feeds-by-newspaper');

    // The info icon tells where the row leads and opens nothing.
    await feedPage(page).locator('app-feed-item .info').first().click();
    await expect(page.locator('app-info-popover u')).toHaveText('politiken.dk');
    await expect(page.locator('[data-device="in-app-browser"]')).toHaveCount(0);
    // The popover has to be gone before the Back button of the page beneath it is used.
    await closePopoverWithEscape(page);

    expect(downloads).toHaveLength(1);
    await feedPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/latest-news\/feeds-by-newspaper$/);
    await expect(sources(page)).toHaveText(['Forside', 'Kultur']);
    await expect(header(page, 'Politiken')).toHaveAttribute('aria-expanded', 'true');
    await expect(feedPage(page)).toHaveCount(0);
    // Still one download: the list and its unfolded group were kept while the feed page was open.
    expect(downloads).toHaveLength(1);

    // A newspaper with one feed opens its page at once.
    await header(page, 'Information').click();
    await expect(feedPage(page).locator('ion-title')).toHaveText('Information - Alle artikler');
  });

  test('opened without a chosen feed, the page asks for nothing', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/feedCombiner')) calls.push(request.url());
    });
    await openApp(page, { path: `${TAB}/feed-page` });
    // Newspaper and feed name are both empty here, which leaves just the separator between them.
    await expect(feedPage(page).locator('ion-title')).toHaveText(' - ');
    await expect(feedPage(page).locator('.empty-state')).toHaveText('No news found');
    await expect(feedPage(page).locator('ion-progress-bar')).toHaveCount(0);
    // Checked last, when the empty state is on screen, so that a request made while the page
    // opened would already be in the array.
    expect(calls).toEqual([]);
  });
});

test.describe('videos on a feed page of the simulated phone', () => {
  async function openVideoFeed(page: Page, query: string): Promise<void> {
    await openApp(page, { path: TAB, query });
    // The splash screen must be gone before the first click on the list.
    await expect(page.locator('[data-device="splash"]')).toBeHidden();
    await header(page, 'DR Nyheder').click();
    await sources(page).filter({ hasText: 'Video' }).click();
    await expect(feedPage(page).locator('ion-title')).toHaveText('DR Nyheder - Video');
  }

  // Picks the event names out of the console. A line such as "[Analytics] event feed_play_video
  // {...}" split at spaces has the name at index 2; events that do not end in _video are dropped.
  const events = (lines: string[]) =>
    lines
      .filter((line) => /^\[Analytics\] event feed_\w+_video /.test(line))
      .map((line) => line.split(' ')[2]);

  test('plays in the native player', async ({ page }) => {
    const lines = consoleLines(page);
    await openVideoFeed(page, 'device=android');
    await feedPage(page).locator('app-feed-item.youtube .open').first().click();
    const player = page.locator('[data-device="video-player"]');
    await expect(player).toBeVisible();
    // Both lines must occur, in whatever order and among others. The line after it makes sure that
    // the embedding fallback was not taken.
    expect(lines).toEqual(expect.arrayContaining(['Opening youtube video', 'openYTVideo']));
    expect(lines).not.toContain('doEmbedVideo');

    await player.getByRole('button', { name: 'Close video' }).click();
    await expect(player).toHaveCount(0);
    await expect.poll(() => events(lines)).toEqual(['feed_play_video']);
    await expect(feedPage(page).locator('.embed-youtube')).toHaveCount(0);
  });

  test('when the player answers "error", embeds the video in its row with the three events in order', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // The query makes the simulated player answer with an error, which leads to the embedded frame
    // instead of the native player.
    await openVideoFeed(page, 'device=android&video=error');
    const row = feedPage(page).locator('app-feed-item.youtube').first();
    await row.locator('.open').click();
    const frame = row.locator('.embed-youtube iframe');
    await expect(frame).toHaveAttribute('src', /\/embed\/[\w-]+\?autoplay=0&modestbranding=1/);
    // The still picture gives way to the frame, so the row does not show both.
    await expect(row.locator('.still')).toHaveCount(0);
    await expect(page.locator('[data-device="video-player"]')).toHaveCount(0);
    await expect
      .poll(() => events(lines))
      .toEqual(['feed_play_video', 'feed_embed_video', 'feed_error_video']);
    // The poll above has already found this event, so find cannot come back empty. The JSON part
    // of the line starts at its first brace.
    const play = lines.find((line) => line.includes('event feed_play_video'))!;
    expect(JSON.parse(play.slice(play.indexOf('{')))).toMatchObject({
      result: 'error',
      videoid: expect.stringMatching(/^https:\/\/www\.youtube\.com\/watch\?v=/),
    });
  });
});
