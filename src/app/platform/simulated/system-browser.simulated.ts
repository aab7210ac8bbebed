import { Injectable, inject } from '@angular/core';
import { mayOpenOutside } from '../address-rule';
import { SystemBrowserPort } from '../browser.ports';
import { BrowserOverlays } from './browser-overlays';

/** The phone hands the address to another app: a notice says so, and the page stays where it is. */
@Injectable()
export class SimulatedSystemBrowser extends SystemBrowserPort {
  private readonly overlays = inject(BrowserOverlays);

  async open(url: string): Promise<void> {
    if (!mayOpenOutside(url)) throw new Error('The address may not be opened outside the app');
    console.log(`[Device] open outside ${url}`);
    this.overlays.showOutside(url);
  }
}
