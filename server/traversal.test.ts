/*
 * Sends hostile paths to a listening server and checks that none reaches a file outside the served
 * folders, neither in the answer nor through an opened stream. The temporary folder and the spy on
 * `createReadStream` are shared. The last test judges the calls recorded by those before it, so it
 * has to stay at the end and the order must be kept.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeFolder, quietServer, rawGet } from './testing.js';

// Layout: <tmp>/secret.json outside both served folders, and links that point at it from inside.
const SECRET = 'outside-secret-7f3a';
const tmp = makeFolder({
  'secret.json': JSON.stringify({ secret: SECRET }),
  'content/static/ok.json': '{"ok":true}',
  'app/index.html': '<!doctype html><title>Lysblad</title>',
});
const secretFile = path.join(tmp.dir, 'secret.json');
fs.symlinkSync(secretFile, path.join(tmp.dir, 'content/static/outside.json'));
// Links a whole folder, so `/feeds/secret.json` tests a link in the middle of a path, not at its
// end.
fs.symlinkSync(tmp.dir, path.join(tmp.dir, 'content/feeds'));
// A relative target counts from the link's own folder, so this stays inside `content/static`.
fs.symlinkSync('ok.json', path.join(tmp.dir, 'content/static/inside.json'));
fs.symlinkSync(secretFile, path.join(tmp.dir, 'app/outside.json'));

const { app } = quietServer({ contentDir: path.join(tmp.dir, 'content'), appDir: path.join(tmp.dir, 'app') });
let port = 0;
// What the sending side opens; a refused path must never get this far.
const opened = vi.spyOn(fs, 'createReadStream');

beforeAll(async () => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  opened.mockRestore();
  await app.close();
  tmp.remove();
});

describe('paths that try to leave the served folders', () => {
  test.each([
    '/static/../../secret.json',
    '/static/%2e%2e/%2e%2e/secret.json',
    '/static/%2E%2E%2F%2E%2E%2Fsecret.json',
    '/static/..%2f..%2fsecret.json',
    '/static/..%5c..%5csecret.json',
    '/static/..\\..\\secret.json',
    '/static/ok.json%00.json',
    `/static/${encodeURIComponent(secretFile)}`,
    `/static/${secretFile}`,
    '/static/outside.json',
    '/feeds/secret.json',
    '/apps/v1/cdn/static-android/../../../secret.json',
    '/apps/v1/cdn/x/%2e%2e/%2e%2e/secret.json',
    '/../secret.json',
    '/%2e%2e/secret.json',
    '/..%2fsecret.json',
    '/outside.json',
  ])('%s is refused', async (rawPath) => {
    const { status, body } = await rawGet(port, rawPath);
    // Either refusal will do: 400 for a bad path, 404 for one that finds nothing.
    expect([400, 404]).toContain(status);
    expect(body).not.toContain(SECRET);
  });

  test('a link that stays inside the folder is served', async () => {
    const { status, body } = await rawGet(port, '/apps/v1/cdn/static-ios//static/inside.json?t=1');
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual({ ok: true });
  });

  // Here the root itself is a link. Comparing a resolved file with an unresolved root would refuse
  // everything in it.
  test('a content folder reached through a link is served', async () => {
    const linked = path.join(tmp.dir, 'linked-content');
    fs.symlinkSync(path.join(tmp.dir, 'content'), linked);
    const server = quietServer({ contentDir: linked, appDir: path.join(tmp.dir, 'app') }).app;
    try {
      expect((await server.inject('/static/ok.json')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('the file outside was never opened, while the files inside were', () => {
    const read = opened.mock.calls.map(([file]) => String(file));
    // Shows that the spy does record opened files; otherwise the two checks below would pass on an
    // empty list.
    expect(read.length).toBeGreaterThan(0);
    expect(read).not.toContain(secretFile);
    // Also catches the secret opened through the `feeds` link, where the path differs from
    // `secretFile`.
    expect(read.some((file) => file.endsWith('secret.json'))).toBe(false);
  });
});
