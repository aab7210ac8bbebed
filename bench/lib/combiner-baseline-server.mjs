// The feed combiner as it is usually written: a plain node:http server that answers the same callable
// POST by fetching each feed with rss-parser's parseURL and mapping its items onto the app's answer
// shape. With --cache-ttl above 0 it keeps each address's parsed feed for that long, a simple per-address
// cache. It fetches only the addresses listed in --allowed (a JSON array), like the app.
//
//   node bench/lib/combiner-baseline-server.mjs --port N --allowed FILE --cache-ttl S
//
// Prints "listening <port>" on stdout once it answers; stops on SIGTERM.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { parseArgs } from 'node:util';
import Parser from 'rss-parser';
import { requestedFeeds, toItem } from './rss-parser-items.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    allowed: { type: 'string' },
    'cache-ttl': { type: 'string', default: '0' },
  },
});
const allowed = new Set(JSON.parse(readFileSync(values.allowed, 'utf8')));
const ttlMs = Number(values['cache-ttl']) * 1000;
const MAX_FEEDS = 20;

const parser = new Parser({
  timeout: 8000,
  maxRedirects: 3,
  customFields: { item: ['media:thumbnail', 'media:content', 'media:group', 'yt:videoId'] },
});

const cache = new Map();

async function loadFeed(url) {
  if (ttlMs > 0) {
    const hit = cache.get(url);
    if (hit && hit.expires > Date.now()) return hit.feed;
  }
  const feed = await parser.parseURL(url);
  if (ttlMs > 0) cache.set(url, { feed, expires: Date.now() + ttlMs });
  return feed;
}

async function combine(data) {
  const list = requestedFeeds(data, MAX_FEEDS);
  if (!list) return null;
  const results = await Promise.all(
    list.map(async (request) => {
      if (!allowed.has(request.url)) return { failure: { message: 'not allowed', url: request.url } };
      try {
        const feed = await loadFeed(request.url);
        const items = feed.items.filter((item) => item.title || item.link).map((i) => toItem(i, request));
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

function send(response, status, body) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  });
  response.end(text);
}

const server = http.createServer((request, response) => {
  if (request.method !== 'POST' || request.url !== '/feedCombiner') {
    return send(response, 404, { error: { status: 'NOT_FOUND', message: 'NOT_FOUND' } });
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', async () => {
    let body;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return send(response, 400, { error: { status: 'INVALID_ARGUMENT', message: 'bad JSON' } });
    }
    try {
      const result = await combine(body?.data);
      if (!result)
        return send(response, 400, { error: { status: 'INVALID_ARGUMENT', message: 'bad request' } });
      send(response, 200, { result });
    } catch {
      send(response, 500, { error: { status: 'INTERNAL', message: 'INTERNAL' } });
    }
  });
});

server.listen(Number(values.port), '127.0.0.1', () => {
  process.stdout.write(`listening ${server.address().port}\n`);
});
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
