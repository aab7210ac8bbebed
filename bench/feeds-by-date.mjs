// The by-date screen with ten picked feeds of 200 items each. Rows show as the answers arrive, so two
// times: from the first answer of the remote function to the first rows drawn, and from the last answer
// to the merged list of all ten drawn, newest first (the headline figure).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  BENCH_ORIGIN,
  BENCH_PORT,
  ROOT,
  buildApp,
  launchBrowser,
  machine,
  median,
  phonePage,
  row,
  startBackend,
} from './lib/common.mjs';
import { firstRowProbeInPage, installFrameClockInPage } from './lib/page-timing.mjs';

const BENCH = 'feeds-by-date';
const FEEDS = 10;
const ITEMS = 200;
const RUNS = 5;
const SELECTION_KEY = 'news-user-feeds';
const HIDDEN_KEY = 'hidden_words';
const HIDDEN = ['nr. 200 om', 'jordskælv'];
const READ_KEY = 'read_links';
const READ_LINKS = 2000;
const ROWS = 'app-feeds-by-date app-feed-item';
/** What the newest item of every feed ends with: the merged list starts with one of each. */
const NEWEST = ': nyhed nr. 1 om vejret på Ærø og i Søndervig';

/** The first ten feeds of the sample feed lists, as the picker stores them ("<group id>-<feed id>"). */
function pickFeeds() {
  const groups = JSON.parse(readFileSync(resolve(ROOT, 'server/content/data/den/feeds.json'), 'utf8'));
  const feeds = groups
    .filter((group) => group.disabled !== true)
    .flatMap((group) =>
      group.rss.map((source) => ({
        id: `${group.id}-${source.id}`,
        url: source.url,
        // As the app names the feed when it asks for it.
        name: `${group.name} - ${source.category}`,
      })),
    );
  if (feeds.length < FEEDS) throw new Error(`the sample content has only ${feeds.length} feeds`);
  return feeds.slice(0, FEEDS);
}

/**
 * What the function answers for one feed: 200 items, newest first, their times interleaved with the
 * other feeds' so that the merge has real work; a picture on every third item, video ids on videos.
 */
export function answerFor(feed, index, now = Date.parse('2026-03-02T12:00:00Z')) {
  const feedType = feed.feedType === 'youtube' ? 'youtube' : 'rss';
  const slug = feed.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const feeds = Array.from({ length: ITEMS }, (_, n) => {
    const item = {
      title: `${feed.name}: nyhed nr. ${n + 1} om vejret på Ærø og i Søndervig`,
      link: `https://nyheder.example/${slug}/${n + 1}`,
      date: new Date(now - (n * FEEDS + index) * 7 * 60_000).toISOString(),
      feed: feed.name,
      feedImage: feed.image,
      feedType,
    };
    if (n % 3 === 0)
      item.image = `${BENCH_ORIGIN}/feeds/images/${feedType === 'youtube' ? 'video' : 'nyheder'}.svg`;
    if (feedType === 'youtube') item.yt_videoid = `v${index}x${String(n).padStart(8, '0')}`.slice(0, 11);
    return item;
  });
  return { result: { feeds, error: [] } };
}

/**
 * Init script: notes in `window.__answers` the page time at which each feedCombiner answer's body was
 * read by its caller (the callable client reads it with response.json()).
 */
function noteAnswersInPage() {
  const answers = [];
  window.__answers = answers;
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = typeof args[0] === 'string' ? args[0] : (args[0]?.url ?? String(args[0]));
    if (!url.includes('/feedCombiner')) return response;
    const json = response.json.bind(response);
    response.json = async () => {
      const body = await json();
      answers.push(performance.now());
      return body;
    };
    return response;
  };
}

/**
 * Init script (after the frame clock): notes in `window.__merged` the page time at which the rows first
 * began with the newest item of each of the `count` feeds, and the time of the frame that drew them.
 * Until the last answer is in, one feed's newest item is missing, so an earlier list never matches.
 */
function mergedRowsProbeInPage({ rows, count, newest }) {
  const state = { found: null, drawn: null };
  window.__merged = state;
  // The titles of the rows at the top that are some feed's newest item, and how many feeds' newest items
  // they stand for: a row of one story carried by several feeds counts its other copies too.
  window.__newestRows = () => {
    const titles = [];
    let feeds = 0;
    for (const row of document.querySelectorAll(rows)) {
      const title = row.querySelector('.title')?.textContent.trim() ?? '';
      if (!title.endsWith(newest)) break;
      titles.push(title);
      feeds += 1 + Number(row.querySelector('.also-in')?.getAttribute('data-copies') ?? 0);
    }
    return { titles, feeds };
  };
  const merged = () => {
    const { titles, feeds } = window.__newestRows();
    return feeds === count && new Set(titles).size === titles.length;
  };
  let observer;
  const check = () => {
    if (state.found !== null || !merged()) return false;
    state.found = performance.now();
    observer?.disconnect();
    void window.__frames.drawnNext().then((time) => (state.drawn = time));
    return true;
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    if (!check() && state.found === null && performance.now() < 60_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Init script: seeds the picked feeds and the hidden words before the app reads storage, once per browser
 * profile. The words hide the 200th item of every feed and match none of the others, so hiding has every
 * title to read while the newest rows stay.
 */
function seedSelectionInPage({ key, ids, hiddenKey, hidden, readKey, read }) {
  if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(ids));
  if (localStorage.getItem(hiddenKey) === null) localStorage.setItem(hiddenKey, JSON.stringify(hidden));
  if (read && localStorage.getItem(readKey) === null) localStorage.setItem(readKey, JSON.stringify(read));
}

/**
 * The most links a country keeps as read, as the app stores them (host and path): every other item of
 * the first five feeds, the rest articles that are not in the list.
 */
function readLinks(feeds) {
  const keys = [];
  for (const feed of feeds.slice(0, 5)) {
    const slug = feed.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    for (let n = 1; n <= ITEMS; n += 2) keys.push(`nyheder.example/${slug}/${n}`);
  }
  while (keys.length < READ_LINKS) keys.push(`nyheder.example/arkiv/${keys.length}`);
  return { den: keys };
}

async function once(browser, feeds, read = null) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(seedSelectionInPage, {
      key: SELECTION_KEY,
      ids: feeds.map((feed) => feed.id),
      hiddenKey: HIDDEN_KEY,
      hidden: HIDDEN,
      readKey: READ_KEY,
      read,
    });
    await page.addInitScript(noteAnswersInPage);
    await page.addInitScript(installFrameClockInPage);
    await page.addInitScript(firstRowProbeInPage, ROWS);
    await page.addInitScript(mergedRowsProbeInPage, {
      rows: ROWS,
      count: FEEDS,
      newest: NEWEST,
    });
    const asked = [];
    const names = [];
    await page.route('**/feedCombiner', async (route) => {
      const feed = route.request().postDataJSON().data.userFeeds[0];
      // The backend hands the feed addresses out on its own port: the path names the feed.
      const path = new URL(feed.url).pathname;
      const index = feeds.findIndex((picked) => new URL(picked.url).pathname === path);
      if (index < 0) throw new Error(`the screen asked for a feed it was not given: ${feed.url}`);
      asked.push(feed.name);
      names[index] = feed.name;
      // Each feed answers a little later than the one before, so the last answer stands alone.
      await new Promise((r) => setTimeout(r, 150 + 30 * index));
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(answerFor(feed, index)),
      });
    });
    await page.goto(`${BENCH_ORIGIN}/latest-news/feeds-by-date`);
    await page.waitForFunction(
      (count) =>
        window.__answers?.length === count &&
        window.__firstRow.drawn !== null &&
        window.__merged.drawn !== null,
      FEEDS,
      { timeout: 30_000 },
    );
    const result = await page.evaluate(() => ({
      firstAnswer: Math.min(...window.__answers),
      lastAnswer: Math.max(...window.__answers),
      firstFound: window.__firstRow.found,
      firstDrawn: window.__firstRow.drawn,
      found: window.__merged.found,
      drawn: window.__merged.drawn,
    }));
    if (asked.length !== FEEDS) throw new Error(`the screen asked for ${asked.length} feeds, not ${FEEDS}`);
    if (result.firstFound < result.firstAnswer)
      throw new Error('a row was on screen before the first answer');
    if (result.found < result.lastAnswer)
      throw new Error('the merged rows were on screen before the last answer');
    // The rows must be the merge of every answer, newest first: the first item of each feed, in feed order,
    // where two feeds' items are one story (two feeds of one paper) the newer standing for both.
    const { titles: newest } = await page.evaluate(() => window.__newestRows());
    const order = newest.map((title) => names.findIndex((name) => title === `${name}${NEWEST}`));
    if (order.some((at, index) => at < 0 || (index > 0 && at <= order[index - 1])))
      throw new Error(`the rows are not merged newest first: ${newest.join(' / ')}`);
    // With read links stored, the rows of those read are drawn as read.
    if (read && (await page.locator(`${ROWS}.read`).count()) === 0)
      throw new Error('no row is drawn as read with read links stored');
    return result;
  } finally {
    await context.close();
  }
}

export async function run({ details = false } = {}) {
  const app = buildApp();
  const feeds = pickFeeds();
  const browser = await launchBrowser();
  const runs = [];
  const readRuns = [];
  try {
    const backend = await startBackend({ app, port: BENCH_PORT });
    try {
      // In turns, so that both see the machine alike.
      for (let i = 0; i < RUNS; i++) {
        runs.push(await once(browser, feeds));
        readRuns.push(await once(browser, feeds, readLinks(feeds)));
      }
    } finally {
      await backend.stop();
    }
  } finally {
    await browser.close();
  }
  if (details)
    console.log(
      runs.map((r) => ({
        ...r,
        firstToDrawn: r.firstDrawn - r.firstAnswer,
        lastToFound: r.found - r.lastAnswer,
        lastToDrawn: r.drawn - r.lastAnswer,
      })),
    );
  const first = median(runs.map((r) => r.firstDrawn - r.firstAnswer));
  const last = median(runs.map((r) => r.drawn - r.lastAnswer));
  const readFirst = median(readRuns.map((r) => r.firstDrawn - r.firstAnswer));
  const readLast = median(readRuns.map((r) => r.drawn - r.lastAnswer));
  const { cores, cpu } = machine();
  return [
    row({
      bench: BENCH,
      metric: `merge, group, hide and draw ${FEEDS} × ${ITEMS} items, last answer to the merged rows drawn, median of ${RUNS} (${cores} cores)`,
      unit: 'ms',
      app: Math.round(last * 10) / 10,
      target: '< 100 ms',
      met: last < 100,
    }),
    row({
      bench: BENCH,
      metric: `first answer (${ITEMS} items) to the first rows drawn, median of ${RUNS}`,
      unit: 'ms',
      app: Math.round(first * 10) / 10,
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: `the same with ${READ_LINKS} read links stored: last answer to the merged rows drawn / first answer to the first rows drawn, medians of ${RUNS}`,
      unit: 'ms',
      app: `${Math.round(readLast * 10) / 10} / ${Math.round(readFirst * 10) / 10}`,
      target: 'info',
    }),
    row({ bench: BENCH, metric: `machine: ${cpu}`, unit: 'cores', app: cores, target: 'info' }),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await run({ details: process.argv.includes('--details') }));
}
