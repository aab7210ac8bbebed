/*
 * Turns the simulated phone's online state into the network port's answers, splitting its one
 * connectivity notification into separate connect and disconnect listeners.
 */
import { inject } from '@angular/core';
import { NetworkInfoPort } from '../ports';
import { SimulatedDevice } from './simulated-device';

export class SimulatedNetworkInfo extends NetworkInfoPort {
  private readonly device = inject(SimulatedDevice);

  async connectionType(): Promise<string> {
    return this.device.online() ? 'wifi' : 'none';
  }

  onConnect(listener: () => void): void {
    // Nothing fires at registration, only at a later change.
    this.device.onConnectivity((online) => online && listener());
  }

  onDisconnect(listener: () => void): void {
    this.device.onConnectivity((online) => !online && listener());
  }
}
