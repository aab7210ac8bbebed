// "feedCombiner" as the app reaches it: built, in the functions emulator, called through the pinned
// callable client and over plain HTTP. See testing/emulator-setup.ts for what runs beside it.
import { initializeApp } from 'firebase/app';
import { getFunctions, httpsCallableFromURL } from 'firebase/functions';
import { describe, expect, inject, test } from 'vitest';

/**
 * These values come from the emulator's setup and are read while the module loads, so the setup
 * must have provided them before this file runs.
 */
const { url, feeds: testFeeds, maxSizeBytes } = inject('emulator');

const firebase = initializeApp({ projectId: 'demo-lysblad', apiKey: 'demo', appId: 'demo' }, 'emulator-test');
const call = httpsCallableFromURL(getFunctions(firebase), url, { timeout: 30_000 });

/**
 * `more` is spread last, so it can replace any of the fields above it, as the video feed does with
 * feedType.
 */
const feed = (feedUrl: string, name = 'DR Nyheder - Seneste nyt', more: Record<string, unknown> = {}) => ({
  name,
  url: feedUrl,
  feedType: 'rss',
  image: '/assets/images/den/dr_sm.jpg',
  ...more,
});

/** A call over plain HTTP, for what the client library would hide: the status and every key. */
async function post(data: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  // The `data` envelope is what the callable protocol expects around the request; the client
  // library adds it by itself, a plain POST must do so here.
  return postRaw(JSON.stringify({ data }));
}

/** A POST of exactly this body; the answer's status and its JSON (or text, where it is no JSON). */
async function postRaw(
  body: string,
  contentType = 'application/json',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  // A response body can be read only once, so it is taken as text first and parsed afterwards;
  // that keeps the text at hand when it turns out not to be JSON.
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: response.status, body: { text } };
  }
}

/** Every key of a JSON value, at any depth. */
const keysOf = (value: unknown): string[] =>
  typeof value !== 'object' || value === null
    ? []
    : Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);

type Answer = { feeds: Record<string, unknown>[]; error: { message: string; url: string }[] };

describe('feedCombiner in the emulator, through the callable client', () => {
  test('answers the sample feeds in order, with dates as ISO text and no key the client would misread', async () => {
    const { data } = await call({
      userFeeds: [
        feed('http://localhost:5500/feeds/dr-seneste.xml'),
        feed('http://localhost:5500/feeds/dr-video.xml', 'DR Nyheder - Video', { feedType: 'youtube' }),
      ],
    });
    const answer = data as Answer;
    expect(answer.error).toEqual([]);
    // The feeds answer in the order they were asked for: 14 items of the first at indexes 0 to 13,
    // then 12 of the second. Index 14, checked below, is therefore the first video.
    expect(answer.feeds).toHaveLength(14 + 12);
    expect(answer.feeds[0]).toEqual({
      title: 'Bombe fra Anden Verdenskrig fundet i Aarhus Havn',
      link: 'https://www.dr.dk/nyheder/seneste/bombe-fra-anden-verdenskrig-fundet-i-aarhus-havn-8990271',
      date: '2026-12-22T04:41:00.000Z',
      feed: 'DR Nyheder - Seneste nyt',
      feedImage: '/assets/images/den/dr_sm.jpg',
      feedType: 'rss',
      image: 'http://localhost:5500/feeds/images/nyheder.svg',
    });
    expect(answer.feeds[14]).toMatchObject({ feedType: 'youtube', yt_videoid: 'ZKZU1JhPJRL' });
    for (const item of answer.feeds)
      expect(new Date(item['date'] as string).toISOString()).toBe(item['date']);
    expect(keysOf(answer).filter((key) => key.startsWith('@'))).toEqual([]);
  });

  test('reports an address outside the feed lists in `error`, and the client sees it as data', async () => {
    const { data } = await call({ userFeeds: [feed('http://127.0.0.1:9/feed.xml', 'Elsewhere')] });
    expect(data).toEqual({
      feeds: [],
      error: [{ message: expect.stringContaining('not in the content'), url: 'http://127.0.0.1:9/feed.xml' }],
    });
  });

  test('turns a request of the wrong shape into the client error invalid-argument', async () => {
    await expect(call({ userFeeds: 'all of them' })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });
});

describe('hostile requests and feeds, in the emulator', () => {
  test.each([
    ['a 1 MB name', 1024 * 1024],
    ['a 20 kB name', 20 * 1024],
  ])('%s is refused as invalid-argument, never a 500', async (_, length) => {
    // Both lengths are far above the limit of 200 characters for a name. The plain POST shows the
    // HTTP status, which the client library would turn into an error code.
    const { status, body } = await post({ userFeeds: [feed(testFeeds.big, 'n'.repeat(length))] });
    expect(status).toBe(400);
    // toEqual allows no further keys, so the refusal carries nothing but a status and a message
    // that names the field.
    expect(body).toEqual({ error: { status: 'INVALID_ARGUMENT', message: expect.stringContaining('name') } });
  });

  test('a request body of the wrong shape is a 400 INVALID_ARGUMENT', async () => {
    // The entry has a name but no url, so the envelope is well formed and the refusal concerns the
    // request inside it.
    const { status, body } = await post({ userFeeds: [{ name: 'A' }] });
    expect(status).toBe(400);
    expect(body).toEqual({ error: { status: 'INVALID_ARGUMENT', message: expect.any(String) } });
  });

  test.each([
    ['a body that is no JSON', '{"data":', 'application/json', 400],
    ['a body that is not sent as JSON', '{"data":{}}', 'text/plain', 400],
    ['a body with a field beside data', '{"data":{},"more":1}', 'application/json', 400],
    ['a body without data', '{}', 'application/json', 400],
    [
      'a number the protocol encodes as Int64',
      JSON.stringify({
        data: { userFeeds: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: '1' } },
      }),
      'application/json',
      400,
    ],
  ])('%s is refused as a 400 before or by our handler', async (_, body, contentType, status) => {
    // The first four bodies fail on the envelope or its content type. The last is a valid envelope
    // whose userFeeds decodes to the number 1, which is no list of feeds. Only the status is
    // compared, as the refusals come from different places.
    expect((await postRaw(body, contentType)).status).toBe(status);
  });

  // The SDK decodes `data` before the handler runs and has no way to refuse a body before that: these
  // two are its own 500 INTERNAL, as the README says.
  test.each([
    ['an object with an unknown @type', '{"data":{"@type":"x"}}'],
    [
      'an Int64 that is no number',
      '{"data":{"@type":"type.googleapis.com/google.protobuf.Int64Value","value":"x"}}',
    ],
    ['a data nested 20,000 deep', `{"data":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`],
  ])("%s is the SDK's own 500 INTERNAL", async (_, body) => {
    const answer = await postRaw(body);
    // The whole answer is compared, so nothing about the cause may appear in it.
    expect(answer).toEqual({ status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } });
  });

  test('the 160-byte DOCTYPE feed does not hold up a call beside it, and answers why it failed', async () => {
    // The call is deliberately not awaited here: it must be under way while the next one is sent
    // and timed.
    const hostile = call({ userFeeds: [feed(testFeeds.doctype, 'Hostile')] });
    const started = performance.now();
    const { data } = await call({ userFeeds: [feed(testFeeds.fine, 'Fine')] });
    expect((data as Answer).feeds.map((item) => item['title'])).toEqual(['headline 1', 'headline 2']);
    // The limit covers the fine feed's whole call, including its own fetch and parse. If the
    // hostile feed blocked the function, this is the check that would show it.
    expect(performance.now() - started).toBeLessThan(3000);
    const answer = (await hostile).data as Answer;
    expect(answer.feeds).toEqual([]);
    // Only the beginning of the message is fixed; the reason after the colon may be worded in any
    // way.
    expect(answer.error).toEqual([
      { message: expect.stringMatching(/^Feed "Hostile" could not be loaded: /), url: testFeeds.doctype },
    ]);
  });

  test('each feed that cannot be read says why in `error`, and the readable one still arrives', async () => {
    const { data } = await call({
      userFeeds: [feed(testFeeds.big, 'Big'), feed(testFeeds.html, 'Page'), feed(testFeeds.fine, 'Fine')],
    });
    const answer = data as Answer;
    // Both items come from the last feed, so two failures before it do not stop it. The errors
    // below keep the order of the request.
    expect(answer.feeds).toHaveLength(2);
    expect(answer.error).toEqual([
      // The emulator was started with a smaller size cap: the settings reach the function.
      { message: expect.stringContaining(`larger than ${maxSizeBytes / 1024} KiB`), url: testFeeds.big },
      { message: expect.stringContaining('a web page, not a feed'), url: testFeeds.html },
    ]);
  });
});
