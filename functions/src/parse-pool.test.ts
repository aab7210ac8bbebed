import { afterEach, describe, expect, test } from 'vitest';
import { FeedParseError } from './parse-feed.js';
import { ParsePool } from './parse-pool.js';

const RSS = '<rss version="2.0"><channel><title>T</title><item><title>one</title></item></channel></rss>';
const bytes = (text: string) => new TextEncoder().encode(text);
// The unclosed internal subset with empty comments that once took a parser seconds per extra comment.
const DOCTYPE_BOMB = `<?xml version="1.0"?><!DOCTYPE r [${'<!---->'.repeat(21)}`;

/** The longest any timer of this thread waited beyond its time while `during` ran. */
async function worstLag(during: Promise<unknown>): Promise<number> {
  let worst = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last - 10);
    last = now;
  }, 10);
  await during.catch(() => undefined);
  clearInterval(timer);
  return worst;
}

describe('the parse pool', () => {
  let pool: ParsePool;
  afterEach(() => pool.close());

  test('answers the items of a feed, and a feed it cannot read as FeedParseError', async () => {
    pool = new ParsePool({ size: 2, budgetMs: 5000 });
    expect(await pool.parse(bytes(RSS), 'application/rss+xml', 'https://a.test/')).toEqual([
      expect.objectContaining({ title: 'one' }),
    ]);
    await expect(
      pool.parse(bytes('<html>no feed</html>'), undefined, 'https://a.test/'),
    ).rejects.toBeInstanceOf(FeedParseError);
  });

  test('a parse that never ends is abandoned after its budget, and the other parses go on', async () => {
    const workerUrl = new URL('./testing/stuck-worker.ts', import.meta.url);
    pool = new ParsePool({ size: 1, budgetMs: 300, workerUrl });
    const started = performance.now();
    const stuck = pool.parse(bytes(''), undefined, 'https://stuck.test/');
    // Waits behind the stuck one in the single worker, then runs in the worker that replaces it.
    const next = pool.parse(bytes(''), undefined, 'https://fine.test/');
    await expect(stuck).rejects.toThrow(
      new FeedParseError('reading the feed took longer than 0.3 s (too slow)'),
    );
    expect(await next).toEqual([{ title: 'https://fine.test/', link: 'https://fine.test/' }]);
    expect(performance.now() - started).toBeLessThan(3000);
  });

  test('the DOCTYPE feed of 160 bytes never holds up this thread or a feed parsed beside it', async () => {
    pool = new ParsePool({ size: 2, budgetMs: 1000 });
    expect(DOCTYPE_BOMB.length).toBeLessThan(200);
    const hostile = pool.parse(bytes(DOCTYPE_BOMB), undefined, 'https://bomb.test/');
    // The parser refuses it at once, before the lines below look: mark the refusal as awaited.
    hostile.catch(() => undefined);
    const started = performance.now();
    const lag = await worstLag(
      pool.parse(bytes(RSS), undefined, 'https://a.test/').then((items) => {
        expect(items).toHaveLength(1);
        expect(performance.now() - started).toBeLessThan(2000);
      }),
    );
    expect(lag).toBeLessThan(200);
    await expect(hostile).rejects.toBeInstanceOf(FeedParseError);
  });

  test('a worker that cannot start fails the feeds waiting for it, and is not restarted over and over', async () => {
    const workerUrl = new URL('./testing/broken-worker.ts', import.meta.url);
    pool = new ParsePool({ size: 2, budgetMs: 1000, workerUrl });
    const feeds = [1, 2, 3].map((n) => pool.parse(bytes(RSS), undefined, `https://a${n}.test/`));
    for (const feed of feeds) await expect(feed).rejects.toThrow(/no parse worker/);
    // The next feed gets a new try, and fails the same way rather than waiting for ever.
    await expect(pool.parse(bytes(RSS), undefined, 'https://a.test/')).rejects.toThrow(/no parse worker/);
  });
});
