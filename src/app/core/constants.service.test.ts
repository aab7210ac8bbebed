import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeAnswer, FakePorts, fakePorts, providePorts } from '../../testing/fakes';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { AppIdentity } from '../config/build-settings.types';
import { EDITIONS } from '../config/editions';
import { CLOCK } from './clock';
import { ConnectionStatus } from './config.types';
import { ConstantsService } from './constants.service';
import { NetworkService } from './network.service';
import { decodeRemoteConstants } from './remote-constants.schema';
import { RelativeTimeFormatter } from './relative-time';

const DEN: AppIdentity = {
  ...resolveBuildSettings(EDITIONS, {}).identity,
  CDN_URL_STATIC: { android: 'https://static.test' },
};

const COMMON = '/static/common/constants.json';
const EDITION = '/static/den/constants.json';
const COUNTRIES_PATH = '/static/world/countries.json';
const LANGUAGES_PATH = '/assets/i18n/languages.json';

const COUNTRIES = [
  { code: 'den', name: 'Danmark', image: 'assets/flags/den.svg', disabled: false },
  { code: 'swe', name: 'Sverige', image: 'assets/flags/swe.svg', disabled: true },
  null,
  'nor',
  { code: 'nor', name: 'Norge', image: 'assets/flags/nor.svg' },
];

interface Setup {
  answers?: Record<string, FakeAnswer>;
  stored?: Record<string, string>;
  identity?: Partial<AppIdentity>;
  deviceTag?: string;
  dark?: boolean;
  offline?: boolean;
}

function setup({
  answers = {},
  stored = {},
  identity = {},
  deviceTag = 'da-DK',
  dark = false,
  offline,
}: Setup = {}) {
  const ports: FakePorts = fakePorts({ [COUNTRIES_PATH]: COUNTRIES, ...answers }, stored);
  ports.device.tag = deviceTag;
  ports.colorScheme.dark = dark;
  const network = {
    getCurrentNetworkStatus: () => (offline ? ConnectionStatus.Offline : ConnectionStatus.Online),
    showNoConnectionAlert: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: { ...DEN, ...identity } },
      { provide: NetworkService, useValue: network },
      { provide: CLOCK, useValue: () => 1766400000000 },
    ],
  });
  return { service: TestBed.inject(ConstantsService), ports, network };
}

describe('ConstantsService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('remote constants', () => {
    it('lays common keys, their overrides, edition keys and their overrides over each other in that order', async () => {
      const { service, ports } = setup({
        answers: {
          [COMMON]: {
            A: 'common',
            B: 'common',
            C: 'common',
            D: 'common',
            CUSTOM_DATA: [
              {
                version: '3.0.0',
                data: { B: 'common override', C: 'common override', D: 'common override' },
              },
              { version: '9.0.0', data: { B: 'too new' } },
            ],
          },
          [EDITION]: {
            C: 'edition',
            D: 'edition',
            CUSTOM_DATA: [
              { version: '3.8.3', data: { D: 'edition override' } },
              { version: '3.8.4', data: { D: 'too new' } },
              { version: '3.10.0', data: { D: 'too new' } },
              { version: 'latest', data: { D: 'not a version' } },
              { version: '1.0.0' },
            ],
          },
        },
      });

      const constants = await service.getMergedConstants();

      expect(constants).toEqual({ A: 'common', B: 'common override', C: 'edition', D: 'edition override' });
      expect(ports.storage.json('common_constants_data')).toEqual({
        A: 'common',
        B: 'common override',
        C: 'common override',
        D: 'common override',
      });
      await vi.waitFor(() => expect(ports.storage.json('constants_data')).toEqual(constants));
      // The record every reader gets is decoded from that merge once, and kept.
      expect(await service.getConstants()).toEqual(decodeRemoteConstants(constants));
      expect(service.constants).toBe(await service.getConstants());
    });

    it('merges records key by key and lists position by position', async () => {
      const { service } = setup({
        answers: {
          [COMMON]: { SHARE_LINK: { android: 'A', ios: 'B' }, LIST: ['a', 'b', 'c'] },
          [EDITION]: { SHARE_LINK: { android: 'C' }, LIST: ['x'] },
        },
      });
      expect(await service.getMergedConstants()).toEqual({
        SHARE_LINK: { android: 'C', ios: 'B' },
        LIST: ['x', 'b', 'c'],
      });
    });

    it('keeps a CUSTOM_DATA value that is not set, and drops one that is', () => {
      const { service } = setup();
      expect(service.mergeConstants({}, { CUSTOM_DATA: false, A: 1 })).toEqual({ CUSTOM_DATA: false, A: 1 });
      expect(service.mergeConstants({}, { CUSTOM_DATA: 'yes', A: 1 })).toEqual({ A: 1 });
    });

    it.each<[string, Record<string, FakeAnswer>, Record<string, string>, Record<string, unknown>]>([
      ['both downloads fail and nothing is stored', {}, {}, {}],
      [
        'both downloads fail and copies are stored',
        {},
        { common_constants_data: '{"COMMON":1}', constants_data: '{"MERGED":1}' },
        { MERGED: 1 },
      ],
      [
        'only the edition file fails: the stored merged copy stands whole',
        { [COMMON]: { FRESH: 1 } },
        { constants_data: '{"OLD":1}' },
        { OLD: 1 },
      ],
      [
        'only the common file fails: its stored copy is merged under the edition file',
        { [EDITION]: { E: 1 } },
        { common_constants_data: '{"C":1}' },
        { C: 1, E: 1 },
      ],
      ['a file that is a list counts as failed', { [COMMON]: [1], [EDITION]: [2] }, {}, {}],
      ['a server error counts as failed', { [COMMON]: { fail: 500 }, [EDITION]: { fail: 404 } }, {}, {}],
      ['a stored copy that is not JSON reads as empty', {}, { constants_data: '{oops' }, {}],
    ])('%s', async (_name, answers, stored, expected) => {
      const { service, ports } = setup({ answers, stored });
      expect(await service.getMergedConstants()).toEqual(expected);
      // A failed download never overwrites the good copy that is stored.
      for (const [key, value] of Object.entries(stored)) expect(ports.storage.values.get(key)).toBe(value);
    });

    it('logs a failed download and its fall-back as the lines say', async () => {
      const { service } = setup();
      await service.getConstants();
      const errors = vi.mocked(console.error).mock.calls.map(([line]) => line);
      const infos = vi.mocked(console.log).mock.calls.map(([line]) => line);
      expect(errors).toContain(
        '[ConstantsService] Error getting data from remote : Something bad happened; please try again later.',
      );
      expect(errors.some((line) => String(line).startsWith('[ConstantsService] Error parsing: '))).toBe(true);
      expect(infos.filter((line) => line === '[ConstantsService] Loaded data from cache')).toHaveLength(2);
    });

    it('shows the no-connection alert for an unreadable stored copy only while offline', async () => {
      const offline = setup({ stored: { constants_data: 'not json' }, offline: true });
      await offline.service.getConstants();
      expect(offline.network.showNoConnectionAlert).toHaveBeenCalledTimes(1);

      TestBed.resetTestingModule();
      const online = setup({ stored: { constants_data: 'not json' } });
      await online.service.getConstants();
      expect(online.network.showNoConnectionAlert).not.toHaveBeenCalled();
    });

    it('downloads at most once a run and uses one cache-busting value for its four addresses', async () => {
      const { service, ports } = setup({ answers: { [COMMON]: {}, [EDITION]: {}, [LANGUAGES_PATH]: [] } });
      await service.getConstants();
      await service.getConstants();
      await service.getLanguages();
      expect(ports.server.requested).toEqual([
        'https://static.test/static/world/countries.json?t=1766400000000',
        'https://static.test/static/common/constants.json?t=1766400000000',
        'https://static.test/static/den/constants.json?t=1766400000000',
        '/assets/i18n/languages.json?t=1766400000000',
      ]);
    });

    it('falls back to the production Android base when the platform has no entry', () => {
      const { service } = setup({
        identity: { PLATFORM: 'ios', CDN_URL_STATIC: { android: 'https://a.test' } },
      });
      expect(service.commonUrl).toBe(
        'https://static.lysblad.app/android/static/common/constants.json?t=1766400000000',
      );
    });
  });

  describe('settings', () => {
    it('starts from the device language, the system colour scheme and no start page', () => {
      const { service } = setup({ deviceTag: 'en-US', dark: true });
      expect(service.settings).toEqual({ initialPage: '', language: 'en', themeSelected: 'dark' });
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
      const { service } = setup({ stored: stored === undefined ? {} : { 'app-settings': stored } });
      expect(await service.getSettings()).toEqual(expected);
    });

    it('reads storage once and then answers the same record, which screens edit in place', async () => {
      const { service, ports } = setup({ stored: { 'app-settings': '{"initialPage":"latest-news"}' } });
      const [first, second] = await Promise.all([service.getSettings(), service.getSettings()]);
      expect(first).toBe(second);
      ports.storage.values.set('app-settings', '{"initialPage":"favourites"}');
      first.initialPage = '';
      expect((await service.getSettings()).initialPage).toBe('');
    });

    it('stores the record and switches translations and times on a language change', () => {
      const { service, ports } = setup();
      const translate = TestBed.inject(TranslateService);
      service.setCurrentLanguage('de');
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
      service.setCurrentLanguage('hi');
      expect(times.locale()).toBe('en');
      expect(times.format(now - 5 * 60_000, now)).toBe('5 minutes ago');
    });

    it('puts the "dark" class on the page body only for the dark theme', () => {
      const { service } = setup();
      service.settings.themeSelected = 'dark';
      service.setTheme();
      expect(document.body.classList.contains('dark')).toBe(true);
      service.settings.themeSelected = 'light';
      service.setTheme();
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
      expect(setup({ deviceTag: tag }).service.getLanguage()).toBe(language);
    });
  });

  describe('languages', () => {
    it('keeps the entries whose code occurs in the offered text, in the file order', async () => {
      const file = [
        { code: 'da', name: 'Danish', nativeName: 'Dansk' },
        { code: 'ko', name: 'Korean', nativeName: '한국어' },
        42,
        { code: 'ru', name: 'Russian', nativeName: 'русский язык' },
        { code: 'sv', name: 'Swedish', nativeName: 'Svenska' },
        { code: 'n,', name: 'Odd', nativeName: 'Odd' },
      ];
      const { service } = setup({ answers: { [LANGUAGES_PATH]: file } });
      const languages = await service.getLanguages();
      // The test is a substring test on "da,es,en,de,it,fr,nl,pt,ru,hi", so "n," is kept.
      expect(languages.map((language) => language.code)).toEqual(['da', 'ru', 'n,']);
      expect(await service.getLanguages()).toBe(languages);
    });

    it('answers an empty list when the file cannot be had, and tries again next time', async () => {
      const { service, ports } = setup();
      expect(await service.getLanguages()).toEqual([]);
      expect(await service.getLanguages()).toEqual([]);
      expect(ports.server.requested.filter((url) => url.includes(LANGUAGES_PATH))).toHaveLength(2);
    });
  });

  describe('countries', () => {
    it('downloads the list once for callers that ask while it is on its way', async () => {
      const { service, ports } = setup();
      const [first, second] = await Promise.all([service.getCountries(), service.getCurrentCountry()]);
      expect(second?.code).toBe('den');
      expect(await service.getCountries()).toBe(first);
      expect(ports.server.requested.filter((url) => url.includes(COUNTRIES_PATH))).toHaveLength(1);
    });

    it('leaves out disabled entries and entries that are not records', async () => {
      const { service } = setup();
      expect(await service.getCountries()).toEqual([
        { code: 'den', name: 'Danmark', image: 'assets/flags/den.svg' },
        { code: 'nor', name: 'Norge', image: 'assets/flags/nor.svg' },
      ]);
    });

    it.each<[string, Partial<AppIdentity>, Record<string, string>, string | null]>([
      ['a single-country edition takes its own code', {}, {}, 'den'],
      ['a single-country edition missing from the list has none', { APP_ID: 'fin' }, {}, null],
      ['the world edition with nothing stored has none', { APP_ID: 'world' }, {}, null],
      ['the world edition takes the stored code', { APP_ID: 'world' }, { country: 'nor' }, 'nor'],
      ['a disabled country is never current', { APP_ID: 'world' }, { country: 'swe' }, null],
    ])('%s', async (_name, identity, stored, code) => {
      const { service } = setup({ identity, stored });
      await service.init();
      expect(service.country?.code ?? null).toBe(code);
    });

    it('stores a chosen country by its code', async () => {
      const { service, ports } = setup({ identity: { APP_ID: 'world' } });
      service.setCurrentCountry({ code: 'nor', name: 'Norge', image: '' });
      expect(ports.storage.values.get('country')).toBe('nor');
      expect((await service.getCurrentCountry())?.name).toBe('Norge');
    });

    it.each<[string, FakeAnswer]>([
      ['cannot be had', { fail: 503 }],
      ['holds no country', [null, { name: 'No code' }]],
    ])('keeps the country in use when the list %s, without waiting on it again', async (_name, answer) => {
      const { service, ports } = setup({
        answers: { [COUNTRIES_PATH]: answer, [COMMON]: { STORE_LINK: 'https://store' }, [EDITION]: {} },
      });
      expect((await service.getConstants()).STORE_LINK).toBe('https://store');
      expect(service.country).toEqual({ code: 'den', name: '', image: '' });
      expect(await service.getCurrentCountry()).toEqual({ code: 'den', name: '', image: '' });
      expect(ports.server.requested.filter((url) => url.includes(COUNTRIES_PATH))).toHaveLength(1);
      // A screen that lists the countries still asks again.
      await service.getCountries();
      expect(ports.server.requested.filter((url) => url.includes(COUNTRIES_PATH))).toHaveLength(2);
    });

    it('the world edition without a stored country has none when the list cannot be had', async () => {
      const { service } = setup({
        identity: { APP_ID: 'world' },
        answers: { [COUNTRIES_PATH]: { fail: 0 } },
      });
      expect(await service.getCurrentCountry()).toBeNull();
    });
  });
});
