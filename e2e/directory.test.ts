/*
 * Checks the home list and the favourites screen in a browser: order, search, category filter,
 * stars, reordering, removal with undo, and what happens when a newspaper is opened. Expected
 * names and their order are worked out from the sample catalogue on disk, while several tests
 * reroute `news.json` to change the answer, which must be in place before `openApp`. Tests that
 * need favourites build their list through `star` and the side menu, as a reader would. Outcomes
 * are read from the screen, from raw localStorage and from the app's console lines, whose listener
 * is attached before the start.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  closePopoverWithEscape,
  consoleLines,
  homeSearch,
  menuItems,
  openApp,
  openMenu,
  pageTitle,
} from './app';

interface SampleNewspaper {
  /**
   * Compared with `<`, which goes by code unit, so a name beginning with "Å" comes after one
   * beginning with "Z".
   */
  name: string;
  /**
   * Higher comes first. This sort runs second and JavaScript's sort is stable, so newspapers of
   * equal popularity keep their name order.
   */
  popular: number;
  disabled?: boolean;
}

/** The sample catalogue as the app must order it: code-unit name order, then most popular first. */
const CATALOGUE = (JSON.parse(readFileSync('server/content/data/den/news.json', 'utf8')) as SampleNewspaper[])
  .filter((newspaper) => !newspaper.disabled)
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  .sort((a, b) => b.popular - a.popular)
  .map((newspaper) => newspaper.name);

/**
 * The list scrolls virtually, so this finds the rows now in the page, not the whole catalogue; a
 * row far down has to be searched for or scrolled to first.
 */
const rows = (page: Page) => page.locator('app-home .newspaper');
const rowNames = (page: Page) => page.locator('app-home .newspaper h2');
/**
 * A string in `hasText` matches part of a heading and ignores case, so the name must be
 * distinctive: "TV 2" could find two rows where a click needs one.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('h2', { hasText: name }) });
const search = (page: Page) => page.locator('app-home ion-searchbar input');
const NO_MATCH = 'No newspaper matches your search.';
const FILTERED_OUT = "No data to show. Check you don't have any filter enabled.";

async function star(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.star').click();
  await expect(page.locator('ion-toast').last()).toHaveText(/Added to favorites/);
}

test.describe('the home screen', () => {
  test('lists the catalogue most popular first, and only the rows near the screen', async ({ page }) => {
    await openApp(page);
    await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
    // `allTextContents` does not wait, so the first row is awaited above; the reading then holds
    // at least one name.
    const shown = await rowNames(page).allTextContents();
    // How many rows are drawn depends on the height of the screen, so they are compared with as
    // many names from the front of the list. With 12 rows, that is `CATALOGUE.slice(0, 12)`.
    expect(shown).toEqual(CATALOGUE.slice(0, shown.length));
    expect(shown.length).toBeLessThan(CATALOGUE.length);
    await expect(row(page, 'Børsen').locator('p')).toHaveText('Economy');
  });

  test('finds names as a phone keyboard writes them, and says when a search finds nothing', async ({
    page,
  }) => {
    await openApp(page);
    await expect(rows(page).first()).toBeVisible();
    // Each pair gives the typed text and the names it must find. Case and spaces do not count
    // ("tv2" finds "TV 2"), "o" finds "ø", and "Å" is found both as "aa" and as "a".
    for (const [typed, found] of [
      ['ØKONOMISK', ['Økonomisk Ugebrev']],
      ['borsen', ['Børsen']],
      ['aarhus', ['Århus Stiftstidende']],
      ['arhus', ['Århus Stiftstidende']],
      ['tv2', ['TV 2 Nyheder', 'TV 2 Sport']],
      // The space a phone keyboard adds after a word.
      ['politik ', ['Politiken']],
    ] as const) {
      await search(page).fill(typed);
      await expect(rowNames(page), typed).toHaveText([...found]);
    }
    await search(page).fill('zzq');
    await expect(rows(page)).toHaveCount(0);
    // No filter is on, so the text does not send the reader looking for one.
    await expect(page.locator('app-home .empty-state')).toHaveText(NO_MATCH);
  });

  // Both cases leave the list without rows, so the text alone tells them apart. `downloaded` marks
  // the case in which a search has a catalogue to look through.
  const EMPTY_CATALOGUES = [
    {
      answer: 'an empty catalogue',
      fulfil: { json: [] },
      says: 'there are none',
      text: 'There are no newspapers for this country yet.',
      downloaded: true,
    },
    {
      answer: 'a server error, with nothing stored',
      fulfil: { status: 503, body: '' },
      says: 'the content is not available',
      text: "This content isn't available right now. Please try again later.",
      downloaded: false,
    },
  ];
  for (const { answer, fulfil, says, text, downloaded } of EMPTY_CATALOGUES) {
    test(`without newspapers after ${answer}, the list says ${says}`, async ({ page }) => {
      await page.route('**/data/den/news.json*', (route) => route.fulfill(fulfil));
      await openApp(page);
      await expect(homeSearch(page)).toHaveAttribute('placeholder', 'Search');
      // The list may also be without rows while the start is still loading, so the progress bar
      // must be gone before an empty list means anything.
      await expect(page.locator('app-home ion-header [role="progressbar"]')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);
      await expect(page.locator('app-home .empty-state')).toHaveText(text);
      // A search over a catalogue that did download finds nothing, and says that.
      if (!downloaded) return;
      await search(page).fill('dr');
      await expect(page.locator('app-home .empty-state')).toHaveText(NO_MATCH);
    });
  }

  test('filters by category with a badge; a search then runs over the whole catalogue', async ({ page }) => {
    await openApp(page);
    await expect(rows(page).first()).toBeVisible();
    await page.locator('app-home .filter').click();
    const travel = page.locator('app-category-filter ion-toggle', { hasText: 'Travel' });
    await expect(page.locator('app-category-filter ion-toggle')).toHaveCount(6);
    await travel.click();
    await expect(page.locator('app-home .filter ion-badge')).toHaveText('1');
    await expect(rowNames(page)).toHaveText(['Check-in.dk', 'Standby.dk', 'Rejselivsnyt']);
    // The stored filter names the category twice, in the `enabled` list and as a flag under its
    // own key; 6 is Travel.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('filters_data') ?? '{}'))).toEqual({
      enabled: [6],
      'key-6': true,
    });
    await closePopoverWithEscape(page);

    // DR Nyheder is not among the three Travel newspapers, so finding it shows that the search
    // sets the filter aside; the badge stays, as the filter itself is still on.
    await search(page).fill('dr nyheder');
    await expect(rowNames(page)).toHaveText(['DR Nyheder']);
    await expect(page.locator('app-home .filter ion-badge')).toHaveText('1');

    await page.locator('app-home .filter').click();
    await travel.click();
    await expect(page.locator('app-home .filter ion-badge')).toHaveCount(0);
    await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
  });

  test('speaks of the filter only when the filter is what empties the list', async ({ page }) => {
    await page.route('**/data/den/news.json*', async (route) => {
      const response = await route.fetch();
      const papers = (await response.json()) as { category: number }[];
      // No travel newspapers: switching Travel on leaves nothing.
      await route.fulfill({ response, json: papers.filter((paper) => paper.category !== 6) });
    });
    await openApp(page);
    await expect(rows(page).first()).toBeVisible();
    await page.locator('app-home .filter').click();
    await page.locator('app-category-filter ion-toggle', { hasText: 'Travel' }).click();
    await closePopoverWithEscape(page);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('app-home .empty-state')).toHaveText(FILTERED_OUT);

    // A search looks through every newspaper whatever the filter, so a miss is the search's.
    await search(page).fill('zzq');
    await expect(page.locator('app-home .empty-state')).toHaveText(NO_MATCH);
    // Børsen's category is Economy, so it is found although Travel is still switched on.
    await search(page).fill('borsen');
    await expect(rowNames(page)).toHaveText(['Børsen']);
  });

  test('the star and the info icon never open the newspaper', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await star(page, 'Politiken');
    await expect(row(page, 'Politiken').locator('.star img')).toHaveAttribute(
      'src',
      'assets/icon/star-o.svg',
    );
    expect(await page.evaluate(() => localStorage.getItem('news-fav-list'))).toBe('[3]');

    await row(page, 'Politiken').locator('.info').click();
    await expect(page.locator('app-info-popover')).toContainText('Politiken');
    await expect(page.locator('app-info-popover u')).toHaveText('politiken.dk');
    // The popover is already up, so the tap has been handled by now and a wrongly opened browser
    // would have had its chance to show.
    await expect(page.locator('[data-device="in-app-browser"]')).toHaveCount(0);
    expect(lines.some((line) => line.includes('browser_open_newspaper'))).toBe(false);
  });

  test('the info popover shows a host in its own letters', async ({ page }) => {
    await page.route('**/data/den/news.json*', async (route) => {
      const response = await route.fetch();
      const papers = (await response.json()) as { name: string; urlm: string }[];
      for (const paper of papers)
        if (paper.name === 'Politiken') paper.urlm = 'https://www.sø.dk/nyheder?x=1';
      await route.fulfill({ response, json: papers });
    });
    await openApp(page);
    await row(page, 'Politiken').locator('.info').click();
    // URL parsing turns such a host into its ASCII "xn--" form, so the expected text proves that
    // the letters survive, with scheme, path and query left off.
    await expect(page.locator('app-info-popover u')).toHaveText('www.sø.dk');
  });

  test('opens a newspaper in the themed browser with its translated menu in a plain browser', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await row(page, 'Politiken').locator('.row-open').click();
    const browser = page.locator('[data-device="in-app-browser"]');
    await expect(browser).toBeVisible();
    await expect(browser.locator('[data-device="in-app-title"]')).toHaveText('Politiken');
    await browser.locator('[data-device="in-app-menu"]').click();
    await expect(page.locator('[data-device="in-app-menu-list"] button')).toHaveText([
      'Reload Page',
      'Go to the browser',
      'Share',
      'cancel',
    ]);
    await page.locator('[data-device="in-app-menu-list"] button', { hasText: 'Share' }).click();
    await expect(page.locator('[data-device="share-message"]')).toContainText(
      'Shared from Lysblad download it here:',
    );
    await page.locator('[data-device="share-close"]').click();
    await browser.locator('[data-device="in-app-close"]').click();
    await expect(browser).toHaveCount(0);
    // Comparing the filtered lines with a list of one proves that the opening was counted once,
    // not twice.
    expect(lines.filter((line) => line.startsWith('[Analytics] event browser_open_newspaper'))).toEqual([
      '[Analytics] event browser_open_newspaper {"name":"Politiken","url":"https://politiken.dk"}',
    ]);
    expect(
      lines.some((line) => line.startsWith('[Analytics] event browser_share_newspaper {"name":"Politiken"')),
    ).toBe(true);
  });
});

test.describe('the favourites screen', () => {
  // Stars the newspapers in the order given, which becomes the order of the stored ids. The names
  // must belong to rows that are drawn without scrolling, since `star` does not search for them.
  async function withFavourites(page: Page, names: string[]): Promise<void> {
    await openApp(page);
    for (const name of names) await star(page, name);
    await openMenu(page);
    await menuItems(page).filter({ hasText: 'Favorites' }).click();
    await expect(pageTitle(page)).toHaveText('Favorites');
  }

  const favouriteNames = (page: Page) => page.locator('app-favourites ion-item h2');

  test('shows favourites in the order they were added, and keeps a new order across a reload', async ({
    page,
  }) => {
    await withFavourites(page, ['Politiken', 'Børsen', 'Tipsbladet']);
    await expect(favouriteNames(page)).toHaveText(['Politiken', 'Børsen', 'Tipsbladet']);

    // The screen may still be sliding in when it is first measured; a drag that started too early
    // moves nothing, so measure and drag again until the order has changed.
    await expect(async () => {
      // A drag from the round before may have taken effect after its wait ran out. Dragging again
      // would then move a different row, so the round ends here.
      if ((await favouriteNames(page).first().textContent()) === 'Tipsbladet') return;
      // `boundingBox` gives null for a handle that is not visible; reading `from.x` then throws,
      // and `toPass` tries again.
      const from = (await page
        .locator('app-favourites ion-item')
        .nth(2)
        .locator('ion-reorder')
        .boundingBox())!;
      const to = (await page.locator('app-favourites ion-item').first().boundingBox())!;
      const x = from.x + from.width / 2;
      await page.mouse.move(x, from.y + from.height / 2);
      await page.mouse.down();
      // Twelve small steps carry the pointer from the handle up to the first row. With that row
      // 120 pixels higher, each step moves it 10 pixels.
      for (let step = 1; step <= 12; step++) await page.mouse.move(x, from.y + ((to.y - from.y) * step) / 12);
      await page.mouse.move(x, to.y + 4);
      await page.mouse.up();
      // Kept short, so that a drag that missed leaves time for more rounds within the 15 seconds.
      await expect(favouriteNames(page).first()).toHaveText('Tipsbladet', { timeout: 1500 });
    }).toPass({ timeout: 15_000 });
    await expect(favouriteNames(page)).toHaveText(['Tipsbladet', 'Politiken', 'Børsen']);
    // Tipsbladet is 32, Politiken 3 and Børsen 27, so moving the last row to the front turns
    // "[3,27,32]" into "[32,3,27]".
    expect(await page.evaluate(() => localStorage.getItem('news-fav-list'))).toBe('[32,3,27]');

    await page.reload();
    await expect(favouriteNames(page)).toHaveText(['Tipsbladet', 'Politiken', 'Børsen']);
  });

  test('removes favourites in remove mode until the empty state shows', async ({ page }) => {
    await withFavourites(page, ['Politiken', 'Børsen']);
    await page.locator('app-favourites .remove-mode').click();
    await page.locator('app-favourites ion-item').first().locator('.remove').click();
    await expect(page.locator('ion-toast').last()).toHaveText(/Politiken deleted from favorites/);
    await expect(favouriteNames(page)).toHaveText(['Børsen']);
    await page.locator('app-favourites ion-item').first().locator('.remove').click();
    await expect(page.locator('app-favourites .empty-state h3')).toHaveText('Your favorites list is empty');
    await expect(page.locator('app-favourites .remove-mode')).toHaveCount(0);
    // The emptied list is stored as "[]" rather than taken out of storage, so null here would be a
    // failure.
    expect(await page.evaluate(() => localStorage.getItem('news-fav-list'))).toBe('[]');
  });

  test('remove mode looks like one, with a Done button, and a removal can be undone in its place', async ({
    page,
  }) => {
    await withFavourites(page, ['Politiken', 'Børsen', 'Tipsbladet']);
    await expect(page.locator('app-favourites .remove')).toHaveCount(0);
    await page.locator('app-favourites .remove-mode').click();
    await expect(page.locator('app-favourites .remove-mode.done')).toHaveText('Done');
    await expect(page.locator('app-favourites ion-item.removing')).toHaveCount(3);
    await expect(page.locator('app-favourites .remove')).toHaveCount(3);

    await page.locator('app-favourites ion-item', { hasText: 'Børsen' }).locator('.remove').click();
    await expect(favouriteNames(page)).toHaveText(['Politiken', 'Tipsbladet']);
    const toast = page.locator('ion-toast').last();
    await expect(toast).toContainText('Børsen deleted from favorites');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(favouriteNames(page)).toHaveText(['Politiken', 'Børsen', 'Tipsbladet']);
    // Børsen, id 27, is back between 3 and 32, where it was before the removal. Polled, as the
    // write may come a moment after the rows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('news-fav-list'))).toBe('[3,27,32]');

    await page.locator('app-favourites .remove-mode.done').click();
    await expect(page.locator('app-favourites .remove')).toHaveCount(0);
  });

  test('an empty list says how to add a favourite, and leads to all news', async ({ page }) => {
    await openApp(page, { path: '/favourites' });
    const empty = page.locator('app-favourites .empty-state');
    await expect(empty.locator('.hint')).toHaveText(
      'Tap the star beside a newspaper in All news to add it here.',
    );
    await empty.locator('.to-home').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('a newspaper whose address is not a web address says so, and counts no opening', async ({ page }) => {
  const lines = consoleLines(page);
  // Politiken's new address has no scheme, so it cannot be parsed as an absolute address; the
  // other newspapers keep theirs.
  await page.route('**/data/den/news.json*', async (route) => {
    const catalogue = (await (await route.fetch()).json()) as { name: string; urlm: string }[];
    await route.fulfill({
      json: catalogue.map((paper) =>
        paper.name === 'Politiken' ? { ...paper, urlm: 'www.politiken.dk/nyheder' } : paper,
      ),
    });
  });
  await openApp(page, { query: 'device=android' });
  await row(page, 'Politiken').locator('.row-open').click();
  await expect(page.locator('ion-toast').last()).toHaveText(
    'Politiken cannot be opened: its address is not a web address.',
  );
  await expect(page.locator('[data-device="sheet"]')).toHaveCount(0);
  // Null means the counter was not even begun. A successful opening sets it to "1", as the test of
  // the browser sheet shows.
  expect(await page.evaluate(() => localStorage.getItem('CLICKS_INTERSTITIAL_START'))).toBeNull();
  expect(lines.filter((line) => line.includes('browser_open_newspaper'))).toEqual([]);
});

test.describe('openings on the simulated Android phone', () => {
  test('open through the browser sheet and count the closing in the gate', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, { query: 'device=android' });
    await row(page, 'Politiken').locator('.row-open').click();
    const sheet = page.locator('[data-device="sheet"]');
    await expect(sheet).toBeVisible();
    // Opening and closing are counted under separate keys. Both start absent in a new profile, so
    // one opening gives "1" here, and the END key follows once the sheet is closed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CLICKS_INTERSTITIAL_START'))).toBe('1');
    await sheet.locator('[data-device="sheet-close"]').first().click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CLICKS_INTERSTITIAL_END'))).toBe('1');
    expect(lines).toEqual(expect.arrayContaining(['Opened', 'Closed']));
  });
});

test('pulling the home list down reloads it and clears the search', async ({ page }) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  await search(page).fill('tv 2 ');
  await expect(rowNames(page)).toHaveText(['TV 2 Nyheder', 'TV 2 Sport']);
  // Recording starts after the first rows have shown, so that the requests checked at the end are
  // those that follow the pull.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const list = (await page.locator('app-home cdk-virtual-scroll-viewport').boundingBox())!;
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 10);
  await page.mouse.down();
  // Twenty steps of 15 pixels pull the list down by 300 pixels in all. Steps rather than one jump
  // give the gesture a run of moves to follow.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, list.y + 10 + step * 15);
  await page.mouse.up();
  await expect(search(page)).toHaveValue('');
  await expect(rowNames(page).first()).toHaveText(CATALOGUE[0]);
  expect(requests.some((url) => url.includes('/data/den/news.json'))).toBe(true);
  expect(requests.some((url) => url.includes('/data/den/categories.json'))).toBe(true);
});
