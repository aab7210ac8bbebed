/*
 * Drives the settings store from outside: what it loads, what a choice changes, and which
 * languages it offers. The setup function takes the device language, colour scheme, stored texts
 * and server answers, and returns the store with the fake ports, so a test can look at both the
 * record and the storage behind it. Unless a case says otherwise, the expected start is Danish
 * with the light theme. The language list is tested apart, since it comes from a downloaded file.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { LANGUAGES_PATH, setupConfiguration as setup } from '../../testing/configuration';
import { RelativeTimeFormatter } from './relative-time';

describe('SettingsStore', () => {
  beforeEach(() => {
    // Keeps console lines out of the test output; no case here looks at them.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('settings', () => {
    it('starts from the device language, the system colour scheme and no start page', () => {
      // The record is read without calling load() first, so the defaults must be in place as soon
      // as the store exists. Of the tag 'en-US' only 'en' is kept.
      const { settings: service } = setup({ deviceTag: 'en-US', dark: true });
      expect(service.settings()).toEqual({ initialPage: '', language: 'en', themeSelected: 'dark' });
    });

    it.each<[string, string | undefined, Record<string, unknown>]>([
      [
        'nothing stored keeps the defaults',
        undefined,
        { initialPage: '', language: 'da', themeSelected: 'light' },
      ],
      [
        'stored fields win one by one',
        '{"themeSelected":"dark"}',
        { initialPage: '', language: 'da', themeSelected: 'dark' },
      ],
      [
        'fields the defaults lack are carried along',
        '{"language":"de","initialPage":"favourites","extra":true}',
        { initialPage: 'favourites', language: 'de', themeSelected: 'light', extra: true },
      ],
      [
        'invalid JSON keeps the defaults',
        '{"language":',
        { initialPage: '', language: 'da', themeSelected: 'light' },
      ],
      [
        'a record that is a list keeps the defaults',
        '["de"]',
        { initialPage: '', language: 'da', themeSelected: 'light' },
      ],
      [
        'a field of the wrong type keeps its default',
        '{"language":5,"initialPage":null,"themeSelected":"dark"}',
        { initialPage: '', language: 'da', themeSelected: 'dark' },
      ],
    ])('%s', async (_name, stored, expected) => {
      // Undefined leaves the key out of storage altogether. The other rows give raw text rather
      // than objects, which is what lets a row hold JSON that breaks off.
      const { settings: service } = setup({ stored: stored === undefined ? {} : { 'app-settings': stored } });
      expect(await service.load()).toEqual(expected);
    });

    it('reads storage once, and a choice replaces the record that every reader sees', async () => {
      const { settings: service, ports } = setup({
        stored: { 'app-settings': '{"initialPage":"latest-news"}' },
      });
      // Both calls start before either has finished, and they must still answer the very same
      // object.
      const [first, second] = await Promise.all([service.load(), service.load()]);
      expect(first).toBe(second);
      const seen = computed(() => service.settings().initialPage);
      // Reading the computed here caches 'latest-news', so the later read proves that the choice
      // notified it.
      expect(seen()).toBe('latest-news');
      // Changes the storage behind the store's back: 'favourites' must turn up in no later read,
      // and the choice writes its own record over it.
      ports.storage.values.set('app-settings', '{"initialPage":"favourites"}');
      service.choose('initialPage', '');
      expect(seen()).toBe('');
      // A choice makes a new record instead of altering the old one, so a record handed out
      // earlier keeps its values.
      expect(first.initialPage).toBe('latest-news');
      expect((await service.load()).initialPage).toBe('');
      expect(ports.storage.json('app-settings')).toMatchObject({ initialPage: '' });
    });

    it('stores the record and switches translations and times on a language change', () => {
      const { settings: service, ports } = setup();
      const translate = TestBed.inject(TranslateService);
      // One call has three effects, checked in turn: the whole record is stored, the translations
      // change language and the relative times change word set.
      service.useLanguage('de');
      expect(ports.storage.json('app-settings')).toEqual({
        initialPage: '',
        language: 'de',
        themeSelected: 'light',
      });
      expect(translate.getCurrentLang()).toBe('de');
      const times = TestBed.inject(RelativeTimeFormatter);
      expect(times.locale()).toBe('de');
      const now = Date.UTC(2026, 11, 22, 12);
      expect(times.format(now - 5 * 60_000, now)).toBe('vor 5 Minuten');
      // A language without its own word set reads English times again.
      service.useLanguage('hi');
      // Hindi is an offered language but has no word set, so the times must leave German rather
      // than keep the set used before.
      expect(times.locale()).toBe('en');
      expect(times.format(now - 5 * 60_000, now)).toBe('5 minutes ago');
    });

    it('puts the "dark" class on the page body only for the dark theme', () => {
      const { settings: service } = setup();
      service.choose('themeSelected', 'dark');
      expect(document.body.classList.contains('dark')).toBe(true);
      // The body outlives the store, so the class has to be removed and not merely left unset;
      // ending on light also leaves the body without it for later tests.
      service.choose('themeSelected', 'light');
      expect(document.body.classList.contains('dark')).toBe(false);
    });
  });

  describe('device language', () => {
    it.each([
      ['da-DK', 'da'],
      ['en-US', 'en'],
      ['sv-SE', 'da'],
      ['ko-KR', 'da'],
      ['hi-IN', 'hi'],
      ['DE-de', 'de'],
      ['', 'da'],
    ])('%s gives %s', (tag, language) => {
      // The region is dropped and case is ignored, so 'DE-de' gives 'de'. Swedish and Korean have
      // relative-time words but are not offered as app languages, so they fall back to Danish, as
      // an empty tag does.
      expect(setup({ deviceTag: tag }).settings.getLanguage()).toBe(language);
    });
  });

  describe('languages', () => {
    it('keeps the entries whose code occurs in the offered text, in the file order', async () => {
      // The 42 is no record and must be left out without costing its neighbours. 'ko' and 'sv' are
      // well formed but do not occur in the offered text, whereas 'n,' does, at the end of "en,".
      const file = [
        { code: 'da', name: 'Danish', nativeName: 'Dansk' },
        { code: 'ko', name: 'Korean', nativeName: '한국어' },
        42,
        { code: 'ru', name: 'Russian', nativeName: 'русский язык' },
        { code: 'sv', name: 'Swedish', nativeName: 'Svenska' },
        { code: 'n,', name: 'Odd', nativeName: 'Odd' },
      ];
      const { settings: service } = setup({ answers: { [LANGUAGES_PATH]: file } });
      const languages = await service.getLanguages();
      // The test is a substring test on "da,es,en,de,it,fr,nl,pt,ru,hi", so "n," is kept.
      expect(languages.map((language) => language.code)).toEqual(['da', 'ru', 'n,']);
      // Compared by identity: a list that was downloaded once is kept and handed out again.
      expect(await service.getLanguages()).toBe(languages);
    });

    it('answers an empty list when the file cannot be had, and tries again next time', async () => {
      // No answer is set for the languages file, so each request for it fails.
      const { settings: service, ports } = setup();
      expect(await service.getLanguages()).toEqual([]);
      expect(await service.getLanguages()).toEqual([]);
      // Two calls make two requests, so the empty list of a failed download is not remembered the
      // way a downloaded list is.
      expect(ports.server.requested.filter((url) => url.includes(LANGUAGES_PATH))).toHaveLength(2);
    });
  });
});
