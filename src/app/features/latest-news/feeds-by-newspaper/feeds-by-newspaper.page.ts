/*
 * Shows the service's groups of feed sources, unfolds one at a time and passes a chosen group and
 * feed to the feed page as navigation state. The service owns the list; the page keeps only the
 * search text, a flag saying whether that text applies, the unfolded position and the loading
 * flag. The shown list is derived from these, so a list replaced in the service appears without a
 * call to this page. Entering the page loads the sources only while the service reports none
 * loaded.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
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
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline, logoYoutube } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedSource, FeedSourceGroup } from '../feeds.types';
import { searchGroups } from '../search-groups';
import { FeedsService } from '../feeds.service';
import type { FeedPageState } from '../feed-page/feed-page.page';
import { MenuButtonComponent } from '../../../shared/menu-button.component';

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
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
})
export class FeedsByNewspaperPage implements ViewWillEnter {
  private readonly service = inject(FeedsService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);

  protected readonly searchText = signal('');
  /** A new list of sources is shown whole; a search narrows it until the next one. */
  private readonly searching = linkedSignal({ source: this.service.feeds, computation: () => false });
  /**
   * Outside a search the service's own array is passed on, so text left in searchText has no
   * effect until search() raises the flag again.
   */
  protected readonly feeds = computed(() =>
    this.searching() ? searchGroups(this.service.feeds(), this.searchText()) : this.service.feeds(),
  );
  protected readonly loading = signal(false);
  /** A position in the shown list, not a group: after a search or a reload it unfolds whatever stands there. */
  protected readonly activeIndex = signal<number | null>(null);

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline, logoYoutube });
  }

  ionViewWillEnter(): void {
    if (!this.service.sourcesLoaded()) void this.loadFeeds();
    if (this.platform.isDevice) this.analytics.setScreenName('Feeds By Newspapers - Home');
  }

  async loadFeeds(): Promise<void> {
    this.loading.set(true);
    await this.service.getFeedsSources();
    this.loading.set(false);
    // The linked signal resets itself only when the service's list changes; this call also ends a
    // search when the load leaves the same list in place.
    this.initList();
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
