/*
 * Drives the settings store through a test configuration with fake storage, server and toasts. The
 * cases follow a record from the device defaults through load, useLanguage and choose, and check
 * three things together: what readers see, what storage holds, and what the page, translations and
 * times show. Several cases depend on order, since a store that refuses is set up only after the
 * first load. The last groups cover the language taken from the device tag and the list of offered
 * languages.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { LANGUAGES_PATH, setupConfiguration as setup } from '../../testing/configuration';
import { FakePorts } from '../../testing/fakes';
import { RelativeTimeFormatter } from './relative-time';

describe('SettingsStore', () => {
  // Replaces console.log and console.error before each test, as many cases feed in broken records
  // or failing writes on purpose.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('settings', () => {
    it('starts from the device language, the system colour scheme and no start page', () => {
      const { settings: service } = setup({ deviceTag: 'en-US', dark: true });
      expect(service.settings()).toEqual({
        initialPage: '',
        language: 'en',
        themeSelected: 'dark',
        groupStories: true,
      });
    });

    it.each<[string, string | undefined, Record<string, unknown>]>([
      [
        'nothing stored keeps the defaults',
        undefined,
        { initialPage: '', language: 'da', themeSelected: 'light', groupStories: true },
      ],
      [
        'stored fields win one by one',
        '{"themeSelected":"dark"}',
        { initialPage: '', language: 'da', themeSelected: 'dark', groupStories: true },
      ],
      [
        'fields the defaults lack are carried along',
        '{"language":"de","initialPage":"favourites","extra":true}',
        {
          initialPage: 'favourites',
          language: 'de',
          themeSelected: 'light',
          groupStories: true,
          extra: true,
        },
      ],
      [
        'invalid JSON keeps the defaults',
        '{"language":',
        { initialPage: '', language: 'da', themeSelected: 'light', groupStories: true },
      ],
      [
        'a record that is a list keeps the defaults',
        '["de"]',
        { initialPage: '', language: 'da', themeSelected: 'light', groupStories: true },
      ],
      [
        'a field of the wrong type keeps its default',
        '{"language":5,"initialPage":null,"themeSelected":"dark"}',
        { initialPage: '', language: 'da', themeSelected: 'dark', groupStories: true },
      ],
    ])('%s', async (_name, stored, expected) => {
      // With nothing stored the key is absent altogether, which is a different case from a stored
      // text that cannot be parsed.
      const { settings: service } = setup({ stored: stored === undefined ? {} : { 'app-settings': stored } });
      expect(await service.load()).toEqual(expected);
    });

    it('reads storage once, and a choice replaces the record that every reader sees', async () => {
      const { settings: service, ports } = setup({
        stored: { 'app-settings': '{"initialPage":"latest-news"}' },
      });
      // Both loads start before either has finished, and toBe asks for the very same object, so
      // the second call has to share the first one's result.
      const [first, second] = await Promise.all([service.load(), service.load()]);
      expect(first).toBe(second);
      // A computed value runs again only when a signal it read has changed, so this catches a
      // choice that alters the record in place without telling its readers.
      const seen = computed(() => service.settings().initialPage);
      expect(seen()).toBe('latest-news');
      // Storage is changed behind the store's back; the later load must still answer the chosen ''
      // and not "favourites", which shows that storage is not read again.
      ports.storage.values.set('app-settings', '{"initialPage":"favourites"}');
      service.choose('initialPage', '');
      expect(seen()).toBe('');
      // The record handed out earlier keeps its old value, so a choice has to build a new record
      // and not write into the shared one.
      expect(first.initialPage).toBe('latest-news');
      expect((await service.load()).initialPage).toBe('');
      expect(ports.storage.json('app-settings')).toMatchObject({ initialPage: '' });
    });

    it('stores the record and switches translations and times on a language change', () => {
      const { settings: service, ports } = setup();
      const translate = TestBed.inject(TranslateService);
      service.useLanguage('de');
      // Nothing is awaited between the call and this check, so the record must reach the fake
      // storage within useLanguage itself.
      expect(ports.storage.json('app-settings')).toEqual({
        initialPage: '',
        language: 'de',
        themeSelected: 'light',
        groupStories: true,
      });
      expect(translate.getCurrentLang()).toBe('de');
      const times = TestBed.inject(RelativeTimeFormatter);
      expect(times.locale()).toBe('de');
      // A fixed moment keeps the result independent of the clock. Five minutes earlier is -300
      // seconds, which is under an hour, so the formatter divides by 60 and writes -5 minutes.
      const now = Date.UTC(2026, 11, 22, 12);
      expect(times.format(now - 5 * 60_000, now)).toBe('vor 5 Minuten');
      // A language without its own word set reads English times again.
      service.useLanguage('hi');
      // "hi" is an offered language but has no word set, so its times fall back to "en" while the
      // interface language is still Hindi.
      expect(times.locale()).toBe('en');
      expect(times.format(now - 5 * 60_000, now)).toBe('5 minutes ago');
    });

    it.each<[string, Record<string, string>, boolean]>([
      ['nothing is stored', {}, true],
      [
        'the stored record lacks the language',
        { 'app-settings': '{"themeSelected":"light","initialPage":""}' },
        true,
      ],
      ['the stored record is not JSON', { 'app-settings': '{"language":' }, true],
      [
        'the stored record is the same, in another order and with a field of its own',
        {
          'app-settings':
            '{"themeSelected":"light","extra":1,"groupStories":true,"language":"da","initialPage":""}',
        },
        false,
      ],
    ])('writes the record at start only when it changed: %s', async (_name, stored, written) => {
      const { settings: service, ports } = setup({ stored });
      await service.load();
      // "da" is already the language in every row, so whether a write follows depends on the
      // stored record alone: a missing field or broken JSON calls for one, another field order
      // does not.
      service.useLanguage('da');
      await Promise.resolve();
      // Comparing the whole list of keys also fails on a second, needless write.
      expect(ports.storage.writes.map(([key]) => key)).toEqual(written ? ['app-settings'] : []);
    });

    it('lets a start on a store that refuses keep its settings for the run, without a word', async () => {
      const {
        settings: service,
        ports,
        toasts,
      } = setup({ stored: { 'app-settings': '{"themeSelected":"dark"}' } });
      await service.load();
      // Set only after the load, so that reading succeeds and just the write of the new language
      // fails.
      ports.storage.refuses = new Error('refused');
      service.useLanguage('de');
      // A timer runs after the pending promise callbacks, so a toast raised by the failed write
      // would have shown up by now.
      await new Promise((done) => setTimeout(done));
      expect(service.settings()).toEqual({
        initialPage: '',
        language: 'de',
        themeSelected: 'dark',
        groupStories: true,
      });
      // Unlike a refused choice, a refused write from useLanguage keeps the new language for the
      // run and leaves the old text in storage.
      expect(toasts.shown).toEqual([]);
      expect(ports.storage.values.get('app-settings')).toBe('{"themeSelected":"dark"}');
    });

    it.each([
      ['full, with nothing to drop', (ports: FakePorts) => ports.storage.fill(0)],
      ['refusing for another reason', (ports: FakePorts) => (ports.storage.refuses = new Error('refused'))],
    ])(
      'takes back a choice when the store is %s: theme, language and record as stored, and a red word',
      async (_name, refuse) => {
        const stored = '{"initialPage":"","language":"en","themeSelected":"dark","groupStories":true}';
        const { settings: service, ports, toasts } = setup({ stored: { 'app-settings': stored } });
        await service.load();
        // Sets the translations to the stored language while the store still accepts writes; the
        // check on getCurrentLang below relies on it.
        service.useLanguage('en');
        refuse(ports);
        // Puts the dark class on the body first, so that its removal and its return can both be
        // seen.
        service.applyTheme();
        // The promise is kept and not awaited at once: the light theme must show immediately, and
        // the dark one comes back only when the write has failed and the promise answers false.
        const light = service.choose('themeSelected', 'light');
        expect(document.body.classList.contains('dark')).toBe(false);
        expect(await light).toBe(false);
        expect(document.body.classList.contains('dark')).toBe(true);
        expect(service.settings().themeSelected).toBe('dark');
        expect(await service.choose('initialPage', 'favourites')).toBe(false);
        expect(service.settings().initialPage).toBe('');
        expect(await service.choose('groupStories', false)).toBe(false);
        expect(service.settings().groupStories).toBe(true);
        expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
        expect(ports.storage.values.get('app-settings')).toBe(stored);
        // Toasts appear some time after the choices are refused, hence the wait. Three refused
        // choices give three messages, of which a single one is still up at the end.
        await vi.waitFor(() => expect(toasts.messages()).toEqual(Array(3).fill('choice_not_saved')));
        expect(toasts.up()).toHaveLength(1);
      },
    );

    it('stores one row per story turned off with the rest of the record, and reads it back', async () => {
      const { settings: service, ports } = setup({ stored: { 'app-settings': '{"language":"en"}' } });
      await service.load();
      expect(await service.choose('groupStories', false)).toBe(true);
      expect(ports.storage.json('app-settings')).toEqual({
        initialPage: '',
        language: 'en',
        themeSelected: 'light',
        groupStories: false,
      });
      const stored = ports.storage.values.get('app-settings')!;
      // Throws away the first injector, so the next setup builds a new store that can know the
      // choice only from the stored text.
      TestBed.resetTestingModule();
      expect((await setup({ stored: { 'app-settings': stored } }).settings.load()).groupStories).toBe(false);
    });

    it('puts the "dark" class on the page body only for the dark theme', () => {
      const { settings: service } = setup();
      // The promise is not awaited, so the class has to change within the call.
      service.choose('themeSelected', 'dark');
      expect(document.body.classList.contains('dark')).toBe(true);
      service.choose('themeSelected', 'light');
      expect(document.body.classList.contains('dark')).toBe(false);
    });
  });

  describe('device language', () => {
    // Only the part before the hyphen counts, whatever its case: "DE-de" gives "de". Swedish and
    // Korean have word sets for times but are not offered as interface languages, so they give
    // "da", as an empty tag does.
    it.each([
      ['da-DK', 'da'],
      ['en-US', 'en'],
      ['sv-SE', 'da'],
      ['ko-KR', 'da'],
      ['hi-IN', 'hi'],
      ['DE-de', 'de'],
      ['', 'da'],
    ])('%s gives %s', (tag, language) => {
      expect(setup({ deviceTag: tag }).settings.getLanguage()).toBe(language);
    });
  });

  describe('languages', () => {
    it('keeps the entries whose code occurs in the offered text, in the file order', async () => {
      // The 42 stands for an entry that is no record; it must be dropped without costing the
      // entries after it.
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
      // toBe asks for the same array, so a list that was read successfully is kept and not built
      // again.
      expect(await service.getLanguages()).toBe(languages);
    });

    it('answers an empty list when the file cannot be had, and tries again next time', async () => {
      const { settings: service, ports } = setup();
      expect(await service.getLanguages()).toEqual([]);
      expect(await service.getLanguages()).toEqual([]);
      // Two requests for two calls: the empty answer to a failure is not kept, or a start without
      // a connection would leave the list empty for the whole run.
      expect(ports.server.requested.filter((url) => url.includes(LANGUAGES_PATH))).toHaveLength(2);
    });
  });
});
