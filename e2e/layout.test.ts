/*
 * Opens the app's screens once per theme and judges them by measured boxes and computed colours. A
 * test goes through open, which puts the theme into the stored settings. From there box and
 * overlaps settle questions of geometry, while luminance, over and contrast turn computed CSS
 * colours into ratios that can be compared with a limit. Checks on things that scroll or move sit
 * in toPass blocks, which measure everything again on a new attempt, so that the positions
 * compared belong together.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { closePopoverWithEscape, longFeedAnswer, openApp } from './app';

/** What the eye sees at phone size, in both themes: nothing covers, spills over or vanishes into the page. */
const THEMES = ['light', 'dark'] as const;
/**
 * Kept as JSON text because local storage holds strings. The language is fixed to English, since
 * tests here match English texts such as "Newspaper added".
 */
const settings = (theme: string) => JSON.stringify({ initialPage: '', language: 'en', themeSelected: theme });
/**
 * Three picked feeds, a JSON array already in string form. Tests that need an empty selection,
 * like the one for the add-feeds overlay, leave it out.
 */
const PICKED = { 'news-user-feeds': '["1-1","3-1","8-1"]' };
/**
 * Joins a very long word with an address that has no spaces: text that widens a row unless it may
 * break inside a word. The start of the first word is also how the test finds the row.
 */
const LONG_TITLE =
  'Arbejdsmarkedsuddannelsescentrene lukker: https://www.example-avis.dk/indland/arbejdsmarked/2026/12/24/artikel';

/**
 * boundingBox gives null for an element that is not visible. Throwing names the locator and spares
 * the callers a check; inside a toPass block the throw just fails that attempt, and the block runs
 * again.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} is not on screen`);
  return found;
};
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one from x 0 with
 * width 10 and one from x 10 give 10 < 10, which is false.
 */
const overlaps = (a: DOMRectLike, b: DOMRectLike) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
interface DOMRectLike {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The relative luminance of a computed CSS colour, 0 for black to 1 for white. */
function luminance(color: string): number {
  // Takes the numbers out of text such as rgb(255, 0, 0) and drops a fourth one, the alpha. A
  // translucent colour therefore has to pass through over first, or it counts as opaque.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const value = Number(part) / 255;
    // Undoes the sRGB curve: linear near black, a power above that. A channel of 128 is 0.502 here
    // and comes out at about 0.216.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1. Green counts most and blue least, as the eye sees
  // them.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/** A computed colour with transparency as it shows over an opaque one. */
function over(color: string, base: string): string {
  // A colour written with three numbers has no alpha and counts as opaque.
  const [r, g, b, alpha = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  const under = (base.match(/[\d.]+/g) ?? []).map(Number);
  // Blends channel by channel: black with alpha 0.2 over white gives 0 * 0.2 + 255 * 0.8 = 204. An
  // alpha in the base is ignored, so the base must be opaque.
  const mix = [r, g, b].map((value, index) => Math.round(value * alpha + under[index] * (1 - alpha)));
  return `rgb(${mix.join(', ')})`;
}
const contrast = (a: string, b: string) => {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/**
 * The caller's entries are spread last, so passing an own app-settings would replace the theme
 * chosen here.
 */
async function open(page: Page, theme: string, path: string, stored: Record<string, string> = {}) {
  await openApp(page, { path, stored: { 'app-settings': settings(theme), ...stored } });
}

// The theme is part of the group's title, which keeps the full test titles unique within the file,
// as Playwright requires.
for (const theme of THEMES) {
  test.describe(`in the ${theme} theme`, () => {
    test('home rows are as tall as their items, and the filter count stands beside its icon', async ({
      page,
    }) => {
      await open(page, theme, '/home');
      const rows = page.locator('app-home .newspaper');
      await expect(rows.first()).toBeVisible();
      // One category is switched so that the filter has a count of 1 to show, and the popover is
      // closed again before anything is measured.
      await page.locator('app-home .filter').click();
      await page.locator('app-category-filter ion-toggle').first().click();
      await closePopoverWithEscape(page);
      // Each row is one item of the list, its line included, so rows follow each other without gap or overlap.
      const heights = await rows.evaluateAll((items) =>
        items.slice(0, 8).map((item) => item.getBoundingClientRect()),
      );
      for (const [index, row] of heights.entries()) {
        // A precision of 0 accepts a difference below half a pixel: 56.4 passes, 56.6 does not.
        expect(row.height, `row ${index}`).toBeCloseTo(56, 0);
        if (index > 0) expect(row.top, `row ${index}`).toBeCloseTo(heights[index - 1].bottom, 0);
      }

      const filter = page.locator('app-home .filter');
      await expect(filter.locator('ion-badge')).toHaveText('1');
      const badge = await box(filter.locator('ion-badge'));
      expect(overlaps(badge, await box(filter.locator('ion-icon')))).toBe(false);
      expect(badge.x + badge.width).toBeLessThanOrEqual(390);
    });

    test('headlines wrap inside their rows, and the last one clears the add button', async ({ page }) => {
      // Set up before the app opens, so that the first load already gets the long answer.
      await page.route('**/feedCombiner', (route) =>
        route.fulfill(longFeedAnswer(15, { firstTitle: LONG_TITLE })),
      );
      await open(page, theme, '/latest-news/feeds-by-date', PICKED);
      const screen = page.locator('app-feeds-by-date');
      const long = screen.locator('app-feed-item', { hasText: 'Arbejdsmarkeds' }).first();
      await expect(long).toBeVisible();
      const row = await box(long);
      expect(row.width).toBeLessThanOrEqual(390);
      const info = await box(long.locator('.info'));
      expect(info.x + info.width).toBeLessThanOrEqual(390);
      const title = await box(long.locator('.title'));
      // The title has to end where the info column starts, or before it.
      expect(title.x + title.width).toBeLessThanOrEqual(info.x);

      const list = screen.locator('cdk-virtual-scroll-viewport');
      // A virtual list can change its scroll height as it renders rows, so each attempt scrolls to
      // the end anew before it measures.
      await expect(async () => {
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        // The one pixel of slack is for fractional scroll positions, which can stop just short of
        // the end.
        expect(await list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1)).toBe(true);
        // The row's own content: the room kept after it belongs to the row, so that it can scroll clear.
        const last = await box(screen.locator('.entry.list-end .row'));
        const button = await box(screen.locator('.add-feeds'));
        expect(last.y + last.height).toBeLessThanOrEqual(button.y);
      }).toPass({ timeout: 10_000 });
    });

    test('the add-feeds overlay keeps its heading inside its circle, in the circle’s contrast colour', async ({
      page,
    }) => {
      await open(page, theme, '/latest-news/feeds-by-date');
      const heading = page.locator('app-feature-discovery .text h2');
      await expect(heading).toHaveText('Add some newspapers to the view');
      await expect(async () => {
        const circle = await box(page.locator('app-feature-discovery .outer'));
        const radius = circle.width / 2;
        const centre = { x: circle.x + radius, y: circle.y + radius };
        // Testing the four corners is enough: a circle is convex, so a rectangle whose corners lie
        // inside it lies inside it as a whole.
        const text = await box(heading);
        for (const [x, y] of [
          [text.x, text.y],
          [text.x + text.width, text.y],
          [text.x, text.y + text.height],
          [text.x + text.width, text.y + text.height],
        ])
          expect(Math.hypot(x - centre.x, y - centre.y)).toBeLessThan(radius);
        // Nor does it run into the highlighted button.
        expect(overlaps(text, await box(page.locator('[data-discovery="target"]')))).toBe(false);
        // The circle stands around the add button itself.
        const button = await box(page.locator('app-feeds-by-date .add-feeds'));
        expect(centre.x).toBeCloseTo(button.x + button.width / 2, 0);
        expect(centre.y).toBeCloseTo(button.y + button.height / 2, 0);
      }).toPass({ timeout: 5_000 });
      // The text is looked for in the overlay's shadow root first and then among its ordinary
      // children, so the check works with either way of rendering.
      const [color, background] = await page
        .locator('app-feature-discovery')
        .evaluate((overlay) => [
          getComputedStyle(overlay.shadowRoot?.querySelector('.text') ?? overlay.querySelector('.text')!)
            .color,
          getComputedStyle(overlay.querySelector('.outer')!).backgroundColor,
        ]);
      expect(contrast(color, background)).toBeGreaterThan(4.5);
    });

    test('the picker’s unfolded feeds and the favourites’ trash icon stand out from their background', async ({
      page,
    }) => {
      await open(page, theme, '/latest-news/feeds-by-date/feeds-list', PICKED);
      await page.locator('app-feeds-list ion-item.group', { hasText: 'Berlingske' }).click();
      const source = page.locator('app-feeds-list ion-item.source').first();
      await expect(source).toBeVisible();
      // Ionic paints these backgrounds on elements inside the shadow roots, so the colours are
      // read there and not from the ion-item and ion-content hosts.
      const [rowBackground, rowText, pageBackground] = await source.evaluate((item) => [
        getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor,
        getComputedStyle(item).color,
        getComputedStyle(item.closest('ion-content')!.shadowRoot!.querySelector('#background-content')!)
          .backgroundColor,
      ]);
      expect(contrast(rowText, rowBackground)).toBeGreaterThan(4.5);
      // A surface of the theme: a dark row in the dark theme, not a near-white bar.
      expect(luminance(rowBackground) > 0.5).toBe(luminance(pageBackground) > 0.5);

      await openApp(page, { path: '/favourites', stored: { 'news-fav-list': '[3]' } });
      const trash = page.locator('app-favourites .remove-mode img');
      await expect(trash).toBeVisible();
      // Drawn in the toolbar's text colour: the picture filtered to it, over the toolbar's colour.
      const [filter, toolbarText] = await trash.evaluate((img) => {
        // Reading the custom property itself would give its text as written. A probe element that
        // uses it as its colour gives the resolved value, in the toolbar's own scope.
        const probe = document.createElement('span');
        probe.style.color = 'var(--ion-color-contrast)';
        img.closest('ion-toolbar')!.append(probe);
        return [getComputedStyle(img).filter, getComputedStyle(probe).color];
      });
      expect(filter).toContain('brightness(0)');
      // brightness(0) turns the picture black; invert(1) then makes it white, and invert(0) leaves
      // it black. White toolbar text has luminance 1, so it calls for invert(1).
      expect(filter).toContain(luminance(toolbarText) > 0.5 ? 'invert(1)' : 'invert(0)');
    });

    test('every toolbar, the tab bar and every search field share one palette, dark in the dark theme', async ({
      page,
    }) => {
      /** The bar's colour and text colour, the search field's colour and text, and the back icon, as drawn. */
      const look = (screen: string) =>
        page.locator(`${screen} ion-toolbar`).evaluate((toolbar) => {
          // Accepts a missing element and gives null for it.
          const style = (element: Element | null | undefined) => (element ? getComputedStyle(element) : null);
          const bar = style(toolbar.shadowRoot!.querySelector('.toolbar-background'))!.backgroundColor;
          const text = style(toolbar)!.color;
          // Null on a screen without a search field, which makes the field in the result null as
          // well; the comparison below then skips it.
          const field = toolbar.querySelector('ion-searchbar .searchbar-input');
          const back = toolbar.querySelector('[slot="start"] ion-icon');
          return {
            bar,
            text,
            field: field && { background: style(field)!.backgroundColor, text: style(field)!.color },
            back: back?.getAttribute('name') ?? null,
          };
        });
      await open(page, theme, '/home');
      await expect(page.locator('app-home .newspaper').first()).toBeVisible();
      const home = await look('app-home');
      expect(contrast(home.text, home.bar)).toBeGreaterThan(4.5);
      // Compared with a boolean so that it holds both ways: the bar must be very dark in the dark
      // theme and must not be in the light one.
      expect(luminance(home.bar) < 0.1).toBe(theme === 'dark');

      await open(page, theme, '/latest-news/feeds-by-date/feeds-list');
      await expect(page.locator('app-feeds-list ion-item.group').first()).toBeVisible();
      const picker = await look('app-feeds-list');
      await page.locator('ion-tab-button[tab="feeds-by-newspaper"]').click();
      await expect(page.locator('app-feeds-by-newspaper ion-item.group').first()).toBeVisible();
      const newspapers = await look('app-feeds-by-newspaper');
      await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Information' }).click();
      await expect(page.locator('app-feed-page')).toBeVisible();
      const feedPage = await look('app-feed-page');

      // Home is the reference for the other three screens, and the name tells in a failure which
      // of them differs.
      for (const [name, other] of Object.entries({ picker, newspapers, feedPage })) {
        expect({ bar: other.bar, text: other.text }, name).toEqual({ bar: home.bar, text: home.text });
        if (other.field) expect(other.field, name).toEqual(home.field);
      }
      // The field's background may be translucent, so it is blended over the bar before the text
      // is compared with it.
      expect(contrast(home.field!.text, over(home.field!.background, home.bar))).toBeGreaterThan(4.5);
      expect([picker.back, feedPage.back]).toEqual(['arrow-back', 'arrow-back']);

      const tabs = await page.locator('ion-tab-bar').evaluate((bar) => ({
        bar: getComputedStyle(bar).backgroundColor,
        icons: Array.from(bar.querySelectorAll('ion-tab-button')).map(
          (button) => getComputedStyle(button).color,
        ),
      }));
      expect(tabs.bar).toBe(home.bar);
      // Icons get the lower limit of 3, where the texts above need 4.5.
      for (const icon of tabs.icons) expect(contrast(icon, tabs.bar)).toBeGreaterThan(3);
    });

    test('a toast on a screen with tabs stands above the tab bar', async ({ page }) => {
      await open(page, theme, '/latest-news/feeds-by-date/feeds-list');
      await page
        .locator('app-feeds-list ion-item.group', { hasText: 'Børsen' })
        .locator('ion-checkbox')
        .click();
      // The newest toast, should an earlier one still be in the page.
      const toast = page.locator('ion-toast').last();
      await expect(toast).toHaveText(/Newspaper added/);
      const tabs = await box(page.locator('ion-tab-bar'));
      // Repeated because the toast slides in, and a box taken on the way would be in the wrong
      // place.
      await expect(async () => {
        const shown = await toast.evaluate((element) => {
          const { top, bottom } = element
            .shadowRoot!.querySelector('.toast-wrapper')!
            .getBoundingClientRect();
          return { top, bottom };
        });
        expect(shown.bottom).toBeLessThanOrEqual(tabs.y);
        // Keeps the toast near the bar too: with the tab bar at 700, its top must be below 580 and
        // its bottom no further down than 700.
        expect(shown.top).toBeGreaterThan(tabs.y - 120);
      }).toPass({ timeout: 3_000 });
    });
  });
}
