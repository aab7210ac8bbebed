/*
 * Drives the app in a browser on a simulated phone and switches how its localStorage behaves, then
 * compares what the screen shows, which toasts came and what string the store holds. The usual
 * path is a start that has stored its downloads, a toast recorder set going, the store switched,
 * one tap, and then the checks. That order matters: a store switched too early could stop the
 * start from storing its copies, and a recorder started after the tap could miss a toast. The last
 * two groups leave the store working and test undo and a star tapped during a slow start.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { consoleLines, openApp } from './app';

/*
 * The reader's choices (a star, a feed box in the picker, a setting) on a phone whose store is full or
 * refuses writes: what the screen shows and says follows what the phone kept.
 */

const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;
/**
 * Storage keys the tests treat as copies of downloads, which the app may drop to make room, unlike
 * a choice such as `news-fav-list`. Tests read them with `Promise.all`, which keeps this order, so
 * two readings compare key by key.
 */
const COPIES = ['news_data', 'categories_data', 'feeds_data', 'constants_data', 'common_constants_data'];

const homeRow = (page: Page, name: string) =>
  page.locator('app-home .newspaper').filter({ has: page.locator('h2', { hasText: name }) });
const star = (page: Page, name: string) => homeRow(page, name).locator('button.star');
/**
 * Gives null for a key that was never written or was removed, which the tests tell apart from a
 * stored empty list, "[]".
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const setStore = (page: Page, kind: 'full' | 'refuse' | 'ok') =>
  page.evaluate((state) => {
    (window as unknown as { lysbladDevice: { setStore(kind: string): void } }).lysbladDevice.setStore(state);
  }, kind);

/** Every toast the page presents from now on, by its text, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the current document, so a reload loses both. Call this
  // after the app is open and before the tap under test.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            // The message is set before the toast is added to the page.
            seen.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call copies the list out of the page as it is at that moment, so call it after the last
  // expected toast has been waited for.
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}

/** A start on the simulated phone, once it has stored the copy of `copy`. */
async function usedPhone(page: Page, path = '/', copy = 'news_data'): Promise<void> {
  await openApp(page, { query: 'device=android', path });
  // The copy may be written some time after the page has loaded, so the key is polled. `copy` must
  // name one that the opened path stores, such as `feeds_data` for the feed picker; otherwise the
  // poll runs out after 15 seconds.
  await expect.poll(() => stored(page, copy), { timeout: 15_000 }).not.toBeNull();
}

test.describe('a star the phone does not keep', () => {
  test('stays empty, with the red word alone, and every copy of a download stays', async ({ page }) => {
    await usedPhone(page);
    await expect(star(page, 'Politiken')).toHaveAttribute('aria-pressed', 'false');
    // Read before the store is switched, so the last check can show that a refused write cost none
    // of these copies.
    const copies = await Promise.all(COPIES.map((key) => stored(page, key)));
    const toasts = await recordToasts(page);
    await setStore(page, 'refuse');

    await star(page, 'Politiken').click();
    await expect(page.locator('ion-toast')).toHaveText(EN['choice_not_saved']);
    await expect(star(page, 'Politiken')).toHaveAttribute('aria-pressed', 'false');
    // The toast on screen proves what is shown now; the recorded list also proves that no green
    // one came and went before it.
    expect(await toasts()).toEqual([EN['choice_not_saved']]);
    expect(await stored(page, 'news-fav-list')).toBeNull();
    expect(await Promise.all(COPIES.map((key) => stored(page, key)))).toEqual(copies);
  });

  test('in a full store, is kept by dropping copies of downloads, with the green word alone', async ({
    page,
  }) => {
    await usedPhone(page);
    const toasts = await recordToasts(page);
    await setStore(page, 'full');

    await star(page, 'Politiken').click();
    await expect(page.locator('ion-toast')).toHaveText(EN['favourite_added']);
    await expect(star(page, 'Politiken')).toHaveAttribute('aria-pressed', 'true');
    // Politiken has id 3 in the sample catalogue, so its star alone gives "[3]".
    expect(await stored(page, 'news-fav-list')).toBe('[3]');
    expect(await stored(page, 'news_data')).toBeNull();
    // The settings and the rest of what the reader chose are not copies of downloads.
    expect(await stored(page, 'app-settings')).not.toBeNull();
    expect(await toasts()).toEqual([EN['favourite_added']]);
  });
});

/** Makes the phone's store refuse, or fills it with nothing of the app's own left to drop. */
async function refuseWrites(page: Page, how: 'refuse' | 'full'): Promise<void> {
  // With copies left, a full store would still take the choice, as in the star test above.
  // Removing them first makes "full" end like "refuse", with nothing written.
  if (how === 'full')
    await page.evaluate(
      (copies) => copies.forEach((key) => localStorage.removeItem(key)),
      [...COPIES, 'headlines_by_date', 'headlines_feed_pages'],
    );
  await setStore(page, how);
}

// Both ways must look the same to the reader, so one body serves two tests; `as const` keeps the
// values as the literal types that `refuseWrites` accepts.
for (const how of ['refuse', 'full'] as const) {
  test(`a feed box the phone does not keep (${how}) is unticked again, with the red word alone`, async ({
    page,
  }) => {
    await usedPhone(page, '/latest-news/feeds-by-date/feeds-list', 'feeds_data');
    const box = page.locator('app-feeds-list ion-item.single ion-checkbox').first();
    await expect(box).toBeVisible();
    const toasts = await recordToasts(page);
    await refuseWrites(page, how);

    await box.click();
    await expect(page.locator('ion-toast')).toHaveText(EN['choice_not_saved']);
    // An `ion-checkbox` ticks itself when tapped, so the app has to put it back after the failed
    // write. The property, the box's class and the row's class are checked apart, since one can be
    // right while another is stale.
    await expect(box).toHaveJSProperty('checked', false);
    await expect(box).not.toHaveClass(/checkbox-checked/);
    await expect(page.locator('app-feeds-list ion-item.single.checked')).toHaveCount(0);
    expect(await toasts()).toEqual([EN['choice_not_saved']]);
    expect(await stored(page, 'news-user-feeds')).toBeNull();

    // Taken again once the phone keeps it.
    await setStore(page, 'ok');
    await box.click();
    await expect(page.locator('ion-toast', { hasText: EN['feed_list_added'] })).toBeVisible();
    // The line before finds the green toast even if the red one is still there; a count of one
    // proves that the red one has gone.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(box).toHaveJSProperty('checked', true);
    expect(await stored(page, 'news-user-feeds')).toMatch(/^\["[^"]+"\]$/);
  });
}

test('a removal the phone does not keep brings the row back, with the red word alone', async ({ page }) => {
  await openApp(page, {
    path: '/favourites',
    query: 'device=android',
    stored: { 'news-fav-list': '[1,2,3]' },
  });
  const names = page.locator('app-favourites ion-item h2');
  await expect(names).toHaveText(['DR Nyheder', 'TV 2 Nyheder', 'Politiken']);
  const toasts = await recordToasts(page);
  await setStore(page, 'refuse');
  await page.locator('app-favourites .remove-mode').click();
  await page.locator('app-favourites ion-item', { hasText: 'TV 2 Nyheder' }).locator('.remove').click();
  await expect(page.locator('ion-toast')).toHaveText(EN['choice_not_saved']);
  // TV 2 Nyheder must return to the middle, not to the end, which the ordered list of names
  // checks.
  await expect(names).toHaveText(['DR Nyheder', 'TV 2 Nyheder', 'Politiken']);
  expect(await toasts()).toEqual([EN['choice_not_saved']]);
  expect(await stored(page, 'news-fav-list')).toBe('[1,2,3]');
});

test('favourites whose catalogue copy made room say so offline, and show once it can be had', async ({
  page,
}) => {
  await openApp(page, { path: '/favourites', query: 'device=android', stored: { 'news-fav-list': '[3]' } });
  await expect(page.locator('app-favourites ion-item h2')).toHaveText(['Politiken']);
  // The catalogue's copy went to make room for a choice; the next start is offline.
  await page.evaluate(() => localStorage.removeItem('news_data'));
  // `online=0` starts the simulated phone offline. With id 3 stored but no catalogue copy to look
  // it up in, the screen has a favourite it cannot name.
  await page.goto('/favourites?online=0');
  await expect(page.locator('app-favourites .empty-state.unavailable h3')).toHaveText(
    EN['favourite_offline'],
  );
  await expect(page.locator('app-favourites .empty-state h3')).not.toHaveText(EN['favourite_no_data']);

  await page.evaluate(() =>
    (window as unknown as { lysbladDevice: { setOnline(online: boolean): void } }).lysbladDevice.setOnline(
      true,
    ),
  );
  await page.goto('/favourites');
  await expect(page.locator('app-favourites ion-item h2')).toHaveText(['Politiken']);
});

test('a theme the phone does not keep goes back, on the page and in its picker', async ({ page }) => {
  await usedPhone(page, '/settings', 'app-settings');
  const theme = page.locator('app-settings ion-select.theme');
  await expect(theme).toHaveJSProperty('value', 'light');
  const before = await stored(page, 'app-settings');
  await setStore(page, 'refuse');

  await theme.click();
  await page.locator('ion-select-popover ion-item', { hasText: 'Dark' }).click();
  await expect(page.locator('ion-toast')).toHaveText(EN['choice_not_saved']);
  // The pattern is tested against the whole class attribute, and the word boundaries keep a class
  // such as "darker" from matching.
  await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
  await expect(theme).toHaveJSProperty('value', 'light');
  await expect(theme).toContainText('Normal');
  expect(await stored(page, 'app-settings')).toBe(before);
});

test('a start on a phone whose store refuses writes no unchanged setting and drops no copy', async ({
  page,
}) => {
  await usedPhone(page);
  const copies = await Promise.all(COPIES.map((key) => stored(page, key)));
  // The listener belongs to the page object and lives through the reload, so it is attached first
  // to catch the new start's earliest lines.
  const lines = consoleLines(page);
  await setStore(page, 'refuse');
  await page.reload();
  await expect(homeRow(page, 'Politiken')).toBeVisible();
  // This line marks the download as loaded. Without waiting for it, the checks below that expect
  // nothing could pass before the start had tried to write.
  await expect.poll(() => lines).toContain('[NewspapersService] Loaded data from remote');
  expect(lines.filter((line) => line.includes('app-settings'))).toEqual([]);
  expect(lines.filter((line) => line.startsWith('Dropped'))).toEqual([]);
  expect(await Promise.all(COPIES.map((key) => stored(page, key)))).toEqual(copies);
});

test.describe('undo on the favourites screen', () => {
  const names = (page: Page) => page.locator('app-favourites ion-item h2');
  const FAVOURITES = ['DR Nyheder', 'TV 2 Nyheder', 'Politiken', 'Berlingske'];

  test('after two quick removals puts each row back at its place, one toast at a time', async ({ page }) => {
    await openApp(page, { path: '/favourites', stored: { 'news-fav-list': '[1,2,3,4]' } });
    await expect(names(page)).toHaveText(FAVOURITES);
    await page.locator('app-favourites .remove-mode').click();
    await page.locator('app-favourites ion-item', { hasText: 'DR Nyheder' }).locator('.remove').click();
    await page.locator('app-favourites ion-item', { hasText: 'Politiken' }).locator('.remove').click();
    await expect(names(page)).toHaveText(['TV 2 Nyheder', 'Berlingske']);
    await expect.poll(() => stored(page, 'news-fav-list')).toBe('[2,4]');

    // One toast, for the latest removal; the first one's Undo comes back after it.
    const toasts = page.locator('ion-toast');
    const toast = (name: string) => page.locator('ion-toast', { hasText: `${name} deleted from favorites` });
    await expect(toast('Politiken')).toBeVisible();
    await expect(toasts).toHaveCount(1);
    await toast('Politiken').getByRole('button', { name: 'Undo' }).click();
    // Undoing the removal of id 3 turns "[2,4]" into the order 2, 3, 4: back between its old
    // neighbours, while id 1 is still out.
    await expect(names(page)).toHaveText(['TV 2 Nyheder', 'Politiken', 'Berlingske']);
    await expect(toast('DR Nyheder')).toBeVisible();
    await expect(toasts).toHaveCount(1);
    await toast('DR Nyheder').getByRole('button', { name: 'Undo' }).click();
    await expect(names(page)).toHaveText(FAVOURITES);
    await expect.poll(() => stored(page, 'news-fav-list')).toBe('[1,2,3,4]');
    await expect(toasts).toHaveCount(0);

    await page.reload();
    await expect(names(page)).toHaveText(FAVOURITES);
  });
});

test.describe('a star on a stored row during a slow start', () => {
  /** Holds every answer of `pattern` until `release` is called. */
  function hold(page: Page, pattern: string) {
    // The executor runs at once inside `new Promise`, so `release` is set before `hold` returns;
    // the `!` tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Await `routed` before the reload, or a request could go out before the route is in place.
    // `continue` may fail when its page has moved on, and that failure is swallowed.
    const routed = page.route(pattern, async (route: Route) => {
      await released;
      await route.continue().catch(() => undefined);
    });
    return { routed, release };
  }

  test('is stored at once, and is still there when the reader left before the start settled', async ({
    page,
  }) => {
    await openApp(page);
    await expect(star(page, 'Politiken')).toBeVisible();
    // Both copies must be stored first, since the next start has to draw the row while the
    // catalogue's answer is held back.
    await expect.poll(() => stored(page, 'news_data')).not.toBeNull();
    await expect.poll(() => stored(page, 'categories_data')).not.toBeNull();

    // The next start waits for the countries list and the catalogue, as on a slow connection.
    const countries = hold(page, '**/countries.json*');
    const catalogue = hold(page, '**/data/den/news.json*');
    await Promise.all([countries.routed, catalogue.routed]);
    await page.reload();
    await expect(star(page, 'Politiken')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('app-home div.progress')).toBeVisible();

    await star(page, 'Politiken').click();
    await expect(star(page, 'Politiken')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => stored(page, 'news-fav-list')).toBe('[3]');
    await expect(page.locator('ion-toast')).toHaveText(EN['favourite_added']);
    // Still held: the star did not wait for the start.
    await expect(page.locator('app-home div.progress')).toBeVisible();

    // The reader leaves; the next start, on a good connection, has the star.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The routes are already off, so the coming reload is not held; this lets the waiting handlers
    // finish.
    countries.release();
    catalogue.release();
    await page.reload();
    await expect(star(page, 'Politiken')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => stored(page, 'news-fav-list')).toBe('[3]');
  });
});
