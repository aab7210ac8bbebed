/*
 * Checks how the backend serves a built app: the page, its files, the fallback for client routes,
 * and compression. Requests go through `inject`, without a port, to one server over a temporary
 * site whose file names and sizes are chosen to trigger each rule. The last group makes a folder
 * and server of its own, because it has to start without an app.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { makeFolder, quietServer } from './testing.js';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
/**
 * 5423 characters of repeated text: large enough to be compressed, and repetitive enough to shrink
 * to less than a tenth.
 */
const BIG_SCRIPT = 'export const rows = [' + '"Politiken", "Berlingske", '.repeat(200) + '];';
const site = makeFolder({
  'app/index.html': INDEX,
  'app/main-QX3TZL7A.js': 'console.log("main")',
  'app/chunk-PL4Q2M7B.js': BIG_SCRIPT,
  'app/assets/images/logo.png': BIG_SCRIPT,
  'app/styles-7GQ2KD4N.css': 'body{}',
  'app/assets/icon/paper.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'app/assets/i18n/da.json': '{"cat_all":"Alle"}',
  'content/static/common/constants.json': '{}',
});
const { app } = quietServer({
  contentDir: path.join(site.dir, 'content'),
  appDir: path.join(site.dir, 'app'),
});
// The server is closed before the folder it reads from is removed.
afterAll(async () => {
  await app.close();
  site.remove();
});

describe('the built app', () => {
  test.each(['/', '/index.html'])('%s is the page, revalidated on every load', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  // Names with a build hash may be cached for 31536000 seconds, which is 365 days, because changed
  // content gets a new name. Plain names can be overwritten by the next build, so they are
  // revalidated.
  test.each([
    ['/main-QX3TZL7A.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles-7GQ2KD4N.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/icon/paper.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/i18n/da.json?t=5', 'application/json; charset=utf-8', 'no-cache'],
  ])('%s is served as %s with cache-control %s', async (url, type, cacheControl) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // None of these names a file; the client's router handles them once the page has loaded.
  test.each(['/favourites', '/latest-news/feeds-by-date/feeds-list', '/settings?lang=da', '//home'])(
    'a reload on the route %s gets the page',
    async (url) => {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Missing files and addresses under the content and function paths must fail visibly. With the
  // page and a 200, a caller expecting JSON or a picture would get HTML instead.
  test.each([
    '/assets/icon/missing.svg',
    '/apps/v2/cdn/x',
    '/static',
    '/static/common/missing.json',
    '/data/den/news.json',
    '/feeds',
    '/functions/feedCombiner',
  ])('%s is a 404, never the page', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });

  test('only GET falls back to the page', async () => {
    // The same address gets the page with GET, so only the method makes the difference.
    const response = await app.inject({ method: 'POST', url: '/favourites', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});

describe('compression of the app files', () => {
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  // Weights decide before the server's own preference: `q=0` rules brotli out, 0.1 loses to 1, and
  // a coding without a weight counts as 1, so br beats gzip at 0.5. A bare `*` gets gzip.
  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
    ['*', 'gzip'],
    ['deflate', null],
    [undefined, null],
  ] as const)('Accept-Encoding %s is answered with %s', async (accept, expected) => {
    const response = await app.inject({
      url: '/chunk-PL4Q2M7B.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(response.statusCode).toBe(200);
    // Expected on uncompressed answers too, so that a cache does not hand one client's coding to
    // another that cannot read it.
    expect(response.headers['vary']).toBe('accept-encoding');
    expect(response.headers['content-encoding']).toBe(expected ?? undefined);
    // `rawPayload` holds the bytes; `body` would already have turned compressed data into text and
    // damaged it.
    const body = expected ? decode[expected](response.rawPayload).toString() : response.body;
    expect(body).toBe(BIG_SCRIPT);
    if (expected) expect(response.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 10);
  });

  // The script has only 19 characters. The picture contains the big text, so its type alone keeps
  // it uncompressed.
  test.each(['/main-QX3TZL7A.js', '/assets/images/logo.png'])(
    '%s (small, or a picture) is sent as it is',
    async (url) => {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.headers['content-encoding']).toBeUndefined();
    },
  );
});

describe('before the app is built', () => {
  test('the content is served and the page says how to build, until a build appears', async () => {
    const folder = makeFolder({ 'content/static/world/countries.json': '[]' });
    const appDir = path.join(folder.dir, 'www');
    const server = quietServer({ contentDir: path.join(folder.dir, 'content'), appDir }).app;
    try {
      expect((await server.inject('/static/world/countries.json')).statusCode).toBe(200);
      const before = await server.inject('/favourites');
      // The hint is a page for people, but the status still says that nothing was found.
      expect(before.statusCode).toBe(404);
      expect(before.body).toContain('run npm run build first');

      // The app appears while the server is running, so its absence at startup must not be
      // remembered.
      fs.mkdirSync(appDir);
      fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
      expect((await server.inject('/favourites')).body).toBe(INDEX);
    } finally {
      await server.close();
      folder.remove();
    }
  });
});
