/*
 * Plays the ad network inside the page: signals hold the banner, interstitial and consent form on
 * screen, and listeners hear of ad changes under the plug-in's event names. A successful start()
 * has to come before a banner can show or an interstitial can load. An interstitial then goes from
 * load() to show() to closeInterstitial(), with one loaded unit shared by the objects that
 * createInterstitial() returns.
 */
import { inject, signal } from '@angular/core';
import { AdNetworkPort, BannerAd, ConsentStatus, InterstitialAd, TrackingAnswer } from './ad-network.port';
import { SimulatedDevice } from './simulated-device';

type Step = 'load' | 'show';

/**
 * Adverts drawn by the simulated phone: a banner strip that names its ad unit, and an interstitial over the
 * whole app that waits for its close button. Switches (kept for the session): `ads-start=fail`,
 * `ads-load=fail`, `ads-show=fail`, `consent=required`, `att=granted|denied|fail`; at run time
 * `lysbladDevice.ads.failNext('load' | 'show')` fails the next step once.
 */
export class SimulatedAdNetwork extends AdNetworkPort {
  private readonly device = inject(SimulatedDevice);
  private readonly listeners: ((type: string, payload: unknown) => void)[] = [];
  private readonly closedHandlers: (() => void)[] = [];
  private readonly failOnce = new Set<Step>();
  private started = false;
  /**
   * One slot for the whole network, so loading a second unit takes the first one's place.
   */
  private loadedUnit: string | null = null;
  private answerConsent: (() => void) | null = null;

  /** The banner on screen, by its unit identifier. */
  readonly banner = signal<string | null>(null);
  /** The interstitial on screen, by its unit identifier. */
  readonly interstitial = signal<string | null>(null);
  readonly consentForm = signal(false);
  readonly volume = signal(1);

  constructor() {
    super();
    (this.device as unknown as { ads: SimulatedAdNetwork }).ads = this;
  }

  failNext(step: Step): void {
    this.failOnce.add(step);
  }

  async start(): Promise<void> {
    if (this.device.setting('ads-start') === 'fail')
      throw new Error('The ad network did not start (simulated)');
    this.started = true;
  }

  onEvent(listener: (type: string, payload: unknown) => void): void {
    this.listeners.push(listener);
  }

  onInterstitialClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }

  async setAppVolume(volume: number): Promise<void> {
    this.volume.set(volume);
  }

  createBanner(unitId: string): BannerAd {
    return {
      show: async () => {
        this.requireStarted();
        this.banner.set(unitId);
        this.emit('bannerAdLoaded', { adUnitId: unitId });
      },
      hide: async () => {
        // Hiding banner A after banner B has taken its place leaves B on screen.
        if (this.banner() === unitId) this.banner.set(null);
      },
    };
  }

  createInterstitial(unitId: string): InterstitialAd {
    let loaded = false;
    return {
      load: async () => {
        // Emptied before the outcome is known: if unit B fails to load, an earlier loaded unit A
        // can no longer be shown either.
        this.loadedUnit = null;
        // Before start() the second test is not reached, so a failNext('load') stays pending for a
        // later load.
        if (!this.started || this.fails('load')) {
          this.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill (simulated)' });
          throw new Error('The interstitial did not load (simulated)');
        }
        loaded = true;
        this.loadedUnit = unitId;
        this.emit('interstitialAdLoaded', { adUnitId: unitId });
      },
      show: async () => {
        // The flag belongs to this object and the slot to the network, and both must agree. A
        // simulated show failure leaves both set, so the same ad can be tried again; a successful
        // show clears the flag and asks for a new load.
        if (!loaded || this.loadedUnit !== unitId || this.fails('show')) {
          this.emit('interstitialAdFailedToShow', {
            code: 1,
            message: 'The interstitial is not ready (simulated)',
          });
          throw new Error('The interstitial could not be shown (simulated)');
        }
        loaded = false;
        this.interstitial.set(unitId);
        this.emit('interstitialAdShowed', {});
      },
    };
  }

  /** The close button of the interstitial on screen. */
  closeInterstitial(): void {
    if (this.interstitial() === null) return;
    this.interstitial.set(null);
    this.emit('interstitialAdDismissed', {});
    for (const handler of this.closedHandlers) handler();
  }

  async consentStatus(): Promise<ConsentStatus> {
    return this.device.setting('consent') === 'required' ? 'required' : 'not-required';
  }

  async refreshConsentInfo(): Promise<void> {}

  async consentFormAvailable(): Promise<boolean> {
    return this.device.setting('consent') === 'required';
  }

  showConsentForm(): Promise<void> {
    this.consentForm.set(true);
    return new Promise((done) => (this.answerConsent = done));
  }

  /** Either button of the consent form. */
  answerConsentForm(): void {
    this.consentForm.set(false);
    // Settles the promise from showConsentForm(); without a waiting form there is nothing to call.
    this.answerConsent?.();
    this.answerConsent = null;
  }

  async requestTrackingAuthorization(): Promise<TrackingAnswer> {
    // Anything but 'fail' or 'denied', a missing setting included, counts as authorised.
    const answer = this.device.setting('att');
    if (answer === 'fail') throw new Error('Tracking authorisation could not be asked (simulated)');
    return answer === 'denied' ? 'denied' : 'authorized';
  }

  private fails(step: Step): boolean {
    // delete() answers true just when the step was listed, so the check also uses up the request,
    // and the next call falls through to the lasting setting.
    if (this.failOnce.delete(step)) return true;
    return this.device.setting(`ads-${step}`) === 'fail';
  }

  private requireStarted(): void {
    if (!this.started) throw new Error('The ad network is not started (simulated)');
  }

  private emit(type: string, payload: unknown): void {
    for (const listener of this.listeners) listener(type, payload);
  }
}
