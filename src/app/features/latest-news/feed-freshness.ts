import { FeedAnswer } from './feeds.types';

const DAY = 24 * 60 * 60 * 1000;
/** From this age of its newest headline on, a feed says that nothing is new rather than how old it is. */
export const STALE_AFTER_DAYS = 2;
/** A feed that failed this many loads in a row is marked, so the reader can drop it. */
export const MARKED_AFTER_FAILURES = 3;

/**
 * What one load learnt of one feed: its headlines, or that it could not be read (the service failed,
 * or did not answer in time), or nothing at all, when the phone had no connection to ask.
 */
export type FeedOutcome =
  | { readonly kind: 'read'; readonly items: readonly { readonly date: string }[] }
  | { readonly kind: 'failed' | 'timeout' }
  | { readonly kind: 'offline' };

/** The outcome of a feed's answer as the feed service gives it. */
export function outcomeOf(answer: FeedAnswer): FeedOutcome {
  return answer.ok ? { kind: 'read', items: answer.items } : { kind: answer.failure };
}

/** What the app has seen of one feed over its loads. */
export interface FeedFreshness {
  /** The time of the newest headline any good answer had; `null` while none had a readable date. */
  readonly newest: number | null;
  /** When a load last read it; `null`: never. */
  readonly readAt: number | null;
  /** When a load last failed; `null`: never. */
  readonly failedAt: number | null;
  /** How many loads failed since the last one that read it. */
  readonly failures: number;
}

export const NOTHING_SEEN: FeedFreshness = { newest: null, readAt: null, failedAt: null, failures: 0 };

/**
 * A feed's record after one more load at `now`. A headline dated in the future counts as new now, not
 * later; a read answer without a dated headline keeps the newest seen before. A load without a connection
 * says nothing of the feed: the record stays as it was.
 */
export function afterLoad(record: FeedFreshness, outcome: FeedOutcome, now: number): FeedFreshness {
  if (outcome.kind === 'offline') return record;
  if (outcome.kind !== 'read') return { ...record, failedAt: now, failures: record.failures + 1 };
  let newest = -Infinity;
  for (const item of outcome.items) {
    const time = Date.parse(item.date);
    if (time > newest) newest = time;
  }
  return {
    newest: newest === -Infinity ? record.newest : Math.min(newest, now),
    readAt: now,
    failedAt: record.failedAt,
    failures: 0,
  };
}

export const isMarked = (record: FeedFreshness): boolean => record.failures >= MARKED_AFTER_FAILURES;

/**
 * The line a feed's row shows, as a translation key and its values (the screen writes the times in the
 * reader's language):
 * - `feed_freshness_failed` `{ time }`: the last load failed ("couldn't be read at 10:42");
 * - `feed_freshness_stale` `{ days }`: the newest headline is `STALE_AFTER_DAYS` days old or more ("nothing
 *   new for 3 days");
 * - `feed_freshness_newest` `{ time }`: the newest headline's time ("newest 5 min ago").
 * `null` when nothing is known yet.
 */
export type FreshnessText =
  | { readonly key: 'feed_freshness_failed'; readonly params: { readonly time: number } }
  | { readonly key: 'feed_freshness_stale'; readonly params: { readonly days: number } }
  | { readonly key: 'feed_freshness_newest'; readonly params: { readonly time: number } };

export function freshnessText(record: FeedFreshness, now: number): FreshnessText | null {
  if (record.failures > 0 && record.failedAt !== null) {
    return { key: 'feed_freshness_failed', params: { time: record.failedAt } };
  }
  if (record.newest === null) return null;
  const days = Math.floor((now - record.newest) / DAY);
  if (days >= STALE_AFTER_DAYS) return { key: 'feed_freshness_stale', params: { days } };
  return { key: 'feed_freshness_newest', params: { time: record.newest } };
}
