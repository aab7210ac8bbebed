/*
 * Drives the app in a real browser and checks it for accessibility: axe on the screens and
 * dialogs, spoken names of icon-only buttons, the reading order of a headline row, and operation
 * by keyboard alone. The axe part is data-driven: a journey gives one start of the app and a list
 * of steps, and each journey becomes one test per theme. Within such a test the steps run in order
 * on a single page, each leaving the state that the next one builds on, and `axeFindings` judges
 * the page after each. The other tests call `openApp` themselves with the stored settings they
 * need and share nothing but the constants and small locator helpers.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { Finding, KnownGap, axeFindings, isSevere } from './a11y-axe';
import { closePopoverWithEscape, menuItems, openApp, openMenu, overlayPresented } from './app';
import { E2E } from './ports.mjs';

const world = `http://localhost:${E2E.worldPort}`;
/**
 * Stored entries are strings, so this answers JSON text for the `app-settings` key. English is the
 * default because the journeys find menu items and messages by their English wording.
 */
const settings = (theme: 'light' | 'dark', language = 'en') =>
  JSON.stringify({ initialPage: '', language, themeSelected: theme });

/**
 * A string given to `hasText` matches any part of the heading, whatever its case. The name must
 * therefore fit one row only, since Playwright refuses to click a locator that finds several
 * elements.
 */
const newspaperRow = (page: Page, name: string) =>
  page.locator('app-home .newspaper').filter({ has: page.locator('h2', { hasText: name }) });
const browserWindow = (page: Page) => page.locator('[data-device="in-app-browser"]');

/** Politiken, Børsen and Tipsbladet as favourites; three feeds picked for the headlines by date. */
const FAVOURITES = { 'news-fav-list': '[3,27,32]' };
/**
 * The journey that opens the same page without this entry expects the feature-discovery overlay
 * instead of headlines.
 */
const PICKED = { 'news-user-feeds': '["1-1","3-1","8-1"]' };

/**
 * Ionic draws a picker's popover itself: its list holds a radio group rather than list items, and no option
 * of the picker changes that markup.
 */
const IONIC_GAPS: KnownGap[] = [
  { rule: 'aria-required-children', target: 'ion-select-popover > ion-list', why: "Ionic's picker markup" },
];

/**
 * A step cannot be moved or run alone without looking at its neighbours: it may need a menu that
 * the step before left open, or may first have to close an overlay. The name is also the key under
 * which serious findings are collected, so two steps of one journey with the same name would
 * overwrite each other's.
 */
interface Step {
  name: string;
  /** Brings the screen or dialog up from where the step before left it, and waits until it has settled. */
  show(page: Page): Promise<void>;
  /** The overlay that the step opened over a screen already checked, when only it needs checking. */
  within?: string;
}

/** A start of the app and the screens and dialogs reached from there, each checked as it stands. */
interface Journey {
  start: {
    path?: string;
    query?: string;
    /**
     * True starts the app from the `world` origin; when left out, `start` passes an empty origin
     * to `openApp`.
     */
    world?: boolean;
    /**
     * Spread after the theme's `app-settings` entry in `start`, so an entry of that name here
     * would replace the theme under test and the check on the body's class could fail.
     */
    stored?: Record<string, string>;
    /** Addresses that cannot be reached on this start. */
    unreachable?: string;
  };
  steps: Step[];
}

/**
 * The item is matched by part of its text, so the wording passed in must single out one menu
 * entry.
 */
async function goByMenu(page: Page, item: string): Promise<void> {
  await openMenu(page);
  await menuItems(page).filter({ hasText: item }).click();
}

/**
 * Eight journeys in two themes make sixteen tests. The step names joined together form the test
 * title, and Playwright rejects duplicate titles, so no two journeys may have the same list of
 * names.
 */
const JOURNEYS: Journey[] = [
  {
    start: {},
    steps: [
      { name: 'home', show: async (page) => await expect(newspaperRow(page, 'Politiken')).toBeVisible() },
      {
        name: 'the filter popover',
        within: 'ion-popover',
        show: async (page) => {
          await page.locator('app-home .filter').click();
          // The count is also the wait: `toHaveCount` retries until six toggles exist, so axe does
          // not get to judge a popover that is still being filled.
          await expect(page.locator('app-category-filter ion-toggle')).toHaveCount(6);
        },
      },
      {
        name: 'the info popover',
        within: 'ion-popover',
        show: async (page) => {
          // Checking a step does not close what it opened. The filter popover is still up here and
          // would take the click meant for the row's button.
          await closePopoverWithEscape(page);
          await newspaperRow(page, 'Politiken').locator('.info').click();
          await expect(page.locator('app-info-popover u')).toHaveText('politiken.dk');
        },
      },
      {
        name: 'a toast',
        within: 'ion-toast',
        show: async (page) => {
          await closePopoverWithEscape(page);
          await newspaperRow(page, 'Politiken').locator('.star').click();
          await expect(page.locator('ion-toast').last()).toHaveText(/Added to favorites/);
        },
      },
      { name: 'the side menu', within: 'ion-menu', show: openMenu },
      {
        name: 'the rating dialog',
        within: 'ion-modal',
        show: async (page) => {
          // The side menu is still open from the step before, so this clicks the item directly
          // instead of going through `goByMenu`, which would try to open the menu again.
          await menuItems(page).filter({ hasText: 'Rate the app!' }).click();
          await expect(page.locator('ion-modal.rate-modal .star')).toHaveCount(5);
        },
      },
    ],
  },
  {
    start: {},
    steps: [
      {
        name: 'the in-app browser with its menu',
        within: '[data-device="in-app-browser"]',
        show: async (page) => {
          await newspaperRow(page, 'Politiken').locator('.row-open').click();
          await browserWindow(page).locator('[data-device="in-app-menu"]').click();
          await expect(page.locator('[data-device="in-app-menu-list"] button')).toHaveCount(4);
        },
      },
      {
        name: 'the share sheet',
        within: '[data-device="share-sheet"]',
        show: async (page) => {
          // Relies on the in-app browser's menu list that the step before left open.
          await page.locator('[data-device="in-app-menu-list"] button', { hasText: 'Share' }).click();
          await expect(page.locator('[data-device="share-message"]')).toBeVisible();
        },
      },
    ],
  },
  {
    start: { path: '/favourites', stored: FAVOURITES },
    steps: [
      {
        name: 'favourites in remove mode',
        show: async (page) => {
          await page.locator('app-favourites .remove-mode').click();
          await expect(page.locator('app-favourites .remove')).toHaveCount(3);
        },
      },
      {
        name: 'the empty favourites',
        show: async (page) => {
          // With three favourites the rounds wait for 2, 1 and 0 remaining buttons. The wait
          // inside the loop matters because `first()` is looked up anew for each click; without it
          // a click could land on a row that is already on its way out.
          for (let left = 3; left > 0; left--) {
            await page.locator('app-favourites .remove').first().click();
            await expect(page.locator('app-favourites .remove')).toHaveCount(left - 1);
          }
          await expect(page.locator('app-favourites .empty-state')).toBeVisible();
        },
      },
      {
        name: 'settings',
        show: async (page) => {
          await goByMenu(page, 'Options');
          await expect(page.locator('app-settings ion-select')).toHaveCount(3);
        },
      },
      {
        name: 'a picker of the settings',
        within: 'ion-popover',
        show: async (page) => {
          await page.locator('app-settings ion-select.theme').click();
          await expect(page.locator('ion-select-popover ion-item')).toHaveCount(2);
        },
      },
      {
        name: 'the contact chooser',
        within: 'ion-alert',
        show: async (page) => {
          await closePopoverWithEscape(page);
          await goByMenu(page, 'Contact');
          await expect(page.locator('ion-alert button')).toHaveCount(2);
        },
      },
      {
        name: 'contact',
        show: async (page) => {
          // Loading the address directly replaces the whole document, so the contact alert of the
          // step before does not have to be dismissed.
          await page.goto('/contact');
          await expect(page.locator('app-contact ion-textarea')).toBeVisible();
        },
      },
    ],
  },
  {
    start: { path: '/latest-news/feeds-by-date', stored: PICKED },
    steps: [
      {
        name: 'headlines by date',
        show: async (page) =>
          await expect(page.locator('app-feeds-by-date app-feed-item').first()).toBeVisible(),
      },
      {
        name: 'the feed picker',
        show: async (page) => {
          await page.locator('app-feeds-by-date .add-feeds').click();
          await page.locator('app-feeds-list ion-item.group', { hasText: 'DR Nyheder' }).click();
          await expect(page.locator('app-feeds-list ion-item.source')).toHaveCount(3);
        },
      },
    ],
  },
  {
    start: { path: '/latest-news/feeds-by-date' },
    steps: [
      {
        name: 'the feature-discovery overlay',
        show: async (page) => await expect(page.locator('[data-discovery="target"]')).toBeVisible(),
      },
      {
        name: 'feeds by newspaper',
        show: async (page) => {
          // The position counts from the veil's top left corner; without it Playwright would click
          // the middle. The veil has to go before the tab button beneath it can be clicked.
          await page.locator('[data-discovery="veil"]').click({ position: { x: 20, y: 200 } });
          await page.locator('ion-tab-button[tab="feeds-by-newspaper"]').click();
          await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'DR Nyheder' }).click();
          await expect(page.locator('app-feeds-by-newspaper ion-item.source')).toHaveCount(3);
        },
      },
      {
        name: 'a feed page',
        show: async (page) => {
          await page.locator('app-feeds-by-newspaper ion-item.source', { hasText: 'Indland' }).click();
          await expect(page.locator('app-feed-page app-feed-item').first()).toBeVisible();
        },
      },
    ],
  },
  {
    start: { world: true, unreachable: '**/countries.json*' },
    steps: [
      {
        name: 'country without the countries list',
        show: async (page) => {
          await expect(page.locator('app-country .empty-state')).toHaveText(/internet connection/);
        },
      },
    ],
  },
  {
    start: { world: true, path: '/settings', stored: { country: 'den' } },
    steps: [
      {
        name: 'country',
        show: async (page) => {
          await page.locator('app-settings .country-row').click();
          await expect(page.locator('app-country ion-item.country.current')).toBeVisible();
        },
      },
      {
        name: 'the change-country alert',
        within: 'ion-alert',
        show: async (page) => {
          await page.locator('app-country ion-item.country', { hasText: 'Sweden' }).click();
          await expect(page.locator('ion-alert button')).toHaveCount(2);
        },
      },
    ],
  },
  {
    start: { query: 'device=android' },
    steps: [
      {
        name: 'the new-version notice on the simulated phone',
        show: async (page) => {
          // The app has already been loaded once when this step runs, so the prepared constants
          // only take effect through the reload below. The route must be in place before that
          // reload.
          await page.route('**/static/den/constants.json*', (route) =>
            route.fulfill({ json: { LAST_VERSION: '99.0.0', STORE_LINK: 'https://lysblad.example/store' } }),
          );
          await page.reload();
          await expect(page.locator('ion-alert button')).toHaveCount(3);
        },
      },
    ],
  },
];

async function start(
  page: Page,
  { path = '/', query, world: inWorld, stored, unreachable }: Journey['start'],
  theme: string,
) {
  // Must come before `openApp`: a route only catches requests made after it is registered, and the
  // point is that the very first request for the address fails.
  if (unreachable) await page.route(unreachable, (route) => route.abort());
  await openApp(page, {
    stored: { 'app-settings': theme, ...stored },
    path,
    query,
    origin: inWorld ? world : '',
  });
}

test.describe('no serious accessibility fault on any screen or dialog', () => {
  test.describe.configure({ mode: 'parallel' });
  // The steps whose `within` is one of these get an extra wait for the overlay to be fully
  // presented. For other selectors, such as the side menu or the simulated device windows, the
  // step's own `show` has to do the waiting.
  const OVERLAYS = ['ion-popover', 'ion-toast', 'ion-modal', 'ion-alert'];
  // The checker goes into the page as an inline script, whatever the page's own script policy.
  test.use({ bypassCSP: true });

  for (const theme of ['light', 'dark'] as const) {
    for (const journey of JOURNEYS) {
      test(`${journey.steps.map((step) => step.name).join(', ')} (${theme})`, async ({ page }) => {
        await start(page, journey.start, settings(theme));
        // Confirms that the theme took hold before any colours are judged. The light pattern uses
        // a negative lookahead, so it accepts any class list, even an empty one, in which the word
        // "dark" does not occur; a class like "dark-blue" would count as dark, since a hyphen ends
        // a word.
        await expect(page.locator('body')).toHaveClass(theme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
        // Filled over all steps and compared once at the end, so that a serious finding on one
        // screen does not hide those on later ones. A step without serious findings adds no key,
        // which is why the expected value is an empty object.
        const severe: Record<string, Finding[]> = {};
        for (const step of journey.steps) {
          await step.show(page);
          // An overlay still fading in mixes its colours with the page's, which the checker reads as low contrast.
          if (step.within && OVERLAYS.includes(step.within)) await overlayPresented(page, step.within);
          // Without `within` the whole document is checked. The known gaps apply to every step,
          // but each one excuses only its own rule on its exact target.
          const findings = await axeFindings(page, IONIC_GAPS, step.within);
          // The lesser findings are kept with the results, for the record.
          for (const finding of findings.filter((found) => !isSevere(found)))
            test.info().annotations.push({
              type: `axe ${finding.impact}`,
              description: `${step.name}: ${finding.rule} (${finding.help}) at ${finding.targets.join(' | ')}`,
            });
          if (findings.some(isSevere)) severe[step.name] = findings.filter(isSevere);
        }
        expect(severe).toEqual({});
      });
    }
  }
});

/** The names of the icon-only buttons, as the catalogues give them. */
const NAMES = {
  en: {
    menu: 'Menu',
    filter: 'Filter by category',
    about: 'About Politiken',
    star: 'Favorite: Politiken',
    removeMode: 'Remove favorites',
    done: 'Done',
    remove: 'Remove Politiken from favorites',
    addFeeds: 'Add some newspapers to the view',
    byDate: 'Latest headlines',
    byNewspaper: 'Newspapers',
    aboutFeed: /^About Information - /,
    back: 'Back',
  },
  da: {
    menu: 'Menu',
    filter: 'Filtrer efter kategori',
    about: 'Om Politiken',
    star: 'Favorit: Politiken',
    removeMode: 'Fjern favoritter',
    done: 'Færdig',
    remove: 'Fjern Politiken fra favoritter',
  },
};

test.describe('icon-only buttons are named in the reader’s language', () => {
  test.describe.configure({ mode: 'parallel' });
  // For a string, `exact` demands the whole name in the same case. Playwright ignores it for a
  // regular expression, so a pattern has to bring its own anchors, as `aboutFeed` does with its
  // leading caret.
  const button = (within: Locator, name: string | RegExp) =>
    within.getByRole('button', { name, exact: true });

  /** Home and favourites, where the names of the same buttons are checked in every language. */
  async function homeAndFavourites(page: Page, language: keyof typeof NAMES): Promise<void> {
    // The type here is the union of both tables, so only names that exist in both languages can be
    // used in this function. The names found only in the English table are read in the English
    // test.
    const names = NAMES[language];
    // The single stored favourite, 3, is what makes the star start out pressed and gives the
    // favourites page a row to remove.
    await openApp(page, { stored: { 'app-settings': settings('light', language), 'news-fav-list': '[3]' } });
    const home = page.locator('app-home');
    await expect(newspaperRow(page, 'Politiken')).toBeVisible();
    for (const name of [names.menu, names.filter, names.about])
      await expect(button(home, name)).toBeVisible();
    await expect(button(home, names.star)).toHaveAttribute('aria-pressed', 'true');

    await page.goto('/favourites');
    const favourites = page.locator('app-favourites');
    // The button's name changes with this click, so the lookup by its old name no longer finds it
    // afterwards; the next check has to search for the new one.
    await button(favourites, names.removeMode).click();
    // In remove mode the same toggle says in words how to leave it.
    await expect(button(favourites, names.done)).toHaveAttribute('aria-pressed', 'true');
    await expect(button(favourites, names.remove)).toBeVisible();
  }

  test('in Danish', async ({ page }) => {
    await homeAndFavourites(page, 'da');
  });

  test('in English, on every screen', async ({ page }) => {
    const names = NAMES.en;
    await homeAndFavourites(page, 'en');
    await page.goto('/latest-news/feeds-by-date');
    await page.locator('[data-discovery="veil"]').click({ position: { x: 20, y: 200 } });
    // The overlay names its target like the button itself until it has gone.
    await expect(page.locator('app-feature-discovery')).toHaveCount(0);
    await expect(button(page.locator('app-feeds-by-date'), names.addFeeds)).toBeVisible();
    await expect(page.getByRole('tab', { name: names.byDate })).toBeVisible();
    await page.getByRole('tab', { name: names.byNewspaper }).click();
    await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Information' }).click();
    const feedPage = page.locator('app-feed-page');
    // A feed page can list several rows whose about button fits the pattern, hence the first; a
    // visibility check on several matches would fail.
    await expect(button(feedPage, names.aboutFeed).first()).toBeVisible();
    await button(feedPage, names.back).click();
    await expect(page).toHaveURL(/\/feeds-by-newspaper$/);
  });
});

test('a headline row reads headline, source, time, and right-to-left text runs right to left', async ({
  page,
}) => {
  // Dates are counted back from the present so that the expected "2 hours ago" and "3 hours ago"
  // hold whenever the test runs. One hour is 3,600,000 milliseconds.
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
  const item = (title: string, feed: string, hours: number) => ({
    title,
    link: `https://news.example/${encodeURIComponent(title)}`,
    date: hoursAgo(hours),
    feed,
    feedImage: '',
    feedType: 'rss',
  });
  // Registered before the app opens so that its first request already gets these two items. The
  // newer one stands first in the answer, which fits the order in which the rows are read below.
  await page.route('**/feedCombiner', (route) =>
    route.fulfill({
      json: {
        result: {
          feeds: [
            item('عاجل: افتتاح المكتبة الجديدة في المدينة', 'الجزيرة - أخبار', 2),
            item('Regeringen fremlægger ny plan', 'DR Nyheder - Seneste nyt', 3),
          ],
          error: [],
        },
      },
    }),
  );
  await openApp(page, {
    path: '/latest-news/feeds-by-date',
    stored: { 'app-settings': settings('light'), 'news-user-feeds': '["1-1"]' },
  });
  const rows = page.locator('app-feeds-by-date app-feed-item');
  await expect(rows).toHaveCount(2);

  const [arabic, danish] = [rows.nth(0), rows.nth(1)];
  // The whole string is compared, so this fixes the order as well as the content: headline, then
  // source, then age, with single spaces between them.
  await expect(arabic.locator('.open')).toHaveAccessibleName(
    'عاجل: افتتاح المكتبة الجديدة في المدينة الجزيرة - أخبار 2 hours ago',
  );
  await expect(danish.locator('.open')).toHaveAccessibleName(
    'Regeringen fremlægger ny plan DR Nyheder - Seneste nyt 3 hours ago',
  );
  // Reads the computed style once, without retrying; the wait for two rows above ensures that
  // there is something to measure.
  const direction = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).direction);
  expect(await direction(arabic.locator('.title'))).toBe('rtl');
  expect(await direction(arabic.locator('.source'))).toBe('rtl');
  expect(await direction(danish.locator('.title'))).toBe('ltr');
  // The source is still drawn above its headline.
  const top = async (locator: Locator) => (await locator.boundingBox())!.y;
  // A smaller y is higher on the screen. Together with the name check this shows that what is seen
  // and what is read out follow different orders on purpose: source first to the eye, headline
  // first to the ear.
  expect(await top(danish.locator('.source'))).toBeLessThan(await top(danish.locator('.title')));
});

test.describe('with the keyboard alone on a wide screen', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  /** The element that has focus, looked for through open shadow roots. */
  const hasFocus = (locator: Locator) =>
    locator.evaluate((element) => {
      // For focus inside a web component, `document.activeElement` names only the outer host. The
      // loop steps into each open shadow root until it reaches the element that really has focus.
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      // Three cases count as focused: the element itself, something nested inside it, and
      // something in its own shadow root. The last needs its own test because `contains` does not
      // look across a shadow boundary.
      return (
        focused !== null &&
        (element === focused || element.contains(focused) || !!element.shadowRoot?.contains(focused))
      );
    });

  /** Presses Tab until the control has focus; fails if it is not reached within a screenful of stops. */
  async function tabTo(page: Page, control: Locator): Promise<void> {
    // Focus is tested before each press, so a control that already has it costs no Tab. After the
    // fortieth press the loop ends, and the check below it covers that last stop.
    for (let presses = 0; presses < 40; presses++) {
      if (await hasFocus(control)) return;
      await page.keyboard.press('Tab');
    }
    expect(await hasFocus(control), 'reached with Tab').toBe(true);
  }

  /** The focus ring drawn on a control (on its inner element, for Ionic's): an outline that is a visible line. */
  const ring = (locator: Locator) =>
    locator.evaluate((element) => {
      // Ionic's controls draw the outline on an inner element marked as the native part; plain
      // elements such as the search input have no such part and are measured themselves.
      const style = getComputedStyle(element.shadowRoot?.querySelector('[part="native"]') ?? element);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
    });

  test('Tab reaches the menu, the search, the filter and a row, which opens and closes; the star toggles', async ({
    page,
  }) => {
    await openApp(page, { stored: { 'app-settings': settings('light') } });
    await expect(newspaperRow(page, 'Politiken')).toBeVisible();
    // The split pane shows the menu beside the screen.
    await expect(page.locator('ion-menu')).toBeVisible();

    const favouritesItem = menuItems(page).filter({ hasText: 'Favorites' });
    await tabTo(page, favouritesItem);
    await expect(favouritesItem).toHaveClass(/ion-focused/);
    expect(await ring(favouritesItem)).toBe(true);

    const search = page.locator('app-home ion-searchbar input');
    await tabTo(page, search);
    expect(await ring(search)).toBe(true);
    // The keys go to whatever has focus, so this works only after `tabTo` has reached the search.
    // The list stays narrowed to one row for the rest of the test.
    await page.keyboard.type('politiken');
    await expect(page.locator('app-home .newspaper')).toHaveCount(1);

    const filter = page.locator('app-home .filter');
    await tabTo(page, filter);
    expect(await ring(filter)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('app-category-filter ion-toggle')).toHaveCount(6);
    await closePopoverWithEscape(page);

    const open = newspaperRow(page, 'Politiken').locator('.row-open');
    await tabTo(page, open);
    expect(await ring(open)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(browserWindow(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(browserWindow(page)).toHaveCount(0);
    // Focus is back on the row that opened it; the close button closes it as well.
    expect(await hasFocus(open)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(browserWindow(page)).toBeVisible();
    // Focus has to be on the close button before the next Enter, because that key press is sent to
    // the focused element and is meant to close the window.
    await expect(browserWindow(page).locator('[data-device="in-app-close"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(browserWindow(page)).toHaveCount(0);

    const star = newspaperRow(page, 'Politiken').locator('.star');
    await tabTo(page, star);
    expect(await ring(star)).toBe(true);
    // Space switches the star on and Enter switches it off again, so both keys are tried and the
    // favourites end as they began.
    await page.keyboard.press('Space');
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('ion-toast').last()).toHaveText(/Added to favorites/);
    await page.keyboard.press('Enter');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    // Switching off leaves an empty list in storage, not a missing entry. It is read once, after
    // the star has already been seen to be unpressed.
    expect(await page.evaluate(() => localStorage.getItem('news-fav-list'))).toBe('[]');
  });
});
