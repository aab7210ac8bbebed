import type { InterstitialAdPluginEvents } from '@capacitor-community/admob';

/** One banner of the ad network, for one ad unit. */
export interface BannerAd {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/**
 * One interstitial of the ad network, for one ad unit: load it, then show it once. `show` answers as soon as
 * the ad has been asked to present; whether it appeared, and when it went away, come later as events.
 */
export interface InterstitialAd {
  load(): Promise<void>;
  show(): Promise<void>;
}

/** What the ad network reports about its interstitial after the call that asked for it has answered. */
export type InterstitialEvent = 'shown' | 'dismissed' | 'failedToShow' | 'failedToLoad';

/** The plug-in's own event names for the interstitial, and what each means to the app. */
export const INTERSTITIAL_EVENTS: Readonly<
  Partial<Record<`${InterstitialAdPluginEvents}`, InterstitialEvent>>
> = {
  interstitialAdShowed: 'shown',
  interstitialAdDismissed: 'dismissed',
  interstitialAdFailedToShow: 'failedToShow',
  interstitialAdFailedToLoad: 'failedToLoad',
};

export type InterstitialListener = (event: InterstitialEvent, detail: unknown) => void;

export type ConsentStatus = 'required' | 'not-required' | 'obtained' | 'unknown';

export type TrackingAnswer = 'authorized' | 'denied' | 'not-determined' | 'restricted';

/** The ad network's plug-in with its consent form and, on iOS, the tracking-authorisation request. */
export abstract class AdNetworkPort {
  abstract start(): Promise<void>;
  /** Every event the plug-in publishes, as its type and its payload. */
  abstract onEvent(listener: (type: string, payload: unknown) => void): void;
  /** Shown, dismissed, failed to show, failed to load: in the order the network reports them. */
  abstract onInterstitialEvent(listener: InterstitialListener): void;
  abstract setAppVolume(volume: number): Promise<void>;
  abstract createBanner(unitId: string): BannerAd;
  abstract createInterstitial(unitId: string): InterstitialAd;

  abstract consentStatus(): Promise<ConsentStatus>;
  abstract refreshConsentInfo(): Promise<void>;
  abstract consentFormAvailable(): Promise<boolean>;
  /** Loads the network's own consent form and shows it; answers when the user has answered. */
  abstract showConsentForm(): Promise<void>;

  abstract requestTrackingAuthorization(): Promise<TrackingAnswer>;
}

/** A plain browser has no ad network: every request fails, so nothing is ever shown. */
export class UnavailableAdNetwork extends AdNetworkPort {
  private fail(): Promise<never> {
    return Promise.reject(new Error('There is no ad network in a browser'));
  }

  start = () => this.fail();
  onEvent(): void {}
  onInterstitialEvent(): void {}
  setAppVolume = () => this.fail();
  createBanner(): BannerAd {
    return { show: () => this.fail(), hide: () => this.fail() };
  }
  createInterstitial(): InterstitialAd {
    return { load: () => this.fail(), show: () => this.fail() };
  }
  consentStatus = () => this.fail();
  refreshConsentInfo = () => this.fail();
  consentFormAvailable = () => this.fail();
  showConsentForm = () => this.fail();
  requestTrackingAuthorization = () => this.fail();
}
