// Every way an HTTP exchange can end, or fail to, against a raw socket server that writes exactly the
// bytes each case needs: the fetch settles every time, with a FeedFetchError, within its time-out.
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AnswerGate } from './answer-gate.js';
import { FeedCache } from './feed-cache.js';
import { AnswerStore, feedCombiner, LoadedFeed, type FeedCombinerDeps } from './feed-combiner.js';
import { FeedFetchError, networkFetcher } from './fetch-feed.js';
import { parseFeedBytes } from './parse.js';

/**
 * The single item matters in the last test, where one good feed has to give exactly one entry in
 * the combined list.
 */
const FEED = '<rss version="2.0"><channel><title>T</title><item><title>one</title></item></channel></rss>';
/**
 * The fetcher prints this in seconds, so 300 appears as "0.3 s" in the messages matched below; a
 * change here means changing those patterns too.
 */
const TIMEOUT_MS = 300;
const LIMITS = { timeoutMs: TIMEOUT_MS, maxBytes: 64 * 1024, maxRedirects: 3 };
const POLICY = { allowLoopback: true, allowPrivate: false };
// A case that has not settled by then is a hang; the test says so instead of running into its own limit.
const HANG_MS = 3000;

/**
 * The length is counted in bytes, not characters, and lets the client see the end of the body
 * while the socket stays open.
 */
const ok = (body: string) =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/rss+xml\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** What the server does with a request for each path, once the request's head has arrived. */
const CASES: Record<string, (socket: net.Socket) => void> = {
  '/fine': (socket) => socket.write(ok(FEED)),
  '/switch': (socket) =>
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'),
  '/switch-and-talk': (socket) =>
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n\x00\x00\x12\x04\x00',
    ),
  '/early-hints': (socket) => socket.write(`HTTP/1.1 103 Early Hints\r\nLink: </x.css>\r\n\r\n${ok(FEED)}`),
  '/continue-flood': (socket) => {
    // Bounded, so that a fetcher that never gives up fails the test rather than running on.
    let sent = 0;
    // At one answer every 2 ms the run lasts about 4 s, longer than HANG_MS, so a fetcher that
    // just waits for it to stop is still reported as pending.
    const timer = setInterval(() => {
      if (socket.destroyed || sent++ > 2000) return void clearInterval(timer);
      socket.write('HTTP/1.1 100 Continue\r\n\r\n');
    }, 2);
    // Stops the timer as soon as the fetcher gives up, rather than leaving it to the next tick.
    socket.on('close', () => clearInterval(timer));
  },
  '/processing-burst': (socket) => socket.write('HTTP/1.1 102 Processing\r\n\r\n'.repeat(500)),
  '/close-before-head': (socket) => socket.destroy(),
  '/end-before-head': (socket) => socket.end(),
  '/close-inside-head': (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Ty'),
  '/half-head': (socket) => socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/rss+xml\r\n'),
  '/status-line-only': (socket) => socket.write('HTTP/1.1 200'),
  '/stalled-body': (socket) =>
    socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/rss+xml\r\nContent-Length: 1000\r\n\r\n<rss>'),
  '/stalled-chunks': (socket) =>
    socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n<rss>\r\n'),
  '/cut-body': (socket) =>
    socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/rss+xml\r\nContent-Length: 1000\r\n\r\n<rss>'),
  '/garbage': (socket) => socket.write('SSH-2.0-OpenSSH_9.6\r\n'),
  '/redirect-to-switch': (socket) =>
    socket.write('HTTP/1.1 302 Found\r\nLocation: /switch\r\nContent-Length: 0\r\n\r\n'),
  '/redirect-to-stall': (socket) =>
    socket.write('HTTP/1.1 302 Found\r\nLocation: /half-head\r\nContent-Length: 0\r\n\r\n'),
};

/**
 * Many cases leave their socket open on purpose, and server.close waits for open connections, so
 * they are tracked here to be destroyed at the end.
 */
const sockets = new Set<net.Socket>();
const server = net.createServer((socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  // The fetcher may drop a connection while the server is still writing; without a listener that
  // socket error would be thrown and end the test run.
  socket.on('error', () => {});
  let head = '';
  socket.on('data', function read(chunk) {
    // A request head can arrive in several pieces, so they are gathered until the blank line shows
    // up. Decoding as latin1 gives one character per byte and cannot break at a chunk border.
    head += chunk.toString('latin1');
    const end = head.indexOf('\r\n\r\n');
    if (end < 0) return;
    // Once the head is complete the listener goes, so a connection runs one case only, for its
    // first request.
    socket.off('data', read);
    const path = /^GET (\S+)/.exec(head)?.[1] ?? '';
    (CASES[path] ?? ((s: net.Socket) => s.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n')))(
      socket,
    );
  });
});
/**
 * Known only once the server listens, because port 0 lets the system pick a free one. The test
 * tables are built before that, so they hold paths and the test bodies add the origin.
 */
let origin = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // This has to come before server.close, whose callback would otherwise wait for the stalled
  // connections.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/** How the promise settled, and after how long; 'pending' if it had not after HANG_MS. */
async function settle<T>(promise: Promise<T>) {
  const started = performance.now();
  // Both ways of settling are turned into values, so this never rejects and callers can compare
  // `kind` without a try block. The losing timer is not cleared; it simply runs out.
  const outcome = await Promise.race([
    promise.then(
      (value) => ({ kind: 'value' as const, value }),
      (error: unknown) => ({ kind: 'error' as const, error }),
    ),
    new Promise<{ kind: 'pending' }>((resolve) => setTimeout(() => resolve({ kind: 'pending' }), HANG_MS)),
  ]);
  return { ...outcome, ms: performance.now() - started };
}

describe('every fetch ends', () => {
  // Some patterns allow two messages, because whether the socket reports an error or merely closes
  // first depends on timing. Where the server just goes quiet, only the time-out can end the
  // fetch, so the pattern is exact.
  test.each([
    ['an HTTP 101 that switches protocols', '/switch', /^the server switched protocols \(HTTP 101\)/],
    ['an HTTP 101 followed by the other protocol', '/switch-and-talk', /^the server switched protocols/],
    [
      'an endless run of 100 Continue',
      '/continue-flood',
      /^(no complete answer within 0\.3 s|more than \d+ informational answers)/,
    ],
    ['a burst of 102 Processing', '/processing-burst', /^more than \d+ informational answers/],
    ['a socket closed before the head', '/close-before-head', /^network error|^the connection closed/],
    ['a socket ended before the head', '/end-before-head', /^network error|^the connection closed/],
    ['a socket closed inside the head', '/close-inside-head', /^network error|^the connection closed/],
    ['a head that stops halfway', '/half-head', /^no complete answer within 0\.3 s$/],
    ['a status line and nothing more', '/status-line-only', /^no complete answer within 0\.3 s$/],
    ['a body that stalls', '/stalled-body', /^no complete answer within 0\.3 s$/],
    ['chunks that stall', '/stalled-chunks', /^no complete answer within 0\.3 s$/],
    ['a body cut short', '/cut-body', /^the answer was cut short$|^network error/],
    ['an answer that is no HTTP', '/garbage', /^network error/],
    ['a redirect to a 101', '/redirect-to-switch', /^the server switched protocols/],
    ['a redirect to a head that stops', '/redirect-to-stall', /^no complete answer within 0\.3 s$/],
  ])('%s fails the fetch within its time-out', async (_, path, message) => {
    // A new fetcher for each case means new agents, so no kept connection is carried over from the
    // case before.
    const outcome = await settle(networkFetcher(LIMITS, POLICY)(origin + path));
    expect(outcome.kind).toBe('error');
    // Never taken after the check above has passed; it narrows the type so that `error` can be
    // read.
    if (outcome.kind !== 'error') return;
    expect(outcome.error).toBeInstanceOf(FeedFetchError);
    expect((outcome.error as Error).message).toMatch(message);
    // The 500 ms on top are slack for a busy machine: 800 ms in all, still well under HANG_MS.
    expect(outcome.ms).toBeLessThan(TIMEOUT_MS + 500);
  });

  // The 103 and the 200 leave the server in one write, and a single informational answer is far
  // below the fetcher's cap of 16.
  test('an informational answer that is followed by the real one is read through', async () => {
    const outcome = await settle(networkFetcher(LIMITS, POLICY)(`${origin}/early-hints`));
    expect(outcome).toMatchObject({ kind: 'value', value: { body: Buffer.from(FEED) } });
  });

  test('the same fetcher still fetches a good feed after each of them', async () => {
    const fetcher = networkFetcher(LIMITS, POLICY);
    for (const path of ['/switch', '/half-head', '/stalled-body']) {
      // How this fetch failed is not checked here; what counts is that the shared agents can still
      // serve the good feed after it.
      await settle(fetcher(origin + path));
      expect((await settle(fetcher(`${origin}/fine`))).kind).toBe('value');
    }
  });
});

describe('a load that never settles cannot hold the cache', () => {
  test('a load past its deadline fails, is kept as a failure, and the next caller gets that at once', async () => {
    let now = 0;
    const cache = new FeedCache<string>({
      ttlMs: 60_000,
      failureTtlMs: 15_000,
      budgetMs: 200,
      clock: () => now,
    });
    const never = () => new Promise<string>(() => {});
    const first = await settle(cache.get('k', never));
    expect(first).toMatchObject({ kind: 'error' });
    expect(first.ms).toBeLessThan(1000);
    now += 5000;
    const again = await settle(cache.get('k', never));
    expect(again).toMatchObject({ kind: 'error' });
    expect(again.ms).toBeLessThan(50);
  });

  test('three callers of a feed answering 101, alone, beside a good feed and later under another name, all end', async () => {
    let now = 0;
    const deps: FeedCombinerDeps = {
      fetcher: networkFetcher(LIMITS, POLICY),
      parse: async (bytes, contentType, baseUrl) => parseFeedBytes(bytes, contentType, baseUrl),
      maxAnswerBytes: 4 * 1024 * 1024,
      cache: new FeedCache<LoadedFeed>({ ttlMs: 60_000, failureTtlMs: 15_000, clock: () => now }),
      answers: new AnswerStore(16 * 1024 * 1024),
      gate: new AnswerGate({ maxBytes: 24 * 1024 * 1024 }),
      allowedAddresses: async () => new Set([`${origin}/switch`, `${origin}/fine`]),
    };
    const entry = (url: string, name: string) => ({ name, url, image: '' });
    const calls = [
      settle(feedCombiner({ userFeeds: [entry(`${origin}/switch`, 'Alone')] }, deps)),
      settle(
        feedCombiner(
          { userFeeds: [entry(`${origin}/switch`, 'Beside'), entry(`${origin}/fine`, 'Good')] },
          deps,
        ),
      ),
    ];
    const [alone, beside] = await Promise.all(calls);
    for (const outcome of [alone, beside]) {
      expect(outcome.kind).toBe('value');
      expect(outcome.ms).toBeLessThan(TIMEOUT_MS + 500);
    }
    if (beside.kind !== 'value') return;
    expect(beside.value.feeds.map((item) => item.feed)).toEqual(['Good']);
    expect(beside.value.error).toEqual([
      { url: `${origin}/switch`, message: expect.stringContaining('switched protocols') },
    ]);
    now += 5000;
    const later = await settle(feedCombiner({ userFeeds: [entry(`${origin}/switch`, 'Later')] }, deps));
    expect(later).toMatchObject({ kind: 'value', value: { feeds: [], error: [expect.anything()] } });
    expect(later.ms).toBeLessThan(50);
  });
});
