import { decodeFeedText } from './feed-encoding.js';
import { FeedTooSlowError } from './feed-error.js';
import type { ParsedItem } from './feed-fields.js';
import { readJsonFeed } from './feed-json.js';
import { feedDocument } from './feed-prolog.js';
import { readXmlFeed } from './feed-xml.js';

// The feed reader's way in. The steps, each in its own module: the encoding (feed-encoding.ts, bytes to
// text), the prolog (feed-prolog.ts, which format, and where XML's root element starts), the reader of
// the format (feed-xml.ts for RSS and Atom, feed-json.ts for JSON Feed), and which source gives each
// field of an item (feed-fields.ts). One linear pass over the text, under one deadline.

export { decodeFeedText } from './feed-encoding.js';
export { FeedParseError, FeedTooSlowError } from './feed-error.js';
export { isoDate } from './feed-dates.js';
export type { ParsedItem } from './feed-fields.js';

export interface ParseOptions {
  /**
   * Milliseconds this feed may take to read; past that it is abandoned with a FeedParseError. A
   * feed that needs more than this is either hostile or far larger than any a reader would follow.
   */
  budgetMs?: number;
}

export const DEFAULT_PARSE_DEADLINE_MS = 2000;

/**
 * Reads a feed body as it came over the wire: RSS 0.9x, 1.0 and 2.0, Atom 0.3 and 1.0 (YouTube's
 * channel feeds among them) and JSON Feed 1.0 and 1.1, into its items in the feed's order. `baseUrl`
 * is the feed's own address, against which relative links and pictures resolve.
 */
export function parseFeed(
  bytes: Uint8Array,
  contentType: string | undefined,
  baseUrl: string,
  options: ParseOptions = {},
): ParsedItem[] {
  const checkDeadline = deadline(options);
  return readFeedText(decodeFeedText(bytes, contentType), baseUrl, checkDeadline);
}

/** The same, for a feed already decoded to text. */
export function parseFeedText(text: string, baseUrl: string, options: ParseOptions = {}): ParsedItem[] {
  return readFeedText(text, baseUrl, deadline(options));
}

function readFeedText(text: string, baseUrl: string, checkDeadline: () => void): ParsedItem[] {
  const document = feedDocument(text);
  return document.format === 'json'
    ? readJsonFeed(text, baseUrl, checkDeadline)
    : readXmlFeed(text, document.root, baseUrl, checkDeadline);
}

/** A check that throws FeedTooSlowError once the feed's time, counted from now, is up. */
function deadline(options: ParseOptions): () => void {
  const budgetMs = options.budgetMs ?? DEFAULT_PARSE_DEADLINE_MS;
  const at = performance.now() + budgetMs;
  return () => {
    if (performance.now() > at) {
      throw new FeedTooSlowError(`the feed took too long to read (more than ${budgetMs} ms)`);
    }
  };
}
