import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../../core/clock';
import { categoriesAddress, injectContentBase } from '../../core/content-addresses';
import { COUNTRY_STORED_KEYS, CountryChoice, CountryStore } from '../../core/country.store';
import { Category } from './directory.types';
import { DownloadFailure, DownloadLines, StoredDownloads, storedValue } from '../../core/download';
import { describeError, serviceLog } from '../../core/log';
import { decodeCategories, decodeStoredCategories } from './categories.schema';

const NO_CATEGORIES: readonly Category[] = [];

const LINES: DownloadLines = {
  loaded: 'Loaded data from remote',
  cached: 'Cached data to storage',
  failed: (error) => [`Error loading data from remote : ${describeError(error)}`],
  fromStorage: 'Loaded data from storage',
};

interface CategoriesState {
  /** The country choice the list was loaded for; a list is never used for another country's catalogue. */
  readonly choice: CountryChoice | null;
  readonly list: readonly Category[];
  /** Why the last download failed, so that the list came from storage; `null` if it did not. */
  readonly failure: DownloadFailure | null;
}

/** The current country's newspaper categories, with a stored copy for starts without network. */
@Injectable({ providedIn: 'root' })
export class CategoriesService {
  private readonly country = inject(CountryStore);
  private readonly clock = inject(CLOCK);
  private readonly downloads = inject(StoredDownloads);
  private readonly log = serviceLog('CategoriesService');

  private readonly cdn = injectContentBase();
  private readonly state = signal<CategoriesState>({ choice: null, list: [], failure: null });
  /** The current country's categories as last loaded; empty until then, and at once after a change of country. */
  readonly categories = computed(() => {
    const { choice, list } = this.state();
    return this.country.isCurrent(choice) ? list : NO_CATEGORIES;
  });
  /** Why the last download of the current country's categories failed; `null` if it did not. */
  readonly lastFailure = computed(() =>
    this.country.isCurrent(this.state().choice) ? this.state().failure : null,
  );
  private readonly stored = signal<{ readonly code: string; readonly list: readonly Category[] } | null>(
    null,
  );
  /**
   * What the filter offers: the categories as loaded, or until then those an earlier run stored for the
   * country whose stored newspapers home draws meanwhile.
   */
  readonly shown = computed(() => {
    const loaded = this.categories();
    const stored = this.stored();
    if (loaded.length > 0 || !stored || this.country.chosenThisRun()) return loaded;
    return (this.country.code() ?? stored.code) === stored.code ? stored.list : loaded;
  });

  async getCategories(force = false): Promise<readonly Category[]> {
    const country = await this.country.resolve();
    if (!country) {
      this.log.error('No current country; the categories cannot be loaded');
      return this.categories();
    }
    const code = country.code;
    this.log.info('Loading data from remote');
    if (this.categories().length > 0 && !force) {
      this.log.info('Loaded data from cache');
      return this.categories();
    }
    // The country may change while the answer is on its way: then it belongs to the old one.
    const choice = this.country.choice();
    const stillCurrent = () => this.country.choice() === choice;
    const { value: categories, failure } = await this.downloads.load({
      url: `${categoriesAddress(this.cdn, code)}?t=${this.clock()}`,
      fresh: force,
      key: COUNTRY_STORED_KEYS.categories,
      log: this.log,
      lines: LINES,
      accept: (body) => decodeCategories(body, this.log),
      fromStored: (copy) => decodeStoredCategories(storedValue(copy), this.log),
      current: stillCurrent,
    });
    if (!stillCurrent()) return categories;
    this.state.set({ choice, list: categories, failure: failure ?? null });
    return categories;
  }

  /** Offers the stored categories of `code` until the country's own are loaded. */
  showStored(code: string, list: readonly Category[]): void {
    this.stored.set({ code, list });
  }

  /**
   * The first category whose field holds exactly this value: the number 3 is not the text "3". The catalogue
   * is matched to its categories through a map of its own (catalogue.schema.ts), not through this.
   */
  getCategoryByKey(field: keyof Category, value: unknown): Category | undefined {
    return this.categories().find((category) => Object.is(category[field], value));
  }
}
