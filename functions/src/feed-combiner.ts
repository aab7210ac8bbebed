import type { FeedCombinerAnswer, FeedFailure, FeedItem, UserFeedRequest } from './contract.js';
import type { FeedCache } from './feed-cache.js';
import { feedAddressKey } from './feed-lists.js';
import { FeedFetchError, formatBytes, type FeedFetcher } from './fetch-feed.js';
import { FeedParseError, type ParsedItem } from './parse-feed.js';

/** A request of the wrong shape; the callable protocol answers it as invalid-argument. */
export class InvalidRequest extends Error {}

// The request and the answer are declared in contract.ts, which the app imports too.
export type {
  FeedCombinerAnswer,
  FeedCombinerRequest,
  FeedFailure,
  FeedItem,
  UserFeedRequest,
} from './contract.js';

/**
 * Everything the handler reaches outside itself, so that the same handler runs in the dev backend and
 * as a callable function on a serverless platform, and under test with fakes.
 */
export interface FeedCombinerDeps {
  /** Fetches one allowed address. */
  fetcher: FeedFetcher;
  /** Reads the fetched bytes into items; see parse.ts (in-process) and parse-pool.ts (on workers). */
  parse: (bytes: Uint8Array, contentType: string | undefined, baseUrl: string) => Promise<ParsedItem[]>;
  /** The largest answer, in bytes of its JSON. */
  maxAnswerBytes: number;
  cache: FeedCache<LoadedFeed>;
  /** The addresses that may be fetched, in the form of `feedAddressKey`. */
  allowedAddresses: () => Promise<ReadonlySet<string>>;
  /** Where failures that are not the feed's fault (bugs) are reported. */
  logError?: (message: string) => void;
}

// The app asks for one feed per call; a few more leave room for other clients without letting one
// request fan out into many fetches.
export const MAX_FEEDS_PER_REQUEST = 20;

// Every item repeats the request's name and picture, so their length multiplies into the answer. These
// are far above what the feed lists hold (names of some tens of characters, picture paths of some
// tens, feed addresses of at most a few hundred).
export const MAX_LENGTH = { name: 200, image: 2048, url: 2048, feedType: 32 } as const;

/**
 * Answers the items of each requested feed, feed after feed, each in the feed's own order. A feed
 * that cannot be loaded adds one entry to `error` and the others still answer; only a request of the
 * wrong shape fails the call as a whole.
 */
export async function feedCombiner(data: unknown, deps: FeedCombinerDeps): Promise<FeedCombinerAnswer> {
  const requested = readRequest(data);
  const allowed = await deps.allowedAddresses();
  const results = await Promise.all(requested.map((feed) => loadFeed(feed, allowed, deps)));
  return capped(requested, results, deps.maxAnswerBytes);
}

/**
 * The answer within `maxBytes` of JSON, as the protocol wraps it: feeds in the order asked while they
 * fit, and for each one that does not, an entry in `error`. Room is kept for the entries that the
 * feeds still to come would need if they did not fit either, so the cap holds whatever comes.
 */
function capped(
  requested: readonly UserFeedRequest[],
  results: ReadonlyArray<AnswerPart | { failure: FeedFailure }>,
  maxBytes: number,
): FeedCombinerAnswer {
  const limit = formatBytes(maxBytes);
  const overflow = (feed: UserFeedRequest) =>
    failure(
      feed,
      requested.length > 1
        ? `the answer would be larger than ${limit}; ask for fewer feeds at once`
        : `its items come to more than the answer's ${limit} (too large)`,
    );
  const errors: Array<FeedFailure | undefined> = results.map((result) =>
    'failure' in result ? result.failure : undefined,
  );
  // Each part is counted with one separator more than it needs, and each list of items with its own
  // brackets, so the count errs on the large side.
  let used = jsonBytes({ result: { feeds: [], error: [] } });
  for (const entry of errors) if (entry) used += jsonBytes(entry) + 1;
  const reserve = results.map((result, index) =>
    'failure' in result ? 0 : jsonBytes(overflow(requested[index]!)) + 1,
  );
  let reserved = reserve.reduce((sum, bytes) => sum + bytes, 0);

  const feeds: Array<Readonly<FeedItem>> = [];
  results.forEach((result, index) => {
    if ('failure' in result) return;
    reserved -= reserve[index]!;
    if (used + result.bytes + 1 + reserved <= maxBytes) {
      used += result.bytes + 1;
      for (const item of result.items) feeds.push(item);
    } else {
      errors[index] = overflow(requested[index]!);
      used += reserve[index]!;
    }
  });
  return { feeds, error: errors.filter((entry) => entry !== undefined) };
}

function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value));
}

function failure(feed: UserFeedRequest, reason: string): FeedFailure {
  return { message: `Feed "${feed.name}" could not be loaded: ${reason}`, url: feed.url };
}

async function loadFeed(
  feed: UserFeedRequest,
  allowed: ReadonlySet<string>,
  deps: FeedCombinerDeps,
): Promise<AnswerPart | { failure: FeedFailure }> {
  const failed = (reason: string) => ({ failure: failure(feed, reason) });
  const key = feedAddressKey(feed.url);
  if (key === null || !allowed.has(key)) return failed("its address is not in the content's feed lists");

  let loaded: LoadedFeed;
  try {
    loaded = await deps.cache.get(key, async () => {
      const fetched = await deps.fetcher(key);
      return new LoadedFeed(await deps.parse(fetched.body, fetched.contentType, fetched.url));
    });
  } catch (err) {
    if (err instanceof FeedFetchError) return failed(err.message);
    if (err instanceof FeedParseError) return failed(err.message);
    deps.logError?.(`feedCombiner: ${feed.url}: ${(err as Error)?.stack ?? String(err)}`);
    return failed('internal error');
  }
  return loaded.itemsFor(feed);
}

/** One feed's items as answered, and the size of their JSON. */
export interface AnswerPart {
  items: readonly FeedItem[];
  bytes: number;
}

// Different names or pictures for one address are few (the feed lists give one of each); this only
// bounds what a client sending made-up names can make the cache hold.
const MAX_ANSWERS_PER_FEED = 8;

/**
 * One feed as the cache keeps it: its parsed items, and the answer items already built for the
 * name, picture and type that callers asked it under, with the size of their JSON, so that a cache hit
 * builds and measures nothing. Those are shared by every caller that asks the same, so they are
 * frozen: no caller can change another's.
 */
export class LoadedFeed {
  private readonly answers = new Map<string, AnswerPart>();

  constructor(readonly parsed: readonly ParsedItem[]) {}

  itemsFor(feed: UserFeedRequest): AnswerPart {
    const key = JSON.stringify([feed.name, feed.image, feed.feedType]);
    let part = this.answers.get(key);
    if (part === undefined) {
      const items = Object.freeze(this.parsed.map((item) => Object.freeze(toFeedItem(item, feed))));
      part = { items, bytes: Buffer.byteLength(JSON.stringify(items)) };
      if (this.answers.size >= MAX_ANSWERS_PER_FEED) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, part);
    }
    return part;
  }
}

// Built field by field: nothing the parser produced (attribute keys and the like) reaches the app.
function toFeedItem(item: ParsedItem, feed: UserFeedRequest): FeedItem {
  return {
    title: item.title,
    link: item.link,
    ...(item.date ? { date: item.date } : {}),
    feed: feed.name,
    feedImage: feed.image,
    feedType: feed.feedType,
    ...(item.image ? { image: item.image } : {}),
    ...(item.yt_videoid ? { yt_videoid: item.yt_videoid } : {}),
  };
}

function readRequest(data: unknown): UserFeedRequest[] {
  const invalid = (message: string) => new InvalidRequest(message);
  if (!isObject(data) || !Array.isArray(data['userFeeds'])) {
    throw invalid('The request needs "userFeeds", a list of feeds.');
  }
  const list: unknown[] = data['userFeeds'];
  if (list.length > MAX_FEEDS_PER_REQUEST) {
    throw invalid(`At most ${MAX_FEEDS_PER_REQUEST} feeds can be asked for at once.`);
  }
  return list.map((entry, index) => {
    const where = `userFeeds[${index}]`;
    if (!isObject(entry)) throw invalid(`${where} must be an object.`);
    const { name, url, feedType, image } = entry;
    if (typeof url !== 'string' || url === '') throw invalid(`${where}.url must be a non-empty text.`);
    if (typeof name !== 'string') throw invalid(`${where}.name must be a text.`);
    if (image != null && typeof image !== 'string') throw invalid(`${where}.image must be a text.`);
    if (feedType != null && typeof feedType !== 'string') throw invalid(`${where}.feedType must be a text.`);
    const fields = { name, url, image: image ?? '', feedType: feedType ?? '' };
    for (const field of ['name', 'url', 'image', 'feedType'] as const) {
      if (fields[field].length > MAX_LENGTH[field]) {
        throw invalid(`${where}.${field} is longer than ${MAX_LENGTH[field]} characters.`);
      }
    }
    return { name, url, feedType: feedType === 'youtube' ? 'youtube' : 'rss', image: image ?? '' };
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
