import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { SimulatedAdNetwork } from './ad-network.simulated';

/** The simulated phone's adverts on screen: the banner strip, the interstitial and the consent form. */
@Component({
  selector: 'app-simulated-ads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './simulated-ads.component.html',
  styleUrl: './simulated-ads.component.scss',
})
export class SimulatedAdsComponent {
  protected readonly ads = inject(SimulatedAdNetwork);
  private readonly body = inject(DOCUMENT).body;

  constructor() {
    // The banner takes its place below the app, as on a phone.
    effect(() => this.body.classList.toggle('simulated-banner', this.ads.banner() !== null));
  }
}
