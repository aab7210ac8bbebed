/*
 * Runs the real AdsService against a fake ad network, fake ports and a clock set by hand, and
 * checks when an interstitial shows, when the caller's action runs and what `init` asks of the
 * network. `setup` wires TestBed, runs `init` and hands back the fakes; `open` then moves the
 * clock and sends one call through `showInterstitial`. The network's `calls` list, the analytics
 * events and the stored counters are what the tests compare. The service keeps its counters and
 * last advert time between calls, so the order of openings within a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAdNetwork, FakePorts, fakePorts, providePorts } from '../../../testing/fakes';
import { AdNetworkPort } from '../../platform/ad-network.port';
import { BUILD_FLAGS, BUILD_OPTIONS, resolveBuildSettings } from '../../config/build-settings';
import { BuildFlags } from '../../config/build-settings.types';
import { EDITIONS } from '../../config/editions';
import { AdsService, TEST_UNITS, readAdConfig } from './ads.service';
import { CLOCK } from '../clock';
import { ClicksKey, ShowKey } from '../config.types';
import { JsonObject } from '../merge';
import { decodeRemoteConstants, wholeNumber } from '../remote-constants.schema';
import { ConstantsService } from '../constants.service';

/**
 * A clicks key has two roles: among the server constants it names the interval ("every 3rd"), in
 * storage it names the running count. `as const` keeps each pair a tuple, so `...START` fills
 * exactly the first two parameters of `showInterstitial`.
 */
const START = ['SHOW_INTERSTITIAL_START', 'CLICKS_INTERSTITIAL_START'] as const;
const END = ['SHOW_INTERSTITIAL_END', 'CLICKS_INTERSTITIAL_END'] as const;
/**
 * Fixed, so that results don't depend on when the tests run; offsets in the tests are seconds
 * after this moment.
 */
const T0 = Date.UTC(2026, 11, 22, 9);

interface Setup {
  /**
   * Raw values as a server would send them. They pass through the real decoder, so texts such as
   * 'yes' or '3' test the decoding as well as the gate.
   */
  constants?: JsonObject;
  /**
   * Storage content from an earlier run; counters are texts there, not numbers.
   */
  stored?: Record<string, string>;
  flags?: Partial<BuildFlags>;
  platform?: 'android' | 'ios';
  /**
   * Copied onto the fake network before the service is created, so a failure set here already
   * applies during `init`.
   */
  network?: Partial<
    Pick<FakeAdNetwork, 'startFails' | 'showFails' | 'trackingFails' | 'consent' | 'formAvailable'>
  >;
}

/**
 * `flags` is spread after `production: false`, so a test gets test units unless it asks for
 * production itself. The platform is set on the port alone; the build settings stay those of the
 * Android default.
 */
async function setup({
  constants = {},
  stored = {},
  flags = {},
  platform = 'android',
  network = {},
}: Setup = {}) {
  const ports: FakePorts = fakePorts({}, stored);
  ports.platform.name = platform;
  ports.platform.isDevice = true;
  const ads = Object.assign(new FakeAdNetwork(), network);
  // An object rather than a plain number: the CLOCK function reads `now` at each call, so changing
  // the field later moves the time the service sees.
  const clock = { now: T0 };
  const build = resolveBuildSettings(EDITIONS, {});
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      { provide: AdNetworkPort, useValue: ads },
      { provide: ConstantsService, useValue: { constants: () => decodeRemoteConstants(constants) } },
      { provide: BUILD_FLAGS, useValue: { ...build.flags, production: false, ...flags } },
      { provide: BUILD_OPTIONS, useValue: build.options },
      { provide: CLOCK, useValue: () => clock.now },
    ],
  });
  const service = TestBed.inject(AdsService);
  await service.init();
  // The consent flow and the plug-in start run alongside init; let them settle.
  await new Promise((done) => setTimeout(done));
  return { service, ports, ads, clock };
}

/** Passes one opening through the gate at a time offset, and tells whether it met an interstitial. */
async function open(
  context: Awaited<ReturnType<typeof setup>>,
  atSeconds: number,
  keys: readonly [ShowKey, ClicksKey] = START,
) {
  // Seconds become milliseconds: an offset of 10.001 puts the clock 10001 ms after T0. Offsets
  // count from T0, not from the previous opening.
  context.clock.now = T0 + atSeconds * 1000;
  // Remembers the length of the list, so that the slice below holds just the calls this opening
  // caused and not a show from an earlier one.
  const shown = context.ads.calls.length;
  let ran = 0;
  await context.service.showInterstitial(keys[0], keys[1], {}, () => ran++);
  const metInterstitial = context.ads.calls.slice(shown).includes('interstitial.show');
  if (metInterstitial) {
    // While the interstitial is open the action has to wait; closing it is what lets the action
    // run. Without an interstitial it has already run by the time the call resolves. Either way it
    // must have run exactly once.
    expect(ran).toBe(0);
    context.ads.close();
  }
  expect(ran).toBe(1);
  return metInterstitial;
}

describe('AdsService', () => {
  // The service's console output is silenced, since the failure cases would otherwise clutter the
  // test report.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('the interstitial gate', () => {
    // Each row lists offsets in seconds and whether an interstitial is expected. In the first row
    // the opening at 1 is the 2nd and shows; the one at 40 is the 4th, but only 39 seconds have
    // passed; the one at 41 is the 5th, so not due; the one at 42 is the 6th, 41 seconds after the
    // last show, and shows.
    it.each<[string, JsonObject, [number, boolean][]]>([
      [
        'defaults: every 2nd opening, at most one interstitial every 40 seconds',
        { SHOW_INTERSTITIAL_START: true },
        [
          [0, false],
          [1, true],
          [2, false],
          [40, false],
          [41, false],
          [42, true],
        ],
      ],
      [
        'a call exactly WAIT_SECONDS_ADS after the last show does not show',
        { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1, WAIT_SECONDS_ADS: 10 },
        [
          [0, true],
          [10, false],
          [10.001, true],
        ],
      ],
      [
        'CLICKS_INTERSTITIAL_START 0 never shows',
        { SHOW_INTERSTITIAL_START: true, CLICKS_INTERSTITIAL_START: 0 },
        [
          [0, false],
          [100, false],
          [200, false],
        ],
      ],
      [
        'CLICKS_SHOW_ADS 0 means every 2nd',
        { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 0 },
        [
          [0, false],
          [100, true],
        ],
      ],
      [
        'SHOW_INTERSTITIAL_AD false never shows',
        { SHOW_INTERSTITIAL_START: true, SHOW_INTERSTITIAL_AD: false, CLICKS_SHOW_ADS: 1 },
        [
          [0, false],
          [100, false],
        ],
      ],
      [
        'without the show key nothing shows',
        { CLICKS_SHOW_ADS: 1 },
        [
          [0, false],
          [100, false],
        ],
      ],
      [
        'a numeric text counts, an unusable count takes the default',
        { SHOW_INTERSTITIAL_START: 'yes', CLICKS_INTERSTITIAL_START: '3', WAIT_SECONDS_ADS: 'soon' },
        [
          [0, false],
          [1, false],
          [2, true],
          [30, false],
          [41, false],
          [43, true],
        ],
      ],
      [
        'a negative or fractional count takes the default',
        { SHOW_INTERSTITIAL_START: true, CLICKS_INTERSTITIAL_START: 1.5, CLICKS_SHOW_ADS: -3 },
        [
          [0, false],
          [100, true],
        ],
      ],
    ])('%s', async (_name, constants, openings) => {
      const context = await setup({ constants });
      const seen = [];
      // One opening must finish before the next begins, because they share the clock, the counter
      // and the list of network calls.
      for (const [at] of openings) seen.push([at, await open(context, at)]);
      expect(seen).toEqual(openings);
      // The counter goes up at every opening, whether or not an advert was shown, due or even
      // allowed.
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe(String(openings.length));
    });

    // The stored 5 becomes 6, a multiple of the default 2, so the first opening of this run shows
    // at once. A count that restarted at 0 would give 1 and show nothing.
    it('carries a stored counter over into the next run', async () => {
      const context = await setup({
        constants: { SHOW_INTERSTITIAL_START: true },
        stored: { CLICKS_INTERSTITIAL_START: '5' },
      });
      expect(await open(context, 0)).toBe(true);
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe('6');
    });

    it.each(['lots', '-2', '2.5', '{}'])('counts a stored counter of %s as 0', async (stored) => {
      const context = await setup({ stored: { CLICKS_INTERSTITIAL_START: stored } });
      await open(context, 0);
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe('1');
    });

    // The closing at 10 is due by its own counter but falls within the 40 seconds started by the
    // opening. At 41 the wait is over and the second closing shows, which leaves the counters at 1
    // and 2.
    it('keeps separate counters for openings and closings, with one shared wait', async () => {
      const context = await setup({
        constants: { SHOW_INTERSTITIAL_START: true, SHOW_INTERSTITIAL_END: true, CLICKS_SHOW_ADS: 1 },
      });
      expect(await open(context, 0, START)).toBe(true);
      expect(await open(context, 10, END)).toBe(false);
      expect(await open(context, 41, END)).toBe(true);
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe('1');
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_END')).toBe('2');
    });

    // The three calls start without waiting for one another. If each read the stored 4 and wrote
    // back its own sum, the result would be 5; 7 shows that none of them is lost.
    it('counts every call of one tap burst, also before the stored counter has been read', async () => {
      const context = await setup({ stored: { CLICKS_INTERSTITIAL_START: '4' } });
      await Promise.all([1, 2, 3].map(() => context.service.showInterstitial(...START)));
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe('7');
    });

    it('lets the action through at once and prepares a new interstitial when the show fails', async () => {
      const context = await setup({
        constants: { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 },
        network: { showFails: true },
      });
      let ran = 0;
      // Empties the list in place, dropping the calls made by `init`, so that the comparison below
      // covers the failed show and what follows it.
      context.ads.calls.length = 0;
      await context.service.showInterstitial(...START, {}, () => ran++);
      expect(ran).toBe(1);
      expect(context.ads.calls).toEqual([
        'interstitial.show',
        'interstitial ca-app-pub-3940256099942544/1033173712',
        'interstitial.load',
      ]);
      // The wait still counts from the failed show.
      context.ads.showFails = false;
      // This is the 2nd opening and due with an interval of 1, so only the wait can hold it back:
      // 20 seconds is less than 40.
      expect(await open(context, 20)).toBe(false);
    });

    // The first call shows an interstitial and leaves its action waiting. The second comes at the
    // same clock time, so it shows nothing and runs the waiting action, which by then is its own.
    // 'first' is dropped for good, and the close finds nothing left to run.
    it('keeps one pending opening: a later opening replaces it', async () => {
      const context = await setup({ constants: { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 } });
      const ran: string[] = [];
      await context.service.showInterstitial(...START, {}, () => ran.push('first'));
      await context.service.showInterstitial(...START, {}, () => ran.push('second'));
      expect(ran).toEqual(['second']);
      context.ads.close();
      expect(ran).toEqual(['second']);
    });

    it("a closing call brings no callback of its own and leaves the waiting opening's in place", async () => {
      const context = await setup({ constants: { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 } });
      const ran: string[] = [];
      await context.service.showInterstitial(...START, {}, () => ran.push('opening'));
      expect(ran).toEqual([]);
      // Within the wait the closing call shows nothing and lets the waiting action through.
      await context.service.showInterstitial(...END);
      context.ads.close();
      expect(ran).toEqual(['opening']);
    });

    it('prepares a fresh interstitial after each close, so every due opening meets an advert', async () => {
      const context = await setup({ constants: { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 } });
      expect([await open(context, 0), await open(context, 41), await open(context, 82)]).toEqual([
        true,
        true,
        true,
      ]);
      // One was prepared by `init` and one after each of the three closes. The openings are 41
      // seconds apart, just past the default wait of 40.
      expect(context.ads.calls.filter((call) => call.startsWith('interstitial ca-app'))).toHaveLength(4);
    });

    it('runs the callback once the interstitial closes, on behalf of its caller', async () => {
      const context = await setup({ constants: { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 } });
      const caller = { opened: 0 };
      // A plain `function` is needed here, since an arrow function would ignore the `this` that
      // the service sets to the caller.
      await context.service.showInterstitial(...START, caller, function (this: typeof caller) {
        this.opened++;
      });
      expect(caller.opened).toBe(0);
      context.ads.close();
      // A repeated close event must not run the action again: it is cleared once it has run.
      context.ads.close();
      expect(caller.opened).toBe(1);
    });

    // Neither `setup` nor `init` is used, so no interstitial has been prepared. The opening is
    // due, yet its action runs at once; the event and the count do not depend on `init`.
    it('sends "interstitial.show" at every call and counts before init', async () => {
      const ports = fakePorts();
      TestBed.configureTestingModule({
        providers: [
          ...providePorts(ports),
          { provide: AdNetworkPort, useValue: new FakeAdNetwork() },
          {
            provide: ConstantsService,
            useValue: {
              constants: () => decodeRemoteConstants({ SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 }),
            },
          },
        ],
      });
      const service = TestBed.inject(AdsService);
      let ran = 0;
      await service.showInterstitial(...START, {}, () => ran++);
      expect(ran).toBe(1);
      expect(ports.analytics.events).toEqual([['ads', { action: 'interstitial.show' }]]);
      expect(ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe('1');
    });
  });

  describe('init', () => {
    it('starts the plug-in, shows the banner and prepares the first interstitial with test units', async () => {
      const { ads, ports } = await setup();
      // The whole list is compared, so the order counts too: the consent status is asked before
      // the plug-in starts, and the volume is set before any advert is created.
      expect(ads.calls).toEqual([
        'consent.status',
        'start',
        'events',
        'volume 0.5',
        `banner ${TEST_UNITS.android.banner}`,
        'banner.show',
        `interstitial ${TEST_UNITS.android.interstitial}`,
        'interstitial.load',
      ]);
      expect(ports.analytics.events.map(([, params]) => params)).toEqual([
        { action: 'banner.create' },
        { action: 'banner.show' },
        { action: 'interstitial.prepare' },
      ]);
    });

    // The server's banner id is ignored because `setup` leaves `production` off. The platform
    // comes from the port here, as the build settings are still the Android ones.
    it('uses the iOS test units on iOS whatever the server names', async () => {
      const { service } = await setup({ platform: 'ios', constants: { AD_MOB_BANNER_ID: 'server-banner' } });
      expect(service.adConfig.BANNER_ID).toBe(TEST_UNITS.ios.banner);
      expect(service.adConfig.INTERSTITIAL_ID).toBe(TEST_UNITS.ios.interstitial);
    });

    it('uses the server units in production, and the build units when the server names none', async () => {
      const named = await setup({
        flags: { production: true },
        constants: { AD_MOB_BANNER_ID: 'server-banner' },
      });
      expect(named.service.adConfig.BANNER_ID).toBe('server-banner');
      // TestBed refuses new providers once something has been injected, so a second `setup` in the
      // same test needs a reset first.
      TestBed.resetTestingModule();
      const unnamed = await setup({ flags: { production: true } });
      expect(unnamed.service.adConfig.INTERSTITIAL_ID).toBe(
        resolveBuildSettings(EDITIONS, {}).options.INTERSTITIAL_ID,
      );
    });

    // Not even the consent status is asked for. The opening at 100 is the 2nd and would be due,
    // but it shows nothing; `open` also checks that both actions still ran.
    it('makes no ad request at all when the build has adverts off, and the gate still counts', async () => {
      const context = await setup({
        flags: { ads: false, production: true },
        constants: { SHOW_INTERSTITIAL_START: true },
      });
      expect(await open(context, 0)).toBe(false);
      expect(await open(context, 100)).toBe(false);
      expect(context.ads.calls).toEqual([]);
      expect(context.ports.storage.values.get('CLICKS_INTERSTITIAL_START')).toBe('2');
    });

    it('switches the banner off only for the boolean false', async () => {
      // The text 'false' is not the boolean, so the banner stays on. The units passed in are mere
      // fillers, as this check reads only the banner switch.
      expect(
        readAdConfig(decodeRemoteConstants({ SHOW_BANNER_AD: 'false' }), { banner: 'b', interstitial: 'i' })
          .bShowBanner,
      ).toBe(true);
      const { ads } = await setup({ constants: { SHOW_BANNER_AD: false } });
      expect(ads.calls.some((call) => call.startsWith('banner'))).toBe(false);
    });

    it('shows the consent form when consent is required', async () => {
      const { ads } = await setup({ network: { consent: 'required', formAvailable: true } });
      // The refresh comes after 'start' because the consent flow runs alongside the plug-in start
      // instead of holding it up. The form is looked for anywhere in the list, so its place among
      // the banner and interstitial calls is left open.
      expect(ads.calls.slice(0, 3)).toEqual(['consent.status', 'start', 'consent.refresh']);
      expect(ads.calls).toContain('consent.form');
    });

    describe('when something fails', () => {
      it('a failed plug-in start leaves the adverts off, and a due interstitial takes the failed path', async () => {
        const context = await setup({
          constants: { SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 },
          network: { startFails: true },
        });
        expect(context.ads.calls).toEqual(['consent.status', 'start']);
        let ran = 0;
        await context.service.showInterstitial(...START, {}, () => ran++);
        expect(ran).toBe(1);
        // The time of the last advert is set even though none was seen, so a failed attempt starts
        // the wait just as a real show does.
        expect(context.service.lastAdTime).toBe(T0);
      });

      it('a failed tracking request on iOS starts neither consent nor adverts', async () => {
        const context = await setup({
          platform: 'ios',
          constants: { ENABLE_ATT: true, SHOW_INTERSTITIAL_START: true, CLICKS_SHOW_ADS: 1 },
          network: { trackingFails: true },
        });
        // On iOS with ENABLE_ATT the tracking request comes first, and its failure ends the chain
        // before the consent status is asked. The action below must still run, or the user would
        // be stuck behind an advert that cannot come.
        expect(context.ads.calls).toEqual(['tracking']);
        let ran = 0;
        await context.service.showInterstitial(...START, {}, () => ran++);
        expect(ran).toBe(1);
      });

      it('asks for tracking only on iOS', async () => {
        const { ads } = await setup({ platform: 'android', constants: { ENABLE_ATT: true } });
        expect(ads.calls).not.toContain('tracking');
      });
    });
  });

  // Zero is a valid count and must stay distinct from undefined: as CLICKS_INTERSTITIAL_START it
  // means no interstitials, whereas undefined leads to the default. `false` and `null` have to be
  // refused explicitly, since `Number()` would turn both into 0.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    [0, 0],
    [-1, undefined],
    [2.5, undefined],
    ['2.5', undefined],
    ['x', undefined],
    [false, undefined],
    [null, undefined],
  ])('reads %j as the count %s', (value, count) => {
    expect(wholeNumber(value)).toBe(count);
  });
});
