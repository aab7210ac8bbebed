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
 * `<origin>/feeds/<file>.xml`, files the dev backend itself serves from `<content>/feeds/`; but the
 * backend may listen on another port (the browser tests use 5510, `--port 0` picks any), and then it
 * hands the app those addresses on its own port (see server/content-routes.ts). So an address on the
 * origin's scheme and host, on any port, whose path starts with `/feeds/` is read from the content
 * folder, with the same path rules as the content routes, and the lists' origin inside it (its
 * pictures) becomes the origin it was asked under; any other address goes to `next`. Callers check the
 * allow-list (see `listedAs`) before this, so it widens nothing, and nothing it matches is fetched.
 */
export function localFeeds(
  { contentDir, origin, maxBytes }: LocalFeedsOptions,
  next: FeedFetcher,
): FeedFetcher {
  const own = origin ? new URL(origin) : undefined;

  return async (address) => {
    const url = new URL(address);
    if (!own || !isLocal(url, own)) return next(address);

    const names = splitRequestPath(url.pathname);
    const type = names && FEED_FILE.test(names.at(-1) ?? '');
    const found = names && type ? await findFile(contentDir, names) : { kind: 'missing' as const };
    if (found.kind !== 'file') throw new FeedFetchError('no such feed file in the content folder');
    if (found.size > maxBytes) throw new FeedFetchError(`the answer is larger than ${formatBytes(maxBytes)}`);
    const body = await fs.readFile(found.path);
    // No content type: a file's own XML declaration names its encoding.
    return { url: url.href, body: replaceBytes(body, own.origin, url.origin) };
  };
}

/**
 * How the allow-list sees an address: a local feed asked under another port of the lists' host is the
 * listed address on the lists' own origin (the same file); every other address is itself.
 */
export function listedAs(origin: string): (key: string) => string {
  const own = origin ? new URL(origin) : undefined;
  return (key) => {
    if (!own) return key;
    const url = new URL(key);
    if (!isLocal(url, own) || url.origin === own.origin) return key;
    url.port = own.port;
    return url.href;
  };
}

function isLocal(url: URL, own: URL): boolean {
  return url.protocol === own.protocol && url.hostname === own.hostname && url.pathname.startsWith('/feeds/');
}

/** `body` with every `from` (ASCII) replaced by `to`, byte by byte, whatever the file's encoding. */
export function replaceBytes(body: Buffer, from: string, to: string): Buffer {
  if (from === to) return body;
  const pattern = Buffer.from(from, 'latin1');
  const parts: Buffer[] = [];
  let at = 0;
  for (let found = body.indexOf(pattern); found >= 0; found = body.indexOf(pattern, at)) {
    parts.push(body.subarray(at, found), Buffer.from(to, 'latin1'));
    at = found + pattern.length;
  }
  if (at === 0) return body;
  parts.push(body.subarray(at));
  return Buffer.concat(parts);
}
