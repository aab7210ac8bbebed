/*
 * Starts the backend on a loopback port, points a Firebase callable client at its feedCombiner
 * route, and checks what a caller receives. The setup hook fills `call`, which the tests share,
 * and the teardown closes the server. One test reads a full answer, one finds a refused address
 * inside the data, and one sees a malformed request reject the call.
 */
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase/app';
import { getFunctions, httpsCallableFromURL } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SAMPLE_CONTENT, quietServer } from '../../server/testing.js';

/**
 * The app calls "feedCombiner" through the pinned callable client; these tests run that very client against
 * the running backend, so that what the app receives is checked, not only what the server sends.
 */
describe('feedCombiner through the callable client', () => {
  const { app } = quietServer({ contentDir: SAMPLE_CONTENT, appDir: '/nonexistent' });
  let call: (data: unknown) => Promise<{ data: unknown }>;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const firebase = initializeApp(
      { projectId: 'lysblad', apiKey: 'lysblad', appId: 'lysblad' },
      'client-test',
    );
    call = httpsCallableFromURL(getFunctions(firebase), `http://127.0.0.1:${port}/functions/feedCombiner`, {
      timeout: 15_000,
    });
  });

  afterAll(() => app.close());

  test('answers the items of one sample feed, with dates as ISO text', async () => {
    const { data } = await call({
      userFeeds: [
        {
          name: 'DR Nyheder - Seneste nyt',
          url: 'http://localhost:5500/feeds/dr-seneste.xml',
          feedType: 'rss',
          image: '/assets/images/den/dr_sm.jpg',
        },
      ],
    });
    const answer = data as { feeds: Record<string, unknown>[]; error: unknown[] };
    expect(answer.error).toEqual([]);
    expect(answer.feeds.length).toBeGreaterThan(5);
    for (const item of answer.feeds) {
      expect(item).toMatchObject({
        feed: 'DR Nyheder - Seneste nyt',
        feedImage: '/assets/images/den/dr_sm.jpg',
      });
      expect(typeof item['date']).toBe('string');
      // The round trip holds only for text in exactly the form toISOString writes; text that is no
      // date makes toISOString throw, which fails the test as well.
      expect(new Date(item['date'] as string).toISOString()).toBe(item['date']);
      expect(Object.keys(item).some((key) => key.startsWith('@'))).toBe(false);
    }
  });

  test('reports an address outside the feed lists in `error`, and the client sees it as data', async () => {
    const { data } = await call({
      userFeeds: [{ name: 'Elsewhere', url: 'http://127.0.0.1:9/feed.xml', feedType: 'rss', image: '' }],
    });
    // The call resolves: a feed that fails is part of the answer, not a rejection. The list in
    // `feeds` must really be empty, since toMatchObject compares the length of arrays.
    expect(data).toMatchObject({ feeds: [], error: [{ url: 'http://127.0.0.1:9/feed.xml' }] });
  });

  test('turns a request of the wrong shape into the client error invalid-argument', async () => {
    await expect(call({ userFeeds: 'all of them' })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });
});
