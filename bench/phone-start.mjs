// A phone's own start: the app's files come from the device, so they are served without delay, while
// every content request (constants, countries, categories, catalogue, feeds) crosses a mobile link and
// is held back 150 ms. The CPU is slowed 4 × through the devtools protocol. Figure: from navigation
// to the first newspaper row drawn, median of 5 cold starts, beside the hello-world app's first list
// row under the same conditions.
import { fileURLToPath } from 'node:url';
import { median, phonePage, row, withAppAndBaseline } from './lib/common.mjs';
import { firstRowProbeInPage, installFrameClockInPage } from './lib/page-timing.mjs';

const BENCH = 'phone-start';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CONTENT_DELAY_MS = 150;
/** What the content server sends; everything else is the app's own files, which are never held. */
const CONTENT_PATHS = ['/apps/v1/cdn/*', '/static/*', '/data/*', '/feeds/*'];

async function firstRow(browser, url, selector) {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The browser itself stops only the content requests (a Playwright route would stop every request and
    // ask Node about each, which slows the app's own files too).
    const { origin } = new URL(url);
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
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstRow?.drawn !== null, null, { timeout: 60_000 });
    // Page time starts at navigation, so the frame's time is the figure itself.
    return { ms: await page.evaluate(() => window.__firstRow.drawn), held };
  } finally {
    await context.close();
  }
}

export async function run() {
  return withAppAndBaseline(async ({ appOrigin, baseOrigin, browser }) => {
    const appTimes = [];
    const baseTimes = [];
    const heldRequests = [];
    // Taken in turns, so that a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      const start = await firstRow(browser, `${appOrigin}/home`, 'ion-item.newspaper');
      appTimes.push(start.ms);
      heldRequests.push(start.held);
      baseTimes.push((await firstRow(browser, `${baseOrigin}/`, 'ion-item')).ms);
    }
    const round = (ms) => Math.round(ms);
    console.error(
      `[phone-start] app ${appTimes.map(round).join(', ')} ms (content requests held: ${heldRequests.join(', ')}); baseline ${baseTimes.map(round).join(', ')} ms`,
    );
    const appMs = round(median(appTimes));
    const baseMs = round(median(baseTimes));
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
    ];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(await run());
}
