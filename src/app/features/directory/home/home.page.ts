import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { SearchbarCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { injectPopovers } from '../../../shared/lazy-overlays';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle, options } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort, StoragePort } from '../../../platform/ports';
import { AdsService } from '../../ads/ads.service';
import { CategoriesService } from '../categories.service';
import { CategoryFilter, Newspaper, emptyFilter } from '../directory.types';
import { NewspapersService } from '../newspapers.service';
import { openThroughGate } from '../../opening/open-through-gate';
import { showInfoPopover } from '../../../shared/info-popover/show-info';
import { FILTER_KEY, getFilterId } from './category-filter';
import { MenuButtonComponent } from '../../../shared/menu-button.component';
import { PullToRefreshDirective, ScrollHostDirective } from '../../../shared/pull-to-refresh';
import { defineRefresherElements } from '../../../shared/refresher-elements';
import { searchKey } from '../../../shared/search-text';

/** Height of a newspaper row, in pixels. */
const ROW_HEIGHT = 56;

/** Every newspaper of the country, most popular first: search, filter by category, star, open. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // `ion-refresher` and `ion-refresher-content` are Ionic's elements themselves, defined after the first rows
  // (see `defineRefresherElements`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonBadge,
    IonProgressBar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ScrollHostDirective,
    PullToRefreshDirective,
    TranslatePipe,
  ],
})
export class HomePage implements ViewWillEnter {
  private readonly service = inject(NewspapersService);
  private readonly categories = inject(CategoriesService);
  private readonly ads = inject(AdsService);
  private readonly popovers = injectPopovers();
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly injector = inject(Injector);
  private refresherRequested = false;

  /** The catalogue as last received, compared by identity with the service's. */
  private _newspapers: readonly Newspaper[] = [];
  private nameKeys = new Map<Newspaper, string>();
  protected readonly newspapers = signal<readonly Newspaper[]>([]);
  protected readonly filter_categories = signal<CategoryFilter>(emptyFilter());
  protected readonly searchText = signal('');
  protected readonly loading = signal(false);
  /** The last load found no catalogue at all: the download failed and nothing was stored. */
  protected readonly noCatalogue = signal(false);
  /** The rows on screen; none while a load runs. */
  protected readonly rows = computed(() => (this.loading() ? [] : this.newspapers()));
  /** One row is exactly one item tall, so the separators sit between the rows. */
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly refresh = () => this.loadNewspapers(true);
  protected readonly filterCount = computed(() => this.filter_categories().enabled.length);
  protected readonly showNoData = computed(
    () =>
      !this.loading() &&
      this.newspapers().length === 0 &&
      (this.filterCount() > 0 || this.searchText() !== ''),
  );

  constructor() {
    addIcons({ informationCircle, options });
    // A filter lasts as long as this screen exists.
    void inject(StoragePort).remove(FILTER_KEY);
    this.categories.filteredCategories
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((filter) => this.filterNewspapers(filter));
  }

  ionViewWillEnter(): void {
    if (this._newspapers !== this.service.newspapers) void this.loadNewspapers(false);
    if (this.platform.isDevice) this.analytics.setScreenName('Home');
  }

  /** Loads the catalogue; a pull to refresh ends when this settles. */
  async loadNewspapers(force: boolean): Promise<void> {
    this.loading.set(true);
    if (force) this.searchText.set('');
    try {
      const catalogue = await this.service.getNewspapers(force);
      this.receive(catalogue);
      // An empty catalogue that did download is a country without newspapers, not a lost connection.
      this.noCatalogue.set(catalogue.length === 0 && this.service.lastDownloadFailed);
      this.filterNewspapers(this.filter_categories());
      await this.service.getFavourites(catalogue);
    } finally {
      this.loading.set(false);
      this.requestRefresher();
    }
  }

  /**
   * Pull-to-refresh comes once the first load's rows (or its empty state) are on screen: after the render
   * that builds them, the next frame, and that frame's paint.
   */
  private requestRefresher(): void {
    if (this.refresherRequested) return;
    this.refresherRequested = true;
    const load = () =>
      void defineRefresherElements().catch((error: unknown) => {
        // Tried again after the next load.
        this.refresherRequested = false;
        console.error('[Home] pull-to-refresh could not be loaded', error);
      });
    afterNextRender(() => requestAnimationFrame(() => setTimeout(load)), { injector: this.injector });
  }

  filterNewspapers(filter: CategoryFilter): void {
    this.filter_categories.set(filter);
    this.newspapers.set(
      filter.enabled.length > 0
        ? this._newspapers.filter((record) => filter[getFilterId(record.categoryId)] === true)
        : this._newspapers,
    );
  }

  initList(): void {
    this.newspapers.set(this._newspapers);
  }

  /**
   * Filters on the field's own input event, in the task of the keystroke itself; Ionic's `ionInput` comes a
   * timer later and only matters when the field is emptied by its clear button, so it repeats nothing.
   */
  searchNewspaper(event: Event | SearchbarCustomEvent): void {
    const value =
      (event instanceof CustomEvent
        ? (event as SearchbarCustomEvent).detail.value
        : (event.target as HTMLInputElement | null)?.value) ?? '';
    if (value === this.searchText()) return;
    this.initList();
    this.searchText.set(value);
    const wanted = searchKey(value);
    if (wanted === '') return;
    this.newspapers.set(this._newspapers.filter((record) => this.nameKeys.get(record)?.includes(wanted)));
    // Draw the narrowed list now rather than at the next scheduled check, so that the frame after the
    // keystroke already shows it.
    this.changeDetector.detectChanges();
  }

  toggleFavourites(event: Event, record: Newspaper): void {
    event.stopPropagation();
    const changed = this.service.toggleFavourite(record);
    this.receive(this.service.newspapers);
    this.newspapers.update((list) => list.map((shown) => (shown === record ? changed : shown)));
  }

  toggleInfo(event: Event, record: Newspaper): void {
    event.stopPropagation();
    void showInfoPopover(this.popovers, event, record.name, record.url);
  }

  openNewspaper(record: Newspaper): void {
    openThroughGate(this.ads, this.service, this, {
      url: record.url,
      name: record.name,
      external: record.isBlank,
    });
  }

  async presentPopoverFilterMenu(event: Event): Promise<void> {
    // The filter popover is fetched with its first showing: the list must not wait for it.
    const { CategoryFilterComponent } = await import('./category-filter.popover');
    const popover = await this.popovers.create({
      component: CategoryFilterComponent,
      componentProps: { filter: this.filter_categories() },
      event,
      // Ionic marks the popover modal but gives it no role: it is a dialog with the filter button's name.
      htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('a11y.filter') },
    });
    await popover.present();
  }

  /**
   * Rows are kept by their place on screen, not by newspaper: as a search narrows the list, each row shows
   * its new newspaper through its bindings instead of being taken down and built again, which keeps a
   * keystroke within a frame even over thousands of newspapers.
   */
  protected readonly trackRow = (index: number) => index;

  /** Search runs over the names' search keys, worked out once per catalogue, not on every keystroke. */
  private receive(catalogue: readonly Newspaper[]): void {
    this._newspapers = catalogue;
    this.nameKeys = new Map(catalogue.map((record) => [record, searchKey(record.name)]));
  }
}
