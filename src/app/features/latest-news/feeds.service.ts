import { Injectable, inject } from '@angular/core';
import { injectToasts } from '../../shared/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsPort, StoragePort } from '../../platform/ports';
import { APP_IDENTITY } from '../../config/build-settings';
import { CLOCK } from '../../core/clock';
import { feedSourcesAddress, injectContentBase } from '../../core/content-addresses';
import { Country } from '../../core/config.types';
import { ConstantsService } from '../../core/constants.service';
import { DownloadLines, StoredDownloads, parseStored, storedValue } from '../../core/download';
import { FeedCombinerClient } from './feed-combiner.client';
import { FeedItem, FeedSource, FeedSourceGroup, UserFeed, userFeedId } from './feeds.types';
import { describeError, serviceLog } from '../../core/log';
import { asText } from '../../core/merge';
import { decodeFeedAnswer } from './feed-answer.schema';
import { decodeFeedGroups, decodeFeedSelection, decodeStoredFeedGroups } from './feed-sources.schema';

const KEYS = { sources: 'feeds_data', selection: 'news-user-feeds' } as const;

const SOURCE_LINES: DownloadLines = {
  loaded: '[getFeedsSources] Loaded data from remote',
  cached: '[getFeedsSources] Cached data to storage',
  failed: (error) => [`[getFeedsSources] Error loading data from remote : ${describeError(error)}`],
  fromStorage: '[getFeedsSources] Loaded data from storage',
  writeFailed: ' Error writing ',
};

/** Enabled groups in code-point order of their names: capitals first, letters beyond basic Latin after z. */
function enabledByName(groups: readonly FeedSourceGroup[]): FeedSourceGroup[] {
  return groups
    .filter((group) => group.disabled !== true)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The country's feed sources, the user's selection of feeds for the list by date, and the items of one feed
 * through the remote function.
 */
@Injectable({ providedIn: 'root' })
export class FeedsService {
  private readonly downloads = inject(StoredDownloads);
  private readonly storage = inject(StoragePort);
  private readonly config = inject(ConstantsService);
  private readonly combiner = inject(FeedCombinerClient);
  private readonly analytics = inject(AnalyticsPort);
  private readonly toasts = injectToasts();
  private readonly translate = inject(TranslateService);
  private readonly identity = inject(APP_IDENTITY);
  private readonly clock = inject(CLOCK);
  private readonly log = serviceLog('FeedsService');

  readonly cdn = injectContentBase();
  private groups: readonly FeedSourceGroup[] = [];
  private selectedIds: readonly string[] = [];
  private selectedFeeds: readonly UserFeed[] = [];
  /** Whether the list by date must fetch its items again at its next entry. */
  reloadFeeds = true;
  country: Country | null = null;
  dataURL = '';

  /** The enabled feed sources as last loaded, by name; a load replaces the list, never changes it. */
  get feeds(): readonly FeedSourceGroup[] {
    return this.groups;
  }

  /** The ids of the feeds the user picked, as last read or changed. */
  get userFeedsIds(): readonly string[] {
    return this.selectedIds;
  }

  /** The picked feeds as the remote function is asked for them, as last built. */
  get userFeeds(): readonly UserFeed[] {
    return this.selectedFeeds;
  }

  async getFeedsSources(force = false): Promise<readonly FeedSourceGroup[]> {
    this.country = await this.config.getCurrentCountry();
    if (!this.country) {
      this.log.error(' No current country; the feed sources cannot be loaded');
      return this.groups;
    }
    this.dataURL = feedSourcesAddress(this.cdn, this.country.code);
    if (this.groups.length > 0 && !force) {
      this.log.info('[getFeedsSources] Loaded data from cache');
      return this.groups;
    }
    this.log.info(' [getFeedsSources] Loading data from remote');
    const { value: groups } = await this.downloads.load({
      url: `${this.dataURL}?t=${this.clock()}`,
      key: KEYS.sources,
      log: this.log,
      lines: SOURCE_LINES,
      accept: (body) => decodeFeedGroups(body, { logo: (icon) => this.getImagePath(icon), log: this.log }),
      fromStored: (copy) => decodeStoredFeedGroups(storedValue(copy), this.log),
    });
    this.groups = enabledByName(groups);
    return this.groups;
  }

  /** The logo of a group: the generic paper, an absolute address as it is, or a logo shipped with the app. */
  getImagePath(icon: unknown): string {
    const value = asText(icon);
    if (value === '') return '/assets/icon/paper.svg';
    if (this.isValidURL(value)) return value;
    return `/assets/images/${this.country?.code ?? this.identity.APP_ID}/${value}_sm.jpg`;
  }

  isValidURL(value: string): boolean {
    return value.startsWith('http://') || value.startsWith('https://');
  }

  /** The items of one feed in the order the function gives them; an empty list when the call fails. */
  async getFeedData(
    feed?: Pick<UserFeed, 'name' | 'url' | 'feedType' | 'image'>,
  ): Promise<FeedItem[] | undefined> {
    if (!feed) return undefined;
    const request = {
      userFeeds: [{ name: feed.name, url: feed.url, feedType: feed.feedType, image: feed.image }],
    };
    let response: unknown;
    try {
      response = await this.combiner.call(request);
    } catch (error) {
      this.log.error(` feedCombiner failed: ${describeError(error)}`);
      this.analytics.logEvent('rss_error_firebase', { app: this.identity.APP_NAME });
      return [];
    }
    try {
      const { items, failures } = decodeFeedAnswer(response, this.log);
      for (const { message, url } of failures) {
        this.analytics.logEvent('rss_error_loadfeed', { message, url, app: this.identity.APP_NAME });
      }
      return items;
    } catch (error) {
      this.log.error(` Error parsing:  ${describeError(error)}`);
      this.analytics.logEvent('rss_error_firebase', { app: this.identity.APP_NAME });
      return [];
    }
  }

  async getUserFeedsSourcesIds(): Promise<string[]> {
    return decodeFeedSelection(parseStored(await this.storage.get(KEYS.selection).catch(() => null), []));
  }

  /** Re-reads the stored selection; given a group and one of its sources, toggles that feed in it. */
  async setUserFeedsSourcesIds(group?: FeedSourceGroup, source?: FeedSource): Promise<void> {
    this.selectedIds = await this.getUserFeedsSourcesIds();
    if (!group || !source) return;
    const id = userFeedId(group, source);
    if (this.selectedIds.includes(id)) {
      this.selectedIds = this.selectedIds.filter((selected) => selected !== id);
      this.presentToast(this.translate.instant('feed_list_removed'));
      this.log.info(' Removed user feed');
    } else {
      this.selectedIds = [...this.selectedIds, id];
      this.presentToast(this.translate.instant('feed_list_added'));
      this.log.info(' Added user feed');
    }
    this.downloads.write(KEYS.selection, this.selectedIds, this.log, {
      writeFailed: SOURCE_LINES.writeFailed,
    });
    this.log.info(' Updated user feed storage');
  }

  async buildUserFeed(): Promise<void> {
    await this.getFeedsSources(true);
    await this.setUserFeedsSourcesIds();
    const selected = new Set(this.selectedIds);
    const feeds: UserFeed[] = [];
    for (const group of this.groups) {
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
    this.selectedFeeds = feeds;
  }

  changeCountry(): void {
    void this.storage.remove(KEYS.sources);
    void this.storage.remove(KEYS.selection);
    this.groups = [];
    this.selectedFeeds = [];
    this.selectedIds = [];
  }

  presentToast(message: string): void {
    void this.toasts
      .create({ message, duration: 3000, position: 'bottom', color: 'success' })
      .then((toast) => toast.present());
  }
}
