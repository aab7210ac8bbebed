import type { AddressPolicy } from './address-guard.js';
import { feedCombiner, type FeedCombinerAnswer, type FeedCombinerDeps } from './feed-combiner.js';
import { FeedCache } from './feed-cache.js';
import { feedListAddresses } from './feed-lists.js';
import { networkFetcher, type FetchLimits } from './fetch-feed.js';
import { localFeeds } from './local-feeds.js';

export interface FeedSettings extends FetchLimits, AddressPolicy {
  cacheTtlMs: number;
  /** Feed addresses on this origin under /feeds/ are read from the content folder (see local-feeds.ts). */
  localFeedsOrigin: string;
}

/** The development defaults; loopback is allowed because the sample feeds live on it. */
export const DEFAULT_FEED_SETTINGS: FeedSettings = {
  timeoutMs: 8000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 3,
  cacheTtlMs: 60_000,
  allowLoopback: true,
  allowPrivate: false,
  localFeedsOrigin: 'http://localhost:5500',
};

export interface CombinerConfig {
  /** The folder whose data/<country>/feeds.json lists the addresses that may be fetched. */
  contentDir: string;
  feeds?: Partial<FeedSettings>;
  /** The cache's clock; tests pass their own. */
  clock?: () => number;
}

export type CombinerHandler = (
  data: unknown,
  logError?: (line: string) => void,
) => Promise<FeedCombinerAnswer>;

/** "feedCombiner" with its fetcher, cache and allow-list, ready to answer requests. */
export function makeFeedCombiner({ contentDir, feeds, clock = Date.now }: CombinerConfig): CombinerHandler {
  const settings = { ...DEFAULT_FEED_SETTINGS, ...feeds };
  const deps: FeedCombinerDeps = {
    fetcher: localFeeds(
      { contentDir, origin: settings.localFeedsOrigin, maxBytes: settings.maxBytes },
      networkFetcher(settings, settings),
    ),
    cache: new FeedCache(settings.cacheTtlMs),
    clock,
    allowedAddresses: feedListAddresses(contentDir),
  };
  return (data, logError) => feedCombiner(data, { ...deps, logError });
}
