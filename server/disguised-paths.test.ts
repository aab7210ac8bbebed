// Paths in disguise (double-encoded, overlong, with other separators) never reach a file outside the
// folders the backend serves.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeFolder, quietServer, rawGet } from './testing.js';

const FEED = '<rss version="2.0"><channel><title>T</title><item><title>one</title></item></channel></rss>';

describe('double-encoded and other disguised paths stay inside the served folders', () => {
  const SECRET = 'outside-secret-5d0e';
  // The secret lies beside the two served folders: `../../secret.json` from `content/static` or
  // `content/feeds` lands on it, as does `../secret.json` from `app`. A path that got through
  // would therefore find a real file.
  const tmp = makeFolder({
    'secret.json': JSON.stringify({ secret: SECRET }),
    'content/static/ok.json': '{"ok":true}',
    'content/feeds/a.xml': FEED,
    'app/index.html': '<!doctype html><title>Lysblad</title>',
  });
  const { app } = quietServer({
    contentDir: path.join(tmp.dir, 'content'),
    appDir: path.join(tmp.dir, 'app'),
  });
  let appPort = 0;
  beforeAll(async () => {
    // A real socket is needed, as URL parsers fold segments such as `.%2e` before sending. Port 0
    // lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    appPort = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    tmp.remove();
  });

  // `%252e` turns into `%2e` after one decoding and into a dot after a second; `%255c` likewise
  // ends as a backslash. `%c0%ae` is an overlong dot, which is invalid UTF-8. The last row climbs
  // four levels, one for each name in its prefix.
  test.each([
    '/static/%252e%252e/%252e%252e/secret.json',
    '/static/%252e%252e%252f%252e%252e%252fsecret.json',
    '/static/..%255c..%255csecret.json',
    '/static/.%2e/.%2e/secret.json',
    '/static/%c0%ae%c0%ae/%c0%ae%c0%ae/secret.json',
    '/static/..;/..;/secret.json',
    '/feeds/..%2f..%2fsecret.json',
    '/feeds/%252e%252e/%252e%252e/secret.json',
    '/%252e%252e/secret.json',
    '/..%5csecret.json',
    '/apps/v1/cdn/static-ios/%252e%252e/%252e%252e/%252e%252e/%252e%252e/secret.json',
  ])('%s does not reach the file outside', async (rawPath) => {
    const { status, body } = await rawGet(appPort, rawPath);
    // Checked whatever the status, so an error answer may not quote the file either.
    expect(body).not.toContain(SECRET);
    // The app's own fallback page may answer a path it does not know; nothing else does.
    if (status === 200) expect(body).toContain('<title>Lysblad</title>');
  });
});
