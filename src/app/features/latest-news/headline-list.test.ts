/*
 * Checks how headlines from several feeds become one list: which links count as the same article,
 * how copies merge, and what the screen and the stored copy hold while feeds answer, fail or lag.
 * The list runs on fake ports, a clock the tests set and a feed service whose answers they release
 * by hand. A test starts a load without awaiting it, releases the answers in the order it wants,
 * reads the list between them, and awaits the load last; awaiting it earlier would wait for
 * answers nobody has given. The clock variable is shared by the list tests and is not reset, so
 * times are compared with it rather than with a fixed hour.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePorts, fakePorts, providePorts } from '../../../testing/fakes';
import { CLOCK } from '../../core/clock';
import { CountryStore } from '../../core/country.store';
import { NetworkService } from '../../core/network.service';
import { HiddenWordsStore } from '../../shared/hidden-words.store';
import { FeedFreshnessStore } from './feed-freshness.store';
import { FeedsService } from './feeds.service';
import { FeedAnswer, FeedItem, UserFeed } from './feeds.types';
import {
  articleKey,
  HEADLINE_KEYS,
  injectHeadlineList,
  mergeHeadlines,
  SLOW_FEED_MS,
  STORED_HEADLINES,
} from './headline-list';

const item = (title: string, date: string, link = `https://news.test/${title}`, feed = 'A'): FeedItem => ({
  title,
  link,
  date,
  feed,
  feedImage: '',
  feedType: 'rss',
});
/**
 * Name and id are the same text, so a test can look a feed up by one letter both in the pending
 * answers, which go by name, and in the freshness records, which go by id.
 */
const feed = (name: string): UserFeed => ({
  id: name,
  name,
  feedType: 'rss',
  image: '',
  url: `https://${name}.test`,
});

/**
 * The executor of a promise runs at once, so `resolve` is set before the function returns, which
 * is what the `!` tells the compiler. There is no `reject`, because a feed that fails is a
 * resolved answer with `ok: false`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('articleKey', () => {
  // Differences that must not split an article: scheme, case of the host, a trailing slash, blanks
  // around the link. The second pair carries a query on both sides, which has to survive while the
  // host is folded.
  it.each([
    ['http://News.TEST/a/b/', 'https://news.test/a/b'],
    ['https://news.test/a/b?x=1', 'https://NEWS.test/a/b?x=1'],
    ['https://news.test/', 'http://news.test'],
    [' https://news.test/a ', 'https://news.test/a/'],
  ])('%s is the article of %s', (a, b) => {
    expect(articleKey(a)).toBe(articleKey(b));
  });

  // Path case and query can lead to different pages, so folding either would make one story
  // swallow another in the merged list.
  it.each([
    ['another query', 'https://news.test/a?x=1', 'https://news.test/a?x=2'],
    ['path case', 'https://news.test/A', 'https://news.test/a'],
    ['another host', 'https://news.test/a', 'https://other.test/a'],
  ])('%s is another article', (_name, a, b) => {
    expect(articleKey(a)).not.toBe(articleKey(b));
  });

  it('gives no key to an item without a link, so such items are never merged', () => {
    // The result has to be null and not a shared empty key: with one common key, X and Y below
    // would count as copies and only one would be left.
    expect(articleKey('  ')).toBeNull();
    expect(
      mergeHeadlines([item('X', '2026-12-22T10:00:00Z', ''), item('Y', '2026-12-22T09:00:00Z', '')]),
    ).toHaveLength(2);
  });
});

describe('mergeHeadlines', () => {
  it('lists an article two feeds carry once, with the newer date, newest first', () => {
    // The first and third items share a key despite scheme, host case and trailing slash. The
    // 10:00 copy beats the 08:00 one and so stands above Other at 09:00. The date "never" cannot
    // be parsed; that item goes last instead of being dropped.
    const merged = mergeHeadlines([
      item('Old copy', '2026-12-22T08:00:00Z', 'http://news.test/story/'),
      item('Other', '2026-12-22T09:00:00Z'),
      item('New copy', '2026-12-22T10:00:00Z', 'https://NEWS.test/story', 'B'),
      item('Undated', 'never'),
    ]);
    expect(merged.map((entry) => entry.title)).toEqual(['New copy', 'Other', 'Undated']);
  });

  it('keeps the order given when asked to', () => {
    // With `false` there is no sorting by date: B from 08:00 stays ahead of A from 10:00.
    const merged = mergeHeadlines(
      [item('B', '2026-12-22T08:00:00Z'), item('A', '2026-12-22T10:00:00Z')],
      false,
    );
    expect(merged.map((entry) => entry.title)).toEqual(['B', 'A']);
  });
});

describe('HeadlineList', () => {
  // 22 December, 10:42 UTC, since `Date.UTC` counts months from 0. The clock given to the list is
  // a function reading this variable, so `now += 60_000` in a test reaches a list that already
  // exists.
  let now = Date.UTC(2026, 11, 22, 10, 42);

  function setup(stored: Record<string, string> = {}) {
    // The one country served here has the code `den`, which is why stored visits and headlines
    // meant to be found carry it.
    const ports: FakePorts = fakePorts(
      { '/static/world/countries.json': [{ code: 'den', name: 'Danmark', image: '' }] },
      stored,
    );
    // Holds the open request of each feed by name. A second request for the same feed puts a new
    // promise in its place.
    const answers = new Map<string, ReturnType<typeof deferred<FeedAnswer>>>();
    const service = {
      fetchFeed: vi.fn((asked: UserFeed) => {
        const answer = deferred<FeedAnswer>();
        answers.set(asked.name, answer);
        return answer.promise;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(ports),
        provideTranslateService(),
        { provide: FeedsService, useValue: service },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    // This has to follow `configureTestingModule`: the first `TestBed.inject` builds the module,
    // and its providers cannot be configured after that.
    const list = runInInjectionContext(TestBed.inject(Injector), () =>
      injectHeadlineList({ key: HEADLINE_KEYS.byDate, order: 'newest', keep: 'one' }),
    );
    // Waits until the feed has been asked for, so a test can call it right after `load`, or after
    // an event that should start a load by itself. Deleting the entry afterwards makes the next
    // call wait for a new request instead of resolving a finished one.
    const answer = async (name: string, value: FeedAnswer) => {
      await vi.waitFor(() => expect(answers.has(name)).toBe(true));
      answers.get(name)!.resolve(value);
      answers.delete(name);
      // A timer runs after the pending promise callbacks, so the list has had its turn to take in
      // the answer before the test reads it.
      await new Promise((done) => setTimeout(done));
    };
    const titles = () => list.items().map((entry) => entry.title);
    return { ports, service, list, answer, titles };
  }
  /** As `setup`, once the phone has said it is online: that first word is no connection coming back. */
  async function online(stored: Record<string, string> = {}) {
    const made = setup(stored);
    const network = TestBed.inject(NetworkService);
    await vi.waitFor(() => expect(network.status()).toBe('Online'));
    return made;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('notes what each feed answered for its freshness, by the feed’s id', async () => {
    const { list, answer } = await online();
    const freshness = TestBed.inject(FeedFreshnessStore);
    const done = list.load([feed('A'), feed('B'), feed('C')], 'A B C');
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    await answer('B', { ok: false, failure: 'timeout' });
    // No connection says nothing of the feed itself.
    await answer('C', { ok: false, failure: 'offline' });
    await done;
    // The note on B is polled for because it may land after the load has settled.
    await vi.waitFor(() => expect(freshness.of('B').failures).toBe(1));
    // Two different times: `newest` is the date of the item, 10:00, while `readAt` is the clock
    // when the answer came.
    expect(freshness.of('A')).toMatchObject({
      newest: Date.parse('2026-12-22T10:00:00Z'),
      readAt: now,
      failures: 0,
    });
    // `readAt` stays null because B has not once been read; a failure sets only its own time and
    // count.
    expect(freshness.of('B')).toMatchObject({ failedAt: now, readAt: null });
    expect(freshness.records().has('C')).toBe(false);
  });

  it('draws each story once, without hidden headlines until shown for the visit, and divides what is new', async () => {
    const started = now;
    // The stored word is lower case and the headline below begins with "Trump", so the match has
    // to ignore case. The visit's `list` must equal the key given to `beginVisit` for its 09:30 to
    // be used.
    const { list, answer } = await online({
      hidden_words: JSON.stringify(['trump']),
      headline_visits: JSON.stringify([
        { country: 'den', list: 'A B', time: Date.parse('2026-12-22T09:30:00Z') },
      ]),
    });
    await TestBed.inject(HiddenWordsStore).load();
    list.beginVisit('A B');
    const done = list.load([feed('A'), feed('B')], 'A B');
    await answer('A', {
      ok: true,
      items: [
        item('Mand anholdt efter knivstikkeri i Aarhus', '2026-12-22T10:00:00Z'),
        item('Trump vinder i Iowa', '2026-12-22T09:50:00Z'),
        item('Regeringen indgår aftale om ny politireform', '2026-12-22T09:00:00Z'),
      ],
    });
    // The longer title also gives this item another link, so the article key cannot join it to A's
    // copy. It is the likeness of the headlines that folds the two into one row with one other.
    await answer('B', {
      ok: true,
      items: [
        item('Mand anholdt efter knivstikkeri i Aarhus | Krimi', '2026-12-22T09:40:00Z', undefined, 'B'),
      ],
    });
    await done;
    const drawn = () => ({
      rows: list.rows().rows.map((row) => [row.item.title, row.others.length]),
      hidden: list.rows().hidden.length,
      fresh: list.rows().fresh,
    });
    await vi.waitFor(() => expect(list.since()).toBe(Date.parse('2026-12-22T09:30:00Z')));
    // With the last visit at 09:30, the 10:00 story is new and the 09:00 one is not, so the
    // divider stands at index 1 with a count of 1. The hidden 09:50 headline would be new as well,
    // but is not counted.
    expect(drawn()).toEqual({
      rows: [
        ['Mand anholdt efter knivstikkeri i Aarhus', 1],
        ['Regeringen indgår aftale om ny politireform', 0],
      ],
      hidden: 1,
      fresh: { index: 1, count: 1 },
    });
    list.showHidden();
    expect(drawn().rows).toHaveLength(3);
    expect(drawn().hidden).toBe(0);

    // The next visit counts from this one, and hides again.
    list.seen();
    list.beginVisit('A B');
    // The visit now counts from 10:42, later than each of the items, so nothing is new and there
    // is no divider.
    await vi.waitFor(() => expect(list.since()).toBe(started));
    expect(drawn()).toMatchObject({ hidden: 1, fresh: null });
  });

  it('on a first load shows each answer as it comes, merged newest first, and loads until the last', async () => {
    const { list, answer, titles } = await online();
    const done = list.load([feed('A'), feed('B'), feed('C')], 'A B C');
    // B was asked for second but answers first; rows appear in order of arrival of the answers and
    // are sorted again with each one.
    await answer('B', { ok: true, items: [item('B1', '2026-12-22T09:00:00Z', undefined, 'B')] });
    expect(titles()).toEqual(['B1']);
    expect(list.loading()).toBe(true);
    await answer('A', {
      ok: true,
      items: [item('A1', '2026-12-22T10:00:00Z'), item('A0', '2026-12-22T08:00:00Z')],
    });
    // A's items land on both sides of B1, at 10:00 and 08:00 around 09:00, so an answer is merged
    // by date and not appended.
    expect(titles()).toEqual(['A1', 'B1', 'A0']);
    // A failure counts as an answer too; otherwise the load would not end.
    await answer('C', { ok: false, failure: 'failed' });
    await done;
    expect(list.loading()).toBe(false);
    expect(titles()).toEqual(['A1', 'B1', 'A0']);
    expect(list.status()).toEqual({ kind: 'partial', failed: [{ name: 'C', failure: 'failed' }] });
  });

  it('keeps the rows on a refresh until every answer is in, and keeps a failed feed’s rows', async () => {
    const { list, answer, titles } = await online();
    const first = list.load([feed('A'), feed('B')], 'A B');
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    await answer('B', { ok: true, items: [item('B1', '2026-12-22T09:00:00Z', undefined, 'B')] });
    await first;

    const refresh = list.load([feed('A'), feed('B')], 'A B');
    await answer('A', { ok: true, items: [item('A2', '2026-12-22T11:00:00Z')] });
    // A2 has arrived but is held back, so rows do not move under the reader while a refresh is
    // still running.
    expect(titles()).toEqual(['A1', 'B1']);
    await answer('B', { ok: false, failure: 'failed' });
    await refresh;
    // A1 is gone because A answered without it; B1 stays because B gave nothing to replace it
    // with.
    expect(titles()).toEqual(['A2', 'B1']);
  });

  it('after a change of selection keeps the old rows until the new list has answered, then shows only it', async () => {
    const { list, answer, titles } = await online();
    const first = list.load([feed('A')], 'A');
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    await first;

    // The second argument names the selection. As it differs from "A", the rows on screen count as
    // another list's and serve only to fill the wait.
    const changed = list.load([feed('B'), feed('C')], 'B C');
    await answer('B', { ok: true, items: [item('B1', '2026-12-22T09:00:00Z', undefined, 'B')] });
    expect(titles()).toEqual(['A1']);
    await answer('C', { ok: false, failure: 'failed' });
    await changed;
    // The old selection's rows are never kept beside the new one's, not even for a feed that failed.
    expect(titles()).toEqual(['B1']);

    const failing = list.load([feed('D')], 'D');
    await answer('D', { ok: false, failure: 'offline' });
    await failing;
    expect(titles()).toEqual([]);
    expect(list.emptyText()).toBe('no_data_no_connection');
  });

  // The only feed asked for fails here, so the message speaks of the whole list and `names` is
  // empty. When just some feeds fail, other keys are used and the feeds are named.
  it.each<[string, FeedAnswer, string]>([
    ['offline', { ok: false, failure: 'offline' }, 'headlines_offline'],
    ['timed out', { ok: false, failure: 'timeout' }, 'headlines_timeout'],
    ['with the service failing', { ok: false, failure: 'failed' }, 'headlines_failed'],
  ])('a refresh %s keeps the rows and their time, and says why', async (_name, failure, key) => {
    const { list, answer, titles } = await online();
    const first = list.load([feed('A')], 'A');
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    await first;
    const fetched = list.time();
    // Moving the clock between the loads makes the check on the time mean something: a failed
    // refresh that stamped the list would show a time one minute later than `fetched`.
    now += 60_000;
    const refresh = list.load([feed('A')], 'A');
    await answer('A', failure);
    await refresh;
    expect(titles()).toEqual(['A1']);
    expect(list.time()).toBe(fetched);
    expect(list.notice()).toEqual({ key, names: [], time: fetched });
    expect(list.emptyText()).toBeNull();
  });

  it('does not store an answer that arrives after a change of country', async () => {
    const { ports, service, list, answer } = await online();
    const load = list.load([feed('A')], 'A');
    // The request must be out before the country changes, or the load would not be caught between
    // the two.
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalled());
    TestBed.inject(CountryStore).select({ code: 'swe', name: 'Sverige', image: '' });
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T09:00:00Z')] });
    await load;
    // That something is not written cannot be polled for, so the test gives a late write a few
    // milliseconds to show up.
    await new Promise((done) => setTimeout(done, 10));
    // The old country's headlines are never written under the new one's.
    expect(ports.storage.values.has('headlines_by_date')).toBe(false);
  });

  it('keeps the newest headlines of a list on the phone and shows them at once, for that list only', async () => {
    const { ports, list, answer, titles } = await online();
    // N0 is from 10:00 and each next item is a minute older, so the 50 above the limit that must
    // be cut are the oldest.
    const many = Array.from({ length: STORED_HEADLINES + 50 }, (_, index) =>
      item(`N${index}`, new Date(Date.UTC(2026, 11, 22, 10) - index * 60_000).toISOString()),
    );
    const load = list.load([feed('A')], 'A');
    await answer('A', { ok: true, items: many });
    await load;
    await vi.waitFor(() => expect(ports.storage.values.has('headlines_by_date')).toBe(true));
    const stored = ports.storage.json('headlines_by_date') as {
      items: FeedItem[];
      time: number;
      list: string;
    };
    expect(stored).toMatchObject({ list: 'A', time: now, country: 'den' });
    expect(stored.items).toHaveLength(STORED_HEADLINES);
    expect(stored.items[0].title).toBe('N0');

    // A new injector with only the stored text stands for a restart of the app. The record belongs
    // to list "A", so restoring "A B" has to leave the screen empty.
    TestBed.resetTestingModule();
    const next = setup({ headlines_by_date: JSON.stringify(stored) });
    await next.list.restore('A B');
    expect(next.titles()).toEqual([]);
    await next.list.restore('A');
    expect(next.titles()).toHaveLength(STORED_HEADLINES);
    expect(next.list.time()).toBe(now);
    // The limit applies to the stored copy alone; the first list still shows all its items.
    expect(titles()).toHaveLength(STORED_HEADLINES + 50);
  });

  it('never shows another country’s kept headlines', async () => {
    // List and time would fit, which leaves the country as the one reason to refuse the record.
    const kept = { country: 'swe', list: 'A', time: now, items: [item('Svensk', '2026-12-22T10:00:00Z')] };
    const { list, titles } = setup({ headlines_by_date: JSON.stringify(kept) });
    await list.restore('A');
    expect(titles()).toEqual([]);
  });

  it('loads again by itself, once, when the connection returns after an offline failure', async () => {
    const { ports, service, list, answer } = setup();
    const network = TestBed.inject(NetworkService);
    await vi.waitFor(() => expect(network.status()).toBe('Online'));
    ports.networkInfo.emit('disconnect');
    const load = list.load([feed('A')], 'A');
    await answer('A', { ok: false, failure: 'offline' });
    await load;
    expect(list.emptyText()).toBe('no_data_no_connection');

    // Nothing calls `load` here: `answer` can only go on once the list has asked again by itself.
    ports.networkInfo.emit('connect');
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    expect(list.items()).toHaveLength(1);
    ports.networkInfo.emit('disconnect');
    ports.networkInfo.emit('connect');
    await new Promise((done) => setTimeout(done));
    // One request that failed and one after the connection returned. The second reconnect follows
    // a good load and asks for nothing.
    expect(service.fetchFeed).toHaveBeenCalledTimes(2);
  });

  describe('a feed that fails', () => {
    /** A first load of A and B at 10:42, then a refresh a minute later in which B ends as given. */
    async function refreshWithB(failure: FeedAnswer) {
      const made = await online();
      const { list, answer } = made;
      const first = list.load([feed('A'), feed('B')], 'A B');
      await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
      await answer('B', { ok: true, items: [item('B1', '2026-12-22T09:00:00Z', undefined, 'B')] });
      await first;
      // The time B's rows were fetched, kept before the clock moves on, since the notice has to
      // show it rather than the time of the refresh.
      const before = now;
      now += 60_000;
      const refresh = list.load([feed('A'), feed('B')], 'A B');
      await answer('A', { ok: true, items: [item('A2', '2026-12-22T11:00:00Z')] });
      await answer('B', failure);
      await refresh;
      return { ...made, before };
    }

    it.each<[FeedAnswer, string]>([
      [{ ok: false, failure: 'failed' }, 'headlines_feeds_failed'],
      [{ ok: false, failure: 'timeout' }, 'headlines_feeds_timeout'],
      [{ ok: false, failure: 'offline' }, 'headlines_feeds_offline'],
    ])('%o keeps its rows on screen and in the stored copy, named with their time', async (failure, key) => {
      const { ports, list, titles, before } = await refreshWithB(failure);
      expect(titles()).toEqual(['A2', 'B1']);
      expect(list.notice()).toEqual({ key, names: ['B'], time: before });
      // `time` is that of the refresh, in which A succeeded; `times` records the older time for B
      // alone.
      await vi.waitFor(() =>
        expect(ports.storage.json('headlines_by_date')).toMatchObject({ time: now, times: { B: before } }),
      );
      const stored = ports.storage.json('headlines_by_date') as { items: FeedItem[] };
      expect(stored.items.map((entry) => entry.title)).toEqual(['A2', 'B1']);

      // The next start shows B's rows with their own time still.
      TestBed.resetTestingModule();
      const next = await online({ headlines_by_date: ports.storage.values.get('headlines_by_date')! });
      // Restoring has to come before the load: it brings back B's rows with their time, and B's
      // next failure then reports that time and not the one of the whole record.
      await next.list.restore('A B');
      const again = next.list.load([feed('A'), feed('B')], 'A B');
      await next.answer('A', { ok: true, items: [item('A3', '2026-12-22T12:00:00Z')] });
      await next.answer('B', failure);
      await again;
      expect(next.list.notice()).toMatchObject({ key, time: before });
    });

    it('every feed failing keeps every row, the stored copy as it was, and says so', async () => {
      const { ports, list, answer, titles } = await online();
      const first = list.load([feed('A'), feed('B')], 'A B');
      await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
      await answer('B', { ok: true, items: [item('B1', '2026-12-22T09:00:00Z', undefined, 'B')] });
      await first;
      await vi.waitFor(() => expect(ports.storage.values.has('headlines_by_date')).toBe(true));
      // The raw text is kept, so the comparison at the end notices a change to any field, times
      // included.
      const stored = ports.storage.values.get('headlines_by_date');
      const fetched = now;
      now += 60_000;
      const refresh = list.load([feed('A'), feed('B')], 'A B');
      await answer('A', { ok: false, failure: 'failed' });
      await answer('B', { ok: false, failure: 'timeout' });
      await refresh;
      expect(titles()).toEqual(['A1', 'B1']);
      // One feed failed and the other timed out; for this mix the list as a whole reports the
      // timeout.
      expect(list.status()).toEqual({ kind: 'timeout' });
      expect(list.notice()).toEqual({ key: 'headlines_timeout', names: [], time: fetched });
      await new Promise((done) => setTimeout(done, 10));
      expect(ports.storage.values.get('headlines_by_date')).toBe(stored);
    });
  });

  it('a slow feed holds the bar only until the others have answered and a while has passed; it joins when it answers', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so the zero-delay timer inside
    // `answer` still fires without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { list, answer, titles } = await online();
      let settled = false;
      const load = list.load([feed('A'), feed('B')], 'A B').then(() => (settled = true));
      await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
      expect(list.loading()).toBe(true);
      // A is in and B is still open. Once this wait has passed, the load settles without B, and
      // the notice names it as slow.
      await vi.advanceTimersByTimeAsync(SLOW_FEED_MS);
      await load;
      expect(settled).toBe(true);
      expect(list.loading()).toBe(false);
      expect(list.notice()).toEqual({ key: 'headlines_slow', names: ['B'], time: now });

      // It times out in the end: named as such, the others' rows stay.
      await answer('B', { ok: false, failure: 'timeout' });
      // This answer comes after the load has settled and still has to be taken in: the notice
      // changes from slow to timed out.
      expect(titles()).toEqual(['A1']);
      expect(list.notice()).toEqual({ key: 'headlines_feeds_timeout', names: ['B'], time: now });

      // The next time it answers late, its rows join the list.
      const next = list.load([feed('A'), feed('B')], 'A B');
      await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
      await vi.advanceTimersByTimeAsync(SLOW_FEED_MS);
      await next;
      await answer('B', { ok: true, items: [item('B1', '2026-12-22T11:00:00Z', undefined, 'B')] });
      // B1 is from 11:00 and goes above A1 from 10:00, so late rows are merged by date like the
      // others.
      expect(titles()).toEqual(['B1', 'A1']);
      expect(list.notice()).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the fake timers do not carry over into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('drops a stored record whose time cannot be drawn, and a stored item of the wrong kind, each alone', async () => {
    const good = { country: 'den', list: 'B', time: now, items: [item('Good', '2026-12-22T10:00:00Z')] };
    // 1e308 is a valid number in JSON but far outside the range of a `Date`, which ends at 8.64e15
    // milliseconds either way. In the second record only the items with an object as image and an
    // array as title must go.
    const records = [
      { country: 'den', list: 'A', time: 1e308, items: [item('Far', '2026-12-22T10:00:00Z')] },
      {
        ...good,
        items: [
          ...good.items,
          { ...item('Odd', 'x'), image: { src: 'x' } },
          { ...item('List', 'x'), title: ['x'] },
        ],
      },
    ];
    const { list, titles } = setup({ headlines_feed_pages: JSON.stringify(records) });
    // A second list on another key. With `keep: 'recent'` its storage holds an array with a record
    // per list, unlike the single record of the by-date list.
    const pages = runInInjectionContext(TestBed.inject(Injector), () =>
      injectHeadlineList({ key: HEADLINE_KEYS.feedPages, order: 'as-given', keep: 'recent' }),
    );
    await pages.restore('A');
    expect(pages.items()).toEqual([]);
    await pages.restore('B');
    expect(pages.items().map((entry) => entry.title)).toEqual(['Good']);
    // The two lists share storage but not keys, so restoring one leaves the other empty.
    expect(titles()).toEqual([]);
    expect(list.notice()).toBeNull();
  });

  it('a connection back during a failed load loads again once when it ends; none during a good one', async () => {
    const { ports, service, list, answer } = await online();
    const load = list.load([feed('A')], 'A');
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalledTimes(1));
    // Both events fall while the request is open; the return of the connection must be remembered
    // until the load's outcome is known.
    ports.networkInfo.emit('disconnect');
    ports.networkInfo.emit('connect');
    // No second load while one is in flight.
    await new Promise((done) => setTimeout(done));
    expect(service.fetchFeed).toHaveBeenCalledTimes(1);
    await answer('A', { ok: false, failure: 'offline' });
    await load;
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalledTimes(2));
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    // There is no promise to await for the load the list started itself; the turn that `answer`
    // waits is enough for the status to settle.
    expect(list.status()).toEqual({ kind: 'good' });

    const good = list.load([feed('A')], 'A');
    await vi.waitFor(() => expect(service.fetchFeed).toHaveBeenCalledTimes(3));
    ports.networkInfo.emit('disconnect');
    ports.networkInfo.emit('connect');
    await answer('A', { ok: true, items: [item('A1', '2026-12-22T10:00:00Z')] });
    await good;
    // Leaves a turn for a fourth request to appear; the reconnect during this load must be
    // forgotten because the load ended well.
    await new Promise((done) => setTimeout(done));
    expect(service.fetchFeed).toHaveBeenCalledTimes(3);
    expect(list.status()).toEqual({ kind: 'good' });
  });
});
