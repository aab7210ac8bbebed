import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { CheckboxCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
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
import { arrowBack, chevronDownOutline, chevronUpOutline, logoYoutube } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FeedSource, FeedSourceGroup, userFeedId } from '../feeds.types';
import { FeedsService } from '../feeds.service';
import { FeedFreshnessComponent } from '../feed-freshness.component';
import { searchGroups, sourcesEmptyText } from '../search-groups';
import { injectRetryRule } from '../../../core/network.service';
import { PullToRefreshDirective } from '../../../shared/pull-to-refresh';

/** The newspapers with their feeds, to pick at most ten feeds for the headlines by date. */
@Component({
  selector: 'app-feeds-list',
  templateUrl: './feeds-list.page.html',
  styleUrl: './feeds-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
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
    IonBadge,
    IonCheckbox,
    FeedFreshnessComponent,
    TranslatePipe,
  ],
})
export class FeedsListPage implements ViewWillEnter {
  private readonly service = inject(FeedsService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);

  readonly MAX_SELECTED = 10;
  protected readonly searchText = signal('');
  /**
   * Whether a search narrows the list: until it is cancelled or the reader pulls for a new list. A list that
   * arrives by itself (on entry, a load again after a failure) keeps the search the field shows.
   */
  private readonly searching = signal(false);
  protected readonly feeds = computed(() =>
    this.searching() ? searchGroups(this.service.feeds(), this.searchText()) : this.service.feeds(),
  );
  protected readonly loading = signal(false);
  /** The ids of the picked feeds; the service's groups themselves are never marked. */
  protected readonly selected = computed<ReadonlySet<string>>(() => new Set(this.service.userFeedsIds()));
  /** Picked ids of feeds that are no longer offered do not count towards the limit. */
  protected readonly totalSelected = computed(() =>
    this.service.feeds().reduce((total, group) => total + this.countIn(this.selected(), group), 0),
  );
  protected readonly activeIndex = signal<number | null>(null);
  protected readonly full = computed(() => this.totalSelected() >= this.MAX_SELECTED);
  /** What the empty list says once nothing loads: no match, or why the sources could not be loaded. */
  protected readonly emptyText = computed(() =>
    this.loading() ? null : sourcesEmptyText(this.service.feeds().length > 0, this.service.sourcesFailure()),
  );
  /** A download that failed is tried again on the next visit and when the connection returns. */
  private readonly retry = injectRetryRule(() => void this.loadFeeds(true));
  /** A pull downloads the sources again and shows the new list whole. */
  protected readonly refresh = () => this.loadFeeds(true, true);

  constructor() {
    addIcons({ arrowBack, chevronDownOutline, chevronUpOutline, logoYoutube });
  }

  ionViewWillEnter(): void {
    if (this.platform.isDevice) this.analytics.setScreenName('Feeds By Date - Feeds List');
    if (this.retry.running) return;
    // Sources whose last download failed (here or on another screen) are downloaded again.
    void this.loadFeeds(this.service.sourcesFailure() !== null);
  }

  /**
   * The sources, from memory when they are loaded unless `force`d, and the selection as stored; `pulled`
   * (the reader's own pull) drops the search.
   */
  async loadFeeds(force = false, pulled = false): Promise<void> {
    this.loading.set(true);
    this.retry.started();
    await this.service.getFeedsSources(force);
    await this.service.setUserFeedsSourcesIds();
    if (pulled) this.initList();
    this.loading.set(false);
    this.retry.ended(this.service.sourcesFailure());
  }

  toggleActive(index: number): void {
    this.activeIndex.update((active) => (active === index ? null : index));
  }

  updateUserFeeds(group: FeedSourceGroup, source: FeedSource, event: CheckboxCustomEvent): void {
    const checked = event.detail.checked;
    const id = userFeedId(group, source);
    if (this.selected().has(id) === checked) return;
    const delta = checked ? 1 : -1;
    console.log(`total ${this.totalSelected() + delta}`);
    if (this.totalSelected() + delta > this.MAX_SELECTED) {
      console.log('maaaax');
      // Refused at the limit: the box goes back to what is stored.
      event.target.checked = false;
      return;
    }
    // The selection's own signal tells the headlines by date to load again.
    const box = event.target;
    void this.service.setUserFeedsSourcesIds(group, source).then(() => {
      // The box shows what is kept: a change the phone refused leaves the bound value as it was, so
      // Angular would not untick it.
      box.checked = this.isChecked(group, source);
    });
  }

  protected readonly feedId = userFeedId;

  protected isChecked(group: FeedSourceGroup, source: FeedSource): boolean {
    return this.selected().has(userFeedId(group, source));
  }

  /** How many of a group's feeds are picked, for its badge. */
  protected countOf(group: FeedSourceGroup): number {
    return this.countIn(this.selected(), group);
  }

  private countIn(selection: ReadonlySet<string>, group: FeedSourceGroup): number {
    return group.rss.filter((source) => selection.has(userFeedId(group, source))).length;
  }

  initList(): void {
    this.searching.set(false);
  }

  search(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.searching.set(true);
  }

  goBack(): void {
    void this.nav.navigateBack('/latest-news/feeds-by-date');
  }

  protected disabled(group: FeedSourceGroup, source: FeedSource): boolean {
    return !this.isChecked(group, source) && this.full();
  }
}
