/*
 * Checks how a choice is stored on the phone and what the user is told about it. The first group
 * sorts errors into a full store and everything else, the second drives `saveChoice` against a
 * fake store whose room runs out, and the third follows `ChoiceNotice` from a change to its toast.
 * A test that needs a full or refusing store sets that on the fake before its first save. `keep`
 * does not wait for the toast it raises, so toast checks poll with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePorts, FakeToasts, fakePorts, providePorts } from '../../testing/fakes';
import { ChoiceChange, ChoiceNotice } from './choice-notice';
import { StoredDownloads, isStoreFull } from './download';
import { ServiceLog } from './log';

/** Copies of downloads beside one choice already stored, the way a phone that has been used holds them. */
const STORED = {
  headlines_feed_pages: 'h'.repeat(300),
  headlines_by_date: 'd'.repeat(200),
  news_data: 'n'.repeat(100),
  feeds_data: 'f'.repeat(50),
  categories_data: 'c'.repeat(20),
  constants_data: '{}',
  common_constants_data: '{}',
  'news-fav-list': '[1]',
  filters_data: '{"somebody":"else"}',
};
/**
 * The order counts: it is the order in which copies are expected to go, so `COPIES.slice(2)` is
 * what remains after two drops. `news-fav-list` and `filters_data` are left out because they are
 * not downloads and must survive.
 */
const COPIES = [
  'headlines_feed_pages',
  'headlines_by_date',
  'news_data',
  'feeds_data',
  'categories_data',
  'constants_data',
  'common_constants_data',
];

function setup() {
  const ports: FakePorts = fakePorts({}, STORED);
  const toasts = new FakeToasts();
  // Configured before the first `inject`, since TestBed accepts no further providers once it has
  // created its injector.
  TestBed.configureTestingModule({
    providers: [...providePorts(ports), provideTranslateService(), toasts.provider()],
  });
  // `ChoiceNotice` looks its texts up with `instant`, which returns the key itself when there is
  // no translation; the toast would then read `choice_not_saved`.
  TestBed.inject(TranslateService).setTranslation('en', {
    choice_not_saved: "Couldn't save your choice on this phone.",
    undo: 'Undo',
  });
  TestBed.inject(TranslateService).use('en');
  const lines: string[] = [];
  // Both levels go into one array, errors with a prefix, so a test can check the order and the
  // level of the lines together.
  const log: ServiceLog = {
    info: (line) => void lines.push(line),
    error: (line) => void lines.push(`error: ${line}`),
  };
  return {
    ports,
    toasts,
    lines,
    log,
    downloads: TestBed.inject(StoredDownloads),
    notice: TestBed.inject(ChoiceNotice),
  };
}

/**
 * Filters `COPIES` instead of listing the store, so the result keeps that order and leaves other
 * keys out.
 */
const kept = (ports: FakePorts) => COPIES.filter((key) => ports.storage.values.has(key));

describe('a store that is full', () => {
  // Each row holds a label, the error and the expected answer. The name decides, not the class: a
  // plain `Error` carrying the quota name counts, while a bare string with the same text does not.
  it.each<[string, unknown, boolean]>([
    ["the web view's quota error", new DOMException('full', 'QuotaExceededError'), true],
    ["Firefox's own name", Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    [
      'a plug-in error with the same name',
      Object.assign(new Error('x'), { name: 'QuotaExceededError' }),
      true,
    ],
    [
      "the native plug-in's refusal",
      Object.assign(new Error('Must provide key'), { code: 'UNKNOWN' }),
      false,
    ],
    ['a security error', new DOMException('denied', 'SecurityError'), false],
    ['a text', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('is told by %s: %s', (_name, error, full) => {
    expect(isStoreFull(error)).toBe(full);
  });
});

describe('storing a choice', () => {
  it('drops the copies of downloads one by one, the largest kinds first, only until the choice fits', async () => {
    const { ports, downloads, log, lines } = setup();
    // Room for 400 more characters once headlines_feed_pages (300) and headlines_by_date (200) are gone.
    ports.storage.fill(0);
    // As JSON the record takes 404 characters: 400 plus brackets and quotes. The 300 freed by the
    // first copy are too few, the 500 freed by two are enough, so `news_data` stays.
    expect(await downloads.saveChoice('news-fav-list', ['x'.repeat(400)], log)).toBe(true);
    expect(kept(ports)).toEqual(COPIES.slice(2));
    expect(ports.storage.values.get('filters_data')).toBe(STORED.filters_data);
    expect(lines).toEqual([
      'Dropped the stored headlines_feed_pages to make room',
      'Dropped the stored headlines_by_date to make room',
    ]);
  });

  it('gives up, with every copy dropped, when even that is not room enough', async () => {
    const { ports, downloads, log, lines } = setup();
    ports.storage.fill(0);
    // The record needs 5004 characters, and all seven copies together free only 674.
    expect(await downloads.saveChoice('news-fav-list', ['x'.repeat(5000)], log)).toBe(false);
    expect(kept(ports)).toEqual([]);
    // What is not a copy of a download stays, and so does the choice as it was stored.
    expect(ports.storage.values.get('filters_data')).toBe(STORED.filters_data);
    expect(ports.storage.values.get('news-fav-list')).toBe('[1]');
    expect(lines.at(-1)).toMatch(/^error: Error writing news-fav-list: .*does not fit/);
  });

  it.each([
    ['a store that refuses', new Error('The phone refused')],
    ['a store that denies access', new DOMException('denied', 'SecurityError')],
  ])('keeps every copy with %s for a reason other than room', async (_name, error) => {
    const { ports, downloads, log, lines } = setup();
    ports.storage.refuses = error;
    expect(await downloads.saveChoice('news-fav-list', [2], log)).toBe(false);
    expect(kept(ports)).toEqual(COPIES);
    // Exactly one line: a drop would have logged its own line before the error.
    expect(lines).toEqual([expect.stringMatching(/^error: Error writing news-fav-list: /)]);
  });

  it('writes the changes of one key in the order they were made, also while room is being made', async () => {
    const { ports, downloads, log } = setup();
    ports.storage.fill(0);
    // Neither save is awaited before the next is asked for, so the second arrives while the first
    // still has to make room. The first needs 254 characters, which dropping the 300 of
    // `headlines_feed_pages` provides.
    const first = downloads.saveChoice('news-fav-list', ['x'.repeat(250)], log);
    const second = downloads.saveChoice('news-fav-list', [1, 2], log);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Had the second write overtaken the first, the older record would be the one left in the
    // store.
    expect(ports.storage.writes.map(([key, value]) => [key, value.length])).toEqual([
      ['news-fav-list', 254],
      ['news-fav-list', 5],
    ]);
    expect(ports.storage.json('news-fav-list')).toEqual([1, 2]);
  });
});

describe('the save-or-revert path', () => {
  /** A choice as its owner keeps it: shown at once, and the stored state again when refused. */
  function choice(notice: ChoiceNotice, log: ServiceLog) {
    const owner = { shown: [1], stored: [1], changes: 0 };
    const change = (value: number[]): Promise<string> => {
      // Each change remembers its own number. After two quick changes the counter is 2, so
      // `latest` is false for the first and true for the second.
      const mine = ++owner.changes;
      owner.shown = value;
      const request: ChoiceChange = {
        key: 'news-fav-list',
        value,
        log,
        latest: () => owner.changes === mine,
        revert: () => (owner.shown = owner.stored),
        confirm: () => ({ message: `kept ${value.join()}` }),
      };
      // `stored` moves only after a successful save, so a later `revert` returns to what the phone
      // really holds.
      return notice.keep(request).then((outcome) => {
        if (outcome === 'stored') owner.stored = value;
        return outcome;
      });
    };
    return { owner, change };
  }

  it('confirms a stored change only once it is stored, in the success colour', async () => {
    const { notice, log, toasts, ports } = setup();
    const { owner, change } = choice(notice, log);
    const outcome = change([1, 2]);
    // Checked before anything is awaited, while the save is still pending.
    expect(toasts.shown).toEqual([]);
    expect(await outcome).toBe('stored');
    await vi.waitFor(() => expect(toasts.messages()).toEqual(['kept 1,2']));
    expect(toasts.last()?.options.color).toBe('success');
    expect(owner.shown).toEqual([1, 2]);
    expect(ports.storage.json('news-fav-list')).toEqual([1, 2]);
  });

  it('shows the stored state again and one red word, never a confirmation, when the store refuses', async () => {
    const { notice, log, toasts, ports } = setup();
    ports.storage.refuses = new Error('refused');
    const { owner, change } = choice(notice, log);
    expect(await change([1, 2])).toBe('reverted');
    expect(owner.shown).toEqual([1]);
    await vi.waitFor(() => expect(toasts.messages()).toEqual(["Couldn't save your choice on this phone."]));
    expect(toasts.last()?.options.color).toBe('danger');
  });

  it('leaves the outcome of quick changes to the latest, which stores them all', async () => {
    const { notice, log, toasts, ports } = setup();
    const { owner, change } = choice(notice, log);
    ports.storage.refuses = new Error('refused');
    const first = change([1, 2]);
    const second = change([1, 2, 3]);
    // The first failure neither reverts nor speaks, so the newer value stays on show.
    expect(await first).toBe('superseded');
    expect(owner.shown).toEqual([1, 2, 3]);
    // The latest one goes back to what the phone holds, which is neither change.
    expect(await second).toBe('reverted');
    expect(owner.shown).toEqual([1]);
    // The list holds one message for two failed saves.
    await vi.waitFor(() => expect(toasts.messages()).toEqual(["Couldn't save your choice on this phone."]));
  });

  it('puts a newer word in place of the one on screen, so that no button is hidden beneath it', async () => {
    const { notice, toasts } = setup();
    const undone: string[] = [];
    const expired: boolean[] = [];
    // Not awaited: with an `expired` handler, `say` settles only after its toast is dismissed, and
    // the test would stop here.
    void notice.say({
      message: 'A removed',
      undo: { handler: () => undone.push('A'), expired: (replaced) => expired.push(replaced) },
    });
    await vi.waitFor(() => expect(toasts.messages()).toEqual(['A removed']));
    void notice.say({
      message: 'B removed',
      undo: { handler: () => undone.push('B'), expired: (replaced) => expired.push(replaced) },
    });
    await vi.waitFor(() => expect(toasts.up().map((toast) => toast.message)).toEqual(['B removed']));
    // A is marked as replaced before it is dismissed, so its handler receives true.
    await vi.waitFor(() => expect(expired).toEqual([true]));
    // B goes with no newer toast after it, so its handler receives false.
    await toasts.last()!.expire();
    await vi.waitFor(() => expect(expired).toEqual([true, false]));
    expect(undone).toEqual([]);
  });
});
