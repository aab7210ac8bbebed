import { Injectable, inject } from '@angular/core';
import { AdNetworkPort, BannerAd, InterstitialAd, InterstitialEvent } from '../../platform/ad-network.port';
import { AnalyticsPort, PlatformPort, StoragePort } from '../../platform/ports';
import { BUILD_FLAGS, BUILD_OPTIONS } from '../../config/build-settings';
import { CLOCK } from '../clock';
import { ClicksKey, RemoteConstants, ShowKey } from '../config.types';
import { ConstantsService } from '../constants.service';
import { describeError, serviceLog } from '../log';
import { NO_CONSTANTS, wholeNumber } from '../remote-constants.schema';

/** The ad network's published test units, used by every build that is not for production. */
export const TEST_UNITS = {
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
} as const;

export interface AdConfig {
  CLICKS_SHOW_ADS: number;
  WAIT_SECONDS_ADS: number;
  BANNER_ID: string;
  INTERSTITIAL_ID: string;
  bShowBanner: boolean;
  bShowInterstitial: boolean;
}

/** The network's error record (`code`, `message`), as one line. */
function describeAdError(detail: unknown): string {
  if (detail && typeof detail === 'object') {
    const { code, message } = detail as { code?: unknown; message?: unknown };
    if (message !== undefined || code !== undefined) return `${String(message ?? '')} (code ${String(code)})`;
  }
  return 'no reason given';
}

export function readAdConfig(
  constants: RemoteConstants,
  units: { banner: string; interstitial: string },
): AdConfig {
  return {
    CLICKS_SHOW_ADS: constants.CLICKS_SHOW_ADS,
    WAIT_SECONDS_ADS: constants.WAIT_SECONDS_ADS,
    BANNER_ID: constants.AD_MOB_BANNER_ID ?? units.banner,
    INTERSTITIAL_ID: constants.AD_MOB_INTERS_ID ?? units.interstitial,
    bShowBanner: constants.SHOW_BANNER_AD,
    bShowInterstitial: constants.SHOW_INTERSTITIAL_AD,
  };
}

/**
 * How long an interstitial that was asked to show may take to report that it appeared; past that the
 * waiting opening goes through, so that a network that never answers cannot swallow the tap.
 */
export const PRESENT_TIMEOUT_MS = 5000;

interface PendingCallback {
  readonly caller: object;
  readonly callback: () => void;
}

const NOT_STARTED: AdConfig = {
  CLICKS_SHOW_ADS: 2,
  WAIT_SECONDS_ADS: 40,
  BANNER_ID: '',
  INTERSTITIAL_ID: '',
  bShowBanner: false,
  bShowInterstitial: false,
};

/**
 * The banner for the whole run, the interstitials between openings, and the gate that every opening and
 * closing of a newspaper, article or video passes through.
 */
@Injectable({ providedIn: 'root' })
export class AdsService {
  private readonly network = inject(AdNetworkPort);
  private readonly platform = inject(PlatformPort);
  private readonly storage = inject(StoragePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly config = inject(ConstantsService);
  private readonly flags = inject(BUILD_FLAGS);
  private readonly options = inject(BUILD_OPTIONS);
  private readonly clock = inject(CLOCK);
  private readonly log = serviceLog('AdsService');

  private constants: RemoteConstants | undefined;
  /** Until `init` runs the gate shows nothing and lets every action through at once. */
  adConfig: AdConfig = NOT_STARTED;
  readonly counters = new Map<string, number>();
  lastAdTime = 0;
  private pending: PendingCallback | null = null;
  private interstitial: InterstitialAd | undefined;
  /** Whether the prepared interstitial can be shown: a failed load leaves nothing to show. */
  private interstitialLoad: 'loading' | 'loaded' | 'failed' = 'failed';
  /** Set from the moment an interstitial is asked to show until it has gone or failed. */
  private presenting: 'asked' | 'shown' | null = null;
  private presentTimer: ReturnType<typeof setTimeout> | undefined;
  private banner: BannerAd | undefined;

  async init(): Promise<void> {
    this.constants = this.config.constants() ?? NO_CONSTANTS;
    this.adConfig = readAdConfig(this.constants, {
      banner: this.options.BANNER_ID,
      interstitial: this.options.INTERSTITIAL_ID,
    });
    if (!this.flags.ads) {
      this.adConfig = { ...this.adConfig, bShowBanner: false, bShowInterstitial: false };
      return;
    }
    if (!this.flags.production) {
      const units = this.platform.is('ios') ? TEST_UNITS.ios : TEST_UNITS.android;
      this.adConfig = { ...this.adConfig, BANNER_ID: units.banner, INTERSTITIAL_ID: units.interstitial };
    }
    if (this.platform.is('ios') && this.constants.ENABLE_ATT) {
      try {
        const answer = await this.network.requestTrackingAuthorization();
        this.log.info(`Tracking authorisation: ${answer}`);
      } catch (error) {
        // Without an answer the adverts stay off for this run; the gate still counts.
        this.log.error(`Tracking authorisation failed: ${describeError(error)}`);
        return;
      }
    }
    void this.askConsent();
    void this.initAds();
  }

  /** The ad network's own consent form, when the user's consent is needed; failures leave the adverts on. */
  private async askConsent(): Promise<void> {
    try {
      if ((await this.network.consentStatus()) === 'required') await this.network.refreshConsentInfo();
      if (await this.network.consentFormAvailable()) await this.network.showConsentForm();
    } catch (error) {
      this.log.error(`Consent flow failed: ${describeError(error)}`);
    }
  }

  async initAds(): Promise<void> {
    if (this.adConfig.bShowInterstitial)
      this.network.onInterstitialEvent((event, detail) => this.onInterstitialEvent(event, detail));
    try {
      await this.network.start();
    } catch (error) {
      this.log.error(`The ad network did not start: ${describeError(error)}`);
      return;
    }
    this.network.onEvent((type, payload) => console.log(`${type} ${JSON.stringify(payload ?? null)}`));
    this.network
      .setAppVolume(0.5)
      .catch((error) => this.log.error(`Volume not set: ${describeError(error)}`));
    if (this.adConfig.bShowBanner) this.createBanner();
    if (this.adConfig.bShowInterstitial) this.prepareInterstitial();
  }

  createBanner(): void {
    if (!this.adConfig.bShowBanner) return;
    this.event('banner.create');
    this.banner = this.network.createBanner(this.adConfig.BANNER_ID);
    this.showBanner();
  }

  showBanner(): void {
    this.event('banner.show');
    if (!this.adConfig.bShowBanner) return;
    this.log.info('show banner');
    this.banner?.show().catch((error) => this.log.error(`The banner did not show: ${describeError(error)}`));
  }

  hideBanner(): void {
    this.event('banner.hide');
    if (!this.adConfig.bShowBanner) return;
    this.log.info('hide banner');
    this.banner?.hide().catch((error) => this.log.error(`The banner did not hide: ${describeError(error)}`));
  }

  prepareInterstitial(): void {
    if (!this.adConfig.bShowInterstitial) return;
    this.event('interstitial.prepare');
    const interstitial = this.network.createInterstitial(this.adConfig.INTERSTITIAL_ID);
    this.interstitial = interstitial;
    this.interstitialLoad = 'loading';
    this.log.info('prepare interstitial');
    // A failed load makes the next due show fail at once, which prepares again.
    interstitial.load().then(
      () => {
        if (this.interstitial === interstitial && this.interstitialLoad === 'loading')
          this.interstitialLoad = 'loaded';
      },
      () => {
        if (this.interstitial === interstitial) this.interstitialLoad = 'failed';
      },
    );
  }

  /**
   * Counts an opening or closing under `clicksKey` and shows an interstitial when it is due. The callback
   * runs once: when the interstitial closes, when it cannot be shown, or at once when none is due.
   */
  async showInterstitial(
    showKey: ShowKey,
    clicksKey: ClicksKey,
    caller?: object,
    callback?: () => void,
  ): Promise<void> {
    const now = this.clock();
    const constants = this.constants ?? this.config.constants() ?? NO_CONSTANTS;
    // The count named by the clicks key when the server gives one (0 included), else the default.
    const modulus = constants[clicksKey] ?? this.adConfig.CLICKS_SHOW_ADS;
    this.event('interstitial.show');
    if (caller !== undefined && callback) this.pending = { caller, callback };

    await this.loadCounter(clicksKey);
    const counter = (this.counters.get(clicksKey) ?? 0) + 1;
    this.counters.set(clicksKey, counter);
    this.storage
      .set(clicksKey, String(counter))
      .catch((error) => this.log.error(`Counter not stored: ${describeError(error)}`));

    const due = modulus !== 0 && counter % modulus === 0;
    const waited = now > this.lastAdTime + 1000 * this.adConfig.WAIT_SECONDS_ADS;
    this.log.info(
      [
        'interstitial params:',
        `  bShowInterstitial: ${this.adConfig.bShowInterstitial}`,
        `  ${showKey}: ${constants[showKey].logged}`,
        `  ${clicksKey}: ${counter} (multiple of ${modulus}: ${due})`,
        `  modulus: ${modulus}`,
        `  WAIT_SECONDS_ADS: ${this.adConfig.WAIT_SECONDS_ADS} (passed: ${waited})`,
      ].join('\n'),
    );

    if (constants[showKey].on && this.adConfig.bShowInterstitial && due && waited) {
      this.log.info('show interstitial');
      this.lastAdTime = now;
      await this.present();
      return;
    }
    this.log.info('DONT show interstitial');
    this.log.info(`_instCallback : ${this.describePending()}`);
    this.runPending();
  }

  /**
   * Asks the prepared interstitial to show. The opening then waits for the interstitial's dismissal; a
   * rejected call, a failure reported afterwards, or no word at all lets it through instead.
   */
  private async present(): Promise<void> {
    const interstitial = this.interstitial;
    if (!interstitial || this.interstitialLoad === 'failed') {
      this.failedShow(interstitial ? 'the interstitial did not load' : 'no interstitial is prepared');
      return;
    }
    this.presenting = 'asked';
    clearTimeout(this.presentTimer);
    this.presentTimer = setTimeout(() => {
      if (this.presenting === 'asked') this.failedShow('the interstitial did not appear');
    }, PRESENT_TIMEOUT_MS);
    try {
      await interstitial.show();
    } catch (error) {
      // The network may already have reported this failure by its event.
      if (this.presenting === 'asked') this.failedShow(describeError(error));
    }
  }

  private onInterstitialEvent(event: InterstitialEvent, detail: unknown): void {
    switch (event) {
      case 'shown':
        if (this.presenting === 'asked') this.presenting = 'shown';
        clearTimeout(this.presentTimer);
        break;
      case 'dismissed':
        this.onInterstitialClosed();
        break;
      case 'failedToShow':
        if (this.presenting !== null) this.failedShow(describeAdError(detail));
        break;
      case 'failedToLoad':
        this.interstitialLoad = 'failed';
        break;
    }
  }

  /** The waiting opening goes through now, and a fresh interstitial is prepared for the next one. */
  private failedShow(reason: string): void {
    this.presenting = null;
    clearTimeout(this.presentTimer);
    this.log.error(`The interstitial could not be shown: ${reason}`);
    this.runPending();
    this.prepareInterstitial();
  }

  private onInterstitialClosed(): void {
    this.presenting = null;
    clearTimeout(this.presentTimer);
    this.log.info('events.interstitial.close');
    this.event('events.interstitial.close');
    if (this.pending) this.log.info(`calling callback ${this.describePending()}`);
    this.runPending();
    this.prepareInterstitial();
  }

  /** Reads the stored counter while the run has not counted under this key yet. */
  private async loadCounter(clicksKey: string): Promise<void> {
    if (this.counters.get(clicksKey)) return;
    let stored = 0;
    try {
      stored = wholeNumber(await this.storage.get(clicksKey)) ?? 0;
    } catch (error) {
      this.log.error(`Counter not read: ${describeError(error)}`);
    }
    // Another call may have counted while this one waited for storage; its count stands.
    if (!this.counters.get(clicksKey)) this.counters.set(clicksKey, stored);
  }

  private runPending(): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    try {
      pending.callback.call(pending.caller);
    } catch (error) {
      this.log.error(`The action after the advert failed: ${describeError(error)}`);
    }
  }

  private describePending(): string {
    if (!this.pending) return 'none';
    const caller = this.pending.caller.constructor?.name ?? 'caller';
    return `${caller}.${this.pending.callback.name || 'callback'}`;
  }

  private event(action: string): void {
    this.analytics.logEvent('ads', { action });
  }
}
