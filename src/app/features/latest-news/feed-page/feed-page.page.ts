import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { injectPopovers } from '../../../core/lazy-overlays';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedItem, FeedSource, FeedSourceGroup, UserFeed, userFeedId } from '../feeds.types';
import { FeedsService } from '../feeds.service';
import { showInfoPopover } from '../../../shared/info-popover/show-info';
import { FeedListComponent } from '../feed-list.component';
import { HEADLINE_KEYS, injectHeadlineList } from '../headline-list';
import { FeedOpener, replaceIn } from '../open-feed';
import { PullToRefreshDirective } from '../../../shared/pull-to-refresh';

/** What the newspapers tab hands this page: the newspaper and the one feed of it that was chosen. */
export interface FeedPageState {
  feed: FeedSourceGroup;
  feedCat: FeedSource;
}

/** The feed of one newspaper's source, as the remote function is asked for it. */
export function userFeedOf(feed: FeedSourceGroup, feedCat: FeedSource): UserFeed {
  return {
    id: userFeedId(feed, feedCat),
    name: `${feed.name} - ${feedCat.category}`,
    feedType: feedCat.feedType,
    image: feed.icon,
    url: feedCat.url,
  };
}

function readState(state: unknown): Partial<FeedPageState> {
  if (typeof state !== 'object' || state === null) return {};
  const { feed, feedCat } = state as Record<string, unknown>;
  const isRecord = (value: unknown) => typeof value === 'object' && value !== null;
  return isRecord(feed) && isRecord(feedCat)
    ? { feed: feed as FeedSourceGroup, feedCat: feedCat as FeedSource }
    : {};
}

/** The items of one feed source, in the order the remote function gives them. */
@Component({
  selector: 'app-feed-page',
  templateUrl: './feed-page.page.html',
  styleUrl: './feed-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    FeedListComponent,
    PullToRefreshDirective,
    TranslatePipe,
  ],
})
export class FeedPagePage implements ViewWillEnter {
  private readonly service = inject(FeedsService);
  private readonly opener = inject(FeedOpener);
  private readonly nav = inject(NavController);
  private readonly popovers = injectPopovers();
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);

  /** Taken once from the navigation that opened the page; a new source is a new page. */
  readonly feed: FeedSourceGroup | undefined;
  readonly feedCat: FeedSource | undefined;
  protected readonly title: string;
  /** This feed's items, kept on the phone with the other feed pages' between runs. */
  protected readonly list = injectHeadlineList({
    key: HEADLINE_KEYS.feedPages,
    order: 'as-given',
    keep: 'recent',
  });
  protected readonly feeds = this.list.items;
  protected readonly loading = this.list.loading;
  protected readonly refresh = () => this.getFeedData();

  constructor() {
    addIcons({ arrowBack });
    // The state lives in the router's navigation while it runs; history keeps a copy of it afterwards.
    const state = readState(inject(Router).currentNavigation()?.extras.state ?? history.state);
    this.feed = state.feed;
    this.feedCat = state.feedCat;
    this.title = `${this.feed?.name ?? ''} - ${this.feedCat?.category ?? ''}`;
    if (this.feed && this.feedCat) void this.getFeedData();
  }

  ionViewWillEnter(): void {
    if (this.platform.isDevice) this.analytics.setScreenName('Feed By Newspapers - Feed Page');
    if (this.feed && this.feedCat) this.list.beginVisit(userFeedOf(this.feed, this.feedCat).id);
    this.list.visited();
  }

  /**
   * Loads the items again, the ones kept from the last time showing meanwhile; a pull to refresh ends when
   * this settles. A load that starts while another runs replaces it.
   */
  async getFeedData(): Promise<void> {
    if (!this.feed || !this.feedCat) return;
    const feed = userFeedOf(this.feed, this.feedCat);
    const run = this.list.begin();
    await this.list.restore(feed.id, run);
    await this.list.load([feed], feed.id, run);
    if (this.list.isCurrent(run)) this.list.seen();
  }

  openFeed(item: FeedItem): void {
    this.opener.openFeed(this, item, replaceIn(this.list, item), (line) => console.log(line));
  }

  toggleInfo(event: Event, item: FeedItem): void {
    void showInfoPopover(this.popovers, event, item.feed, item.link);
  }

  goBack(): void {
    void this.nav.navigateBack('/latest-news/feeds-by-newspaper');
  }
}
