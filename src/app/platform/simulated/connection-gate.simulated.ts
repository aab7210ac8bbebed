import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ConnectionGate, NoConnection } from '../connection-gate';
import { SimulatedDevice } from './simulated-device';

/**
 * While the simulated phone is offline every request fails, as on a phone, except for the app's own files
 * (translations and the languages list), which a phone has on board.
 */
@Injectable()
export class SimulatedConnectionGate extends ConnectionGate {
  private readonly device = inject(SimulatedDevice);
  private readonly document = inject(DOCUMENT);

  refusal(url: string): Error | null {
    if (this.device.online() || this.onBoard(url)) return null;
    return new NoConnection(`The phone is offline (simulated): ${url}`);
  }

  private onBoard(url: string): boolean {
    const base = this.document.baseURI;
    return new URL(url, base).href.startsWith(new URL('assets/', base).href);
  }
}
