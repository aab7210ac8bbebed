/*
 * Answers the app's colour-scheme port from a device switch, with the web adapter behind it.
 */
import { inject } from '@angular/core';
import { ColorSchemePort } from '../ports';
import { WebColorScheme } from '../web.adapters';
import { SimulatedDevice } from './simulated-device';

/** `?scheme=dark` or `?scheme=light`; without it the browser's own preference. */
export class SimulatedColorScheme extends ColorSchemePort {
  private readonly device = inject(SimulatedDevice);
  private readonly fallback = new WebColorScheme();

  prefersDark(): boolean {
    const scheme = this.device.setting('scheme');
    // Any other text, such as `scheme=blue`, counts as unset and the browser's preference decides.
    return scheme === 'dark' || scheme === 'light' ? scheme === 'dark' : this.fallback.prefersDark();
  }
}
