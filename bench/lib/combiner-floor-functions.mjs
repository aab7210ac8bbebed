// The floors of the feed combiner benchmark, callable functions in the very host the function and the
// rss-parser baseline run in (the SDK's `onCall` behind the same express stack):
//
// - `emptyCombiner` answers every call with no items and no errors: the host's own cost per call, which
//   no handler can go below.
// - `fetchOnlyCombiner` fetches every feed it is asked for over loopback (a plain keep-alive request,
//   the body read to its end) but does not parse it: the items come from a table made once at start-up,
//   the function's own parse of every file of the benchmark's feed folders. It then builds the answer
//   items with the function's own code (the same fields, frozen), with the same kind of cache as the
//   baseline (per address, the answer per name, picture and type, for LYSBLAD_FEED_CACHE_TTL seconds;
//   0 keeps nothing) and the same sharing of a fetch in flight. What is left of a call is what any
//   combiner pays in this host: the request, the fetch, the answer.
//
// The fetch-only function reads LYSBLAD_BENCH_ALLOWED (a JSON file of addresses) and
// LYSBLAD_BENCH_FEED_DIRS (folders joined with ":"; each address's last path segment names its file).
import http from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const functionsDir = join(root, 'functions');
const { onCall, HttpsError } = createRequire(join(functionsDir, 'package.json'))('firebase-functions/https');

export const emptyCombiner = onCall({ cors: true }, async () => ({ feeds: [], error: [] }));

const MAX_FEEDS = 20;

/** The fetch-only function, its table of items parsed before it is served (so no call pays for that). */
export async function makeFetchOnlyCombiner() {
  const fetchOnly = await makeFetchOnly();
  return onCall({ cors: true }, async (request) => {
    const list = request.data?.userFeeds;
    if (!Array.isArray(list) || list.length > MAX_FEEDS) {
      throw new HttpsError('invalid-argument', 'bad request');
    }
    return fetchOnly(list);
  });
}

async function makeFetchOnly() {
  const lib = (file) => import(pathToFileURL(join(functionsDir, 'lib', file)).href);
  const { parseFeed } = await lib('parse-feed.js');
  // The function's own answer item, field by field.
  const { toFeedItem } = await lib('feed-combiner.js');
  const allowed = new Set(JSON.parse(readFileSync(process.env.LYSBLAD_BENCH_ALLOWED, 'utf8')));
  const parsed = new Map();
  for (const dir of (process.env.LYSBLAD_BENCH_FEED_DIRS ?? '').split(':').filter(Boolean)) {
    for (const file of readdirSync(dir).filter((name) => /\.(xml|json)$/.test(name))) {
      const base = `https://${file}/`;
      parsed.set(file, parseFeed(readFileSync(join(dir, file)), undefined, base, { budgetMs: 10_000 }));
    }
  }
  const ttlMs = Number(process.env.LYSBLAD_FEED_CACHE_TTL ?? '60') * 1000;
  const agent = new http.Agent({ keepAlive: true });
  const cache = new Map(); // address → { expires, answers: Map(variant → items) }
  const loading = new Map();

  const fetchBody = (url) =>
    new Promise((done, fail) => {
      http
        .get(url, { agent }, (response) => {
          let bytes = 0;
          response.on('data', (chunk) => (bytes += chunk.length));
          response.on('end', () =>
            response.statusCode === 200 ? done(bytes) : fail(new Error(`HTTP ${response.statusCode}`)),
          );
          response.on('error', fail);
        })
        .on('error', fail);
    });

  const entryOf = (url) => {
    const hit = cache.get(url);
    if (hit && hit.expires > Date.now()) return hit;
    if (loading.has(url)) return loading.get(url);
    const items = parsed.get(url.slice(url.lastIndexOf('/') + 1));
    const started = fetchBody(url)
      .then(() => {
        if (!items) throw new Error('no parsed items for this file');
        const entry = { items, answers: new Map(), expires: Date.now() + ttlMs };
        if (ttlMs > 0) cache.set(url, entry);
        return entry;
      })
      .finally(() => loading.delete(url));
    loading.set(url, started);
    return started;
  };

  return async (list) => {
    const results = await Promise.all(
      list.map(async (feed) => {
        if (!allowed.has(feed.url)) return { failure: { message: 'not allowed', url: feed.url } };
        try {
          const entry = await entryOf(feed.url);
          const request = {
            name: feed.name,
            image: feed.image ?? '',
            feedType: feed.feedType === 'youtube' ? 'youtube' : 'rss',
          };
          const variant = JSON.stringify([request.name, request.image, request.feedType]);
          let items = entry.answers.get(variant);
          if (!items) {
            items = Object.freeze(entry.items.map((item) => Object.freeze(toFeedItem(item, request))));
            if (ttlMs > 0) entry.answers.set(variant, items);
          }
          return { items };
        } catch (err) {
          return { failure: { message: String(err?.message ?? err), url: feed.url } };
        }
      }),
    );
    const feeds = [];
    for (const result of results) if (result.items) for (const item of result.items) feeds.push(item);
    return { feeds, error: results.flatMap((r) => (r.failure ? [r.failure] : [])) };
  };
}
