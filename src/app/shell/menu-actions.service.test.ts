/*
 * Checks what the side menu's actions send out of the app: the shared message, the mail address
 * with its subject, the contact choice and the privacy page. A setup helper builds the real
 * service on fake ports, browsers and overlays, with the remote constants, platform and language
 * each test picks. The tests then call an action and read what the fakes recorded, waiting where
 * the action finishes after its call returns.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeAppRating, FakeBrowsers, FakeOverlays, fakePorts, providePorts } from '../../testing/fakes';
import { AppRatingPort } from '../platform/app-rating.port';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { AppIdentity } from '../config/build-settings.types';
import { EDITIONS } from '../config/editions';
import { MenuActionsService } from './menu-actions.service';

/**
 * The two languages differ in both texts, so an expected text also shows which language was used.
 */
const CATALOGUES = {
  en: { share_text: 'Check out this great app!', contact: 'Contact' },
  da: { share_text: 'Se denne app!', contact: 'Kontakt' },
};

interface Setup {
  constants?: RemoteConstants;
  /**
   * Replaces the platform in the edition's identity; the name, version and support address stay
   * the edition's.
   */
  platform?: AppIdentity['PLATFORM'];
  language?: 'en' | 'da';
}

function setup({ constants = {}, platform = 'android', language = 'en' }: Setup = {}) {
  const ports = fakePorts();
  const browsers = new FakeBrowsers();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...browsers.providers(),
      ...overlays.providers(),
      provideTranslateService(),
      {
        provide: APP_IDENTITY,
        useValue: { ...resolveBuildSettings(EDITIONS, {}).identity, PLATFORM: platform },
      },
      { provide: ConstantsService, useValue: { constants: () => constants } },
      { provide: AppRatingPort, useValue: new FakeAppRating() },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are registered before the language is chosen, so that the choice finds them in place
  // and needs no loader.
  translate.setTranslation(language, CATALOGUES[language]);
  translate.use(language);
  // A function rather than a list, so that each call reads what has been opened up to that moment.
  const opened = () => browsers.opened.map(({ url }) => url);
  return { service: TestBed.inject(MenuActionsService), ports, browsers, overlays, opened };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('sharing the app', () => {
  // Each known platform adds its own line, Android first, and a missing one leaves no empty line
  // behind. The link value is typed unknown because remote data may have any shape, as in the last
  // case, where a plain string is ignored.
  it.each<[string, unknown, string]>([
    ['no SHARE_LINK', undefined, 'Check out this great app!'],
    [
      'only an Android address',
      { android: 'https://a.example' },
      'Check out this great app!\nAndroid: https://a.example',
    ],
    [
      'both addresses',
      { android: 'https://a.example', ios: 'https://i.example' },
      'Check out this great app!\nAndroid: https://a.example\niOS: https://i.example',
    ],
    [
      'only an iOS address',
      { ios: 'https://i.example' },
      'Check out this great app!\niOS: https://i.example',
    ],
    ['a SHARE_LINK that is no record', 'https://a.example', 'Check out this great app!'],
  ])('with %s shares the recommendation and its store lines', async (_name, links, message) => {
    // Without links the key is left out altogether, as when the server sends no such constant.
    const { service, ports, browsers } = setup({
      constants: links === undefined ? {} : { SHARE_LINK: links },
    });
    service.shareApp();
    await vi.waitFor(() => expect(browsers.shared).toEqual([message]));
    expect(ports.analytics.events).toEqual([['application', { action: 'share_app' }]]);
  });
});

describe('contact', () => {
  // The platform goes through titleCase, which raises the first letter and lowers the rest: "ios"
  // becomes "Ios", not "iOS". The last word follows the interface's language.
  it.each<[AppIdentity['PLATFORM'], 'en' | 'da', string]>([
    ['android', 'en', 'Android [Lysblad v3.8.3] Contact'],
    ['ios', 'en', 'Ios [Lysblad v3.8.3] Contact'],
    ['android', 'da', 'Android [Lysblad v3.8.3] Kontakt'],
  ])('an %s build in "%s" writes to the support address under "%s"', async (platform, language, subject) => {
    const { service, ports, opened } = setup({ platform, language });
    service.contact();
    await vi.waitFor(() => expect(opened()).toEqual([`mailto:support@lysblad.app?subject=${subject}`]));
    expect(ports.analytics.events).toEqual([['application', { action: 'contact_us' }]]);
  });

  it('offers Email and Website, untranslated, in the primary alert style', async () => {
    const about = 'https://lysblad.example/about';
    // Danish is chosen on purpose: the header turns into "Kontakt" while the button labels must
    // stay as they are.
    const { service, overlays, opened } = setup({ constants: { ABOUT_US_URL: about }, language: 'da' });
    service.contactUs();
    await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
    expect(overlays.alerts[0]).toMatchObject({ header: 'Kontakt', cssClass: 'alert-primary' });
    expect(overlays.buttons().map(({ text }) => text)).toEqual(['Email', 'Website']);

    await overlays.tap('Website');
    expect(opened()).toEqual([about]);
    await overlays.tap('Email');
    // Index 1, since the website opened just before holds index 0. The start of the subject is
    // enough here; the table above checks it in full.
    await vi.waitFor(() => expect(opened()[1]).toMatch(/^mailto:support@lysblad\.app\?subject=Android /));
  });
});

describe('the privacy policy', () => {
  // An address from the server is opened only if its scheme is acceptable, so the "javascript:"
  // one ends like a missing one, with nothing opened.
  it.each<[string, RemoteConstants, string[]]>([
    [
      'opens PRIVACY_URL outside the app',
      { PRIVACY_URL: 'https://lysblad.example/privacy' },
      ['https://lysblad.example/privacy'],
    ],
    ['opens nothing when the server names none', {}, []],
    ['refuses an address the app may not open', { PRIVACY_URL: 'javascript:alert(1)' }, []],
  ])('%s', (_name, constants, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, opened, ports } = setup({ constants });
    service.privacyPolicy();
    expect(opened()).toEqual(expected);
    // Unlike sharing and contact, this action reports no analytics event.
    expect(ports.analytics.events).toEqual([]);
  });
});
