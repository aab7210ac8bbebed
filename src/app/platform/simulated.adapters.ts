/*
 * Answers the app's network, platform, colour scheme and language ports from one shared simulated
 * device, so a change there is seen by all of them. Readiness and the back button still come from
 * Ionic, and the last two classes fall back to the browser's own answers when the device has no
 * usable setting.
 */
import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import {
  BackButtonHandler,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
} from './ports';
import { SimulatedDevice } from './simulated-device';
import { WebColorScheme, WebDeviceLanguage } from './web.adapters';

export class SimulatedNetworkInfo extends NetworkInfoPort {
  private readonly device = inject(SimulatedDevice);

  async connectionType(): Promise<string> {
    return this.device.online() ? 'wifi' : 'none';
  }

  onConnect(listener: () => void): void {
    // The device reports both directions to one kind of listener; the flag filters them, so going
    // offline is ignored here.
    this.device.onConnectivity((online) => online && listener());
  }

  onDisconnect(listener: () => void): void {
    this.device.onConnectivity((online) => !online && listener());
  }
}

export class SimulatedPlatform extends PlatformPort {
  readonly isDevice = true;
  private readonly device = inject(SimulatedDevice);
  private readonly ionic = inject(Platform);

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  is(name: 'android' | 'ios'): boolean {
    return this.device.platform === name;
  }

  onBackButton(priority: number, handler: BackButtonHandler): void {
    // Shares Ionic's priority queue with the simulated overlays: the share sheet registers at 102,
    // so a handler with a lower number waits behind it.
    this.ionic.backButton.subscribeWithPriority(priority, handler);
  }

  async hideSplash(): Promise<void> {
    this.device.splashVisible.set(false);
  }

  async enterImmersiveMode(): Promise<void> {
    // Being async, this rejects the promise instead of throwing at the call. On Android it
    // resolves and changes nothing.
    if (!this.is('android')) throw new Error('Immersive mode is only on Android');
  }

  async minimize(): Promise<void> {
    this.device.sendToBackground();
  }

  async exitApp(): Promise<void> {
    this.device.end();
  }
}

/** `?scheme=dark` or `?scheme=light`; without it the browser's own preference. */
export class SimulatedColorScheme extends ColorSchemePort {
  private readonly device = inject(SimulatedDevice);
  private readonly fallback = new WebColorScheme();

  prefersDark(): boolean {
    const scheme = this.device.setting('scheme');
    // Only the two exact words override the browser: `light` gives false at once, while a missing
    // or misspelt value asks the fallback.
    return scheme === 'dark' || scheme === 'light' ? scheme === 'dark' : this.fallback.prefersDark();
  }
}

/** `?lang=sv-SE` sets the phone's language; without it the browser's own. */
export class SimulatedDeviceLanguage extends DeviceLanguagePort {
  private readonly device = inject(SimulatedDevice);
  private readonly fallback = new WebDeviceLanguage();

  languageTag(): string {
    return this.device.setting('lang') || this.fallback.languageTag();
  }
}
