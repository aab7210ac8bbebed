import { FeedTooSlowError, parseFeed, type ParsedItem } from './parse-feed.js';
import { takeTurn } from './turns.js';

export interface ParseBytesOptions {
  /**
   * The instant (a Date.now() value) after which the parser gives up with a FeedParseError; when
   * absent the parser's own default budget applies.
   */
  deadlineAt?: number;
}

/**
 * A parse worker's way into the parser: the bytes as fetched, the answer's content type and the address
 * they came from (for relative links), with the deadline on the wall clock. Answers the items, or throws
 * FeedParseError saying why the feed cannot be read. The pool (parse-pool.ts) also stops the worker from
 * outside after its budget.
 */
export function parseFeedBytes(
  bytes: Uint8Array,
  contentType: string | undefined,
  baseUrl: string,
  options: ParseBytesOptions = {},
): ParsedItem[] {
  const { deadlineAt } = options;
  const budgetMs = deadlineAt === undefined ? undefined : Math.max(0, deadlineAt - Date.now());
  return parseFeed(bytes, contentType, baseUrl, budgetMs === undefined ? {} : { budgetMs });
}

/**
 * Feeds up to this size are read on the thread that answers requests. The parser is one linear pass
 * (htmlparser2's tokenizer and scans that never go back), so such a feed takes a few milliseconds at
 * most, less than handing it to a worker and back costs, and no idle worker has to be kept in memory.
 */
export const INLINE_MAX_BYTES = 256 * 1024;

/**
 * How long a feed read on the request thread may hold it. The parser looks at the clock after every
 * 64 KiB, so the thread is held at most this plus one slice; a feed that needs longer goes to the
 * workers with the full budget, where it can stall nothing else.
 */
export const INLINE_BUDGET_MS = 50;

type Parse = (bytes: Uint8Array, contentType: string | undefined, baseUrl: string) => Promise<ParsedItem[]>;

/** Reads small feeds here within a short budget, and hands larger or slower ones to `elsewhere`. */
export function smallFeedsInline(
  elsewhere: Parse,
  { maxBytes = INLINE_MAX_BYTES, budgetMs = INLINE_BUDGET_MS } = {},
): Parse {
  return async (bytes, contentType, baseUrl) => {
    if (bytes.byteLength <= maxBytes) {
      // Feeds that land together are read one per slice of the thread, with turns between.
      await takeTurn();
      try {
        return parseFeed(bytes, contentType, baseUrl, { budgetMs });
      } catch (err) {
        if (!(err instanceof FeedTooSlowError)) throw err;
      }
    }
    return elsewhere(bytes, contentType, baseUrl);
  };
}
