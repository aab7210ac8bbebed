import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { StoragePort } from '../platform/ports';
import { APP_IDENTITY, BUILD_OPTIONS, platformBase } from '../shell/build-settings';
import { CLOCK } from './clock';
import { Country } from './config.types';
import { ConstantsService } from './constants.service';
import { Category, CategoryFilter } from './directory.types';
import { downloadJson, parseStored } from './download';
import { DOWNLOAD_FAILED, describeError, serviceLog } from './log';
import { asText, isPlainObject } from './merge';

const STORED = 'categories_data';

/** The current country's newspaper categories, with a stored copy for starts without network. */
@Injectable({ providedIn: 'root' })
export class CategoriesService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StoragePort);
  private readonly config = inject(ConstantsService);
  private readonly clock = inject(CLOCK);
  private readonly identity = inject(APP_IDENTITY);
  private readonly log = serviceLog('CategoriesService');

  readonly cdn = platformBase(
    this.identity.CDN_URL,
    this.identity.PLATFORM,
    inject(BUILD_OPTIONS).PRODUCTION_CDN_URL,
  );
  categories: Category[] = [];
  country: Country | null = null;
  dataURL = '';
  /** The country whose categories `categories` holds: a list is never used for another country's catalogue. */
  private listCountry: string | null = null;
  /** Moves on at every change of country, so that an answer for the old country is not kept. */
  private generation = 0;
  /** The home screen's category filter, published by the filter popover. */
  readonly filteredCategories = new Subject<CategoryFilter>();

  async getCategories(force = false): Promise<Category[]> {
    const generation = this.generation;
    this.country = await this.config.getCurrentCountry();
    if (!this.country) {
      this.log.error('No current country; the categories cannot be loaded');
      return this.categories;
    }
    this.dataURL = `${this.cdn}/data/${this.country.code}/categories.json`;
    this.log.info('Loading data from remote');
    if (this.categories.length > 0 && !force && this.listCountry === this.country.code) {
      this.log.info('Loaded data from cache');
      return this.categories;
    }
    const code = this.country.code;
    try {
      const body = await downloadJson(this.http, `${this.dataURL}?t=${this.clock()}`);
      if (!Array.isArray(body)) {
        this.log.error(`Error parsing:${describeError(new Error('the categories are not a list'))}`);
        throw new Error(DOWNLOAD_FAILED);
      }
      const categories = this.readCategories(body, 'i18n');
      // An empty list is a country without categories; a list of nothing usable is a broken answer.
      if (categories.length === 0 && body.length > 0) {
        this.log.error(`Error parsing:${describeError(new Error('the categories list has no category'))}`);
        throw new Error(DOWNLOAD_FAILED);
      }
      this.log.info('Loaded data from remote');
      // The country was changed while this answer was on its way: it belongs to the old one.
      if (generation !== this.generation) return categories;
      this.storage
        .set(STORED, JSON.stringify(categories))
        .then(() => this.log.info('Cached data to storage'))
        .catch((error) => this.log.error(`Error writing ${STORED}: ${describeError(error)}`));
      this.categories = categories;
    } catch (error) {
      this.log.error(`Error loading data from remote : ${describeError(error)}`);
      const stored = parseStored(await this.storage.get(STORED).catch(() => null), []);
      this.log.info('Loaded data from storage');
      const categories = Array.isArray(stored) ? this.readCategories(stored, 'name') : [];
      if (generation !== this.generation) return categories;
      this.categories = categories;
    }
    this.listCountry = code;
    return this.categories;
  }

  /**
   * Forgets the old country's categories, in memory and stored, so that the new country's catalogue is
   * matched against its own categories and never against the old ones.
   */
  changeCountry(): void {
    this.generation++;
    void this.storage.remove(STORED);
    this.categories = [];
    this.listCountry = null;
  }

  /** The first category whose field holds exactly this value: the number 3 is not the text "3". */
  getCategoryByKey(field: keyof Category, value: unknown): Category | undefined {
    return this.categories.find((category) => Object.is(category[field], value));
  }

  /**
   * Downloaded elements name their translation key `i18n`; the stored copy holds finished records. A category
   * without an id or without a name to show is left out.
   */
  private readCategories(elements: unknown[], nameField: 'i18n' | 'name'): Category[] {
    const categories: Category[] = [];
    for (const element of elements) {
      if (
        !isPlainObject(element) ||
        element['id'] === undefined ||
        element['id'] === null ||
        typeof element[nameField] !== 'string' ||
        element[nameField] === ''
      ) {
        this.log.error(`Error parsing category:  not a category, object => ${JSON.stringify(element)}`);
        continue;
      }
      categories.push({ id: element['id'], name: asText(element[nameField]), icon: asText(element['icon']) });
    }
    return categories;
  }
}
