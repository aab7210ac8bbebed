/*
 * Draws whatever the simulated ad network currently holds. The app asks for adverts through the ad
 * port, the network object records this in signals, and the template shows a part for as long as
 * its signal has a truthy value. Button clicks go back to the same object, whose signals then
 * decide what stays on screen. The interstitial and the consent form share one z-index, so if both
 * are present the consent form, later in the template, covers the interstitial.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { SimulatedAdNetwork } from './ad-network.simulated';

/** The simulated phone's adverts on screen: the banner strip, the interstitial and the consent form. */
@Component({
  selector: 'app-simulated-ads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ads.banner(); as unit) {
      <aside class="banner" data-device="banner" aria-label="Advert">
        <span class="tag">Ad</span><span class="unit">{{ unit }}</span>
      </aside>
    }
    @if (ads.interstitial(); as unit) {
      <div
        class="interstitial"
        data-device="interstitial"
        role="dialog"
        aria-modal="true"
        aria-label="Advert"
      >
        <button type="button" class="close" aria-label="Close advert" (click)="ads.closeInterstitial()">
          ×
        </button>
        <p class="title">Advert</p>
        <p class="unit">{{ unit }}</p>
      </div>
    }
    @if (ads.consentForm()) {
      <div
        class="interstitial consent"
        data-device="consent"
        role="dialog"
        aria-modal="true"
        aria-label="Consent"
      >
        <p class="title">This app asks for your consent to use your data for adverts.</p>
        <button type="button" (click)="ads.answerConsentForm()">Consent</button>
        <button type="button" (click)="ads.answerConsentForm()">Do not consent</button>
      </div>
    }
  `,
  styles: `
    .banner {
      position: fixed;
      inset: auto 0 48px 0;
      height: 50px;
      z-index: 99998;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      background: #f4f1e8;
      color: #333;
      border-top: 1px solid #d8d2c0;
      font:
        12px system-ui,
        sans-serif;
    }
    .tag {
      background: #f5b83d;
      color: #1d3c6e;
      border-radius: 3px;
      padding: 1px 5px;
      font-weight: 700;
    }
    .interstitial {
      position: fixed;
      inset: 0 0 48px 0;
      z-index: 100001;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      background: #fdfcf8;
      color: #222;
      font:
        15px system-ui,
        sans-serif;
    }
    .interstitial .title {
      font-size: 22px;
      font-weight: 700;
      margin: 0 24px;
      text-align: center;
    }
    .consent .title {
      font-size: 17px;
    }
    .consent button {
      font: inherit;
      min-width: 200px;
      padding: 10px 16px;
      border-radius: 8px;
      border: 1px solid #1d3c6e;
      background: #fff;
      color: #1d3c6e;
    }
    .close {
      position: absolute;
      top: 12px;
      right: 12px;
      width: 44px;
      height: 44px;
      border-radius: 22px;
      border: 0;
      background: #222;
      color: #fff;
      font-size: 24px;
      cursor: pointer;
    }
  `,
})
export class SimulatedAdsComponent {
  /**
   * Injected by its class and not through the ad port, since the template reads the signals of the
   * simulation. The provider list aliases the port to this same instance; with two instances
   * nothing the app requests would appear here.
   */
  protected readonly ads = inject(SimulatedAdNetwork);
  private readonly body = inject(DOCUMENT).body;

  /**
   * The class goes on the body because this component's styles are scoped to its own template and
   * cannot move the rest of the app. The second argument forces the result: a banner unit adds the
   * class and null removes it, however often the effect runs.
   */
  constructor() {
    // The banner takes its place below the app, as on a phone.
    effect(() => this.body.classList.toggle('simulated-banner', this.ads.banner() !== null));
  }
}
