/*
 * Runs the native ad network against a fake AdMob plugin, at two levels. The first group listens
 * to the network directly and checks which interstitial events it reports, and in what order. The
 * second puts the real ads service on top, with a hand-moved clock, and checks that an opening
 * held back by an ad goes through exactly once, whether the ad is closed, fails or is never heard
 * of again. Events can arrive after the show call has answered, which is why many expectations
 * wait instead of checking at once.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAdMob } from '../../testing/fake-admob';
import { fakePorts, providePorts } from '../../testing/fakes';
import { AdsService, PRESENT_TIMEOUT_MS } from '../core/ads/ads.service';
import { CLOCK } from '../core/clock';
import { ConstantsService } from '../core/constants.service';
import { decodeRemoteConstants } from '../core/remote-constants.schema';
import { BUILD_FLAGS, BUILD_OPTIONS, resolveBuildSettings } from '../config/build-settings';
import { EDITIONS } from '../config/editions';
import { AdNetworkPort, InterstitialEvent } from './ad-network.port';
import { NativeAdNetwork } from './ad-network.native';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const settle = () => new Promise((done) => setTimeout(done));

describe('the native ad network', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('tells the app what became of its interstitial', () => {
    function connect() {
      const admob = new FakeAdMob();
      const network = new NativeAdNetwork(admob);
      const events: InterstitialEvent[] = [];
      // Registered before anything is loaded, so the list holds the full sequence from the start.
      network.onInterstitialEvent((event) => events.push(event));
      return { admob, network, events };
    }

    it('shown, then dismissed when the reader closes it', async () => {
      const { admob, network, events } = connect();
      const ad = network.createInterstitial(UNIT);
      await ad.load();
      await ad.show();
      // Loading reported nothing: shown is the first event in the list.
      await vi.waitFor(() => expect(events).toEqual(['shown']));
      admob.dismiss();
      expect(events).toEqual(['shown', 'dismissed']);
    });

    it('failed to show, after the show call has already answered', async () => {
      const { admob, network, events } = connect();
      const ad = network.createInterstitial(UNIT);
      await ad.load();
      admob.presentFails = true;
      // A resolved show call says only that the request was taken; the failure comes later as an
      // event.
      await expect(ad.show()).resolves.toBeUndefined();
      expect(events).toEqual([]);
      await vi.waitFor(() => expect(events).toEqual(['failedToShow']));
    });

    it('failed to load after a show, which leaves the shown ad to fail once more', async () => {
      const { admob, network, events } = connect();
      await network.createInterstitial(UNIT).load();
      // A different object from the one that loaded, yet the ad shows: the loaded ad is not tied
      // to the object that asked for it.
      await network.createInterstitial(UNIT).show();
      await vi.waitFor(() => expect(events).toEqual(['shown']));
      admob.dismiss();
      admob.loadFails = true;
      const reload = network.createInterstitial(UNIT);
      await expect(reload.load()).rejects.toThrow('No fill.');
      await expect(reload.show()).resolves.toBeUndefined();
      // The failed load both rejects its promise and raises an event. The show after it resolves
      // all the same and reports its failure as the fourth event.
      await vi.waitFor(() => expect(events).toEqual(['shown', 'dismissed', 'failedToLoad', 'failedToShow']));
    });
  });

  describe('lets every opening through the gate', () => {
    async function setup() {
      const ports = fakePorts();
      ports.platform.isDevice = true;
      const admob = new FakeAdMob();
      // Kept in an object so that open can move the time on after the provider has been
      // registered.
      const clock = { now: Date.UTC(2026, 11, 24, 9) };
      const build = resolveBuildSettings(EDITIONS, {});
      TestBed.configureTestingModule({
        providers: [
          ...providePorts(ports),
          { provide: AdNetworkPort, useValue: new NativeAdNetwork(admob) },
          {
            provide: ConstantsService,
            useValue: {
              constants: () =>
                decodeRemoteConstants({
                  SHOW_INTERSTITIAL_START: true,
                  CLICKS_INTERSTITIAL_START: 1,
                  WAIT_SECONDS_ADS: 1,
                }),
            },
          },
          { provide: BUILD_FLAGS, useValue: { ...build.flags, production: false } },
          { provide: BUILD_OPTIONS, useValue: build.options },
          { provide: CLOCK, useValue: () => clock.now },
        ],
      });
      const service = TestBed.inject(AdsService);
      await service.init();
      // Lets work that init left running finish before the first opening.
      await settle();
      /** One due opening, seconds apart from the last; answers how often its action has run. */
      const open = async () => {
        // 2000 ms is more than the one second set in WAIT_SECONDS_ADS, so the wait between ads
        // does not hold this opening back.
        clock.now += 2000;
        // An object, because the action may run long after open has returned; a plain number would
        // stay at what it was then.
        const opened = { count: 0 };
        await service.showInterstitial(
          'SHOW_INTERSTITIAL_START',
          'CLICKS_INTERSTITIAL_START',
          {},
          () => opened.count++,
        );
        return opened;
      };
      return { admob, open };
    }

    it('dismissed: the opening waits for the close, then goes through once', async () => {
      const { admob, open } = await setup();
      const opened = await open();
      await vi.waitFor(() => expect(admob.sent).toContain('interstitialAdShowed'));
      // The ad is on the screen, so the reader's action is still held back.
      expect(opened.count).toBe(0);
      admob.dismiss();
      expect(opened.count).toBe(1);
      // The first ad, and the one fetched to replace it after the close.
      await vi.waitFor(() => expect(admob.prepared).toHaveLength(2));
    });

    it('failed to show after the call answered: the opening goes through and a new ad is prepared', async () => {
      const { admob, open } = await setup();
      admob.presentFails = true;
      const opened = await open();
      await vi.waitFor(() => expect(opened.count).toBe(1));
      expect(admob.prepared).toHaveLength(2);
      // The next due opening meets the new ad.
      const next = await open();
      await vi.waitFor(() => expect(admob.sent.at(-1)).toBe('interstitialAdShowed'));
      expect(next.count).toBe(0);
      admob.dismiss();
      expect(next.count).toBe(1);
    });

    it('failed to load after a show: the next opening goes through at once and loading is tried again', async () => {
      const { admob, open } = await setup();
      const first = await open();
      await vi.waitFor(() => expect(admob.sent).toContain('interstitialAdShowed'));
      // Set before the close, because the close is what starts the next load.
      admob.loadFails = true;
      admob.dismiss();
      expect(first.count).toBe(1);
      await vi.waitFor(() => expect(admob.sent).toContain('interstitialAdFailedToLoad'));

      const second = await open();
      // With no ad loaded there is nothing to wait for, so the action runs without a dismissal.
      await vi.waitFor(() => expect(second.count).toBe(1));
      // The first ad, the load that failed after its close, and the new try made around the second
      // opening.
      expect(admob.prepared).toHaveLength(3);
      // That new try succeeded, so this opening is held back by an ad again.
      const third = await open();
      // Counts the shows, since the first opening has already left one such event in the list.
      await vi.waitFor(() =>
        expect(admob.sent.filter((name) => name === 'interstitialAdShowed')).toHaveLength(2),
      );
      expect(third.count).toBe(0);
      admob.dismiss();
      expect(third.count).toBe(1);
    });

    it('no word at all after the call: the opening goes through after a while', async () => {
      const { admob, open } = await setup();
      // A network that answers the call and then says nothing more.
      admob.showInterstitial = async () => undefined;
      // Switched on after setup, whose settle needs a real timeout and would otherwise never
      // return.
      vi.useFakeTimers();
      try {
        const opened = await open();
        // One millisecond short of the limit the action is still held; the next one releases it.
        await vi.advanceTimersByTimeAsync(PRESENT_TIMEOUT_MS - 1);
        expect(opened.count).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(opened.count).toBe(1);
      } finally {
        // Runs even when an expectation fails, so that later tests do not hang on a stopped clock.
        vi.useRealTimers();
      }
    });
  });
});
