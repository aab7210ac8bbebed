import { Injectable, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import type { BrowserScreen } from './browser-screen';
import type { SheetScreen } from './sheet-screen';
import { SimulatedDevice } from './simulated-device';

/** The share sheet lies over the browsers and is dismissed first. */
const SHARE_BACK_PRIORITY = 102;
const NOTICE_MS = 4000;

export interface ShareRequest {
  readonly message: string;
  readonly done: () => void;
}

/**
 * What the stand-in browsers and share sheet draw over the app, in the simulated phone and in a plain
 * browser; the components in `simulated-browser.component.ts` and `simulated-share.component.ts` show it.
 */
@Injectable()
export class BrowserOverlays {
  readonly sanitizer = inject(DomSanitizer);
  private readonly ionic = inject(Platform);
  private readonly device = inject(SimulatedDevice, { optional: true });
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private shareBackKey: Subscription | null = null;

  readonly sheet = signal<SheetScreen | null>(null);
  readonly window = signal<BrowserScreen | null>(null);
  readonly share = signal<ShareRequest | null>(null);
  /** The address last handed to the device, while its notice shows. */
  readonly outside = signal<string | null>(null);

  onBackKey(priority: number, handler: () => void): Subscription {
    return this.ionic.backButton.subscribeWithPriority(priority, () => handler());
  }

  /** Answers when the sheet is dismissed, as the system's share sheet does. */
  showShare(message: string): Promise<void> {
    if (this.device) console.log(`[Device] share ${JSON.stringify(message)}`);
    this.closeShare();
    return new Promise((done) => {
      this.share.set({ message, done });
      this.shareBackKey = this.onBackKey(SHARE_BACK_PRIORITY, () => this.closeShare());
    });
  }

  closeShare(): void {
    this.shareBackKey?.unsubscribe();
    this.shareBackKey = null;
    const request = this.share();
    this.share.set(null);
    request?.done();
  }

  showOutside(address: string): void {
    clearTimeout(this.noticeTimer);
    this.outside.set(address);
    this.noticeTimer = setTimeout(() => this.outside.set(null), NOTICE_MS);
  }
}
