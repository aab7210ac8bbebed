/*
 * Runs the app's start-up against fake ports and checks what it does to the platform, the stored
 * settings, the notices and the splash. Each test but the last goes through `start`, which sets up
 * the fakes, builds `AppComponent` in TestBed's injection context and waits as far as the chosen
 * options let the run go. From there a test steers the run through the returned `ports`, with
 * `becomeReady` or `server.release`, and reads the outcome from `ports.platform.calls`, the hook
 * spies and `order`. The component is built without its template, so the splash tests report the
 * shown screens to it themselves.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePorts, fakePorts, providePorts } from '../../testing/fakes';
import { RemoteConstants } from '../core/config.types';
import { JsonObject } from '../core/merge';
import { decodeRemoteConstants } from '../core/remote-constants.schema';
import { ConstantsService } from '../core/constants.service';
import { SettingsStore } from '../core/settings.store';
import { NetworkService } from '../core/network.service';
import { AppComponent, PAGE_AGE, SPLASH_LIMIT_MS } from './app.component';
import { BACK_KEY_PRIORITY, BackStack } from './back-key';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { EDITIONS } from '../config/editions';
import { AdsStarter, RatingPrompt, StoreNotices } from './startup-hooks';

/**
 * The remote constants come in two layers. `start` answers the common one with an empty object, so
 * whatever a test passes as `constants` arrives through the edition's layer alone.
 */
const COMMON = '/static/common/constants.json';
const EDITION = '/static/den/constants.json';

interface Setup {
  constants?: JsonObject;
  stored?: Record<string, string>;
  platform?: 'android' | 'ios' | 'web';
  /**
   * Independent of `platform`: hiding the splash and starting the adverts depend on this flag, the
   * Exit item on the platform's name alone, and the back key on both.
   */
  device?: boolean;
  /** The platform reports ready only when the test calls `ports.platform.becomeReady()`. */
  holdReady?: boolean;
  /** Every download waits until the test answers it (`ports.server.release`). */
  holdDownloads?: boolean;
  /** How long before the app the page began to load. */
  pageAge?: number;
}

/** The outlet in front, as Ionic's navigation keeps it: each outlet knows the one around it. */
const nav: { topOutlet?: BackStack & { parentOutlet?: unknown } } = {};

/** Starts the app; `order` records the steps that follow the ready signal, as they run. */
async function start({
  constants = {},
  stored = {},
  platform = 'web',
  device = false,
  holdReady = false,
  holdDownloads = false,
  pageAge = 0,
}: Setup = {}) {
  const ports: FakePorts = fakePorts(
    {
      '/static/world/countries.json': [{ code: 'den', name: 'Danmark', image: '' }],
      [COMMON]: {},
      [EDITION]: constants,
    },
    stored,
  );
  ports.platform.name = platform;
  ports.platform.isDevice = device;
  ports.platform.holdReady = holdReady;
  ports.server.hold = holdDownloads;
  const order: string[] = [];
  // Bound before the spy takes the method's place; a spy that called `ports.storage.get` itself
  // would call itself without end. Only the one key is recorded, so the reads of settings and
  // cached data leave `order` alone.
  const read = ports.storage.get.bind(ports.storage);
  vi.spyOn(ports.storage, 'get').mockImplementation((key) => {
    if (key === 'newversion_popup_prompted') order.push('read the new-version flag');
    return read(key);
  });
  const hideSplash = ports.platform.hideSplash.bind(ports.platform);
  vi.spyOn(ports.platform, 'hideSplash').mockImplementation(() => {
    order.push('hide splash');
    return hideSplash();
  });
  // Each hook notes itself while it is being called, so `order` shows when a step began, not when
  // its promise settled. `init` has to return a promise, since the component chains `.catch` onto
  // the result.
  const hooks = {
    ads: { init: vi.fn(async () => void order.push('start adverts')) },
    notices: {
      showNewVersionNotice: vi.fn(() => void order.push('new-version notice')),
      showWorldAppNotice: vi.fn(() => void order.push('world-app notice')),
    },
    rating: { onStart: vi.fn((_constants: RemoteConstants) => void order.push('rating prompt')) },
  };
  // `nav` is one object for the whole module, handed over by reference: a test can put another
  // outlet in front after the app has started, and the value stays there for the tests that
  // follow.
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: resolveBuildSettings(EDITIONS, {}).identity },
      {
        provide: NetworkService,
        useValue: { getCurrentNetworkStatus: () => 'Online', backOnline: () => NEVER },
      },
      { provide: AdsStarter, useValue: hooks.ads },
      { provide: StoreNotices, useValue: hooks.notices },
      { provide: RatingPrompt, useValue: hooks.rating },
      { provide: NavController, useValue: nav },
      { provide: PAGE_AGE, useValue: () => pageAge },
    ],
  });
  // The class is constructed directly, which works only in an injection context because its fields
  // call `inject`. The whole start-up sets off from the constructor.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  // Returning without a wait matters to the tests with a fake clock: no timer has moved yet, so
  // their count of milliseconds starts at zero.
  if (holdDownloads) {
    // The start-up is left waiting for its downloads.
  } else if (holdReady) {
    // The constants are in: everything before the ready signal has had its turn.
    await vi.waitFor(() => expect(TestBed.inject(ConstantsService).constants()).toBeDefined());
    // A timer callback runs after the promise callbacks already queued, so by now `initializeApp`
    // has gone from the loaded constants to its wait for the platform.
    await new Promise((done) => setTimeout(done));
  } else {
    // The rating prompt is the last call in `afterReady`, so the device steps have begun once it
    // is seen. The new-version notice may still be waiting for its stored flag.
    await vi.waitFor(() => expect(hooks.rating.onStart).toHaveBeenCalled());
  }
  return { app, ports, hooks, order };
}

describe('start-up', () => {
  beforeEach(() => {
    // Keeps the start-up's log lines out of the test output, and leaves `console.log` a mock that
    // the splash test below can give another implementation to collect those lines.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('restores the stored language, applies the theme and writes the settings back at every start', async () => {
    const { app, ports } = await start({
      stored: { 'app-settings': '{"language":"de","themeSelected":"dark"}' },
    });
    const translate = TestBed.inject(TranslateService);
    expect(app.appName).toBe('Lysblad');
    expect(translate.getCurrentLang()).toBe('de');
    expect(translate.getFallbackLang()).toBe('de');
    expect(translate.getLangs()).toEqual(['da', 'es', 'en', 'de', 'it', 'fr', 'nl', 'pt', 'ru', 'hi']);
    expect(document.body.classList.contains('dark')).toBe(true);
    // `writes` holds key and value pairs, so this proves that a write took place during the start;
    // the stored text alone would look the same if nothing had been written.
    expect(ports.storage.writes.map(([key]) => key)).toContain('app-settings');
    expect(ports.storage.json('app-settings')).toMatchObject({ language: 'de', themeSelected: 'dark' });
  });

  it("replaces a stored language that the build does not offer with the phone's or the edition's", async () => {
    // "xx" is not in the build's list, so the choice falls to `getLanguage()`. The test compares
    // with that method's answer instead of a fixed code, because the answer can depend on the
    // machine's own language.
    const { ports } = await start({ stored: { 'app-settings': '{"language":"xx"}' } });
    const translate = TestBed.inject(TranslateService);
    const language = TestBed.inject(SettingsStore).getLanguage();
    expect(translate.getCurrentLang()).toBe(language);
    expect(translate.getFallbackLang()).toBe(language);
    expect(ports.storage.json('app-settings')).toMatchObject({ language });
  });

  it('takes no device steps in a plain browser, but still counts the rating prompt', async () => {
    const { ports, hooks } = await start();
    // With `isDevice` false, `afterReady` skips `startDevice` and `hideSplash` returns at once.
    // The rating prompt is called outside that check, which is why it still receives the
    // constants.
    expect(ports.platform.calls).toEqual([]);
    expect(ports.platform.backButtons).toEqual([]);
    expect(hooks.ads.init).not.toHaveBeenCalled();
    expect(hooks.rating.onStart).toHaveBeenCalledWith(decodeRemoteConstants({}));
  });

  it('on Android hides the splash, asks for immersive mode, takes the back key and starts the adverts', async () => {
    const { app, ports, hooks } = await start({ platform: 'android', device: true });
    // No screen is reported and the time limit is still running, so this `hideSplash` comes from
    // the ready steps, ahead of the immersive mode.
    expect(ports.platform.calls).toEqual(['hideSplash', 'immersive']);
    expect(ports.platform.backButtons.map(([priority]) => priority)).toEqual([BACK_KEY_PRIORITY]);
    expect(hooks.ads.init).toHaveBeenCalledTimes(1);
    expect(app['bShowExitApp']()).toBe(true);
  });

  describe('the Android back key', () => {
    /** A screen's outlets from the one in front outwards, by how many screens each stack holds. */
    const outlets = (...depths: number[]) =>
      depths.reduceRight<(BackStack & { parentOutlet?: unknown }) | undefined>(
        (parentOutlet, depth) => ({ canGoBack: () => depth > 1, parentOutlet }),
        undefined,
      );

    // The numbers are stack depths from the front outlet outwards, and an outlet can go back when
    // it holds more than one screen. `[2, 1]` goes back in the front outlet; `[1, 2]` has nothing
    // to go back to in front, but its parent does, so the answer is still "back". An empty list
    // gives no outlet at all.
    it.each<[string, number[], 'back' | 'minimise']>([
      ['home, opened from the menu', [1], 'minimise'],
      ['favourites, opened from the menu', [1], 'minimise'],
      ['headlines by date, the first tab', [1, 1], 'minimise'],
      ['the feed picker above headlines by date', [2, 1], 'back'],
      ['feeds by newspaper, the other tab', [1, 1], 'minimise'],
      ['a feed page above feeds by newspaper', [2, 1], 'back'],
      ['the country screen opened from the options', [2], 'back'],
      ['the country screen of a first run', [1], 'minimise'],
      ['a tab root over a screen of the main stack', [1, 2], 'back'],
      ['no screen yet', [], 'minimise'],
    ])('on %s: %s', async (_screen, depths, action) => {
      const { ports } = await start({ platform: 'android', device: true });
      // Set after the key was registered: the handler has to look up the outlet in front at each
      // press, not remember the one from the start.
      nav.topOutlet = outlets(...depths);
      const [, handler] = ports.platform.backButtons[0];
      const handOn = vi.fn();
      await handler(handOn);
      // Going back is the router's: the key is handed on to it, and the app stays in front.
      expect(handOn).toHaveBeenCalledTimes(action === 'back' ? 1 : 0);
      expect(ports.platform.calls.includes('minimize')).toBe(action === 'minimise');
    });
  });

  it('on iOS hides the splash and starts the adverts, with no back button, immersive mode or Exit item', async () => {
    const { app, ports, hooks } = await start({ platform: 'ios', device: true });
    expect(ports.platform.calls).toEqual(['hideSplash']);
    expect(ports.platform.backButtons).toEqual([]);
    expect(hooks.ads.init).toHaveBeenCalled();
    expect(app['bShowExitApp']()).toBe(false);
  });

  // The first row needs the parts of a version compared as numbers: 10 is more than 8, while as
  // plain text "3.10.0" would sort before "3.8.3". The last row has a newer version too, so only
  // the stored flag can hold its notice back.
  it.each<[string, JsonObject, Record<string, string>, boolean]>([
    ['a newer LAST_VERSION shows the notice', { LAST_VERSION: '3.10.0' }, {}, true],
    ['the same version does not', { LAST_VERSION: '3.8.3' }, {}, false],
    ['an older version does not', { LAST_VERSION: '3.8.2' }, {}, false],
    ['a version that is not semantic does not', { LAST_VERSION: 'soon' }, {}, false],
    [
      '"Not show anymore" stored does not',
      { LAST_VERSION: '4.0.0' },
      { newversion_popup_prompted: 'true' },
      false,
    ],
  ])('%s', async (_name, constants, stored, shown) => {
    const { hooks } = await start({ constants, stored });
    // The flag is read without holding up the other steps, so `start` can return before the notice
    // is decided. This extra turn lets the read finish; without it the rows that expect no call
    // could pass too early.
    await new Promise((done) => setTimeout(done));
    expect(hooks.notices.showNewVersionNotice).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  describe('once the platform is ready', () => {
    // Both notices are switched on and the platform is an Android device, so that every kind of
    // ready step takes part in the recorded order.
    const held = () =>
      start({
        constants: { LAST_VERSION: '9.0.0', SHOW_WORLD_APP_POPUP: true },
        platform: 'android',
        device: true,
        holdReady: true,
      });

    it('runs nothing of the ready steps before the ready signal', async () => {
      const { ports, order } = await held();
      expect(order).toEqual([]);
      expect(ports.platform.calls).toEqual([]);
      expect(ports.platform.backButtons).toEqual([]);
      // Letting the run finish shows that the empty lists above were due to the held signal, and
      // not to a start that would never have reached these steps.
      ports.platform.becomeReady();
      await vi.waitFor(() => expect(order).toContain('rating prompt'));
    });

    it('then starts the notices, the device steps and the rating prompt in that order, none waiting', async () => {
      const { ports, order } = await held();
      ports.platform.becomeReady();
      // The new-version notice is awaited because it comes last; with it in the list, the steps
      // before it are complete and the exact comparison is not cut short.
      await vi.waitFor(() => expect(order).toContain('new-version notice'));
      expect(order).toEqual([
        'read the new-version flag',
        'world-app notice',
        'hide splash',
        'start adverts',
        'rating prompt',
        // Shown when the stored flag answers, after the steps that did not wait for it.
        'new-version notice',
      ]);
    });
  });

  describe('the splash', () => {
    /** What the router shows first: a screen that says when it has drawn, or one that cannot tell. */
    const screen = (drawn?: Promise<void>) => (drawn ? { firstDrawn: drawn } : {});
    // `screenEntered` is protected, hence the cast. Calling it stands for the router outlet
    // reporting the screen it has shown.
    const enter = (app: AppComponent, shown: object) =>
      (app as unknown as { screenEntered(screen: unknown): void }).screenEntered(shown);

    it('goes once the first screen has drawn, while the constants hang; the ready steps and their lines wait for them', async () => {
      const logged: string[] = [];
      vi.mocked(console.log).mockImplementation((line: unknown) => void logged.push(String(line)));
      const { app, ports, order } = await start({ platform: 'android', device: true, holdDownloads: true });
      // A promise runs its executor at once, so `drawn` is assigned before `enter` receives the
      // promise and can be called at any later point.
      let drawn!: () => void;
      enter(app, screen(new Promise((done) => (drawn = done))));
      // 20 ms is far below the limit, so a splash still up here is waiting for the screen's
      // drawing, not for the clock.
      await new Promise((done) => setTimeout(done, 20));
      expect(ports.platform.calls).toEqual([]);
      drawn();
      await vi.waitFor(() => expect(order).toEqual(['hide splash']));
      expect(logged).toEqual([]);

      // The answers are given one at a time: countries, common constants, edition constants. Each
      // `waitFor` makes sure the next request has reached the fake server before it is released;
      // `join` turns the held list into one text to search.
      ports.server.release('/static/world/countries.json', [{ code: 'den', name: 'Danmark', image: '' }]);
      await vi.waitFor(() => expect(ports.server.held.join()).toContain(COMMON));
      ports.server.release(COMMON, {});
      await vi.waitFor(() => expect(ports.server.held.join()).toContain(EDITION));
      ports.server.release(EDITION, {});
      await vi.waitFor(() => expect(logged).toContain('Immersive mode supported'));
      // "hide splash" appears once although `startDevice` asks for it again after the downloads.
      // With empty constants there is no `LAST_VERSION`, so the stored flag is not read either.
      expect(order).toEqual(['hide splash', 'start adverts', 'rating prompt']);
      expect(ports.platform.calls).toEqual(['hideSplash', 'immersive']);
      expect(logged.filter((line) => !line.includes('Cached data'))).toEqual([
        '[ConstantsService] Loaded countries',
        '[ConstantsService] Loaded data from remote',
        '[ConstantsService] Loaded data from remote',
        'Immersive mode supported',
      ]);
    });

    it.each<[string, object | null, number]>([
      ['a first screen that has nothing to draw yet', screen(new Promise(() => undefined)), 0],
      ['a first screen that cannot tell', screen(), 0],
      ['no screen at all yet', null, 0],
      // The limit counts from when the page began to load, not from the app.
      ['a page that began to load 1.2 s before the app', null, 1200],
    ])(
      `goes ${SPLASH_LIMIT_MS} ms into the page on a connection that hangs, with %s`,
      async (_name, shown, pageAge) => {
        // The fake clock must be in place before `start`, because the constructor sets the limit's
        // timer.
        vi.useFakeTimers();
        try {
          const { app, ports } = await start({ platform: 'ios', device: true, holdDownloads: true, pageAge });
          if (shown) enter(app, shown);
          // Stops one millisecond short of the limit. With a page age of 0 that is 2999 ms, and
          // with 1200 it is 3000 - 1200 - 1 = 1799 ms; the single millisecond after it must then
          // hide the splash.
          await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - pageAge - 1);
          expect(ports.platform.calls).toEqual([]);
          await vi.advanceTimersByTimeAsync(1);
          expect(ports.platform.calls).toEqual(['hideSplash']);
        } finally {
          // Done in `finally` so that a failed expectation does not leave the fake clock on for
          // later tests, whose `setTimeout` waits would then never end.
          vi.useRealTimers();
        }
      },
    );

    it('is hidden once, also when the first screen draws after the limit', async () => {
      vi.useFakeTimers();
      try {
        let drawn!: () => void;
        const { app, ports } = await start({ platform: 'ios', device: true, holdDownloads: true });
        enter(app, screen(new Promise((done) => (drawn = done))));
        await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
        // By now the race is over, so neither this late drawing nor the second screen below can
        // hide the splash again. A further full limit passes to show that no timer is left to do
        // it.
        drawn();
        enter(app, screen(Promise.resolve()));
        await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
        expect(ports.platform.calls).toEqual(['hideSplash']);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('shows the world-app notice only when switched on', async () => {
    const on = await start({ constants: { SHOW_WORLD_APP_POPUP: true } });
    expect(on.hooks.notices.showWorldAppNotice).toHaveBeenCalledTimes(1);
    // TestBed cannot be configured again once it has created something, so it is reset before the
    // second start. The 0 that follows checks that a number in place of `false` also counts as
    // off.
    TestBed.resetTestingModule();
    const off = await start({ constants: { SHOW_WORLD_APP_POPUP: 0 } });
    expect(off.hooks.notices.showWorldAppNotice).not.toHaveBeenCalled();
  });

  it('reaches the ready steps with every default when nothing can be downloaded or read', async () => {
    // No download has an answer and the cached constants are not valid JSON, so neither source can
    // supply values. The rating prompt comes at the end of the ready steps; its call with the
    // decoded empty object shows that the run got there on defaults.
    const ports = fakePorts({}, { constants_data: 'broken' });
    const rating = { onStart: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(ports),
        provideTranslateService(),
        {
          provide: NetworkService,
          useValue: { getCurrentNetworkStatus: () => 'Online', backOnline: () => NEVER },
        },
        { provide: RatingPrompt, useValue: rating },
      ],
    });
    TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(rating.onStart).toHaveBeenCalledWith(decodeRemoteConstants({})));
  });
});
