import { assertInInjectionContext, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../../core/clock';
import { COUNTRY_STORED_KEYS, CountryStore } from '../../core/country.store';
import { StoredDownloads, storedValue } from '../../core/download';
import { FailureKind, RetryRule } from '../../core/failure';
import { serviceLog } from '../../core/log';
import { isPlainObject } from '../../core/merge';
import { injectRetryRule } from '../../core/network.service';
import { SettingsStore } from '../../core/settings.store';
import { HiddenWordsStore } from '../../shared/hidden-words.store';
import { readStoredItem } from './feed-answer.schema';
import { outcomeOf } from './feed-freshness';
import { FeedFreshnessStore } from './feed-freshness.store';
import { HeadlineRows, headlineRows } from './headline-rows';
import { ReadLinksStore } from './read-links.store';
import { VisitStore } from './visits.store';
import { FeedsService } from './feeds.service';
import { FeedAnswer, FeedItem, UserFeed } from './feeds.types';

/** The most headlines one list keeps on the phone: the newest ones. */
export const STORED_HEADLINES = 200;
/** The most feed pages whose headlines are kept on the phone; the least recently loaded go first. */
const STORED_FEED_PAGES = 10;

/**
 * A feed still out this long after the latest answer of its load no longer holds the progress bar, once
 * some feed of the load brought rows: it is named as slow in the status line and joins when it answers.
 */
export const SLOW_FEED_MS = 3000;

/** A feed of the last load that brought nothing, and why. */
export interface FeedProblem {
  readonly name: string;
  readonly failure: FailureKind;
}

/**
 * What the last load of a list brought: every feed; some feeds (the others failed, and why); or nothing,
 * for want of a connection, in time, or at all.
 */
export type HeadlinesStatus =
  | { readonly kind: 'good' }
  | { readonly kind: 'partial'; readonly failed: readonly FeedProblem[] }
  | { readonly kind: FailureKind };

/** The status line above the rows: a catalogue key, the feeds it names and the time of the rows it speaks of. */
export interface HeadlinesNotice {
  readonly key: string;
  readonly names: readonly string[];
  readonly time: number;
}

/** The readable range of a time value; anything else cannot be drawn as a date. */
const MAX_TIME = 8.64e15;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME;

/** One cause for several failures: the connection first (it explains the others), then the time-out. */
export function combinedFailure(failures: readonly FailureKind[]): FailureKind {
  if (failures.includes('offline')) return 'offline';
  if (failures.includes('timeout')) return 'timeout';
  return 'failed';
}

const PARTIAL_KEYS: Record<FailureKind, string> = {
  offline: 'headlines_feeds_offline',
  timeout: 'headlines_feeds_timeout',
  failed: 'headlines_feeds_failed',
};
const WHOLE_KEYS: Record<FailureKind, string> = {
  offline: 'headlines_offline',
  timeout: 'headlines_timeout',
  failed: 'headlines_failed',
};
const EMPTY_KEYS: Record<FailureKind, string> = {
  offline: 'no_data_no_connection',
  timeout: 'headlines_timeout_empty',
  failed: 'content_unavailable',
};

/** The time an item's date reads as; an unreadable date sorts after every readable one. */
function timeOf(item: FeedItem): number {
  const time = Date.parse(item.date);
  return Number.isNaN(time) ? -Infinity : time;
}

/** Newest first; items of the same time keep their order of arrival. Each date is read once. */
export function newestFirst(items: readonly FeedItem[]): FeedItem[] {
  const keyed = items.map((item, index) => ({ item, index, time: timeOf(item) }));
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

/**
 * The address an article is known by, whichever feed carries it: scheme, host case and a trailing slash
 * do not count. An item without a link has none and is never taken for another.
 */
export function articleKey(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : '';
    return `${url.host}${path}${url.search}${url.hash}`;
  } catch {
    return trimmed.replace(/\/+$/, '');
  }
}

/**
 * The key a headline is known by in every list: its article key, with a video's id added, since videos of
 * one channel may share a page address. `null` for an item without a link, which is never taken for another.
 */
export function headlineKey(link: string, videoId?: string): string | null {
  const key = articleKey(link);
  return key !== null && videoId ? `${key} ${videoId}` : key;
}

/**
 * Each article once, the copy with the newer date kept in the place of the first; then newest first, or
 * in the order given.
 */
export function mergeHeadlines(items: readonly FeedItem[], newest = true): FeedItem[] {
  const kept: FeedItem[] = [];
  const at = new Map<string, number>();
  for (const item of items) {
    const key = headlineKey(item.link, item.yt_videoid);
    const index = key === null ? undefined : at.get(key);
    if (index === undefined) {
      if (key !== null) at.set(key, kept.length);
      kept.push(item);
    } else if (timeOf(item) > timeOf(kept[index])) {
      kept[index] = item;
    }
  }
  return newest ? newestFirst(kept) : kept;
}

/** Headlines kept on the phone for one list, with the time they were fetched. */
interface StoredHeadlines {
  readonly country: string;
  /** Which list they belong to: the picked feeds' ids in order, or one feed page's id. */
  readonly list: string;
  readonly time: number;
  readonly items: FeedItem[];
  /** When each feed's rows were fetched, by feed name, where that is not `time` (a feed that failed since). */
  readonly times?: Readonly<Record<string, number>>;
}

function readTimes(value: unknown): Record<string, number> {
  if (!isPlainObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([feed, time]) => (isTime(time) ? [[feed, time] as const] : [])),
  );
}

function readStored(value: unknown): StoredHeadlines | null {
  if (!isPlainObject(value)) return null;
  const { country, list, time, items, times } = value;
  // A time out of range could not be drawn in the status line: such a record is not one this app wrote.
  if (typeof country !== 'string' || typeof list !== 'string' || !isTime(time)) return null;
  if (!Array.isArray(items)) return null;
  // An item that is not what this app wrote is left out; the others still show.
  const read = items.flatMap((raw) => readStoredItem(raw) ?? []);
  return { country, list, time, items: read, times: readTimes(times) };
}

/** A stored item as it was received: nothing of how it was shown (an embedded player) is kept. */
const forStorage = ({ showEmbedVideo: _shown, ...item }: FeedItem): FeedItem => item;

/**
 * One headline list of a screen: the merged items of its feeds, what they were fetched at, and what the
 * last load met. Rows on screen stay while a refresh runs, and the rows of every feed that fails stay, on
 * screen and in the stored copy; a first load shows the first answers without waiting for the slowest feed,
 * and a feed that is still out `SLOW_FEED_MS` after the latest answer no longer holds the progress bar. The
 * last headlines are kept on the phone and shown at once the next time, offline too. A load that failed
 * runs again by itself (see `RetryRule`): on the next visit, when the connection returns, once. Made with
 * `injectHeadlineList`.
 */
export class HeadlineList {
  private readonly service = inject(FeedsService);
  private readonly downloads = inject(StoredDownloads);
  private readonly country = inject(CountryStore);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(SettingsStore);
  private readonly hiddenWords = inject(HiddenWordsStore);
  private readonly visits = inject(VisitStore);
  private readonly freshness = inject(FeedFreshnessStore);
  private readonly log = serviceLog('FeedsService');

  private readonly shown = signal<readonly FeedItem[]>([]);
  /** The list whose visit is under way, as the visits know it; `null` before the screen is entered. */
  private readonly visiting = signal<string | null>(null);
  /** Whether the reader asked to see the hidden headlines during this visit. */
  private readonly showingHidden = signal(false);
  private readonly fetchedAt = signal<number | null>(null);
  private readonly running = signal(false);
  private readonly lastStatus = signal<HeadlinesStatus>({ kind: 'good' });
  private readonly stillOut = signal<readonly string[]>([]);
  /** When each feed's rows on screen were fetched, by feed name. */
  private readonly feedTimes = signal<ReadonlyMap<string, number>>(new Map());

  readonly items = this.shown.asReadonly();
  /** When the newest headlines on screen were fetched; `null` while there are none. */
  readonly time = this.fetchedAt.asReadonly();
  /** The progress bar: until the feeds that can answer have answered. */
  readonly loading = this.running.asReadonly();
  /** What the last load brought. */
  readonly status = this.lastStatus.asReadonly();
  /** Feeds of the load still out after the bar ended. */
  readonly slow = this.stillOut.asReadonly();
  /**
   * What the list draws: the headlines a hidden word hides taken out (unless shown for this visit), each
   * story once while the setting is on, and where the headlines new since the previous visit end.
   */
  readonly rows = computed<HeadlineRows>(() =>
    headlineRows(this.shown(), {
      group: this.settings.settings()['groupStories'] !== false,
      phrases: this.showingHidden() ? [] : this.hiddenWords.phrases(),
      since: this.since(),
    }),
  );
  /** The time of the previous visit of this list, which what is new counts from; `null`: none. */
  readonly since = computed(() => {
    const list = this.visiting();
    return list === null ? null : this.visits.since(list);
  });
  /** What an empty list says once nothing is loading: nothing found, no connection, too slow, or no service. */
  readonly emptyText = computed(() => {
    if (this.running() || this.shown().length > 0) return null;
    const status = this.lastStatus();
    if (status.kind === 'good') return 'feed_list_no_data';
    // Feeds that answered with nothing beside feeds that failed: the failure is what the reader is missing.
    const failure =
      status.kind === 'partial' ? combinedFailure(status.failed.map((feed) => feed.failure)) : status.kind;
    return EMPTY_KEYS[failure];
  });
  /** The line above rows that are not all the latest: which feeds, why, and the time of those rows. */
  readonly notice = computed<HeadlinesNotice | null>(() => {
    const time = this.fetchedAt();
    if (time === null || this.shown().length === 0) return null;
    const slow = this.stillOut();
    if (slow.length > 0) return { key: 'headlines_slow', names: slow, time };
    const status = this.lastStatus();
    if (status.kind === 'good') return null;
    if (status.kind !== 'partial') return { key: WHOLE_KEYS[status.kind], names: [], time };
    const names = status.failed.map((feed) => feed.name);
    // The rows these feeds still show are as old as the oldest of them; a feed with no rows shown has none.
    const times = this.feedTimes();
    const kept = names.flatMap((name) => times.get(name) ?? []);
    const failure = combinedFailure(status.failed.map((feed) => feed.failure));
    return { key: PARTIAL_KEYS[failure], names, time: kept.length > 0 ? Math.min(...kept) : time };
  });

  private readonly retry: RetryRule;
  private run = 0;
  /** Ends the progress of the load in flight, which a newer load or a cleared list replaces. */
  private endBar: (() => void) | null = null;
  private lastLoad: { feeds: readonly UserFeed[]; list: string } | null = null;
  /** Which list the rows on screen belong to; after a change of selection they stay until the new ones come. */
  private rowsList: string | null = null;

  private readonly storageKey: string;
  /** Merged newest first, or in the order the function answered (one feed's page). */
  private readonly byTime: boolean;
  /** Whether the key holds the last few lists loaded rather than this one alone. */
  private readonly recent: boolean;

  /** Made by `injectHeadlineList`, which says what each option means. */
  constructor({ key, order, keep, reload }: HeadlineListOptions) {
    this.storageKey = key;
    this.byTime = order === 'newest';
    this.recent = keep === 'recent';
    this.retry = injectRetryRule(
      reload ??
        (() => {
          if (this.lastLoad) void this.load(this.lastLoad.feeds, this.lastLoad.list);
        }),
    );
    // Read once a run and shared by every list; the rows follow them when they come.
    void this.hiddenWords.load();
    void inject(ReadLinksStore).load();
  }

  /** The screen is shown again: a list whose last load failed loads again. */
  visited(): void {
    this.retry.visited();
  }

  /**
   * The reader entered the screen of `list` (a feed's id, or the headlines by date): what is new counts
   * from the visit before, and hidden headlines are hidden again.
   */
  beginVisit(list: string): void {
    this.showingHidden.set(false);
    this.visiting.set(list);
    void this.visits.begin(list);
  }

  /** The reader has seen the headlines a load brought: the next visit counts what is new from now. */
  seen(): void {
    const list = this.visiting();
    if (list !== null) void this.visits.seen(list);
  }

  /** Shows the hidden headlines until the next visit. */
  showHidden(): void {
    this.showingHidden.set(true);
  }

  /** Changes the rows on screen in place, as an embedded video does to its own row. */
  update(change: (list: readonly FeedItem[]) => readonly FeedItem[]): void {
    this.shown.update(change);
  }

  /**
   * Shows the headlines last kept for `list` at once, when nothing is on screen yet; given the token of a
   * begun load, only while that load is the newest and before its answers come.
   */
  async restore(list: string, run?: number): Promise<void> {
    const stored = await this.readStored(list);
    if (!stored || this.shown().length > 0) return;
    if (run === undefined ? this.running() : run !== this.run) return;
    this.shown.set(stored.items);
    this.fetchedAt.set(stored.time);
    this.feedTimes.set(
      new Map(stored.items.map((item) => [item.feed, stored.times?.[item.feed] ?? stored.time])),
    );
    this.rowsList = list;
  }

  /** Whether the load of this token is still the newest, the one whose answers are shown. */
  isCurrent(run: number): boolean {
    return run === this.run;
  }

  /** Forgets what is on screen: the list is for other feeds now. */
  clear(): void {
    this.endBar?.();
    this.run++;
    this.rowsList = null;
    this.lastLoad = null;
    this.shown.set([]);
    this.fetchedAt.set(null);
    this.feedTimes.set(new Map());
    this.lastStatus.set({ kind: 'good' });
    this.stillOut.set([]);
    this.running.set(false);
    this.retry.reset();
  }

  /**
   * A load of this list is on its way while its screen prepares its feeds; answers the load's token for
   * `load` or `fail`. A load that starts while another runs replaces it.
   */
  begin(): number {
    this.endBar?.();
    const run = ++this.run;
    this.running.set(true);
    this.stillOut.set([]);
    this.retry.started();
    return run;
  }

  /** Ends a begun load that could not ask for any feed: the rows stay, and the screen says why. */
  fail(failure: FailureKind, run: number): void {
    if (run !== this.run) return;
    this.running.set(false);
    this.lastStatus.set({ kind: failure });
    this.retry.ended(failure);
  }

  /**
   * Loads `feeds` as the list `list`. A load that starts while another runs replaces it: only the newest
   * load's answers are shown. Settles when the progress bar ends: when every feed has answered or failed,
   * or when the only feeds still out are slow ones, which go on and join the list when they end.
   */
  async load(feeds: readonly UserFeed[], list: string, run = this.begin()): Promise<void> {
    if (run !== this.run) return;
    this.lastLoad = { feeds, list };
    const first = this.shown().length === 0;
    // Rows of another list (the selection before a change) stay under the progress bar until this one's
    // answers replace them at once; none of them is ever merged into this list.
    const sameList = this.rowsList === list;
    const before = first || !sameList ? [] : this.shown();
    const timesBefore = sameList ? this.feedTimes() : new Map<string, number>();
    // Headlines are kept for the country they were loaded in, never for one chosen meanwhile.
    await this.country.resolve();
    // A newer load may have begun meanwhile: this one then asks for nothing and holds no bar.
    if (run !== this.run) return;
    const choice = this.country.choice();
    const answers: (FeedAnswer | undefined)[] = feeds.map(() => undefined);
    const current = () => run === this.run;
    const okItems = () => answers.flatMap((answer) => (answer?.ok ? answer.items : []));

    let barEnded!: () => void;
    const bar = new Promise<void>((done) => (barEnded = done));
    // A newer load or a cleared list ends this one's bar too; its answers are then ignored.
    this.endBar = barEnded;
    let slowTimer: ReturnType<typeof setTimeout> | undefined;

    /** Shows where the load stands: every answer in, or the bar ended with some feeds still out. */
    const settle = () => {
      const pending = feeds.filter((_, index) => answers[index] === undefined);
      const failed: FeedProblem[] = feeds.flatMap((feed, index) => {
        const answer = answers[index];
        return answer && !answer.ok ? [{ name: feed.name, failure: answer.failure }] : [];
      });
      const done = pending.length === 0;
      this.running.set(false);
      this.stillOut.set(pending.map((feed) => feed.name));
      if (feeds.length > 0 && failed.length === feeds.length) {
        // Nothing new: the rows of this list stay as they were, and the screen says why.
        if (!first && !sameList) {
          this.shown.set([]);
          this.fetchedAt.set(null);
          this.feedTimes.set(new Map());
          this.rowsList = null;
        }
        const failure = combinedFailure(failed.map((feed) => feed.failure));
        this.lastStatus.set({ kind: failure });
        this.retry.ended(failure);
        return;
      }
      // A feed that failed or is still out keeps the rows it had, so a refresh loses nothing the reader saw.
      const answered = new Set(feeds.filter((_, index) => answers[index]?.ok).map((feed) => feed.name));
      const kept = before.filter(
        (item) => !answered.has(item.feed) && feeds.some((f) => f.name === item.feed),
      );
      const merged = mergeHeadlines([...okItems(), ...kept], this.byTime);
      const time = this.clock();
      const times = new Map<string, number>();
      for (const item of merged) {
        times.set(item.feed, answered.has(item.feed) ? time : (timesBefore.get(item.feed) ?? time));
      }
      this.shown.set(merged);
      this.fetchedAt.set(time);
      this.feedTimes.set(times);
      this.rowsList = list;
      this.lastStatus.set(failed.length > 0 ? { kind: 'partial', failed } : { kind: 'good' });
      if (done)
        this.retry.ended(failed.length > 0 ? combinedFailure(failed.map((feed) => feed.failure)) : null);
      if (this.country.isCurrent(choice)) void this.writeStored({ list, time, items: merged, times });
    };

    const answeredOne = () => {
      clearTimeout(slowTimer);
      if (!current()) return;
      const out = answers.filter((answer) => answer === undefined).length;
      if (out === 0 || !this.running()) {
        // Every feed is in, or the bar already ended and a slow feed joins now.
        settle();
        barEnded();
        return;
      }
      // With nothing on screen yet, each answer shows as soon as it is in, merged with those before it.
      if (first && okItems().length > 0) {
        this.shown.set(mergeHeadlines(okItems(), this.byTime));
        this.rowsList = list;
      }
      if (answers.some((answer) => answer?.ok)) {
        slowTimer = setTimeout(() => {
          if (!current() || !this.running()) return;
          settle();
          barEnded();
        }, SLOW_FEED_MS);
      }
    };

    if (feeds.length === 0) {
      settle();
      return;
    }
    for (const [index, feed] of feeds.entries()) {
      void this.service.fetchFeed(feed).then((answer) => {
        // What the feed answered says how fresh it is, whether or not this load is still the newest.
        void this.freshness.note(feed.id, outcomeOf(answer), choice);
        answers[index] = answer;
        answeredOne();
      });
    }
    await bar;
  }

  private async readStored(list: string): Promise<StoredHeadlines | null> {
    const country = (await this.country.resolve())?.code;
    const all = await this.readAll();
    return all.find((entry) => entry.list === list && entry.country === country) ?? null;
  }

  private async readAll(): Promise<StoredHeadlines[]> {
    const copy = await this.downloads.read(this.storageKey, this.log, false);
    const value = storedValue(copy);
    const entries = this.recent ? (Array.isArray(value) ? value : []) : [value];
    return entries.flatMap((entry) => readStored(entry) ?? []);
  }

  private async writeStored(entry: {
    list: string;
    time: number;
    items: readonly FeedItem[];
    times: ReadonlyMap<string, number>;
  }): Promise<void> {
    const country = this.country.code();
    if (!country) return;
    const items = entry.items.slice(0, STORED_HEADLINES).map(forStorage);
    // Only the feeds whose rows are older than the list's own time need a time of their own.
    const times = Object.fromEntries([...entry.times].filter(([, time]) => time !== entry.time));
    const newest: StoredHeadlines = { country, list: entry.list, time: entry.time, items, times };
    if (!this.recent) {
      this.downloads.write(this.storageKey, newest, this.log);
      return;
    }
    const others = (await this.readAll()).filter((other) => other.list !== entry.list);
    this.downloads.write(this.storageKey, [newest, ...others].slice(0, STORED_FEED_PAGES), this.log);
  }
}

/** Where the headlines by date and the feed pages keep their last headlines. */
export const HEADLINE_KEYS = {
  byDate: COUNTRY_STORED_KEYS.headlinesByDate,
  feedPages: COUNTRY_STORED_KEYS.feedPageHeadlines,
} as const;

export interface HeadlineListOptions {
  /** The storage key of its last headlines. */
  readonly key: string;
  /** `newest`: the feeds' items merged newest first; `as-given`: in the order the function answered them. */
  readonly order: 'newest' | 'as-given';
  /**
   * `one`: the key holds this list alone (the headlines by date); `recent`: it holds the lists last loaded,
   * this one among them, the least recently loaded going first (the feed pages).
   */
  readonly keep: 'one' | 'recent';
  /** How the list loads again by itself after a failure; by default its last load is made again. */
  readonly reload?: () => void;
}

/** A screen's headline list; it lives as long as the screen, so it is made in the screen's injection context. */
export function injectHeadlineList(options: HeadlineListOptions): HeadlineList {
  assertInInjectionContext(injectHeadlineList);
  return new HeadlineList(options);
}
