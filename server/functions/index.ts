import type { AddressPolicy } from './address-guard.js';
import type { CallableFunction } from './callable.js';
import { feedCombiner, type FeedCombinerDeps } from './feed-combiner.js';
import { FeedCache } from './feed-cache.js';
import { feedListAddresses } from './feed-lists.js';
import { networkFetcher, type FetchLimits } from './fetch-feed.js';
import { localFeeds } from './local-feeds.js';

export { CallableError, callableRoutes, type CallableFunction } from './callable.js';

export interface FeedSettings extends FetchLimits, AddressPolicy {
  cacheTtlMs: number;
  /** Feed addresses on this origin under /feeds/ are read from the content folder (see local-feeds.ts). */
  localFeedsOrigin: string;
}

/** The dev backend's defaults; loopback is allowed because the sample feeds live on it. */
export const DEFAULT_FEED_SETTINGS: FeedSettings = {
  timeoutMs: 8000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 3,
  cacheTtlMs: 60_000,
  allowLoopback: true,
  allowPrivate: false,
  localFeedsOrigin: 'http://localhost:5500',
};

export interface FunctionsConfig {
  contentDir: string;
  feeds?: Partial<FeedSettings>;
  /** The cache's clock; tests pass their own. */
  clock?: () => number;
}

/**
 * The remote functions the app calls, each served at POST /functions/<name>. Add a function by
 * writing its handler in this folder and listing it here.
 */
export function callableFunctions({
  contentDir,
  feeds,
  clock = Date.now,
}: FunctionsConfig): CallableFunction[] {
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
  return [
    {
      name: 'feedCombiner',
      handler: (data, request) =>
        feedCombiner(data, { ...deps, logError: (line) => request.log.error(line) }),
    },
  ];
}
