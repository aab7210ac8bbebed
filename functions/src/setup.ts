import type { AddressPolicy } from './address-guard.js';
import { AnswerGate } from './answer-gate.js';
import {
  AnswerStore,
  feedCombiner,
  type LoadedFeed,
  type FeedCombinerAnswer,
  type FeedCombinerDeps,
} from './feed-combiner.js';
import { FeedCache } from './feed-cache.js';
import { feedListAddresses } from './feed-lists.js';
import { FeedFetchError, IDLE_SOCKET_MS, networkFetcher, type FetchLimits } from './fetch-feed.js';
import { listedAs, localFeeds } from './local-feeds.js';
import { BACKSTOP_MS, ParsePool } from './parse-pool.js';
import { INLINE_BUDGET_MS, smallFeedsInline } from './parse.js';
import { DEPLOYED_SETTINGS } from './settings.js';

export interface FeedSettings extends FetchLimits, AddressPolicy {
  /** How long a finished feed is answered as it is. */
  cacheTtlMs: number;
  /** How long after that it is still answered at once, while one refresh runs in the background. */
  staleTtlMs: number;
  /** How long a feed that failed is answered with the same failure before it is tried again. */
  failureCacheTtlMs: number;
  /** The most feeds (and failures) the cache keeps; the least recently used go first. */
  cacheMaxEntries: number;
  /** The most memory the cached feeds may hold (their parsed items, as LoadedFeed counts them). */
  cacheMaxBytes: number;
  /** Longest time one feed's parsing may run before it is abandoned as too slow. */
  parseBudgetMs: number;
  /** Worker threads that parse feeds, so that parsing never holds up other requests. */
  parseWorkers: number;
  /** Largest answer, in bytes of its JSON; feeds that would go beyond it are answered in `error`. */
  maxAnswerBytes: number;
  /** The answers kept built (per feed, name, picture and type), in bytes of memory over all feeds. */
  answerCacheBytes: number;
  /** The most bytes of answer JSON being built and sent at once; calls past it wait their turn. */
  answersInFlightBytes: number;
  /** Feed addresses on this origin under /feeds/ are read from the content folder (see local-feeds.ts). */
  localFeedsOrigin: string;
}

/** The development defaults: the deployed ones, with loopback and the sample feeds allowed. */
export const DEFAULT_FEED_SETTINGS: FeedSettings = {
  ...DEPLOYED_SETTINGS.feeds,
  allowLoopback: true,
  localFeedsOrigin: 'http://localhost:5500',
};

export interface CombinerConfig {
  /** The folder whose data/<country>/feeds.json lists the addresses that may be fetched. */
  contentDir: string;
  feeds?: Partial<FeedSettings>;
  /** The cache's clock; tests pass their own. */
  clock?: () => number;
}

/**
 * The handler: `data` is the request; `sent`, when given, settles once the answer has been written out
 * (or its connection has gone), which frees its room at the gate.
 */
export type CombinerHandler = (
  data: unknown,
  logError?: (line: string) => void,
  sent?: Promise<unknown>,
) => Promise<FeedCombinerAnswer>;

/** The handler, with its cache and its gate in view (for tests and the benchmark). */
export interface FeedCombinerInstance extends CombinerHandler {
  readonly cache: FeedCache<LoadedFeed>;
  readonly gate: AnswerGate;
}

/** "feedCombiner" with its fetcher, cache and allow-list, ready to answer requests. */
export function makeFeedCombiner({
  contentDir,
  feeds,
  clock = Date.now,
}: CombinerConfig): FeedCombinerInstance {
  const settings = { ...DEFAULT_FEED_SETTINGS, ...feeds };
  const pool = new ParsePool({ size: settings.parseWorkers, budgetMs: settings.parseBudgetMs });
  const answers = new AnswerStore(settings.answerCacheBytes);
  const deps: FeedCombinerDeps = {
    fetcher: localFeeds(
      { contentDir, origin: settings.localFeedsOrigin, maxBytes: settings.maxBytes },
      networkFetcher(settings, settings, { idleSocketMs: idleSocketMs(settings.cacheTtlMs) }),
    ),
    // Workers start only when a feed too large or too slow to read here comes along.
    parse: smallFeedsInline((bytes, contentType, baseUrl) => pool.parse(bytes, contentType, baseUrl), {
      budgetMs: Math.min(INLINE_BUDGET_MS, settings.parseBudgetMs),
    }),
    maxAnswerBytes: settings.maxAnswerBytes,
    cache: new FeedCache({
      ttlMs: settings.cacheTtlMs,
      staleMs: settings.staleTtlMs,
      failureTtlMs: settings.failureCacheTtlMs,
      budgetMs: loadBudgetMs(settings),
      deadlineError: (ms) =>
        new FeedFetchError(`no answer within ${ms / 1000} s, fetching and reading together`),
      onDrop: (loaded) => answers.forget(loaded),
      maxEntries: settings.cacheMaxEntries,
      maxBytes: settings.cacheMaxBytes,
      sizeOf: (loaded) => loaded.memory,
      clock,
    }),
    answers,
    gate: new AnswerGate({ maxBytes: settings.answersInFlightBytes }),
    allowedAddresses: localFeedsListed(feedListAddresses(contentDir), settings.localFeedsOrigin),
  };
  // The lists are read now, so that the first call does not wait for them (a failure shows then).
  deps.allowedAddresses().catch(() => {});
  const handler: CombinerHandler = (data, logError, sent) => feedCombiner(data, { ...deps, logError }, sent);
  return Object.assign(handler, { cache: deps.cache, gate: deps.gate });
}

/** The allow-list, where a sample feed asked under another port of the dev backend counts as listed. */
function localFeedsListed(
  listed: () => Promise<ReadonlySet<string>>,
  localFeedsOrigin: string,
): () => Promise<Pick<ReadonlySet<string>, 'has'>> {
  if (!localFeedsOrigin) return listed;
  const asListed = listedAs(localFeedsOrigin);
  return async () => {
    const addresses = await listed();
    return { has: (key) => addresses.has(asListed(key)) };
  };
}

/**
 * The hard deadline of one feed's shared load: its fetch and its parse each have their own time-out,
 * so this only ends a load that something made hang past both, with a second for measuring its items.
 */
export function loadBudgetMs({ timeoutMs, parseBudgetMs }: FeedSettings): number {
  return timeoutMs + parseBudgetMs + BACKSTOP_MS + 1000;
}

// Long enough that the refresh after a fresh copy ends finds its connection (when the server kept its
// end open that long), and no longer than five minutes.
const MAX_IDLE_SOCKET_MS = 5 * 60_000;

/** How long an idle connection to a feed's host is kept: past the cache TTL, so that a refresh reuses it. */
export function idleSocketMs(cacheTtlMs: number): number {
  return Math.min(MAX_IDLE_SOCKET_MS, Math.max(IDLE_SOCKET_MS, cacheTtlMs + 5000));
}
