/*
 * Runs the network fetcher against a local HTTP server whose routes each produce one kind of
 * answer: a good feed, redirect chains, oversized, endless or silent replies. Most tests go
 * through a helper that builds a new fetcher per call, so no connection is carried between them;
 * the keep-alive tests hold on to one fetcher instead and count the connections the server sees.
 * The server also logs the path of each request, which lets tests prove that a refused address was
 * never contacted. That log is shared, so a test empties it before relying on it.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AddressPolicy } from './address-guard.js';
import { FeedFetchError, networkFetcher } from './fetch-feed.js';

/**
 * Plain ASCII, so FEED.length is also its size in bytes, as the raw server at the end needs for
 * its Content-Length.
 */
const FEED = '<rss version="2.0"><channel><title>T</title></channel></rss>';
const MAX_BYTES = 64 * 1024;
/**
 * 2 s is long enough that only the silent route should reach it, and that test lowers it to 200
 * ms.
 */
const LIMITS = { timeoutMs: 2000, maxBytes: MAX_BYTES, maxRedirects: 3 };
const LOOPBACK_ONLY: AddressPolicy = { allowLoopback: true, allowPrivate: false };
const PUBLIC_ONLY: AddressPolicy = { allowLoopback: false, allowPrivate: false };
// The endless answer stops by itself after this many 16 KiB chunks, so a fetcher that never cuts it
// off makes the test fail instead of running on.
const ENDLESS_BOUND = 4096;

let requests: string[] = [];
/**
 * Replaced when a request for the endless route arrives, so read it only after that fetch has
 * ended.
 */
let endless: Promise<number> = Promise.resolve(0);

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  requests.push(url.pathname);
  const redirect = (location: string) => response.writeHead(302, { location }).end();
  // "/hops/2" splits into an empty string, "hops" and "2"; the empty first part is skipped.
  const [, route, arg] = url.pathname.split('/');
  switch (route) {
    case 'feed':
      return response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(FEED);
    case 'hops':
      // "/hops/n" takes n + 1 redirects to reach the feed: 2 goes to 1, 0 and then /feed, three in
      // all and just at the cap, while 3 needs a fourth and fails.
      return redirect(Number(arg) > 0 ? `/hops/${Number(arg) - 1}` : '/feed');
    case 'to':
      return redirect(url.searchParams.get('location') ?? '');
    case 'no-location':
      return response.writeHead(301).end();
    case 'missing':
      return response.writeHead(404).end('gone');
    case 'declared-large':
      // Declares one byte too many but sends five and never ends, so a fetcher that ignored the
      // header would fail with the time-out message instead.
      response.writeHead(200, { 'content-length': String(MAX_BYTES + 1) });
      return response.write('<rss>');
    case 'large':
      // writeHead fixes the headers before the body is given, so no length is declared and the
      // extra byte is only found by counting.
      return response.writeHead(200).end('x'.repeat(MAX_BYTES + 1));
    case 'endless': {
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      const chunk = Buffer.alloc(16 * 1024, 'a');
      let written = 0;
      endless = new Promise((resolve) => response.on('close', () => resolve(written)));
      // When write returns false the buffer is full, and the pump waits for 'drain'. So `written`
      // follows what the client takes; otherwise all 4096 chunks, 64 MiB, would be queued at once
      // and the count would prove nothing.
      const pump = () => {
        while (written < ENDLESS_BOUND && !response.destroyed) {
          written++;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      return pump();
    }
    case 'silent':
      return; // never answers
    default:
      response.writeHead(500).end();
  }
});
let origin = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive connections and the request left unanswered by the silent route could otherwise
  // hold up server.close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const fetchWith = (path: string, policy = LOOPBACK_ONLY, limits = LIMITS) =>
  networkFetcher(limits, policy)(path.startsWith('http') ? path : origin + path);

describe('fetching a feed', () => {
  test('answers the body, its content type and the address it finally came from', async () => {
    // Uses up all three allowed redirects, and `url` must name the last hop rather than the
    // address asked for.
    const fetched = await fetchWith('/hops/2');
    expect(fetched).toEqual({
      url: `${origin}/feed`,
      body: Buffer.from(FEED),
      contentType: 'application/rss+xml; charset=utf-8',
    });
  });

  test('a host name is resolved, and fetched when all its addresses are allowed', async () => {
    const port = new URL(origin).port;
    expect((await fetchWith(`http://localhost:${port}/feed`)).body.toString()).toBe(FEED);
  });

  test.each([
    ['a 404', '/missing', 'HTTP status 404'],
    ['a size over the cap, declared up front', '/declared-large', 'the answer is larger than 64 KiB'],
    ['a size over the cap, found while reading', '/large', 'the answer is larger than 64 KiB'],
    ['more redirects than the cap', '/hops/3', 'more than 3 redirects'],
    ['a redirect without a target', '/no-location', 'HTTP 301 redirect without a Location'],
    [
      'a redirect to another scheme',
      '/to?location=file:///etc/passwd',
      'only http and https addresses are fetched, not file:',
    ],
    [
      'a redirect to a link-local address',
      '/to?location=http://169.254.169.254/latest/meta-data/',
      'refused: the destination 169.254.169.254 is a link-local address',
    ],
    [
      'a redirect to a private address',
      '/to?location=http://[::ffff:10.0.0.1]/',
      'refused: the destination ::ffff:a00:1 is a private address',
    ],
  ])('%s fails the fetch', async (_, path, message) => {
    await expect(fetchWith(path)).rejects.toThrow(new FeedFetchError(message));
  });

  test('an endless answer is cut off at the size cap', async () => {
    await expect(fetchWith('/endless')).rejects.toThrow('the answer is larger than 64 KiB');
    // The cap of 64 KiB is passed at the fifth chunk of 16 KiB; a few more may sit in socket
    // buffers, so the test asks only that the server was stopped before its bound.
    expect(await endless).toBeLessThan(ENDLESS_BOUND);
  });

  test('a server that never answers runs into the time-out', async () => {
    const started = Date.now();
    await expect(fetchWith('/silent', LOOPBACK_ONLY, { ...LIMITS, timeoutMs: 200 })).rejects.toThrow(
      'no complete answer within 0.2 s',
    );
    // Below the usual 2000 ms limit, so passing shows that the shorter one was applied.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('a port where nobody listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    await new Promise((resolve) => closed.close(resolve));
    await expect(fetchWith(`http://127.0.0.1:${port}/feed`)).rejects.toThrow('the connection was refused');
  });
});

describe('when loopback destinations are refused', () => {
  test.each([
    '127.0.0.1',
    '2130706433',
    '0x7f.0.0.1',
    '0177.0.0.1',
    '127.1',
    '[::ffff:127.0.0.1]',
    '[::1]',
    'localhost',
  ])('http://%s:<port>/ is refused without a request', async (host) => {
    requests = [];
    const port = new URL(origin).port;
    await expect(fetchWith(`http://${host}:${port}/feed`, PUBLIC_ONLY)).rejects.toThrow(
      /^refused: .*loopback/,
    );
    expect(requests).toEqual([]);
  });
});

describe('kept-alive connections', () => {
  let connections = 0;
  const count = () => void connections++;
  beforeAll(() => void server.on('connection', count));
  afterAll(() => void server.off('connection', count));

  test('are reused only for the same host and port, and only after a complete answer', async () => {
    const fetcher = networkFetcher(LIMITS, LOOPBACK_ONLY);
    const port = new URL(origin).port;
    // Runs one fetch and answers how many new connections it opened: 0 means a kept one was
    // reused. With `fails`, the fetch has to reject with that text.
    const opened = async (url: string, fails?: string) => {
      const before = connections;
      if (fails) await expect(fetcher(url)).rejects.toThrow(fails);
      else await fetcher(url);
      return connections - before;
    };
    expect(await opened(`${origin}/feed`)).toBe(1);
    expect(await opened(`${origin}/feed`)).toBe(0);
    // The same server under another name is another host: a connection of its own, through the lookup.
    expect(await opened(`http://localhost:${port}/feed`)).toBe(1);
    expect(await opened(`${origin}/feed`)).toBe(0);
    // Answers that were not read to their end close their connection.
    expect(await opened(`${origin}/large`, 'larger than')).toBe(0);
    expect(await opened(`${origin}/feed`)).toBe(1);
    expect(await opened(`${origin}/missing`, 'HTTP status 404')).toBe(0);
    expect(await opened(`${origin}/feed`)).toBe(1);
  });

  test('are never shared with a fetcher under another policy', async () => {
    const url = `http://localhost:${new URL(origin).port}/feed`;
    await networkFetcher(LIMITS, LOOPBACK_ONLY)(url);
    // Emptied after the first fetch, which left an open connection to the same host and port. If
    // the second fetcher could use it, its request would be logged here.
    requests = [];
    await expect(networkFetcher(LIMITS, PUBLIC_ONLY)(url)).rejects.toThrow(/^refused: .*loopback/);
    expect(requests).toEqual([]);
  });

  // A server that answers the first request on each connection and drops the connection at the next
  // one, as a server does that closes an idle connection just as a new request arrives on it.
  test.each([
    ['a kept connection closed by the server is retried once on a new one', 1, null],
    ['a new connection closed by the server fails the fetch', 0, 'network error (ECONNRESET)'],
  ])('%s', async (_, answersPerConnection, failure) => {
    let opened = 0;
    const dropping = net.createServer((socket) => {
      opened++;
      let answered = 0;
      let pending = '';
      socket.on('data', (chunk) => {
        pending += chunk.toString('latin1');
        // Takes each complete request head off the front of `pending`; the 4 skips the blank line
        // that ends it.
        for (let end; (end = pending.indexOf('\r\n\r\n')) >= 0; pending = pending.slice(end + 4)) {
          // With 1, the first request sees 0 >= 1 and is answered, the second sees 1 >= 1 and is
          // dropped. With 0, even the first is dropped.
          if (answered++ >= answersPerConnection) return void socket.destroy();
          socket.write(
            `HTTP/1.1 200 OK\r\nContent-Type: application/rss+xml\r\nContent-Length: ${FEED.length}\r\n\r\n${FEED}`,
          );
        }
      });
    });
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}/feed`;
      const fetcher = networkFetcher(LIMITS, LOOPBACK_ONLY);
      if (failure) {
        await expect(fetcher(url)).rejects.toThrow(new FeedFetchError(failure));
        // A single connection shows there was no retry: that is kept for failures on a reused
        // socket.
        expect(opened).toBe(1);
      } else {
        await fetcher(url);
        expect((await fetcher(url)).body.toString()).toBe(FEED);
        // The first fetch opens one connection; the second reuses it, is dropped, and succeeds on
        // another, which makes two.
        expect(opened).toBe(2);
      }
    } finally {
      await new Promise((resolve) => dropping.close(resolve));
    }
  });
});
