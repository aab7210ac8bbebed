import { inject } from '@angular/core';
import { DeviceLanguagePort } from '../ports';
import { WebDeviceLanguage } from '../web.adapters';
import { SimulatedDevice } from './simulated-device';

/** `?lang=sv-SE` sets the phone's language; without it the browser's own. */
export class SimulatedDeviceLanguage extends DeviceLanguagePort {
  private readonly device = inject(SimulatedDevice);
  private readonly fallback = new WebDeviceLanguage();

  languageTag(): string {
    return this.device.setting('lang') || this.fallback.languageTag();
  }
}
