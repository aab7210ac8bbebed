/*
 * Exercises the combiner from request to answer, mostly with a table of bodies in place of the
 * network and a clock the test moves by hand. setUp joins the real cache, answer store, gate and
 * parser to that fake fetcher, so a test asks for feeds, counts fetches and compares answers.
 * Further down, the feed list reader and the local feeds rule are tried on their own against
 * temporary folders. The last block sends a request through the full setup to a loopback server,
 * to see whether a connection is made at all.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { AnswerGate } from './answer-gate.js';
import { makeFolder } from '../../common/testing.js';
import { FeedCache } from './feed-cache.js';
import { AnswerStore, feedCombiner, InvalidRequest, type FeedCombinerDeps } from './feed-combiner.js';
import { feedListAddresses } from './feed-lists.js';
import { FeedFetchError, type FeedFetcher } from './fetch-feed.js';
import { localFeeds } from './local-feeds.js';
import { parseFeedBytes } from './parse.js';
import { makeFeedCombiner } from './setup.js';

/**
 * Titles go into the XML and the link unescaped, so a test must not pass characters such as & or
 * <.
 */
const rss = (...titles: string[]) =>
  `<rss version="2.0"><channel><title>T</title>${titles
    .map((t) => `<item><title>${t}</title><link>https://a.test/${t}</link></item>`)
    .join('')}</channel></rss>`;
/**
 * The published time carries an offset of +00:00 on purpose: the answer is expected to give it in
 * the normalized form ending in .000Z.
 */
const VIDEOS = `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:yt="http://www.youtube.com/xml/schemas/2015">
  <entry><yt:videoId>abc</yt:videoId><title>V</title><link rel="alternate" href="https://v.test/watch?v=abc"/>
  <published>2026-12-22T04:37:00+00:00</published></entry></feed>`;

/** A fetcher answering from a table of bodies; `gate` holds every answer until it is opened. */
function fakeFetcher(bodies: Record<string, string | Error>) {
  let open: () => void = () => {};
  // While this is undefined, awaiting it passes straight on, so fetches are held only after a test
  // has called hold.
  let gate: Promise<void> | undefined;
  const fetcher = vi.fn<FeedFetcher>(async (url) => {
    await gate;
    // The table is read when the fetch happens, not when the fetcher is made, so a test can change
    // a feed between calls by assigning to its entry.
    const body = bodies[url];
    if (body === undefined) throw new FeedFetchError('HTTP status 404');
    // The error is thrown as it is, since its class matters: the reason in a FeedFetchError
    // reaches the caller, while any other error counts as an internal one.
    if (body instanceof Error) throw body;
    return { url, body: Buffer.from(body) };
  });
  // The promise's executor runs at once, so open already points at this gate when hold returns.
  // After the release the gate stays resolved and later fetches pass.
  const hold = () => {
    gate = new Promise((resolve) => (open = resolve));
    return () => open();
  };
  return { fetcher, hold };
}

function setUp(
  bodies: Record<string, string | Error>,
  ttlMs = 60_000,
  { failureTtlMs = 15_000, maxAnswerBytes = 4 * 1024 * 1024, staleMs = 0 } = {},
) {
  const { fetcher, hold } = fakeFetcher(bodies);
  // The start value is arbitrary; what counts is the distance from it. A feed loaded at 1,000,000
  // with the default TTL is fresh until 1,060,000.
  let now = 1_000_000;
  const logged: string[] = [];
  const deps: FeedCombinerDeps = {
    fetcher,
    // Parsing runs directly in the test's process, with the real parser, so web pages and broken
    // feeds fail here with their real messages.
    parse: async (bytes, contentType, baseUrl) => parseFeedBytes(bytes, contentType, baseUrl),
    maxAnswerBytes,
    cache: new FeedCache({ ttlMs, staleMs, failureTtlMs, clock: () => now }),
    answers: new AnswerStore(16 * 1024 * 1024),
    gate: new AnswerGate({ maxBytes: 24 * 1024 * 1024 }),
    // Exactly the addresses in the table count as listed. To test an address outside the lists,
    // ask for one that has no entry.
    allowedAddresses: async () => new Set(Object.keys(bodies)),
    logError: (line) => logged.push(line),
  };
  const ask = (...feeds: Array<Record<string, unknown>>) => feedCombiner({ userFeeds: feeds }, deps);
  // advance moves only the cache's clock. The cache's load deadline and the gate's wait use real
  // timers and are not affected by it.
  return { ask, deps, fetcher, hold, logged, advance: (ms: number) => (now += ms) };
}

/**
 * The extra fields are spread last, so they replace the defaults, even with undefined or a value
 * of the wrong type.
 */
const feed = (url: string, name = 'DR Nyheder - Seneste nyt', more: Record<string, unknown> = {}) => ({
  name,
  url,
  feedType: 'rss',
  image: '/assets/images/den/dr_sm.jpg',
  ...more,
});

describe('feedCombiner', () => {
  test('answers each feed in turn, in its own order, with the name, picture and type the request gave', async () => {
    const { ask } = setUp({ 'https://a.test/rss': rss('one', 'two'), 'https://v.test/videos': VIDEOS });
    const answer = await ask(
      feed('https://a.test/rss'),
      feed('https://v.test/videos', 'DR - Video', { feedType: 'youtube', image: 'https://v.test/logo.png' }),
    );
    // The first item has no date, picture or video id in its feed, and the answer must leave those
    // fields out and not invent them. The video item shows that the name, picture and type come
    // from the request while the rest comes from the feed.
    expect(answer).toEqual({
      feeds: [
        {
          title: 'one',
          link: 'https://a.test/one',
          feed: 'DR Nyheder - Seneste nyt',
          feedImage: '/assets/images/den/dr_sm.jpg',
          feedType: 'rss',
        },
        expect.objectContaining({ title: 'two' }),
        {
          title: 'V',
          link: 'https://v.test/watch?v=abc',
          date: '2026-12-22T04:37:00.000Z',
          feed: 'DR - Video',
          feedImage: 'https://v.test/logo.png',
          feedType: 'youtube',
          yt_videoid: 'abc',
        },
      ],
      error: [],
    });
  });

  // The type is passed explicitly even when undefined, which replaces the helper's default of rss
  // and so really tests the fallback.
  test.each([undefined, null, 'video'])('a feed type of %s counts as rss', async (feedType) => {
    const { ask } = setUp({ 'https://a.test/rss': rss('one') });
    const { feeds } = await ask(feed('https://a.test/rss', 'A', { feedType }));
    expect(feeds[0]?.feedType).toBe('rss');
  });

  test('a feed that fails adds one error naming it, and the others still answer', async () => {
    const { ask, fetcher, logged } = setUp({
      'https://a.test/rss': rss('one'),
      'https://a.test/slow': new FeedFetchError('no complete answer within 8 s'),
      'https://a.test/html': '<html><body>Log in</body></html>',
      'https://a.test/bug': new TypeError('x is undefined'),
    });
    // The five feeds take five different paths: a fetch error, a success, a parse error, an
    // unlisted address and an unexpected exception. The good one stands second, so a failure
    // before it and failures after it must both leave it alone.
    const answer = await ask(
      feed('https://a.test/slow', 'Slow'),
      feed('https://a.test/rss', 'Good'),
      feed('https://a.test/html', 'Html'),
      feed('http://127.0.0.1:6379/', 'Elsewhere'),
      feed('https://a.test/bug', 'Bug'),
    );
    expect(answer.feeds.map((item) => item.feed)).toEqual(['Good']);
    // The errors follow the order of the request. A known failure gives its reason, but the
    // TypeError becomes "internal error": its text goes to the log and not to the caller.
    expect(answer.error).toEqual([
      {
        message: 'Feed "Slow" could not be loaded: no complete answer within 8 s',
        url: 'https://a.test/slow',
      },
      {
        message: 'Feed "Html" could not be loaded: the address gives a web page, not a feed',
        url: 'https://a.test/html',
      },
      {
        message: 'Feed "Elsewhere" could not be loaded: its address is not in the content\'s feed lists',
        url: 'http://127.0.0.1:6379/',
      },
      { message: 'Feed "Bug" could not be loaded: internal error', url: 'https://a.test/bug' },
    ]);
    // The address outside the lists is never fetched, and only the bug is worth a log line.
    expect(fetcher.mock.calls.map(([url]) => url)).not.toContain('http://127.0.0.1:6379/');
    expect(logged).toEqual([expect.stringContaining('TypeError: x is undefined')]);
  });

  // The rows on length and number lie past the limits of 200 characters for a name, 2048 for a
  // picture or address, 32 for a type and 20 feeds a call. Most are past by just one, so raising a
  // limit means changing its row.
  test.each([
    ['no object', null],
    ['a list', []],
    ['no userFeeds', {}],
    ['userFeeds that is no list', { userFeeds: 'https://a.test/rss' }],
    ['an entry that is no object', { userFeeds: [null] }],
    ['an entry without url', { userFeeds: [{ name: 'A', image: '' }] }],
    ['an empty url', { userFeeds: [feed('')] }],
    ['a name that is no text', { userFeeds: [feed('https://a.test/rss', 1 as unknown as string)] }],
    ['an image that is no text', { userFeeds: [feed('https://a.test/rss', 'A', { image: {} })] }],
    ['a name of more than 200 characters', { userFeeds: [feed('https://a.test/rss', 'n'.repeat(201))] }],
    ['a 1 MB name', { userFeeds: [feed('https://a.test/rss', 'n'.repeat(1024 * 1024))] }],
    [
      'a picture of more than 2048 characters',
      { userFeeds: [feed('https://a.test/rss', 'A', { image: 'i'.repeat(2049) })] },
    ],
    ['an address of more than 2048 characters', { userFeeds: [feed(`https://a.test/${'u'.repeat(2048)}`)] }],
    [
      'a type of more than 32 characters',
      { userFeeds: [feed('https://a.test/rss', 'A', { feedType: 'y'.repeat(33) })] },
    ],
    [
      'more feeds than one call may ask for',
      { userFeeds: Array.from({ length: 21 }, () => feed('https://a.test/rss')) },
    ],
  ])('a request with %s is an invalid argument', async (_, data) => {
    const { deps } = setUp({ 'https://a.test/rss': rss('one') });
    // The whole call rejects here, unlike a feed that fails to load, which becomes an entry in the
    // error list. The address used in most rows is a listed one, so it is the form of the request
    // that is refused.
    await expect(feedCombiner(data, deps)).rejects.toBeInstanceOf(InvalidRequest);
  });
});

describe('the feed cache', () => {
  test('callers that arrive while a feed loads share one fetch, and later ones get the kept copy', async () => {
    const { ask, fetcher, hold } = setUp({ 'https://a.test/rss': rss('one') });
    // The gate is closed before the five calls start, so none of them can finish and fill the
    // cache while the others are still to come.
    const release = hold();
    const answers = Promise.all(Array.from({ length: 5 }, () => ask(feed('https://a.test/rss'))));
    release();
    for (const answer of await answers) expect(answer.feeds).toHaveLength(1);
    // The cache goes by address alone, so a new name for the same address must not cause a second
    // fetch.
    await ask(feed('https://a.test/rss', 'Another name for the same address'));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test('a kept copy answers each caller under the name, picture and type that caller asked for', async () => {
    const { ask, fetcher } = setUp({ 'https://a.test/rss': rss('one', 'two') });
    // Joined with a line break, the last two would both read A, B, C on three lines: "A\nB" with
    // "C", and "A" with "B\nC". A key made that way would give one caller the other's name and
    // picture.
    const asked = [
      feed('https://a.test/rss', 'A'),
      feed('https://a.test/rss', 'B', { image: 'https://b.test/b.png', feedType: 'youtube' }),
      // Names and pictures that would run together if they were simply joined.
      feed('https://a.test/rss', 'A\nB', { image: 'C' }),
      feed('https://a.test/rss', 'A', { image: 'B\nC' }),
    ];
    // The second round asks for what the first has already built, so a mix-up among the kept
    // answers would show there. The eight calls together cost one fetch.
    for (let round = 0; round < 2; round++) {
      for (const request of asked) {
        const { feeds } = await ask(request);
        expect(feeds.map((item) => [item.title, item.feed, item.feedImage, item.feedType])).toEqual(
          ['one', 'two'].map((title) => [title, request.name, request.image, request.feedType]),
        );
      }
    }
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test("a caller that changes its answer changes nobody else's", async () => {
    const { ask } = setUp({ 'https://a.test/rss': rss('one', 'two') });
    const first = await ask(feed('https://a.test/rss'));
    // The list belongs to the caller and may be changed; only the items in it are shared.
    first.feeds.pop();
    // Object.assign throws when it writes to a frozen object, which makes the failed change
    // visible.
    expect(() => Object.assign(first.feeds[0]!, { title: 'changed' })).toThrow(TypeError);
    const again = await ask(feed('https://a.test/rss'));
    expect(again.feeds.map((item) => item.title)).toEqual(['one', 'two']);
  });

  test('a kept copy expires by the clock', async () => {
    const { ask, fetcher, advance } = setUp({ 'https://a.test/rss': rss('one') }, 60_000);
    await ask(feed('https://a.test/rss'));
    // One millisecond before the end the copy is still fresh, as the cache compares with now <
    // freshUntil. One more millisecond makes the two equal, and with no stale time the entry is
    // dropped and loaded again.
    advance(59_999);
    await ask(feed('https://a.test/rss'));
    expect(fetcher).toHaveBeenCalledTimes(1);
    advance(1);
    await ask(feed('https://a.test/rss'));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  test('a copy past its fresh time is answered at once, and the first caller to find it so starts one refresh', async () => {
    const bodies: Record<string, string | Error> = { 'https://a.test/rss': rss('old') };
    // Loaded at 1,000,000, the copy is fresh until 1,060,000 and may be answered stale until
    // 1,660,000.
    const { ask, fetcher, hold, advance } = setUp(bodies, 60_000, { staleMs: 600_000 });
    await ask(feed('https://a.test/rss'));
    bodies['https://a.test/rss'] = rss('new');
    advance(60_000);
    // Holding the fetcher keeps the refresh unfinished for as long as the test needs, so the
    // answers below can only come from the old copy.
    const release = hold();
    // The refresh is held; every caller meanwhile gets the stale copy at once, and only one refresh runs.
    for (let n = 0; n < 3; n++) {
      expect((await ask(feed('https://a.test/rss'))).feeds.map((item) => item.title)).toEqual(['old']);
    }
    // The refresh first lets other work take its turn and only then fetches, so the second fetch
    // has to be waited for and cannot be expected at once.
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
    expect((await ask(feed('https://a.test/rss'))).feeds.map((item) => item.title)).toEqual(['old']);
    expect(fetcher).toHaveBeenCalledTimes(2);
    release();
    // The new copy appears some turns after the release, so the test keeps asking until it does.
    // Those calls start no further refresh: either the first is still running or its result is
    // fresh.
    await vi.waitFor(async () =>
      expect((await ask(feed('https://a.test/rss'))).feeds.map((item) => item.title)).toEqual(['new']),
    );
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  test('a failed refresh keeps the stale copy until its stale time ends, and is tried again after the failure TTL', async () => {
    const bodies: Record<string, string | Error> = { 'https://a.test/rss': rss('old') };
    // The numbers give this timeline: fresh until 1,060,000, the failed refresh at that moment,
    // the next try from 1,075,000, and the end of the stale copy at 1,660,000.
    const { ask, fetcher, advance } = setUp(bodies, 60_000, { staleMs: 600_000, failureTtlMs: 15_000 });
    await ask(feed('https://a.test/rss'));
    bodies['https://a.test/rss'] = new FeedFetchError('HTTP status 503');
    advance(60_000);
    const titles = async () => (await ask(feed('https://a.test/rss'))).feeds.map((item) => item.title);
    expect(await titles()).toEqual(['old']);
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    // The failed refresh must not have replaced the copy, and this call must not start another one
    // before the failure TTL has passed.
    expect(await titles()).toEqual(['old']);
    expect(fetcher).toHaveBeenCalledTimes(2);
    advance(15_000);
    // The caller that sets off the retry does not wait for it and still gets the old copy.
    expect(await titles()).toEqual(['old']);
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(3));
    // Past the stale time the failure is what callers get.
    advance(600_000);
    // The clock now stands at 1,675,000, past the stale end, so the old copy is dropped and the
    // caller has to wait for a load, which fails.
    const { feeds, error } = await ask(feed('https://a.test/rss'));
    expect(feeds).toEqual([]);
    expect(error[0]!.message).toContain('HTTP status 503');
  });

  test('a failure is kept briefly like a success, then the next caller tries again', async () => {
    // One feed fails in the fetch and the other in the parse. Both are part of the load that the
    // cache runs, so both failures are kept.
    const bodies: Record<string, string | Error> = {
      'https://a.test/rss': new FeedFetchError('HTTP status 503'),
      'https://b.test/rss': '<html><body>Not a feed</body></html>',
    };
    const { ask, fetcher, advance } = setUp(bodies, 60_000, { failureTtlMs: 15_000 });
    for (let round = 0; round < 3; round++) {
      const { error } = await ask(feed('https://a.test/rss'), feed('https://b.test/rss'));
      expect(error.map((entry) => entry.url)).toEqual(['https://a.test/rss', 'https://b.test/rss']);
    }
    // Three rounds of two feeds cost one fetch per address, because rounds two and three are
    // answered from the kept failures.
    expect(fetcher).toHaveBeenCalledTimes(2);
    bodies['https://a.test/rss'] = rss('one');
    advance(15_000);
    expect((await ask(feed('https://a.test/rss'))).feeds).toHaveLength(1);
    // Only the first address was asked for again, so the count rises by one and not by two.
    expect(fetcher).toHaveBeenCalledTimes(3);
  });
});

describe('the size of the answer', () => {
  // With a name of 50 characters an item takes about 180 bytes of JSON, so the 200 items come to
  // roughly 36 KB. One such feed fits in 64 KiB and two do not.
  const many = rss(...Array.from({ length: 200 }, (_, index) => `headline ${index}`));

  test('is capped: a feed that would go beyond the cap is answered in `error`, the ones before it arrive', async () => {
    const { ask } = setUp({ 'https://a.test/rss': many, 'https://b.test/rss': many }, 60_000, {
      maxAnswerBytes: 64 * 1024,
    });
    const name = 'n'.repeat(50);
    const { feeds, error } = await ask(feed('https://a.test/rss', name), feed('https://b.test/rss', name));
    expect(feeds).toHaveLength(200);
    expect(error).toEqual([
      { url: 'https://b.test/rss', message: expect.stringContaining('larger than 64 KiB') },
    ]);
    // The cap has to hold for the answer as it is sent, with the error entry and the wrapping
    // result object counted in, and not just for the items.
    expect(JSON.stringify({ result: { feeds, error } }).length).toBeLessThan(64 * 1024);
  });

  test('a lone feed over the cap says it is too large', async () => {
    // Even under the shorter default name the 200 items take about 30 KB, well over 8 KiB, so this
    // feed cannot fit even with nothing before it.
    const { ask } = setUp({ 'https://a.test/rss': many }, 60_000, { maxAnswerBytes: 8 * 1024 });
    const { feeds, error } = await ask(feed('https://a.test/rss'));
    expect(feeds).toEqual([]);
    expect(error[0]!.message).toMatch(/too large/);
  });
});

describe('the allowed addresses', () => {
  const list = (...urls: string[]) =>
    JSON.stringify([{ id: 1, name: 'A', rss: urls.map((url, id) => ({ id, url })) }]);
  // The broken file shows that one country with unreadable JSON does not take the addresses of the
  // others with it. The address ending in #top is expected back without its fragment.
  const folder = makeFolder({
    'data/den/feeds.json': list('http://localhost:5500/feeds/a.xml', 'https://b.test/rss'),
    'data/swe/feeds.json': list('https://c.test/rss#top'),
    'data/broken/feeds.json': '[{"rss": [',
  });
  afterAll(() => folder.remove());

  test('are every feed source address of every country, read again within a second of a change', async () => {
    let now = 0;
    const allowed = feedListAddresses(folder.dir, { clock: () => now });
    // The full list is compared, so an address too many fails as well as one missing. Sorting
    // makes the order in which the folders are read irrelevant.
    expect([...(await allowed())].sort()).toEqual([
      'http://localhost:5500/feeds/a.xml',
      'https://b.test/rss',
      'https://c.test/rss',
    ]);
    fs.writeFileSync(path.join(folder.dir, 'data/swe/feeds.json'), list('https://d.test/feed.xml'));
    // The file has already changed, but the last look was at 0 and less than a second has passed,
    // so the old set is still the answer. At 1000 the files are looked at again.
    now = 999;
    expect(await allowed()).toContain('https://c.test/rss');
    now = 1000;
    expect(await allowed()).toContain('https://d.test/feed.xml');
    expect(await allowed()).not.toContain('https://c.test/rss');
  });

  test('callers within a second of a look, or during one, share it instead of listing the files again', async () => {
    let now = 0;
    const allowed = feedListAddresses(folder.dir, { clock: () => now });
    // The number of directory listings stands for the number of looks at the files. The spy calls
    // through, so the real folder is still read.
    const readdir = vi.spyOn(fs.promises, 'readdir');
    try {
      const sets = await Promise.all(Array.from({ length: 10 }, () => allowed()));
      now = 500;
      sets.push(await allowed());
      // A Set of the eleven results compares them by identity: a size of one means that every
      // caller got the same object and not just equal contents.
      expect(new Set(sets).size).toBe(1);
      expect(readdir).toHaveBeenCalledTimes(1);
      now = 1500;
      await allowed();
      expect(readdir).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the shared fs module
      // for later tests.
      readdir.mockRestore();
    }
  });
});

describe('the local feeds rule', () => {
  // Apart from the good feed, each file is there for one rule: a hidden name, an extension that is
  // not served, a size of 2000 bytes against the cap of 1000, and the sample origin written inside
  // a feed.
  const folder = makeFolder({
    'feeds/a.xml': rss('local'),
    'feeds/.hidden.xml': rss('hidden'),
    'feeds/notes.txt': 'x',
    'feeds/big.xml': 'x'.repeat(2000),
    'feeds/pictures.xml':
      '<rss><channel><item><title>ø</title><link>http://localhost:5500/feeds/images/a.svg</link></item></channel></rss>',
  });
  afterAll(() => folder.remove());
  // Stands for the network fetcher that the rule wraps. Its body is recognizable, so a test can
  // tell which of the two answered.
  const next = vi.fn<FeedFetcher>(async (url) => ({ url, body: Buffer.from('from the network') }));
  const fetcher = localFeeds(
    { contentDir: folder.dir, origin: 'http://localhost:5500', maxBytes: 1000 },
    next,
  );

  test('reads /feeds/ addresses on the sample origin from the content folder, whatever port the backend has', async () => {
    const { body } = await fetcher('http://localhost:5500/feeds/a.xml');
    expect(body.toString()).toBe(rss('local'));
    // The mock is shared and never cleared, so this check and the one in the next test depend on
    // running before the cases that do go to the network.
    expect(next).not.toHaveBeenCalled();
  });

  test('reads them under any port of the sample host, with the sample origin inside made the one asked', async () => {
    const { body, url } = await fetcher('http://localhost:5510/feeds/pictures.xml');
    // The answer keeps the address that was asked for, with port 5510, and the links inside the
    // body are changed from 5500 to match it. The ø checks that the text survives the rewrite.
    expect(url).toBe('http://localhost:5510/feeds/pictures.xml');
    expect(body.toString()).toBe(
      '<rss><channel><item><title>ø</title><link>http://localhost:5510/feeds/images/a.svg</link></item></channel></rss>',
    );
    expect(next).not.toHaveBeenCalled();
  });

  // Each address differs from a local one in a single part: the host name, the scheme or the path.
  // Being loopback is not enough to be read from the folder.
  test.each([
    'http://127.0.0.1:5500/feeds/a.xml',
    'https://localhost:5500/feeds/a.xml',
    'http://localhost:5500/data/a.xml',
  ])('%s goes to the network', async (url) => {
    expect((await fetcher(url)).body.toString()).toBe('from the network');
  });

  // The URL parser leaves %2F encoded, so "..%2Fsecret.xml" stays one path segment and has to be
  // refused by the rule itself. Four of the cases share one message, which tells the caller
  // nothing about whether such a file exists.
  test.each([
    ['a missing file', 'missing.xml', 'no such feed file in the content folder'],
    ['an encoded slash', '..%2Fsecret.xml', 'no such feed file in the content folder'],
    ['a hidden file', '.hidden.xml', 'no such feed file in the content folder'],
    ['a file the content server does not serve', 'notes.txt', 'no such feed file in the content folder'],
    ['a file over the size cap', 'big.xml', 'the answer is larger than 1000 bytes'],
  ])('%s fails', async (_, name, message) => {
    await expect(fetcher(`http://localhost:5500/feeds/${name}`)).rejects.toThrow(new FeedFetchError(message));
  });
});

describe('the function as set up, with a feed on a loopback server', () => {
  // Counted by the server, so a refusal that came only after connecting and sending a request
  // would still show up.
  let hits = 0;
  const feedServer = http.createServer((_request, response) => {
    hits++;
    response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(rss('net'));
  });
  let url = '';
  let folder: ReturnType<typeof makeFolder>;
  beforeAll(async () => {
    await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.xml`;
    // The address must be in the lists, or the second case would fail for being unlisted and never
    // reach the loopback check.
    folder = makeFolder({
      'data/den/feeds.json': JSON.stringify([{ id: 1, name: 'N', rss: [{ id: 1, url }] }]),
    });
  });
  afterAll(async () => {
    folder.remove();
    await new Promise((resolve) => feedServer.close(resolve));
  });

  test.each([
    ['is fetched and parsed with the development settings, which allow loopback', {}, 1],
    ['is refused without a request when loopback is not allowed', { allowLoopback: false }, 0],
  ])('%s', async (_, feeds, expectedHits) => {
    // The counter is shared by both cases, so it starts from zero in each.
    hits = 0;
    // A new combiner for each case has its own cache; with a shared one the second case could be
    // answered from the feed the first had loaded.
    const combiner = makeFeedCombiner({ contentDir: folder.dir, feeds });
    const result = await combiner({ userFeeds: [feed(url, 'Net')] });
    // The first case expects the item and no error. The second expects an error that names
    // loopback as the reason, which tells this refusal from an ordinary failure to connect.
    if (expectedHits)
      expect(result).toEqual({ feeds: [expect.objectContaining({ title: 'net' })], error: [] });
    else expect(result.error).toEqual([{ message: expect.stringMatching(/refused: .*loopback/), url }]);
    expect(hits).toBe(expectedHits);
  });
});
