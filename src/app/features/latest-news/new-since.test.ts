/*
 * Checks where the divider between new and older headlines goes, and how `VisitStore` remembers
 * the visits it is worked out from. `newSince` is tested as a plain function on dates counted back
 * from `START`. The store runs on the ports and the clock of `setupReaderStores`: a test moves
 * `clock.now` between calls of `begin` and `seen`, then looks at the returned time, the signals or
 * the stored JSON. `begin` returns the visit before the one it starts, so each expected value is
 * the time of an earlier call.
 */
import { TestBed } from '@angular/core/testing';
import { computed } from '@angular/core';
import { START, setupReaderStores } from '../../../testing/reader-stores';
import { BY_DATE_LIST, STORED_VISITS, VISITS_KEY, newSince } from './new-since';
import { VisitStore } from './visits.store';

const MINUTE = 60_000;
/**
 * Counts backwards: a larger number is an older headline.
 */
const at = (minutesAgo: number) => ({ date: new Date(START - minutesAgo * MINUTE).toISOString() });

describe('newSince', () => {
  // Half an hour before `START`, so `at(29)` is new, `at(30)` falls exactly on the visit and
  // `at(31)` is older.
  const visit = START - 30 * MINUTE;

  it.each<[string, { date: string }[], number | null, { index: number; count: number } | null]>([
    ['no previous visit', [at(1), at(60)], null, null],
    ['new ones above older ones', [at(1), at(10), at(29), at(31), at(90)], visit, { index: 3, count: 3 }],
    // Dated at the visit's very millisecond, a headline was there to be seen.
    ['one dated at the visit is not new', [at(1), at(30), at(31)], visit, { index: 1, count: 1 }],
    ['nothing new', [at(31), at(60)], visit, null],
    ['everything new: no older headline to divide from', [at(1), at(2)], visit, null],
    ['an empty list', [], visit, null],
    ['an undated headline is not new', [at(1), { date: '' }, at(2)], visit, { index: 1, count: 2 }],
    // A feed page in its feed's order: the divider only under the leading run, the count of all.
    ['an older headline first', [at(40), at(1), at(2)], visit, null],
  ])('%s', (_case, items, since, expected) => {
    // In the second row `at(1)`, `at(10)` and `at(29)` raise the count to 3, `at(31)` sets the
    // index to 3 and `at(90)` leaves it there. In the last row `at(40)` sets the index to 0, and
    // an index of 0 gives `null` although two headlines are new.
    expect(newSince(items, since)).toEqual(expected);
  });
});

describe('VisitStore', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('gives each list the visit before the current one, and keeps the new one for the next run', async () => {
    const { ports, clock } = setupReaderStores();
    const store = TestBed.inject(VisitStore);
    // A `computed` keeps its value until a signal it read changes, so the step from `null` to
    // `START` below also proves that `since` can be followed by a view.
    const since = computed(() => store.since(BY_DATE_LIST));
    expect(await store.begin(BY_DATE_LIST)).toBeNull();
    expect(since()).toBeNull();
    clock.now += 10 * MINUTE;
    expect(await store.begin(BY_DATE_LIST)).toBe(START);
    expect(since()).toBe(START);
    // Another list has its own visits.
    expect(await store.begin('3-b')).toBeNull();
    expect(store.previous()).toEqual(
      new Map([
        [BY_DATE_LIST, START],
        ['3-b', null],
      ]),
    );
    // The store writes without `begin` waiting for it, hence the polling. The list begun last
    // comes first, and both carry the same time because the clock stood still between the two
    // calls.
    await vi.waitFor(() =>
      expect(ports.storage.json(VISITS_KEY)).toEqual([
        { country: 'den', list: '3-b', time: START + 10 * MINUTE },
        { country: 'den', list: BY_DATE_LIST, time: START + 10 * MINUTE },
      ]),
    );

    // A new test module gives a new store, which can know the earlier visits only from the stored
    // text handed over on the next line.
    TestBed.resetTestingModule();
    const next = setupReaderStores({ [VISITS_KEY]: ports.storage.values.get(VISITS_KEY)! });
    next.clock.now = START + 60 * MINUTE;
    expect(await TestBed.inject(VisitStore).begin(BY_DATE_LIST)).toBe(START + 10 * MINUTE);
  });

  it('counts the next visit from the last headlines seen, the current one keeping its own', async () => {
    const { clock } = setupReaderStores();
    const store = TestBed.inject(VisitStore);
    await store.begin(BY_DATE_LIST);
    clock.now += MINUTE;
    expect(await store.begin(BY_DATE_LIST)).toBe(START);
    clock.now += 5 * MINUTE;
    await store.seen(BY_DATE_LIST);
    expect(store.since(BY_DATE_LIST)).toBe(START);
    clock.now += MINUTE;
    // Begun at 0 and 1 minutes, seen at 6, begun again at 7: the answer is 6, the time of `seen`,
    // and not 1, the time of the `begin` before it.
    expect(await store.begin(BY_DATE_LIST)).toBe(START + 6 * MINUTE);
  });

  it('keeps each country its own visits', async () => {
    const { clock, choose } = setupReaderStores();
    const store = TestBed.inject(VisitStore);
    await store.begin(BY_DATE_LIST);
    choose('nor');
    clock.now += MINUTE;
    expect(await store.begin(BY_DATE_LIST)).toBeNull();
    expect(store.since(BY_DATE_LIST)).toBeNull();
    choose('den');
    clock.now += MINUTE;
    // The visit made under the other country a minute after `START` does not count here.
    expect(await store.begin(BY_DATE_LIST)).toBe(START);
  });

  it(`keeps the ${STORED_VISITS} lists last visited per country, and drops a record that is not a visit`, async () => {
    // The times rise with the index, while the stored order is newest first. The record with the
    // highest time thus stands last, and the test shows that position, not time, decides which one
    // is dropped.
    const others = Array.from({ length: STORED_VISITS }, (_, n) => ({
      country: 'den',
      list: `${n}-a`,
      time: n,
    }));
    const stored = [{ country: 'nor', list: 'by-date', time: 5 }, { list: 'x' }, ...others];
    const { ports } = setupReaderStores({ [VISITS_KEY]: JSON.stringify(stored) });
    const store = TestBed.inject(VisitStore);
    // A visit at time 0 is still a visit and must not be taken for `null`.
    expect(await store.begin('0-a')).toBe(0);
    expect(await store.begin('new')).toBeNull();
    // One write for each `begin`; reading the storage after the first would miss the list `new`.
    await vi.waitFor(() => expect(ports.storage.writes.length).toBe(2));
    const kept = ports.storage.json(VISITS_KEY) as { country: string; list: string }[];
    const den = kept.filter((visit) => visit.country === 'den').map((visit) => visit.list);
    expect(den).toHaveLength(STORED_VISITS);
    expect(den.slice(0, 3)).toEqual(['new', '0-a', '1-a']);
    // Moving `0-a` to the front keeps the number at the limit; adding `new` makes it one too many,
    // and the last record goes.
    expect(den).not.toContain(`${STORED_VISITS - 1}-a`);
    expect(kept).toContainEqual({ country: 'nor', list: 'by-date', time: 5 });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('{"list":"x"}'));
  });

  it('reads a stored value that is not a list of visits as none', async () => {
    setupReaderStores({ [VISITS_KEY]: '{"den":1}' });
    expect(await TestBed.inject(VisitStore).begin(BY_DATE_LIST)).toBeNull();
  });
});
