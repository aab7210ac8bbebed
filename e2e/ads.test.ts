/*
 * Plays three runs of the home screen in Playwright and checks when an interstitial comes between
 * a tap on a newspaper and the newspaper itself. The query `device=android` turns on the simulated
 * phone with its banner, interstitial and sheet; without it the newspaper opens in the in-app
 * browser. Each run registers its answers for the constants before the app is opened. The openings
 * then build on one another, because the counter stored under `CLICKS_INTERSTITIAL_START` carries
 * over from tap to tap, and each run ends by comparing it with the number of taps.
 */
import { Page, expect, test } from '@playwright/test';
import { consoleLines, openApp } from './app';

/**
 * `hasText` matches part of a heading and ignores case, so the name must occur in a single row;
 * with two matches the click on `.row-open` would fail.
 */
const row = (page: Page, name: string) =>
  page.locator('app-home .newspaper').filter({ has: page.locator('h2', { hasText: name }) });

/** Serves constants that switch the opening interstitial on, with every other key at its default. */
async function serveConstants(page: Page): Promise<void> {
  // The `*` at the end also catches the address when a query string follows it.
  await page.route('**/static/common/constants.json*', (route) => route.fulfill({ json: {} }));
  await page.route('**/static/den/constants.json*', (route) =>
    route.fulfill({ json: { SHOW_INTERSTITIAL_START: true } }),
  );
}

test('on the simulated phone the second opening waits for the interstitial to close', async ({ page }) => {
  const lines = consoleLines(page);
  // A route only catches requests made after it is registered, so this has to come before the app
  // is opened.
  await serveConstants(page);
  await openApp(page, { query: 'device=android' });
  await expect(page.locator('[data-device="banner"]')).toContainText(
    'ca-app-pub-3940256099942544/6300978111',
  );

  await row(page, 'Politiken').locator('.row-open').click();
  const sheet = page.locator('[data-device="sheet"]');
  await expect(sheet).toBeVisible();
  // The sheet is already on screen here, so the first opening is known to have passed without an
  // advert.
  await expect(page.locator('[data-device="interstitial"]')).toHaveCount(0);
  await sheet.locator('[data-device="sheet-close"]').first().click();
  await expect(sheet).toHaveCount(0);

  await row(page, 'Børsen').locator('.row-open').click();
  const advert = page.locator('[data-device="interstitial"]');
  await expect(advert).toBeVisible();
  await expect(advert).toContainText('ca-app-pub-3940256099942544/1033173712');
  // The plug-in has reported the advert on screen, well after the gate let an opening through or held it:
  // the newspaper waits behind the advert.
  await expect.poll(() => lines).toContain('interstitialAdShowed {}');
  await expect(sheet).toHaveCount(0);
  await advert.getByRole('button', { name: 'Close advert' }).click();
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-device="sheet-host"]')).toHaveText('borsen.dk');
  await expect(page.locator('[data-device="banner"]')).toBeVisible();
  // Storage holds strings, hence '2' and not 2. The opening that waited behind the advert is
  // counted like the one that went straight through.
  expect(await page.evaluate(() => localStorage.getItem('CLICKS_INTERSTITIAL_START'))).toBe('2');
});

test('in a plain browser no advert appears and every opening goes through at once', async ({ page }) => {
  await serveConstants(page);
  await openApp(page);
  const browser = page.locator('[data-device="in-app-browser"]');
  // The second name matters most: it is the opening that the simulated phone holds back under the
  // same constants.
  for (const name of ['Politiken', 'Børsen', 'Tipsbladet']) {
    await row(page, name).locator('.row-open').click();
    await expect(browser).toBeVisible();
    await browser.locator('[data-device="in-app-close"]').click();
    await expect(browser).toHaveCount(0);
  }
  await expect(page.locator('[data-device="interstitial"], [data-device="banner"]')).toHaveCount(0);
  // Openings are counted even where no advert can appear: three taps give '3'.
  expect(await page.evaluate(() => localStorage.getItem('CLICKS_INTERSTITIAL_START'))).toBe('3');
});

test('on the simulated phone an advert that fails after its show was answered never holds an opening', async ({
  page,
}) => {
  // Every opening is due for an advert, one second apart at least.
  await page.route('**/static/common/constants.json*', (route) => route.fulfill({ json: {} }));
  await page.route('**/static/den/constants.json*', (route) =>
    route.fulfill({
      json: { SHOW_INTERSTITIAL_START: true, CLICKS_INTERSTITIAL_START: 1, WAIT_SECONDS_ADS: 1 },
    }),
  );
  const T0 = Date.UTC(2026, 11, 24, 9);
  // Only the date is frozen; timers keep running, so the app still loads and animates while
  // `Date.now()` stands still.
  await page.clock.setFixedTime(T0);
  await openApp(page, { query: 'device=android' });
  await expect(page.locator('[data-device="banner"]')).toBeVisible();
  const sheet = page.locator('[data-device="sheet"]');
  const advert = page.locator('[data-device="interstitial"]');
  // The function runs inside the page and can't see the test's variables, so the step is passed
  // along as an argument.
  const failNext = (step: 'load' | 'show') =>
    page.evaluate(
      (which) =>
        (
          window as unknown as { lysbladDevice: { ads: { failNext(step: string): void } } }
        ).lysbladDevice.ads.failNext(which),
      step,
    );
  let second = 0;
  // Moves the frozen clock on before tapping: the first opening happens at T0 + 2000 ms, the
  // second at T0 + 4000 ms. The two seconds between them exceed the one second of
  // `WAIT_SECONDS_ADS`; without the step no time would pass between openings.
  async function open(name: string): Promise<void> {
    second += 2;
    await page.clock.setFixedTime(T0 + second * 1000);
    await row(page, name).locator('.row-open').click();
  }
  async function closeSheet(host: string): Promise<void> {
    await expect(sheet.locator('[data-device="sheet-host"]')).toContainText(host);
    await sheet.locator('[data-device="sheet-close"]').first().click();
    await expect(sheet).toHaveCount(0);
  }

  // The show is answered, then the advert reports that it could not present: the newspaper opens.
  await failNext('show');
  await open('Politiken');
  await closeSheet('politiken.dk');
  await expect(advert).toHaveCount(0);

  // A shown advert whose reload fails: its close opens the newspaper, and the next opening goes through.
  await open('Børsen');
  await expect(advert).toBeVisible();
  // Set while the advert is on screen and before it is closed, so that the failure strikes the
  // load that follows this advert and not the one that brought it.
  await failNext('load');
  await advert.getByRole('button', { name: 'Close advert' }).click();
  await closeSheet('borsen.dk');
  await open('Tipsbladet');
  await closeSheet('tipsbladet.dk');
  await expect(advert).toHaveCount(0);

  // Loading was tried again, so adverts come back.
  await open('Politiken');
  await expect(advert).toBeVisible();
  await advert.getByRole('button', { name: 'Close advert' }).click();
  await closeSheet('politiken.dk');
  // Four openings, four counts: the failed show and the failed load are included.
  expect(await page.evaluate(() => localStorage.getItem('CLICKS_INTERSTITIAL_START'))).toBe('4');
});
