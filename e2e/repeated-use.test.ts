import { Locator, Page, expect, test } from '@playwright/test';
import { consoleLines, menuItems, openApp, openMenu } from './app';

/**
 * A long session on the simulated phone: 200 openings of newspapers and headlines through the advert gate,
 * each closed again, in rounds over the home screen, the favourites and the headlines by date.
 */

/** Openings per visit of each screen: a short first round to warm up, then longer ones; 200 in all. */
const ROUNDS = [
  { home: 8, favourites: 6, headlines: 6 },
  { home: 30, favourites: 30, headlines: 30 },
  { home: 30, favourites: 30, headlines: 30 },
];
const T0 = Date.UTC(2026, 11, 22, 12);
/** Each opening happens this much later than the one before, so the advert wait is sometimes over. */
const STEP_SECONDS = 35;
const CONSTANTS = {
  SHOW_INTERSTITIAL_START: true,
  SHOW_INTERSTITIAL_END: true,
  CLICKS_INTERSTITIAL_START: 3,
  CLICKS_INTERSTITIAL_END: 5,
  WAIT_SECONDS_ADS: 120,
};

/** The rule the gate follows: every n-th call under a key is due, and shows when the last advert is old enough. */
class GateRule {
  private readonly calls = { start: 0, end: 0 };
  private lastShown = 0;
  shown = 0;

  call(kind: 'start' | 'end', now: number): boolean {
    const count = ++this.calls[kind];
    const every = kind === 'start' ? CONSTANTS.CLICKS_INTERSTITIAL_START : CONSTANTS.CLICKS_INTERSTITIAL_END;
    if (count % every !== 0 || now <= this.lastShown + CONSTANTS.WAIT_SECONDS_ADS * 1000) return false;
    this.lastShown = now;
    this.shown++;
    return true;
  }
}

const HOME = [
  { name: 'DR Nyheder', host: 'www.dr.dk' },
  { name: 'TV 2 Nyheder', host: 'nyheder.tv2.dk' },
  { name: 'B.T.', host: 'www.bt.dk' },
  { name: 'Ekstra Bladet', host: 'ekstrabladet.dk' },
];
/** Politiken, Børsen and Tipsbladet, in this order. */
const FAVOURITES = [
  { id: 3, name: 'Politiken' },
  { id: 27, name: 'Børsen' },
  { id: 32, name: 'Tipsbladet' },
];
const HEADLINES = 6;

const ADVERT = '[data-device="interstitial"]';
/** What the open browser shows: the sheet its host, the in-app browser its title. */
const SHOWN = '[data-device="sheet-host"], [data-device="in-app-title"]';
const LAYERS = `${ADVERT}, [data-device="sheet"], [data-device="in-app-browser"]`;
/** Logged by the browser service each time an opening's callback hands it an address. */
const BROWSER_OPENED = '[Analytics] event browser_open_newspaper ';

/** What one opening taps, where it opens, and what the browser then shows (host or title). */
type Target = { open: Locator; browser: 'sheet' | 'in-app'; shows: string; tap: 'pointer' | 'event' };

async function serve(page: Page): Promise<void> {
  // Nothing leaves the machine: the newspapers' and articles' pages are blank stand-ins.
  await page.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Page</title>' }),
  );
  await page.route('**/static/common/constants.json*', (route) => route.fulfill({ json: {} }));
  await page.route('**/static/den/constants.json*', (route) => route.fulfill({ json: CONSTANTS }));
  await page.route('**/feedCombiner', async (route) => {
    const body = route.request().postDataJSON() as { data: { userFeeds: { name: string; image: string }[] } };
    const feeds = body.data.userFeeds.flatMap((feed) =>
      Array.from({ length: HEADLINES }, (_, n) => ({
        title: `Overskrift ${n + 1}`,
        link: `https://artikel-${n + 1}.test/nyhed`,
        date: new Date(T0 - (n + 1) * 3_600_000).toISOString(),
        feed: feed.name,
        feedImage: feed.image,
        feedType: 'rss',
      })),
    );
    await route.fulfill({ json: { result: { feeds, error: [] } } });
  });
}

// The simulated browsers rise without their animation, so each can be tapped the moment it shows.
test.use({ reducedMotion: 'reduce' });

test('200 openings through the gate: one browser each, counted, adverts by the rule, nothing piles up', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const lines = consoleLines(page);
  await serve(page);
  await page.clock.setFixedTime(T0);
  await openApp(page, {
    query: 'device=android',
    stored: {
      'news-fav-list': JSON.stringify(FAVOURITES.map((favourite) => favourite.id)),
      'news-user-feeds': JSON.stringify(['1-1']),
    },
  });
  await expect(page.locator('[data-device="banner"]')).toBeVisible();

  const sheet = page.locator('[data-device="sheet"]');
  const inApp = page.locator('[data-device="in-app-browser"]');
  const advert = page.locator(ADVERT);
  const layers = page.locator(LAYERS);
  const rule = new GateRule();
  let openings = 0;
  let sheetOpenings = 0;
  const count = (prefix: string) => lines.filter((line) => line.startsWith(prefix)).length;
  const exactly = (text: string) => lines.filter((line) => line === text).length;

  /** The advert is the one layer over the app (strictly one match), and its close button lets it go. */
  async function closeAdvert(): Promise<void> {
    await expect(layers).toHaveAttribute('data-device', 'interstitial');
    await advert.getByRole('button', { name: 'Close advert' }).click();
  }

  async function openAndClose({ open, browser, shows, tap }: Target): Promise<void> {
    openings++;
    const now = T0 + openings * STEP_SECONDS * 1000;
    await page.clock.setFixedTime(now);
    if (tap === 'pointer') await open.click();
    else await open.dispatchEvent('click');
    // An opening that meets an advert waits behind it, with no browser open yet.
    if (rule.call('start', now)) await closeAdvert();
    // Then exactly one browser shows this opening, and no advert.
    await expect(page.locator(`${ADVERT}, ${SHOWN}`)).toHaveText([shows]);
    if (browser === 'sheet') sheetOpenings++;
    // Every fifth browser is closed with the back key, the others with their close button.
    if (openings % 5 === 0)
      await page.evaluate(() => (window as unknown as Lysblad).lysbladDevice.pressBack());
    else if (browser === 'sheet') await sheet.locator('[data-device="sheet-close"]').dispatchEvent('click');
    else await inApp.locator('[data-device="in-app-close"]').dispatchEvent('click');
    if (rule.call('end', now)) await closeAdvert();
    // Nothing is left over the app, the opening and the closing are counted, and the opening's callback
    // (which hands the address to the browser) has run once.
    await expect
      .poll(async () => ({ ...(await gateState(page)), callbacks: count(BROWSER_OPENED) }), {
        intervals: [10],
      })
      .toEqual({ layers: 0, start: openings, end: openings, callbacks: openings });
  }

  /** Goes to a screen through the side menu (items: 0 home, 1 favourites, 2 latest news). */
  async function goTo(item: number, url: RegExp, ready: Locator): Promise<void> {
    await openMenu(page);
    await menuItems(page).nth(item).click();
    await expect(page).toHaveURL(url);
    await expect(ready).toBeVisible();
  }

  const homeRow = (name: string) =>
    page
      .locator('app-home .newspaper')
      .filter({ has: page.getByRole('heading', { name, exact: true }) })
      .locator('.row-open');
  const favouriteRow = (name: string) =>
    page
      .locator('app-favourites .favourite')
      .filter({ has: page.getByRole('heading', { name, exact: true }) })
      .locator('.row-open');
  const headline = (n: number) => page.locator('app-feeds-by-date app-feed-item button.open').nth(n);
  const useSheet = (on: boolean) =>
    page.evaluate((on) => {
      if (on) sessionStorage.removeItem('lysblad.device.sheet');
      else sessionStorage.setItem('lysblad.device.sheet', 'off');
    }, on);

  const cdp = await page.context().newCDPSession(page);
  async function domCounters() {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return cdp.send('Memory.getDOMCounters');
  }

  let warm = { documents: 0, nodes: 0, jsEventListeners: 0 };
  await expect(homeRow(HOME[0].name)).toBeVisible();
  // The first opening of each visit is a real tap, which no leftover layer may cover; the others are quick
  // clicks on the same buttons.
  const tap = (n: number) => (n === 0 ? 'pointer' : 'event');
  for (let round = 0; round < ROUNDS.length; round++) {
    const visits = ROUNDS[round];
    // Home: newspapers in the browser sheet.
    for (let n = 0; n < visits.home; n++) {
      const paper = HOME[n % HOME.length];
      await openAndClose({ open: homeRow(paper.name), browser: 'sheet', shows: paper.host, tap: tap(n) });
    }
    // Favourites: in the themed in-app browser, as on a phone without a browser sheet.
    await goTo(1, /\/favourites$/, favouriteRow(FAVOURITES[0].name));
    await useSheet(false);
    for (let n = 0; n < visits.favourites; n++) {
      const paper = FAVOURITES[n % FAVOURITES.length];
      await openAndClose({
        open: favouriteRow(paper.name),
        browser: 'in-app',
        shows: paper.name,
        tap: tap(n),
      });
    }
    await useSheet(true);
    // Headlines by date: articles in the browser sheet.
    await goTo(2, /\/latest-news\/feeds-by-date$/, headline(HEADLINES - 1));
    for (let n = 0; n < visits.headlines; n++) {
      const item = n % HEADLINES;
      await openAndClose({
        open: headline(item),
        browser: 'sheet',
        shows: `artikel-${item + 1}.test`,
        tap: tap(n),
      });
    }
    await goTo(0, /\/home$/, homeRow(HOME[0].name));
    if (round === 0) warm = await domCounters();
  }
  const end = await domCounters();
  console.log(
    `${openings} openings, ${rule.shown} adverts; DOM counters after 20: ${JSON.stringify(warm)}, at the end: ${JSON.stringify(end)}`,
  );

  expect(openings).toBe(200);
  expect(await gateState(page)).toEqual({ layers: 0, start: 200, end: 200 });
  expect(count(BROWSER_OPENED)).toBe(200);
  // The browser sheet reports each of its openings and closings once.
  expect(exactly('Opened')).toBe(sheetOpenings);
  expect(exactly('Closed')).toBe(sheetOpenings);
  expect(count('interstitialAdShowed ')).toBe(rule.shown);
  expect(rule.shown).toBeGreaterThan(20);

  // After the warm-up every screen, browser and advert has been drawn once; the page must not grow since.
  expect(warm.nodes).toBeGreaterThan(0);
  expect(end.documents - warm.documents).toBeLessThanOrEqual(1);
  expect(end.jsEventListeners - warm.jsEventListeners).toBeLessThanOrEqual(20);
  expect(end.nodes - warm.nodes).toBeLessThanOrEqual(100);

  // No closed browser still holds the back key: on the home screen it sends the app to the background.
  await page.evaluate(() => (window as unknown as Lysblad).lysbladDevice.pressBack());
  await expect.poll(() => count('[Device] app minimised')).toBe(1);
});

interface Lysblad {
  lysbladDevice: { pressBack(): void };
}

/** The layers over the app, and the gate's stored counters of openings and closings. */
function gateState(page: Page) {
  return page.evaluate((layers) => {
    const stored = (key: string) => Number(localStorage.getItem(`CLICKS_INTERSTITIAL_${key}`));
    return { layers: document.querySelectorAll(layers).length, start: stored('START'), end: stored('END') };
  }, LAYERS);
}
