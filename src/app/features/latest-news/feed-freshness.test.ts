/*
 * Checks how a feed's load history is built up and worded, first through the pure functions and
 * then through the store that persists it. The table cases fold outcomes into a record from
 * `NOTHING_SEEN` and word it at the same fixed `START`, so each expected time is an exact offset
 * from that moment. The store cases set up the ports first, then inject the store and resolve the
 * country before noting a load.
 */
import { TestBed } from '@angular/core/testing';
import { START, setupReaderStores } from '../../../testing/reader-stores';
import {
  FeedFreshness,
  FeedOutcome,
  NOTHING_SEEN,
  afterLoad,
  freshnessText,
  isMarked,
  outcomeOf,
} from './feed-freshness';
import { FRESHNESS_KEY, FeedFreshnessStore, STORED_FRESHNESS } from './feed-freshness.store';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Ages are minutes before `START`: a negative one lies ahead of the clock, and no arguments give
 * an answer that was read but held no headlines.
 */
const dated = (...ago: number[]): FeedOutcome => ({
  kind: 'read',
  items: ago.map((minutes) => ({ date: new Date(START - minutes * MINUTE).toISOString() })),
});
/**
 * Outcomes apply left to right, all at `START`, so a failure's time is `START` itself while
 * `newest` keeps the headline's own time.
 */
const loads = (...outcomes: FeedOutcome[]) =>
  outcomes.reduce((record, outcome) => afterLoad(record, outcome, START), NOTHING_SEEN);

describe('feed freshness', () => {
  // The two age cases stand on either side of the stale limit: 2879 minutes is one minute short of
  // two days and floors to 1, so the time is shown; 4325 minutes is three days and five minutes
  // and floors to 3, so the days are.
  it.each<[string, FeedFreshness, ReturnType<typeof freshnessText>]>([
    ['never loaded', NOTHING_SEEN, null],
    [
      'read, newest first or not',
      loads(dated(30, 5, 90)),
      { key: 'feed_freshness_newest', params: { time: START - 5 * MINUTE } },
    ],
    ['read without dates', loads(dated(), { kind: 'read', items: [{ date: 'i går' }] }), null],
    // A feed dated ahead of the phone's clock is new now, not in an hour.
    ['a date in the future', loads(dated(-60)), { key: 'feed_freshness_newest', params: { time: START } }],
    [
      'a day and more is still its age',
      loads(dated((2 * DAY) / MINUTE - 1)),
      { key: 'feed_freshness_newest', params: { time: START - 2 * DAY + MINUTE } },
    ],
    [
      'nothing new for days',
      loads(dated((3 * DAY + 5 * MINUTE) / MINUTE)),
      { key: 'feed_freshness_stale', params: { days: 3 } },
    ],
    [
      'a read without headlines keeps the newest seen',
      loads(dated(10), dated()),
      { key: 'feed_freshness_newest', params: { time: START - 10 * MINUTE } },
    ],
    [
      'the last load failed',
      loads(dated(10), { kind: 'timeout' }),
      { key: 'feed_freshness_failed', params: { time: START } },
    ],
    [
      'read again after a failure',
      loads({ kind: 'failed' }, dated(10)),
      { key: 'feed_freshness_newest', params: { time: START - 10 * MINUTE } },
    ],
    [
      'no connection says nothing of the feed',
      loads(dated(10), { kind: 'offline' }),
      { key: 'feed_freshness_newest', params: { time: START - 10 * MINUTE } },
    ],
  ])('%s', (_case, record, text) => {
    expect(freshnessText(record, START)).toEqual(text);
  });

  it('marks a feed that failed its last three loads, and no longer once it is read', () => {
    const failed: FeedOutcome = { kind: 'failed' };
    const offline: FeedOutcome = { kind: 'offline' };
    expect(isMarked(loads(failed, failed))).toBe(false);
    // The offline load neither counts nor breaks the run, so failed, failed and timeout make
    // three.
    expect(isMarked(loads(failed, offline, failed, { kind: 'timeout' }))).toBe(true);
    // The read in the middle sets the count back to 0, which leaves two of the four failures.
    expect(isMarked(loads(failed, failed, dated(1), failed, failed))).toBe(false);
    // Being read is what clears the mark, even when the answer has no items.
    expect(isMarked(loads(failed, failed, failed, dated()))).toBe(false);
  });

  it('reads the feed service answers', () => {
    expect(outcomeOf({ ok: true, items: [] })).toEqual({ kind: 'read', items: [] });
    expect(outcomeOf({ ok: false, failure: 'offline' })).toEqual({ kind: 'offline' });
    expect(outcomeOf({ ok: false, failure: 'timeout' })).toEqual({ kind: 'timeout' });
    expect(outcomeOf({ ok: false, failure: 'failed' })).toEqual({ kind: 'failed' });
  });
});

describe('FeedFreshnessStore', () => {
  // The spies keep the output quiet, and the last case needs the one on `error` to assert on its
  // calls.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('notes each load of a feed for its country, writes a load once, and reads it back the next run', async () => {
    const { ports, clock, country, choose } = setupReaderStores();
    const store = TestBed.inject(FeedFreshnessStore);
    await country.resolve();
    // Both notes start before either is awaited, so the single write expected below has to cover
    // the two of them.
    await Promise.all([store.note('1-1', dated(5)), store.note('2-1', { kind: 'failed' })]);
    expect(store.of('1-1')).toEqual({
      newest: START - 5 * MINUTE,
      readAt: START,
      failedAt: null,
      failures: 0,
    });
    expect(store.of('2-1').failures).toBe(1);
    await vi.waitFor(() => expect(ports.storage.writes).toHaveLength(1));
    // An answer for the country before a change is not taken for the new country's feed of that id.
    const before = country.choice();
    choose('nor');
    // The choice taken before the change goes along with the late answer, so the failure must not
    // show under the country chosen since.
    await store.note('1-1', { kind: 'failed' }, before);
    expect(store.of('1-1')).toEqual(NOTHING_SEEN);
    clock.now += MINUTE;
    // Without a choice passed, the note lands on the current country; a count of 1, not 2, shows
    // that the late failure was not added here.
    await store.note('1-1', { kind: 'failed' });
    expect(store.of('1-1').failures).toBe(1);

    // A new injector drops everything held in memory, so what the second run knows comes only from
    // the string stored under `FRESHNESS_KEY`.
    TestBed.resetTestingModule();
    const next = setupReaderStores({ [FRESHNESS_KEY]: ports.storage.values.get(FRESHNESS_KEY)! });
    const again = TestBed.inject(FeedFreshnessStore);
    await next.country.resolve();
    await again.load();
    expect(again.of('1-1').newest).toBe(START - 5 * MINUTE);
    expect(again.of('2-1').failures).toBe(1);
  });

  it(`keeps the ${STORED_FRESHNESS} feeds last noted per country, and drops a record of the wrong shape`, async () => {
    const records = Array.from({ length: STORED_FRESHNESS }, (_, n) => ({
      country: 'den',
      id: `${n}-1`,
      newest: n,
      readAt: n,
      failedAt: null,
      failures: 0,
    }));
    // One malformed record, whose `newest` is a string, stands ahead of a full set of valid ones,
    // so noting one more feed must push a valid record out.
    const stored = [
      { country: 'den', id: 'bad', newest: 'now', readAt: null, failedAt: null, failures: 0 },
      ...records,
    ];
    const { ports, country } = setupReaderStores({ [FRESHNESS_KEY]: JSON.stringify(stored) });
    const store = TestBed.inject(FeedFreshnessStore);
    await country.resolve();
    await store.note('new', dated(1));
    expect(store.records().size).toBe(STORED_FRESHNESS);
    // Place in the stored list decides what goes, not age: the last record is dropped although
    // `0-1`, the first, has the oldest `readAt`.
    expect(store.of(`${STORED_FRESHNESS - 1}-1`)).toEqual(NOTHING_SEEN);
    expect(store.of('0-1').newest).toBe(0);
    expect(store.of('bad')).toEqual(NOTHING_SEEN);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"id":"bad"'));
    // The seeded string holds one entry more than the limit, so this length is reached only once
    // the trimmed list has been written.
    await vi.waitFor(() =>
      expect((ports.storage.json(FRESHNESS_KEY) as unknown[]).length).toBe(STORED_FRESHNESS),
    );
  });
});
