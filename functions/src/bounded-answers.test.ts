// The answer is bounded before it is built: a listed feed of 149,000 tiny items, asked for under 20 long
// names at once beside a good feed, is refused without building anything, and costs a cached caller of
// another feed nothing it would notice.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeFolder } from '../../common/testing.js';
import { FeedCache } from './feed-cache.js';
import { answerMemory, AnswerStore, LoadedFeed } from './feed-combiner.js';
import { makeFeedCombiner, type CombinerHandler } from './setup.js';

/**
 * At this count the items fill the feed almost to the size cap, so the feed itself is accepted and
 * only the answer made from it is too large.
 */
const ITEMS = 149_000;
// 14 bytes an item: 2.09 MB, under the 2 MiB size cap.
const BIG = `{"version":"https://jsonfeed.org/version/1.1","title":"Big","items":[${Array(ITEMS).fill('{"title":"x"}').join(',')}]}`;
// Every item's link is the feed's own 900-character address: 150 MB of answer from 1.9 MB of feed.
const LONG = `{"version":"https://jsonfeed.org/version/1.1","title":"Long","feed_url":"https://a.test/${'f'.repeat(880)}","items":[${Array(170_000).fill('{"url":"#"}').join(',')}]}`;
/**
 * Thirty short items come to a few kilobytes of JSON, far below SMALL_ANSWER_BYTES (256 KiB), a
 * size that AnswerGate admits without a wait.
 */
const GOOD = `<rss version="2.0"><channel><title>Good</title>${Array.from(
  { length: 30 },
  (_, n) => `<item><title>headline ${n}</title><link>https://a.test/${n}</link></item>`,
).join('')}</channel></rss>`;

/**
 * Any path other than the two JSON ones is answered with the small RSS feed, so /good.xml needs no
 * case of its own.
 */
const server = http.createServer((request, response) => {
  if (request.url === '/big.json')
    response.writeHead(200, { 'content-type': 'application/feed+json' }).end(BIG);
  else if (request.url === '/long.json')
    response.writeHead(200, { 'content-type': 'application/feed+json' }).end(LONG);
  else response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(GOOD);
});
/**
 * The addresses are filled in by beforeAll, because the port is known only once the server
 * listens; read them inside a test body, not while the tests are being declared.
 */
let big = '';
let good = '';
let long = '';
let folder: ReturnType<typeof makeFolder>;
let combiner: CombinerHandler;

// The order matters: the server must listen before its port can be read, and the feed list must
// hold the finished addresses before the combiner reads it. Port 0 lets the system pick a free
// one.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  big = `${origin}/big.json`;
  good = `${origin}/good.xml`;
  long = `${origin}/long.json`;
  folder = makeFolder({
    'data/den/feeds.json': JSON.stringify([
      { id: 1, name: 'N', rss: [big, good, long].map((url, id) => ({ id, url })) },
    ]),
  });
  // One combiner serves both describe blocks that call it, so what its cache keeps from one test
  // can be met by the next.
  combiner = makeFeedCombiner({ contentDir: folder.dir });
});
// Kept-alive connections are closed first, since the callback of server.close waits until none is
// left.
afterAll(async () => {
  folder.remove();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * No feedType is given, which the combiner counts as rss.
 */
const entry = (url: string, name: string, image = '/assets/images/den/dr_sm.jpg') => ({ name, url, image });

describe('a feed of 149,000 items under 20 long names, beside a good feed', () => {
  test('is refused in time without building it; the good feed answers and a cached caller is never held 50 ms', async () => {
    // Guards the fixture: 149,000 items of 14 bytes make 2,086,000 bytes. A much smaller feed
    // would let the test pass without the load it is about.
    expect(BIG.length).toBeGreaterThan(2_080_000);
    // This call loads the good feed into the cache, so the timed calls below measure a cached
    // caller and not a first fetch.
    expect((await combiner({ userFeeds: [entry(good, 'Good')] })).feeds).toHaveLength(30);

    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // The sampler runs on the same event loop as the work, so it sees memory between turns and not
    // in the middle of a long one; the delay monitor below covers such turns.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const delay = monitorEventLoopDelay({ resolution: 2 });
    delay.enable();
    let stop = false;
    const cachedCalls: number[] = [];
    // A normal caller of the cached good feed, calling all the while.
    const cachedCaller = (async () => {
      while (!stop) {
        const started = performance.now();
        const { feeds } = await combiner({ userFeeds: [entry(good, 'Good')] });
        cachedCalls.push(performance.now() - started);
        expect(feeds).toHaveLength(30);
        // The pause gives timers and sockets a turn between calls, so that this loop does not
        // itself hold up what is being measured.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();

    const started = performance.now();
    // Each call uses another name, so no two could share a built answer. A name has 192 or 193
    // characters and the picture 2,003, both within the request limits. Repeated on 149,000 items
    // they alone would take about 327 MB per call, some 6.5 GB for the twenty.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        combiner({
          userFeeds: [
            entry(big, `${n} ${'n'.repeat(190)}`.slice(0, 200), `/i/${'p'.repeat(2000)}`),
            entry(good, 'Good'),
          ],
        }),
      ),
    );
    const elapsed = performance.now() - started;
    // The flag must be set before the wait, or the cached caller's loop would never end.
    stop = true;
    await cachedCaller;
    delay.disable();
    clearInterval(sampler);

    expect(elapsed).toBeLessThan(8000);
    for (const answer of answers) {
      // The refused feed adds no items, not even a part of them, and the good feed asked for after
      // it is still answered whole.
      expect(answer.feeds).toHaveLength(30);
      expect(answer.feeds.every((item) => item.feed === 'Good')).toBe(true);
      expect(answer.error).toEqual([{ url: big, message: expect.stringMatching(/larger than 4 MiB/) }]);
    }
    // Without enough samples the next check would mean little: Math.max of an empty list is
    // -Infinity, which passes any upper bound.
    expect(cachedCalls.length).toBeGreaterThan(5);
    expect(Math.max(...cachedCalls)).toBeLessThan(50);
    // The monitor reports nanoseconds, so dividing by a million gives milliseconds.
    expect(delay.max / 1e6).toBeLessThan(50);
    // The parsed feed is not even kept (no name could make it fit), and nothing was built for it.
    expect((peak - baseline) / 2 ** 20).toBeLessThan(300);
  });
});

// Here the items are what is large, not the name: each "#" resolves to the feed's own address of
// 895 characters, and 170,000 of those are about 152 MB.
describe('a feed whose items take 150 MB of answer, beside a good feed', () => {
  test("is that feed's error entry, and the good feed still answers", async () => {
    const { feeds, error } = await combiner({ userFeeds: [entry(long, 'Long'), entry(good, 'Good')] });
    expect(feeds).toHaveLength(30);
    expect(error).toEqual([{ url: long, message: expect.stringMatching(/larger than 4 MiB/) }]);
  });
});

describe('the size of a variant is known before it is built', () => {
  test('bytesFor is exactly the JSON of the items built', async () => {
    // Each entry covers a way in which characters and JSON bytes differ: a quote or backslash
    // takes two bytes, a tab becomes \t, ø is two bytes in UTF-8, the line separator three, and a
    // lone surrogate is written as a six-character escape. Optional fields are present in some
    // entries and absent in others.
    const parsed = [
      { title: 'a "quoted" title ø', link: 'https://a.test/1', date: '2026-01-01T00:00:00.000Z' },
      { title: 'b', link: '', image: 'https://a.test/p.png', yt_videoid: 'abc' },
      { title: '\u2028 line separators and \ud800 a lone surrogate', link: 'https://a.test/3' },
      {
        title: 'back\\slash, tab\t and plain',
        link: 'https://a.test/p?q=1&r=~2',
        image: 'https://a.test/x.png',
      },
      { title: '', link: '', date: '2026-01-01T00:00:00.000Z', yt_videoid: 'a"b' },
    ];
    const loaded = await LoadedFeed.read(parsed, 4 * 1024 * 1024);
    for (const feed of [
      { name: 'Name', url: '', image: '/x.png', feedType: 'rss' as const },
      { name: '"\\\n\u0000æøå', url: '', image: '', feedType: 'youtube' as const },
    ]) {
      const items = await new AnswerStore(1024).itemsFor(loaded, feed);
      expect(loaded.bytesFor(feed)).toBe(Buffer.byteLength(JSON.stringify(items)));
    }
    const empty = await LoadedFeed.read([], 100);
    // No items serialize to [], which is two bytes.
    expect(empty.bytesFor({ name: 'n', url: '', image: '', feedType: 'rss' })).toBe(2);
  });

  test('kept answers are bounded by the memory they hold: the least recently used go first', async () => {
    const parsed = Array.from({ length: 10 }, (_, n) => ({ title: `t${n}`, link: `https://a.test/${n}` }));
    const loaded = await LoadedFeed.read(parsed, 4 * 1024 * 1024);
    const as = (name: string) => ({ name, url: '', image: '', feedType: 'rss' as const });
    const one = answerMemory(10, as('A'));
    // Room for two answers and ten bytes more, so a third one of the same size must push one out.
    // The names A, B and C are equally long to keep the sizes equal.
    const store = new AnswerStore(one * 2 + 10);
    const a = await store.itemsFor(loaded, as('A'));
    await store.itemsFor(loaded, as('B'));
    // Being the same object shows that the answer was kept and not rebuilt. The call also makes A
    // the most recently used, which leaves B to go when C comes.
    expect(await store.itemsFor(loaded, as('A'))).toBe(a);
    await store.itemsFor(loaded, as('C'));
    expect(store.bytes).toBeLessThanOrEqual(one * 2 + 10);
    // B was the least recently used, so A is still kept and B is built anew.
    expect(await store.itemsFor(loaded, as('A'))).toBe(a);
    // An answer larger than the whole bound is answered but not kept.
    const tiny = new AnswerStore(10);
    expect(await tiny.itemsFor(loaded, as('A'))).toHaveLength(10);
    expect(tiny.bytes).toBe(0);
  });

  test('answers go with their feed, and are not kept when no feed is', async () => {
    const parsed = [{ title: 't', link: 'https://a.test/1' }];
    // The same items are read twice to get two separate loaded feeds, whose answers must be kept
    // and forgotten independently.
    const [first, second] = await Promise.all([1, 2].map(() => LoadedFeed.read(parsed, 1024 * 1024)));
    const as = (name: string) => ({ name, url: '', image: '', feedType: 'rss' as const });
    const store = new AnswerStore(1024 * 1024);
    await store.itemsFor(first!, as('A'));
    await store.itemsFor(second!, as('A'));
    const kept = store.bytes;
    store.forget(first!);
    // Both answers are the same size, so forgetting one feed leaves exactly half.
    expect(store.bytes).toBe(kept / 2);
    await store.itemsFor(first!, as('B'), { keep: false });
    expect(store.bytes).toBe(kept / 2);

    // The cache tells when it lets a feed go: replaced by a refresh, or past its stale time.
    let now = 0;
    const dropped: string[] = [];
    const cache = new FeedCache<string>({
      ttlMs: 10,
      staleMs: 10,
      clock: () => now,
      onDrop: (v) => dropped.push(v),
    });
    // Loaded at 0, the value is fresh until 10 and may be answered stale until 20.
    await cache.get('k', async () => 'one');
    now = 15;
    // At 15 the old value is answered while the refresh runs in the background, so its drop is
    // seen only later, hence the waitFor.
    expect(await cache.get('k', async () => 'two')).toBe('one');
    await vi.waitFor(() => expect(dropped).toEqual(['one']));
    now = 100;
    // The refreshed value was kept at 15 and ended at 35. Nobody asks for k again: keeping another
    // entry at 100 clears ended entries from the old end, and that is what drops it.
    await cache.get('other', async () => 'three');
    expect(dropped).toEqual(['one', 'two']);
  });
});
