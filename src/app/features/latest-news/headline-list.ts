import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CLOCK } from '../../core/clock';
import { COUNTRY_STORED_KEYS, CountryStore } from '../../core/country.store';
import { StoredDownloads, storedValue } from '../../core/download';
import { serviceLog } from '../../core/log';
import { isPlainObject } from '../../core/merge';
import { NetworkService } from '../../core/network.service';
import { FeedsService } from './feeds.service';
import { FeedAnswer, FeedItem, UserFeed } from './feeds.types';

/** The most headlines one list keeps on the phone: the newest ones. */
export const STORED_HEADLINES = 200;
/** The most feed pages whose headlines are kept on the phone; the least recently loaded go first. */
const STORED_FEED_PAGES = 10;

/** Why the rows on screen are not the latest: no connection, or the headline service failed. */
export type HeadlinesProblem = 'offline' | 'failed';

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
 * Each article once, the copy with the newer date kept in the place of the first; then newest first, or
 * in the order given.
 */
export function mergeHeadlines(items: readonly FeedItem[], newest = true): FeedItem[] {
  const kept: FeedItem[] = [];
  const at = new Map<string, number>();
  for (const item of items) {
    const link = articleKey(item.link);
    // Videos of one channel may share a page address; their ids tell them apart.
    const key = link !== null && item.yt_videoid ? `${link} ${item.yt_videoid}` : link;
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
}

const isItem = (value: unknown): value is FeedItem =>
  isPlainObject(value) &&
  typeof value['title'] === 'string' &&
  typeof value['link'] === 'string' &&
  typeof value['date'] === 'string' &&
  typeof value['feed'] === 'string' &&
  typeof value['feedImage'] === 'string' &&
  typeof value['feedType'] === 'string' &&
  (value['image'] === undefined || typeof value['image'] === 'string') &&
  (value['yt_videoid'] === undefined || typeof value['yt_videoid'] === 'string');

function readStored(value: unknown): StoredHeadlines | null {
  if (!isPlainObject(value)) return null;
  const { country, list, time, items } = value;
  if (typeof country !== 'string' || typeof list !== 'string' || typeof time !== 'number') return null;
  if (!Array.isArray(items)) return null;
  // An item that is not what this app wrote is left out; the others still show.
  return { country, list, time, items: items.filter(isItem) };
}

/** A stored item as it was received: nothing of how it was shown (an embedded player) is kept. */
const forStorage = ({ showEmbedVideo: _shown, ...item }: FeedItem): FeedItem => item;

/**
 * One headline list of a screen: the merged items of its feeds, what they were fetched at, and what the
 * last load met. Rows on screen stay while a refresh runs and after one that fails; a first load shows the
 * first answers without waiting for the slowest feed; the last good headlines are kept on the phone and
 * shown at once the next time, offline too; a load that failed for want of a connection runs again by
 * itself when the connection returns. Made in a screen's injection context.
 */
export class HeadlineList {
  private readonly service = inject(FeedsService);
  private readonly downloads = inject(StoredDownloads);
  private readonly country = inject(CountryStore);
  private readonly network = inject(NetworkService);
  private readonly clock = inject(CLOCK);
  private readonly log = serviceLog('FeedsService');

  private readonly shown = signal<readonly FeedItem[]>([]);
  private readonly fetchedAt = signal<number | null>(null);
  private readonly running = signal(false);
  private readonly lastProblem = signal<HeadlinesProblem | null>(null);

  readonly items = this.shown.asReadonly();
  /** When the headlines on screen were fetched; `null` while there are none. */
  readonly time = this.fetchedAt.asReadonly();
  readonly loading = this.running.asReadonly();
  /** Why the last load could not bring the list up to date; `null` after one that did. */
  readonly problem = this.lastProblem.asReadonly();
  /** What an empty list says once nothing is loading: nothing found, no connection, or no service. */
  readonly emptyText = computed(() => {
    if (this.running() || this.shown().length > 0) return null;
    const problem = this.lastProblem();
    if (problem === 'offline') return 'no_data_no_connection';
    if (problem === 'failed') return 'content_unavailable';
    return 'feed_list_no_data';
  });

  private run = 0;
  private lastLoad: { feeds: readonly UserFeed[]; list: string } | null = null;
  /** Which list the rows on screen belong to; after a change of selection they stay until the new ones come. */
  private rowsList: string | null = null;

  /**
   * `storageKey` holds one list (the headlines by date) or several (`many`: the feed pages, whose items
   * keep the feed's own order instead of newest first).
   */
  constructor(
    private readonly storageKey: string,
    private readonly many = false,
  ) {
    // The connection coming back is the moment a load that could not go out may go out.
    this.network
      .backOnline()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        if (this.lastProblem() === 'offline' && this.lastLoad && !this.running()) {
          void this.load(this.lastLoad.feeds, this.lastLoad.list);
        }
      });
  }

  /** Changes the rows on screen in place, as an embedded video does to its own row. */
  update(change: (list: readonly FeedItem[]) => readonly FeedItem[]): void {
    this.shown.update(change);
  }

  /** Shows the headlines last kept for `list` at once, when nothing is on screen yet. */
  async restore(list: string): Promise<void> {
    const stored = await this.readStored(list);
    if (!stored || this.shown().length > 0 || this.running()) return;
    this.shown.set(stored.items);
    this.fetchedAt.set(stored.time);
    this.rowsList = list;
  }

  /** Forgets what is on screen: the list is for other feeds now. */
  clear(): void {
    this.run++;
    this.rowsList = null;
    this.lastLoad = null;
    this.shown.set([]);
    this.fetchedAt.set(null);
    this.lastProblem.set(null);
    this.running.set(false);
  }

  /**
   * Loads `feeds` as the list `list`. A load that starts while another runs replaces it: only the newest
   * load's answers are shown. Settles when every feed has answered or failed.
   */
  async load(feeds: readonly UserFeed[], list: string): Promise<void> {
    const run = ++this.run;
    this.lastLoad = { feeds, list };
    const first = this.shown().length === 0;
    // Rows of another list (the selection before a change) stay under the progress bar until this one's
    // answers replace them at once; none of them is ever merged into this list.
    const sameList = this.rowsList === list;
    this.running.set(true);
    // Headlines are kept for the country they were loaded in, never for one chosen meanwhile.
    await this.country.resolve();
    const choice = this.country.choice();
    const answers: (FeedAnswer | undefined)[] = feeds.map(() => undefined);
    const okItems = () => answers.flatMap((answer) => (answer?.ok ? answer.items : []));
    await Promise.all(
      feeds.map(async (feed, index) => {
        answers[index] = await this.service.fetchFeed(feed);
        // With nothing on screen yet, each answer shows as soon as it is in, merged with those before it.
        if (first && run === this.run && answers[index]?.ok) {
          this.shown.set(mergeHeadlines(okItems(), !this.many));
          this.rowsList = list;
        }
      }),
    );
    if (run !== this.run) return;
    this.running.set(false);
    const failed = feeds.filter((_, index) => answers[index]?.ok !== true);
    if (feeds.length > 0 && failed.length === feeds.length) {
      // Nothing new: the rows of this list stay as they were, and the screen says why.
      const offline = answers.some((answer) => answer && !answer.ok && answer.offline);
      if (!first && !sameList) {
        this.shown.set([]);
        this.fetchedAt.set(null);
        this.rowsList = null;
      }
      this.lastProblem.set(offline ? 'offline' : 'failed');
      return;
    }
    // A feed that failed keeps the rows it had, so a refresh loses nothing the reader could see.
    const failedNames = new Set(failed.map((feed) => feed.name));
    const kept = first || !sameList ? [] : this.shown().filter((item) => failedNames.has(item.feed));
    const merged = mergeHeadlines([...okItems(), ...kept], !this.many);
    const time = this.clock();
    this.shown.set(merged);
    this.fetchedAt.set(time);
    this.rowsList = list;
    this.lastProblem.set(null);
    if (this.country.isCurrent(choice)) void this.writeStored({ list, time, items: merged });
  }

  private async readStored(list: string): Promise<StoredHeadlines | null> {
    const country = (await this.country.resolve())?.code;
    const all = await this.readAll();
    return all.find((entry) => entry.list === list && entry.country === country) ?? null;
  }

  private async readAll(): Promise<StoredHeadlines[]> {
    const copy = await this.downloads.read(this.storageKey, this.log, false);
    const value = storedValue(copy);
    const entries = this.many ? (Array.isArray(value) ? value : []) : [value];
    return entries.flatMap((entry) => readStored(entry) ?? []);
  }

  private async writeStored(entry: Omit<StoredHeadlines, 'country'>): Promise<void> {
    const country = this.country.code();
    if (!country) return;
    const newest = { country, ...entry, items: entry.items.slice(0, STORED_HEADLINES).map(forStorage) };
    if (!this.many) {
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
