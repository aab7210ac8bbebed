import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { StoragePort } from '../../platform/ports';
import { CLOCK } from '../../core/clock';
import { categoriesAddress, injectContentBase } from '../../core/content-addresses';
import { Country } from '../../core/config.types';
import { ConstantsService } from '../../core/constants.service';
import { Category, CategoryFilter } from './directory.types';
import { DownloadLines, StoredDownloads, storedValue } from '../../core/download';
import { describeError, serviceLog } from '../../core/log';
import { decodeCategories, decodeStoredCategories } from './categories.schema';

const STORED = 'categories_data';

const LINES: DownloadLines = {
  loaded: 'Loaded data from remote',
  cached: 'Cached data to storage',
  failed: (error) => [`Error loading data from remote : ${describeError(error)}`],
  fromStorage: 'Loaded data from storage',
};

/** The current country's newspaper categories, with a stored copy for starts without network. */
@Injectable({ providedIn: 'root' })
export class CategoriesService {
  private readonly storage = inject(StoragePort);
  private readonly config = inject(ConstantsService);
  private readonly clock = inject(CLOCK);
  private readonly downloads = inject(StoredDownloads);
  private readonly log = serviceLog('CategoriesService');

  readonly cdn = injectContentBase();
  private list: readonly Category[] = [];
  country: Country | null = null;
  dataURL = '';
  /** The country whose categories `categories` holds: a list is never used for another country's catalogue. */
  private listCountry: string | null = null;
  /** Moves on at every change of country, so that an answer for the old country is not kept. */
  private generation = 0;
  /** The home screen's category filter, published by the filter popover. */
  readonly filteredCategories = new Subject<CategoryFilter>();

  /** The country's categories as last loaded; a load replaces the list, never changes it. */
  get categories(): readonly Category[] {
    return this.list;
  }

  async getCategories(force = false): Promise<readonly Category[]> {
    const generation = this.generation;
    this.country = await this.config.getCurrentCountry();
    if (!this.country) {
      this.log.error('No current country; the categories cannot be loaded');
      return this.list;
    }
    this.dataURL = categoriesAddress(this.cdn, this.country.code);
    this.log.info('Loading data from remote');
    if (this.list.length > 0 && !force && this.listCountry === this.country.code) {
      this.log.info('Loaded data from cache');
      return this.list;
    }
    const code = this.country.code;
    const { value: categories } = await this.downloads.load({
      url: `${this.dataURL}?t=${this.clock()}`,
      fresh: force,
      key: STORED,
      log: this.log,
      lines: LINES,
      accept: (body) => decodeCategories(body, this.log),
      fromStored: (copy) => decodeStoredCategories(storedValue(copy), this.log),
      // The country was changed while this answer was on its way: it belongs to the old one.
      current: () => generation === this.generation,
    });
    if (generation !== this.generation) return categories;
    this.list = categories;
    this.listCountry = code;
    return this.list;
  }

  /**
   * Forgets the old country's categories, in memory and stored, so that the new country's catalogue is
   * matched against its own categories and never against the old ones.
   */
  changeCountry(): void {
    this.generation++;
    void this.storage.remove(STORED);
    this.list = [];
    this.listCountry = null;
  }

  /** The first category whose field holds exactly this value: the number 3 is not the text "3". */
  getCategoryByKey(field: keyof Category, value: unknown): Category | undefined {
    return this.list.find((category) => Object.is(category[field], value));
  }
}
