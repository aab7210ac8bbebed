import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdLoadInfo,
  AdMobError,
  AdOptions,
  AdmobConsentInfo,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdMobApi } from '../app/platform/ad-network.native';

type Listener = (payload: unknown) => void;

/**
 * The AdMob plug-in as it behaves on a phone, typed by its own definitions. It holds one interstitial: a
 * load replaces it, a failed load keeps the one before (also when that one was already shown), and the
 * Google SDK refuses to show an ad twice. `showInterstitial` answers as soon as an ad is held and asked
 * to present; whether it appeared follows as an event, after the answer.
 */
export class FakeAdMob implements AdMobApi {
  /** Every event the plug-in sent, by its name, in order. */
  readonly sent: string[] = [];
  readonly prepared: string[] = [];
  /** The next load fails with "no fill". */
  loadFails = false;
  /** The next presentation fails (the app was not in front, for instance). */
  presentFails = false;
  private held: { unit: string; shown: boolean } | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  async initialize(): Promise<void> {}

  async addListener(
    eventName: string,
    listenerFunc: (payload: never) => void,
  ): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listenerFunc as Listener);
    this.listeners.set(eventName, list);
    return { remove: async () => void list.splice(list.indexOf(listenerFunc as Listener), 1) };
  }

  async setApplicationVolume(): Promise<void> {}
  async showBanner(): Promise<void> {}
  async hideBanner(): Promise<void> {}

  async prepareInterstitial({ adId }: AdOptions): Promise<AdLoadInfo> {
    this.prepared.push(adId);
    if (this.loadFails) {
      this.loadFails = false;
      const error: AdMobError = { code: 3, message: 'No fill.' };
      this.later(InterstitialAdPluginEvents.FailedToLoad, error);
      throw new Error(error.message);
    }
    this.held = { unit: adId, shown: false };
    this.later(InterstitialAdPluginEvents.Loaded, { adUnitId: adId } satisfies AdLoadInfo);
    return { adUnitId: adId };
  }

  async showInterstitial(): Promise<void> {
    const held = this.held;
    if (!held)
      throw new Error('No Interstitial can be show. It was not prepared or maybe it failed to be prepared.');
    if (held.shown) {
      this.later(InterstitialAdPluginEvents.FailedToShow, {
        code: 1,
        message: 'The ad has already been shown.',
      } satisfies AdMobError);
    } else if (this.presentFails) {
      this.presentFails = false;
      this.later(InterstitialAdPluginEvents.FailedToShow, {
        code: 3,
        message: 'The ad can not be shown when app is not in foreground.',
      } satisfies AdMobError);
    } else {
      held.shown = true;
      this.later(InterstitialAdPluginEvents.Showed, undefined);
    }
  }

  /** The reader closes the ad on screen. */
  dismiss(): void {
    this.send(InterstitialAdPluginEvents.Dismissed, undefined);
  }

  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    return this.consentInfo();
  }

  async showConsentForm(): Promise<AdmobConsentInfo> {
    return this.consentInfo();
  }

  async requestTrackingAuthorization(): Promise<void> {}

  async trackingAuthorizationStatus(): Promise<{ status: 'authorized' }> {
    return { status: 'authorized' };
  }

  private consentInfo(): AdmobConsentInfo {
    return {
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
      canRequestAds: true,
      // The plug-in does not export this enum; its value is the text.
      privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
    };
  }

  /** Events reach the web view after the call that caused them has answered. */
  private later(name: string, payload: unknown): void {
    setTimeout(() => this.send(name, payload));
  }

  private send(name: string, payload: unknown): void {
    this.sent.push(name);
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }
}
