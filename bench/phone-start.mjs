// A phone's own start: the app's files come from the device, so they are served without delay, while
// every content request (constants, countries, categories, catalogue, feeds) crosses a mobile link and
// is held back 150 ms. The CPU is slowed 4 × through the devtools protocol. Figure: from navigation
// to the first newspaper row drawn, median of 5 cold starts, beside the hello-world app's first list
// row under the same conditions. A returning start is the same start in a profile that ran the app once
// before (its catalogue stored), with the browser's cache emptied, so that only what the app keeps
// differs. Printed beside the table: the first script's bytes by package (the bundler's stats) and the
// main thread's time by package up to the first row, from a CPU profile of one more start of each kind.
import { fileURLToPath } from 'node:url';
import { buildApp, median, phonePage, row, withAppAndBaseline } from './lib/common.mjs';
import { firstScriptBytes, profileByPackage } from './lib/first-script.mjs';
import { firstRowProbeInPage, installFrameClockInPage } from './lib/page-timing.mjs';

const BENCH = 'phone-start';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CONTENT_DELAY_MS = 150;
/** What the content server sends; everything else is the app's own files, which are never held. */
const CONTENT_PATHS = ['/apps/v1/cdn/*', '/static/*', '/data/*', '/feeds/*'];

const KB = 1000;

/**
 * One start to the first row. `returning`: the page has run once before in the same profile, at full
 * speed, until `stored` (a page function) says what it keeps is written. `profile`: a CPU profile of the
 * start is taken and answered with the figure.
 */
async function firstRow(browser, url, selector, { returning = null, profile = false } = {}) {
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
    await page.addInitScript(firstRowProbeInPage, selector);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstRow?.drawn !== null, null, { timeout: 60_000 });
    // Page time starts at navigation, so the frame's time is the figure itself.
    const ms = await page.evaluate(() => window.__firstRow.drawn);
    if (!profile) return { ms, held };
    const { profile: taken } = await cdp.send('Profiler.stop');
    return { ms, held, profile: taken, origin };
  } finally {
    await context.close();
  }
}

/** The app has written its stored catalogue (the hello-world app keeps nothing: its first row is enough). */
const APP_STORED = () => localStorage.getItem('news_data') !== null;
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
    const app = { first: [], returning: [] };
    const base = { first: [], returning: [] };
    const heldRequests = [];
    const appUrl = `${appOrigin}/home`;
    const baseUrl = `${baseOrigin}/`;
    // Taken in turns, so that a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      const start = await firstRow(browser, appUrl, 'ion-item.newspaper');
      app.first.push(start.ms);
      heldRequests.push(start.held);
      base.first.push((await firstRow(browser, baseUrl, 'ion-item')).ms);
      app.returning.push(
        (await firstRow(browser, appUrl, 'ion-item.newspaper', { returning: APP_STORED })).ms,
      );
      base.returning.push((await firstRow(browser, baseUrl, 'ion-item', { returning: BASE_STORED })).ms);
    }
    const round = (ms) => Math.round(ms);
    const list = (times) => times.map(round).join(', ');
    console.error(
      `[phone-start] first start: app ${list(app.first)} ms (content requests held: ${heldRequests.join(', ')}); baseline ${list(base.first)} ms`,
    );
    console.error(
      `[phone-start] returning start: app ${list(app.returning)} ms; baseline ${list(base.returning)} ms`,
    );
    printProfile(
      'first',
      await firstRow(browser, appUrl, 'ion-item.newspaper', { profile: true }),
      browserDir,
    );
    printProfile(
      'returning',
      await firstRow(browser, appUrl, 'ion-item.newspaper', { returning: APP_STORED, profile: true }),
      browserDir,
    );
    const appMs = round(median(app.first));
    const baseMs = round(median(base.first));
    const appBack = round(median(app.returning));
    const baseBack = round(median(base.returning));
    return [
      row({
        bench: BENCH,
        metric: `navigation to first newspaper row, CPU ${CPU_SLOWDOWN} ×, content +${CONTENT_DELAY_MS} ms, median of ${RUNS}`,
        unit: 'ms',
        app: appMs,
        baseline: baseMs,
        target: '≤ 2 × baseline and < 1500 ms',
        met: appMs <= 2 * baseMs && appMs < 1500,
      }),
      row({
        bench: BENCH,
        metric: `returning start (catalogue stored by an earlier run, browser cache emptied), same conditions, median of ${RUNS}`,
        unit: 'ms',
        app: appBack,
        baseline: baseBack,
        target: '≤ 2 × baseline',
        met: appBack <= 2 * baseBack,
      }),
      row({
        bench: BENCH,
        metric: 'first script (module script and its preloaded chunks), raw',
        unit: 'kB',
        app: Math.round(firstScript / KB),
        target: '≤ 600 kB',
        met: firstScript <= 600 * KB,
      }),
    ];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(await run());
}
