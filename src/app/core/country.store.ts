import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { APP_IDENTITY, BUILD_OPTIONS } from '../config/build-settings';
import { StoragePort } from '../platform/ports';
import { RUN_STAMP } from './clock';
import { Country } from './config.types';
import { decodeCountries } from './countries.schema';
import { contentBases, countriesAddress } from './content-addresses';
import { DownloadFailure } from './download';
import { failureKind } from './failure';
import { EarlyDownloads } from './early-downloads';
import { describeError, serviceLog } from './log';

/** Where the world edition keeps the code of the country the user chose. */
const COUNTRY_KEY = 'country';

/**
 * Stored copies that belong to one country. A change of country removes them at once, in this order, so
 * that no load that starts meanwhile can fall back on the old country's data.
 */
export const COUNTRY_STORED_KEYS = {
  categories: 'categories_data',
  favourites: 'news-fav-list',
  catalogue: 'news_data',
  catalogueTime: 'news_data_time',
  feedSources: 'feeds_data',
  feedSelection: 'news-user-feeds',
  headlinesByDate: 'headlines_by_date',
  feedPageHeadlines: 'headlines_feed_pages',
} as const;

/**
 * Copies of one country that the page keeps in its own storage rather than the app's store, since they are
 * read before the app runs (home's snapshot, see home-snapshot.ts). A change of country removes them too.
 */
export const COUNTRY_PAGE_KEYS = {
  homeSnapshot: 'home-snapshot',
} as const;

/**
 * One choice of a country. Country-dependent stores keep what they load together with the choice it was
 * loaded for: a new choice, even of a country chosen before, starts from nothing, and an answer that
 * arrives for an earlier choice is dropped.
 */
export interface CountryChoice {
  readonly code: string;
}

const sameCountry = (a: Country | null, b: Country | null) =>
  a === b || (a !== null && b !== null && a.code === b.code && a.name === b.name && a.image === b.image);

/**
 * The countries list and the current country: the one place that knows whose press the app shows.
 * Everything country-dependent keeps what it loaded together with the `choice` it loaded it for, so that a
 * change of country leaves nothing of the old one in sight and a late answer for the old one is dropped
 * where it arrives.
 */
@Injectable({ providedIn: 'root' })
export class CountryStore {
  private readonly identity = inject(APP_IDENTITY);
  private readonly storage = inject(StoragePort);
  private readonly early = inject(EarlyDownloads);
  private readonly page = inject(DOCUMENT).defaultView;
  // The countries list was the configuration's until it had a store of its own; its lines keep their tag.
  private readonly log = serviceLog('ConstantsService');

  readonly countriesUrl = `${countriesAddress(contentBases(this.identity, inject(BUILD_OPTIONS)).statics)}?t=${inject(RUN_STAMP)}`;

  private readonly currentCountry = signal<Country | null>(null, { equal: sameCountry });
  private readonly currentChoice = signal<CountryChoice | null>(null);
  private readonly list = signal<readonly Country[] | undefined>(undefined);
  /** The country in use, as last resolved or chosen; `null` until then. */
  readonly current = this.currentCountry.asReadonly();
  /** The choice of the country in use: the key of everything country-dependent. */
  readonly choice = this.currentChoice.asReadonly();
  readonly code = computed(() => this.currentChoice()?.code ?? null);
  /** The enabled countries as last downloaded; `undefined` until the list has been had. */
  readonly countries = this.list.asReadonly();
  private readonly listFailure = signal<DownloadFailure | null>(null);
  /** Why the last download of the list failed; `null` once it has been had. */
  readonly countriesFailure = this.listFailure.asReadonly();
  private readonly selectedThisRun = signal(false);
  /** Whether the user has chosen a country in this run: what the phone had stored before is gone then. */
  readonly chosenThisRun = this.selectedThisRun.asReadonly();

  /** Whether `choice` is the choice in use; read inside a `computed`, it is followed like any signal. */
  isCurrent(choice: CountryChoice | null): boolean {
    return choice !== null && choice === this.currentChoice();
  }

  private pending: Promise<Country[]> | undefined;
  /** The last download of the countries list failed; the current country is then not waited for again. */
  private countriesFailed = false;

  async getCountries(): Promise<readonly Country[]> {
    const known = this.list();
    if (known) return known;
    // Callers that ask while the list is on its way share its download; a failed one is not kept.
    this.pending ??= this.loadCountries().finally(() => (this.pending = undefined));
    return this.pending;
  }

  /**
   * The current country: the chosen one, else the edition's or the stored one, as a record of the list.
   * Without the list (no network at start) the country in use still stands, so its stored copies are read.
   */
  async resolve(): Promise<Country | null> {
    // Once the list could not be had, each screen's load does not wait for another try at it.
    const countries = this.countriesFailed ? [] : await this.getCountries();
    const chosen = this.currentCountry();
    const code = chosen?.code ?? (await this.storedCode());
    const known = countries.find((country) => country.code === code);
    const resolved =
      known ?? (this.list() || !code ? null : chosen?.code === code ? chosen : { code, name: '', image: '' });
    this.currentCountry.set(resolved);
    // The record may grow (the list names a country known until then by its code): the choice stands.
    if ((resolved?.code ?? null) !== this.code()) this.currentChoice.set(resolved && { code: resolved.code });
    return resolved;
  }

  /** The country's code as this edition has it: its own, or the one the world edition's user chose. */
  async storedCode(report = true): Promise<string | null> {
    if (this.identity.APP_ID !== 'world') return this.identity.APP_ID;
    try {
      return await this.storage.get(COUNTRY_KEY);
    } catch (error) {
      if (report) this.log.error(`Error reading the stored country: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Makes `country` the current one. The old country's stored copies go at once; what is in memory is
   * keyed by country, so readers see nothing of the old one from now on and the next load of each screen
   * downloads the new one's.
   */
  select(country: Country): void {
    this.selectedThisRun.set(true);
    this.currentCountry.set(country);
    this.currentChoice.set({ code: country.code });
    this.storage
      .set(COUNTRY_KEY, country.code)
      .catch((error) => this.log.error(`Error writing the stored country: ${describeError(error)}`));
    for (const key of Object.values(COUNTRY_STORED_KEYS)) void this.storage.remove(key);
    for (const key of Object.values(COUNTRY_PAGE_KEYS)) {
      try {
        this.page?.localStorage.removeItem(key);
      } catch {
        // A page without storage keeps nothing to remove.
      }
    }
  }

  private async loadCountries(): Promise<Country[]> {
    try {
      const countries = decodeCountries(await this.early.get(this.countriesUrl), this.countriesUrl, this.log);
      this.list.set(countries);
      this.listFailure.set(null);
      this.countriesFailed = false;
      this.log.info('Loaded countries');
      return countries;
    } catch (error) {
      this.log.error(`Error parsing: ${describeError(error)}`);
      this.log.error(`Error getting countries: ${describeError(error)}`);
      this.listFailure.set(failureKind(error));
      this.countriesFailed = true;
      return [];
    }
  }
}
