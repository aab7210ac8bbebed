import { parseFeed, type ParsedItem } from './parse-feed.js';

export interface ParseOptions {
  /**
   * The Date.now() after which the parser gives up with a FeedParseError; when absent the parser's
   * own default budget applies.
   */
  deadlineMs?: number;
}

/**
 * The one way into the parser: the bytes as fetched, the answer's content type and the address they came
 * from (for relative links). Answers the items, or throws FeedParseError saying why the feed cannot be
 * read. It runs inside a parse worker (parse-pool.ts), which also stops it from outside after its budget.
 */
export function parseFeedBytes(
  bytes: Uint8Array,
  contentType: string | undefined,
  baseUrl: string,
  options: ParseOptions = {},
): ParsedItem[] {
  const budget = options.deadlineMs === undefined ? undefined : Math.max(0, options.deadlineMs - Date.now());
  return parseFeed(bytes, contentType, baseUrl, budget === undefined ? {} : { deadlineMs: budget });
}
