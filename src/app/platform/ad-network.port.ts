/** One banner of the ad network, for one ad unit. */
export interface BannerAd {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** One interstitial of the ad network, for one ad unit: load it, then show it once. */
export interface InterstitialAd {
  load(): Promise<void>;
  show(): Promise<void>;
}

export type ConsentStatus = 'required' | 'not-required' | 'obtained' | 'unknown';

export type TrackingAnswer = 'authorized' | 'denied' | 'not-determined' | 'restricted';

/** The ad network's plug-in with its consent form and, on iOS, the tracking-authorisation request. */
export abstract class AdNetworkPort {
  abstract start(): Promise<void>;
  /** Every event the plug-in publishes, as its type and its payload. */
  abstract onEvent(listener: (type: string, payload: unknown) => void): void;
  abstract onInterstitialClosed(handler: () => void): void;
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
  onInterstitialClosed(): void {}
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
