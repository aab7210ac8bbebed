import { describe, expect, test } from 'vitest';
import { INLINE_BUDGET_MS, INLINE_MAX_BYTES, parseFeedBytes, smallFeedsInline } from './parse.js';
import { FeedParseError, parseFeed, parseFeedText } from './parse-feed.js';

const BASE = 'https://news.test/feed.xml';
const rss = (items: string) => `<rss version="2.0"><channel><title>T</title>${items}</channel></rss>`;
const item = (inner: string) => rss(`<item><title>x</title><link>https://a.test/1</link>${inner}</item>`);

/** Fastest of three runs, in ms: a refusal counts as a result, any other error fails the test. */
function timeOf(text: string): number {
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    try {
      parseFeedText(text, BASE, { budgetMs: 60_000 });
    } catch (err) {
      if (!(err instanceof FeedParseError)) throw err;
    }
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

// Every attack shape we know, as a feed of about n characters (or n repeats of its unit).
const SHAPES: Array<[string, (n: number) => string]> = [
  ['an unclosed DOCTYPE of empty comments', (n) => `<!DOCTYPE r [${'<!---->'.repeat(n)}`],
  ['an unclosed DOCTYPE of open quotes', (n) => `<!DOCTYPE r [${'<!ENTITY a "x" '.repeat(n)}`],
  [
    '"<img" without ">" in CDATA HTML',
    (n) => item(`<description><![CDATA[${'<img '.repeat(n)}]]></description>`),
  ],
  [
    '"<img src=" with an open quote',
    (n) => item(`<description><![CDATA[${'<img src="'.repeat(n)}]]></description>`),
  ],
  [
    'escaped "<img" without ">"',
    (n) => item(`<content:encoded>${'&lt;img a=1 '.repeat(n)}</content:encoded>`),
  ],
  ['a title of tag starts that never end', (n) => rss(`<item><title>${'&lt;a'.repeat(n)}</title></item>`)],
  ['a title of inline markup', (n) => rss(`<item><title>${'<b>x</b> '.repeat(n)}</title></item>`)],
  [
    'nesting up to the limit, again and again',
    (n) =>
      rss(
        `<item><title>${`${'<b>'.repeat(200)}x${'</b>'.repeat(200)}`.repeat(Math.ceil(n / 400))}</title></item>`,
      ),
  ],
  ['one attribute repeated', (n) => item(`<enclosure ${'url="a" '.repeat(n)}/>`)],
  [
    'many items',
    (n) =>
      rss('<item><title>x</title><pubDate>Wed, 15 May 2024 10:00:00 CEST</pubDate></item>'.repeat(n / 10)),
  ],
  ['entities everywhere', (n) => rss(`<item><title>${'&amp;&uuml;&#x24;'.repeat(n)}</title></item>`)],
  [
    'a JSON Feed of many items',
    (n) =>
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        items: Array.from({ length: n / 10 }, (_, i) => ({
          id: String(i),
          title: 'x',
          content_html: '<img '.repeat(5),
        })),
      }),
  ],
  ['a stray "<" run', (n) => rss(`<item><title>${'< '.repeat(n)}</title></item>`)],
];

describe('hostile feeds cost time in proportion to their size', () => {
  test('the 160-byte DOCTYPE that once froze the backend is refused at once', () => {
    const feed = `<!DOCTYPE r [${'<!---->'.repeat(21)}`;
    expect(feed).toHaveLength(160);
    const started = performance.now();
    expect(() => parseFeedText(feed, BASE)).toThrow('cut off inside the DOCTYPE');
    expect(performance.now() - started).toBeLessThan(100);
  });

  // Each input at 1×, 4× and 16× its size. Linear work grows 16 times from the first to the last;
  // the backtracking and rescanning this guards against grew 256 times or more. The bound sits far
  // from both, so a busy machine does not make it flaky.
  test.each(SHAPES)('%s', (_, make) => {
    const n = 10_000;
    const [t1, t4, t16] = [timeOf(make(n)), timeOf(make(4 * n)), timeOf(make(16 * n))];
    const unit = Math.max(t1, 2);
    expect(
      t16 / unit,
      `1×: ${t1.toFixed(1)} ms, 4×: ${t4.toFixed(1)} ms, 16×: ${t16.toFixed(1)} ms`,
    ).toBeLessThan(64);
  });

  test('elements nested deeper than any feed are refused before they cost', () => {
    const feed = rss(`<item><title>${'<b>'.repeat(100_000)}</title></item>`);
    const started = performance.now();
    expect(() => parseFeedText(feed, BASE)).toThrow('nests elements more than 256 deep');
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('the time budget', () => {
  const big = Buffer.from(
    rss('<item><title>Ærø &amp; co</title><link>https://a.test/1</link></item>'.repeat(60_000)),
  );

  test('a feed that outlasts its budget is abandoned with an error that says so', () => {
    expect(() => parseFeed(big, undefined, BASE, { budgetMs: 1 })).toThrow(
      /took too long to read \(more than 1 ms\)/,
    );
  });

  test('so is a JSON Feed, and a feed given a deadline on the clock rather than a budget', () => {
    const json = Buffer.from(
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        items: Array.from({ length: 200_000 }, (_, i) => ({
          id: String(i),
          title: 'x',
          url: `https://a.test/${i}`,
        })),
      }),
    );
    expect(() => parseFeed(json, undefined, BASE, { budgetMs: 1 })).toThrow(/took too long/);
    expect(() => parseFeedBytes(big, undefined, BASE, { deadlineAt: Date.now() + 1 })).toThrow(
      /took too long/,
    );
  });

  test('the same feed within its budget is read whole', () => {
    expect(parseFeed(big, undefined, BASE, { budgetMs: 30_000 })).toHaveLength(60_000);
  });
});

describe('feeds read on the request thread', () => {
  /** The largest feed of a shape that is still read here: the most its unit repeats within the size. */
  const atInlineSize = (make: (n: number) => string) => {
    let n = 1024;
    while (Buffer.byteLength(make(n * 2)) <= INLINE_MAX_BYTES) n *= 2;
    return Buffer.from(make(n));
  };

  test.each(SHAPES)('%s, at the largest size read here, holds the thread only briefly', async (_, make) => {
    const bytes = atInlineSize(make);
    const handedOn: number[] = [];
    const parse = smallFeedsInline(async (moved) => (handedOn.push(moved.byteLength), []));
    const started = performance.now();
    await parse(bytes, undefined, BASE).catch((err) => {
      if (!(err instanceof FeedParseError)) throw err;
    });
    // Within the budget, or handed on once it ran out: either way the thread is held for the budget
    // and one slice at most, far below this bound on a busy machine.
    expect(performance.now() - started).toBeLessThan(INLINE_BUDGET_MS + 250);
    expect(handedOn.every((size) => size === bytes.byteLength)).toBe(true);
  });
});
