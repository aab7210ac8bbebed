/* The configuration's three owners (remote constants, settings, country) over fake ports and server. */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAnswer, FakePorts, FakeToasts, fakePorts, providePorts } from './fakes';
import { APP_IDENTITY, resolveBuildSettings } from '../app/config/build-settings';
import { AppIdentity } from '../app/config/build-settings.types';
import { EDITIONS } from '../app/config/editions';
import { CLOCK } from '../app/core/clock';
import { ConnectionStatus } from '../app/core/config.types';
import { ConstantsService } from '../app/core/constants.service';
import { CountryStore } from '../app/core/country.store';
import { SettingsStore } from '../app/core/settings.store';
import { NetworkService } from '../app/core/network.service';

/**
 * The override replaces the whole `CDN_URL_STATIC` object of the resolved identity, so `android`
 * is the one platform left with an address.
 */
export const DEN: AppIdentity = {
  ...resolveBuildSettings(EDITIONS, {}).identity,
  CDN_URL_STATIC: { android: 'https://static.test' },
};

/**
 * These paths serve as keys of the fake server's answers: a request matches when its address
 * contains one, and the first matching key in the table wins.
 */
export const COMMON = '/static/common/constants.json';
export const EDITION = '/static/den/constants.json';
export const COUNTRIES_PATH = '/static/world/countries.json';
export const LANGUAGES_PATH = '/assets/i18n/languages.json';

/**
 * Mixes usable entries with a `null` and a bare string; the last entry has no `disabled` field at
 * all.
 */
export const COUNTRIES = [
  { code: 'den', name: 'Danmark', image: 'assets/flags/den.svg', disabled: false },
  { code: 'swe', name: 'Sverige', image: 'assets/flags/swe.svg', disabled: true },
  null,
  'nor',
  { code: 'nor', name: 'Norge', image: 'assets/flags/nor.svg' },
];

interface Setup {
  answers?: Record<string, FakeAnswer>;
  stored?: Record<string, string>;
  /**
   * Laid over `DEN` one level deep: a nested object given here replaces the whole one there.
   */
  identity?: Partial<AppIdentity>;
  deviceTag?: string;
  dark?: boolean;
  offline?: boolean;
}

export function setupConfiguration({
  answers = {},
  stored = {},
  identity = {},
  deviceTag = 'da-DK',
  dark = false,
  offline,
}: Setup = {}) {
  // The test's answers are spread last, so one under `COUNTRIES_PATH` replaces the default list; a
  // path without an answer fails with status 0.
  const ports: FakePorts = fakePorts({ [COUNTRIES_PATH]: COUNTRIES, ...answers }, stored);
  // Set before the injections below, so that a service reading it during construction already gets
  // the test's value.
  ports.device.tag = deviceTag;
  ports.colorScheme.dark = dark;
  const network = {
    getCurrentNetworkStatus: () => (offline ? ConnectionStatus.Offline : ConnectionStatus.Online),
    showNoConnectionAlert: vi.fn(),
    // Never emits, so a test that needs the connection to return must replace this on the returned
    // `network`.
    backOnline: () => NEVER,
  };
  const toasts = new FakeToasts();
  // Must run before anything is injected, because TestBed refuses further configuration once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      toasts.provider(),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: { ...DEN, ...identity } },
      { provide: NetworkService, useValue: network },
      { provide: CLOCK, useValue: () => 1766400000000 },
    ],
  });
  return {
    service: TestBed.inject(ConstantsService),
    settings: TestBed.inject(SettingsStore),
    country: TestBed.inject(CountryStore),
    ports,
    network,
    toasts,
  };
}
