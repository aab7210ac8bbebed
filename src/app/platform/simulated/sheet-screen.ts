import { SafeResourceUrl } from '@angular/platform-browser';
import { Subscription } from 'rxjs';
import { SheetEvent, SheetOptions } from '../browser.ports';
import type { BrowserOverlays } from './browser-overlays';
import { BROWSER_BACK_PRIORITY, cssColour } from './overlay-helpers';

/** The browser sheet on screen: a page from the web under a bar with the address's host. */
export class SheetScreen {
  readonly host: string;
  readonly secure: boolean;
  readonly frame: SafeResourceUrl;
  readonly barColour: string;
  readonly controlColour: string;
  readonly showShare: boolean;
  private open = true;
  private readonly backKey: Subscription;

  constructor(
    readonly address: string,
    options: SheetOptions,
    platform: 'android' | 'ios',
    /** The phone has no connection: the sheet shows the browser's own error page and reports nothing. */
    readonly offline: boolean,
    private readonly overlays: BrowserOverlays,
    private readonly onEvent: (event: SheetEvent) => void,
  ) {
    const parsed = new URL(address);
    this.host = parsed.host;
    this.secure = parsed.protocol === 'https:';
    this.frame = overlays.sanitizer.bypassSecurityTrustResourceUrl(address);
    // Safari's view takes the bar colour, Android's custom tab the toolbar colour.
    this.barColour = cssColour(platform === 'ios' ? options.barColor : options.toolbarColor, '#f2f2f2');
    this.controlColour = cssColour(options.controlTintColor, '#ffffff');
    this.showShare = options.showShareItem;
    this.backKey = overlays.onBackKey(BROWSER_BACK_PRIORITY, () => this.close());
  }

  /** The empty frame that is inserted before its address is set reports a load of its own. */
  frameLoaded(frame: HTMLIFrameElement): void {
    if (this.open && frame.getAttribute('src')) this.onEvent({ type: 'loaded' });
  }

  share(): void {
    void this.overlays.showShare(this.address);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.backKey.unsubscribe();
    if (this.overlays.sheet() === this) this.overlays.sheet.set(null);
    this.onEvent({ type: 'closed' });
  }
}
