import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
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
import { add } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedItem } from '../feeds.types';
import { FeedsService } from '../feeds.service';
import { showInfoPopover } from '../../../shared/info-popover/show-info';
import { FeedListComponent } from '../feed-list.component';
import { HEADLINE_KEYS, injectHeadlineList } from '../headline-list';
import { BY_DATE_LIST } from '../new-since';
import { FeedOpener, replaceIn } from '../open-feed';
import { FeatureDiscoveryComponent } from './feature-discovery.component';
import { MenuButtonComponent } from '../../../shared/menu-button.component';
import { PullToRefreshDirective } from '../../../shared/pull-to-refresh';

/** The name a selection's headlines are kept under: the same feeds, in whatever order, are one list. */
const listOf = (ids: readonly string[]) => [...ids].sort().join(' ');

/** The headlines of every feed the user picked, newest first. */
@Component({
  selector: 'app-feeds-by-date',
  templateUrl: './feeds-by-date.page.html',
  styleUrl: './feeds-by-date.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    IonIcon,
    FeedListComponent,
    FeatureDiscoveryComponent,
    PullToRefreshDirective,
    TranslatePipe,
  ],
})
export class FeedsByDatePage implements ViewDidEnter {
  private readonly service = inject(FeedsService);
  private readonly opener = inject(FeedOpener);
  private readonly nav = inject(NavController);
  private readonly popovers = injectPopovers();
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);

  /** The headlines of the picked feeds, kept on the phone between runs. */
  protected readonly list = injectHeadlineList({
    key: HEADLINE_KEYS.byDate,
    order: 'newest',
    keep: 'one',
    reload: () => void this.getFeedData(true),
  });
  protected readonly feeds = this.list.items;
  /** From the moment a load begins, the feed sources' download again included. */
  protected readonly loading = this.list.loading;
  protected readonly live = true;
  protected readonly discoveryOpen = signal(false);
  protected readonly btnAddUserFeed = viewChild.required('addButton', { read: ElementRef<HTMLElement> });
  /** Whether the headlines must be fetched again at the next entry: at first, and after every change of selection. */
  private readonly stale = linkedSignal({ source: this.service.userFeedsIds, computation: () => true });
  /** A pull always downloads again, whether or not the selection changed. */
  protected readonly refresh = () => this.getFeedData(true);

  constructor() {
    addIcons({ add });
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.platform.isDevice) this.analytics.setScreenName('Feeds By Date - Home');
    this.list.beginVisit(BY_DATE_LIST);
    const selection = await this.service.getUserFeedsSourcesIds();
    if (selection.length > 0) {
      await this.getFeedData();
      return;
    }
    this.list.clear();
    this.discoveryOpen.set(true);
  }

  goToFeedList(): void {
    void this.nav.navigateForward('/latest-news/feeds-by-date/feeds-list');
  }

  /**
   * Fetches every selected feed at once and shows them merged, newest first; the headlines kept from the
   * last time show meanwhile. A load that starts while another runs replaces it: only the newest load's
   * answers are shown. A pull to refresh ends when its own load settles, also when a newer one replaced it.
   */
  async getFeedData(force = false): Promise<void> {
    if (!this.stale() && !force) {
      this.list.visited();
      return;
    }
    // The list decides which load is the newest: the one begun last.
    const run = this.list.begin();
    try {
      const selection = listOf(await this.service.getUserFeedsSourcesIds());
      await this.list.restore(selection, run);
      const sourcesFailure = await this.service.buildUserFeed();
      if (!this.list.isCurrent(run)) return;
      const feeds = this.service.userFeeds();
      if (feeds.length === 0 && this.service.userFeedsIds().length > 0 && sourcesFailure) {
        // Picked feeds, but no sources to ask them by: the headlines kept stay, and the screen says why.
        this.list.fail(sourcesFailure, run);
        return;
      }
      await this.list.load(feeds, listOf(this.service.userFeedsIds()), run);
      if (this.list.isCurrent(run)) {
        this.stale.set(false);
        this.list.seen();
      }
    } catch (error) {
      this.list.fail('failed', run);
      throw error;
    }
  }

  openFeed(item: FeedItem): void {
    this.opener.openFeed(this, item, replaceIn(this.list, item));
  }

  toggleInfo(event: Event, item: FeedItem): void {
    void showInfoPopover(this.popovers, event, item.feed, item.link);
  }

  protected discoveryTargetTapped(): void {
    this.discoveryOpen.set(false);
    this.goToFeedList();
  }
}
