import fs from 'node:fs/promises';
import { findFile, splitRequestPath } from './content-files.js';
import { FeedFetchError, formatBytes, type FeedFetcher } from './fetch-feed.js';

/** The kinds of file the content folder serves as feeds. */
const FEED_FILE = /\.(xml|rss|atom|json)$/i;

export interface LocalFeedsOptions {
  contentDir: string;
  /** The origin the content's feed lists name for the sample feeds, `http://localhost:5500`. */
  origin: string;
  maxBytes: number;
}

/**
 * The one rule that maps feed addresses onto the content folder. The sample feed lists name
 * `<origin>/feeds/<file>.xml`, files this backend itself serves from `<content>/feeds/`; but the
 * backend may listen on another port (the browser tests use 5510, `--port 0` picks any), where that
 * origin answers nothing or something else. So an address on `origin` whose path starts with
 * `/feeds/` is read from the content folder, with the same path rules as the content routes; any other
 * address goes to `next`. Callers check the allow-list before this, so it widens nothing.
 */
export function localFeeds(
  { contentDir, origin, maxBytes }: LocalFeedsOptions,
  next: FeedFetcher,
): FeedFetcher {
  const own = origin ? new URL(origin).origin : undefined;

  return async (address) => {
    const url = new URL(address);
    if (url.origin !== own || !url.pathname.startsWith('/feeds/')) return next(address);

    const names = splitRequestPath(url.pathname);
    const type = names && FEED_FILE.test(names.at(-1) ?? '');
    const found = names && type ? await findFile(contentDir, names) : { kind: 'missing' as const };
    if (found.kind !== 'file') throw new FeedFetchError('no such feed file in the content folder');
    if (found.size > maxBytes) throw new FeedFetchError(`the answer is larger than ${formatBytes(maxBytes)}`);
    // No content type: a file's own XML declaration names its encoding.
    return { url: url.href, body: await fs.readFile(found.path) };
  };
}
