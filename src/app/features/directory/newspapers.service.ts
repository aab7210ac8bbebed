import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { injectToasts } from '../../shared/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { vsprintf } from 'sprintf-js';
import {
  BrowserSheetPort,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserPort,
  SharePort,
  SystemBrowserPort,
} from '../../platform/browser.ports';
import { AnalyticsPort, PlatformPort, StoragePort } from '../../platform/ports';
import { mayOpenInApp, mayOpenOutside } from '../../shared/address-rule';
import { APP_IDENTITY } from '../../config/build-settings';
import { CategoriesService } from './categories.service';
import { CLOCK } from '../../core/clock';
import { catalogueAddress, injectContentBase } from '../../core/content-addresses';
import { Country } from '../../core/config.types';
import { ConstantsService } from '../../core/constants.service';
import { Category, Newspaper } from './directory.types';
import { DownloadLines, StoredDownloads, parseStored, storedValue } from '../../core/download';
import { describeError, serviceLog } from '../../core/log';
import { isPlainObject } from '../../core/merge';
import { Id } from '../../core/id';
import { decodeCatalogue, decodeFavouriteIds, decodeStoredCatalogue } from './catalogue.schema';

const KEYS = { catalogue: 'news_data', favourites: 'news-fav-list' } as const;

const CATALOGUE_LINES: DownloadLines = {
  loaded: 'Loaded data from remote',
  cached: 'Cached data to Storage',
  failed: (error) => [`Error loading data from remote${describeError(error)}`],
  fromStorage: 'Loaded data from storage',
};

/** Ids keep the file's JSON type: the number 3 is not the text "3". */
const sameId = (a: Id, b: Id) => a === b;

/** Names in UTF-16 code-unit order (capitals before small letters, Æ after Z), then most popular first. */
export function orderCatalogue(records: readonly Newspaper[]): Newspaper[] {
  return [...records]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .sort((a, b) => b.popularity - a.popularity);
}

/** What the reader closed the browser with; the adverts use it for their closing interstitial. */
export type CloseCallback = () => void;

/**
 * The current country's newspaper catalogue and the user's ordered favourites; and the opening of
 * newspapers and articles in the browser sheet, the themed in-app browser or the system browser.
 */
@Injectable({ providedIn: 'root' })
export class NewspapersService {
  private readonly storage = inject(StoragePort);
  private readonly config = inject(ConstantsService);
  private readonly categories = inject(CategoriesService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = injectToasts();
  private readonly analytics = inject(AnalyticsPort);
  private readonly platform = inject(PlatformPort);
  private readonly sheet = inject(BrowserSheetPort);
  private readonly inAppBrowser = inject(InAppBrowserPort);
  private readonly systemBrowser = inject(SystemBrowserPort);
  private readonly shareSheet = inject(SharePort);
  private readonly identity = inject(APP_IDENTITY);
  private readonly clock = inject(CLOCK);
  private readonly downloads = inject(StoredDownloads);
  private readonly log = serviceLog('NewspapersService');

  readonly cdn = injectContentBase();
  /** The theme's primary colour as six hex digits, read once. */
  readonly primaryColor = getComputedStyle(inject(DOCUMENT).documentElement)
    .getPropertyValue('--ion-color-primary')
    .replace(/\s/g, '')
    .slice(1);

  private catalogue: readonly Newspaper[] = [];
  private favouriteIdList: readonly Id[] = [];
  private favouriteList: readonly Newspaper[] = [];
  country: Country | null = null;
  dataURL = '';
  private downloadFailed = false;

  /**
   * The catalogue as last loaded, each record with its favourite mark. Records and lists are never changed
   * in place: a change of mark replaces the record and the list, so a screen sees it by identity.
   */
  get newspapers(): readonly Newspaper[] {
    return this.catalogue;
  }

  /** The favourites' ids in the user's order, as stored. */
  get favouriteIds(): readonly Id[] {
    return this.favouriteIdList;
  }

  /** The favourite records in the user's order, as last worked out from a catalogue. */
  get favourites(): readonly Newspaper[] {
    return this.favouriteList;
  }

  /** Whether the last download of the catalogue failed, so that what is held came from storage, if anything. */
  get lastDownloadFailed(): boolean {
    return this.downloadFailed;
  }

  async getNewspapers(force = false): Promise<readonly Newspaper[]> {
    this.country = await this.config.getCurrentCountry();
    if (!this.country) {
      this.log.error('No current country; the catalogue cannot be loaded');
      return this.catalogue;
    }
    this.dataURL = catalogueAddress(this.cdn, this.country.code);
    this.log.info('Loading data from remote');
    await this.readFavouriteIds();
    await this.categories.getCategories(force);
    if (this.catalogue.length > 0 && !force) {
      this.log.info('Loaded data from cache');
      return this.catalogue;
    }
    const isFavourite = (id: Id) => this.checkIsFavourite(id);
    const { value, source } = await this.downloads.load({
      url: `${this.dataURL}?t=${this.clock()}`,
      fresh: force,
      key: KEYS.catalogue,
      log: this.log,
      lines: CATALOGUE_LINES,
      accept: (body) =>
        orderCatalogue(
          decodeCatalogue(body, { categories: this.categories.categories, isFavourite, log: this.log }),
        ),
      // The stored list was filtered and ordered when it was stored; only the favourite marks are new.
      fromStored: (copy) => decodeStoredCatalogue(storedValue(copy), { isFavourite }),
    });
    this.catalogue = value;
    this.downloadFailed = source === 'storage';
    return this.catalogue;
  }

  async getFavourites(catalogue: readonly Newspaper[]): Promise<readonly Newspaper[]> {
    const marked = catalogue.filter((record) => record.isFavourite);
    const favourites: Newspaper[] = [];
    for (const id of this.favouriteIdList) {
      const record = marked.find((candidate) => sameId(candidate.id, id));
      if (record) favourites.push(record);
    }
    this.favouriteList = favourites;
    return favourites;
  }

  /**
   * Marks or unmarks a newspaper as a favourite, as the stored ids say it is now, and returns its record
   * with the new mark, which takes the old one's place in the catalogue and the favourites.
   */
  toggleFavourite(record: Newspaper): Newspaper {
    const adding = !this.checkIsFavourite(record.id);
    const changed: Newspaper = { ...record, isFavourite: adding };
    this.catalogue = this.catalogue.map((candidate) =>
      sameId(candidate.id, record.id) ? changed : candidate,
    );
    if (adding) {
      this.favouriteIdList = [...this.favouriteIdList, record.id];
      this.favouriteList = [...this.favouriteList, changed];
      void this.toast('favourite_added');
    } else {
      this.favouriteIdList = this.favouriteIdList.filter((id) => !sameId(id, record.id));
      this.favouriteList = this.favouriteList.filter((candidate) => !sameId(candidate.id, record.id));
      void this.toast('favourite_removed');
    }
    this.storeFavouriteIds();
    return changed;
  }

  /** The favourites in a new order. */
  updateOrderFavourite(records: readonly Newspaper[]): void {
    this.favouriteIdList = records.map((record) => record.id);
    this.favouriteList = [...records];
    this.storeFavouriteIds();
  }

  checkIsFavourite(id: Id): boolean {
    return this.favouriteIdList.some((favourite) => sameId(favourite, id));
  }

  getCategory(id: unknown): Category | undefined {
    return this.categories.getCategoryByKey('id', id);
  }

  async changeCountry(): Promise<void> {
    // Forget the old country at once, so that no load that starts meanwhile can use its data.
    this.categories.changeCountry();
    void this.storage.remove(KEYS.favourites);
    void this.storage.remove(KEYS.catalogue);
    this.favouriteList = [];
    this.favouriteIdList = [];
    this.catalogue = [];
    const country = await this.config.getCurrentCountry();
    this.country = country;
    if (country) this.dataURL = catalogueAddress(this.cdn, country.code);
  }

  /**
   * Opens an address for reading: in the system browser when asked to (or when the server keeps every
   * newspaper outside), else in the platform's browser sheet, else in the themed in-app browser. The close
   * callback runs once after the reader closes the sheet or the in-app browser.
   */
  async openBrowser(
    url: string,
    name: string,
    forceExternal = false,
    onClose?: CloseCallback,
  ): Promise<void> {
    this.analytics.logEvent('browser_open_newspaper', { name, url });
    if (forceExternal === true || this.config.constants?.['KEEP_ENABLED'] === true) {
      this.openExternalBrowser(url);
      return;
    }
    if (!mayOpenInApp(url)) return;
    let sheetAvailable = false;
    try {
      sheetAvailable = await this.sheet.isAvailable();
    } catch (error) {
      this.log.error(`The browser sheet could not be asked for: ${describeError(error)}`);
    }
    if (sheetAvailable) this.openSheet(url, onClose);
    else this.openInAppBrowser(url, name, onClose);
  }

  openExternalBrowser(url: string): void {
    if (!mayOpenOutside(url)) return;
    this.systemBrowser
      .open(url)
      .catch((error) => this.log.error(`Could not open ${url}: ${describeError(error)}`));
  }

  getBrowserOptions(title = ''): InAppBrowserOptions {
    const color = this.primaryColor || 'dddddd';
    return {
      features:
        'toolbar=no,usewkwebview=yes,clearcache=no,clearsessioncache=no,cleardata=no,disallowoverscroll=yes,zoom=no,shouldPauseOnSuspend=yes',
      statusbar: { color },
      toolbar: { color },
      title: { color: '#ffffffff', showPageTitle: false, staticText: title },
      closeButton: { image: 'close', imagePressed: 'close_pressed', align: 'left', event: 'closePressed' },
      menu: {
        image: 'menu',
        imagePressed: 'menu_pressed',
        align: 'right',
        cancel: 'cancel',
        items: [
          { event: 'reloadPage', label: this.translate.instant('reloadPage') },
          { event: 'openInBrowser', label: this.translate.instant('openBrowser') },
          { event: 'sharePressed', label: this.translate.instant('share') },
        ],
      },
      backButtonCanClose: true,
      progressBar: { show: true, backgroundColor: '#016585', color: '#FFAA16' },
      ...(this.platform.is('ios')
        ? {
            backButton: {
              image: 'back',
              imagePressed: 'back_pressed',
              align: 'right',
              event: 'backPressed',
            } as const,
          }
        : {}),
    };
  }

  shareNewspaper(event: { title?: string; url: string }): void {
    const links = this.config.constants?.['SHARE_LINK'];
    let storeLines = '';
    if (isPlainObject(links)) {
      if (typeof links['android'] === 'string' && links['android'])
        storeLines += `\nAndroid: ${links['android']}`;
      if (typeof links['ios'] === 'string' && links['ios']) storeLines += `\niOS: ${links['ios']}`;
    }
    const sentence = vsprintf(this.translate.instant('newspapers_share_text'), [
      this.identity.APP_NAME,
      storeLines,
    ]);
    const page = event.title ? `${event.title} ${event.url}` : event.url;
    this.shareSheet
      .share(`${page}\n\n${sentence}`)
      .catch((error) => this.log.error(`Could not share: ${describeError(error)}`));
  }

  browserError(url: string, name: string, event: { message?: string }, type: string): void {
    this.log.error(`Error browser load type ${type}:  ${event.message}`);
    this.analytics.logEvent('browser_error_newspaper', { name, type, error: event.message || 'No message' });
  }

  private openSheet(url: string, onClose?: CloseCallback): void {
    const options = {
      showShareItem: true,
      tintColor: '#ffffff',
      controlTintColor: '#ffffff',
      barColor: '#0066b2',
      toolbarColor: `#${this.primaryColor}`,
    };
    this.sheet.open(url, options, (event) => {
      switch (event.type) {
        case 'opened':
          console.log('Opened');
          break;
        case 'loaded':
          console.log('Loaded');
          break;
        case 'closed':
          if (onClose) setTimeout(onClose, this.platform.is('ios') ? 1000 : 0);
          console.log('Closed');
          break;
        case 'error':
          console.error(event.error);
          break;
      }
    });
  }

  private openInAppBrowser(url: string, name: string, onClose?: CloseCallback): void {
    const window = this.inAppBrowser.open(url, this.getBrowserOptions(name), (event: InAppBrowserEvent) => {
      switch (event.type) {
        case 'exit':
          onClose?.();
          break;
        case 'reloadPage':
          this.log.info(`Browser reload ${name}:  ${url}`);
          this.analytics.logEvent('browser_reload_newspaper', { name, url });
          window.reload();
          break;
        case 'openInBrowser':
          this.log.info(`Open external browser ${name}:  ${url}`);
          this.analytics.logEvent('browser_openInBrowser_newspaper', { name, url });
          this.openExternalBrowser(url);
          break;
        case 'sharePressed':
          this.analytics.logEvent('browser_share_newspaper', { name, title: event.title, url: event.url });
          this.shareNewspaper(event);
          break;
        default:
          this.browserError(url, name, event, event.type);
      }
    });
  }

  private async readFavouriteIds(): Promise<void> {
    const stored = parseStored(await this.storage.get(KEYS.favourites).catch(() => null), undefined);
    if (Array.isArray(stored)) this.favouriteIdList = decodeFavouriteIds(stored);
  }

  private storeFavouriteIds(): void {
    this.downloads.write(KEYS.favourites, this.favouriteIdList, this.log);
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      duration: 3000,
      position: 'bottom',
      color: 'success',
    });
    await toast.present();
  }
}
