/*
 * Requests content files through `inject` and checks what the app depends on: the same files under
 * each base address, their types, no caching, and answers readable from any origin, errors
 * included. Most tests share one server over the sample content and compare its answers with the
 * files on disk. The read-failure test builds its own server and folder, since it counts log lines
 * and replaces a file system call.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { makeFolder, quietServer, SAMPLE_CONTENT } from './testing.js';

const noApp = path.join(SAMPLE_CONTENT, 'no-app-here');
const { app } = quietServer({ contentDir: SAMPLE_CONTENT, appDir: noApp });
afterAll(() => app.close());

// The four development bases end with a slash, and the app appends paths that start with one.
const BASES = [
  { base: 'android', staticBase: '/apps/v1/cdn/static-android/', dataBase: '/apps/v1/cdn/data-android/' },
  { base: 'ios', staticBase: '/apps/v1/cdn/static-ios/', dataBase: '/apps/v1/cdn/data-ios/' },
  { base: 'plain', staticBase: '', dataBase: '' },
];
const FILES = [
  { kind: 'static', file: '/static/common/constants.json' },
  { kind: 'static', file: '/static/den/constants.json' },
  { kind: 'static', file: '/static/world/countries.json' },
  { kind: 'data', file: '/data/den/categories.json' },
  { kind: 'data', file: '/data/den/news.json' },
  { kind: 'data', file: '/data/den/feeds.json' },
];
/**
 * Three bases times six files give 18 cases. The android data base joined with
 * `/data/den/news.json` becomes `/apps/v1/cdn/data-android//data/den/news.json`, double slash
 * included; the plain base leaves the path as it is.
 */
const CASES = BASES.flatMap((b) =>
  FILES.map((f) => ({ ...f, url: (f.kind === 'static' ? b.staticBase : b.dataBase) + f.file, base: b.base })),
);

describe('content paths', () => {
  test.each(CASES)('$base base: $file', async ({ url, file }) => {
    const response = await app.inject(`${url}?t=${Date.now()}`);

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // Equality with the file holds because an injected request has no listening port: the route
    // then leaves the sample origin in the text instead of writing in its own.
    expect(response.json()).toEqual(JSON.parse(fs.readFileSync(path.join(SAMPLE_CONTENT, file), 'utf8')));
  });

  test('any folder name under the development prefix serves the same files, with repeated slashes collapsed', async () => {
    const direct = await app.inject('/data/swe/news.json');
    // The route drops the first four names, here `apps`, `v1`, `cdn` and the folder, which leaves
    // `data/swe/news.json`. Empty names from repeated slashes must be gone before that count, or
    // the cut would fall in the wrong place.
    for (const url of ['/apps/v1/cdn/whatever/data/swe/news.json', '//apps/v1/cdn/x///data//swe/news.json']) {
      const response = await app.inject(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toBe(direct.body);
    }
  });

  test.each([
    ['/feeds/dr-seneste.xml', 'application/xml; charset=utf-8'],
    ['/feeds/images/sport.svg', 'image/svg+xml'],
  ])('%s is served as %s', async (url, type) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  // Only the two missing files get as far as a lookup on disk. README.md and the folder are
  // refused by their extension, and the bare prefix leaves no names after the cut, which counts as
  // having no extension.
  test.each([
    ['a missing file', '/data/den/nothing.json'],
    ['a missing country', '/apps/v1/cdn/data-android//data/xyz/news.json?t=1'],
    ['a file type that is not served', '/apps/v1/cdn/x/README.md'],
    ['a folder', '/data/den'],
    ['the prefix alone', '/apps/v1/cdn/static-android/'],
  ])('%s is a 404 with a JSON body the app can read across origins', async (_, url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  test.each(['/data/den/news.json', '/apps/v1/cdn/data-ios/data/den/feeds.json'])(
    'a CORS preflight for %s is answered',
    async (url) => {
      const response = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['access-control-allow-methods']).toContain('GET');
      expect(response.headers['access-control-allow-methods']).toContain('POST');
      // The server echoes the requested list, so this must equal the header sent above, character
      // for character.
      expect(response.headers['access-control-allow-headers']).toBe('content-type,authorization');
    },
  );
});

describe('a file that cannot be read', () => {
  // The spy sits on the shared `fs/promises` object; left in place, it could reach into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  test('answers 500 and logs a line naming the file', async () => {
    const folder = makeFolder({ 'data/den/news.json': '[]' });
    const server = quietServer({ contentDir: folder.dir, appDir: noApp });
    try {
      // Rejecting the call works for a root user too, whom file permissions would not stop. Only
      // the next `readFile` fails, and only code that calls it through the module's default export
      // meets the spy.
      vi.spyOn(fsp, 'readFile').mockRejectedValueOnce(
        Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }),
      );
      const response = await server.app.inject('/data/den/news.json');

      expect(response.statusCode).toBe(500);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(server.logLines).toHaveLength(1);
      // The temporary folder may lie behind a symbolic link, as on macOS, and the logged path is
      // the resolved one.
      expect(server.logLines[0]).toContain(path.join(fs.realpathSync(folder.dir), 'data/den/news.json'));
      expect(server.logLines[0]).toContain('permission denied');
    } finally {
      await server.app.close();
      folder.remove();
    }
  });
});
