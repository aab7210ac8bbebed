/*
 * Compares two drawings of the same newspaper rows: the painted ones, made from the
 * `home-snapshot` entry, and the app's own. `firstStart` leaves that entry behind,
 * `holdAppScripts` then freezes the next load in its painted state, and calling the returned
 * function lets the app take over. The hold has to be in place before the navigation, and the page
 * is opened with `commit` so that the test goes on while the scripts wait. The remaining tests
 * cover when nothing may be painted and what must be gone afterwards.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { E2E } from './ports.mjs';
import { openApp } from './app';

/*
 * A returning start: the page paints home as home last drew it before any of the app's scripts has run,
 * and the app's own screen takes its place when it is up. A first start paints nothing.
 */

const world = `http://localhost:${E2E.worldPort}`;
const appRows = (page: Page) => page.locator('app-home .newspaper');
const paintedRows = (page: Page) => page.locator('.snapshot-row');

const settings = (theme: 'light' | 'dark') =>
  JSON.stringify({ initialPage: '', language: 'en', themeSelected: theme });

/** A first start on this profile that leaves home's snapshot stored. */
async function firstStart(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openApp(page, { stored: { 'app-settings': settings(theme) } });
  await expect(appRows(page).first()).toBeVisible();
  // Visible rows do not prove that the snapshot is stored yet; leaving earlier could give the next
  // load nothing to paint.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('home-snapshot'))).not.toBeNull();
}

/** Holds every script of the app (its module script and chunks) until `release` is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // The name needs a hyphen after its first part: `/main-AB12.js` is held, `/main.js` is not. Once
  // released, the promise stays resolved, so chunks requested later pass straight through.
  await page.route(/\/(main|chunk|polyfills)-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The boxes of the rows on screen, by newspaper name: the row's and its name's. */
const boxes = (page: Page, selector: string): Promise<Record<string, number[]>> =>
  page.evaluate(
    (selector) =>
      Object.fromEntries(
        Array.from(document.querySelectorAll(selector))
          .map((row) => ({ row: row.getBoundingClientRect(), name: row.querySelector('h2')! }))
          .filter(({ row }) => row.top < innerHeight)
          .map(({ row, name }) => {
            // Rows that start below the window are already filtered out. The order of the six
            // numbers matters to the comparisons, which report an index: `Politiken [4]` means the
            // left edge of that row's name.
            const text = name.getBoundingClientRect();
            return [
              name.textContent!.trim(),
              [row.left, row.top, row.width, row.height, text.left, text.top],
            ];
          }),
      ),
    selector,
  );

/** The colours of the first row on screen: its background, its name's and its line's. */
const colours = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((row) => {
      const style = getComputedStyle(row);
      return [
        style.backgroundColor,
        getComputedStyle(row.querySelector('h2')!).color,
        style.borderBottomColor,
      ];
    });

test.describe('a returning start', () => {
  for (const theme of ['light', 'dark'] as const)
    test(`paints the stored rows before the app runs, and the app draws its own in their place in the same frame (${theme})`, async ({
      page,
    }) => {
      await firstStart(page, theme);
      const drawn = await boxes(page, 'app-home .newspaper');
      const drawnColours = await colours(page, 'app-home .newspaper');

      const release = await holdAppScripts(page);
      // The default waits for the load event, which the held module scripts delay; as `release`
      // comes later in this test, that wait would never end.
      await page.goto('/home', { waitUntil: 'commit' });
      await expect(paintedRows(page).first()).toBeVisible();
      await expect(paintedRows(page).locator('h2').first()).toHaveText('DR Nyheder');
      // Nothing of the app has run: no component of its own is in the page.
      expect(await page.evaluate(() => document.querySelector('app-home') === null)).toBe(true);
      await expect(page.locator('body')).toHaveClass(theme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
      expect(await colours(page, '.snapshot-row')).toEqual(drawnColours);
      const painted = await boxes(page, '.snapshot-row');
      expect(Object.keys(painted)).toEqual(Object.keys(drawn));
      // With 0 digits, `toBeCloseTo` allows a difference below 0.5 pixel: 56 against 56.4 passes,
      // 56 against 56.6 fails.
      for (const [name, box] of Object.entries(painted))
        box.forEach((value, i) => expect(value, `${name} [${i}]`).toBeCloseTo(drawn[name][i], 0));

      // Every frame from here on shows rows: the painted ones or the app's, never neither.
      await page.evaluate(() => {
        // With `opacityProperty` a row at opacity 0 counts as not shown, so a gap caused by fading
        // is caught too.
        const shows = (selector: string) =>
          Array.from(document.querySelectorAll(selector)).some(
            (row) =>
              row.getBoundingClientRect().top < innerHeight && row.checkVisibility({ opacityProperty: true }),
          );
        const frames: { painted: boolean; app: boolean }[] = [];
        // The list hangs on `window` because a later `evaluate` cannot reach this function's
        // variables. It survives since the page is not loaded again.
        (window as unknown as { frames_: typeof frames }).frames_ = frames;
        const frame = () => {
          frames.push({ painted: shows('.snapshot-row'), app: shows('app-home .newspaper') });
          // Sampling stops by itself after 2000 frames, about 33 seconds at 60 frames a second.
          if (frames.length < 2000) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      release();
      await expect(appRows(page).first()).toBeVisible();
      await expect(page.locator('.snapshot')).toHaveCount(0);
      const frames = await page.evaluate(
        () => (window as unknown as { frames_: { painted: boolean; app: boolean }[] }).frames_,
      );
      expect(frames.filter((frame) => !frame.painted && !frame.app)).toEqual([]);
      expect(frames.at(-1)).toEqual({ painted: false, app: true });
      // The app's rows are compared with the painted ones, closing the chain from first drawing to
      // painting to replacement: no row may move at the handover.
      const replaced = await boxes(page, 'app-home .newspaper');
      for (const [name, box] of Object.entries(painted))
        box.forEach((value, i) => expect(replaced[name][i], `${name} [${i}]`).toBeCloseTo(value, 0));
    });

  test('a tap on a painted row opens that newspaper once the app is up', async ({ page }) => {
    await firstStart(page);
    const release = await holdAppScripts(page);
    await page.goto('/home', { waitUntil: 'commit' });
    const row = paintedRows(page).filter({ hasText: 'Politiken' });
    await row.click();
    // The app's scripts are still held, so the mark shows that the page noticed the tap without
    // them.
    await expect(row).toHaveClass(/snapshot-tapped/);
    release();
    const browser = page.locator('[data-device="in-app-browser"]');
    await expect(browser).toBeVisible();
    await expect(browser.locator('[data-device="in-app-title"]')).toHaveText('Politiken');
    await expect(page.locator('.snapshot')).toHaveCount(0);
  });

  test('a tap on a painted star stars that newspaper once the app is up', async ({ page }) => {
    await firstStart(page);
    const release = await holdAppScripts(page);
    await page.goto('/home', { waitUntil: 'commit' });
    await paintedRows(page).filter({ hasText: 'B.T.' }).locator('.star').click();
    release();
    await expect(
      appRows(page)
        .filter({ hasText: 'B.T.' })
        .getByRole('button', { name: /^Favorite/ }),
    ).toHaveAttribute('aria-pressed', 'true');
    // The star lies inside the row, so its tap must not also count as a tap on the row, which
    // would open the newspaper.
    await expect(page.locator('[data-device="in-app-browser"]')).toHaveCount(0);
  });
});

test('a first start paints nothing', async ({ page }) => {
  const release = await holdAppScripts(page);
  await page.goto('/home', { waitUntil: 'commit' });
  await expect(page.locator('.boot-bar')).toBeVisible();
  // `count` does not wait, so the visible boot bar comes first: it shows that the page has drawn
  // its start and that the zero means something.
  expect(await page.locator('.snapshot').count()).toBe(0);
  release();
  await expect(appRows(page).first()).toBeVisible();
  expect(await page.locator('.snapshot').count()).toBe(0);
});

test("a change of country leaves nothing of the old country's home to paint", async ({ page }) => {
  await page.goto(`${world}/`);
  await page.locator('app-country ion-item.country', { hasText: 'Denmark' }).click();
  await expect(appRows(page).locator('h2').first()).toHaveText('DR Nyheder');
  // Without a Danish snapshot stored first, the null expected after the change would prove
  // nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('home-snapshot'))).toContain('DR Nyheder');

  // The new country's list is held back, so that home cannot draw anything of it.
  await page.route('**/data/swe/news.json*', () => undefined);
  await page.goto(`${world}/country`);
  await page.locator('app-country ion-item.country', { hasText: 'Sweden' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => localStorage.getItem('home-snapshot'))).toBeNull();

  const release = await holdAppScripts(page);
  await page.goto(`${world}/home`, { waitUntil: 'commit' });
  await expect(page.locator('.boot-bar')).toBeVisible();
  expect(await page.locator('.snapshot').count()).toBe(0);
  release();
});

test('a painting in another mode than the app runs in leaves only the app’s mode on the page', async ({
  page,
}) => {
  await openApp(page, { query: 'device=ios' });
  await expect(appRows(page).first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('home-snapshot')))
    .toContain('"mode":"ios"');
  // Local storage is shared by both loads, so the Android start finds the snapshot made in iOS
  // mode.
  await page.goto('/home?device=android');
  await expect(appRows(page).first()).toBeVisible();
  await expect(page.locator('.snapshot')).toHaveCount(0);
  const classes = await page.evaluate(() => document.documentElement.className);
  expect(classes).toMatch(/\bmd\b/);
  // A hyphen is a word boundary, so a class such as `plt-ios` left on the root element would fail
  // this too.
  expect(classes).not.toMatch(/\bios\b/);
});
