// The baseline of the feed combiner benchmark as a callable function: the same `onCall` wrapper (the
// SDK of functions/), and so the same host, as the function under test, with rss-parser 3.13 doing the
// fetching and parsing, and the same kind of cache: per address, the finished answer items per name,
// picture and type, kept for LYSBLAD_FEED_CACHE_TTL seconds (0 keeps nothing). It fetches only the
// addresses listed in LYSBLAD_BENCH_ALLOWED (a JSON file of addresses), like the function.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Parser from 'rss-parser';
import { requestedFeeds, toItem } from './rss-parser-items.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { onCall, HttpsError } = createRequire(join(root, 'functions', 'package.json'))(
  'firebase-functions/https',
);

const allowed = new Set(JSON.parse(readFileSync(process.env.LYSBLAD_BENCH_ALLOWED, 'utf8')));
const ttlMs = Number(process.env.LYSBLAD_FEED_CACHE_TTL ?? '60') * 1000;
const MAX_FEEDS = 20;

const parser = new Parser({
  timeout: 8000,
  maxRedirects: 3,
  customFields: { item: ['media:thumbnail', 'media:content', 'media:group', 'yt:videoId'] },
});

/** address → { expires, answers: Map(variant → items) } */
const cache = new Map();
/** address → the fetch in flight, shared by callers that ask meanwhile (as the function does). */
const loading = new Map();

async function answersOf(url) {
  const hit = cache.get(url);
  if (hit && hit.expires > Date.now()) return hit;
  if (loading.has(url)) return loading.get(url);
  const started = parser
    .parseURL(url)
    .then((feed) => {
      const entry = { feed, answers: new Map(), expires: Date.now() + ttlMs };
      if (ttlMs > 0) cache.set(url, entry);
      return entry;
    })
    .finally(() => loading.delete(url));
  loading.set(url, started);
  return started;
}

async function combine(data) {
  const list = requestedFeeds(data, MAX_FEEDS);
  if (!list) return null;
  const results = await Promise.all(
    list.map(async (request) => {
      if (!allowed.has(request.url)) return { failure: { message: 'not allowed', url: request.url } };
      try {
        const entry = await answersOf(request.url);
        const variant = JSON.stringify([request.name, request.image ?? '', request.feedType ?? '']);
        let items = entry.answers.get(variant);
        if (!items) {
          items = entry.feed.items.filter((item) => item.title || item.link).map((i) => toItem(i, request));
          if (ttlMs > 0) entry.answers.set(variant, items);
        }
        return { items };
      } catch (err) {
        return { failure: { message: String(err?.message ?? err), url: request.url } };
      }
    }),
  );
  return {
    feeds: results.flatMap((r) => r.items ?? []),
    error: results.flatMap((r) => (r.failure ? [r.failure] : [])),
  };
}

export const feedCombiner = onCall({ cors: true }, async (request) => {
  const result = await combine(request.data);
  if (!result) throw new HttpsError('invalid-argument', 'bad request');
  return result;
});
