import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injector,
  ElementRef,
  afterEveryRender,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { SearchbarCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { injectPopovers } from '../../../core/lazy-overlays';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { map } from 'rxjs';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { FailureKind } from '../../../core/failure';
import { AdsService } from '../../../core/ads/ads.service';
import { CategoryFilter, Newspaper } from '../directory.types';
import { NewspapersService } from '../newspapers.service';
import { NewspaperOpener } from '../../../core/opening/newspaper-opener';
import { openThroughGate } from '../../../core/opening/open-through-gate';
import { showInfoPopover } from '../../../shared/info-popover/show-info';
import { CategoryFilterStore, getFilterId } from './category-filter';
import { MenuButtonComponent } from '../../../shared/menu-button.component';
import { MenuLoader } from '../../../shared/menu-loader';
import { HomeSnapshotStore } from './home-snapshot';
import { PullToRefreshDirective, ScrollHostDirective } from '../../../shared/pull-to-refresh';
import { defineRefresherElements } from '../../../shared/refresher-elements';
import { searchKey } from '../../../shared/search-text';
import { clockTime } from '../../../shared/clock-time';
import { DrawsFirstScreen } from '../../../shared/first-screen';

defineSearchbar();

/** Height of a newspaper row, in pixels. */
const ROW_HEIGHT = 56;

/** What a missing catalogue says, by why it could not be had. */
const NO_CATALOGUE_TEXT: Record<FailureKind, string> = {
  offline: 'no_data_no_connection',
  timeout: 'content_timeout',
  failed: 'content_unavailable',
};

/** The line above newspapers that are not the latest: why, with their time when it is known. */
const NOTICE_TEXT: Record<FailureKind, { readonly dated: string; readonly undated: string }> = {
  offline: { dated: 'newspapers_offline', undated: 'newspapers_offline_saved' },
  timeout: { dated: 'newspapers_timeout', undated: 'newspapers_timeout_saved' },
  failed: { dated: 'newspapers_failed', undated: 'newspapers_failed_saved' },
};

/** Every newspaper of the country, most popular first: search, filter by category, star, open. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // `ion-refresher` and `ion-refresher-content` are Ionic's elements themselves, defined after the first rows
  // (see `defineRefresherElements`); so is `ion-searchbar`, defined with the screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ScrollHostDirective,
    PullToRefreshDirective,
    TranslatePipe,
  ],
})
export class HomePage implements ViewWillEnter, DrawsFirstScreen {
  private readonly service = inject(NewspapersService);
  private readonly opener = inject(NewspaperOpener);
  private readonly filters = inject(CategoryFilterStore);
  private readonly ads = inject(AdsService);
  private readonly popovers = injectPopovers();
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuLoader);
  private readonly snapshot = inject(HomeSnapshotStore);
  private refresherRequested = false;
  private drawnFirst!: () => void;
  /** Settles once the screen first shows rows (stored or downloaded), or what a first load without any says. */
  readonly firstDrawn = new Promise<void>((drawn) => (this.drawnFirst = drawn));

  protected readonly filter_categories = this.filters.filter;
  protected readonly searchText = signal('');
  /**
   * What the shown list is built from. Search and filter each start from the whole catalogue and do not
   * combine: the newest of them wins, and every change of filter makes the filter the basis again.
   */
  private readonly basis = linkedSignal<CategoryFilter, 'catalogue' | 'filter' | 'search'>({
    source: this.filters.filter,
    computation: () => 'filter',
  });
  /** Search runs over the names' search keys, worked out once per catalogue, not on every keystroke. */
  private readonly nameKeys = computed(
    () => new Map(this.service.newspapers().map((record) => [record, searchKey(record.name)])),
  );
  /** The shown list. */
  protected readonly newspapers = computed(() => {
    const catalogue = this.service.newspapers();
    switch (this.basis()) {
      case 'search': {
        const wanted = searchKey(this.searchText());
        if (wanted === '') return catalogue;
        const names = this.nameKeys();
        return catalogue.filter((record) => names.get(record)?.includes(wanted));
      }
      case 'filter': {
        const filter = this.filter_categories();
        return filter.enabled.length > 0
          ? catalogue.filter((record) => filter[getFilterId(record.categoryId)] === true)
          : catalogue;
      }
      default:
        return catalogue;
    }
  });
  /** A load of the catalogue is under way: the first, a pull, or one tried again by itself. */
  protected readonly loading = this.service.loading;
  /** No catalogue at all: the download failed and nothing was stored. */
  protected readonly noCatalogue = computed(
    () => this.service.newspapers().length === 0 && this.service.lastDownloadFailed(),
  );
  /** What a missing catalogue says: no connection, no answer in time, or the server answered with an error. */
  protected readonly failureText = computed(() => NO_CATALOGUE_TEXT[this.service.lastFailure() ?? 'failed']);
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang(),
  });
  /** Rows kept from before a download that failed say so above them, with the time they are from. */
  protected readonly notice = computed(() => {
    const failure = this.service.lastFailure();
    if (!failure || this.service.newspapers().length === 0) return null;
    const time = this.service.catalogueTime();
    const keys = NOTICE_TEXT[failure];
    return time === null
      ? { key: keys.undated, time: '' }
      : { key: keys.dated, time: clockTime(time, this.language() || 'en') };
  });
  /** The country's catalogue came and holds no newspaper at all. */
  protected readonly noNewspapers = computed(
    () =>
      !this.loading() &&
      this.service.loaded() &&
      !this.service.lastDownloadFailed() &&
      this.service.newspapers().length === 0 &&
      this.filterCount() === 0 &&
      this.searchText() === '',
  );
  /** The rows on screen: those the reader has stay while a load runs, and after one that failed. */
  protected readonly rows = this.newspapers;
  /**
   * The first rows are built alone, only those on screen; the rows beyond it follow a task later, so that
   * a start draws no row it does not show.
   */
  protected readonly buffered = signal(false);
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
    addIcons({ options });
    afterRenderEffect(() => {
      const rows = this.rows().length;
      if (rows > 0 && !this.buffered()) setTimeout(() => this.buffered.set(true));
      if (rows > 0 || (this.service.loaded() && !this.loading())) {
        this.drawnFirst();
        // The side menu comes after the first screen is drawn, once the page is idle.
        this.menu.afterFirstScreen();
      }
    });
    // What the whole list shows is kept for the next start to paint at once (see home-snapshot.ts).
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender(() => {
      if (this.loading()) return;
      if (this.rows().length > 0 && this.newspapers() === this.service.newspapers())
        this.snapshot.takeAfterDraw(host);
      else if (this.service.loaded() && this.service.newspapers().length === 0) this.snapshot.remove();
    });
    // A filter lasts as long as this screen exists.
    this.filters.reset();
  }

  ionViewWillEnter(): void {
    // The rows follow the catalogue as it changes. A catalogue not yet loaded for the current country
    // (the first visit, or after a change of country) is loaded here; one whose last load failed is loaded
    // again by the service, which also does so when the connection returns.
    if (!this.service.loaded()) void this.loadNewspapers(false);
    else {
      this.service.visited();
      this.requestRefresher();
    }
    if (this.platform.isDevice) this.analytics.setScreenName('Home');
  }

  /**
   * Loads the catalogue; a pull to refresh ends when this settles. A pull, the reader's own, empties the
   * search and shows the filtered catalogue at once; any other load keeps the search or filter shown, so
   * the list never contradicts the field, also when the reader typed while the load ran.
   */
  async loadNewspapers(force: boolean): Promise<void> {
    if (force) {
      this.searchText.set('');
      this.filterNewspapers();
    }
    try {
      await this.service.getNewspapers(force);
    } finally {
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

  /** The shown list becomes the catalogue narrowed by the screen's filter. */
  filterNewspapers(): void {
    this.basis.set('filter');
  }

  /** The shown list becomes the whole catalogue. */
  initList(): void {
    this.basis.set('catalogue');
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
    this.searchText.set(value);
    this.basis.set('search');
    // Draw the narrowed list now rather than at the next scheduled check, so that the frame after the
    // keystroke already shows it.
    this.changeDetector.detectChanges();
  }

  toggleFavourites(event: Event, record: Newspaper): void {
    event.stopPropagation();
    this.service.toggleFavourite(record);
  }

  toggleInfo(event: Event, record: Newspaper): void {
    event.stopPropagation();
    void showInfoPopover(this.popovers, event, record.name, record.url);
  }

  openNewspaper(record: Newspaper): void {
    openThroughGate(this.ads, this.opener, this, {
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
}
