import { Injectable, inject } from '@angular/core';
import { mayOpenInApp } from '../address-rule';
import {
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserPort,
  InAppBrowserWindow,
} from '../browser.ports';
import { BrowserOverlays } from './browser-overlays';
import { BrowserScreen, LoadFailure } from './browser-screen';
import { later, normalised } from './overlay-helpers';
import { SimulatedDevice } from './simulated-device';

/**
 * The themed in-app browser as an overlay; the same one serves a plain browser. On the simulated phone a
 * page fails to load while the phone is offline, or always with the switch `browser-load=fail`.
 */
@Injectable()
export class SimulatedInAppBrowser extends InAppBrowserPort {
  private readonly overlays = inject(BrowserOverlays);
  private readonly device = inject(SimulatedDevice, { optional: true });

  open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (!mayOpenInApp(url)) {
      later(() => onEvent({ type: 'loadfail', message: 'The address may not be opened in the app' }));
      return { reload: () => undefined, close: () => undefined };
    }
    this.overlays.window()?.close();
    const screen = new BrowserScreen(
      normalised(url),
      options,
      this.overlays,
      () => this.loadFailure(),
      onEvent,
    );
    this.overlays.window.set(screen);
    return screen;
  }

  private loadFailure(): LoadFailure | null {
    if (!this.device) return null;
    if (!this.device.online()) return { message: 'net::ERR_INTERNET_DISCONNECTED (simulated)' };
    if (this.device.setting('browser-load') === 'fail')
      return { message: 'net::ERR_NAME_NOT_RESOLVED (simulated)' };
    return null;
  }
}
