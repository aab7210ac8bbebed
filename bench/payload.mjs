// Start-up payload: the JavaScript and CSS that a phone-sized page loads before its first content
// shows, for the app (/home until the first newspaper row is visible) and for a hello-world Ionic
// page built the same way (until its ion-list is visible).
//
// The transfer size is worked out here rather than read from the wire, so that both pages are
// measured alike whatever the server does: each JS/CSS response body is gzipped at level 9
// (gzipSize), as a content server compressing its static files would send it.
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSize, phonePage, row, withAppAndBaseline } from './lib/common.mjs';
import { firstRowProbeInPage, installFrameClockInPage } from './lib/page-timing.mjs';

const BENCH = 'payload';
const KB = 1000;
/** The first newspaper row of the home list (src/app/features/directory/home/home.page.html). */
const APP_READY = 'app-home .newspaper';
const BASELINE_READY = 'ion-list';

const isCode = (response) => {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  const path = new URL(response.url()).pathname;
  return (
    type === 'script' ||
    type === 'stylesheet' ||
    /javascript|text\/css/.test(contentType) ||
    /\.(m?js|css)$/.test(path)
  );
};

/**
 * Opens `url` in a fresh phone page and records every response whose request the page made before the
 * frame that first drew `selector` on screen (the in-page first-row probe), so that what the page fetches
 * once its content shows does not count, however late the check from here notices it. Resolves to
 * { requests, files: [{ file, raw, gzip }] } for the JS and CSS among them.
 */
async function measure(browser, url, selector) {
  const { context, page } = await phonePage(browser);
  try {
    const bodies = new Map();
    page.on('response', (response) => {
      if (!isCode(response) || response.status() >= 300) return;
      bodies.set(
        response.url(),
        response.body().then(
          (body) => ({
            file: basename(new URL(response.url()).pathname),
            raw: body.length,
            gzip: gzipSize(body),
          }),
          () => null,
        ),
      );
    });
    await page.addInitScript(installFrameClockInPage);
    await page.addInitScript(firstRowProbeInPage, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstRow?.drawn != null, null, { timeout: 30_000 });
    // The page itself, then every resource asked for before the frame that drew the content.
    const before = await page.evaluate(() => [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__firstRow.drawn)
        .map((entry) => entry.name),
    ]);
    const files = (
      await Promise.all(before.filter((name) => bodies.has(name)).map((name) => bodies.get(name)))
    ).filter(Boolean);
    return { requests: before.length, files };
  } finally {
    await context.close();
  }
}

const sum = (files, key) => files.reduce((total, file) => total + file[key], 0);
const kb = (bytes) => Math.round((bytes / KB) * 10) / 10;

export async function run() {
  return withAppAndBaseline(async ({ appOrigin, baseOrigin, browser }) => {
    const appLoad = await measure(browser, `${appOrigin}/home`, APP_READY);
    const baseLoad = await measure(browser, `${baseOrigin}/`, BASELINE_READY);

    console.error(`\n[payload] app JS/CSS before the first newspaper row (${appLoad.files.length} files):`);
    for (const file of [...appLoad.files].sort((a, b) => b.gzip - a.gzip)) {
      console.error(
        `  ${(file.gzip / KB).toFixed(1).padStart(7)} kB gzip  ${(file.raw / KB).toFixed(1).padStart(7)} kB raw  ${file.file}`,
      );
    }
    console.error(
      `[payload] requests before content: app ${appLoad.requests} (${appLoad.files.length} JS/CSS), ` +
        `baseline ${baseLoad.requests} (${baseLoad.files.length} JS/CSS)\n`,
    );

    const appGzip = kb(sum(appLoad.files, 'gzip'));
    const baseGzip = kb(sum(baseLoad.files, 'gzip'));
    return [
      row({
        bench: BENCH,
        metric: 'Start-up payload, JS+CSS compressed (gzip -9)',
        unit: 'kB',
        app: appGzip,
        baseline: baseGzip,
        target: '≤ 1.6 × baseline',
        met: appGzip / baseGzip <= 1.6,
      }),
      row({
        bench: BENCH,
        metric: 'Start-up payload, JS+CSS raw',
        unit: 'kB',
        app: kb(sum(appLoad.files, 'raw')),
        baseline: kb(sum(baseLoad.files, 'raw')),
        target: 'informational',
      }),
      row({
        bench: BENCH,
        metric: 'Start-up JS+CSS files',
        unit: 'files',
        app: appLoad.files.length,
        baseline: baseLoad.files.length,
        target: 'informational',
      }),
      row({
        bench: BENCH,
        metric: 'Start-up requests, all kinds',
        unit: 'requests',
        app: appLoad.requests,
        baseline: baseLoad.requests,
        target: 'informational',
      }),
    ];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(await run());
}
