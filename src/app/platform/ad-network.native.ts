import {
  AdMob,
  AdMobPlugin,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import {
  AdNetworkPort,
  BannerAd,
  ConsentStatus,
  INTERSTITIAL_EVENTS,
  InterstitialAd,
  InterstitialListener,
  TrackingAnswer,
} from './ad-network.port';

/** The part of the plug-in the app uses. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'addListener'
  | 'setApplicationVolume'
  | 'showBanner'
  | 'hideBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'requestTrackingAuthorization'
  | 'trackingAuthorizationStatus'
>;

type AnyListener = (name: string, handler: (payload: unknown) => void) => Promise<unknown>;

const CONSENT: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'not-required',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

const TRACKING: Record<string, TrackingAnswer> = {
  authorized: 'authorized',
  denied: 'denied',
  notDetermined: 'not-determined',
  restricted: 'restricted',
};

/**
 * The Capacitor AdMob plug-in. It keeps one banner and one interstitial natively, so a new interstitial
 * replaces the previous one, as the app expects. Its `showInterstitial` answers once the ad has been asked
 * to present; a failure to present comes later as an event, and a failed reload leaves the ad already
 * shown in place, so the app learns of both from the events alone.
 */
export class NativeAdNetwork extends AdNetworkPort {
  private formAvailable = false;

  constructor(private readonly admob: AdMobApi = AdMob) {
    super();
  }

  async start(): Promise<void> {
    await this.admob.initialize({});
  }

  onEvent(listener: (type: string, payload: unknown) => void): void {
    for (const type of [
      ...Object.values(BannerAdPluginEvents),
      ...Object.values(InterstitialAdPluginEvents),
    ]) {
      // Each event enum value is one of the plug-in's listener names.
      void (this.admob.addListener as AnyListener)(type, (payload) => listener(type, payload));
    }
  }

  onInterstitialEvent(listener: InterstitialListener): void {
    for (const [name, event] of Object.entries(INTERSTITIAL_EVENTS)) {
      void (this.admob.addListener as AnyListener)(name, (payload) => listener(event, payload));
    }
  }

  async setAppVolume(volume: number): Promise<void> {
    await this.admob.setApplicationVolume({ volume: volume as 0.5 });
  }

  createBanner(unitId: string): BannerAd {
    return {
      show: () => this.admob.showBanner({ adId: unitId }),
      hide: () => this.admob.hideBanner(),
    };
  }

  createInterstitial(unitId: string): InterstitialAd {
    return {
      load: async () => void (await this.admob.prepareInterstitial({ adId: unitId })),
      show: () => this.admob.showInterstitial(),
    };
  }

  async consentStatus(): Promise<ConsentStatus> {
    const info = await this.admob.requestConsentInfo();
    this.formAvailable = info.isConsentFormAvailable ?? false;
    return CONSENT[info.status];
  }

  async refreshConsentInfo(): Promise<void> {
    const info = await this.admob.requestConsentInfo();
    this.formAvailable = info.isConsentFormAvailable ?? false;
  }

  async consentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async showConsentForm(): Promise<void> {
    await this.admob.showConsentForm();
  }

  async requestTrackingAuthorization(): Promise<TrackingAnswer> {
    await this.admob.requestTrackingAuthorization();
    const { status } = await this.admob.trackingAuthorizationStatus();
    return TRACKING[status] ?? 'not-determined';
  }
}
