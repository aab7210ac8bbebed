import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline, logoYoutube } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedSource, FeedSourceGroup, userFeedId } from '../feeds.types';
import { FeedFreshnessComponent } from '../feed-freshness.component';
import { searchGroups } from '../search-groups';
import { FeedsService } from '../feeds.service';
import type { FeedPageState } from '../feed-page/feed-page.page';
import { MenuButtonComponent } from '../../../shared/menu-button.component';
import { PullToRefreshDirective } from '../../../shared/pull-to-refresh';
import { injectRetryRule } from '../../../core/network.service';
import { sourcesEmptyText } from '../search-groups';

export const FEED_PAGE_URL = '/latest-news/feeds-by-newspaper/feed-page';

/** The newspapers of the country with their feeds; choosing one feed opens its own page. */
@Component({
  selector: 'app-feeds-by-newspaper',
  templateUrl: './feeds-by-newspaper.page.html',
  styleUrl: './feeds-by-newspaper.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonSearchbar,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    PullToRefreshDirective,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    FeedFreshnessComponent,
    TranslatePipe,
  ],
})
export class FeedsByNewspaperPage implements ViewWillEnter {
  private readonly service = inject(FeedsService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);

  protected readonly searchText = signal('');
  /**
   * Whether a search narrows the list: until it is cancelled or the reader pulls for a new list. A list that
   * arrives by itself (the first load, a load again after a failure) keeps the search the field shows.
   */
  private readonly searching = signal(false);
  protected readonly feeds = computed(() =>
    this.searching() ? searchGroups(this.service.feeds(), this.searchText()) : this.service.feeds(),
  );
  protected readonly loading = signal(false);
  /** What the empty list says once nothing loads: no match, or why the sources could not be loaded. */
  protected readonly emptyText = computed(() =>
    this.loading() ? null : sourcesEmptyText(this.service.feeds().length > 0, this.service.sourcesFailure()),
  );
  /** A download that failed is tried again on the next visit and when the connection returns. */
  private readonly retry = injectRetryRule(() => void this.loadFeeds(true));
  /** A pull downloads the sources again and shows the new list whole. */
  protected readonly refresh = () => this.loadFeeds(true, true);
  /** The feeds picked for the headlines by date, which say here how fresh they are. */
  protected readonly picked = computed<ReadonlySet<string>>(() => new Set(this.service.userFeedsIds()));
  protected readonly feedId = userFeedId;
  /** A position in the shown list, not a group: after a search or a reload it unfolds whatever stands there. */
  protected readonly activeIndex = signal<number | null>(null);

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline, logoYoutube });
  }

  ionViewWillEnter(): void {
    // The picked feeds as stored, for their freshness lines; the picker may have changed them meanwhile.
    void this.service.setUserFeedsSourcesIds();
    if (!this.service.sourcesLoaded()) void this.loadFeeds();
    else this.retry.visited();
    if (this.platform.isDevice) this.analytics.setScreenName('Feeds By Newspapers - Home');
  }

  /** Loads the sources (`force`: downloads them even when they are in memory); `pulled` drops the search. */
  async loadFeeds(force = false, pulled = false): Promise<void> {
    this.loading.set(true);
    this.retry.started();
    await this.service.getFeedsSources(force);
    this.loading.set(false);
    if (pulled) this.initList();
    this.retry.ended(this.service.sourcesFailure());
  }

  initList(): void {
    this.searching.set(false);
  }

  search(text: string | null | undefined): void {
    // A cleared search box may report null or undefined; both become an empty text, for which
    // searchGroups keeps every group.
    this.searchText.set(text ?? '');
    this.searching.set(true);
  }

  toggleActive(index: number): void {
    // With 2 unfolded, a tap on 2 gives null and a tap on 4 gives 4, so two groups are never open
    // together.
    this.activeIndex.update((active) => (active === index ? null : index));
  }

  goToFeedPage(feed: FeedSourceGroup, feedCat: FeedSource): void {
    const state: FeedPageState = { feed, feedCat };
    void this.nav.navigateForward(FEED_PAGE_URL, { state });
  }
}
