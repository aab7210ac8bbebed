/*
 * Opens a SheetScreen for an address and places it in the shared overlays, reporting success or
 * failure through the caller's listener rather than by throwing.
 */
import { Injectable, inject } from '@angular/core';
import { mayOpenInApp } from '../address-rule';
import { BrowserSheetPort, SheetEvent, SheetOptions } from '../browser.ports';
import { BrowserOverlays } from './browser-overlays';
import { later, normalised } from './overlay-helpers';
import { SheetScreen } from './sheet-screen';
import { SimulatedDevice } from './simulated-device';

/**
 * The simulated phone's browser sheet, drawn over the app. Switches: `sheet=off` (the phone has none, so
 * the app falls back to its in-app browser) and `sheet=fail` (opening it fails).
 */
@Injectable()
export class SimulatedBrowserSheet extends BrowserSheetPort {
  private readonly device = inject(SimulatedDevice);
  private readonly overlays = inject(BrowserOverlays);

  async isAvailable(): Promise<boolean> {
    return this.device.setting('sheet') !== 'off';
  }

  open(url: string, options: SheetOptions, onEvent: (event: SheetEvent) => void): void {
    // Deferred to a microtask, so open has returned before the listener hears of the failure.
    const fail = (message: string) => later(() => onEvent({ type: 'error', error: new Error(message) }));
    const switched = this.device.setting('sheet');
    if (switched === 'off') return fail('This phone has no browser sheet (simulated)');
    if (switched === 'fail') return fail('The browser sheet did not open (simulated)');
    if (!mayOpenInApp(url)) return fail('The address may not be opened in the app');
    // The old sheet must go first: closing it releases its back key and sends 'closed' to its own
    // listener. Refused calls return above, so they leave it on screen.
    this.overlays.sheet()?.close();
    const sheet = new SheetScreen(
      normalised(url),
      options,
      this.device.platform,
      !this.device.online(),
      this.overlays,
      onEvent,
    );
    this.overlays.sheet.set(sheet);
    // Sent even when offline, since the sheet itself still opens.
    later(() => onEvent({ type: 'opened' }));
  }
}
