import { inject, signal } from '@angular/core';
import {
  AdNetworkPort,
  BannerAd,
  ConsentStatus,
  INTERSTITIAL_EVENTS,
  InterstitialAd,
  InterstitialListener,
  TrackingAnswer,
} from '../ad-network.port';
import { SimulatedDevice } from './simulated-device';

type Step = 'load' | 'show';

/**
 * Adverts drawn by the simulated phone: a banner strip that names its ad unit, and an interstitial over the
 * whole app that waits for its close button. It answers as the phone's ad plug-in does: one interstitial is
 * held at a time, a show is answered as soon as it is asked for and a failure to present follows as an
 * event, and a failed reload keeps the ad already shown, which then fails to show again. Switches (kept for
 * the session): `ads-start=fail`, `ads-load=fail`, `ads-show=fail`, `consent=required`,
 * `att=granted|denied|fail`; at run time `lysbladDevice.ads.failNext('load' | 'show')` fails the next step once.
 */
export class SimulatedAdNetwork extends AdNetworkPort {
  private readonly device = inject(SimulatedDevice);
  private readonly listeners: ((type: string, payload: unknown) => void)[] = [];
  private readonly interstitialListeners: InterstitialListener[] = [];
  private readonly failOnce = new Set<Step>();
  private started = false;
  /** The interstitial the plug-in holds: the last one loaded, kept after it was shown. */
  private held: { unit: string; shown: boolean } | null = null;
  private answerConsent: (() => void) | null = null;

  /** The banner on screen, by its unit identifier. */
  readonly banner = signal<string | null>(null);
  /** The interstitial on screen, by its unit identifier. */
  readonly interstitial = signal<string | null>(null);
  readonly consentForm = signal(false);
  readonly volume = signal(1);

  constructor() {
    super();
    this.device.ads = this;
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

  onInterstitialEvent(listener: InterstitialListener): void {
    this.interstitialListeners.push(listener);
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
        if (this.banner() === unitId) this.banner.set(null);
      },
    };
  }

  createInterstitial(unitId: string): InterstitialAd {
    return {
      load: async () => {
        if (!this.started || this.fails('load')) {
          this.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill (simulated)' });
          throw new Error('The interstitial did not load (simulated)');
        }
        this.held = { unit: unitId, shown: false };
        this.emit('interstitialAdLoaded', { adUnitId: unitId });
      },
      show: async () => {
        const held = this.held;
        if (!held) throw new Error('No interstitial can be shown: none was loaded (simulated)');
        // The answer comes first; what became of the ad follows, as on the phone.
        setTimeout(() => {
          if (held.shown || this.fails('show')) {
            this.emit('interstitialAdFailedToShow', {
              code: held.shown ? 1 : 0,
              message: held.shown
                ? 'The ad has already been shown (simulated)'
                : 'The interstitial could not be shown (simulated)',
            });
            return;
          }
          held.shown = true;
          this.interstitial.set(held.unit);
          this.emit('interstitialAdShowed', {});
        });
      },
    };
  }

  /** The close button of the interstitial on screen. */
  closeInterstitial(): void {
    if (this.interstitial() === null) return;
    this.interstitial.set(null);
    this.emit('interstitialAdDismissed', {});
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
    this.answerConsent?.();
    this.answerConsent = null;
  }

  async requestTrackingAuthorization(): Promise<TrackingAnswer> {
    const answer = this.device.setting('att');
    if (answer === 'fail') throw new Error('Tracking authorisation could not be asked (simulated)');
    return answer === 'denied' ? 'denied' : 'authorized';
  }

  private fails(step: Step): boolean {
    if (this.failOnce.delete(step)) return true;
    return this.device.setting(`ads-${step}`) === 'fail';
  }

  private requireStarted(): void {
    if (!this.started) throw new Error('The ad network is not started (simulated)');
  }

  private emit(type: string, payload: unknown): void {
    for (const listener of this.listeners) listener(type, payload);
    const event = INTERSTITIAL_EVENTS[type as keyof typeof INTERSTITIAL_EVENTS];
    if (event) for (const listener of this.interstitialListeners) listener(event, payload);
  }
}
