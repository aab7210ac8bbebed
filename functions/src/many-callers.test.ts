// What many callers at once can hold: the answers being built and sent are bounded in bytes (large ones
// wait their turn, small ones never do), and the feed cache is bounded in entries and memory, also in
// development, where every port of the sample origin is an address of its own.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeFolder } from '../../common/testing.js';
import { AnswerGate, BusyError } from './answer-gate.js';
import { FeedCache } from './feed-cache.js';
import { makeFeedCombiner } from './setup.js';

const MiB = 1024 * 1024;

describe('the gate of answers in flight', () => {
  test('admits within its bound, queues past it first come first served, and never holds a small answer', async () => {
    const gate = new AnswerGate({ maxBytes: 100, smallBytes: 10, maxWaitMs: 60_000 });
    const order: string[] = [];
    const a = await gate.enter(60);
    const b = gate.enter(50).then((release) => (order.push('b'), release));
    const c = gate.enter(30).then((release) => (order.push('c'), release));
    // c would fit beside a, but b came first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    const small = await gate.enter(10);
    expect(gate.bytes).toBe(70);
    small();
    a();
    const releaseB = await b;
    const releaseC = await c;
    expect(order).toEqual(['b', 'c']);
    expect(gate.bytes).toBe(80);
    releaseB();
    releaseB(); // twice frees once
    releaseC();
    expect(gate.bytes).toBe(0);
    expect(gate.seen).toMatchObject({ peakBytes: 80, waited: 2, refused: 0 });
    // An answer larger than the whole bound goes alone.
    const huge = await gate.enter(500);
    expect(gate.bytes).toBe(500);
    huge();
  });

  test('a call that waits too long is refused as busy, with a time to try again, and the next one goes on', async () => {
    const gate = new AnswerGate({ maxBytes: 100, smallBytes: 0, maxWaitMs: 50 });
    const held = await gate.enter(90);
    const refused = gate.enter(50);
    await expect(refused).rejects.toBeInstanceOf(BusyError);
    await expect(refused).rejects.toMatchObject({ retryAfterSeconds: 1 });
    held();
    (await gate.enter(50))();
    expect(gate.seen.refused).toBe(1);
  });
});

// 20 listed feeds of 750 items, some 190 KiB of answer each: 3.7 MiB for a caller of all 20.
const bigFeed = (n: number, items = 750) =>
  `<rss version="2.0"><channel><title>Big ${n}</title>${Array.from(
    { length: items },
    (_, i) =>
      `<item><title>Feed ${n} headline ${i} about the council, the harbour and the weather</title><link>https://big${n}.test/news/${i}/a-rather-long-address-for-this-story</link><pubDate>Wed, 15 May 2024 10:00:00 GMT</pubDate></item>`,
  ).join('')}</channel></rss>`;
const SMALL = `<rss version="2.0"><channel><title>S</title><item><title>small</title><link>https://s.test/1</link></item></channel></rss>`;

describe('40 callers of 20 large feeds each, beside a small cached caller', () => {
  const feeds = new Map<string, string>();
  const feedServer = http.createServer((request, response) => {
    const body = feeds.get(request.url ?? '');
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/rss+xml' }).end(body ?? '');
  });
  let folder: ReturnType<typeof makeFolder>;
  let host: http.Server;
  let hostOrigin = '';
  let combiner: ReturnType<typeof makeFeedCombiner>;
  const big: string[] = [];
  let small = '';
  const BOUND = 8 * MiB;

  beforeAll(async () => {
    await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
    for (let n = 0; n < 20; n++) {
      feeds.set(`/big${n}.xml`, bigFeed(n));
      big.push(`${origin}/big${n}.xml`);
    }
    feeds.set('/small.xml', SMALL);
    small = `${origin}/small.xml`;
    folder = makeFolder({
      'data/den/feeds.json': JSON.stringify([
        { id: 1, name: 'N', rss: [...big, small].map((url, id) => ({ id, url })) },
      ]),
    });
    combiner = makeFeedCombiner({ contentDir: folder.dir, feeds: { answersInFlightBytes: BOUND } });
    // The handler behind a plain host that writes the answer out as the platform's does.
    host = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', async () => {
        const sent = new Promise((resolve) => response.once('close', resolve));
        const answer = await combiner(JSON.parse(Buffer.concat(chunks).toString()).data, undefined, sent);
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ result: answer }));
      });
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    folder.remove();
    for (const server of [host, feedServer]) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  /** One call; the body is only measured (and read for its end), as the app's many phones would. */
  const call = (userFeeds: unknown[]) =>
    new Promise<{ bytes: number; tail: string; body?: string }>((resolve, reject) => {
      const text = JSON.stringify({ data: { userFeeds } });
      const request = http.request(`${hostOrigin}/`, { method: 'POST', agent: false }, (response) => {
        let bytes = 0;
        let tail = '';
        let body = '';
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          tail = (tail + chunk.toString('latin1')).slice(-200);
          if (bytes < 4096) body += chunk.toString();
        });
        response.on('end', () => resolve({ bytes, tail, ...(bytes < 4096 ? { body } : {}) }));
      });
      request.on('error', reject);
      request.end(text);
    });

  test('the answers in flight stay within their bound, and a small caller still answers', async () => {
    const asSmall = [{ name: 'Small', url: small, image: '' }];
    expect(JSON.parse((await call(asSmall)).body!).result.feeds).toHaveLength(1);
    // The big feeds are not cached yet: all 40 callers share their fetches and go on together.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);

    let stop = false;
    let smallCalls = 0;
    const smallCaller = (async () => {
      while (!stop) {
        const { body } = await call(asSmall);
        expect(JSON.parse(body!).result.feeds).toHaveLength(1);
        smallCalls++;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, caller) =>
        call(big.map((url) => ({ name: `Caller ${caller} - Big news`, url, image: '/i/big.jpg' }))),
      ),
    );
    stop = true;
    await smallCaller;
    clearInterval(sampler);

    for (const answer of answers) {
      expect(answer.bytes).toBeGreaterThan(3.6 * MiB);
      expect(answer.tail).toMatch(/"error":\[\]\}\}$/);
    }
    const seen = combiner.gate.seen;
    // The bound held, and it was reached: calls waited for room.
    expect(seen.peakBytes).toBeLessThanOrEqual(BOUND);
    expect(seen.waited).toBeGreaterThan(10);
    expect(seen.refused).toBe(0);
    // Every answer's room was given back once it was out.
    expect(combiner.gate.bytes).toBe(0);
    expect(smallCalls).toBeGreaterThan(0);
    // The bound is on bytes in flight (above); the process's memory moves with the collector and with
    // the other test files running beside this one, so it is checked only against the blow-up that 40
    // answers held together would be (some 600 MB of JSON text and buffers).
    expect((peak - before) / MiB).toBeLessThan(300);
  }, 60_000);
});

describe('the feed cache', () => {
  test('is bounded in entries and in bytes, the least recently used going first', async () => {
    let now = 0;
    const dropped: string[] = [];
    const cache = new FeedCache<string>({
      ttlMs: 60_000,
      staleMs: 600_000,
      maxEntries: 100,
      maxBytes: 1000,
      sizeOf: (value) => value.length,
      onDrop: (value) => dropped.push(value),
      clock: () => now,
    });
    for (let n = 0; n < 10_000; n++) {
      await cache.get(`k${n}`, async () => `v${n}`);
      // k0 is used all the while, so it is never the least recently used.
      await cache.get('k0', async () => 'again');
      now++;
    }
    expect(cache.size).toBe(100);
    expect(await cache.get('k0', async () => 'again')).toBe('v0');
    expect(await cache.get('k9999', async () => 'again')).toBe('v9999');
    expect(await cache.get('k5000', async () => 'anew')).toBe('anew');
    expect(dropped.slice(0, 3)).toEqual(['v1', 'v2', 'v3']);
    // By bytes: values of 300 bytes, three fit in 1000.
    for (const n of [1, 2, 3, 4]) await cache.get(`big${n}`, async () => 'x'.repeat(300));
    expect(cache.bytes).toBeLessThanOrEqual(1000);
    expect(cache.size).toBeLessThanOrEqual(100);
    // Entries past their stale time go when they are next looked up, or when they reach the old end.
    now += 700_000;
    expect(await cache.get('k0', async () => 'fresh')).toBe('fresh');
  });

  test('in development, 3,000 ports of the sample origin stay within the bound, the latest kept', async () => {
    const listed = 'http://localhost:5500/feeds/dr.xml';
    const folder = makeFolder({
      'data/den/feeds.json': JSON.stringify([{ id: 1, name: 'DR', rss: [{ id: 1, url: listed }] }]),
      'feeds/dr.xml': bigFeed(0, 20).replaceAll('headline', 'old headline'),
    });
    try {
      const combiner = makeFeedCombiner({
        contentDir: folder.dir,
        feeds: { localFeedsOrigin: 'http://localhost:5500', cacheMaxEntries: 200 },
      });
      const ask = async (port: number) =>
        (await combiner({ userFeeds: [{ name: 'DR', url: `http://localhost:${port}/feeds/dr.xml` }] }))
          .feeds[0]!.title;
      for (let port = 6000; port < 9000; port++) {
        await ask(port);
        expect(combiner.cache.size).toBeLessThanOrEqual(200);
      }
      expect(combiner.cache.bytes).toBeLessThanOrEqual(64 * MiB);
      fs.writeFileSync(
        path.join(folder.dir, 'feeds/dr.xml'),
        bigFeed(0).replaceAll('headline', 'new headline'),
      );
      // The latest ports are still cached; the first went long ago and are read anew.
      expect(await ask(8999)).toMatch(/old headline/);
      expect(await ask(6000)).toMatch(/new headline/);
    } finally {
      folder.remove();
    }
  }, 60_000);
});
