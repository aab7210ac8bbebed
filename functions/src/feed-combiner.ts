import type { AnswerGate } from './answer-gate.js';
import type { FeedCombinerAnswer, FeedFailure, FeedItem, UserFeedRequest } from './contract.js';
import type { FeedCache } from './feed-cache.js';
import { feedAddressKey } from './feed-lists.js';
import { FeedFetchError, formatBytes, type FeedFetcher } from './fetch-feed.js';
import { FeedParseError, type ParsedItem } from './parse-feed.js';
import { sliceOver, yieldToOthers } from './turns.js';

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
  /** The answers already built for the names, pictures and types asked, kept within a size in bytes. */
  answers: AnswerStore;
  /** Bounds the bytes of the answers being built and sent at once. */
  gate: AnswerGate;
  /** The addresses that may be fetched, in the form of `feedAddressKey`. */
  allowedAddresses: () => Promise<Pick<ReadonlySet<string>, 'has'>>;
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
 *
 * Each feed's answer size is known before anything is built for it (see LoadedFeed), so a feed that
 * would take the answer past the cap is refused without building its items; the feeds that fit are
 * built in short slices (a small one as soon as it lands), and each feed's every step runs inside that
 * feed's own error path. The whole answer then waits for room at the gate, which bounds the bytes of
 * answers built and sent at once; `sent` settles when this answer is out, and frees its room.
 */
export async function feedCombiner(
  data: unknown,
  deps: FeedCombinerDeps,
  sent?: Promise<unknown>,
): Promise<FeedCombinerAnswer> {
  const requested = readRequest(data);
  const allowed = await deps.allowedAddresses();
  const keep = deps.cache.keeps;
  const build = (loaded: LoadedFeed, index: number) =>
    deps.answers.itemsFor(loaded, requested[index]!, { keep });
  // While the feeds landed so far come to an answer small enough to pass the gate at once, each is
  // built as soon as it lands, while the slower ones are still on their way, so that the answer is
  // ready soon after the last one. A large answer waits for the gate before it is built.
  const early: Array<Promise<ReadonlyArray<Readonly<FeedItem>>> | undefined> = [];
  let landed = 0;
  const sized = await Promise.all(
    requested.map(async (feed, index) => {
      const result = await loadFeed(feed, allowed, deps);
      if ('loaded' in result) landed += result.bytes;
      if ('loaded' in result && landed <= Math.min(deps.gate.smallBytes, deps.maxAnswerBytes)) {
        const items = build(result.loaded, index);
        items.catch(() => {}); // answered below, in this feed's own error path
        early[index] = items;
      }
      return result;
    }),
  );
  const plan = capped(requested, sized, deps.maxAnswerBytes);
  const release = await deps.gate.enter(
    plan.reduce((sum, step) => sum + ('bytes' in step ? step.bytes : 0), 0),
  );
  // Released once the answer is out (or its connection gone); without word of that, once it is handed on.
  if (sent) sent.then(release, release);
  else setImmediate(release);
  const built = await Promise.all(
    plan.map(async (step, index) => {
      if ('failure' in step) return step;
      try {
        return { items: await (early[index] ?? build(step.loaded, index)) };
      } catch (err) {
        return { failure: internalFailure(requested[index]!, err, deps) };
      }
    }),
  );
  const feeds: Array<Readonly<FeedItem>> = [];
  for (const step of built) if ('items' in step) for (const item of step.items) feeds.push(item);
  return { feeds, error: built.flatMap((step) => ('failure' in step ? [step.failure] : [])) };
}

/** A feed as sized for one request: the loaded feed and the bytes its items would take in the answer. */
interface Sized {
  loaded: LoadedFeed;
  bytes: number;
}

/**
 * Which feeds the answer holds within `maxBytes` of JSON, as the protocol wraps it: feeds in the order
 * asked while they fit, and for each one that does not, an entry in `error`. Room is kept for the
 * entries that the feeds still to come would need if they did not fit either, so the cap holds
 * whatever comes. Nothing is built here: the sizes are known.
 */
function capped(
  requested: readonly UserFeedRequest[],
  results: ReadonlyArray<Sized | { failure: FeedFailure }>,
  maxBytes: number,
): Array<Sized | { failure: FeedFailure }> {
  const limit = formatBytes(maxBytes);
  const overflow = (feed: UserFeedRequest) =>
    failure(
      feed,
      requested.length > 1
        ? `the answer would be larger than ${limit}; ask for fewer feeds at once`
        : `its items come to more than the answer's ${limit} (too large)`,
    );
  // Each part is counted with one separator more than it needs, and each list of items with its own
  // brackets, so the count errs on the large side.
  let used = jsonBytes({ result: { feeds: [], error: [] } });
  for (const result of results) if ('failure' in result) used += jsonBytes(result.failure) + 1;
  const reserve = results.map((result, index) =>
    'failure' in result ? 0 : jsonBytes(overflow(requested[index]!)) + 1,
  );
  let reserved = reserve.reduce((sum, bytes) => sum + bytes, 0);

  return results.map((result, index) => {
    if ('failure' in result) return result;
    reserved -= reserve[index]!;
    if (used + result.bytes + 1 + reserved <= maxBytes) {
      used += result.bytes + 1;
      return result;
    }
    used += reserve[index]!;
    return { failure: overflow(requested[index]!) };
  });
}

function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value));
}

function failure(feed: UserFeedRequest, reason: string): FeedFailure {
  return { message: `Feed "${feed.name}" could not be loaded: ${reason}`, url: feed.url };
}

function internalFailure(feed: UserFeedRequest, err: unknown, deps: FeedCombinerDeps): FeedFailure {
  if (err instanceof FeedFetchError || err instanceof FeedParseError) return failure(feed, err.message);
  deps.logError?.(`feedCombiner: ${feed.url}: ${(err as Error)?.stack ?? String(err)}`);
  return failure(feed, 'internal error');
}

async function loadFeed(
  feed: UserFeedRequest,
  allowed: Pick<ReadonlySet<string>, 'has'>,
  deps: FeedCombinerDeps,
): Promise<Sized | { failure: FeedFailure }> {
  try {
    const key = feedAddressKey(feed.url);
    if (key === null || !allowed.has(key)) {
      return { failure: failure(feed, "its address is not in the content's feed lists") };
    }
    const loaded = await deps.cache.get(key, async () => {
      const fetched = await deps.fetcher(key);
      const parsed = await deps.parse(fetched.body, fetched.contentType, fetched.url);
      return LoadedFeed.read(parsed, deps.maxAnswerBytes);
    });
    return { loaded, bytes: loaded.bytesFor(feed) };
  } catch (err) {
    return { failure: internalFailure(feed, err, deps) };
  }
}

/** Runs `step` for 0 … count-1, giving the thread back once this turn has had its slice. */
async function inSlices(count: number, step: (index: number) => void): Promise<void> {
  if (count > 0 && sliceOver()) await yieldToOthers();
  for (let index = 0; index < count; index++) {
    step(index);
    if ((index & 127) === 127 && sliceOver()) await yieldToOthers();
  }
}

let nextFeedId = 1;

/**
 * One feed as the cache keeps it: its parsed items, and what their JSON takes in an answer. The items'
 * own JSON (title, link, date, picture, video id) is measured once, when the feed is read; each name,
 * picture and type adds a known amount per item. So the answer size of any variant is known before it
 * is built, and one that could never fit is refused without building anything. A feed whose items
 * would pass the answer cap under any name keeps only its sizes, not its items.
 */
export class LoadedFeed {
  readonly id = nextFeedId++;

  private constructor(
    readonly items: readonly ParsedItem[],
    /** How many items the feed has (also when `items` was not kept). */
    readonly count: number,
    /** The sum of every item's JSON bytes without the request's fields. */
    readonly baseBytes: number,
  ) {}

  /** Measures the parsed items, in slices, and keeps them if any answer could hold them. */
  static async read(parsed: readonly ParsedItem[], maxAnswerBytes: number): Promise<LoadedFeed> {
    let baseBytes = 0;
    await inSlices(parsed.length, (index) => {
      baseBytes += ownFieldsBytes(parsed[index]!);
    });
    const sizes = new LoadedFeed([], parsed.length, baseBytes);
    const smallest = sizes.bytesFor({ name: '', url: '', image: '', feedType: 'rss' });
    return smallest > maxAnswerBytes ? sizes : new LoadedFeed(parsed, parsed.length, baseBytes);
  }

  /**
   * The memory the kept feed holds, for the cache's bound: its items' texts (at most two bytes a
   * character; their JSON counts about as many characters) and the items themselves.
   */
  get memory(): number {
    return 64 + (this.items.length === 0 ? 0 : 2 * this.baseBytes + this.count * ITEM_MEMORY);
  }

  /** The bytes of the JSON list of this feed's items as answered under `feed`'s name, picture and type. */
  bytesFor(feed: UserFeedRequest): number {
    if (this.count === 0) return 2;
    const added = Buffer.byteLength(
      `,"feed":${JSON.stringify(feed.name)},"feedImage":${JSON.stringify(feed.image)},"feedType":${JSON.stringify(feed.feedType)}`,
    );
    // Brackets, the commas between items, each item's own fields and the fields every item adds.
    return 2 + (this.count - 1) + this.baseBytes + this.count * added;
  }

  /** The answer items under `feed`'s name, picture and type, built in slices. */
  async build(feed: UserFeedRequest): Promise<ReadonlyArray<Readonly<FeedItem>>> {
    if (this.items.length !== this.count)
      throw new Error('the items of a feed too large to answer were not kept');
    const items: Array<Readonly<FeedItem>> = new Array(this.count);
    await inSlices(this.count, (index) => {
      items[index] = Object.freeze(toFeedItem(this.items[index]!, feed));
    });
    return Object.freeze(items);
  }
}

// What one built answer item holds in memory: an object of up to eight fields whose texts are the
// parsed item's and the request's own (shared, not copied), and its place in the list. Measured here
// at some 90 bytes; counted with room to spare.
const ITEM_MEMORY = 112;

/** The memory a built answer of `count` items under `feed`'s name, picture and type holds. */
export function answerMemory(count: number, feed: UserFeedRequest): number {
  return 64 + count * ITEM_MEMORY + 2 * (feed.name.length + feed.image.length + feed.feedType.length);
}

/**
 * The answers already built, per feed and per (name, picture, type), shared by every caller that asks
 * the same, so that a warm call builds and measures nothing. They are frozen: no caller can change
 * another's. What is kept is bounded by the memory they hold (answerMemory: their items share their
 * texts with the parsed feed, so an answer holds far less than its JSON), not by their number: the
 * least recently used go first, and an answer larger than the whole bound is built for its call and
 * not kept. Callers that ask for one while it is being built share that.
 */
export class AnswerStore {
  private readonly kept = new Map<string, { items: ReadonlyArray<Readonly<FeedItem>>; bytes: number }>();
  private readonly building = new Map<string, Promise<ReadonlyArray<Readonly<FeedItem>>>>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  /** The memory the kept answers hold, as answerMemory counts it. */
  get bytes(): number {
    return this.used;
  }

  /** The keys of the answers kept for each loaded feed, so that they go when the feed goes. */
  private readonly keysOf = new Map<number, Set<string>>();

  /**
   * The items of `loaded` under `feed`'s name, picture and type: kept ones, or built (and kept unless
   * `keep` is false, as when the cache keeps no feeds, so no caller could find them again).
   */
  async itemsFor(
    loaded: LoadedFeed,
    feed: UserFeedRequest,
    { keep = true } = {},
  ): Promise<ReadonlyArray<Readonly<FeedItem>>> {
    const key = `${loaded.id}\n${JSON.stringify([feed.name, feed.image, feed.feedType])}`;
    const hit = this.kept.get(key);
    if (hit) {
      // Most recently used goes last.
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit.items;
    }
    const pending = this.building.get(key);
    if (pending) return pending;
    const started = loaded.build(feed).then((items) => {
      if (keep) this.keep(loaded.id, key, items, answerMemory(loaded.count, feed));
      return items;
    });
    this.building.set(key, started);
    try {
      return await started;
    } finally {
      this.building.delete(key);
    }
  }

  /** Lets go of every answer kept for `loaded` (the cache has let go of the feed). */
  forget(loaded: LoadedFeed): void {
    for (const key of this.keysOf.get(loaded.id) ?? []) this.remove(key);
    this.keysOf.delete(loaded.id);
  }

  private keep(id: number, key: string, items: ReadonlyArray<Readonly<FeedItem>>, bytes: number): void {
    if (bytes > this.maxBytes) return;
    for (const oldest of this.kept.keys()) {
      if (this.used + bytes <= this.maxBytes) break;
      this.remove(oldest);
    }
    this.kept.set(key, { items, bytes });
    this.used += bytes;
    let keys = this.keysOf.get(id);
    if (!keys) this.keysOf.set(id, (keys = new Set()));
    keys.add(key);
  }

  private remove(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.used -= entry.bytes;
    const id = Number(key.slice(0, key.indexOf('\n')));
    const keys = this.keysOf.get(id);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOf.delete(id);
  }
}

/**
 * The bytes of the JSON of an item's own fields, in the order the answer has them, without the
 * request's: `{"title":…,"link":…[,"date":…][,"image":…][,"yt_videoid":…]}`, counted field by field.
 */
function ownFieldsBytes(item: ParsedItem): number {
  // {"title": … ,"link": … }
  let bytes = 18 + jsonStringBytes(item.title) + jsonStringBytes(item.link);
  if (item.date) bytes += 8 + jsonStringBytes(item.date); // ,"date":
  if (item.image) bytes += 9 + jsonStringBytes(item.image); // ,"image":
  if (item.yt_videoid) bytes += 14 + jsonStringBytes(item.yt_videoid); // ,"yt_videoid":
  return bytes;
}

// Printable ASCII without `"` and `\`: written as it is, between two quotes.
const PLAIN_JSON = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The bytes of a text as a JSON string; most links, dates and pictures need no escaping at all. */
function jsonStringBytes(text: string): number {
  return PLAIN_JSON.test(text) ? text.length + 2 : Buffer.byteLength(JSON.stringify(text));
}

// Built field by field: nothing the parser produced (attribute keys and the like) reaches the app.
export function toFeedItem(item: ParsedItem, feed: UserFeedRequest): FeedItem {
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
