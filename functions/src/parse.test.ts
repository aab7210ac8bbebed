/*
 * Checks which feeds smallFeedsInline reads itself and which it hands on. Each test wraps a fake
 * pool from elsewhere(), which notes the byte length of what it is sent and answers one item
 * titled 'worker'. The title therefore tells who read the feed, and the sent list whether a
 * hand-over took place.
 */
import { describe, expect, test } from 'vitest';
import { FeedParseError } from './parse-feed.js';
import { INLINE_MAX_BYTES, smallFeedsInline } from './parse.js';

const BASE = 'https://a.test/feed.xml';
/**
 * The padding sits in an XML comment, so it adds bytes without adding items.
 */
const feedOf = (items: number, pad = 0) =>
  Buffer.from(
    `<rss version="2.0"><channel><title>T</title>${'<item><title>one</title><link>https://a.test/1</link></item>'.repeat(items)}<!--${' '.repeat(pad)}--></channel></rss>`,
  );

describe('where a feed is read', () => {
  const elsewhere = () => {
    const sent: number[] = [];
    const parse = async (bytes: Uint8Array) => (
      sent.push(bytes.byteLength),
      [{ title: 'worker', link: BASE }]
    );
    return { sent, parse };
  };

  test('a small feed here, a larger one elsewhere', async () => {
    const workers = elsewhere();
    // A roomy budget: the first parse of a busy test run may well take longer than the real one.
    const parse = smallFeedsInline(workers.parse, { budgetMs: 10_000 });
    expect(await parse(feedOf(2), undefined, BASE)).toEqual([
      expect.objectContaining({ title: 'one' }),
      expect.objectContaining({ title: 'one' }),
    ]);
    // The padding alone equals the limit, so the markup around it takes the feed just over.
    const large = feedOf(1, INLINE_MAX_BYTES);
    expect(await parse(large, undefined, BASE)).toEqual([{ title: 'worker', link: BASE }]);
    expect(workers.sent).toEqual([large.byteLength]);
  });

  test('a small feed that outlasts the short budget here goes elsewhere with the full one', async () => {
    const workers = elsewhere();
    const parse = smallFeedsInline(workers.parse, { budgetMs: 0 });
    // 3000 items of 60 characters make about 180,000 bytes: under INLINE_MAX_BYTES, so the feed is
    // tried here first, yet well past the 64 KiB after which the parser looks at the clock. A feed
    // of a few items could finish before any check and never reach the workers.
    const feed = feedOf(3000);
    expect(await parse(feed, undefined, BASE)).toEqual([{ title: 'worker', link: BASE }]);
    expect(workers.sent).toEqual([feed.byteLength]);
  });

  test('a small feed that is no feed fails here, and is not read twice', async () => {
    const workers = elsewhere();
    const parse = smallFeedsInline(workers.parse, { budgetMs: 10_000 });
    await expect(parse(Buffer.from('<html>a page</html>'), undefined, BASE)).rejects.toBeInstanceOf(
      FeedParseError,
    );
    expect(workers.sent).toEqual([]);
  });
});
