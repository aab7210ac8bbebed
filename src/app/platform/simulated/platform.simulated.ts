/*
 * Lets device-only paths run in a browser: readiness and back-button handlers go to Ionic's
 * Platform, while splash, background and exit act on the SimulatedDevice.
 */
import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackButtonHandler, PlatformPort } from '../ports';
import { SimulatedDevice } from './simulated-device';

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
    // Ionic serves the highest priority first; lower handlers run only if that one calls `next`.
    this.ionic.backButton.subscribeWithPriority(priority, handler);
  }

  async hideSplash(): Promise<void> {
    this.device.splashVisible.set(false);
  }

  async enterImmersiveMode(): Promise<void> {
    // On iOS the promise rejects, so callers must handle that; on Android it resolves without
    // effect.
    if (!this.is('android')) throw new Error('Immersive mode is only on Android');
  }

  async minimize(): Promise<void> {
    this.device.sendToBackground();
  }

  async exitApp(): Promise<void> {
    this.device.end();
  }
}
