/*
 * Changes settings and feed picks as a reader would, then checks both what the screens show and
 * what the app has written to local storage. The tests start with openApp and a seeded storage,
 * and move on by page.goto or a reload, so a setting has to survive a full page load to pass.
 * stored reads the storage back, and failures uses it to follow one feed's count. The failing-feed
 * tests also depend on a fault switched on outside the page, which has to be cleared after each of
 * them.
 */
import { APIRequestContext, Page, expect as baseExpect, test } from '@playwright/test';
import { fault, feedsUpstream, openApp, shot } from './app';

/*
 * The reader's own settings at work: hidden words written in the settings keep headlines off the lists, the
 * setting for one row per story stays over a reload, and a feed whose upstream keeps failing is marked in
 * the picker and the newspapers' lists, where the reader can drop it.
 */

const expect = baseExpect.configure({ timeout: 10_000 });
const ENGLISH = {
  'app-settings': JSON.stringify({ initialPage: '', language: 'en', themeSelected: 'light' }),
};
/**
 * These locators are scoped to one screen's element, so that a match elsewhere in the page does
 * not count.
 */
const settings = (page: Page) => page.locator('app-settings');
const byDate = (page: Page) => page.locator('app-feeds-by-date');
const titles = (page: Page) => byDate(page).locator('app-feed-item .title');
/**
 * The function runs in the browser and cannot see this scope, so the key is handed over as an
 * argument. A key that was never written gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/**
 * Expects the settings page to be open and the word to be new. It returns once the word is listed;
 * a word already hidden brings an alert instead, so those cases fill in the field themselves.
 */
async function addHiddenWord(page: Page, word: string): Promise<void> {
  await settings(page).locator('ion-input.word input').fill(word);
  await settings(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(settings(page).locator('.hidden-word', { hasText: word })).toBeVisible();
}

test('a hidden word added in the settings keeps its headline off the headlines by date, and removed lets it back', async ({
  page,
}) => {
  // Version2's news alone.
  await openApp(page, {
    stored: { ...ENGLISH, 'news-user-feeds': JSON.stringify(['36-1']) },
    path: '/latest-news/feeds-by-date',
  });
  // A locator is looked up anew at each use, so this one still works after the page has been left
  // and opened again.
  const hackers = titles(page).filter({ hasText: 'Hackere ramte regional it-leverandør' });
  await expect(hackers).toHaveCount(1);
  // count does not wait, so it comes after the check above, which has seen the list filled. The
  // number is the baseline for the comparison further down.
  const shown = await titles(page).count();

  await page.goto('/settings');
  await expect(settings(page).locator('.hidden-words .none')).toHaveText('No hidden words yet');
  // Folded as the search folds: case and a trailing mark do not count.
  await addHiddenWord(page, 'HACKERE!');
  // Stored as typed: the folding is for comparing and does not change the word.
  expect(await stored(page, 'hidden_words')).toEqual(['HACKERE!']);
  await settings(page).locator('ion-input.word input').fill('hackere');
  await settings(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(settings(page).getByRole('alert')).toHaveText('“hackere” is already hidden');

  await page.goto('/latest-news/feeds-by-date');
  // Waits for a headline first, because a count of 0 would also hold for a list that has not
  // loaded yet.
  await expect(titles(page).first()).toBeVisible();
  await expect(hackers).toHaveCount(0);
  // Exactly one fewer, so the word has hidden its own headline and no other.
  await expect(titles(page)).toHaveCount(shown - 1);

  await page.goto('/settings');
  await settings(page).getByRole('button', { name: 'Remove “HACKERE!”' }).click();
  await expect(settings(page).locator('.hidden-word')).toHaveCount(0);
  // Removing the last word leaves an empty list in the storage, not a missing key.
  expect(await stored(page, 'hidden_words')).toEqual([]);
  await page.goto('/latest-news/feeds-by-date');
  await expect(hackers).toHaveCount(1);
});

test('"Group the same story" is on by default, and turned off it is stored and stays after a reload', async ({
  page,
}) => {
  await openApp(page, { stored: ENGLISH, path: '/settings' });
  const toggle = settings(page).getByRole('switch', { name: 'Group the same story' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Polled, since the write may come a moment after the click. toMatchObject looks at the named
  // keys alone; the language is among them to show that the other settings are kept.
  await expect
    .poll(() => stored(page, 'app-settings'))
    .toMatchObject({ language: 'en', groupStories: false });

  await page.reload();
  await expect(settings(page).getByRole('switch', { name: 'Group the same story' })).not.toBeChecked();
  // Turned on again, the setting is stored as an explicit true.
  await settings(page).getByRole('switch', { name: 'Group the same story' }).click();
  await expect.poll(() => stored(page, 'app-settings')).toMatchObject({ groupStories: true });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the hidden words setting (${scheme})`, async ({ page }) => {
    await openApp(page, {
      stored: {
        'app-settings': JSON.stringify({ initialPage: '', language: 'en', themeSelected: scheme }),
        hidden_words: JSON.stringify(['Trump', 'fodbold*', 'Mette Frederiksen']),
      },
      path: '/settings',
      query: `device=android&scheme=${scheme}`,
    });
    await expect(settings(page).locator('.hidden-word')).toHaveCount(3);
    // Differs from the seeded "Trump" in case alone, so the picture below shows the alert together
    // with the three words.
    await settings(page).locator('ion-input.word input').fill('trump');
    await settings(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(settings(page).getByRole('alert')).toHaveText('“trump” is already hidden');
    await shot(page, `hidden-words-${scheme}`, { settleMs: 600 });
  });
}

const FAILING_FILE = '/feeds/version2-nyheder.xml';
/** Makes Version2's upstream answer `status` from now on, or serve its file again. */
const failing = (request: APIRequestContext, status?: number) => fault(request, FAILING_FILE, status);

/** How many loads in a row failed for one feed, as the app keeps it. */
const failures = async (page: Page, id: string) => {
  // Nothing may be stored before the first load is recorded, and that counts as an empty list.
  const records = ((await stored(page, 'feed_freshness')) ?? []) as { id: string; failures: number }[];
  // A feed without a record has 0 failures, so a poll can start before the app has written one.
  return records.find((record) => record.id === id)?.failures ?? 0;
};

test.describe('a feed whose upstream keeps failing', () => {
  // One fault switch for the file: these tests take turns.
  test.describe.configure({ mode: 'default' });
  // Runs after a failed test too, so the fault does not reach the next one.
  test.afterEach(async ({ request }) => {
    await failing(request);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`is marked after its third failed load in the picker and the newspapers' lists, and can be dropped (${scheme})`, async ({
      page,
      request,
    }) => {
      // Switched on before the app opens, so that the very first load counts as a failure.
      await failing(request, 503);
      await feedsUpstream(page);
      // TV 2's latest news and Version2's, whose upstream fails.
      await openApp(page, {
        stored: {
          'app-settings': JSON.stringify({ initialPage: '', language: 'en', themeSelected: scheme }),
          'news-user-feeds': JSON.stringify(['2-1', '36-1']),
        },
        path: '/latest-news/feeds-by-date',
        query: `device=android&scheme=${scheme}`,
      });
      await expect(titles(page).first()).toBeVisible();
      // Waits until the failure is recorded; leaving the page earlier could cut the load short.
      await expect.poll(() => failures(page, '36-1')).toBe(1);

      const picker = page.locator('app-feeds-list');
      const version2 = picker.locator('ion-item.group', { hasText: 'Version2' });
      await page.goto(`/latest-news/feeds-by-date/feeds-list?device=android&scheme=${scheme}`);
      // One failure says when, without the mark.
      await expect(version2.locator('app-feed-freshness')).toHaveText(/^\s*Couldn't be read at \d{1,2}:\d\d/);
      await expect(version2.locator('.marked')).toHaveCount(0);

      // Each load past the function's one-second copy fetches the upstream again.
      for (let load = 2; load <= 3; load++) {
        // 1.3 seconds outlast the copy; a load within that second could be answered from it
        // without asking the upstream.
        await page.waitForTimeout(1300);
        await page.goto(`/latest-news/feeds-by-date?device=android&scheme=${scheme}`);
        await expect(titles(page).first()).toBeVisible();
        // The opening load made the count 1, and these two rounds bring it to 2 and 3. It is a
        // lower bound because further loads may add to it.
        await expect.poll(() => failures(page, '36-1')).toBeGreaterThanOrEqual(load);
      }

      await page.goto(`/latest-news/feeds-by-date/feeds-list?device=android&scheme=${scheme}`);
      await expect(version2.locator('.marked')).toContainText(
        /Couldn't be read at .* · Failed \d+ loads in a row/,
      );
      await expect(version2.getByRole('img', { name: 'Failing feed' })).toBeVisible();
      // The feed that reads well says how old its newest headline is.
      await picker.locator('ion-item.group', { hasText: 'TV 2 Nyheder' }).click();
      // Either wording passes, so the test does not depend on how old the feed's headlines are on
      // the day it runs.
      await expect(
        picker.locator('ion-item.source', { hasText: 'Seneste nyt' }).locator('app-feed-freshness'),
      ).toHaveText(/Newest|Nothing new for \d+ days/);
      // Brings the row into view for the picture.
      await version2.scrollIntoViewIfNeeded();
      await shot(page, `picker-freshness-${scheme}`, { settleMs: 600 });

      await page.goto(`/latest-news/feeds-by-newspaper?device=android&scheme=${scheme}`);
      const lists = page.locator('app-feeds-by-newspaper');
      const listed = lists.locator('ion-item.group', { hasText: 'Version2' });
      await expect(listed.locator('.marked')).toContainText('Failed');
      await listed.scrollIntoViewIfNeeded();
      await shot(page, `lists-freshness-${scheme}`, { settleMs: 600 });

      // Dropped in the picker, it says nothing more.
      await page.goto(`/latest-news/feeds-by-date/feeds-list?device=android&scheme=${scheme}`);
      // The feed is picked, so this click clears its checkbox and drops it.
      await version2.locator('ion-checkbox').click();
      await expect(page.locator('ion-toast').last()).toHaveText(/removed/i);
      await expect(version2.locator('app-feed-freshness')).toHaveCount(0);
      // The other feed stays picked.
      expect(await stored(page, 'news-user-feeds')).toEqual(['2-1']);
    });
  }
});
