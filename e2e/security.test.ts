/*
 * Drives the app in a real browser with payload-laden content and checks what gets through to a
 * script, a window, a frame or a navigation. Tests that open a page begin with `watch`, then
 * install their routes, and only then load the app, since the init script and the canned answers
 * must be in place before the first request. Events in the page travel through an exposed function
 * into one `Watch` object on the test side, which the assertions read back. Routes stand in for
 * the catalogue, constants, feeds and outside sites. An unexpected entry in the record fails a
 * test even when the screen looks right.
 */
import { Page, expect, test } from '@playwright/test';
import { closePopoverWithEscape, menuItems, openApp, openMenu } from './app';
import { E2E } from './ports.mjs';

/**
 * `expectNothingOpened` compares frame addresses with this origin and adds the closing slash
 * itself.
 */
const APP_ORIGIN = `http://localhost:${E2E.contentPort}`;

/**
 * What a page did that the tests must see across its reloads: policy violations, addresses handed to
 * window.open, and every run of an injected payload (each payload calls `lysbladReport('ran', …)`).
 */
interface Watch {
  /**
   * One string per event, the directive first and the blocked address after a space, so the text
   * before the first space is the directive.
   */
  violations: string[];
  opened: string[];
  ran: string[];
  /**
   * Addresses of the main frame and of embedded frames alike, in the order they navigated.
   */
  frames: string[];
  lines: string[];
}

/**
 * Call this before the app is opened: the init script runs only in documents loaded afterwards.
 * The arrays live in the test process, so a reload or a `page.goto` adds to them and clears
 * nothing.
 */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { violations: [], opened: [], ran: [], frames: [], lines: [] };
  // `kind` picks the array to push to. The function becomes a global in the page's frames and
  // outlives navigations, which is why a payload can call it by its bare name and land in `ran`.
  await page.exposeFunction('lysbladReport', (kind: keyof Watch, text: string) => seen[kind].push(text));
  await page.addInitScript(() => {
    const report = (kind: string, text: string) =>
      (window as unknown as { lysbladReport(kind: string, text: string): void }).lysbladReport(kind, text);
    // The `true` asks for the capture phase, so a violation raised on an element is heard here
    // before a listener further down could stop the event.
    document.addEventListener(
      'securitypolicyviolation',
      (event) => report('violations', `${event.effectiveDirective} ${event.blockedURI}`),
      true,
    );
    // Replaces the real function, so no window appears and the caller gets null, as it would from
    // a blocked popup. The features are kept in the record because the tests also check
    // `noopener,noreferrer`.
    window.open = (url?: string | URL, _target?: string, features?: string) => {
      report('opened', `${String(url)} ${features ?? ''}`.trim());
      return null;
    };
  });
  page.on('framenavigated', (frame) => seen.frames.push(frame.url()));
  page.on('console', (message) => seen.lines.push(message.text()));
  return seen;
}

/** Payloads that report when they run; shown as text they must stay inert. */
const MARKUP_NAME = `<img src=x onerror="lysbladReport('ran','name')">`;
/**
 * A script element inserted through `innerHTML` does not run by itself, so an empty `ran` would
 * not prove that this was drawn as text. The tests therefore also check that the drawn element has
 * no child elements.
 */
const MARKUP_TITLE = `<script>lysbladReport('ran','title')</script><b onmouseover="lysbladReport('ran','b')">Overskrift</b>`;

/** Addresses that must never be opened, in the forms a browser would still read as their scheme. */
const REFUSED: [string, string][] = [
  ["javascript:lysbladReport('ran','js')", 'javascript:'],
  ["  JavaScript:lysbladReport('ran','js-case')", 'javascript:'],
  ["\tjava\nscript:lysbladReport('ran','js-split')", 'javascript:'],
  ["data:text/html,<script>lysbladReport('ran','data')</script>", 'data:'],
  ['DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'data:'],
  ['file:///etc/passwd', 'file:'],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent:'],
  ['VBScript:msgbox(1)', 'vbscript:'],
];

/**
 * The list grows from the moment `watch` is called, so callers compare its length with the number
 * of refusals so far and read the newest with `at(-1)`.
 */
const refusals = (seen: Watch) => seen.lines.filter((line) => line.startsWith('[Addresses] Refused'));

/** Nothing of a refused address reached a window, a frame or a navigation, and no payload ran. */
function expectNothingOpened(seen: Watch): void {
  // Call this before a test opens an ordinary web address: from then on the newspaper's frame, or
  // the recorded window, would count as something opened.
  expect(seen.ran).toEqual([]);
  expect(seen.opened).toEqual([]);
  // Embedded frames can start at `about:blank`, so that is allowed. The slash after the origin
  // matters: without it, an origin whose port merely begins with the same digits would pass as the
  // app's own.
  const foreign = (url: string) => url !== 'about:blank' && !url.startsWith(`${APP_ORIGIN}/`);
  expect(seen.frames.filter(foreign)).toEqual([]);
}

/** A newspaper site, answered here so that nothing leaves the machine. */
async function serveSite(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Avis</title><p>Avisen</p>' }),
  );
}

/**
 * The sample content names its pictures on port 5500, the backend of `npm start`; here they come from the
 * test backend itself, as they would from a development build's own server. `change` edits the feed lists.
 */
async function servePicturesHere(page: Page, baseURL: string, change?: (groups: FeedGroup[]) => void) {
  // Works on the raw text, so picture addresses are replaced wherever they stand in the answer,
  // without knowing its structure.
  const here = (text: string) =>
    text.replaceAll('http://localhost:5500/feeds/images/', `${baseURL}/feeds/images/`);
  await page.route('**/data/den/feeds.json*', async (route) => {
    const response = await route.fetch();
    const groups = JSON.parse(here(await response.text())) as FeedGroup[];
    // `change` edits the parsed groups in place, after the picture addresses were rewritten. The
    // answer then keeps the backend's status and headers and takes only its body from `groups`.
    change?.(groups);
    await route.fulfill({ response, json: groups });
  });
  await page.route('**/feedCombiner', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: here(await response.text()) });
  });
}

/**
 * Names only the fields the tests touch. The other fields of the parsed JSON stay on the objects
 * and are sent on with them.
 */
interface FeedGroup {
  name: string;
  rss: { category: string }[];
}

/**
 * The common constants are answered with an empty object, so the values given here are the only
 * ones the two downloads supply.
 */
async function serveConstants(page: Page, constants: Record<string, unknown>): Promise<void> {
  await page.route('**/static/common/constants.json*', (route) => route.fulfill({ json: {} }));
  await page.route('**/static/den/constants.json*', (route) => route.fulfill({ json: constants }));
}

/** The remote function's answer for every feed page: these items, whichever feed was asked for. */
async function answerFeeds(page: Page, feeds: object[]): Promise<void> {
  // Playwright asks the route added last first. Called after `servePicturesHere`, this one takes
  // over the feed answers while the rewritten feed lists stay in force.
  await page.route('**/feedCombiner', (route) => route.fulfill({ json: { result: { feeds, error: [] } } }));
}

/**
 * `fields` is spread last and so wins over the defaults: passing `feedType: 'youtube'` turns the
 * item into a video. Every item keeps the same date unless one is given.
 */
const item = (fields: Record<string, string>) => ({
  title: 'Overskrift',
  link: 'https://politiken.dk/kultur/1',
  date: '2026-12-22T04:37:00.000Z',
  feed: 'Information',
  feedImage: '/assets/images/den/information_sm.jpg',
  feedType: 'rss',
  ...fields,
});

/**
 * `hasText` matches a part of the heading, ignoring case. The eight refused addresses give names
 * ending in 0 to 7, so none of those names is contained in another.
 */
const homeRow = (page: Page, name: string) =>
  page.locator('app-home .newspaper').filter({ has: page.locator('h2', { hasText: name }) });
const inAppBrowser = (page: Page) => page.locator('[data-device="in-app-browser"]');

test.describe('the content security policy', () => {
  test('the built page carries it, with scripts from the app only', async ({ request, baseURL }) => {
    const html = await (await request.get('/')).text();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    expect(policy).toBeDefined();
    // Turns the policy into a map from directive to sources: `script-src 'self'` becomes the key
    // `script-src` with the list `["'self'"]`. The `toEqual` checks below then fail on an added
    // source as well as on a missing one.
    const directives = new Map(
      policy!.split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('form-action')).toEqual(["'none'"]);
    // The content server, and the functions emulator that a development build calls.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      baseURL,
      `http://127.0.0.1:${E2E.functionsPort}`,
    ]);
    expect(directives.get('frame-src')).toContain('https://www.youtube-nocookie.com');
    // The policy comes before every style, link and script of the page.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<(style|link|script)\b/));
    expect(html).toMatch(/<meta name="referrer" content="strict-origin-when-cross-origin"\s*\/?>/);
    // With scripts limited to `'self'`, an inline handler such as `onload=` in the built page
    // would be blocked, and whatever it was meant to do would not happen.
    expect(html).not.toMatch(/\son[a-z]+=/);
  });

  test('the main screens, the in-app browser, a feed and an embedded video run without a violation', async ({
    page,
    baseURL,
  }) => {
    const seen = await watch(page);
    await serveSite(page, 'https://politiken.dk');
    let videoReferrer: string | undefined;
    await page.route('https://www.youtube-nocookie.com/**', (route) => {
      // Playwright gives header names in lower case. The value is kept for the check after the
      // player has been drawn.
      videoReferrer = route.request().headers()['referer'];
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>Afspiller</p>' });
    });
    await servePicturesHere(page, baseURL!);
    await serveConstants(page, { SHOW_EMBED_VIDEOS: true });

    await openApp(page);
    await expect(homeRow(page, 'Politiken')).toBeVisible();
    await page.locator('app-home .filter').click();
    await expect(page.locator('app-category-filter ion-toggle').first()).toBeVisible();
    await closePopoverWithEscape(page);
    await page.locator('app-home ion-searchbar input').fill('poli');
    await page.keyboard.press('Enter');
    await homeRow(page, 'Politiken').locator('.row-open').click();
    const site = page.frameLocator('[data-device="in-app-browser"] iframe');
    await expect(site.locator('p')).toHaveText('Avisen');
    await page.locator('[data-device="in-app-close"]').click();

    // Retries until the in-app browser is gone, so that it does not cover the menu opened next.
    await expect(inAppBrowser(page)).toHaveCount(0);
    await openMenu(page);
    await expect(menuItems(page).filter({ hasText: 'Privacy policy' })).toBeVisible();
    // Each `page.goto` is a full load that runs the init script again, while violations from all
    // the screens gather in the same `seen`.
    for (const [path, shown] of [
      ['/favourites', 'app-favourites .empty-state'],
      ['/settings', 'app-settings ion-list'],
      ['/contact', 'app-contact ion-input.email'],
    ]) {
      await page.goto(path);
      await expect(page.locator(shown).first()).toBeVisible();
    }
    await page.goto('/latest-news/feeds-by-newspaper');
    const groups = page.locator('app-feeds-by-newspaper ion-item.group');
    await groups.filter({ hasText: 'Information' }).click();
    const rows = page.locator('app-feed-page app-feed-item');
    await expect(rows.first()).toBeVisible();
    // `complete` also becomes true when a picture fails to load, so this only waits for the
    // outcome. The natural width checked next is above 0 only if the picture was decoded.
    await expect(rows.first().locator('img').last()).toHaveJSProperty('complete', true);
    expect(
      await rows
        .first()
        .locator('img')
        .last()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    await page.goto('/latest-news/feeds-by-newspaper');
    await groups.filter({ hasText: 'DR Nyheder' }).click();
    await page.locator('app-feeds-by-newspaper ion-item.source', { hasText: 'Video' }).click();
    const video = page.locator('app-feed-page app-feed-item.youtube').first();
    await video.locator('.open').click();
    await expect(video.locator('.embed-youtube iframe')).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/[\w-]+\?/,
    );
    // Seeing the player's text means its request has been answered, so `videoReferrer` is set by
    // the time it is compared.
    await expect(video.frameLocator('iframe').locator('p')).toHaveText('Afspiller');
    // The player needs to know which site embeds it: the origin, and nothing of the path.
    expect(videoReferrer).toBe(`${baseURL}/`);

    expect(seen.violations).toEqual([]);
    expect(seen.ran).toEqual([]);
  });

  test('blocks scripts, connections, frames, objects and pictures it does not allow', async ({ page }) => {
    const seen = await watch(page);
    await openApp(page);
    await expect(page.locator('app-home .newspaper').first()).toBeVisible();
    const other = 'http://127.0.0.1:5511';
    // The function runs inside the page and cannot see the test's variables, so `other` is handed
    // in as an argument.
    const outcome = await page.evaluate(async (other) => {
      const inline = document.createElement('script');
      inline.textContent = "lysbladReport('ran', 'inline script')";
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = `${other}/main.js`;
      document.body.append(foreign);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', "lysbladReport('ran', 'handler')");
      // The picture address is on the app's own origin, so what is tried here is the handler
      // attribute and not the picture source.
      handler.src = 'assets/none.png';
      document.body.append(handler);
      // Timers run outside this evaluation, so the page's own policy decides about eval there.
      setTimeout(() => {
        try {
          new Function("lysbladReport('ran', 'new Function')")();
        } catch {
          // Refused, as it must be.
        }
      });
      // A timer given text has to compile it like `eval`, so the policy's rule for evaluated code
      // applies to it too.
      (setTimeout as (code: string) => number)("lysbladReport('ran', 'timer text')");
      let connected = 'connected';
      try {
        await fetch(`${other}/`);
      } catch (error) {
        // A blocked `fetch` rejects with a `TypeError`, but so does an ordinary network failure.
        // The `connect-src` entry expected below is what shows that the policy stopped it.
        connected = (error as Error).name;
      }
      const frame = document.createElement('iframe');
      frame.src = `${other}/`;
      const jsFrame = document.createElement('iframe');
      // If this address ran, it would do so in the frame's own document, hence the call through
      // `parent`.
      jsFrame.src = "javascript:parent.lysbladReport('ran','frame')";
      const object = document.createElement('object');
      object.data = `${other}/x.swf`;
      const picture = new Image();
      picture.src = `${other}/x.png`;
      // Frames and the object start loading only once they are attached to the document; the
      // picture already started when its `src` was set.
      document.body.append(frame, jsFrame, object, picture);
      return connected;
    }, other);
    expect(outcome).toBe('TypeError');
    // Violations arrive asynchronously and one directive may report several times, so the names
    // are deduplicated and sorted before each comparison. Every directive listed must have
    // reported at least once, and no other.
    await expect
      .poll(() => [...new Set(seen.violations.map((line) => line.split(' ')[0]))].sort())
      .toEqual(
        [
          'connect-src',
          'frame-src',
          'img-src',
          'object-src',
          'script-src-elem',
          'script-src-attr',
          'script-src',
        ].sort(),
      );
    // Checked after the poll, so the attempts have had time to be made before the list is found
    // empty.
    expect(seen.ran).toEqual([]);
  });
});

test.describe('addresses the app opens', () => {
  /** Each refused address twice: kept inside the app, and handed outside (`keep` false). */
  const HOSTILE = REFUSED.flatMap(([urlm], index) => [
    { id: 100 + 2 * index, name: `Inde ${index}`, urlm, keep: true, popular: 50, category: 1 },
    { id: 101 + 2 * index, name: `Ude ${index}`, urlm, keep: false, popular: 50, category: 1 },
  ]);
  // The higher popularity sets this entry apart from the refused ones, and the `img` in its name
  // is what the search later finds it by.
  const SAFE = {
    id: 99,
    name: MARKUP_NAME,
    urlm: 'https://politiken.dk/',
    keep: true,
    popular: 90,
    category: 1,
  };

  async function serveCatalogue(page: Page): Promise<void> {
    await page.route('**/data/den/news.json*', (route) => route.fulfill({ json: [SAFE, ...HOSTILE] }));
    // The second category has markup where a translation key would stand, so the label drawn for
    // it must be that text itself.
    await page.route('**/data/den/categories.json*', (route) =>
      route.fulfill({
        json: [
          { id: 0, i18n: 'cat_all', icon: 'cat-all' },
          { id: 1, i18n: MARKUP_TITLE, icon: 'cat-news' },
        ],
      }),
    );
    // No advert stands between a tap and its opening.
    await serveConstants(page, { SHOW_INTERSTITIAL_START: false, SHOW_INTERSTITIAL_END: false });
    await serveSite(page, 'https://politiken.dk');
  }

  for (const mode of ['plain browser', 'simulated Android phone']) {
    test(`newspapers from the catalogue, in a ${mode}`, async ({ page }) => {
      const seen = await watch(page);
      await serveCatalogue(page);
      await openApp(page, mode === 'plain browser' ? {} : { query: 'device=android' });
      // The simulated phone starts behind a splash layer, which would otherwise take the first
      // taps.
      if (mode !== 'plain browser') await expect(page.locator('[data-device="splash"]')).toBeHidden();
      const search = page.locator('app-home ion-searchbar input');
      for (const [index, entry] of HOSTILE.entries()) {
        await search.fill(entry.name);
        await homeRow(page, entry.name).locator('.row-open').click();
        // Two neighbouring entries share one refused address. For index 5, `Ude 2`, half is 2.5,
        // rounded down to 2, so the scheme is that of `REFUSED[2]`, `javascript:`.
        const scheme = REFUSED[Math.floor(index / 2)][1];
        // Waits for this tap's own refusal. Without the count, `at(-1)` could still read the line
        // of the entry before, which often names the same scheme.
        await expect.poll(() => refusals(seen)).toHaveLength(index + 1);
        expect(refusals(seen).at(-1)).toBe(`[Addresses] Refused to open ${scheme} address`);
      }
      // The info popover tells the host of a web address only; a refused one shows none.
      await search.fill(HOSTILE[0].name);
      await homeRow(page, HOSTILE[0].name).locator('.info').click();
      await expect(page.locator('app-info-popover strong')).toHaveText(HOSTILE[0].name);
      // The name was awaited first, so the popover is already drawn; a count of 0 would also pass
      // before it appeared.
      await expect(page.locator('app-info-popover u')).toHaveCount(0);
      await closePopoverWithEscape(page);

      await expect(inAppBrowser(page)).toHaveCount(0);
      await expect(page.locator('[data-device="sheet"], [data-device="outside-notice"]')).toHaveCount(0);
      expectNothingOpened(seen);

      // Markup in a name and a category is text; the web address still opens.
      await search.fill('img');
      const row = homeRow(page, MARKUP_NAME);
      await expect(row.locator('h2')).toHaveText(MARKUP_NAME);
      await expect(row.locator('p')).toHaveText(MARKUP_TITLE);
      await expect(row.locator('h2 *, p *')).toHaveCount(0);
      await row.locator('.row-open').click();
      // The same kept address opens in the in-app browser on a plain page and in the browser sheet
      // on the phone.
      const shown = mode === 'plain browser' ? inAppBrowser(page) : page.locator('[data-device="sheet"]');
      await expect(shown.frameLocator('iframe').locator('p')).toHaveText('Avisen');
      expect(seen.ran).toEqual([]);
      expect(seen.violations).toEqual([]);
    });
  }

  test('favourites open by the same rule', async ({ page }) => {
    const seen = await watch(page);
    await serveCatalogue(page);
    // The ids stand for `Inde 0`, `Ude 0` and the entry with markup in its name. The first two
    // share `REFUSED[0]`, which is why the same refusal is expected twice.
    await openApp(page, { stored: { 'news-fav-list': JSON.stringify([100, 101, 99]) }, path: '/favourites' });
    const favourite = (name: string) =>
      page.locator('app-favourites ion-item').filter({ has: page.locator('h2', { hasText: name }) });
    await favourite('Inde 0').click();
    await favourite('Ude 0').click();
    await expect
      .poll(() => refusals(seen))
      .toEqual([
        '[Addresses] Refused to open javascript: address',
        '[Addresses] Refused to open javascript: address',
      ]);
    await expect(inAppBrowser(page)).toHaveCount(0);
    expectNothingOpened(seen);
    await expect(favourite(MARKUP_NAME).locator('h2')).toHaveText(MARKUP_NAME);
    await favourite(MARKUP_NAME).click();
    await expect(inAppBrowser(page).frameLocator('iframe').locator('p')).toHaveText('Avisen');
    expect(seen.ran).toEqual([]);
  });

  test('feed items: refused links open nothing, markup is text, and "open in browser" takes the web address', async ({
    page,
    baseURL,
  }) => {
    const seen = await watch(page);
    await serveSite(page, 'https://politiken.dk');
    await servePicturesHere(page, baseURL!, (groups) => {
      // This category becomes the second half of the feed page's title, so the markup is tried in
      // the toolbar as well as in the rows.
      groups.find((group) => group.name === 'Information')!.rss[0].category = MARKUP_TITLE;
    });
    await answerFeeds(page, [
      ...REFUSED.map(([link], index) => item({ title: `Nyhed ${index}`, link })),
      item({ title: MARKUP_TITLE, feed: MARKUP_NAME }),
    ]);
    await openApp(page, { path: '/latest-news/feeds-by-newspaper' });
    await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'Information' }).click();
    const feedPage = page.locator('app-feed-page');
    await expect(feedPage.locator('ion-title')).toHaveText(`Information - ${MARKUP_TITLE}`);
    const rows = feedPage.locator('app-feed-item');
    // Eight refused links and one web link make nine rows. The loop and `rows.last()` rely on the
    // rows standing in the order of the answer.
    await expect(rows).toHaveCount(REFUSED.length + 1);
    for (const [index, [, scheme]] of REFUSED.entries()) {
      await rows.nth(index).locator('.open').click();
      await expect.poll(() => refusals(seen)).toHaveLength(index + 1);
      expect(refusals(seen).at(-1)).toBe(`[Addresses] Refused to open ${scheme} address`);
    }
    await expect(inAppBrowser(page)).toHaveCount(0);
    expectNothingOpened(seen);

    const safe = rows.last();
    await expect(safe.locator('.title')).toHaveText(MARKUP_TITLE);
    await expect(safe.locator('.source')).toHaveText(MARKUP_NAME);
    await expect(safe.locator('.title *, .source *')).toHaveCount(0);
    await expect(feedPage.locator('ion-title').locator('img, script, b')).toHaveCount(0);
    await safe.locator('.open').click();
    await expect(inAppBrowser(page).frameLocator('iframe').locator('p')).toHaveText('Avisen');
    await page.locator('[data-device="in-app-menu"]').click();
    await page.locator('[data-device="in-app-menu-list"] button', { hasText: 'Go to the browser' }).click();
    // Comparing the whole list also shows that opening the item inside the app called
    // `window.open` not once: the menu entry made the only call.
    await expect.poll(() => seen.opened).toEqual(['https://politiken.dk/kultur/1 noopener,noreferrer']);
    expect(seen.ran).toEqual([]);
    expect(seen.violations).toEqual([]);
  });

  for (const [kind, links] of [
    [
      'refused',
      {
        PRIVACY_URL: "javascript:lysbladReport('ran','privacy')",
        ABOUT_US_URL: ' DATA:text/html,<script>lysbladReport("ran","about")</script>',
        STORE_LINK: 'intent://details?id=app.lysblad.den#Intent;scheme=market;end',
      },
    ],
    [
      'web',
      {
        PRIVACY_URL: 'https://lysblad.example/privacy',
        ABOUT_US_URL: 'https://lysblad.example/',
        STORE_LINK: 'https://lysblad.example/store/den',
      },
    ],
  ] as const) {
    test(`links from the remote constants: ${kind} addresses`, async ({ page }) => {
      const seen = await watch(page);
      // With this constant the rate entry is expected to lead straight to `STORE_LINK`, with no
      // popup to answer in between.
      await serveConstants(page, { ...links, RATE_HIDE_STARS_POPUP: true });
      await openApp(page);
      await expect(page.locator('app-home .newspaper').first()).toBeVisible();
      await openMenu(page);
      await menuItems(page).filter({ hasText: 'Privacy policy' }).click();
      await openMenu(page);
      await menuItems(page).filter({ hasText: 'Rate the app!' }).click();
      await openMenu(page);
      await menuItems(page).filter({ hasText: 'Contact' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Website' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      if (kind === 'refused') {
        // The order is that of the taps: privacy, store, website. The website link begins with a
        // blank and an upper-case scheme and must still be reported as `data:`.
        await expect
          .poll(() => refusals(seen))
          .toEqual([
            '[Addresses] Refused to open javascript: address',
            '[Addresses] Refused to open intent: address',
            '[Addresses] Refused to open data: address',
          ]);
        expectNothingOpened(seen);
      } else {
        // The refusals are read only after all three addresses have been recorded, so a late one
        // among these taps would not be missed.
        await expect
          .poll(() => seen.opened)
          .toEqual(
            [links.PRIVACY_URL, links.STORE_LINK, links.ABOUT_US_URL].map(
              (url) => `${url} noopener,noreferrer`,
            ),
          );
        expect(refusals(seen)).toEqual([]);
      }
    });
  }
});

test('only a well-formed video id is embedded, and only from the privacy-enhanced host', async ({
  page,
  baseURL,
}) => {
  const seen = await watch(page);
  await servePicturesHere(page, baseURL!);
  await serveConstants(page, { SHOW_EMBED_VIDEOS: true });
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>Afspiller</p>' }),
  );
  // Only the last of the twelve is well formed. Several others contain that same id with something
  // added before or after it, so a check that merely looks for an id inside the text would let
  // them through.
  const ids = [
    `x"><script>lysbladReport('ran','id')</script>`,
    `x' onload='lysbladReport("ran","id")`,
    '../../watch',
    'a/b',
    'ZKZU1JhPJRL?autoplay=1',
    'ZKZU1JhPJRL&list=x',
    'ZKZU1JhPJRL#t=1',
    ' ZKZU1JhPJRL',
    'ZKZU1JhPJRL\n',
    '',
    'A'.repeat(65),
    'ZKZU1JhPJRL',
  ];
  // The link carries no video id, so the one in the embedded address can come only from
  // `yt_videoid`.
  await answerFeeds(
    page,
    ids.map((id, index) =>
      item({
        title: `Video ${index}`,
        feedType: 'youtube',
        link: 'https://www.youtube.com/watch',
        yt_videoid: id,
      }),
    ),
  );
  await openApp(page, { path: '/latest-news/feeds-by-newspaper' });
  await page.locator('app-feeds-by-newspaper ion-item.group', { hasText: 'DR Nyheder' }).click();
  await page.locator('app-feeds-by-newspaper ion-item.source', { hasText: 'Video' }).click();
  const rows = page.locator('app-feed-page app-feed-item');
  await expect(rows).toHaveCount(ids.length);
  // The well-formed id is tapped last, so its frame shows that the earlier taps have been handled
  // too. A frame from any of them would raise the count above 1.
  for (let index = 0; index < ids.length; index++) await rows.nth(index).locator('.open').click();
  const frames = page.locator('app-feed-page iframe');
  await expect(frames).toHaveCount(1);
  await expect(rows.last().locator('iframe')).toHaveAttribute(
    'src',
    /^https:\/\/www\.youtube-nocookie\.com\/embed\/ZKZU1JhPJRL\?/,
  );
  // Under this policy a request to another site carries the embedding page's origin without its
  // path, which is what the player needs.
  await expect(rows.last().locator('iframe')).toHaveAttribute(
    'referrerpolicy',
    'strict-origin-when-cross-origin',
  );
  await expect(rows.last().frameLocator('iframe').locator('p')).toHaveText('Afspiller');
  expect(seen.ran).toEqual([]);
  expect(seen.violations).toEqual([]);
});
