/*
 * Sends injected requests to two servers, one with the fault switch and one without, and checks
 * which statuses a feed then answers. Faults live in the first server's memory, so its tests share
 * them and run in order.
 */
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { quietServer, SAMPLE_CONTENT } from './testing.js';

const noApp = path.join(SAMPLE_CONTENT, 'no-app-here');
const FEED = '/feeds/politiken-forside.xml';

describe('the fault switch', () => {
  const { app } = quietServer({ contentDir: SAMPLE_CONTENT, appDir: noApp, faults: true });
  const plain = quietServer({ contentDir: SAMPLE_CONTENT, appDir: noApp }).app;
  afterAll(() => Promise.all([app.close(), plain.close()]));

  test('makes one path answer the status set, query or not, until it is lifted', async () => {
    expect((await app.inject({ method: 'PUT', url: `/dev/faults${FEED}?status=503` })).statusCode).toBe(204);
    expect((await app.inject(FEED)).statusCode).toBe(503);
    // The hook looks up the path cut at the question mark, so ?t=1 still finds the fault.
    expect((await app.inject(`${FEED}?t=1`)).statusCode).toBe(503);
    expect((await app.inject('/feeds/politiken-kultur.xml')).statusCode).toBe(200);

    // Lifting the fault also matters to the next test, which expects 200 from this feed.
    expect((await app.inject({ method: 'DELETE', url: `/dev/faults${FEED}` })).statusCode).toBe(204);
    expect((await app.inject(FEED)).statusCode).toBe(200);
  });

  // Number turns 'x' into NaN and '' into 0, so both fail the 400 to 599 check.
  test.each(['200', '302', 'x', ''])('refuses a status that is no error (%j)', async (status) => {
    const response = await app.inject({ method: 'PUT', url: `/dev/faults${FEED}?status=${status}` });
    expect(response.statusCode).toBe(400);
    expect((await app.inject(FEED)).statusCode).toBe(200);
  });

  test('is not there unless the backend was started with it', async () => {
    expect((await plain.inject({ method: 'PUT', url: `/dev/faults${FEED}?status=503` })).statusCode).toBe(
      404,
    );
    expect((await plain.inject(FEED)).statusCode).toBe(200);
  });
});
