/*
 * Draws the simulated phone's bar and covers from one `SimulatedDevice` and puts the ads, video,
 * browser, share, mail and review overlays on the page beside them. It keeps no state of its own:
 * the template reads the phone's platform, `online()`, `splashVisible()` and `phase()`, and the
 * buttons call methods of that same object. The covers stop at `--bar-height` and lie one z-index
 * below the bar, so the keys and the network switch stay usable while a cover hides the app. The
 * three covers share a z-index, so where two show at once the later one in the template lies on
 * top.
 */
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
  template: `
    @let phone = device();
    <app-simulated-ads />
    <app-simulated-video />
    <app-simulated-browser />
    <app-simulated-share />
    <app-simulated-mail />
    <app-simulated-review />
    <nav class="system-bar" [class.ios]="phone.platform === 'ios'" aria-label="Simulated phone">
      @if (phone.platform === 'android') {
        <button type="button" class="key" aria-label="Back" data-device="back" (click)="phone.pressBack()">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M16 4 6 12l10 8z" /></svg>
        </button>
        <button
          type="button"
          class="key"
          aria-label="Home"
          data-device="home"
          (click)="phone.sendToBackground()"
        >
          <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="7" /></svg>
        </button>
      } @else {
        <span class="home-indicator" aria-hidden="true"></span>
      }
      <button
        type="button"
        class="key network"
        data-device="network"
        [attr.aria-pressed]="phone.online()"
        (click)="phone.setOnline(!phone.online())"
      >
        {{ phone.online() ? 'Wi-Fi on' : 'Offline' }}
      </button>
    </nav>
    @if (phone.splashVisible()) {
      <div class="cover splash" data-device="splash">
        <img src="assets/icon/app-icon.svg" alt="" width="96" height="96" />
      </div>
    }
    @if (phone.phase() === 'background') {
      <div class="cover" data-device="background">
        <p>Lysblad is running in the background.</p>
        <button type="button" (click)="phone.bringToFront()">Open Lysblad</button>
      </div>
    }
    @if (phone.phase() === 'ended') {
      <div class="cover" data-device="ended">
        <p>Lysblad was closed.</p>
      </div>
    }
  `,
  styles: `
    :host {
      --bar-height: 48px;
    }
    .system-bar {
      position: fixed;
      inset: auto 0 0 0;
      height: var(--bar-height);
      display: flex;
      align-items: center;
      justify-content: space-around;
      background: #111;
      color: #eee;
      z-index: 100000;
      font:
        13px system-ui,
        sans-serif;
    }
    .key {
      background: none;
      border: 0;
      color: inherit;
      min-width: 48px;
      height: 40px;
      cursor: pointer;
      font: inherit;
    }
    .key svg {
      width: 20px;
      height: 20px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
    }
    .network {
      font-size: 12px;
      opacity: 0.85;
    }
    .home-indicator {
      width: 120px;
      height: 5px;
      border-radius: 3px;
      background: #eee;
    }
    .cover {
      position: fixed;
      inset: 0 0 var(--bar-height) 0;
      z-index: 99999;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      background: #1d3c6e;
      color: #fff;
      font:
        16px system-ui,
        sans-serif;
    }
    .cover button {
      font: inherit;
      padding: 10px 20px;
      border-radius: 8px;
      border: 0;
      background: #f5b83d;
      color: #1d3c6e;
      cursor: pointer;
    }
  `,
})
export class DeviceChromeComponent {
  /**
   * The parent must bind this, since reading a required input without a value throws. The phone is
   * passed as a whole object because the template both reads it and commands it: with `online()`
   * true the switch shows "Wi-Fi on" and a tap calls `setOnline(false)`. `platform` is read as a
   * plain property, so under OnPush changing it in place would not by itself redraw the bar; a
   * phone of another platform has to arrive as a new object. For "ios" the Back and Home keys are
   * left out, so the bar then offers no way to call `pressBack()` or `sendToBackground()`.
   */
  readonly device = input.required<SimulatedDevice>();
}
