import { Page, Route, expect, test } from '@playwright/test';
import { openApp, shot } from './app';
import { axeFindings, isSevere } from './a11y-axe';

/*
 * What the headline lists draw beyond the merged headlines: one row per story carried by several papers,
 * a divider after the headlines new since the previous visit, headlines already opened drawn dimmed, and
 * headlines a hidden word keeps off, with the end line that shows them.
 */

// The accessibility checker goes into the page as an inline script, whatever the page's own script policy.
test.use({ bypassCSP: true });

/** The checker's serious and critical findings on the by-date screen as it stands. */
const severe = async (page: Page) => (await axeFindings(page, [], 'app-feeds-by-date')).filter(isSevere);

const byDate = (page: Page) => page.locator('app-feeds-by-date');
const rows = (page: Page) => byDate(page).locator('app-feed-item');
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const DR = 'DR Nyheder - Seneste nyt';
const POLITIKEN = 'Politiken - Forside';
const settings = (theme: string) => JSON.stringify({ initialPage: '', language: 'en', themeSelected: theme });
/** DR's latest news and Politiken's front page, picked before the start. */
const PICKED = { 'news-user-feeds': JSON.stringify(['1-1', '3-1']) };

const WIRE = 'Storebæltsbroen er spærret efter ulykke med lastbil';
const WIRE_COPY = 'Storebæltsbroen er lukket efter ulykke med lastbil';

interface Headline {
  title: string;
  minutesAgo: number;
  /** A time of its own instead, for headlines that must be newer than a visit just made. */
  at?: number;
  slug?: string;
}

/** Answers each feed with its headlines, dated from now; `feeds()` may change between loads. */
async function answerFeeds(page: Page, feeds: () => Record<string, Headline[]>): Promise<void> {
  await page.route('**/feedCombiner', async (route: Route) => {
    const body = route.request().postDataJSON() as { data: { userFeeds: { name: string }[] } };
    const name = body.data.userFeeds[0].name;
    const host = name.startsWith('DR') ? 'www.dr.dk' : 'politiken.dk';
    const items = (feeds()[name] ?? []).map((headline) => ({
      title: headline.title,
      link: `https://${host}/${headline.slug ?? headline.title.toLowerCase().replace(/[^a-zæøå0-9]+/g, '-')}`,
      date: new Date(headline.at ?? Date.now() - headline.minutesAgo * 60_000).toISOString(),
      feed: name,
      feedImage: '',
      feedType: 'rss',
    }));
    await route.fulfill({ json: { result: { feeds: items } } });
  });
}

const STORIES: Record<string, Headline[]> = {
  [DR]: [
    { title: WIRE, minutesAgo: 5 },
    { title: 'Regeringen vil sænke skatten på arbejde', minutesAgo: 30 },
    { title: 'Trump vinder primærvalget i Iowa med stort forspring', minutesAgo: 45 },
  ],
  [POLITIKEN]: [
    { title: `${WIRE_COPY} | Indland`, minutesAgo: 20 },
    { title: 'Storebæltsbroen fejrer 25 år med folkefest', minutesAgo: 50 },
  ],
};

/** Closes the browser an opened headline showed in, whichever kind the phone has. */
async function closeBrowser(page: Page): Promise<void> {
  const close = page.locator('[data-device="in-app-close"], [data-device="sheet-close"]');
  await expect(close).toHaveCount(1);
  await close.click();
  await expect(close).toHaveCount(0);
}

for (const theme of ['light', 'dark']) {
  test.describe(`headline rows in the ${theme} theme`, () => {
    test('two papers carrying one wire story show one row whose "Also in" lists the other copy', async ({
      page,
    }) => {
      await answerFeeds(page, () => STORIES);
      await openApp(page, {
        path: '/latest-news/feeds-by-date',
        stored: { ...PICKED, 'app-settings': settings(theme) },
      });
      await expect(row(page, 'Regeringen vil sænke')).toBeVisible();
      // The newest copy stands for the story; a story on the same bridge that is another story stays apart.
      await expect(rows(page).locator('.title')).toHaveText([
        WIRE,
        'Regeringen vil sænke skatten på arbejde',
        'Trump vinder primærvalget i Iowa med stort forspring',
        'Storebæltsbroen fejrer 25 år med folkefest',
      ]);
      const also = row(page, WIRE).locator('.also-in');
      await expect(also).toHaveAccessibleName('also in 1 other paper');
      await expect(also.locator('.also-names')).toHaveText('Also in Politiken');
      await expect(also).toHaveAttribute('aria-expanded', 'false');

      await also.click();
      await expect(also).toHaveAttribute('aria-expanded', 'true');
      const copy = byDate(page).locator('app-feed-item.copy');
      await expect(copy.locator('.title')).toHaveText(`${WIRE_COPY} | Indland`);
      await expect(copy.locator('.source')).toHaveText(POLITIKEN);
      expect(await severe(page)).toEqual([]);
      await shot(page, `grouped-expanded-${theme}`);

      // The copy opens its own article, through the same gate as every row.
      await copy.locator('button.open').click();
      await closeBrowser(page);
      await expect(copy).toHaveClass(/\bread\b/);
      await expect(row(page, WIRE).first()).not.toHaveClass(/\bread\b/);

      await also.click();
      await expect(copy).toHaveCount(0);
    });

    test('a second visit shows a divider after the headlines new since the first', async ({ page }) => {
      let feeds: Record<string, Headline[]> = {
        [DR]: [{ title: 'Regeringen vil sænke skatten på arbejde', minutesAgo: 30 }],
        [POLITIKEN]: [{ title: 'Storebæltsbroen fejrer 25 år med folkefest', minutesAgo: 50 }],
      };
      await answerFeeds(page, () => feeds);
      await openApp(page, {
        path: '/latest-news/feeds-by-date',
        stored: { ...PICKED, 'app-settings': settings(theme) },
      });
      await expect(rows(page)).toHaveCount(2);
      // A first visit has nothing to count from.
      await expect(byDate(page).locator('.new-since')).toHaveCount(0);
      await expect(byDate(page).locator('ion-progress-bar')).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('headline_visits') ?? ''))
        .toContain('by-date');
      // The new headlines come after the first visit had seen its own.
      await page.waitForTimeout(300);
      const now = Date.now();
      feeds = {
        [DR]: [{ title: 'Minister går af efter sag om rejser', minutesAgo: 0, at: now - 100 }, ...feeds[DR]],
        [POLITIKEN]: [
          { title: 'Ny bro over Limfjorden får grønt lys', minutesAgo: 0, at: now },
          ...feeds[POLITIKEN],
        ],
      };
      await page.reload();
      const divider = byDate(page).locator('.new-since');
      await expect(divider).toContainText(/New since \d{1,2}[:.]\d{2}/);
      await expect(divider.locator('.count')).toHaveText('2 new headlines');
      // Above the divider the two new ones, below it the rest.
      const order = await byDate(page)
        .locator('.entry')
        .evaluateAll((entries) =>
          entries.map((entry) => entry.querySelector('.title')?.textContent?.trim() ?? 'divider'),
        );
      expect(order).toEqual([
        'Ny bro over Limfjorden får grønt lys',
        'Minister går af efter sag om rejser',
        'divider',
        'Regeringen vil sænke skatten på arbejde',
        'Storebæltsbroen fejrer 25 år med folkefest',
      ]);
      expect(await severe(page)).toEqual([]);
      await shot(page, `new-since-${theme}`);
    });

    test('a headline the reader opened is dimmed in every list, and read out as read', async ({ page }) => {
      await answerFeeds(page, () => STORIES);
      await openApp(page, {
        path: '/latest-news/feeds-by-date',
        stored: { ...PICKED, 'app-settings': settings(theme) },
      });
      const opened = row(page, 'Regeringen vil sænke');
      await expect(opened).not.toHaveClass(/\bread\b/);
      await opened.locator('button.open').click();
      await closeBrowser(page);
      await expect(opened).toHaveClass(/\bread\b/);
      await expect(opened.locator('button.open')).toHaveAccessibleName(/read$/);
      await expect(row(page, 'Trump vinder')).not.toHaveClass(/\bread\b/);
      expect(await severe(page)).toEqual([]);
      await shot(page, `read-${theme}`);

      // Kept on the phone: after a new start the row is still dimmed.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('read_links') ?? ''))
        .toContain('www.dr.dk/regeringen');
      await page.reload();
      await expect(row(page, 'Regeringen vil sænke')).toHaveClass(/\bread\b/);
    });
  });
}

test('a hidden word hides its headlines; the end line counts them, and a tap shows them', async ({
  page,
}) => {
  await answerFeeds(page, () => STORIES);
  await openApp(page, {
    path: '/latest-news/feeds-by-date',
    stored: { ...PICKED, hidden_words: JSON.stringify(['trump', 'storebæltsbro*']) },
  });
  await expect(row(page, 'Regeringen vil sænke')).toBeVisible();
  // The wire story's both copies and the other bridge story are hidden, and Trump.
  await expect(rows(page).locator('.title')).toHaveText(['Regeringen vil sænke skatten på arbejde']);
  const end = byDate(page).locator('.hidden-line');
  await expect(end).toContainText('4 headlines hidden');
  await end.click();
  await expect(end).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
  await expect(row(page, 'Trump vinder')).toBeVisible();

  // Shown for that visit only: the next one hides them again.
  await page.reload();
  await expect(byDate(page).locator('.hidden-line')).toContainText('4 headlines hidden');
  await expect(rows(page)).toHaveCount(1);
});

test('grouping off lists every copy as a row of its own', async ({ page }) => {
  await answerFeeds(page, () => STORIES);
  await openApp(page, {
    path: '/latest-news/feeds-by-date',
    stored: {
      ...PICKED,
      'app-settings': JSON.stringify({
        initialPage: '',
        language: 'en',
        themeSelected: 'light',
        groupStories: false,
      }),
    },
  });
  await expect(rows(page)).toHaveCount(5);
  await expect(byDate(page).locator('.also-in')).toHaveCount(0);
});

test('a feed page divides what is new since its own previous visit', async ({ page }) => {
  let feeds: Record<string, Headline[]> = {
    [POLITIKEN]: [
      { title: 'Storebæltsbroen fejrer 25 år med folkefest', minutesAgo: 50 },
      { title: 'Regeringen vil sænke skatten på arbejde', minutesAgo: 70 },
    ],
  };
  await answerFeeds(page, () => feeds);
  const feedPage = page.locator('app-feed-page');
  const visit = async () => {
    await openApp(page, { path: '/latest-news/feeds-by-newspaper' });
    await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Politiken' }).click();
    await page.locator('app-feeds-by-newspaper ion-item.source', { hasText: 'Forside' }).click();
    await expect(feedPage.locator('app-feed-item')).not.toHaveCount(0);
    await expect(feedPage.locator('ion-progress-bar')).toHaveCount(0);
  };
  await visit();
  await expect(feedPage.locator('.new-since')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('headline_visits') ?? ''))
    .toMatch(/"list":"\d+-\d+"/);
  await page.waitForTimeout(300);
  feeds = {
    [POLITIKEN]: [
      { title: 'Ny bro over Limfjorden får grønt lys', minutesAgo: 0, at: Date.now() },
      ...feeds[POLITIKEN],
    ],
  };
  await visit();
  await expect(feedPage.locator('.new-since .count')).toHaveText('1 new headline');
  // The new headline first, then the divider, then the two of the first visit.
  await expect(feedPage.locator('.entry').nth(1).locator('.new-since')).toHaveCount(1);
});
