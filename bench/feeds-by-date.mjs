// The by-date screen with ten picked feeds of 200 items each: the time from the last answer of the
// remote function to the merged list drawn, newest first.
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
const ROWS = 'app-feeds-by-date app-feed-item';

/** The first ten feeds of the sample feed lists, as the picker stores them ("<group id>-<feed id>"). */
function pickFeeds() {
  const groups = JSON.parse(readFileSync(resolve(ROOT, 'server/content/data/den/feeds.json'), 'utf8'));
  const feeds = groups
    .filter((group) => group.disabled !== true)
    .flatMap((group) => group.rss.map((source) => ({ id: `${group.id}-${source.id}`, url: source.url })));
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

/** Init script: seeds the picked feeds before the app reads storage, once per browser profile. */
function seedSelectionInPage({ key, ids }) {
  if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(ids));
}

async function once(browser, feeds) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(seedSelectionInPage, { key: SELECTION_KEY, ids: feeds.map((feed) => feed.id) });
    await page.addInitScript(noteAnswersInPage);
    await page.addInitScript(installFrameClockInPage);
    // The list stays empty until every answer is in, so the first row on screen is the merged list's.
    await page.addInitScript(firstRowProbeInPage, ROWS);
    const asked = [];
    await page.route('**/feedCombiner', async (route) => {
      const feed = route.request().postDataJSON().data.userFeeds[0];
      const index = feeds.findIndex((picked) => picked.url === feed.url);
      asked.push(feed.name);
      // Each feed answers a little later than the one before, so the last answer stands alone.
      await new Promise((r) => setTimeout(r, 150 + 30 * Math.max(0, index)));
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(answerFor(feed, index)),
      });
    });
    await page.goto(`${BENCH_ORIGIN}/latest-news/feeds-by-date`);
    await page.waitForFunction(
      (count) => window.__answers?.length === count && window.__firstRow.drawn !== null,
      FEEDS,
      { timeout: 30_000 },
    );
    const result = await page.evaluate(() => ({
      lastAnswer: Math.max(...window.__answers),
      found: window.__firstRow.found,
      drawn: window.__firstRow.drawn,
    }));
    if (asked.length !== FEEDS) throw new Error(`the screen asked for ${asked.length} feeds, not ${FEEDS}`);
    if (result.found < result.lastAnswer) throw new Error('a row was on screen before the last answer');
    // The list must be the merge of every answer, newest first: the first item of each feed, in feed order.
    const titles = (await page.locator(`${ROWS} .title`).allTextContents()).map((title) => title.trim());
    const newest = titles.slice(0, FEEDS);
    if (
      newest.length < FEEDS ||
      !newest.every((title) => title.endsWith(': nyhed nr. 1 om vejret på Ærø og i Søndervig'))
    )
      throw new Error(`the rows are not merged newest first: ${newest.join(' / ')}`);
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
  try {
    const backend = await startBackend({ app, port: BENCH_PORT });
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, feeds));
    } finally {
      await backend.stop();
    }
  } finally {
    await browser.close();
  }
  const times = runs.map((r) => r.drawn - r.lastAnswer);
  if (details)
    console.log(
      runs.map((r) => ({ ...r, toFound: r.found - r.lastAnswer, toDrawn: r.drawn - r.lastAnswer })),
    );
  const value = median(times);
  const { cores, cpu } = machine();
  return [
    row({
      bench: BENCH,
      metric: `merge and draw ${FEEDS} × ${ITEMS} items, last answer to first row drawn, median of ${RUNS} (${cores} cores)`,
      unit: 'ms',
      app: Math.round(value * 10) / 10,
      target: '< 100 ms',
      met: value < 100,
    }),
    row({ bench: BENCH, metric: `machine: ${cpu}`, unit: 'cores', app: cores, target: 'info' }),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await run({ details: process.argv.includes('--details') }));
}
