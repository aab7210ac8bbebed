import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_IDENTITY } from '../config/build-settings';
import { ColorSchemePort, DeviceLanguagePort } from '../platform/ports';
import { ChoiceNotice } from './choice-notice';
import { RUN_STAMP } from './clock';
import { Language, Settings } from './config.types';
import { StoredDownloads } from './download';
import { EarlyDownloads } from './early-downloads';
import { describeError, serviceLog } from './log';
import { isPlainObject } from './merge';
import { RelativeTimeFormatter, wordSetFor } from './relative-time';

const SETTINGS_KEY = 'app-settings';

/** The choices of the settings screen. */
export type SettingsChoice = 'initialPage' | 'themeSelected' | 'language';

/**
 * The user's settings (start page, theme, language) as one immutable record, and the languages offered.
 * Every change goes through `choose`, which stores the record and applies language and theme at once.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly identity = inject(APP_IDENTITY);
  private readonly translate = inject(TranslateService);
  private readonly relativeTime = inject(RelativeTimeFormatter);
  private readonly deviceLanguage = inject(DeviceLanguagePort);
  private readonly document = inject(DOCUMENT);
  private readonly early = inject(EarlyDownloads);
  private readonly downloads = inject(StoredDownloads);
  private readonly notice = inject(ChoiceNotice);
  // Settings were the configuration's until they had a store of their own; their lines keep its tag.
  private readonly log = serviceLog('ConstantsService');

  readonly languagesUrl = `/assets/i18n/languages.json?t=${inject(RUN_STAMP)}`;

  private readonly record = signal<Settings>({
    initialPage: '',
    language: this.getLanguage(),
    themeSelected: inject(ColorSchemePort).prefersDark() ? 'dark' : 'light',
  });
  /** The settings in use: the defaults until the stored record has been read. */
  readonly settings = this.record.asReadonly();

  private storedSettings: Promise<Settings> | undefined;
  private languages: Language[] | undefined;
  private pendingLanguages: Promise<Language[]> | undefined;

  /** The settings in use once the stored record has been read over the defaults (once a run; callers share it). */
  async load(): Promise<Settings> {
    this.storedSettings ??= this.readStoredSettings();
    await this.storedSettings;
    return this.record();
  }

  /** Sets one choice; an unchanged value changes nothing. */
  choose(field: SettingsChoice, value: string): void {
    if (this.record()[field] === value) return;
    this.record.update((settings) => ({ ...settings, [field]: value }));
    // Whichever choice changed, the record is stored and language and theme applied.
    this.useLanguage(this.record().language, true);
    this.applyTheme();
  }

  /**
   * Makes `language` the app's language: stored in the record, and used for translations and times. Not
   * kept on the phone, a choice still holds for this run; `byUser` tells the user it will not last.
   */
  useLanguage(language: string, byUser = false): void {
    this.record.update((settings) => (settings.language === language ? settings : { ...settings, language }));
    void this.downloads
      .saveChoice(SETTINGS_KEY, this.record(), this.log)
      .then((saved) => saved || !byUser || this.notice.couldNotSave());
    this.translate.use(language);
    this.relativeTime.use(wordSetFor(language));
  }

  applyTheme(): void {
    this.document.body.classList.toggle('dark', this.record().themeSelected === 'dark');
  }

  /** The device's language when this edition offers it, else the edition's own. */
  getLanguage(): string {
    const device = this.deviceLanguage.languageTag().slice(0, 2).toLowerCase();
    return this.identity.LANGUAGES.split(',').includes(device) ? device : this.identity.LANGUAGE;
  }

  async getLanguages(): Promise<Language[]> {
    if (this.languages) return this.languages;
    this.pendingLanguages ??= this.loadLanguages().finally(() => (this.pendingLanguages = undefined));
    return this.pendingLanguages;
  }

  private async loadLanguages(): Promise<Language[]> {
    try {
      const body = await this.early.get(this.languagesUrl);
      if (!Array.isArray(body)) throw new Error(`Expected a JSON list from ${this.languagesUrl}`);
      this.languages = body
        .flatMap((entry): Language[] => {
          if (!isPlainObject(entry) || typeof entry['code'] !== 'string') {
            this.log.error(
              `Error parsing language:  not an object with a code, object => ${JSON.stringify(entry)}`,
            );
            return [];
          }
          return [
            {
              code: entry['code'],
              name: String(entry['name'] ?? ''),
              nativeName: String(entry['nativeName'] ?? ''),
            },
          ];
        })
        .filter((language) => this.identity.LANGUAGES.includes(language.code));
      this.log.info('Loaded languages');
      return this.languages;
    } catch (error) {
      this.log.error(`Error parsing: ${describeError(error)}`);
      this.log.error(`Error getting languages:${describeError(error)}`);
      return [];
    }
  }

  private async readStoredSettings(): Promise<Settings> {
    const stored = await this.downloads.read(SETTINGS_KEY, this.log);
    const record = stored.state === 'read' && isPlainObject(stored.value) ? stored.value : {};
    const merged: Settings = { ...this.record() };
    for (const [field, value] of Object.entries(record)) {
      // A known field of the wrong type keeps its default; unknown fields are carried along.
      if (field === '__proto__' || (field in merged && typeof value !== typeof merged[field])) continue;
      merged[field] = value;
    }
    this.record.set(merged);
    return merged;
  }
}
