import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_IDENTITY } from '../config/build-settings';
import { ColorSchemePort, DeviceLanguagePort } from '../platform/ports';
import { ChoiceNotice, ChoiceOutcome } from './choice-notice';
import { RUN_STAMP } from './clock';
import { Language, Settings } from './config.types';
import { StoredDownloads, storedValue } from './download';
import { EarlyDownloads } from './early-downloads';
import { describeError, serviceLog } from './log';
import { decodeLanguages } from './countries.schema';
import { decodeStoredSettings } from './settings.schema';
import { RelativeTimeFormatter, wordSetFor } from './relative-time';

const SETTINGS_KEY = 'app-settings';

/** Whether two JSON values are the same record, whatever the order of their fields. */
function sameJson(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(canonical)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
          )
        : value;
  return a !== undefined && JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/** The choices of the settings screen made in a picker, each a text. */
export type SettingsChoice = 'initialPage' | 'themeSelected' | 'language';
/** The choices of the settings screen made with a toggle. */
export type SettingsToggle = 'groupStories';

/**
 * The user's settings (start page, theme, language, one row per story) as one immutable record, and the languages offered.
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
    groupStories: true,
  });
  /** The settings in use: the defaults until the stored record has been read. */
  readonly settings = this.record.asReadonly();

  private storedSettings: Promise<Settings> | undefined;
  /** The record as stored, as it was read or last written; `undefined` when there is none. */
  private storedRecord: unknown;
  /** The settings the phone keeps: the stored record over the defaults. A refused choice goes back to them. */
  private kept: Settings = this.record();
  /** Counts the changes, so that only the latest one's outcome is acted on. */
  private changes = 0;
  private languages: Language[] | undefined;
  private pendingLanguages: Promise<Language[]> | undefined;

  /** The settings in use once the stored record has been read over the defaults (once a run; callers share it). */
  async load(): Promise<Settings> {
    this.storedSettings ??= this.readStoredSettings();
    await this.storedSettings;
    return this.record();
  }

  /**
   * Sets one choice, applies language and theme and stores the whole record, whichever choice changed. A
   * record the phone refused is taken back, with its language and theme. Answers whether the choice stands;
   * an unchanged value changes nothing.
   */
  async choose(field: SettingsChoice, value: string): Promise<boolean>;
  async choose(field: SettingsToggle, value: boolean): Promise<boolean>;
  async choose(field: SettingsChoice | SettingsToggle, value: string | boolean): Promise<boolean> {
    if (this.record()[field] === value) return true;
    this.record.update((settings) => ({ ...settings, [field]: value }));
    this.applyLanguage();
    this.applyTheme();
    return (await this.save(true)) !== 'reverted';
  }

  /**
   * Makes `language` the app's language at start: stored in the record, and used for translations and times.
   * The record is written only when it differs from the stored one.
   */
  useLanguage(language: string): void {
    this.record.update((settings) => (settings.language === language ? settings : { ...settings, language }));
    this.applyLanguage();
    if (!sameJson(this.storedRecord, this.record())) void this.save(false);
  }

  private save(byUser: boolean): Promise<ChoiceOutcome> {
    const change = ++this.changes;
    const record = this.record();
    return this.notice
      .keep({
        key: SETTINGS_KEY,
        value: record,
        log: this.log,
        latest: () => this.changes === change,
        // What the app set by itself holds for this run even when the phone does not keep it.
        revert: () => {
          if (!byUser) return;
          this.record.set(this.kept);
          this.applyLanguage();
          this.applyTheme();
        },
        quiet: !byUser,
      })
      .then((outcome) => {
        if (outcome === 'stored') {
          this.storedRecord = record;
          this.kept = record;
        }
        return outcome;
      });
  }

  private applyLanguage(): void {
    const { language } = this.record();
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

  private async readStoredSettings(): Promise<Settings> {
    const stored = await this.downloads.read(SETTINGS_KEY, this.log);
    this.storedRecord = storedValue(stored);
    const merged = decodeStoredSettings(this.storedRecord, this.record());
    this.record.set(merged);
    this.kept = merged;
    return merged;
  }
}
