import { APIRequestContext, ConsoleMessage, Page, expect } from '@playwright/test';
import { E2E } from './ports.mjs';
import { join } from 'node:path';

export interface OpenOptions {
  /** What storage holds before the app's first start, key by key. */
  stored?: Record<string, string>;
  /** Extra query of the app's address, such as "device=android". */
  query?: string;
  path?: string;
  /** Origin of the edition to open, such as the world app's; the test's base address when left out. */
  origin?: string;
}

/** Collects the console lines of a page from its first moment. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/** Opens the app as a first start on this browser profile, with storage laid out beforehand. */
export async function openApp(
  page: Page,
  { stored = {}, query = '', path = '/', origin = '' }: OpenOptions = {},
): Promise<void> {
  if (Object.keys(stored).length > 0) {
    await page.goto(`${origin}/assets/i18n/en.json`);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }
  await page.goto(`${origin}${query ? `${path}?${query}` : path}`);
}

/** The home screen, which shows its search field where other screens show a title. */
export const homeSearch = (page: Page) => page.locator('app-home ion-searchbar input');

export const pageTitle = (page: Page) => page.locator('ion-router-outlet ion-title').last();

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-router-outlet ion-menu-button').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export const menuItems = (page: Page) => page.locator('ion-menu ion-item');

/**
 * Opens a screen from the side menu. A tap that lands while the menu still slides in may miss, as it may on a
 * phone; the menu is then opened and tapped again, a bounded number of times.
 */
export async function menuTo(page: Page, item: string, url: RegExp): Promise<void> {
  // A menu still closing from the last choice is let go first.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(async () => {
    if (!(await page.locator('ion-menu.show-menu').count())) await openMenu(page);
    await menuItems(page).filter({ hasText: item }).click({ timeout: 3_000 });
    await expect(page).toHaveURL(url, { timeout: 3_000 });
  }).toPass({ intervals: [200], timeout: 15_000 });
}

/** An answer of the remote function with a feed of `count` headlines, a minute apart, newest first. */
export function longFeedAnswer(
  count = 40,
  { prefix = 'Item', firstTitle }: { prefix?: string; firstTitle?: string } = {},
) {
  const feeds = Array.from({ length: count }, (_, index) => ({
    title: index === 0 && firstTitle ? firstTitle : `${prefix} ${index + 1}`,
    link: `https://www.dr.dk/nyheder/${prefix}-${index + 1}`,
    date: new Date(Date.UTC(2026, 11, 20, 12, 0) - index * 60_000).toISOString(),
    feed: 'DR Nyheder - Seneste nyt',
    feedImage: '',
    feedType: 'rss',
  }));
  return { json: { result: { feeds } } };
}

/** Waits until an Ionic overlay (popover, toast, dialog, alert) has finished coming in. */
export async function overlayPresented(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      Array.from(document.querySelectorAll(selector)).some(
        (overlay) => (overlay as HTMLElement & { presented?: boolean }).presented === true,
      ),
    tag,
  );
}

/**
 * Closes the popover in view with Escape. Ionic ignores Escape until the popover has finished coming in
 * (its `presented` flag), which on a busy machine is well after its contents are visible.
 */
export async function closePopoverWithEscape(page: Page): Promise<void> {
  await overlayPresented(page, 'ion-popover');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Counts the requests whose address passes a test, from now on. */
export function countRequests(page: Page, matches: (url: string) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (matches(request.url())) count++;
  });
  return () => count;
}

/**
 * The Danish sources with every feed on the backend's upstream address, so that the function fetches them
 * over HTTP, where the backend's fault switch reaches them.
 */
export async function feedsUpstream(page: Page): Promise<void> {
  await page.route('**/data/den/feeds.json*', async (route) => {
    const answer = await route.fetch();
    const text = (await answer.text()).replaceAll(
      `http://localhost:${E2E.contentPort}/feeds/`,
      `${E2E.upstreamOrigin}/feeds/`,
    );
    await route.fulfill({ response: answer, body: text });
  });
}

/** Makes the backend answer `path` with `status` from now on, as a failing upstream would; without one, the file again. */
export const fault = (request: APIRequestContext, path: string, status?: number) =>
  status === undefined
    ? request.delete(`${E2E.upstreamOrigin}/dev/faults${path}`)
    : request.put(`${E2E.upstreamOrigin}/dev/faults${path}?status=${status}`);

/**
 * Saves a screenshot of the page when a run asks for them (`LYSBLAD_SHOTS_DIR`); none are taken otherwise.
 * `settleMs` lets the ripple of the last tap fade first.
 */
export async function shot(page: Page, name: string, { settleMs = 0 } = {}): Promise<void> {
  const dir = process.env['LYSBLAD_SHOTS_DIR'];
  if (!dir) return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
