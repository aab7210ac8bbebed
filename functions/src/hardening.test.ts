// What the other backend tests leave out about hostile feeds and paths: redirect hops in numeric address
// forms, names that resolve to loopback, answers that trickle or come compressed, near-miss addresses of
// listed feeds, and double-encoded paths.
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeFolder } from '../../common/testing.js';
import type { AddressPolicy } from './address-guard.js';
import { FeedFetchError, networkFetcher } from './fetch-feed.js';
import { FeedParseError, parseFeedText as parseFeed } from './parse-feed.js';
import { makeFeedCombiner } from './setup.js';

const FEED = '<rss version="2.0"><channel><title>T</title><item><title>one</title></item></channel></rss>';
const LIMITS = { timeoutMs: 2000, maxBytes: 64 * 1024, maxRedirects: 3 };
const LOOPBACK_ONLY: AddressPolicy = { allowLoopback: true, allowPrivate: false };
const PUBLIC_ONLY: AddressPolicy = { allowLoopback: false, allowPrivate: false };
/** The trickling answer stops by itself after this many bytes, so a fetcher without a time-out fails. */
const TRICKLE_BOUND = 400;

let requests: string[] = [];
const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  requests.push(url.pathname);
  switch (url.pathname) {
    case '/feed':
      return response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(FEED);
    case '/to':
      return response.writeHead(302, { location: url.searchParams.get('location') ?? '' }).end();
    case '/gzip':
      // Would be a feed if inflated; a small body that unpacks to far more than the cap is the usual bomb.
      return response.writeHead(200, { 'content-encoding': 'gzip' }).end(Buffer.alloc(64));
    case '/trickle': {
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      let sent = 0;
      const timer = setInterval(() => {
        if (response.destroyed || sent >= TRICKLE_BOUND) {
          clearInterval(timer);
          return void response.end();
        }
        sent++;
        response.write(' ');
      }, 10);
      return response.on('close', () => clearInterval(timer));
    }
    default:
      response.writeHead(404).end();
  }
});
let port = 0;
let origin = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  vi.restoreAllMocks();
  requests = [];
});

describe('every redirect hop is checked in the form the socket would connect to', () => {
  test.each([
    ['decimal', 'http://167772161/', '10.0.0.1 is a private'],
    ['hexadecimal', 'http://0xa.0.0.1/', '10.0.0.1 is a private'],
    ['octal', 'http://0300.0250.0.1/', '192.168.0.1 is a private'],
    ['shortened', 'http://10.1/', '10.0.0.1 is a private'],
    ['mapped IPv6 in hex', 'http://[::ffff:a9fe:a9fe]/latest/', '::ffff:a9fe:a9fe is a link-local'],
    ['octal link-local', 'http://0251.0376.0251.0376/latest/', '169.254.169.254 is a link-local'],
    // On Linux a connection to 0.0.0.0 reaches the machine itself, whatever loopback setting applies.
    ['"this host"', 'http://0:80/feed', '0.0.0.0 is a reserved'],
  ])('a redirect to the %s form %s is refused', async (_, location, reason) => {
    const hop = `${origin}/to?location=${encodeURIComponent(location)}`;
    await expect(networkFetcher(LIMITS, LOOPBACK_ONLY)(hop)).rejects.toThrow(
      new FeedFetchError(`refused: the destination ${reason} address`),
    );
    expect(requests).toEqual(['/to']);
  });

  test('"this host" is refused as the first address too, even where loopback is allowed', async () => {
    await expect(networkFetcher(LIMITS, LOOPBACK_ONLY)(`http://0.0.0.0:${port}/feed`)).rejects.toThrow(
      /^refused: the destination 0\.0\.0\.0 is a reserved address$/,
    );
    expect(requests).toEqual([]);
  });
});

describe('a name is judged by every address it resolves to', () => {
  type Resolved = { address: string; family: number }[];
  function resolveAs(addresses: Resolved) {
    return vi
      .spyOn(dns, 'lookup')
      .mockImplementation(((
        _host: string,
        _options: unknown,
        callback: (err: null, addresses: Resolved) => void,
      ) => callback(null, addresses)) as unknown as typeof dns.lookup);
  }

  test.each<[string, Resolved]>([
    ['loopback', [{ address: '127.0.0.1', family: 4 }]],
    ['loopback elsewhere in 127/8', [{ address: '127.53.0.1', family: 4 }]],
    [
      'a public address and loopback',
      [
        { address: '93.184.216.34', family: 4 },
        { address: '127.0.0.1', family: 4 },
      ],
    ],
    ['IPv6 loopback', [{ address: '::1', family: 6 }]],
    ['mapped loopback', [{ address: '::ffff:127.0.0.1', family: 6 }]],
  ])('a name that resolves to %s is refused without a request', async (_, addresses) => {
    const lookup = resolveAs(addresses);
    await expect(
      networkFetcher(LIMITS, PUBLIC_ONLY)(`http://feeds.rebind.test:${port}/feed`),
    ).rejects.toThrow(/refused: .*loopback address/);
    expect(lookup).toHaveBeenCalledWith('feeds.rebind.test', expect.anything(), expect.any(Function));
    expect(requests).toEqual([]);
  });
});

describe('answers that would outgrow the limits', () => {
  test('a compressed answer is refused rather than unpacked', async () => {
    await expect(networkFetcher(LIMITS, LOOPBACK_ONLY)(`${origin}/gzip`)).rejects.toThrow(
      new FeedFetchError('unsupported content encoding gzip'),
    );
  });

  test('an answer that trickles in under the size cap still ends at the time-out', async () => {
    const limits = { ...LIMITS, timeoutMs: 300 };
    await expect(networkFetcher(limits, LOOPBACK_ONLY)(`${origin}/trickle`)).rejects.toThrow(
      new FeedFetchError('no complete answer within 0.3 s'),
    );
  });
});

describe('external entities', () => {
  const secret = makeFolder({ 'secret.txt': 'outside-secret-91c2' });
  afterAll(() => secret.remove());
  const file = path.join(secret.dir, 'secret.txt');

  test.each([
    ['a parameter entity', `<!ENTITY % ext SYSTEM "file://${file}"> %ext;`, 'x'],
    ['an entity in an attribute', `<!ENTITY ext SYSTEM "file://${file}">`, '<a href="&ext;">x</a>'],
    ['a public identifier', `<!ENTITY ext PUBLIC "-//X//EN" "file://${file}">`, '&ext;'],
  ])('%s reads nothing from outside the document', (_, subset, title) => {
    const read = vi.spyOn(fs, 'readFileSync');
    const xml = `<?xml version="1.0"?><!DOCTYPE rss [${subset}]><rss><channel><item><title>${title}</title><link>https://a.test/1</link></item></channel></rss>`;
    let text = '';
    try {
      text = JSON.stringify(parseFeed(xml, 'https://a.test/feed.xml'));
    } catch (err) {
      expect(err).toBeInstanceOf(FeedParseError);
    }
    expect(text).not.toContain('outside-secret');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('only the listed addresses themselves are fetched', () => {
  const listed = 'http://localhost:5500/feeds/a.xml';
  const folder = makeFolder({
    'data/den/feeds.json': JSON.stringify([{ id: 1, name: 'N', rss: [{ id: 1, url: listed }] }]),
    'feeds/a.xml': FEED,
  });
  const combiner = makeFeedCombiner({ contentDir: folder.dir, feeds: { allowLoopback: false } });
  afterAll(() => folder.remove());
  const call = async (url: string) => ({
    result: await combiner({ userFeeds: [{ name: 'N', url, image: '' }] }),
  });

  test('the listed address answers', async () => {
    expect((await call(listed)).result).toEqual({
      feeds: [expect.objectContaining({ title: 'one' })],
      error: [],
    });
  });

  test('the listed address under another port of its host is the same file, read from the folder', async () => {
    expect((await call('http://localhost:5501/feeds/a.xml')).result).toEqual({
      feeds: [expect.objectContaining({ title: 'one' })],
      error: [],
    });
  });

  test.each([
    'http://user:pass@localhost:5500/feeds/a.xml',
    'http://localhost:5500/feeds/a.xml?x=1',
    'http://localhost:5500/feeds/A.xml',
    'http://localhost:5500/feeds/b.xml',
    'http://localhost:5501/feeds/b.xml',
    'http://localhost:5501/feeds/%2e%2e/data/den/feeds.json',
    'https://localhost:5500/feeds/a.xml',
    'http://127.0.0.1:5500/feeds/a.xml',
    'http://localhost:5500/feeds/%2e%2e/data/den/feeds.json',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'gopher://localhost:6379/_INFO',
  ])('%s is refused as not listed', async (url) => {
    const { result } = await call(url);
    expect(result.feeds).toEqual([]);
    expect(result.error).toEqual([
      { message: expect.stringContaining('not in the content'), url: expect.any(String) },
    ]);
  });
});
