import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SimulatedAdsComponent } from './simulated-ads.component';
import { SimulatedBrowserComponent } from './simulated-browser.component';
import { SimulatedDevice } from './simulated-device';
import { SimulatedMailComponent } from './simulated-mail.component';
import { SimulatedReviewComponent } from './simulated-review.component';
import { SimulatedVideoComponent } from './simulated-video.component';
import { SimulatedShareComponent } from './simulated-share.component';

/**
 * What the simulated phone draws around the app: its splash screen, its system bar with the back and
 * home keys (Android) and a connectivity switch, and the screens shown while the app is in the
 * background or has been ended.
 */
@Component({
  selector: 'app-device-chrome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SimulatedVideoComponent,
    SimulatedAdsComponent,
    SimulatedBrowserComponent,
    SimulatedShareComponent,
    SimulatedMailComponent,
    SimulatedReviewComponent,
  ],
  templateUrl: './device-chrome.component.html',
  styleUrl: './device-chrome.component.scss',
})
export class DeviceChromeComponent {
  readonly device = input.required<SimulatedDevice>();
}
