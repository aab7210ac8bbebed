/*
 * Drives the callable routes over Fastify's `inject`, so no port is opened. One server is shared
 * by the tests and holds three small handlers: one returns its input, one throws a plain error,
 * one throws a CallableError. Requests go through a helper that posts raw text, and the tests
 * check the status, the cross-origin header and the JSON shape. The captured log lines are shared
 * too, so the test that reads them empties them first.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { makeFolder, quietServer } from './testing.js';
import { CallableError, type CallableFunction } from './callable.js';

const functions: CallableFunction[] = [
  { name: 'echo', handler: (data) => data },
  {
    name: 'broken',
    handler: () => {
      // The crash test searches the answer for the last word of this message, so the two must
      // change together.
      throw new Error('database password is hunter2');
    },
  },
  {
    name: 'picky',
    handler: () => {
      throw new CallableError('NOT_FOUND', 'No such feed');
    },
  },
];
const folder = makeFolder();
const { app, logLines } = quietServer({ contentDir: folder.dir, appDir: folder.dir, functions });
afterAll(async () => {
  await app.close();
  folder.remove();
});

/**
 * The payload is text, not an object, so that a test can send JSON that does not parse.
 */
const call = (name: string, payload: string, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: `/functions/${name}`,
    payload,
    headers: { 'content-type': contentType },
  });

describe('callable functions', () => {
  test('the answer wraps the result, and the app may read it from another origin', async () => {
    const response = await call('echo', JSON.stringify({ data: { userFeeds: [{ name: 'DR' }] } }));
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.json()).toEqual({ result: { userFeeds: [{ name: 'DR' }] } });
  });

  test('a function that gives nothing answers a null result', async () => {
    expect((await call('echo', '{"data":null}')).json()).toEqual({ result: null });
  });

  // Three ways to a 400: `{"userFeeds":[]}` parses but fails the route's check for `data`;
  // `{"data":` fails in Fastify's JSON parser and reaches the plugin's error handler; `text/plain`
  // is by default handed over as a string, which the route refuses as no object.
  test.each([
    ['no data field', 'echo', '{"userFeeds":[]}', 'application/json', 400, 'INVALID_ARGUMENT'],
    ['broken JSON', 'echo', '{"data":', 'application/json', 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', 'echo', 'data=1', 'text/plain', 400, 'INVALID_ARGUMENT'],
    ['an error the function chose', 'picky', '{"data":{}}', 'application/json', 404, 'NOT_FOUND'],
    ['a crash in the function', 'broken', '{"data":{}}', 'application/json', 500, 'INTERNAL'],
  ])('%s answers %i %s in the protocol shape', async (_, name, payload, type, code, status) => {
    const response = await call(name, payload, type);
    expect(response.statusCode).toBe(code);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.json()).toEqual({ error: { status, message: expect.any(String) } });
  });

  test('a crash is logged but its message stays on the server', async () => {
    // Empties the shared array in place, as the crash row of the table above has logged to it.
    logLines.length = 0;
    const response = await call('broken', '{"data":{}}');
    expect(response.body).not.toContain('hunter2');
    expect(logLines.join('\n')).toContain('function broken failed');
  });

  test('an unknown function is a 404', async () => {
    const response = await call('nothing', '{"data":{}}');
    expect(response.statusCode).toBe(404);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});
