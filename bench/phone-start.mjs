// A phone's own start: the app's files come from the device, so they are served without delay, while
// every content request (constants, countries, categories, catalogue, feeds) crosses a mobile link and
// is held back 150 ms. The CPU is slowed 4 × through the devtools protocol. Figures, medians of 5 cold
// starts beside the hello-world app's first list row under the same conditions: from navigation to the
// first newspaper row painted (the page's own drawing of the rows home stored, or the app's row) and to
// the first row usable (the app's own row, which answers a tap); and, in starts of their own, from a tap
// on the first row the moment it is painted to the newspaper's browser drawn. A returning start is the
// same start in a profile that ran the app once before (its catalogue stored), with the browser's cache
// emptied, so that only what the app keeps differs. Printed beside the table: the first script's bytes
// by package (the bundler's stats) and the main thread's time by package up to the first usable row,
// from a CPU profile of one more start of each kind.
import { fileURLToPath } from 'node:url';
import { buildApp, median, phonePage, row, withAppAndBaseline } from './lib/common.mjs';
import { firstScriptBytes, profileByPackage } from './lib/first-script.mjs';
import { firstRowProbeInPage, installFrameClockInPage, tapToOpenProbeInPage } from './lib/page-timing.mjs';

const BENCH = 'phone-start';
const RUNS = 5;
/** Starts that tap the first painted row, of each kind. */
const TAP_RUNS = 3;
const CPU_SLOWDOWN = 4;
const CONTENT_DELAY_MS = 150;
/** What the content server sends; everything else is the app's own files, which are never held. */
const CONTENT_PATHS = ['/apps/v1/cdn/*', '/static/*', '/data/*', '/feeds/*'];

const KB = 1000;

/** The app's own newspaper row (home.page.html); the hello-world app's row is its `ion-item`. */
const APP_ROW = '.newspaper';
/** A row the page paints from home's stored snapshot before the app runs (src/snapshot-paint.js). */
const PAINTED_ROW = '.snapshot-row';
/** What a newspaper opened in the browser draws (the in-page stand-in for the phone's browser). */
const OPENED = '[data-device="in-app-browser"]';

/**
 * One start to the first row usable (`selector`), with the first row painted (`painted`, which may be
 * the same row) beside it. `returning`: the page has run once before in the same profile, at full speed,
 * until `stored` (a page function) says what it keeps is written. `profile`: a CPU profile of the start
 * is taken and answered with the figures. `tap`: the first painted row is tapped the moment it is drawn,
 * and the start is answered with the time from that tap to `tap` drawn.
 */
async function firstRow(
  browser,
  url,
  selector,
  { painted = selector, returning = null, profile = false, tap = null } = {},
) {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    const { origin } = new URL(url);
    if (returning) {
      await page.goto(url);
      await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForFunction(returning, null, { timeout: 60_000 });
      await cdp.send('Network.clearBrowserCache');
    } else if (profile) {
      // A page of the same site first, so that the profiler runs in the process the start runs in.
      await page.goto(`${origin}/assets/i18n/languages.json`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The browser itself stops only the content requests (a Playwright route would stop every request and
    // ask Node about each, which slows the app's own files too).
    let held = 0;
    cdp.on('Fetch.requestPaused', ({ requestId }) => {
      held += 1;
      setTimeout(
        () => cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined),
        CONTENT_DELAY_MS,
      );
    });
    await cdp.send('Fetch.enable', {
      patterns: CONTENT_PATHS.map((path) => ({ urlPattern: `${origin}${path}`, requestStage: 'Request' })),
    });
    await page.addInitScript(installFrameClockInPage);
    await page.addInitScript(firstRowProbeInPage, { usable: selector, painted });
    if (tap) await page.addInitScript(tapToOpenProbeInPage, { row: painted, opened: tap });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    if (tap) {
      await page.waitForFunction(() => window.__tapToOpen?.opened != null, null, { timeout: 60_000 });
      return { tapMs: await page.evaluate(() => window.__tapToOpen.opened - window.__tapToOpen.tapped) };
    }
    await page.waitForFunction(
      () => window.__firstRow?.usable.drawn != null && window.__firstRow.painted.drawn != null,
      null,
      { timeout: 60_000 },
    );
    // Page time starts at navigation, so each frame's time is the figure itself.
    const { usable, painted: paintedAt } = await page.evaluate(() => ({
      usable: window.__firstRow.usable.drawn,
      painted: window.__firstRow.painted.drawn,
    }));
    const figures = { ms: usable, painted: Math.min(paintedAt, usable), held };
    if (!profile) return figures;
    const { profile: taken } = await cdp.send('Profiler.stop');
    return { ...figures, profile: taken, origin };
  } finally {
    await context.close();
  }
}

/**
 * The app has written its stored catalogue, and home its snapshot where the page paints one (the
 * hello-world app keeps nothing: its first row is enough).
 */
const APP_STORED = () =>
  localStorage.getItem('news_data') !== null &&
  (document.querySelector('script[src*="snapshot-paint"]') === null ||
    localStorage.getItem('home-snapshot') !== null);
const BASE_STORED = () => true;

const pad = (text, width) => String(text).padStart(width);

function printBytes(browserDir) {
  const { scripts, total, packages } = firstScriptBytes(browserDir);
  console.error(
    `\n[phone-start] first script (${scripts.join(', ')}): ${(total / KB).toFixed(1)} kB raw, by package:`,
  );
  for (const { name, bytes } of packages.filter(({ bytes }) => bytes >= 500))
    console.error(`  ${pad((bytes / KB).toFixed(1), 7)} kB  ${name}`);
  return total;
}

function printProfile(kind, start, browserDir) {
  const entries = profileByPackage(start.profile, browserDir, {
    origin: start.origin,
    startUs: start.profile.startTime,
    untilMs: start.ms,
  });
  const busy = entries.reduce((sum, { ms }) => sum + ms, 0);
  console.error(
    `\n[phone-start] ${kind} start, main thread until the first row (${Math.round(start.ms)} ms, CPU ${CPU_SLOWDOWN} ×, profiled): ${Math.round(busy)} ms busy, by package:`,
  );
  for (const { name, ms } of entries.filter(({ ms }) => ms >= 2))
    console.error(`  ${pad(Math.round(ms), 6)} ms  ${name}`);
}

export async function run() {
  const browserDir = buildApp();
  const firstScript = printBytes(browserDir);
  return withAppAndBaseline(async ({ appOrigin, baseOrigin, browser }) => {
    const kinds = { first: null, returning: APP_STORED };
    const app = { first: [], returning: [] };
    const base = { first: [], returning: [] };
    const taps = { first: [], returning: [] };
    const heldRequests = [];
    const appUrl = `${appOrigin}/home`;
    const baseUrl = `${baseOrigin}/`;
    const appStart = (returning, options = {}) =>
      firstRow(browser, appUrl, APP_ROW, { painted: `${APP_ROW}, ${PAINTED_ROW}`, returning, ...options });
    // Taken in turns, so that a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      const start = await appStart(null);
      app.first.push(start);
      heldRequests.push(start.held);
      base.first.push(await firstRow(browser, baseUrl, 'ion-item'));
      app.returning.push(await appStart(APP_STORED));
      base.returning.push(await firstRow(browser, baseUrl, 'ion-item', { returning: BASE_STORED }));
      if (i < TAP_RUNS)
        for (const [kind, returning] of Object.entries(kinds))
          taps[kind].push((await appStart(returning, { tap: OPENED })).tapMs);
    }
    const round = (ms) => Math.round(ms);
    const list = (times) => times.map(round).join(', ');
    for (const kind of Object.keys(kinds))
      console.error(
        `[phone-start] ${kind} start: app painted ${list(app[kind].map((run) => run.painted))} ms, usable ${list(app[kind].map((run) => run.ms))} ms, tap to open ${list(taps[kind])} ms${kind === 'first' ? ` (content requests held: ${heldRequests.join(', ')})` : ''}; baseline ${list(base[kind].map((run) => run.ms))} ms`,
      );
    printProfile('first', await appStart(null, { profile: true }), browserDir);
    printProfile('returning', await appStart(APP_STORED, { profile: true }), browserDir);
    const conditions = `CPU ${CPU_SLOWDOWN} ×, content +${CONTENT_DELAY_MS} ms, median of ${RUNS}`;
    const returningIs = 'catalogue stored by an earlier run, browser cache emptied';
    const rows = [];
    for (const [kind, { usableTarget, paintedTarget }] of Object.entries({
      first: { usableTarget: 2.5, paintedTarget: null },
      returning: { usableTarget: 2.2, paintedTarget: 1 },
    })) {
      const what = kind === 'first' ? 'first start' : `returning start (${returningIs})`;
      const baseMs = round(median(base[kind].map((run) => run.ms)));
      const painted = round(median(app[kind].map((run) => run.painted)));
      const usable = round(median(app[kind].map((run) => run.ms)));
      rows.push(
        row({
          bench: BENCH,
          metric: `${what}: navigation to first newspaper row painted, ${conditions}`,
          unit: 'ms',
          app: painted,
          baseline: baseMs,
          target: paintedTarget === null ? 'informational' : `≤ ${paintedTarget} × baseline`,
          met: paintedTarget === null ? null : painted <= paintedTarget * baseMs,
        }),
        row({
          bench: BENCH,
          metric: `${what}: navigation to first newspaper row usable (the app's row), ${conditions}`,
          unit: 'ms',
          app: usable,
          baseline: baseMs,
          target: `≤ ${usableTarget} × baseline`,
          met: usable <= usableTarget * baseMs,
        }),
        row({
          bench: BENCH,
          metric: `${what}: tap on the first row as soon as it is painted, to its newspaper opened, median of ${TAP_RUNS}`,
          unit: 'ms',
          app: round(median(taps[kind])),
          target: 'informational',
        }),
      );
    }
    rows.push(
      row({
        bench: BENCH,
        metric: 'first script (module script and its preloaded chunks), raw',
        unit: 'kB',
        app: Math.round(firstScript / KB),
        target: '≤ 600 kB',
        met: firstScript <= 600 * KB,
      }),
    );
    return rows;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(await run());
}
