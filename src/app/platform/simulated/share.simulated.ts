import { Injectable, inject } from '@angular/core';
import { SharePort } from '../browser.ports';
import { BrowserOverlays } from './browser-overlays';

/** A share sheet that shows the message it was given; the message is also logged for tests. */
@Injectable()
export class SimulatedShare extends SharePort {
  private readonly overlays = inject(BrowserOverlays);

  share(message: string): Promise<void> {
    return this.overlays.showShare(message);
  }
}
