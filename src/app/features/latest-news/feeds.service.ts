import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsPort, StoragePort } from '../../platform/ports';
import { APP_IDENTITY } from '../../config/build-settings';
import { ChoiceNotice } from '../../core/choice-notice';
import { CLOCK } from '../../core/clock';
import { feedSourcesAddress, injectContentBase } from '../../core/content-addresses';
import { ConnectionStatus } from '../../core/config.types';
import { FailureKind, failureKind } from '../../core/failure';
import { NetworkService } from '../../core/network.service';
import { COUNTRY_STORED_KEYS, CountryChoice, CountryStore } from '../../core/country.store';
import { DownloadLines, StoredDownloads, parseStored, storedValue } from '../../core/download';
import { FeedCombinerClient } from './feed-combiner.client';
import { FeedAnswer, FeedItem, FeedSource, FeedSourceGroup, UserFeed, userFeedId } from './feeds.types';
import { describeError, serviceLog } from '../../core/log';
import { asText } from '../../core/merge';
import { decodeFeedAnswer } from './feed-answer.schema';
import { decodeFeedGroups, decodeFeedSelection, decodeStoredFeedGroups } from './feed-sources.schema';

const SOURCE_LINES: DownloadLines = {
  loaded: '[getFeedsSources] Loaded data from remote',
  cached: '[getFeedsSources] Cached data to storage',
  failed: (error) => [`[getFeedsSources] Error loading data from remote : ${describeError(error)}`],
  fromStorage: '[getFeedsSources] Loaded data from storage',
  writeFailed: ' Error writing ',
};

/** How the function words a feed that did not answer it in time. */
const UPSTREAM_TIMEOUT = /^no (complete )?answer within /;

/** Enabled groups in code-point order of their names: capitals first, letters beyond basic Latin after z. */
function enabledByName(groups: readonly FeedSourceGroup[]): FeedSourceGroup[] {
  return groups
    .filter((group) => group.disabled !== true)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

interface SourcesState {
  /** The country choice the groups were loaded for. */
  readonly choice: CountryChoice | null;
  readonly groups: readonly FeedSourceGroup[];
  /** Why the last download failed (the groups are then the stored copy's, or none); `null` after a good one. */
  readonly failure: FailureKind | null;
}

interface SelectionState {
  readonly choice: CountryChoice | null;
  /** The ids of the picked feeds, in the order they were picked. */
  readonly ids: readonly string[];
}

const NONE: readonly never[] = [];
const sameIds = (a: SelectionState, b: SelectionState) =>
  a.choice === b.choice && a.ids.length === b.ids.length && a.ids.every((id, index) => id === b.ids[index]);

/**
 * The country's feed sources, the user's selection of feeds for the list by date, and the items of one feed
 * through the remote function.
 */
@Injectable({ providedIn: 'root' })
export class FeedsService {
  private readonly downloads = inject(StoredDownloads);
  private readonly storage = inject(StoragePort);
  private readonly country = inject(CountryStore);
  private readonly combiner = inject(FeedCombinerClient);
  private readonly network = inject(NetworkService);
  private readonly notice = inject(ChoiceNotice);
  private readonly analytics = inject(AnalyticsPort);
  private readonly translate = inject(TranslateService);
  private readonly identity = inject(APP_IDENTITY);
  private readonly clock = inject(CLOCK);
  private readonly log = serviceLog('FeedsService');

  private readonly cdn = injectContentBase();
  private readonly sources = signal<SourcesState>({ choice: null, groups: [], failure: null });
  // Equal contents are the same selection: re-reading it from storage is no change a screen must follow.
  private readonly selection = signal<SelectionState>({ choice: null, ids: [] }, { equal: sameIds });
  private readonly mine = (state: { choice: CountryChoice | null }) => this.country.isCurrent(state.choice);
  /** The selection as the phone holds it: read, or the last change it stored. */
  private storedSelection: readonly string[] = [];
  /** Counts the changes of the selection, so that only the latest one's outcome is acted on. */
  private changes = 0;
  /** Changes whose write has not answered yet. */
  private saving = 0;

  /** The enabled feed sources of the current country as last loaded, by name. */
  readonly feeds = computed(() => (this.mine(this.sources()) ? this.sources().groups : NONE));
  /** Whether the current country's sources have been loaded this run, from the server or storage. */
  readonly sourcesLoaded = computed(() => this.mine(this.sources()));
  /** Why the current country's last sources download failed; `null` after a good one, or before any. */
  readonly sourcesFailure = computed(() => (this.mine(this.sources()) ? this.sources().failure : null));
  /** The ids of the feeds the user picked, as last read or changed; a new list each time it changes. */
  readonly userFeedsIds = computed(() => (this.mine(this.selection()) ? this.selection().ids : NONE));
  /** The picked feeds as the remote function is asked for them, in the order of the sources. */
  readonly userFeeds = computed(() => {
    const selected = new Set(this.userFeedsIds());
    const feeds: UserFeed[] = [];
    for (const group of this.feeds()) {
      for (const source of group.rss) {
        const id = userFeedId(group, source);
        if (!selected.has(id)) continue;
        feeds.push({
          id,
          name: `${group.name} - ${source.category}`,
          feedType: source.feedType,
          image: group.icon,
          url: source.url,
        });
      }
    }
    return feeds;
  });

  async getFeedsSources(force = false): Promise<readonly FeedSourceGroup[]> {
    const country = await this.country.resolve();
    if (!country) {
      this.log.error(' No current country; the feed sources cannot be loaded');
      return this.feeds();
    }
    const code = country.code;
    if (this.feeds().length > 0 && !force) {
      this.log.info('[getFeedsSources] Loaded data from cache');
      return this.feeds();
    }
    this.log.info(' [getFeedsSources] Loading data from remote');
    const choice = this.country.choice();
    const stillCurrent = () => this.country.choice() === choice;
    const { value: groups, failure = null } = await this.downloads.load({
      url: `${feedSourcesAddress(this.cdn, code)}?t=${this.clock()}`,
      key: COUNTRY_STORED_KEYS.feedSources,
      log: this.log,
      lines: SOURCE_LINES,
      accept: (body) => decodeFeedGroups(body, { logo: (icon) => this.getImagePath(icon), log: this.log }),
      fromStored: (copy) => decodeStoredFeedGroups(storedValue(copy), this.log),
      current: stillCurrent,
    });
    const enabled = enabledByName(groups);
    if (stillCurrent()) this.sources.set({ choice, groups: enabled, failure });
    return enabled;
  }

  /** The logo of a group: the generic paper, an absolute address as it is, or a logo shipped with the app. */
  getImagePath(icon: unknown): string {
    const value = asText(icon);
    if (value === '') return '/assets/icon/paper.svg';
    if (this.isValidURL(value)) return value;
    return `/assets/images/${this.country.code() ?? this.identity.APP_ID}/${value}_sm.jpg`;
  }

  isValidURL(value: string): boolean {
    return value.startsWith('http://') || value.startsWith('https://');
  }

  /** The items of one feed in the order the function gives them; an empty list when the call fails. */
  async getFeedData(
    feed?: Pick<UserFeed, 'name' | 'url' | 'feedType' | 'image'>,
  ): Promise<FeedItem[] | undefined> {
    if (!feed) return undefined;
    const answer = await this.fetchFeed(feed);
    return answer.ok ? answer.items : [];
  }

  /**
   * The items of one feed, or why there are none: no connection, or the function failed or answered
   * something unusable. Failures are logged and reported as `getFeedData` always has.
   */
  async fetchFeed(feed: Pick<UserFeed, 'name' | 'url' | 'feedType' | 'image'>): Promise<FeedAnswer> {
    const request = {
      userFeeds: [
        {
          name: feed.name,
          url: feed.url,
          // The function reads every type but a video feed as a plain feed.
          feedType: feed.feedType === 'youtube' ? ('youtube' as const) : ('rss' as const),
          image: feed.image,
        },
      ],
    };
    let response: unknown;
    try {
      response = await this.combiner.call(request);
    } catch (error) {
      this.log.error(` feedCombiner failed: ${describeError(error)}`);
      this.analytics.logEvent('rss_error_firebase', { app: this.identity.APP_NAME });
      // Judged when the call ends: the phone's notice of a lost connection may come after the failed call,
      // which the error itself then tells (a reset, no answer at all).
      return { ok: false, failure: failureKind(error, this.network.status() === ConnectionStatus.Offline) };
    }
    let answer: ReturnType<typeof decodeFeedAnswer>;
    try {
      answer = decodeFeedAnswer(response, this.log);
    } catch (error) {
      this.log.error(` Error parsing:  ${describeError(error)}`);
      this.analytics.logEvent('rss_error_firebase', { app: this.identity.APP_NAME });
      return { ok: false, failure: 'failed' };
    }
    const { items, failures } = answer;
    for (const { message, url } of failures) {
      this.analytics.logEvent('rss_error_loadfeed', { message, url, app: this.identity.APP_NAME });
    }
    // One feed is asked for per call, so a failure in the answer is this feed's: its rows must not be
    // taken for an empty feed.
    if (failures.length > 0 && items.length === 0) {
      return {
        ok: false,
        failure: failures.some(({ message }) => UPSTREAM_TIMEOUT.test(message)) ? 'timeout' : 'failed',
      };
    }
    return { ok: true, items };
  }

  async getUserFeedsSourcesIds(): Promise<string[]> {
    const stored = parseStored(
      await this.storage.get(COUNTRY_STORED_KEYS.feedSelection).catch(() => null),
      [],
    );
    return decodeFeedSelection(stored);
  }

  /**
   * Without a feed, reads the stored selection again. Given a group and one of its sources, toggles that feed
   * in the selection at once: this service is the only writer of the stored copy, so once it is read the
   * selection in memory is what is stored, and quick taps are never lost to a read that overtakes a write.
   * The toast comes once the phone has kept the change; one it refused goes back to what is stored. Answers
   * whether the change stands.
   */
  async setUserFeedsSourcesIds(group?: FeedSourceGroup, source?: FeedSource): Promise<boolean> {
    if (!group || !source || !this.mine(this.selection())) {
      const choice = this.country.choice();
      const stored = await this.getUserFeedsSourcesIds();
      if (choice !== this.country.choice()) return false;
      // A change still being written is newer than what the read found.
      if (this.saving === 0 || !this.mine(this.selection())) {
        this.selection.set({ choice, ids: stored });
        this.storedSelection = stored;
      }
    }
    if (!group || !source) return true;
    const { choice, ids } = this.selection();
    const id = userFeedId(group, source);
    const removing = ids.includes(id);
    const changed: SelectionState = {
      choice,
      ids: removing ? ids.filter((selected) => selected !== id) : [...ids, id],
    };
    this.selection.set(changed);
    this.log.info(removing ? ' Removed user feed' : ' Added user feed');
    const change = ++this.changes;
    this.saving++;
    const outcome = await this.notice.keep({
      key: COUNTRY_STORED_KEYS.feedSelection,
      value: changed.ids,
      log: this.log,
      writeFailed: SOURCE_LINES.writeFailed,
      latest: () => this.changes === change && this.selection().choice === choice,
      revert: () => this.selection.set({ choice, ids: this.storedSelection }),
      confirm: () => ({
        message: this.translate.instant(removing ? 'feed_list_removed' : 'feed_list_added'),
      }),
    });
    this.saving--;
    if (outcome === 'stored') {
      this.storedSelection = changed.ids;
      this.log.info(' Updated user feed storage');
    }
    return outcome !== 'reverted';
  }

  /**
   * The sources downloaded again and the selection read again, so that `userFeeds` is current; answers why
   * the download failed (the sources are then the stored copy's), or `null`.
   */
  async buildUserFeed(): Promise<FailureKind | null> {
    await this.getFeedsSources(true);
    await this.setUserFeedsSourcesIds();
    return this.sourcesFailure();
  }

  /** A confirmation, in place of any other word about a choice that is still on screen. */
  presentToast(message: string): void {
    void this.notice.say({ message });
  }
}
