import { Page, Route, expect, test } from '@playwright/test';
import { consoleLines, openApp } from './app';

/*
 * The splash on a connection that hangs at start: it waits for the first screen, not for the network. The
 * start-up's own steps still wait for the remote constants, in their order.
 */

const HANGING = ['**/static/world/countries.json*', '**/static/*/constants.json*'];

const splash = (page: Page) => page.locator('[data-device="splash"]');
const rowNames = (page: Page) => page.locator('app-home .newspaper h2');

/** Holds the countries and constants downloads until `release`; answers how many are waiting. */
async function hang(page: Page) {
  const waiting: Route[] = [];
  let released = false;
  for (const pattern of HANGING)
    await page.route(pattern, (route) => (released ? route.continue() : void waiting.push(route)));
  return {
    waiting: () => waiting.length,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/**
 * When the phone hid its splash, in milliseconds since the page began to load, as the page saw it (to a
 * frame). The simulated phone draws its splash a moment after the app starts, so a splash hidden at once is
 * never drawn at all.
 */
async function watchSplash(page: Page): Promise<() => Promise<number | null>> {
  await page.addInitScript(() => {
    const win = window as unknown as {
      lysbladDevice?: { splashVisible(): boolean };
      splashGone?: number;
    };
    const look = () => {
      if (win.lysbladDevice && !win.lysbladDevice.splashVisible()) win.splashGone = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { splashGone?: number }).splashGone ?? null);
}

const startUpLines = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('[ConstantsService]') || line === 'Immersive mode supported');

test.describe('a connection that hangs at start, on the simulated phone', () => {
  test('the splash goes as soon as the stored rows are drawn; the ready steps follow the constants', async ({
    page,
  }) => {
    await openApp(page, { query: 'device=android' });
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('news_data'))).not.toBeNull();
    const gone = await watchSplash(page);
    const held = await hang(page);
    const lines = consoleLines(page);
    await page.reload();

    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
    await expect.poll(gone).not.toBeNull();
    await expect(splash(page)).toHaveCount(0);
    test.info().annotations.push({ type: 'splash gone', description: `${Math.round((await gone())!)} ms` });
    // Nothing of the start-up past the constants has run: they are still on their way.
    expect(held.waiting()).toBeGreaterThan(0);
    expect(startUpLines(lines)).toEqual([]);

    await held.release();
    await expect.poll(() => startUpLines(lines)).toContain('Immersive mode supported');
    expect(startUpLines(lines).filter((line) => !line.includes('Cached data'))).toEqual([
      '[ConstantsService] Loaded countries',
      '[ConstantsService] Loaded data from remote',
      '[ConstantsService] Loaded data from remote',
      'Immersive mode supported',
    ]);
  });

  test('with nothing stored the splash still goes while the downloads hang, and home shows it is loading', async ({
    page,
  }) => {
    const gone = await watchSplash(page);
    const held = await hang(page);
    await openApp(page, { query: 'device=android' });
    await expect(splash(page)).toBeVisible();
    await expect.poll(gone).not.toBeNull();
    await expect(splash(page)).toHaveCount(0);
    const at = (await gone())!;
    test.info().annotations.push({ type: 'splash gone', description: `${Math.round(at)} ms` });
    // It waited for the limit, since the screen had nothing to draw.
    expect(at).toBeGreaterThan(2_500);
    expect(held.waiting()).toBeGreaterThan(0);
    await expect(page.locator('app-home div.progress')).toBeVisible();
    await held.release();
    await expect(rowNames(page).first()).toHaveText('DR Nyheder');
  });
});
