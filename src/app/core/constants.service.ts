import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ColorSchemePort, DeviceLanguagePort, StoragePort } from '../platform/ports';
import { APP_IDENTITY, BUILD_OPTIONS } from '../config/build-settings';
import { CLOCK } from './clock';
import {
  commonConstantsAddress,
  contentBases,
  countriesAddress,
  editionConstantsAddress,
} from './content-addresses';
import { DownloadLines, StoredCopy, StoredDownloads } from './download';
import { EarlyDownloads } from './early-downloads';
import { ConnectionStatus, Country, Language, RemoteConstants, Settings, isSet } from './config.types';
import { DOWNLOAD_FAILED, describeError, serviceLog } from './log';
import { JsonObject, deepMerge, isPlainObject } from './merge';
import { NetworkService } from './network.service';
import { decodeRemoteConstants } from './remote-constants.schema';
import { decodeCountries, decodeLanguages } from './countries.schema';
import { decodeStoredSettings } from './settings.schema';
import { RelativeTimeFormatter, wordSetFor } from './relative-time';
import { compareVersions, isVersion } from './version';

const KEYS = {
  common: 'common_constants_data',
  merged: 'constants_data',
  settings: 'app-settings',
  country: 'country',
} as const;

const CONSTANTS_LINES: DownloadLines = {
  loaded: 'Loaded data from remote',
  cached: 'Cached data to Storage',
  failed: (error) => [
    `Error parsing: ${describeError(error)}`,
    `Error getting data from remote : ${DOWNLOAD_FAILED}`,
  ],
  fromStorage: 'Loaded data from cache',
  reportUnreadable: true,
};

/**
 * The app's configuration: remote constants with their stored copy, the user's settings, languages,
 * countries and the current country.
 */
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  private readonly identity = inject(APP_IDENTITY);
  private readonly storage = inject(StoragePort);
  private readonly translate = inject(TranslateService);
  private readonly relativeTime = inject(RelativeTimeFormatter);
  private readonly network = inject(NetworkService);
  private readonly deviceLanguage = inject(DeviceLanguagePort);
  private readonly document = inject(DOCUMENT);
  private readonly early = inject(EarlyDownloads);
  private readonly downloads = inject(StoredDownloads);
  private readonly log = serviceLog('ConstantsService');

  /** One cache-busting value for the whole run of this service. */
  private readonly t = inject(CLOCK)();
  private readonly staticBase = contentBases(this.identity, inject(BUILD_OPTIONS)).statics;
  readonly languagesUrl = `/assets/i18n/languages.json?t=${this.t}`;
  readonly commonUrl = `${commonConstantsAddress(this.staticBase)}?t=${this.t}`;
  readonly editionUrl = `${editionConstantsAddress(this.staticBase, this.identity.APP_ID)}?t=${this.t}`;
  readonly countriesUrl = `${countriesAddress(this.staticBase)}?t=${this.t}`;

  settings: Settings = {
    initialPage: '',
    language: this.getLanguage(),
    themeSelected: inject(ColorSchemePort).prefersDark() ? 'dark' : 'light',
  };
  constants: RemoteConstants | undefined;
  country: Country | null = null;

  private languages: Language[] | undefined;
  private countries: Country[] | undefined;
  /** Downloads in flight, shared by every caller that asks meanwhile; a failed one is not kept. */
  private readonly pending = new Map<'languages' | 'countries', Promise<unknown>>();
  private storedSettings: Promise<Settings> | undefined;
  /** The last download of the countries list failed; the current country is then not waited for again. */
  private countriesFailed = false;

  async getConstants(): Promise<RemoteConstants> {
    await this.init();
    this.constants ??= decodeRemoteConstants(await this.getMergedConstants());
    return this.constants;
  }

  /** Both constants files merged as raw JSON, as their stored copies hold them. */
  async getMergedConstants(): Promise<JsonObject> {
    const { value: common } = await this.downloads.load({
      ...this.constantsDownload(this.commonUrl, KEYS.common),
      accept: (body) => this.mergeConstants({}, this.asConstants(body, this.commonUrl)),
    });
    // The stored merged copy stands whole: this run's common file is not merged into it.
    const { value } = await this.downloads.load({
      ...this.constantsDownload(this.editionUrl, KEYS.merged),
      accept: (body) => this.mergeConstants(common, this.asConstants(body, this.editionUrl)),
    });
    return value;
  }

  /** Applies the incoming file's own version overrides, then merges it over `base`, which it changes. */
  mergeConstants(base: JsonObject, incoming: JsonObject): JsonObject {
    const copy: JsonObject = { ...incoming };
    const custom = incoming['CUSTOM_DATA'];
    if (isSet(custom)) {
      delete copy['CUSTOM_DATA'];
      if (Array.isArray(custom)) {
        for (const entry of custom) {
          if (this.entryApplies(entry)) deepMerge(copy, entry.data);
        }
      }
    }
    return deepMerge(base, copy);
  }

  async getSettings(): Promise<Settings> {
    // Concurrent first callers share one read, so the record is replaced only once.
    this.storedSettings ??= this.readStoredSettings();
    return this.storedSettings;
  }

  setCurrentSettings(): void {
    this.downloads.write(KEYS.settings, this.settings, this.log);
  }

  setTheme(): void {
    this.document.body.classList.toggle('dark', this.settings.themeSelected === 'dark');
  }

  getLanguage(): string {
    const device = this.deviceLanguage.languageTag().slice(0, 2).toLowerCase();
    return this.identity.LANGUAGES.split(',').includes(device) ? device : this.identity.LANGUAGE;
  }

  setCurrentLanguage(language: string): void {
    this.settings.language = language;
    this.setCurrentSettings();
    this.translate.use(language);
    this.relativeTime.use(wordSetFor(language));
  }

  async getLanguages(): Promise<Language[]> {
    if (this.languages) return this.languages;
    return this.shared('languages', () => this.loadLanguages());
  }

  private async loadLanguages(): Promise<Language[]> {
    try {
      const body = await this.early.get(this.languagesUrl);
      this.languages = decodeLanguages(body, this.languagesUrl, this.log).filter((language) =>
        this.identity.LANGUAGES.includes(language.code),
      );
      this.log.info('Loaded languages');
      return this.languages;
    } catch (error) {
      this.log.error(`Error parsing: ${describeError(error)}`);
      this.log.error(`Error getting languages:${describeError(error)}`);
      return [];
    }
  }

  async getCountries(): Promise<Country[]> {
    if (this.countries) return this.countries;
    return this.shared('countries', () => this.loadCountries());
  }

  private shared<T>(what: 'languages' | 'countries', load: () => Promise<T>): Promise<T> {
    let running = this.pending.get(what) as Promise<T> | undefined;
    if (!running) {
      running = load().finally(() => this.pending.delete(what));
      this.pending.set(what, running);
    }
    return running;
  }

  private async loadCountries(): Promise<Country[]> {
    try {
      const countries = decodeCountries(await this.early.get(this.countriesUrl), this.countriesUrl, this.log);
      this.countries = countries;
      this.countriesFailed = false;
      this.log.info('Loaded countries');
      return countries;
    } catch (error) {
      this.log.error(`Error parsing: ${describeError(error)}`);
      this.log.error(`Error getting countries: ${describeError(error)}`);
      this.countriesFailed = true;
      return [];
    }
  }

  setCurrentCountry(country: Country): void {
    this.country = country;
    void this.storage.set(KEYS.country, country.code);
  }

  async getCurrentCountry(): Promise<Country | null> {
    // Once the list could not be had, each screen's load does not wait for another try at it.
    const countries = this.countriesFailed ? [] : await this.getCountries();
    const code = this.country?.code ?? (await this.getCurrentCountryCode());
    const known = countries.find((country) => country.code === code);
    if (known) return known;
    // Without the list (no network at start), the country in use still stands, so its stored copies are read.
    if (this.countries || !code) return null;
    return this.country?.code === code ? this.country : { code, name: '', image: '' };
  }

  async getCurrentCountryCode(): Promise<string | null> {
    if (this.identity.APP_ID !== 'world') return this.identity.APP_ID;
    try {
      return await this.storage.get(KEYS.country);
    } catch (error) {
      this.log.error(`Error reading the stored country: ${describeError(error)}`);
      return null;
    }
  }

  async init(): Promise<void> {
    this.country = await this.getCurrentCountry();
  }

  private entryApplies(entry: unknown): entry is { version: string; data: JsonObject } {
    if (!isPlainObject(entry) || !isPlainObject(entry['data'])) {
      this.log.error(`Skipped a CUSTOM_DATA entry without data: ${JSON.stringify(entry)}`);
      return false;
    }
    const version = entry['version'];
    if (typeof version !== 'string' || !isVersion(version)) {
      this.log.error(`Skipped a CUSTOM_DATA entry whose version is not semantic: ${JSON.stringify(version)}`);
      return false;
    }
    return compareVersions(version, this.identity.APP_VERSION) <= 0;
  }

  private async readStoredSettings(): Promise<Settings> {
    const stored = await this.downloads.read(KEYS.settings, this.log);
    this.settings = decodeStoredSettings(stored.state === 'read' ? stored.value : undefined, this.settings);
    return this.settings;
  }

  /** A constants file with its stored copy; the accepted value is given by the caller. */
  private constantsDownload(url: string, key: string) {
    return {
      url,
      key,
      log: this.log,
      lines: CONSTANTS_LINES,
      fromStored: (copy: StoredCopy): JsonObject => {
        if (copy.state === 'read' && isPlainObject(copy.value)) return copy.value;
        if (copy.state !== 'absent' && this.network.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
          this.network.showNoConnectionAlert();
        }
        return {};
      },
    };
  }

  private asConstants(body: unknown, url: string): JsonObject {
    if (!isPlainObject(body)) throw new Error(`Expected a JSON object from ${url}`);
    return body;
  }
}
