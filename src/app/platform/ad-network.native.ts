import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { AdNetworkPort, BannerAd, ConsentStatus, InterstitialAd, TrackingAnswer } from './ad-network.port';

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
 * replaces the previous one, as the app expects.
 */
export class NativeAdNetwork extends AdNetworkPort {
  private formAvailable = false;

  async start(): Promise<void> {
    await AdMob.initialize({});
  }

  onEvent(listener: (type: string, payload: unknown) => void): void {
    for (const type of [
      ...Object.values(BannerAdPluginEvents),
      ...Object.values(InterstitialAdPluginEvents),
    ]) {
      // Each event enum value is one of the plug-in's listener names.
      void (AdMob.addListener as (name: string, handler: (payload: unknown) => void) => Promise<unknown>)(
        type,
        (payload) => listener(type, payload),
      );
    }
  }

  onInterstitialClosed(handler: () => void): void {
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, handler);
  }

  async setAppVolume(volume: number): Promise<void> {
    await AdMob.setApplicationVolume({ volume: volume as 0.5 });
  }

  createBanner(unitId: string): BannerAd {
    return {
      show: () => AdMob.showBanner({ adId: unitId }),
      hide: () => AdMob.hideBanner(),
    };
  }

  createInterstitial(unitId: string): InterstitialAd {
    return {
      load: async () => void (await AdMob.prepareInterstitial({ adId: unitId })),
      show: () => AdMob.showInterstitial(),
    };
  }

  async consentStatus(): Promise<ConsentStatus> {
    const info = await AdMob.requestConsentInfo();
    this.formAvailable = info.isConsentFormAvailable ?? false;
    return CONSENT[info.status];
  }

  async refreshConsentInfo(): Promise<void> {
    const info = await AdMob.requestConsentInfo();
    this.formAvailable = info.isConsentFormAvailable ?? false;
  }

  async consentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async showConsentForm(): Promise<void> {
    await AdMob.showConsentForm();
  }

  async requestTrackingAuthorization(): Promise<TrackingAnswer> {
    await AdMob.requestTrackingAuthorization();
    const { status } = await AdMob.trackingAuthorizationStatus();
    return TRACKING[status] ?? 'not-determined';
  }
}
