import { FeedParseError } from './feed-error.js';
import { jsonItem, type JsonFeedEntry, type ParsedItem } from './feed-fields.js';
import { webAddress } from './feed-text.js';

/**
 * Reads a JSON Feed 1.0 or 1.1 (https://jsonfeed.org/version/1.1) into its items, 1.0 like 1.1: the
 * members we read are the same in both (1.0's `author` and 1.1's `authors` are not read). The version
 * is matched as real feeds write it (with `www.`, a final slash, in capitals); which of an entry's
 * members gives which field is up to feed-fields.ts. `checkDeadline` throws once the feed has taken too
 * long; it is called after every 256 entries.
 */
export function readJsonFeed(text: string, baseUrl: string, checkDeadline: () => void): ParsedItem[] {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new FeedParseError('the document is broken JSON');
  }
  const feed = doc as Record<string, unknown>;
  if (
    typeof feed !== 'object' ||
    feed === null ||
    typeof feed['version'] !== 'string' ||
    !/^https?:\/\/(www\.)?jsonfeed\.org\/version\/1(\.\d+)?\/?$/i.test(feed['version'].trim())
  ) {
    throw new FeedParseError('the JSON names no JSON Feed version');
  }
  if (!Array.isArray(feed['items'])) throw new FeedParseError('the JSON Feed has no "items" list');
  const base = (typeof feed['feed_url'] === 'string' && webAddress(feed['feed_url'], baseUrl)) || baseUrl;
  const items: ParsedItem[] = [];
  for (const [index, raw] of (feed['items'] as unknown[]).entries()) {
    if (index % 256 === 255) checkDeadline();
    if (typeof raw !== 'object' || raw === null) continue;
    const item = jsonItem(raw as JsonFeedEntry, base);
    if (item) items.push(item);
  }
  return items;
}
